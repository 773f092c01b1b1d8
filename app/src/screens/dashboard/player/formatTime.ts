import { pad } from '../../../core/time.ts';

/** "mm:ss", or "hh:mm:ss" from one hour on; fractions of a second are dropped. */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const wholeMinutes = Math.floor(total / 60);
  const minutes = wholeMinutes - 60 * hours;
  const secs = total - 60 * wholeMinutes;
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(secs)}` : `${pad(minutes)}:${pad(secs)}`;
}
