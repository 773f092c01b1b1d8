/*
 * Runs the routine and calender databases against an in-memory IndexedDB and checks what they
 * return and what they leave in storage. Most tests write through one pair of instances, then read
 * through a fresh pair, so a row that lived only in memory would be noticed. A few open the stored
 * file directly with SQLite, to look at the schema or to plant a row the classes would not write.
 * The schedule owner is state outside the instances, so the tests that set it also put it back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RoutineInfo } from '../core/records/schedule.ts';
import { CalenderDatabase, IdbFileStore, RoutineDatabase } from './index.ts';
import { loadSqlite } from './sqlite.ts';
import { readMirroredSchedule } from './mirror.ts';
import { setScheduleOwner } from './owner.ts';

// Each test gets an empty browser storage; a new IdbFileStore is a new tab or a reload.
beforeEach(() => {
  // A fresh factory holds no databases, so tests that expect an empty table or a first id of 0
  // pass in whatever order they run.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * The two databases get separate store objects, and nothing is handed from one call of this helper
 * to the next. Whatever a second tab sees must therefore have come through `indexedDB`.
 */
const tab = () => ({
  routines: new RoutineDatabase({ store: new IdbFileStore() }),
  calender: new CalenderDatabase({ store: new IdbFileStore() }),
});

/**
 * Months count from 0, so this is 1 May 2024, 6:00 local time, with milliseconds multiplied by
 * 1000 to give microseconds. The hour is deliberately not midnight: the persistence test relies on
 * that to see the date change.
 */
const T0 = new Date(2024, 4, 1, 6, 0, 0).getTime() * 1000;

/**
 * Builds a row whose unlisted fields are fixed, so whole rows can be compared with `toEqual`.
 */
function routine(id: number | undefined, title: string, alarmTime: string, type = 'Routine'): RoutineInfo {
  const info: RoutineInfo = { title, alarmTime, type, createdDate: T0, reminderText: '', iconPathText: '', endDate: T0 };
  // Without an id the key is left out altogether, which is the shape of a row that has not been
  // stored yet.
  return id === undefined ? info : { id, ...info };
}

/**
 * Reads through a store of its own, so it sees saved bytes and not an instance's memory. The
 * result is null when no such file exists.
 */
async function storedFile(name: string) {
  return new IdbFileStore().read(name);
}

describe('the routine file', () => {
  it('is created with schema version 1 and exactly the routine table', async () => {
    const { routines } = tab();
    // This read must come first: it is what creates the file that is opened below, although no row
    // has been written.
    expect(await routines.readAllNotes()).toEqual([]);
    const SQL = await loadSqlite();
    const file = new SQL.Database((await storedFile('routine.db'))!.bytes);
    expect(file.exec('PRAGMA user_version')[0].values).toEqual([[1]]);
    expect(file.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'")[0].values).toEqual([
      [
        'routine',
        'CREATE TABLE routine (_id INTEGER PRIMARY KEY, title TEXT, alarmTime TEXT, type TEXT, createdDate TEXT, reminderText TEXT, iconPathText TEXT, endDate TEXT)',
      ],
    ]);
  });

  it('new row ids: 0 first, then largest + 1, and a deleted largest id is reused', async () => {
    const { routines } = tab();
    // The steps run in order on one table and build on each other. Row 2 leaves the largest id at
    // 5, so the answer stays 6; deleting 5 leaves 0 and 2, so the next id is 3.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['empty table', async () => undefined, 0],
      ['after row 0', () => routines.insert(routine(0, 'Walk', '7 : 5')), 1],
      ['after row 5', () => routines.insert(routine(5, 'Read', '21 : 0')), 6],
      ['after row 2', () => routines.insert(routine(2, 'Pray', '6 : 0')), 6],
      ['after deleting 5', () => routines.delete(5), 3],
    ];
    for (const [label, step, expected] of steps) {
      await step();
      // The label is passed as the assertion message, so a failure names the step it happened in.
      expect(await routines.newRowId(), label).toBe(expected);
    }
    expect((await routines.readAllNotesById()).map((r) => r.id)).toEqual([0, 2]);
  });

  it('a new row takes its id and is stored in one step, so a double tap stores two rows under two ids', async () => {
    const { routines } = tab();
    await routines.insert(routine(4, 'Walk', '7 : 5'));
    // Both calls start before either has finished. If finding the id and storing the row were
    // separate steps, both could see 4 as the largest id and both would choose 5.
    const [a, b] = await Promise.all([
      routines.insertNew(routine(undefined, 'Read', '8 : 0')),
      routines.insertNew(routine(undefined, 'Pray', '6 : 0')),
    ]);
    expect([a.id, b.id]).toEqual([5, 6]);
    expect((await tab().routines.readAllNotesById()).map((r) => [r.id, r.title])).toEqual([
      [4, 'Walk'],
      [5, 'Read'],
      [6, 'Pray'],
    ]);
  });

  it('insert returns the row id, the database choosing one when the record has none', async () => {
    const { routines } = tab();
    expect(await routines.insert(routine(7, 'Walk', '7 : 5'))).toBe(7);
    // SQLite fills a missing INTEGER PRIMARY KEY with the largest one plus 1, here 7 + 1.
    expect(await routines.insert(routine(undefined, 'Read', '8 : 0'))).toBe(8);
  });

  it('a duplicate id is refused, not silently overwritten', async () => {
    const { routines } = tab();
    await routines.insert(routine(1, 'Walk', '7 : 5'));
    // The pattern matches SQLite's own constraint message, so the refusal has to come from the
    // primary key.
    await expect(routines.insert(routine(1, 'Read', '8 : 0'))).rejects.toThrow(/UNIQUE/);
    expect((await routines.readAllNotes()).map((r) => r.title)).toEqual(['Walk']);
  });

  it('lists rows in alarm-time text order, 10 and 11 before 7', async () => {
    const { routines } = tab();
    // Inserted with the 7 o'clock row first, so the expected order cannot be mere insertion order.
    // Compared as text, "1" sorts before "7", which puts 18:45 ahead of 7 : 5.
    for (const [id, time] of [
      [0, '7 : 5'],
      [1, '10 : 0'],
      [2, '11 : 30'],
      [3, '18:45'],
    ] as const) {
      await routines.insert(routine(id, `at ${time}`, time));
    }
    expect((await routines.readAllNotes()).map((r) => r.alarmTime)).toEqual(['10 : 0', '11 : 30', '18:45', '7 : 5']);
  });

  it('update and delete report how many rows they changed', async () => {
    const { routines } = tab();
    await routines.insert(routine(3, 'Walk', '7 : 5'));
    expect(await routines.update({ ...routine(3, 'Long walk', '8 : 15'), reminderText: 'Breathe' })).toBe(1);
    // An id that matches no row is not an error; the call resolves with 0 and adds nothing, as the
    // full read below confirms.
    expect(await routines.update(routine(9, 'Nobody', '8 : 15'))).toBe(0);
    expect(await routines.readAllNotes()).toEqual([{ ...routine(3, 'Long walk', '8 : 15'), reminderText: 'Breathe' }]);
    expect(await routines.delete(3)).toBe(1);
    expect(await routines.delete(3)).toBe(0);
  });

  it('values are bound, never read as SQL', async () => {
    const { routines } = tab();
    // Pasted into a statement, the quote would end the string and the rest would drop the table.
    // Bound as a value, it comes back unchanged.
    const title = "Walk'); DROP TABLE routine; --";
    await routines.insert(routine(0, title, '7 : 5'));
    expect((await routines.readAllNotes()).map((r) => r.title)).toEqual([title]);
  });

  it('a damaged row is skipped, the others are still read', async () => {
    const { routines } = tab();
    await routines.insert(routine(0, 'Walk', '7 : 5'));
    await routines.insert(routine(1, 'Read', '8 : 0'));
    // A row written by something other than this app, with a NULL text column.
    const SQL = await loadSqlite();
    const file = new SQL.Database((await storedFile('routine.db'))!.bytes);
    file.run('UPDATE routine SET title = NULL WHERE _id = 1');
    // Replaces the whole stored file with the altered bytes, so the next tab opens a table holding
    // the NULL title.
    await new IdbFileStore().write('routine.db', file.export());

    const reopened = tab().routines;
    expect((await reopened.readAllNotes()).map((r) => r.id)).toEqual([0]);
    // The skipped row still occupies id 1 in the table. Counting only readable rows would give 1
    // again, and that insert would clash.
    expect(await reopened.newRowId()).toBe(2);
  });
});

describe('persistence', () => {
  it('rows written survive dropping the instance and opening the files again', async () => {
    const first = tab();
    await first.routines.insert(routine(0, 'Walk', '7 : 5'));
    await first.routines.insert(routine(1, 'Fast', '12:0', 'Challenge'));
    await first.routines.delete(0);
    const day = await first.calender.insert({ date: T0, activity: 'Fast*+*12:0,;,' });

    // The calender row went in dated 6:00 but is expected back dated local midnight of the same
    // day, while its activity text is unchanged.
    const reload = tab();
    expect(await reload.routines.readAllNotes()).toEqual([routine(1, 'Fast', '12:0', 'Challenge')]);
    expect(await reload.calender.readAllNotes()).toEqual([
      { id: day, date: new Date(2024, 4, 1).getTime() * 1000, activity: 'Fast*+*12:0,;,' },
    ]);
  });

  it('two open tabs do not overwrite each other', async () => {
    const a = tab();
    const b = tab();
    await a.routines.insert(routine(0, 'Walk', '7 : 5'));
    // Tab b must see tab a's row 0 to get id 1, and a must then see b's row to get 2. An instance
    // that trusted its own earlier copy would reuse an id or save over the other's row.
    await b.routines.insert(routine(await b.routines.newRowId(), 'Read', '8 : 0'));
    await a.routines.insert(routine(await a.routines.newRowId(), 'Pray', '6 : 0'));
    expect((await tab().routines.readAllNotesById()).map((r) => [r.id, r.title])).toEqual([
      [0, 'Walk'],
      [1, 'Read'],
      [2, 'Pray'],
    ]);
  });

  it('a write that could not be saved fails and is not kept', async () => {
    // Fails one write on demand. The flag clears itself, and the error is thrown before
    // `super.write`, so the stored file stays as it was.
    class FailingStore extends IdbFileStore {
      failNext = false;
      override async write(name: string, bytes: Uint8Array): Promise<string> {
        if (this.failNext) {
          this.failNext = false;
          throw new Error('disk full');
        }
        return super.write(name, bytes);
      }
    }
    const store = new FailingStore();
    const routines = new RoutineDatabase({ store });
    await routines.insert(routine(0, 'Walk', '7 : 5'));
    // Set only after the first insert, so there is a saved state to fall back to.
    store.failNext = true;
    await expect(routines.insert(routine(1, 'Read', '8 : 0'))).rejects.toThrow('disk full');
    // The same instance must have dropped the unsaved row from what it serves; the next line
    // checks the stored file separately.
    expect((await routines.readAllNotes()).map((r) => r.title)).toEqual(['Walk']);
    expect((await tab().routines.readAllNotes()).map((r) => r.title)).toEqual(['Walk']);
  });

  it('the singletons are opened once and kept', () => {
    expect(RoutineDatabase.instance).toBe(RoutineDatabase.instance);
    expect(CalenderDatabase.instance).toBe(CalenderDatabase.instance);
  });
});

describe('the calender file', () => {
  it('assigns ids on insert and updates a day in place', async () => {
    const { calender } = tab();
    const first = await calender.insert({ date: T0, activity: 'Walk*+*7 : 5,;,' });
    // 86,400,000,000 microseconds are 24 hours, so the second row belongs to the following day.
    const second = await calender.insert({ date: T0 + 86_400_000_000, activity: 'Read*+*8 : 0,;,' });
    expect(second).toBe(first + 1);
    expect(await calender.update({ id: first, date: T0, activity: 'Walk*+*7 : 5,;,Pray*+*6 : 0,;,' })).toBe(1);
    expect((await tab().calender.readAllNotes()).map((r) => r.activity)).toEqual(['Walk*+*7 : 5,;,Pray*+*6 : 0,;,', 'Read*+*8 : 0,;,']);
  });
});

describe('whose schedule', () => {
  // The owner is not kept in `indexedDB`, so replacing the factory does not reset it; without
  // this, a later test would start with the last user's files.
  afterEach(() => setScheduleOwner(''));

  it("keeps each user's rows apart on one device, the same instance serving whoever is signed in", async () => {
    // Made before any owner is set and used across every switch below, so the instances have to
    // follow the current owner at each call and not fix one when constructed.
    const { routines, calender } = tab();
    setScheduleOwner('anna');
    await routines.insertNew(routine(undefined, 'Morning prayer', '6 : 30'));
    setScheduleOwner('ben');
    expect(await routines.readAllNotes()).toEqual([]);
    await routines.insertNew(routine(undefined, 'Walk the dog with grandma', '7 : 0'));
    await calender.insert({ date: T0, activity: 'Walk the dog with grandma*+*7 : 0,;,' });

    setScheduleOwner('anna');
    expect((await routines.readAllNotes()).map((r) => r.title)).toEqual(['Morning prayer']);
    expect(await calender.readAllNotes()).toEqual([]);
    // Another tab, after a reload: still apart, mirrors included.
    expect((await tab().routines.readAllNotes()).map((r) => r.title)).toEqual(['Morning prayer']);
    // The mirror is read with no owner argument, so it too must follow whoever is set at the time.
    expect((await readMirroredSchedule(new IdbFileStore()))?.routines.map((r) => r.title)).toEqual(['Morning prayer']);
    setScheduleOwner('ben');
    expect((await readMirroredSchedule(new IdbFileStore()))?.routines.map((r) => r.title)).toEqual(['Walk the dog with grandma']);
  });

  // The row is stored before an owner is set. Anna's first read takes the file over and
  // `routine.db` is gone, so Ben finds nothing to claim, and Anna still has the row afterwards.
  it('gives the files an older version kept for everyone to the first user who opens them, once', async () => {
    await tab().routines.insertNew(routine(undefined, 'Rosary', '21 : 0'));
    setScheduleOwner('anna');
    expect((await tab().routines.readAllNotes()).map((r) => r.title)).toEqual(['Rosary']);
    expect(await storedFile('routine.db')).toBeNull();
    setScheduleOwner('ben');
    expect(await tab().routines.readAllNotes()).toEqual([]);
    setScheduleOwner('anna');
    expect((await tab().routines.readAllNotes()).map((r) => r.title)).toEqual(['Rosary']);
  });
});
