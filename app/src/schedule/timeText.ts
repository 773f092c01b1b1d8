import { alarmTimeParts } from '../core/records/schedule.ts';
import { twelveHourClock } from '../core/time.ts';

/**
 * An alarm time on the 12-hour clock, "7:05 am", "12:15 am", "1:30 pm", whichever separator
 * the row was saved with. A time that cannot be read is shown as stored.
 */
export function twelveHourText(alarmTime: string): string {
  const parts = alarmTimeParts(alarmTime);
  if (!parts || parts.hour < 0 || parts.hour > 23 || parts.minute < 0 || parts.minute > 59) return alarmTime;
  return twelveHourClock(parts.hour, parts.minute);
}
