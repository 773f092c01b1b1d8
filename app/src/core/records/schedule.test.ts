/*
 * Pins the schedule rules through tables of cases, each checked against a literal or a moment
 * built from local clock parts. The early groups cover reading and writing alarm times, date-times
 * and rows. The later ones cover which rows stay listed and how a day's done text is encoded,
 * decoded and matched to items. Date-time text without a zone is read as local time, so its
 * expected values come from one shared helper and follow the machine's own zone. No case depends
 * on another having run first.
 */
import { describe, expect, it } from 'vitest';
import {
  CalenderInfo,
  DAY_MICROS,
  RoutineInfo,
  ScheduleRowError,
  ScheduleTitleError,
  alarmTimeParts,
  dayPartOf,
  decodeDoneItems,
  doneTasksForDay,
  encodeDoneItem,
  formatLocalDateTime,
  isDoneToday,
  isKeptInSchedule,
  microsFromDate,
  parseDateTime,
  twelveHourText,
  validateScheduleTitle,
  BLANK_TITLE_MESSAGE,
  TITLE_SEPARATOR_MESSAGE,
} from './schedule.ts';

/**
 * Takes the month counted from 1 and shifts it for Date, so `local(2024, 5, 1)` is local midnight
 * on 1 May. Date holds nothing finer than a millisecond, so cases needing microseconds add them to
 * the result.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => microsFromDate(new Date(y, mo - 1, d, h, mi, s, ms));

describe('day part of an alarm time', () => {
  // The hour alone decides, so the cases sit on both sides of each boundary: 2 : 59 is night and 3
  // : 0 morning, 16:59 afternoon and 17 : 0 night.
  it.each([
    ['3 : 0', 'morning'],
    ['11 : 59', 'morning'],
    ['7:30', 'morning'],
    ['12 : 0', 'afternoon'],
    ['16:59', 'afternoon'],
    ['17 : 0', 'night'],
    ['2 : 59', 'night'],
    ['0:15', 'night'],
    ['23 : 5', 'night'],
    [' 9 :30', 'morning'],
    ['09:00', 'morning'],
    // an unreadable hour stays visible in the night list instead of failing the whole load
    ['', 'night'],
    ['soon', 'night'],
  ])('%j is %s', (alarmTime, part) => {
    expect(dayPartOf(alarmTime)).toBe(part);
  });

  // "6:" splits into "6" and an empty minute, which is no integer, so the whole result is null
  // although the hour alone could be read.
  it.each([
    ['7 : 5', { hour: 7, minute: 5 }],
    ['18:45', { hour: 18, minute: 45 }],
    ['6:', null],
    ['x : 5', null],
  ])('alarm time %j has the parts %j', (alarmTime, parts) => {
    expect(alarmTimeParts(alarmTime)).toEqual(parts);
  });
});

describe('12-hour time text', () => {
  // "25 : 0" does split into two integers and is turned back by the range check, while "soon" has
  // no minute part at all. Both come back unchanged.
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

describe('date-time text', () => {
  // The 7 microsecond case guards the zero padding: unpadded, the text would end in ".0007" and
  // read back as 700 microseconds.
  it.each([
    [local(2024, 5, 1, 7, 5, 0, 0), '2024-05-01T07:05:00.000'],
    [local(2024, 12, 31, 23, 59, 59, 123), '2024-12-31T23:59:59.123'],
    [local(2024, 5, 1, 7, 5, 0, 123) + 456, '2024-05-01T07:05:00.123456'],
    [local(2024, 5, 1, 7, 5, 0, 0) + 7, '2024-05-01T07:05:00.000007'],
  ])('writes %d as %s and reads it back exactly', (micros, text) => {
    expect(formatLocalDateTime(micros)).toBe(text);
    // The text names no zone, so the round trip holds because writing and reading both use the
    // machine's local time.
    expect(parseDateTime(text)).toBe(micros);
  });

  // Text with a zone is compared with Date.UTC, whose month counts from 0. In the last case 07:05
  // at +02:00 loses 120 minutes and becomes 05:05 UTC.
  it.each([
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 07:05', local(2024, 5, 1, 7, 5)],
    ['20240501T070500', local(2024, 5, 1, 7, 5)],
    ['2024-05-01T07:05:00Z', Date.UTC(2024, 4, 1, 7, 5) * 1000],
    ['2024-05-01T07:05:00+02:00', Date.UTC(2024, 4, 1, 5, 5) * 1000],
  ])('parses %s', (text, micros) => {
    expect(parseDateTime(text)).toBe(micros);
  });

  // The first two fail the pattern. The other two match it and are refused by the range checks, as
  // month 13 and hour 25.
  it.each(['', 'yesterday', '2024-13-01', '2024-05-01T25:00'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('record conversion', () => {
  // Both dates carry 1 millisecond plus 2 microseconds, so losing either part changes the expected
  // ".001002".
  const walk: RoutineInfo = {
    id: 4,
    title: 'Walk',
    alarmTime: '7 : 5',
    type: 'Routine',
    createdDate: local(2024, 5, 1, 6, 0, 0, 1) + 2,
    reminderText: '',
    iconPathText: 'assets/img/water_droplet.svg',
    endDate: local(2024, 5, 1, 6, 0, 0, 1) + 2,
  };

  it('a routine row keeps every column and the microseconds of its dates', () => {
    const row = RoutineInfo.toJson(walk);
    // Comparing the key arrays fixes the column order as well as the names.
    expect(Object.keys(row)).toEqual(['_id', 'title', 'alarmTime', 'type', 'createdDate', 'endDate', 'reminderText', 'iconPathText']);
    expect(row.createdDate).toBe('2024-05-01T06:00:00.001002');
    expect(RoutineInfo.fromJson(row)).toEqual(walk);
  });

  it('an unstored routine writes a NULL id and reads back without one', () => {
    const { id: _id, ...unsaved } = walk;
    const row = RoutineInfo.toJson(unsaved);
    expect(row._id).toBeNull();
    // `toEqual` treats an undefined id like a missing one, so the absence of the key itself is
    // checked.
    expect(RoutineInfo.fromJson(row)).not.toHaveProperty('id');
  });

  it.each([
    ['title', null, /title.*NULL/],
    ['reminderText', null, /reminderText.*NULL/],
    ['endDate', 'someday', /endDate.*ISO-8601/],
  ])('a routine row whose %s is %j is refused', (column, value, message) => {
    // The computed key replaces one column of an otherwise valid row, so the error can come from
    // that column alone.
    const row = { ...RoutineInfo.toJson(walk), [column]: value };
    expect(() => RoutineInfo.fromJson(row)).toThrow(ScheduleRowError);
    expect(() => RoutineInfo.fromJson(row)).toThrow(message);
  });

  // 23:30 goes in and 00:00 of the same day comes out: the clock time is lost on purpose, as the
  // row stands for a whole day.
  it('a calender row stores the local day only and reads back as its midnight', () => {
    const row = CalenderInfo.toJson({ date: local(2024, 5, 1, 23, 30), activity: 'Walk*+*7 : 5,;,' });
    expect(row).toEqual({ _id: null, activity: 'Walk*+*7 : 5,;,', date: '2024-05-01' });
    expect(CalenderInfo.fromJson({ ...row, _id: 2 })).toEqual({ id: 2, date: local(2024, 5, 1), activity: 'Walk*+*7 : 5,;,' });
  });
});

describe('keeping a row in the schedule', () => {
  // The extra 250 microseconds put `now` inside a millisecond, so an end at `now + 1` is told
  // apart only if the comparison keeps microseconds.
  const now = local(2024, 5, 1, 12) + 250;
  const row = (type: string, endDate: number): RoutineInfo => ({
    id: 1,
    title: 't',
    alarmTime: '7:0',
    type,
    createdDate: now - DAY_MICROS,
    reminderText: '',
    iconPathText: '',
    endDate,
  });
  it.each([
    ['a routine long past its end date', row('Routine', now - 10 * DAY_MICROS), true],
    ['a challenge ending exactly now', row('Challenge', now), false],
    ['a challenge ending a microsecond later', row('Challenge', now + 1), true],
    ['a challenge that ended yesterday', row('Challenge', now - DAY_MICROS), false],
    ['a row of another type', row('Habit', now + DAY_MICROS), false],
  ])('%s: kept = %s', (_name, info, kept) => {
    expect(isKeptInSchedule(info, now)).toBe(kept);
  });
});

describe('done items', () => {
  it('encodes title, "*+*", time, ",;," and decodes them in order', () => {
    const activity = encodeDoneItem('Walk', '7 : 5') + encodeDoneItem('Pray', '21:0');
    expect(activity).toBe('Walk*+*7 : 5,;,Pray*+*21:0,;,');
    expect(decodeDoneItems(activity)).toEqual([
      { title: 'Walk', time: '7 : 5' },
      { title: 'Pray', time: '21:0' },
    ]);
  });

  // "no time" gives one part and is skipped, whereas a bare "*+*" gives two empty parts and stays
  // as an item with empty texts.
  it.each([
    ['', []],
    ['Walk*+*7 : 5', []], // no terminator: the unfinished piece is dropped
    ['no time,;,Walk*+*7 : 5,;,', [{ title: 'Walk', time: '7 : 5' }]],
    ['*+*,;,', [{ title: '', time: '' }]],
  ])('decodes %j as %j', (activity, tasks) => {
    expect(decodeDoneItems(activity)).toEqual(tasks);
  });

  // Separators must match exactly, so "* + *" with blanks inside is an ordinary part of a title.
  it.each([
    ['Walk', null],
    ['Walk * + * fast', null],
    ['Walk*+*Run', TITLE_SEPARATOR_MESSAGE],
    ['Tea,;,Cake', TITLE_SEPARATOR_MESSAGE],
    ['', BLANK_TITLE_MESSAGE],
    ['  \t ', BLANK_TITLE_MESSAGE],
  ])('title %j validates to %j', (title, result) => {
    expect(validateScheduleTitle(title)).toEqual(result);
  });

  // Written unchecked, this title would decode as one item called "Cake" at 7:0, with "Tea"
  // dropped as a piece without a time.
  it('refuses to encode a title that would corrupt the day', () => {
    expect(() => encodeDoneItem('Tea,;,Cake', '7:0')).toThrow(ScheduleTitleError);
  });

  // Rows 1 and 2 share a day and the search stops at the first, so "Later" never shows. The last
  // two checks move to the next day, then to the same day and month a year earlier.
  it("today's done items come from the first row of today only", () => {
    const today = local(2024, 5, 2, 9);
    const doneList: CalenderInfo[] = [
      { id: 0, date: local(2024, 5, 1), activity: 'Old*+*7:0,;,' },
      { id: 1, date: local(2024, 5, 2), activity: 'Walk*+*7 : 5,;,' },
      { id: 2, date: local(2024, 5, 2), activity: 'Later*+*8:0,;,' },
    ];
    expect(doneTasksForDay(doneList, today)).toEqual([{ title: 'Walk', time: '7 : 5' }]);
    expect(doneTasksForDay(doneList, local(2024, 5, 3, 0, 0, 0, 1))).toEqual([]);
    expect(doneTasksForDay(doneList, local(2023, 5, 2, 9))).toEqual([]);
  });

  it.each([
    [{ title: 'Walk', alarmTime: '7 : 5' }, true],
    [{ title: 'Walk', alarmTime: '7:5' }, false], // same time, other spelling: a different item
    [{ title: 'walk', alarmTime: '7 : 5' }, false],
  ])('%j counts as done: %s', (item, done) => {
    expect(isDoneToday(item, [{ title: 'Walk', time: '7 : 5' }])).toBe(done);
  });
});

// The two walks differ in id alone, the case that title and time cannot settle.
describe('done items by row id', () => {
  const walkA = { id: 3, title: 'Walk', alarmTime: '7 : 5' };
  const walkB = { id: 4, title: 'Walk', alarmTime: '7 : 5' };

  it('writes the id as a third part that the older reading ignores', () => {
    const entry = encodeDoneItem('Walk', '7 : 5', 3);
    expect(entry).toBe('Walk*+*7 : 5*+*3,;,');
    // The third part comes back as the number 3, not as text, because matching compares it
    // strictly with the numeric row id.
    expect(decodeDoneItems(entry)).toEqual([{ title: 'Walk', time: '7 : 5', id: 3 }]);
  });

  // An entry with an id is matched on id and title while its time is ignored, so moving the walk
  // to 8 : 0 leaves it done. Without an id, title and time decide, and either walk would match.
  it.each([
    ['the marked item', walkA, 'Walk*+*7 : 5*+*3,;,', true],
    ['another item with the same title and time', walkB, 'Walk*+*7 : 5*+*3,;,', false],
    [
      'a new row that reuses a deleted row’s id, with another title',
      { id: 3, title: 'Read', alarmTime: '7 : 5' },
      'Walk*+*7 : 5*+*3,;,',
      false,
    ],
    ['the marked item after its time was edited', { ...walkA, alarmTime: '8 : 0' }, 'Walk*+*7 : 5*+*3,;,', true],
    ['an entry stored without an id: matched by title and time', walkB, 'Walk*+*7 : 5,;,', true],
  ])('%s counts as done: %s', (_name, item, activity, done) => {
    expect(isDoneToday(item, decodeDoneItems(activity))).toBe(done);
  });
});
