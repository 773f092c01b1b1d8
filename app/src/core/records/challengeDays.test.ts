/*
 * Checks the day counting of challenges and the parsing of the typed number of days. A challenge
 * is built from its save time and length, then asked at chosen moments which day it is on and
 * whether it is still listed. Times are microseconds since the epoch, built from Berlin local time
 * so that days of 23 and 25 hours are covered.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  DAYS_RANGE_MESSAGE,
  DAY_MICROS,
  EMPTY_DAYS_MESSAGE,
  challengeDay,
  challengeDaysLeft,
  challengeEndDate,
  challengeLength,
  formatLocalDateTime,
  isKeptInSchedule,
  parseChallengeDays,
  type RoutineInfo,
} from './schedule.ts';

// Berlin has daylight saving: 2024-03-31 loses 02:00–03:00, 2024-10-27 repeats 02:00–03:00.
// Set before the tables below are built, as they hold local times.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12 and multiplies milliseconds by 1000, since the schedule functions
 * work in microseconds.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() * 1000;

function challenge(savedAt: number, days: number): RoutineInfo {
  return {
    id: 1,
    title: 'Fast',
    alarmTime: '8:0',
    type: 'Challenge',
    createdDate: savedAt,
    endDate: challengeEndDate(savedAt, days),
    reminderText: '',
    iconPathText: '',
  };
}

describe('challenge days', () => {
  // Each check is [now, expected day, still listed]. The end is the midnight after the last day
  // and is itself excluded: 3 days saved on 30 January cover 30 and 31 January and 1 February,
  // ending on 2 February at 00:00. In spring, adding 72 hours to midnight of 30 March would give
  // 01:00 on 2 April, so the end must be found by calendar day.
  it.each([
    [
      'across a month end',
      at(2024, 1, 30, 22),
      3,
      '2024-02-02T00:00:00.000',
      [
        [at(2024, 1, 30, 23, 59), 1, true],
        [at(2024, 1, 31, 0, 1), 2, true],
        [at(2024, 2, 1, 23, 59), 3, true],
        [at(2024, 2, 2, 0, 0), 3, false],
      ],
    ],
    [
      'across the year end',
      at(2024, 12, 31, 18),
      1,
      '2025-01-01T00:00:00.000',
      [
        [at(2024, 12, 31, 23, 59), 1, true],
        [at(2025, 1, 1, 0, 0), 1, false],
      ],
    ],
    [
      'over the spring change (a 23-hour day)',
      at(2024, 3, 30, 9),
      3,
      '2024-04-02T00:00:00.000',
      [
        [at(2024, 3, 31, 1, 0), 2, true],
        [at(2024, 3, 31, 23, 30), 2, true],
        [at(2024, 4, 1, 0, 30), 3, true],
        [at(2024, 4, 2, 0, 0), 3, false],
      ],
    ],
    [
      'over the autumn change (a 25-hour day)',
      at(2024, 10, 26, 23, 30),
      2,
      '2024-10-28T00:00:00.000',
      [
        [at(2024, 10, 27, 0, 10), 2, true],
        [at(2024, 10, 27, 23, 59), 2, true],
        [at(2024, 10, 28, 0, 0), 2, false],
      ],
    ],
  ] as const)('%s: listed on exactly its days, counted by calendar day', (_name, savedAt, days, end, checks) => {
    const info = challenge(savedAt, days);
    expect(formatLocalDateTime(info.endDate)).toBe(end);
    expect(challengeLength(info)).toBe(days);
    expect(challengeDay(info, savedAt)).toBe(1);
    for (const [now, day, kept] of checks) {
      // The formatted time is on both sides only so that a failing check shows which moment it
      // was.
      expect([formatLocalDateTime(now), challengeDay(info, now), isKeptInSchedule(info, now)]).toEqual([
        formatLocalDateTime(now),
        day,
        kept,
      ]);
    }
  });

  it('a row saved the older way (end = save + (N + 1) × 24 h) counts N days and never shows day N + 1', () => {
    const savedAt = at(2024, 5, 1, 10);
    // 11 days here is (10 + 1) × 24 h, so the row ends on 12 May at 10:00. On 11 May it hasn't
    // ended, yet the day must stop at 10.
    const old: RoutineInfo = { ...challenge(savedAt, 1), endDate: savedAt + 11 * DAY_MICROS };
    expect(challengeLength(old)).toBe(10);
    expect(challengeDay(old, savedAt)).toBe(1);
    expect(challengeDay(old, at(2024, 5, 10, 12))).toBe(10);
    expect(challengeDay(old, at(2024, 5, 11, 9))).toBe(10);
    // Saved with 0 days, listed for one: day 1 of 1, never "of 0".
    const none: RoutineInfo = { ...old, endDate: savedAt + DAY_MICROS };
    expect([challengeDay(none, at(2024, 5, 2, 9)), challengeLength(none)]).toEqual([1, 1]);
  });

  it('editing on day 5 of 10 starts with the 6 days left', () => {
    const info = challenge(at(2024, 5, 1, 10), 10);
    // The current day counts as left: days 5 to 10 are 6 days, and the last day still gives 1.
    expect(challengeDaysLeft(info, at(2024, 5, 5, 20))).toBe(6);
    expect(challengeDaysLeft(info, at(2024, 5, 10, 20))).toBe(1);
  });
});

describe('the typed number of days', () => {
  // A fraction is dropped before the range check, so '2.7' gives 2 while '0.9' becomes 0 and is
  // refused. Both 1 and 3650 are accepted, and blank input gets its own message.
  it.each([
    ['10', { days: 10 }],
    [' 5 ', { days: 5 }],
    ['2.7', { days: 2 }],
    ['1', { days: 1 }],
    ['3650', { days: 3650 }],
    ['', { error: EMPTY_DAYS_MESSAGE }],
    ['   ', { error: EMPTY_DAYS_MESSAGE }],
    ['0', { error: DAYS_RANGE_MESSAGE }],
    ['0.9', { error: DAYS_RANGE_MESSAGE }],
    ['3651', { error: DAYS_RANGE_MESSAGE }],
    ['99999999999999999999', { error: DAYS_RANGE_MESSAGE }],
    ['-3', { error: DAYS_RANGE_MESSAGE }],
    ['1e3', { error: DAYS_RANGE_MESSAGE }],
    ['ten', { error: DAYS_RANGE_MESSAGE }],
  ])('%j gives %j', (text, result) => {
    expect(parseChallengeDays(text)).toEqual(result);
  });
});
