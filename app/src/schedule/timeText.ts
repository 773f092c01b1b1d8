import { alarmTimeParts } from '../core/records/schedule.ts';

/**
 * An alarm time on the 12-hour clock, "7:05 am", "12:15 am", "1:30 pm", whichever separator
 * the row was saved with. A time that cannot be read is shown as stored.
 */
export function twelveHourText(alarmTime: string): string {
  const parts = alarmTimeParts(alarmTime);
  if (!parts || parts.hour < 0 || parts.hour > 23 || parts.minute < 0 || parts.minute > 59) return alarmTime;
  const hour = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${hour}:${String(parts.minute).padStart(2, '0')} ${parts.hour < 12 ? 'am' : 'pm'}`;
}
