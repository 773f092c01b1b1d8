/*
 * Checks the local date and clock texts, the same-day comparison and the microsecond clock. Dates
 * are built from local parts, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { currentMicros, localClockText, localDateText, sameLocalDate } from './time.ts';

/** A local date in any year; `new Date(y, …)` reads years 0–99 as 1900–1999. */
function inYear(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const d = new Date(2000, month, day, h, m, s);
  // Month and day are passed again so the whole date is set in the target year: 12, 1, 29 gives 29
  // February of year 12, a leap year.
  d.setFullYear(year, month, day);
  return d;
}

describe('local date and clock text', () => {
  it.each([
    [inYear(2024, 0, 5, 7, 3, 9), '2024-01-05', '07:03:09'],
    [inYear(2024, 11, 31, 23, 59, 59), '2024-12-31', '23:59:59'],
    [inYear(12, 1, 29), '0012-02-29', '00:00:00'],
    [inYear(-1, 6, 1), '-0001-07-01', '00:00:00'],
    [inYear(12345, 6, 1), '12345-07-01', '00:00:00'],
  ])('%s → %s %s', (d, date, clock) => {
    expect(localDateText(d)).toBe(date);
    expect(localClockText(d)).toBe(clock);
  });
});

describe('same local day', () => {
  // Both date mismatches below share the day number, so comparing that alone would not pass.
  it.each([
    ['one minute apart before midnight', inYear(2024, 4, 1, 23, 58), inYear(2024, 4, 1, 23, 59), true],
    ['either side of midnight', inYear(2024, 4, 1, 23, 59, 59), inYear(2024, 4, 2, 0, 0, 0), false],
    ['the same day a year apart', inYear(2023, 4, 1, 9), inYear(2024, 4, 1, 9), false],
    ['the same day of another month', inYear(2024, 3, 1, 9), inYear(2024, 4, 1, 9), false],
  ])('%s', (_what, a, b, same) => {
    expect(sameLocalDate(a, b)).toBe(same);
  });
});

describe('current time', () => {
  it('is the wall clock in microseconds, never behind Date.now', () => {
    const before = Date.now() * 1000;
    const now = currentMicros();
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    // 1000 is one millisecond of slack: Date.now counts whole milliseconds, so a finer reading can
    // lie up to 999 above it.
    expect(now).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
    expect(Number.isInteger(now)).toBe(true);
  });
});
