/*
 * Pins two ways of giving a duration in seconds, the clock label and the text read aloud, along
 * with the count of whole minutes.
 */
import { describe, expect, it } from 'vitest';
import { wholeMinutes } from '../../../core/time.ts';
import { formatTime, spokenTime } from './formatTime.ts';

describe('formatTime', () => {
  // Fractions are cut, not rounded. Hours appear from 3600 on: 3725 is 3600 + 120 + 5, so
  // 01:02:05.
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
  ])('%s s → %s in both languages', (s, label) => {
    expect(formatTime(s)).toBe(label);
    expect(formatTime(s, 'en-IN')).toBe(label);
    expect(formatTime(s, 'ml-IN')).toBe(label);
  });

  it.each([
    [599, 9],
    [59, 0],
    [600, 10],
  ])('whole minutes of %s s = %s', (s, m) => expect(wholeMinutes(s)).toBe(m));
});

describe('spokenTime', () => {
  // Malayalam names the units and drops those that are zero, so 3605 has no minutes; a zero
  // duration still says its seconds.
  it.each([
    ['en-IN', 65, '01:05'],
    ['en-IN', 3725, '01:02:05'],
    ['ml-IN', 65, '1 മിനിറ്റ് 5 സെക്കൻഡ്'],
    ['ml-IN', 180, '3 മിനിറ്റ്'],
    ['ml-IN', 3605, '1 മണിക്കൂർ 5 സെക്കൻഡ്'],
    ['ml-IN', 0, '0 സെക്കൻഡ്'],
    ['ml-IN', NaN, '0 സെക്കൻഡ്'],
  ])('%s: %s s is read as %s', (locale, s, said) => expect(spokenTime(s, locale)).toBe(said));
});
