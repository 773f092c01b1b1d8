// A schedule of many rows for the start-up bench: the app's own "routine.db" file, built in
// Node with the same table and date text the app writes, put where the app keeps it.
import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { formatLocalDateTime } from '../app/src/core/records/schedule.ts';
import { SQLITE_IDB_NAME } from '../app/src/schedule/fileStore.ts';
import { ROUTINE_FILE } from '../app/src/schedule/mirror.ts';
import { ownedFileName } from '../app/src/schedule/owner.ts';

const CREATE =
  'CREATE TABLE routine (_id INTEGER PRIMARY KEY, title TEXT, alarmTime TEXT, type TEXT, createdDate TEXT, reminderText TEXT, iconPathText TEXT, endDate TEXT)';

/** `count` routines and challenges spread over the day, as the file's bytes. */
export async function scheduleFile(count: number): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(CREATE);
  db.run('PRAGMA user_version = 1');
  const now = Date.now() * 1000;
  const later = now + 30 * 24 * 60 * 60 * 1_000_000;
  for (let i = 0; i < count; i++) {
    const challenge = i % 5 === 4;
    const alarmTime = challenge ? `${(i * 7) % 24}:${(i * 13) % 60}` : `${(i * 7) % 24} : ${(i * 13) % 60}`;
    db.run('INSERT INTO routine VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      i,
      `${challenge ? 'Challenge' : 'Habit'} ${i + 1}`,
      alarmTime,
      challenge ? 'Challenge' : 'Routine',
      formatLocalDateTime(now),
      'What is one thing I can do today to grow?',
      '',
      formatLocalDateTime(challenge ? later : now),
    ]);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/** Stores the file in the page's origin, where the schedule store reads it at the next start. */
export async function putScheduleFile(page: Page, bytes: Uint8Array): Promise<void> {
  // The file of the user signed in on the page (its stored id), as the app names each user's file.
  const uid = await page.evaluate(() => localStorage.getItem('id') ?? '');
  await page.evaluate(
    async ({ name, key, data }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put({ bytes: new Uint8Array(data), rev: 'bench' }, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: SQLITE_IDB_NAME, key: ownedFileName(ROUTINE_FILE, uid), data: [...bytes] },
  );
}
