/*
 * Checks the 12-hour text on both sides of midnight and noon, with either separator, and that a
 * time which cannot be read comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { twelveHourText } from './timeText.ts';

describe('12-hour time text', () => {
  it.each([
    ['7 : 5', '7:05 am'],
    ['7:5', '7:05 am'],
    ['0 : 15', '12:15 am'],
    ['0:0', '12:00 am'],
    ['11 : 59', '11:59 am'],
    ['12 : 10', '12:10 pm'],
    ['13:30', '1:30 pm'],
    ['13 : 30', '1:30 pm'],
    ['23 : 45', '11:45 pm'],
    ['25 : 0', '25 : 0'], // unreadable: as stored
    ['soon', 'soon'],
  ])('%j reads %j', (alarmTime, text) => {
    expect(twelveHourText(alarmTime)).toBe(text);
  });
});
