// The platform's time picker: shown with a starting time, it gives back the picked hour and
// minute, or null when the user cancels.

export interface PickedTime {
  /** 0–23 */
  hour: number;
  /** 0–59 */
  minute: number;
}

/** The picker's words, in the interface's language (it is drawn outside the screens' texts). */
export interface PickerWords {
  title: string;
  hour: string;
  minute: string;
  /** The label of the am/pm wheel, and its two entries. */
  half: string;
  halves: readonly [string, string];
  cancel: string;
  ok: string;
  /** The picked time as the screens write it; without it, hour:minute and the half. */
  clock?: (hour: number, minute: number) => string;
}

export type PickTime = (initial: PickedTime, words: PickerWords) => Promise<PickedTime | null>;

// The build picks the platform's file (timePicker.web.tsx in the browser); see vite.config.ts.
export { pickTime } from '@platform/device/timePicker';

/** Hour on the 12-hour dial and whether it is after noon. */
export function toDial(hour: number): { hour12: number; pm: boolean } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, pm: hour >= 12 };
}

export function fromDial(hour12: number, pm: boolean): number {
  return (hour12 % 12) + (pm ? 12 : 0);
}
