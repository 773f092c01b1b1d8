// Directory entries written without search keys (by an older app, or before the keys existed) are
// completed as soon as they are written, with the same folding the app and the local cloud use.
import type { Database } from 'firebase-admin/database';
import { onValueWritten } from 'firebase-functions/database';
import { missingDirectoryFields } from '../../localcloud/src/upgrade/directoryKeys.ts';

/** Completes one written entry; returns the fields it added (none when the entry is gone or complete). */
export async function completeDirectoryEntry(db: Database, uid: string, entry: unknown): Promise<Record<string, string>> {
  if (!entry || typeof entry !== 'object') return {};
  const e = entry as Record<string, unknown>;
  const created = e.dateCreated === undefined ? (await db.ref(`usersInfo/${uid}/dateCreated`).get()).val() : undefined;
  const missing = missingDirectoryFields(e, created);
  // Writing only what is missing ends the chain: the next trigger finds the entry complete.
  if (Object.keys(missing).length) await db.ref(`userDirectory/${uid}`).update(missing);
  return missing;
}

export function createDirectoryKeys(database: () => Database) {
  return onValueWritten('/userDirectory/{uid}', (event) =>
    completeDirectoryEntry(database(), event.params.uid, event.data.after.val()).then(() => undefined),
  );
}
