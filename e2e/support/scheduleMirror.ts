// Waiting for the app to have written its copy of the schedule, which a start draws from without the engine.
import type { Page } from 'playwright-core';
import { SQLITE_IDB_NAME } from '../../app/src/schedule/fileStore.ts';

/** Resolves once the app has written the mirror of the stored routine file (its first start after the file is put there). */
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
    const [file, mirror] = await Promise.all(
      ['routine.db', 'routine.db#rows'].map(
        (key) =>
          new Promise<{ rev?: string } | undefined>((resolve) => {
            const req = db.transaction('files').objectStore('files').get(key);
            req.onsuccess = () => resolve(req.result as { rev?: string } | undefined);
          }),
      ),
    );
    db.close();
    return !!file && mirror?.rev === file.rev;
  }, SQLITE_IDB_NAME);
}
