const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date as "yyyy-MM-dd". */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local "yyyy-MM-dd HH:mm:ss", the date-time text quizzes and contests store. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The local timestamp text of connections and chat messages:
 * "yyyy-MM-dd HH:mm:ss.mmm" (JS dates carry no microseconds, so the optional
 * microsecond digits never appear).
 */
export function localTimestampText(d: Date): string {
  return `${localDateTime(d)}.${pad(d.getMilliseconds(), 3)}`;
}

/** Today's month and day `years` back, rolling over like the sign-up form (29 Feb → 1 Mar). */
export function dateOfBirthForAge(now: Date, years: number): string {
  return localDate(new Date(now.getFullYear() - years, now.getMonth(), now.getDate()));
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
