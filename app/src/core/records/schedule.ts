// Records of the local schedule store and the pure rules every schedule screen
// and the start-up loader share: date-time text, day parts, the done-item text.

import type { MessageId } from '../messages/en.ts';
import { currentMicros, localClockText, localDateText, pad, sameLocalDate, twelveHourClock } from '../time.ts';

/**
 * A local date-time as microseconds since the Unix epoch. Microseconds because an
 * expiry is compared with the current microsecond; a double holds them exactly.
 */
export type EpochMicros = number;

export const DAY_MICROS = 24 * 60 * 60 * 1_000_000;

export const ROUTINE_TYPE = 'Routine';
export const CHALLENGE_TYPE = 'Challenge';

/** One row of table `routine`: a habit ("Routine") or a time-boxed challenge ("Challenge"). */
export interface RoutineInfo {
  /** Row id, also the id of the item's reminder; absent before the row is stored. */
  id?: number;
  title: string;
  /** "7 : 5" from the routine screens, "7:5" from the challenge editor. */
  alarmTime: string;
  type: string;
  createdDate: EpochMicros;
  reminderText: string;
  iconPathText: string;
  endDate: EpochMicros;
}

/** One row of table `calender`: the items done on one local day. */
export interface CalenderInfo {
  id?: number;
  date: EpochMicros;
  /** title "*+*" alarmTime ",;," for each done item, in the order marked. */
  activity: string;
}

/** One done item of today. */
export interface DoneTask {
  title: string;
  /** The item's alarmTime exactly as stored. */
  time: string;
  /** The item's row id; absent in entries written before ids were recorded. */
  id?: number;
}

export type RoutineRow = {
  _id: number | null;
  title: string;
  alarmTime: string;
  type: string;
  createdDate: string;
  endDate: string;
  reminderText: string;
  iconPathText: string;
};

export type CalenderRow = { _id: number | null; activity: string; date: string };

/** A stored row that cannot become a record (NULL text, unreadable date, …). */
export class ScheduleRowError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    problem: string,
  ) {
    super(`${table}: column "${column}" ${problem}`);
    this.name = 'ScheduleRowError';
  }
}

// ---------------------------------------------------------------- date-time text

function splitMicros(micros: EpochMicros): { ms: number; sub: number } {
  const ms = Math.floor(micros / 1000);
  return { ms, sub: micros - ms * 1000 };
}

export function microsFromDate(date: Date): EpochMicros {
  return date.getTime() * 1000;
}

export function dateFromMicros(micros: EpochMicros): Date {
  return new Date(splitMicros(micros).ms);
}

export { currentMicros };

/**
 * Local ISO-8601 without zone: "2024-05-01T07:05:00.123", followed by three more
 * digits when the microseconds are not zero ("…00.123456").
 */
export function formatLocalDateTime(micros: EpochMicros): string {
  const { ms, sub } = splitMicros(micros);
  const d = new Date(ms);
  const text = `${localDateText(d)}T${localClockText(d)}.${pad(d.getMilliseconds(), 3)}`;
  return sub === 0 ? text : text + pad(sub, 3);
}

/** "yyyy-MM-dd" of the local day. */
export function dateInString(micros: EpochMicros): string {
  return localDateText(dateFromMicros(micros));
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Parses ISO-8601 date or date-time text. Without a zone designator it is local
 * time; a date alone is local midnight. Returns null for anything else.
 */
export function parseDateTime(text: string): EpochMicros | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const fraction = Number(frac.slice(0, 6).padEnd(6, '0'));
  const ms = Math.floor(fraction / 1000);
  const sub = fraction % 1000;
  let base: number;
  if (zone) {
    base = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
    const utc = new Date(base);
    utc.setUTCFullYear(year, month - 1, day);
    base = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      base -= sign * offset * 60_000;
    }
  } else {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    base = local.getTime();
  }
  if (!Number.isFinite(base)) return null;
  return base * 1000 + sub;
}

export function sameLocalDay(a: EpochMicros, b: EpochMicros): boolean {
  return sameLocalDate(dateFromMicros(a), dateFromMicros(b));
}

// ---------------------------------------------------------------- records

function text(table: string, row: Record<string, unknown>, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new ScheduleRowError(table, column, v == null ? 'is NULL' : 'is not text');
  return v;
}

function optionalId(table: string, row: Record<string, unknown>): number | undefined {
  const v = row._id;
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ScheduleRowError(table, '_id', 'is not an integer');
  return v;
}

function dateColumn(table: string, row: Record<string, unknown>, column: string): EpochMicros {
  const value = parseDateTime(text(table, row, column));
  if (value === null) throw new ScheduleRowError(table, column, 'is not an ISO-8601 date-time');
  return value;
}

export const RoutineInfo = {
  /** Reads a stored row; throws ScheduleRowError on NULL text or an unreadable date. */
  fromJson(row: Record<string, unknown>): RoutineInfo {
    const info: RoutineInfo = {
      title: text('routine', row, 'title'),
      alarmTime: text('routine', row, 'alarmTime'),
      type: text('routine', row, 'type'),
      createdDate: dateColumn('routine', row, 'createdDate'),
      reminderText: text('routine', row, 'reminderText'),
      iconPathText: text('routine', row, 'iconPathText'),
      endDate: dateColumn('routine', row, 'endDate'),
    };
    const id = optionalId('routine', row);
    return id === undefined ? info : { id, ...info };
  },
  toJson(info: RoutineInfo): RoutineRow {
    return {
      _id: info.id ?? null,
      title: info.title,
      alarmTime: info.alarmTime,
      type: info.type,
      createdDate: formatLocalDateTime(info.createdDate),
      endDate: formatLocalDateTime(info.endDate),
      reminderText: info.reminderText,
      iconPathText: info.iconPathText,
    };
  },
  fromMap(row: Record<string, unknown>): RoutineInfo {
    return RoutineInfo.fromJson(row);
  },
  toMap(info: RoutineInfo): RoutineRow {
    return RoutineInfo.toJson(info);
  },
};

export const CalenderInfo = {
  /** "date" reads as local midnight of that day. */
  fromJson(row: Record<string, unknown>): CalenderInfo {
    const info: CalenderInfo = { date: dateColumn('calender', row, 'date'), activity: text('calender', row, 'activity') };
    const id = optionalId('calender', row);
    return id === undefined ? info : { id, ...info };
  },
  toJson(info: CalenderInfo): CalenderRow {
    return { _id: info.id ?? null, activity: info.activity, date: dateInString(info.date) };
  },
  fromMap(row: Record<string, unknown>): CalenderInfo {
    return CalenderInfo.fromJson(row);
  },
  toMap(info: CalenderInfo): CalenderRow {
    return CalenderInfo.toJson(info);
  },
};

/** The icon assets the routine and challenge editors store, in their fixed order. */
export const ROUTINE_ICON_PATHS: readonly string[] = [
  'assets/img/water_droplet.svg',
  'assets/img/breakfast.svg',
  'assets/img/exercise.svg',
  'assets/img/celebrate.svg',
  'assets/img/intermediate_fast.svg',
  'assets/img/grateful.svg',
  'assets/img/unplug.svg',
  'assets/img/punctual.svg',
  'assets/img/vegetable.svg',
  'assets/img/walk.svg',
  'assets/img/search.svg',
  'assets/img/log.svg',
  'assets/img/screen_time.svg',
  'assets/img/aim.svg',
  'assets/img/tidy.svg',
  'assets/img/journal.svg',
];

/** No screen offers to change the icon, so the editors always store this one. */
export const ROUTINE_ICON_INDEX = 0;

// ---------------------------------------------------------------- alarm time and day parts

/** Hour and minute of an alarm time ("7 : 5" or "7:5"), or null when a part is not an integer. */
export function alarmTimeParts(alarmTime: string): { hour: number; minute: number } | null {
  const [h, m] = alarmTime.split(':');
  const hour = integerOf(h);
  const minute = integerOf(m);
  return hour === null || minute === null ? null : { hour, minute };
}

/**
 * An alarm time on the 12-hour clock, "7:05 am", "12:15 am", "1:30 pm", whichever separator
 * the row was saved with; `clock` writes it in another language. A time that cannot be read is
 * shown as stored.
 */
export function twelveHourText(alarmTime: string, clock: (hour: number, minute: number) => string = twelveHourClock): string {
  const parts = alarmTimeParts(alarmTime);
  if (!parts || parts.hour < 0 || parts.hour > 23 || parts.minute < 0 || parts.minute > 59) return alarmTime;
  return clock(parts.hour, parts.minute);
}

/** The integer before the first ":", blanks ignored; null when there is none. */
export function alarmHourOf(alarmTime: string): number | null {
  return integerOf(alarmTime.split(':')[0]);
}

function integerOf(part: string | undefined): number | null {
  if (part === undefined) return null;
  const t = part.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export type DayPart = 'morning' | 'afternoon' | 'night';

export const DAY_PART_LISTS = { morning: 'morningList', afternoon: 'afternoonList', night: 'nightList' } as const;

/**
 * Hours 3–11 are morning, 12–16 afternoon, every other hour night. An unreadable
 * hour also counts as night, so such a row stays listed and can still be deleted.
 */
export function dayPartOf(alarmTime: string): DayPart {
  const hour = alarmHourOf(alarmTime);
  if (hour !== null && hour >= 3 && hour <= 11) return 'morning';
  if (hour !== null && hour >= 12 && hour <= 16) return 'afternoon';
  return 'night';
}

/** A routine always stays; a challenge stays while its end lies strictly after now; nothing else stays. */
export function isKeptInSchedule(info: RoutineInfo, now: EpochMicros): boolean {
  if (info.type === ROUTINE_TYPE) return true;
  return info.type === CHALLENGE_TYPE && info.endDate > now;
}

/** The id for a new row, given the rows ordered by id: 0 for none, else the last id + 1. */
export function nextRowIdOf(rowsById: readonly RoutineInfo[]): number {
  const last = rowsById[rowsById.length - 1];
  return last === undefined ? 0 : (last.id ?? -1) + 1;
}

// ---------------------------------------------------------------- done items

export const DONE_TIME_SEPARATOR = '*+*';
export const DONE_ITEM_TERMINATOR = ',;,';

/** What the screens tell where a refused title was typed, with the values its text takes. */
export interface ScheduleMessage {
  id: MessageId;
  values?: Record<string, string>;
}

export const TITLE_SEPARATOR_MESSAGE: ScheduleMessage = {
  id: 'schedule.titleSeparator',
  values: { first: DONE_TIME_SEPARATOR, second: DONE_ITEM_TERMINATOR },
};

export const BLANK_TITLE_MESSAGE: ScheduleMessage = { id: 'schedule.titleBlank' };

/**
 * Null when the title can be stored; otherwise the message to show where it was typed.
 * A name of only blanks gets `blankMessage` (the editor's own "Enter … Name !!").
 */
export function validateScheduleTitle(title: string, blankMessage: ScheduleMessage = BLANK_TITLE_MESSAGE): ScheduleMessage | null {
  if (title.trim() === '') return blankMessage;
  return title.includes(DONE_TIME_SEPARATOR) || title.includes(DONE_ITEM_TERMINATOR) ? TITLE_SEPARATOR_MESSAGE : null;
}

export class ScheduleTitleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScheduleTitleError';
  }
}

function hasSeparator(text: string): boolean {
  return text.includes(DONE_TIME_SEPARATOR) || text.includes(DONE_ITEM_TERMINATOR);
}

/**
 * title "*+*" time ",;,", or title "*+*" time "*+*" id ",;," when the row id is known (readers
 * of the older form take the first two parts, so both forms read everywhere). Refuses a title
 * or time that would split the day's text wrongly.
 */
export function encodeDoneItem(title: string, time: string, id?: number): string {
  if (hasSeparator(title) || hasSeparator(time)) {
    throw new ScheduleTitleError(
      `A title or time holding "${DONE_TIME_SEPARATOR}" or "${DONE_ITEM_TERMINATOR}" would split the day's text`,
    );
  }
  const idPart = id === undefined ? '' : `${DONE_TIME_SEPARATOR}${id}`;
  return `${title}${DONE_TIME_SEPARATOR}${time}${idPart}${DONE_ITEM_TERMINATOR}`;
}

/** The done items of one day's activity text, in the order they were marked. */
export function decodeDoneItems(activity: string): DoneTask[] {
  const pieces = activity.split(DONE_ITEM_TERMINATOR);
  pieces.pop(); // the text after the final terminator
  const tasks: DoneTask[] = [];
  for (const piece of pieces) {
    const parts = piece.split(DONE_TIME_SEPARATOR);
    // A piece without a time cannot match any item; skip it rather than fail the day.
    if (parts.length < 2) continue;
    const id = parts.length > 2 && /^\d+$/.test(parts[2]) ? Number(parts[2]) : undefined;
    tasks.push(id === undefined ? { title: parts[0], time: parts[1] } : { title: parts[0], time: parts[1], id });
  }
  return tasks;
}

/** The first row of doneList for the local day of `now`, if any. */
export function calenderRowForDay(doneList: readonly CalenderInfo[], now: EpochMicros): CalenderInfo | undefined {
  return doneList.find((row) => sameLocalDay(row.date, now));
}

/** Today's done items from the done list; empty when today has no row. */
export function doneTasksForDay(doneList: readonly CalenderInfo[], now: EpochMicros): DoneTask[] {
  const row = calenderRowForDay(doneList, now);
  return row ? decodeDoneItems(row.activity) : [];
}

/**
 * Done today when an entry names the item's row id (and its title, so a reused id of a
 * deleted row does not count); an entry without an id matches title and alarm time as text.
 */
export function isDoneToday(info: Pick<RoutineInfo, 'id' | 'title' | 'alarmTime'>, don: readonly DoneTask[]): boolean {
  return don.some((task) =>
    task.id !== undefined ? task.id === info.id && task.title === info.title : task.title === info.title && task.time === info.alarmTime,
  );
}

/** The day's activity text without the item's entries: what a mark undone leaves. */
export function withoutDoneItem(activity: string, info: Pick<RoutineInfo, 'id' | 'title' | 'alarmTime'>): string {
  const pieces = activity.split(DONE_ITEM_TERMINATOR);
  const rest = pieces.pop() ?? '';
  const kept = pieces.filter((piece) => {
    const [task] = decodeDoneItems(piece + DONE_ITEM_TERMINATOR);
    return !task || !isDoneToday(info, [task]);
  });
  return kept.map((piece) => piece + DONE_ITEM_TERMINATOR).join('') + rest;
}

// ---------------------------------------------------------------- challenge days

export const MAX_CHALLENGE_DAYS = 3650;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of a moment as a day number; whole days apart whatever the clock changes. */
export function localDayNumber(micros: EpochMicros): number {
  const d = dateFromMicros(micros);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** Local midnight at the start of a day number. */
export function startOfLocalDay(dayNumber: number): EpochMicros {
  const u = new Date(dayNumber * DAY_MS);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()).getTime() * 1000;
}

function isLocalMidnight(micros: EpochMicros): boolean {
  return startOfLocalDay(localDayNumber(micros)) === micros;
}

/**
 * The end of a challenge of `days` calendar days that starts on the day of `now`: the
 * midnight after its last day, so it is listed on exactly those days.
 */
export function challengeEndDate(now: EpochMicros, days: number): EpochMicros {
  return startOfLocalDay(localDayNumber(now) + days);
}

/**
 * A challenge's number of days. Rows ending at a midnight count the calendar days from the
 * save day up to it; older rows ended at the save time plus (N + 1) × 24 hours, one day more.
 * A listed challenge always has at least its one day (an older row saved with 0 days).
 */
export function challengeLength(info: Pick<RoutineInfo, 'createdDate' | 'endDate'>): number {
  const span = localDayNumber(info.endDate) - localDayNumber(info.createdDate);
  return Math.max(1, isLocalMidnight(info.endDate) ? span : span - 1);
}

/** Which day of the challenge `now` falls on: 1 on the save day, never beyond its length. */
export function challengeDay(info: Pick<RoutineInfo, 'createdDate' | 'endDate'>, now: EpochMicros): number {
  const day = localDayNumber(now) - localDayNumber(info.createdDate) + 1;
  return Math.min(Math.max(day, 1), challengeLength(info));
}

/** Days left including today, the editor's starting count. */
export function challengeDaysLeft(info: Pick<RoutineInfo, 'createdDate' | 'endDate'>, now: EpochMicros): number {
  return Math.max(0, challengeLength(info) - challengeDay(info, now) + 1);
}

export const EMPTY_DAYS_MESSAGE: ScheduleMessage = { id: 'challenge.daysEmpty' };
// The bound as text: a number argument would be grouped ("3,650").
export const DAYS_RANGE_MESSAGE: ScheduleMessage = { id: 'challenge.daysRange', values: { max: String(MAX_CHALLENGE_DAYS) } };

/** The typed day count (a decimal number, fraction dropped) or the message to show. */
export function parseChallengeDays(text: string): { days: number } | { error: ScheduleMessage } {
  const t = text.trim();
  if (t === '') return { error: EMPTY_DAYS_MESSAGE };
  if (!/^\d+(\.\d*)?$/.test(t)) return { error: DAYS_RANGE_MESSAGE };
  const days = Math.floor(Number(t));
  return days >= 1 && days <= MAX_CHALLENGE_DAYS ? { days } : { error: DAYS_RANGE_MESSAGE };
}
