/*
 * Runs the schedule rules against the real SQLite-backed databases, with an in-memory IndexedDB in
 * place of the browser's. The first group saves routines, reloads them and checks both the
 * day-part lists and what is left in storage. The second group marks items done and takes marks
 * back, comparing the app state with the stored day rows. App state and storage are shared
 * globals, so both are replaced before each test; a second set of database objects within one test
 * then sees just what was saved.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, resetAppState } from '../core/appState.ts';
import { DAY_MICROS, type CalenderInfo, type RoutineInfo } from '../core/records/schedule.ts';
import {
  CalenderDatabase,
  IdbFileStore,
  RoutineDatabase,
  appendToDayPart,
  check,
  getTheDoneList,
  reloadAndPrune,
  uncheck,
} from './index.ts';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetAppState();
});

/**
 * Each call builds databases with nothing loaded yet, so their first operation reads the saved
 * bytes. Calling it again inside a test therefore stands for an app restart.
 */
const open = () => ({
  routines: new RoutineDatabase({ store: new IdbFileStore() }),
  calender: new CalenderDatabase({ store: new IdbFileStore() }),
});

const NOW = new Date(2024, 4, 1, 9, 30, 0, 0).getTime() * 1000 + 500; // a microsecond-exact "now"

/**
 * By default the end date is a day in the past: a routine is kept regardless of it, while a
 * challenge must be given a later one to survive.
 */
function row(id: number, title: string, alarmTime: string, type = 'Routine', endDate = NOW - DAY_MICROS): RoutineInfo {
  return { id, title, alarmTime, type, createdDate: NOW - DAY_MICROS, reminderText: '', iconPathText: '', endDate };
}

const titles = (list: unknown[]) => (list as RoutineInfo[]).map((r) => r.title);

describe('reload and prune', () => {
  it('sorts the kept rows by day part in alarm-time text order and prunes the rest', async () => {
    const { routines } = open();
    // Ids follow insertion, not the expected listing. As text, "10 : 0" and "11 : 30" come before
    // "7 : 5", so tea and read are listed ahead of walk; likewise "17 : 0" comes before "2 : 0" in
    // the night list.
    const rows = [
      row(0, 'walk', '7 : 5'),
      row(1, 'tea', '10 : 0'),
      row(2, 'read', '11 : 30'),
      row(3, 'lunch', '12 : 0'),
      row(4, 'nap', '16 : 59'),
      row(5, 'pray', '17 : 0'),
      row(6, 'late', '2 : 0'),
      row(7, 'ends now', '8:0', 'Challenge', NOW),
      row(8, 'ends a microsecond later', '8:0', 'Challenge', NOW + 1),
      row(9, 'odd type', '8:0', 'Chore', NOW + DAY_MICROS),
    ];
    for (const r of rows) await routines.insert(r);
    const cancelled: number[] = [];

    const parts = await reloadAndPrune({ routines, now: NOW, cancelReminder: (id) => void cancelled.push(id) });

    expect(titles(parts.morningList)).toEqual(['tea', 'read', 'walk', 'ends a microsecond later']);
    expect(titles(parts.afternoonList)).toEqual(['lunch', 'nap']);
    expect(titles(parts.nightList)).toEqual(['pray', 'late']);
    expect(appState.getState().morningList).toEqual(parts.morningList);
    // Row 7 ends exactly at now, which is not strictly after it, so it goes while row 8 stays. Row
    // 9 goes despite ending a day later, because its type is neither kept kind.
    expect(cancelled.sort()).toEqual([7, 9]);
    // the deletes are not awaited by the reload, but the store runs them before the next read
    expect((await routines.readAllNotesById()).map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 8]);
  });

  it('running twice lists each row once', async () => {
    const { routines } = open();
    await routines.insert(row(0, 'walk', '7 : 5'));
    await reloadAndPrune({ routines, now: NOW, cancelReminder: () => undefined });
    await reloadAndPrune({ routines, now: NOW, cancelReminder: () => undefined });
    expect(titles(appState.getState().morningList)).toEqual(['walk']);
  });

  it('a failing reminder cancel neither stops the reload nor keeps the row', async () => {
    const { routines } = open();
    await routines.insert(row(0, 'gone', '7:0', 'Challenge', NOW - 1));
    await routines.insert(row(1, 'walk', '7 : 5'));
    const parts = await reloadAndPrune({
      routines,
      now: NOW,
      cancelReminder: () => {
        throw new Error('no reminders here');
      },
    });
    expect(titles(parts.morningList)).toEqual(['walk']);
    // This read queues behind the unawaited delete on the same database, so it shows that row 0
    // was removed even though its reminder cancel threw.
    expect((await routines.readAllNotes()).map((r) => r.id)).toEqual([1]);
  });

  it('a newly saved row goes to the end of its list', () => {
    appState.setState({ morningList: [row(1, 'tea', '10 : 0')] });
    appendToDayPart(row(2, 'walk', '7 : 5'));
    appendToDayPart(row(3, 'pray', '21 : 0'));
    // The new row is not placed by clock time: 7:05 lands behind 10:00.
    expect(titles(appState.getState().morningList)).toEqual(['tea', 'walk']);
    expect(titles(appState.getState().nightList)).toEqual(['pray']);
  });
});

describe('marking done', () => {
  it('with no row for today nothing is done', () => {
    appState.setState({ doneList: [{ id: 0, date: NOW - DAY_MICROS, activity: 'walk*+*7 : 5,;,' }] });
    expect(getTheDoneList(NOW)).toEqual([]);
    expect(appState.getState().don).toEqual([]);
  });

  it('two marks on a new day make one row, and both still count as done after a restart', async () => {
    const { calender } = open();
    await check(row(0, 'walk', '7 : 5'), { calender, now: NOW });
    // 60,000,000 microseconds is one minute, so this mark falls on the same day and joins the row
    // made by the first.
    await check(row(1, 'pray', '17:0', 'Challenge'), { calender, now: NOW + 60_000_000 });
    expect(getTheDoneList(NOW)).toEqual([
      { title: 'walk', time: '7 : 5', id: 0 },
      { title: 'pray', time: '17:0', id: 1 },
    ]);

    resetAppState();
    const rows = await open().calender.readAllNotes();
    expect(rows).toHaveLength(1);
    // The done list is worked out from app state, so the stored rows must be put back there before
    // asking for it.
    appState.setState({ doneList: rows });
    expect(getTheDoneList(NOW + 3_600_000_000)).toEqual([
      { title: 'walk', time: '7 : 5', id: 0 },
      { title: 'pray', time: '17:0', id: 1 },
    ]);
    expect(getTheDoneList(NOW + DAY_MICROS)).toEqual([]);
  });

  it('a mark that cannot be stored leaves the item not done', async () => {
    // Both writes reject, which covers a day without a row first and then, below, a day that
    // already has one.
    const failing = {
      insert: () => Promise.reject(new Error('quota exceeded')),
      update: () => Promise.reject(new Error('quota exceeded')),
    } as unknown as CalenderDatabase;
    await expect(check(row(0, 'walk', '7 : 5'), { calender: failing, now: NOW })).rejects.toThrow('quota');
    expect(appState.getState().doneList).toEqual([]);

    const today: CalenderInfo = { id: 4, date: NOW, activity: 'tea*+*10 : 0,;,' };
    appState.setState({ doneList: [today] });
    await expect(check(row(0, 'walk', '7 : 5'), { calender: failing, now: NOW })).rejects.toThrow('quota');
    expect(appState.getState().doneList).toEqual([today]);
  });

  it('undoing a mark takes back only that item, stored, and leaves other days alone', async () => {
    const { calender } = open();
    const yesterday: CalenderInfo = { date: NOW - DAY_MICROS, activity: 'walk*+*7 : 5*+*0,;,' };
    // Saved without an id, the row takes the one the database picks; copying it back keeps the row
    // in state matched to the stored one.
    yesterday.id = await calender.insert(yesterday);
    appState.setState({ doneList: [yesterday] });
    await check(row(0, 'walk', '7 : 5'), { calender, now: NOW });
    await check(row(1, 'pray', '17:0'), { calender, now: NOW });

    await uncheck(row(0, 'walk', '7 : 5'), { calender, now: NOW });
    expect(getTheDoneList(NOW)).toEqual([{ title: 'pray', time: '17:0', id: 1 }]);
    const stored = await open().calender.readAllNotes();
    // Yesterday's entry has the same title, time and id as the one undone, so the day alone tells
    // them apart.
    expect(stored.map((r) => r.activity)).toEqual(['walk*+*7 : 5*+*0,;,', 'pray*+*17:0*+*1,;,']);

    // Marked again after the undo: done once more.
    await check(row(0, 'walk', '7 : 5'), { calender, now: NOW });
    expect(getTheDoneList(NOW).map((t) => t.title)).toEqual(['pray', 'walk']);
  });

  it('an undo that cannot be stored leaves the item done', async () => {
    const today: CalenderInfo = { id: 4, date: NOW, activity: 'walk*+*7 : 5*+*0,;,' };
    appState.setState({ doneList: [today] });
    // Only update exists here: an undo rewrites the day's row, even when it removes the last
    // entry.
    const failing = { update: () => Promise.reject(new Error('quota exceeded')) } as unknown as CalenderDatabase;
    await expect(uncheck(row(0, 'walk', '7 : 5'), { calender: failing, now: NOW })).rejects.toThrow('quota');
    expect(appState.getState().doneList).toEqual([today]);
  });

  it('a title with a separator is refused before anything is stored', async () => {
    const { calender } = open();
    // The separator ends an entry, so this title would be read back as two broken entries.
    await expect(check(row(0, 'tea,;,cake', '7 : 5'), { calender, now: NOW })).rejects.toThrow('",;,"');
    expect(await calender.readAllNotes()).toEqual([]);
  });
});
