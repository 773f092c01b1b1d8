/*
 * Pins the schedule's time and date texts for English and Malayalam.
 */
import { describe, expect, it } from 'vitest';
import { alarmText, dayHalves, dayName, pickerClock } from './timeTexts.ts';

describe('schedule times', () => {
  // The edges are midnight (0:15 reads 12:15 am), noon (12:10 stays 12:10 pm) and unreadable
  // input: "25 : 0" and "soon" come back unchanged.
  it.each([
    ['7 : 5', 'en-IN', '7:05 am'],
    ['0 : 15', 'en-IN', '12:15 am'],
    ['12:10', 'en-IN', '12:10 pm'],
    ['18 : 45', 'en-IN', '6:45 pm'],
    ['7 : 5', 'ml-IN', 'രാവിലെ 7:05'],
    ['0 : 15', 'ml-IN', 'രാത്രി 12:15'],
    ['12:10', 'ml-IN', 'ഉച്ചയ്ക്ക് 12:10'],
    ['18 : 45', 'ml-IN', 'സന്ധ്യ 6:45'],
    ['25 : 0', 'ml-IN', '25 : 0'],
    ['soon', 'en-IN', 'soon'],
  ])('%j in %s reads %j', (stored, locale, text) => {
    expect(alarmText(stored, locale)).toBe(text);
  });
});

describe('week day names', () => {
  // Months count from 0, so 4 is May; milliseconds times 1000 give the microseconds `dayName`
  // expects.
  const wednesday = new Date(2024, 4, 1, 0, 0).getTime() * 1000;
  it.each([
    ['en-IN', 'Wed 1 May'],
    ['ml-IN', 'മേയ് 1, ബുധൻ'],
  ])('in %s', (locale, text) => {
    expect(dayName(wednesday, locale)).toBe(text);
  });
});

describe('the time picker', () => {
  it.each([
    ['en-IN', ['am', 'pm'], undefined],
    ['ml-IN', ['AM', 'PM'], 'ഉച്ചതിരിഞ്ഞ് 2:05'],
  ])('in %s: halves %j, heading %j', (locale, halves, heading) => {
    expect(dayHalves(locale)).toEqual(halves);
    // `pickerClock` gives no function for English, so the optional call yields the expected
    // undefined.
    expect(pickerClock(locale)?.(14, 5)).toBe(heading);
  });
});
