// The platform's time picker: shown with a starting time, it gives back the picked hour and
// minute, or null when the user cancels.

export interface PickedTime {
  /** 0–23 */
  hour: number;
  /** 0–59 */
  minute: number;
}

export type PickTime = (initial: PickedTime) => Promise<PickedTime | null>;

// The build picks the platform's file (timePicker.web.tsx in the browser); see vite.config.ts.
export { pickTime } from '@platform/device/timePicker';

/** Hour on the 12-hour dial and whether it is after noon. */
export function toDial(hour: number): { hour12: number; pm: boolean } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, pm: hour >= 12 };
}

export function fromDial(hour12: number, pm: boolean): number {
  return (hour12 % 12) + (pm ? 12 : 0);
}
