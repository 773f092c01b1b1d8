// Each database file lives in IndexedDB as its exported bytes, one key per file name.
// `rev` changes on every write, so a second tab can tell that its copy is stale.
// Beside each file sits a read mirror of its rows (JSON), stamped with the file's `rev`, so a start can
// show the schedule before the SQLite engine has arrived; a mirror whose stamp differs is out of date.
import { IdbConnection, idbCommitted, idbRequest } from '../core/idb.ts';

export interface StoredFile {
  bytes: Uint8Array;
  rev: string;
}

/** The file's bytes, and whether its mirror is of this very copy. */
export interface StoredFileRead extends StoredFile {
  mirrored: boolean;
}

interface StoredMirror {
  rev: string;
  rows: string;
}

export const SQLITE_IDB_NAME = 'lumeno-sqlite';
const STORE = 'files';

const mirrorKey = (fileName: string) => `${fileName}#rows`;

function newRev(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random()}`;
}

function isMirrorOf(file: StoredFile | undefined, mirror: unknown): mirror is StoredMirror {
  const m = mirror as Partial<StoredMirror> | undefined;
  return !!file && typeof m?.rows === 'string' && m.rev === file.rev;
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

  async read(fileName: string): Promise<StoredFileRead | null> {
    const db = await this.open();
    const files = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [file, mirror] = await Promise.all([idbRequest(files.get(fileName)), idbRequest(files.get(mirrorKey(fileName)))]);
    const stored = file as StoredFile | undefined;
    return stored ? { ...stored, mirrored: isMirrorOf(stored, mirror) } : null;
  }

  /**
   * Resolves once the bytes are committed to disk. The mirror, when given, is written in the same
   * transaction; without one the old mirror is removed with it, so neither outlives the other.
   */
  async write(fileName: string, bytes: Uint8Array, rows?: string): Promise<string> {
    const db = await this.open();
    const rev = newRev();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const files = tx.objectStore(STORE);
    files.put({ bytes, rev } satisfies StoredFile, fileName);
    if (rows === undefined) files.delete(mirrorKey(fileName));
    else files.put({ rev, rows } satisfies StoredMirror, mirrorKey(fileName));
    await idbCommitted(tx, 'The schedule could not be saved');
    return rev;
  }

  /** Writes the mirror of the copy `rev`, unless another copy has been saved since. */
  async writeMirror(fileName: string, rev: string, rows: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const files = tx.objectStore(STORE);
    const read = files.get(fileName);
    // Checked and written inside the one transaction (a callback, not an await, keeps it open).
    read.onsuccess = () => {
      if ((read.result as StoredFile | undefined)?.rev === rev) files.put({ rev, rows } satisfies StoredMirror, mirrorKey(fileName));
    };
    await idbCommitted(tx, 'The schedule mirror could not be saved');
  }

  /**
   * Moves the file `from` (and its mirror) to the name `to` when `to` holds nothing yet, in one
   * transaction; resolves with what is then stored under `to`.
   */
  async adopt(from: string, to: string): Promise<StoredFileRead | null> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const files = tx.objectStore(STORE);
    let moved: StoredFileRead | null = null;
    const target = files.get(to);
    target.onsuccess = () => {
      if (target.result !== undefined) return;
      const source = files.get(from);
      const mirror = files.get(mirrorKey(from));
      mirror.onsuccess = () => {
        const file = source.result as StoredFile | undefined;
        if (!file) return;
        files.put(file, to);
        files.delete(from);
        files.delete(mirrorKey(from));
        const mirrored = isMirrorOf(file, mirror.result);
        if (mirrored) files.put(mirror.result, mirrorKey(to));
        moved = { ...file, mirrored };
      };
    };
    await idbCommitted(tx, 'The schedule could not be moved to its owner');
    return moved ?? (await this.read(to));
  }

  /** The mirrored rows of each file, read at one moment; null for a file with no up-to-date mirror. */
  async readMirrors(fileNames: readonly string[]): Promise<(string | null)[]> {
    const db = await this.open();
    const files = db.transaction(STORE, 'readonly').objectStore(STORE);
    const reads = fileNames.map((name) => Promise.all([idbRequest(files.get(name)), idbRequest(files.get(mirrorKey(name)))]));
    return (await Promise.all(reads)).map(([file, mirror]) => (isMirrorOf(file as StoredFile, mirror) ? mirror.rows : null));
  }
}

let shared: IdbFileStore | null = null;

/** The one store the app's schedule files share. */
export function sharedFileStore(): IdbFileStore {
  shared ??= new IdbFileStore();
  return shared;
}
