// Each database file lives in IndexedDB as its exported bytes, one key per file name.
// `rev` changes on every write, so a second tab can tell that its copy is stale.
import { IdbConnection, idbCommitted, idbRequest } from '../core/idb.ts';

export interface StoredFile {
  bytes: Uint8Array;
  rev: string;
}

export const SQLITE_IDB_NAME = 'lumeno-sqlite';
const STORE = 'files';

function newRev(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random()}`;
}

export class IdbFileStore {
  private readonly connection: IdbConnection;

  constructor(readonly databaseName = SQLITE_IDB_NAME) {
    this.connection = new IdbConnection(databaseName, {
      upgrade: (db) => db.createObjectStore(STORE),
      unsupported: 'This browser has no IndexedDB, so the schedule cannot be saved.',
      failWhenBlocked: true,
    });
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  async read(fileName: string): Promise<StoredFile | null> {
    const db = await this.open();
    const value = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(fileName));
    return (value as StoredFile | undefined) ?? null;
  }

  /** Resolves once the bytes are committed to disk. */
  async write(fileName: string, bytes: Uint8Array): Promise<string> {
    const db = await this.open();
    const rev = newRev();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put({ bytes, rev } satisfies StoredFile, fileName);
    await idbCommitted(tx, 'The schedule could not be saved');
    return rev;
  }
}
