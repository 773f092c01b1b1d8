// Waiting for the app to have written its copy of the schedule, which a start draws from without the engine.
import type { Page } from 'playwright-core';
import { SQLITE_IDB_NAME } from '../../app/src/schedule/fileStore.ts';

/** Resolves once the app has written the mirror of a stored routine file (its first start after the file is put there). */
export async function waitForScheduleMirror(page: Page, timeoutMs = 90_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // Polled from here: a page-side wait would take the check's promise itself for a yes.
  while (!(await mirrorWritten(page))) {
    if (Date.now() > until) throw new Error('The app did not write the schedule mirror');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function mirrorWritten(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
    // Each user's file is kept under the user's prefix: any routine file whose mirror is of it counts.
    const entries = await new Promise<[IDBValidKey[], unknown[]]>((resolve) => {
      const store = db.transaction('files').objectStore('files');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve([keys.result, values.result]);
    });
    db.close();
    const byKey = new Map(entries[0].map((k, i) => [String(k), entries[1][i] as { rev?: string } | undefined]));
    return [...byKey].some(([key, file]) => key.endsWith('routine.db') && !!file && byKey.get(`${key}#rows`)?.rev === file.rev);
  }, SQLITE_IDB_NAME);
}
