/*
 * Checks the streak and the seven-day summary against a fixed present, 9 h on 10 January 2027, so
 * results don't depend on the clock. Small helpers turn day numbers of that month into done rows
 * and listened minutes, which the cases pass to `streakOf` and `weekOf`.
 */
import { describe, expect, it } from 'vitest';
import { streakOf, weekOf } from './days.ts';
import { localDateText } from './time.ts';
import type { CalenderInfo } from './records/schedule.ts';

const at = (day: number, hour = 9) => new Date(2027, 0, day, hour).getTime() * 1000;
/**
 * Zero `items` gives a row without marks. Hour 20 is later than `NOW` on day 10, yet the row
 * counts for today because rows are grouped by local day.
 */
const row = (day: number, items: number): CalenderInfo => ({ date: at(day, 20), activity: 'walk*+*7:0,;,'.repeat(items) });
const minutesOn = (day: number, m: number) => ({ [localDateText(new Date(2027, 0, day))]: m });
const NOW = at(10);

describe('streak', () => {
  // With marks on 7, 8 and 9, the empty day 10 is stepped over once, then 9, 8 and 7 count: 3.
  // With marks on 6 to 8, day 9 is empty too, so the run is 0.
  it.each([
    ['nothing at all', [], {}, 0],
    ['today only', [row(10, 1)], {}, 1],
    ['yesterday and today', [row(9, 1), row(10, 2)], {}, 2],
    ['a run up to yesterday, today not yet', [row(7, 1), row(8, 1), row(9, 1)], {}, 3],
    ['a gap breaks the run', [row(7, 1), row(9, 1), row(10, 1)], {}, 2],
    ['listening counts as a day', [row(10, 1)], minutesOn(9, 12), 2],
    ['a day row whose marks were all undone does not count', [row(9, 0), row(10, 1)], {}, 1],
    ['a run that ended two days ago is over', [row(6, 1), row(7, 1), row(8, 1)], {}, 0],
  ])('%s → %s', (_what, done, minutes, streak) => expect(streakOf(done, minutes, NOW)).toBe(streak));
});

describe('week', () => {
  it('is the seven days ending today, oldest first, with the marks and the minutes of each', () => {
    // The window starts at 10 - 6 = 4, so the five marks of day 3 must not show up.
    const week = weekOf([row(10, 2), row(4, 1), row(3, 5)], { ...minutesOn(8, 15), ...minutesOn(10, 3) }, NOW);
    expect(week.map((d) => new Date(d.start / 1000).getDate())).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(week.map((d) => [d.done, d.minutes])).toEqual([
      [1, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 15],
      [0, 0],
      [2, 3],
    ]);
  });

  it('crosses a month end', () => {
    // Six days before 2 March is 24 February, as February 2027 has 28 days.
    const week = weekOf([], {}, new Date(2027, 2, 2, 9).getTime() * 1000);
    expect(week.map((d) => localDateText(new Date(d.start / 1000)))).toEqual([
      '2027-02-24',
      '2027-02-25',
      '2027-02-26',
      '2027-02-27',
      '2027-02-28',
      '2027-03-01',
      '2027-03-02',
    ]);
  });
});
