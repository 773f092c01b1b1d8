// Wall-clock time and the local date and clock texts that the schedule store, the log and the
// account records write, and the clock a locale reads.

/** `n` in decimal, zero-padded to `width` digits. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Current wall-clock time in microseconds since the epoch (sub-millisecond part from performance). */
export function currentMicros(): number {
  const p = (globalThis as { performance?: Performance }).performance;
  if (p && typeof p.timeOrigin === 'number') return Math.floor((p.timeOrigin + p.now()) * 1000);
  return Date.now() * 1000;
}

/** The local calendar day as "yyyy-MM-dd"; years before 1 keep their sign ("-0001-…"). */
export function localDateText(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whether two moments fall on the same local calendar day. */
export function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local time of day as "HH:mm:ss". */
export function localClockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const dayPeriodClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * A time of day with the locale's own words for the part of the day ("രാവിലെ 9:05", "സന്ധ്യ 6:40").
 * Made with Intl directly: react-intl's formatters pass no `dayPeriod` on.
 */
export function dayPeriodClock(time: Date, locale: string): string {
  let format = dayPeriodClocks.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' });
    dayPeriodClocks.set(locale, format);
  }
  return format.format(time);
}

/** Whole minutes of a track, fraction dropped (9:59 gives 9). */
export function wholeMinutes(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0;
}

/** A time of day on the 12-hour clock, as the schedule shows it everywhere: "7:05 am", "12:15 am", "1:30 pm". */
export function twelveHourClock(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${pad(minute)} ${hour < 12 ? 'am' : 'pm'}`;
}
