/*
 * Checks how a stored birth date becomes an age and then the text of the age field. The current
 * day is always passed in, so each row fixes both ends of the calculation. One test runs
 * `dateOfBirthFromAge` and `ageInWholeYears` back to back to show that they agree.
 */
import { describe, expect, it } from 'vitest';
import { dateOfBirthFromAge } from './account.ts';
import { ageInWholeYears, shownAge } from './age.ts';

/**
 * Takes the month as 1 to 12. The 15:30 time of day shows that only the calendar date counts, as
 * parsed birth dates are at midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('age from a stored date of birth', () => {
  it.each<[string, string, Date, number | null]>([
    ['on the 30th birthday', '1994-06-15', day(2024, 6, 15), 30],
    ['the day before it', '1994-06-15', day(2024, 6, 14), 29],
    // days / 365 rounded would say 31 here
    ['six months after the 30th birthday', '1994-06-15', day(2024, 12, 16), 30],
    ['29 and a half years', '1995-01-01', day(2024, 7, 2), 29],
    ['born on a leap day, 28 February of a common year', '2000-02-29', day(2021, 2, 28), 20],
    ['born on a leap day, 1 March of a common year', '2000-02-29', day(2021, 3, 1), 21],
    ['born today', '2024-06-15', day(2024, 6, 15), 0],
    ['a future date', '2030-01-01', day(2024, 6, 15), null],
    ['no date at all', '', day(2024, 6, 15), null],
    ['a day that does not exist', '1994-02-30', day(2024, 6, 15), null],
    ['another pattern', '15/06/1994', day(2024, 6, 15), null],
  ])('%s', (_what, dob, today, age) => {
    expect(ageInWholeYears(dob, today)).toBe(age);
  });

  it('turns the age back into the same date on the day it was typed', () => {
    const today = day(2024, 6, 15);
    // 30 years back from 2024-06-15 is 1994-06-15, whose birthday is that same day, so no year is
    // taken off.
    expect(ageInWholeYears(dateOfBirthFromAge(30, today), today)).toBe(30);
  });

  it.each([
    ['a date', '1994-06-15', '30'],
    ['no date', '', ''],
    ['a text that is not a date', 'unknown', 'unknown'],
  ])('the field shows the age for %s, else the stored text', (_what, dob, shown) => {
    expect(shownAge(dob, day(2024, 6, 15))).toBe(shown);
  });
});
