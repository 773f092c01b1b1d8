// Small IndexedDB helpers shared by the schedule files and the reminders.

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed; `failure` names what was not saved. */
export function idbCommitted(tx: IDBTransaction, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error(failure));
  });
}

export interface IdbConnectionOptions {
  /** Creates the object stores of version 1. */
  upgrade(db: IDBDatabase): void;
  /** The message when the browser has no IndexedDB at all. */
  unsupported: string;
  /** Fail instead of waiting while another tab holds an older version open. */
  failWhenBlocked?: boolean;
}

/**
 * One database connection, opened on first use and shared. A failed open or a
 * version change elsewhere (another tab deleting the database) drops it, and the
 * next call opens afresh.
 */
export class IdbConnection {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name: string,
    private readonly options: IdbConnectionOptions,
  ) {}

  open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) throw new Error(this.options.unsupported);
      const req = idb.open(this.name, 1);
      req.onupgradeneeded = () => this.options.upgrade(req.result);
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      if (this.options.failWhenBlocked) req.onblocked = () => reject(new Error(`IndexedDB "${this.name}" is blocked by another tab`));
    }).catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }
}
