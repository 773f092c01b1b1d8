// Each database file lives in IndexedDB as its exported bytes, one key per file name.
// `rev` changes on every write, so a second tab can tell that its copy is stale.

export interface StoredFile {
  bytes: Uint8Array;
  rev: string;
}

export const SQLITE_IDB_NAME = 'lumeno-sqlite';
const STORE = 'files';

function factory(): IDBFactory {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) throw new Error('This browser has no IndexedDB, so the schedule cannot be saved.');
  return idb;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function newRev(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random()}`;
}

export class IdbFileStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(readonly databaseName = SQLITE_IDB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(this.databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Let a deleteDatabase elsewhere proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error(`IndexedDB "${this.databaseName}" is blocked by another tab`));
    }).catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }

  async read(fileName: string): Promise<StoredFile | null> {
    const db = await this.open();
    const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(fileName));
    return (value as StoredFile | undefined) ?? null;
  }

  /** Resolves once the bytes are committed to disk. */
  async write(fileName: string, bytes: Uint8Array): Promise<string> {
    const db = await this.open();
    const rev = newRev();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put({ bytes, rev } satisfies StoredFile, fileName);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The schedule could not be saved'));
    });
    return rev;
  }
}
