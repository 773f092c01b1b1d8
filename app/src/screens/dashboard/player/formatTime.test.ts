import { describe, expect, it } from 'vitest';
import { wholeMinutes } from '../../../core/time.ts';
import { formatTime } from './formatTime.ts';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [30 * 60, '30:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [75 * 60, '01:15:00'],
    [NaN, '00:00'],
  ])('%s s → %s', (s, label) => expect(formatTime(s)).toBe(label));

  it.each([
    [599, 9],
    [59, 0],
    [600, 10],
  ])('whole minutes of %s s = %s', (s, m) => expect(wholeMinutes(s)).toBe(m));
});
