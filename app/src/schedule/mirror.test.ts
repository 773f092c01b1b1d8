/*
 * Checks that the row mirror kept beside each schedule file agrees with the SQLite file itself and
 * is refused in favour of null when it does not. Writes go through the database classes, the
 * result is read back through the mirror functions, and a fresh pair of databases supplies the
 * engine's answer to compare with. Raw IndexedDB helpers step around both paths to plant or
 * inspect stored values. Order matters in these tests, because opening a file through a database
 * class writes its mirror again when that is out of date.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { type RoutineInfo } from '../core/records/schedule.ts';
import { CalenderDatabase, IdbFileStore, RoutineDatabase } from './index.ts';
import { readMirroredSchedule, readMirroredScheduleEarly, takeMirroredSchedule } from './mirror.ts';

// Each test gets an empty browser storage; a new IdbFileStore is a new tab or a reload.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const T0 = new Date(2024, 4, 1, 6, 0, 0).getTime() * 1000;

function routine(id: number | undefined, title: string, alarmTime: string): RoutineInfo {
  const info: RoutineInfo = { title, alarmTime, type: 'Routine', createdDate: T0, reminderText: '', iconPathText: '', endDate: T0 + 1 };
  return id === undefined ? info : { id, ...info };
}

/**
 * Both databases get a store of their own but share one IndexedDB database, so a second call sees
 * what the first one saved and nothing it merely holds in memory.
 */
const tab = () => ({
  routines: new RoutineDatabase({ store: new IdbFileStore() }),
  calender: new CalenderDatabase({ store: new IdbFileStore() }),
});

/** What a fresh tab's engine reads from both files. */
async function storedRows() {
  // New instances hold no copy in memory, so these rows come from the stored bytes.
  const { routines, calender } = tab();
  return { routines: await routines.readAllNotes(), calender: await calender.readAllNotes() };
}

/** Puts raw values under keys of the files' store, as another program (or an older app) might. */
async function putRaw(entries: [string, unknown][]) {
  // The open has no upgrade step, so the `files` store must exist already; callers first read
  // through a database class, which creates it.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('lumeno-sqlite', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('files', 'readwrite');
  for (const [key, value] of entries) tx.objectStore('files').put(value, key);
  // Waits for the commit, not just for the put requests, so the next read sees the values.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

async function rawRead(key: string) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('lumeno-sqlite', 1);
    req.onsuccess = () => resolve(req.result);
  });
  const req = db.transaction('files').objectStore('files').get(key);
  const value = await new Promise((resolve) => (req.onsuccess = () => resolve(req.result)));
  db.close();
  return value as { rev: string; rows?: string; bytes?: Uint8Array } | undefined;
}

describe('the read mirror', () => {
  it('matches what the engine reads after each kind of write', async () => {
    const { routines, calender } = tab();
    const writes: [string, () => Promise<unknown>][] = [
      ['files created by a first read', () => Promise.all([routines.readAllNotes(), calender.readAllNotes()])],
      ['routine insert', () => routines.insert(routine(3, 'Walk', '7 : 5'))],
      ['routine insert under the next id', () => routines.insertNew(routine(undefined, 'Read', '10 : 0'))],
      ['routine update', () => routines.update({ ...routine(3, 'Long walk', '21 : 0'), reminderText: 'Breathe' })],
      ['routine delete', () => routines.delete(4)],
      ['calender insert', () => calender.insert({ date: T0, activity: 'Walk*+*7 : 5,;,' })],
      ['calender update', async () => calender.update({ id: 1, date: T0, activity: 'Walk*+*7 : 5,;,Pray*+*6 : 0,;,' })],
    ];
    for (const [label, write] of writes) {
      await write();
      // The mirror is read before `storedRows` opens the files. The other way round, that open
      // would repair a missing or stale mirror and hide a write that had failed to store one.
      expect(await readMirroredSchedule(new IdbFileStore()), label).toEqual(await storedRows());
    }
    expect((await readMirroredSchedule())?.routines.map((r) => r.title)).toEqual(['Long walk']);
  });

  it("is read once for the start: the loader's first read takes the early one, later reads are fresh", async () => {
    const { routines, calender } = tab();
    await routines.insert(routine(0, 'Walk', '7 : 5'));
    await calender.readAllNotes();
    const early = readMirroredScheduleEarly();
    // `toBe` compares the promises themselves: the first take must hand over the early read, not
    // start another with an equal result. That uses it up, so the take after the update reads
    // again and finds 'Long walk'.
    expect(takeMirroredSchedule()).toBe(early);
    await routines.update(routine(0, 'Long walk', '7 : 5'));
    expect((await takeMirroredSchedule())?.routines.map((r) => r.title)).toEqual(['Long walk']);
  });

  it('is absent until both files exist', async () => {
    expect(await readMirroredSchedule(new IdbFileStore())).toBeNull();
    await tab().routines.readAllNotes();
    // Only `routine.db` exists now; one file without a mirror makes the whole result null.
    expect(await readMirroredSchedule(new IdbFileStore())).toBeNull();
  });

  it('a file saved without one (an older app) drops the old one, and the next open writes it again', async () => {
    const { routines, calender } = tab();
    await routines.insert(routine(0, 'Walk', '7 : 5'));
    await calender.readAllNotes();
    const file = (await rawRead('routine.db'))!;
    // Leaving out the `rows` argument makes `write` delete the mirror in the same transaction that
    // stores the bytes under a new `rev`.
    await new IdbFileStore().write('routine.db', file.bytes!);
    expect(await rawRead('routine.db#rows')).toBeUndefined();
    expect(await readMirroredSchedule(new IdbFileStore())).toBeNull();

    // A new instance finds the stored file unmirrored and writes the mirror under the existing
    // `rev`, without saving the bytes again.
    await tab().routines.readAllNotes();
    expect(await readMirroredSchedule(new IdbFileStore())).toEqual(await storedRows());
  });

  const walk = JSON.stringify([routine(0, 'Walk', '7 : 5')]);
  it.each([
    ['stamped with another copy of the file', { rev: 'older', rows: walk }],
    ['not JSON', { rev: 'CURRENT', rows: '[{"id":0,' }],
    ['not a list', { rev: 'CURRENT', rows: '{}' }],
    ['a row missing a column', { rev: 'CURRENT', rows: JSON.stringify([{ ...routine(0, 'Walk', '7 : 5'), title: undefined }]) }],
    ['a date that is text', { rev: 'CURRENT', rows: JSON.stringify([{ ...routine(0, 'Walk', '7 : 5'), endDate: '2024-05-01' }]) }],
    ['a fractional id', { rev: 'CURRENT', rows: JSON.stringify([routine(0.5, 'Walk', '7 : 5')]) }],
    ['no rows text', { rev: 'CURRENT' }],
  ])('is ignored when %s', async (_what, mirror) => {
    const { routines, calender } = tab();
    await Promise.all([routines.readAllNotes(), calender.readAllNotes()]);
    const rev = (await rawRead('routine.db'))!.rev;
    // 'CURRENT' becomes the file's real `rev`, so those cases pass the stamp check and must fail
    // on their contents. The 'older' case is the reverse: good rows under a stamp that does not
    // match.
    await putRaw([['routine.db#rows', { ...mirror, rev: mirror.rev === 'CURRENT' ? rev : mirror.rev }]]);
    expect(await readMirroredSchedule(new IdbFileStore())).toBeNull();
  });

  it('a mirror for a copy replaced meanwhile is not written over the newer file', async () => {
    const { routines } = tab();
    await routines.insert(routine(0, 'Walk', '7 : 5'));
    const store = new IdbFileStore();
    // `writeMirror` compares stamps inside its transaction and skips the put on a mismatch, yet
    // still resolves. The '[]' must therefore not replace the mirror holding the inserted row.
    await store.writeMirror('routine.db', 'a copy no longer stored', '[]');
    expect((await rawRead('routine.db#rows'))!.rows).toBe(JSON.stringify(await routines.readAllNotes()));
  });
});
