// What the app keeps on the phone between runs for its signed-in user: the last session's lists, and
// the changes made offline that still wait to be sent. IndexedDB, one database for both.
import { IdbConnection, idbCommitted, idbRequest } from '../core/idb.ts';

export const KEPT_IDB_NAME = 'lumeno-kept';
const SESSION = 'session';
const OUTBOX = 'outbox';

const connections = new Map<string, IdbConnection>();

function connection(name: string): IdbConnection {
  let c = connections.get(name);
  if (!c) {
    c = new IdbConnection(name, {
      upgrade(db) {
        // Keyed [uid, slot], so one user's values are read and removed together.
        db.createObjectStore(SESSION);
        db.createObjectStore(OUTBOX, { keyPath: 'seq', autoIncrement: true });
      },
      unsupported: 'This browser has no IndexedDB, so nothing can be kept for offline use.',
    });
    connections.set(name, c);
  }
  return c;
}

const ofUser = (uid: string) => IDBKeyRange.bound([uid], [uid, []]);

/** One user's kept values by slot name. */
export class KeptSession {
  constructor(private readonly name = KEPT_IDB_NAME) {}

  /** The values kept for `uid` among `slots` (those never kept are absent). */
  async read(uid: string, slots: readonly string[]): Promise<Record<string, unknown>> {
    const db = await connection(this.name).open();
    const store = db.transaction(SESSION).objectStore(SESSION);
    const values = await Promise.all(slots.map((slot) => idbRequest(store.get([uid, slot]))));
    return Object.fromEntries(slots.flatMap((slot, i) => (values[i] === undefined ? [] : [[slot, values[i]]])));
  }

  /** Replaces the kept values of these slots, all or none; values of any other user are dropped. */
  async write(uid: string, values: Record<string, unknown>): Promise<void> {
    const db = await connection(this.name).open();
    const tx = db.transaction(SESSION, 'readwrite');
    const store = tx.objectStore(SESSION);
    store.delete(IDBKeyRange.upperBound([uid], true));
    store.delete(IDBKeyRange.lowerBound([uid, []], true));
    for (const [slot, value] of Object.entries(values)) store.put(value, [uid, slot]);
    await idbCommitted(tx, 'The session was not kept');
  }

  /** Every value kept for `uid` whose slot name starts with `prefix`, by slot name. */
  async readPrefixed(uid: string, prefix: string): Promise<Record<string, unknown>> {
    const db = await connection(this.name).open();
    const store = db.transaction(SESSION).objectStore(SESSION);
    const range = IDBKeyRange.bound([uid, prefix], [uid, `${prefix}\uffff`]);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys(range)), idbRequest(store.getAll(range))]);
    return Object.fromEntries(keys.map((k, i) => [(k as [string, string])[1], values[i]]));
  }

  /** Removes these slots of `uid`. */
  async remove(uid: string, slots: readonly string[]): Promise<void> {
    const db = await connection(this.name).open();
    const tx = db.transaction(SESSION, 'readwrite');
    for (const slot of slots) tx.objectStore(SESSION).delete([uid, slot]);
    await idbCommitted(tx, 'The kept values were not removed');
  }

  /** Forgets everything kept (logout). */
  async clear(): Promise<void> {
    const db = await connection(this.name).open();
    const tx = db.transaction([SESSION, OUTBOX], 'readwrite');
    tx.objectStore(SESSION).clear();
    tx.objectStore(OUTBOX).clear();
    await idbCommitted(tx, 'The kept session was not removed');
  }

  /** Removes one user's values only. */
  async forget(uid: string): Promise<void> {
    const db = await connection(this.name).open();
    const tx = db.transaction(SESSION, 'readwrite');
    tx.objectStore(SESSION).delete(ofUser(uid));
    await idbCommitted(tx, 'The kept session was not removed');
  }
}

/** A change waiting to be sent: what it is (`kind`), for whom, and its data. */
export interface OutboxEntry<T = unknown> {
  seq?: number;
  uid: string;
  kind: string;
  data: T;
}

/** Changes made while offline, in the order they were made; each removed once it is sent. */
export class KeptOutbox {
  constructor(private readonly name = KEPT_IDB_NAME) {}

  async add(entry: OutboxEntry): Promise<number> {
    const db = await connection(this.name).open();
    const tx = db.transaction(OUTBOX, 'readwrite');
    const seq = idbRequest(tx.objectStore(OUTBOX).add(entry));
    await idbCommitted(tx, 'The change was not kept for sending');
    return (await seq) as number;
  }

  /** Every waiting entry, oldest first. */
  async list(): Promise<OutboxEntry[]> {
    const db = await connection(this.name).open();
    return idbRequest(db.transaction(OUTBOX).objectStore(OUTBOX).getAll()) as Promise<OutboxEntry[]>;
  }

  async remove(seq: number): Promise<void> {
    const db = await connection(this.name).open();
    const tx = db.transaction(OUTBOX, 'readwrite');
    tx.objectStore(OUTBOX).delete(seq);
    await idbCommitted(tx, 'The sent change was not removed');
  }
}
