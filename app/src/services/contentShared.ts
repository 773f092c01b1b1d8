import { get, ref, type Database, type DataSnapshot } from 'firebase/database';
import { doc, increment, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { DocumentShapeError, textForm } from '../core/records/fields.ts';
import { sendUserChanges } from './outbox.ts';

// Helpers shared by the content services.

/** The signed-in user's id; refuses nobody. */
export function signedInUid(): string {
  const uid = appState.getState().usersInfoConst.uid;
  if (!uid) throw new Error('No signed-in user');
  return uid;
}

/** The signed-in user's node; refuses to build a path for nobody, which would land on "usersInfo" itself. */
export function userPath(child?: string): string {
  const uid = signedInUid();
  return child ? `usersInfo/${uid}/${child}` : `usersInfo/${uid}`;
}

/** {"0": first, "1": second, …}; an empty list gives {} which removes the node. */
export function positionObject(list: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  list.forEach((v, i) => (out[String(i)] = v));
  return out;
}

/**
 * A stored position object as a list of texts. The database hands dense ones back as arrays
 * (with holes as null) and sparse ones as objects; a scalar is not a list.
 */
export function readTextList(value: unknown, what: string): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map(textForm);
  if (typeof value === 'object') {
    return Object.keys(value as object)
      .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => (value as Record<string, unknown>)[k])
      .filter((v) => v !== null && v !== undefined)
      .map(textForm);
  }
  LoggerService.logInfo(`${what} is not a list: ${textForm(value)}`, 'ContentLibrary ');
  return [];
}

export async function readUserChild(db: Database, child: string): Promise<DataSnapshot> {
  return get(ref(db, userPath(child)));
}

export async function writeList(db: Database, child: string, list: readonly string[]): Promise<void> {
  await sendUserChanges(db, { [child]: positionObject(list) });
}

/** A liked list: its working copy in the app state and its node under the user. */
export interface LikedList {
  key: 'favMeditation' | 'favMusic';
  child: 'likedMeditation' | 'likedMusic';
  /** Start of the log line when the stored list cannot be read. */
  failure: string;
  tag: string;
}

/** The stored liked ids in liking order; a failed read is logged and gives none. */
export async function readLiked(db: Database, list: LikedList): Promise<string[]> {
  try {
    const snap = await readUserChild(db, list.child);
    if (!snap.exists()) return [];
    return readTextList(snap.val(), list.child);
  } catch (err) {
    LoggerService.logInfo(`${list.failure} ${(err as Error).message}`, list.tag);
    return [];
  }
}

/**
 * Like (append) or unlike (remove the first occurrence) in the working copy, then write the
 * whole list; an empty list removes the node. Liking does not check for a repeat: the caller does.
 */
export async function changeLiked(db: Database, list: LikedList, id: string, like: boolean): Promise<void> {
  const ids = [...appState.getState()[list.key]];
  if (like) ids.push(id);
  else {
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
  }
  appState.setState({ [list.key]: ids });
  await writeList(db, list.child, ids);
}

/** Counter value in its text form parsed as an integer; absent is 0. */
export function parseCounter(snapshot: DataSnapshot, child: string): number {
  const c = snapshot.child(child);
  if (!c.exists()) return 0;
  const n = Number.parseInt(textForm(c.val()), 10);
  if (Number.isNaN(n)) throw new Error(`${child} is not an integer: ${textForm(c.val())}`);
  return n;
}

/** Turns each document into a record; a mis-shaped one is skipped with one log line. */
export function readDocuments<T>(
  docs: { id: string; data(): Record<string, unknown> }[],
  make: (id: string, data: Record<string, unknown>) => T | null,
): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      const item = make(d.id, d.data());
      if (item) out.push(item);
    } catch (err) {
      if (!(err instanceof DocumentShapeError)) throw err;
      LoggerService.logInfo(`Skipped document ${err.message}`, 'Catalogue ');
    }
  }
  return out;
}

/** Visible only when "mask" is the text "0"; a mask of another type is a mis-shaped document. */
export function isListed(collection: string, id: string, data: Record<string, unknown>): boolean {
  const mask = data.mask;
  if (mask === undefined) throw new DocumentShapeError(`${collection}/${id}`, 'mask', 'is missing');
  if (typeof mask !== 'string') throw new DocumentShapeError(`${collection}/${id}`, 'mask', `should be text but is a ${typeof mask}`);
  return mask === '0';
}

/** One more listener on a catalogue document, counted on the server; not waited for, a failure is logged. */
export function countListener(firestore: Firestore, collection: string, id: string, tag: string): void {
  updateDoc(doc(firestore, collection, id), { peopleListened: increment(1) }).catch((err) =>
    LoggerService.logInfo(`Failure Listener Count ${(err as Error).message}`, tag),
  );
}
