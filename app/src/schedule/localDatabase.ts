import { LoggerService } from '../core/logger.ts';
import type { CalenderInfo, RoutineInfo } from '../core/records/schedule.ts';
import { sharedFileStore, type IdbFileStore } from './fileStore.ts';
import { mirrorText } from './mirror.ts';
import { ownedFileName } from './owner.ts';
import { loadSqlite, type SqlDatabase, type SqlValue } from './sqlite.ts';

export const SCHEMA_VERSION = 1;

export interface LocalDatabaseOptions {
  /** Where the file's bytes are kept; one shared IndexedDB database by default. */
  store?: IdbFileStore;
}

type LockManagerLike = { request<T>(name: string, cb: () => Promise<T>): Promise<T> };

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

/**
 * One SQLite file run by sql.js in memory and saved to IndexedDB after every
 * write; a write's promise resolves only once the bytes are stored. Each save
 * also stores the rows `readRows` lists, the mirror a start reads without sql.js.
 */
export abstract class LocalSqliteFile {
  /** The file's name; each user's copy is stored under it with the user's prefix. */
  protected abstract readonly fileName: string;
  protected abstract readonly createStatement: string;
  /** Every readable row, as the file's main listing returns them. */
  protected abstract readRows(db: SqlDatabase): readonly (RoutineInfo | CalenderInfo)[];

  private db: SqlDatabase | null = null;
  private rev: string | null = null;
  // The stored name `db` was read from: another user's file is read afresh.
  private openName: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly store: IdbFileStore;

  constructor(options: LocalDatabaseOptions = {}) {
    this.store = options.store ?? sharedFileStore();
  }

  /**
   * Operations run one at a time (across tabs too, where the browser has Web Locks),
   * and each first picks up a copy another tab saved, so no tab overwrites another's rows.
   */
  private exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (locks) return locks.request(`${this.store.databaseName}/${name}`, work);
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  protected run<T>(mode: 'read' | 'write', work: (db: SqlDatabase) => T): Promise<T> {
    const name = ownedFileName(this.fileName);
    return this.exclusive(name, async () => {
      const db = await this.current(name);
      const result = work(db);
      if (mode === 'write') await this.save(name, db);
      return result;
    });
  }

  private async current(name: string): Promise<SqlDatabase> {
    // A file an older version kept for whoever was signed in becomes the first user's who opens one.
    const stored = (await this.store.read(name)) ?? (name !== this.fileName ? await this.store.adopt(this.fileName, name) : null);
    if (this.db && this.openName === name && stored?.rev === this.rev) return this.db;
    this.db?.close();
    this.db = null;
    this.db = await this.initDB(stored?.bytes ?? null);
    this.rev = stored?.rev ?? null;
    this.openName = name;
    if (!stored) await this.save(name, this.db);
    else if (!stored.mirrored) await this.mirror(name, this.db, stored.rev);
    return this.db;
  }

  /** Opens the file with the schema version; a new file gets its one table. */
  private async initDB(bytes: Uint8Array | null): Promise<SqlDatabase> {
    const SQL = await loadSqlite();
    const db = new SQL.Database(bytes ?? undefined);
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (version === 0) this.createDB(db);
    if (version !== SCHEMA_VERSION) db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    return db;
  }

  private createDB(db: SqlDatabase): void {
    db.run(this.createStatement);
  }

  private async save(name: string, db: SqlDatabase): Promise<void> {
    try {
      this.rev = await this.store.write(name, db.export(), mirrorText(this.readRows(db)));
    } catch (error) {
      // What is in memory was not saved: drop it so the next call starts from the stored copy.
      this.db?.close();
      this.db = null;
      this.rev = null;
      this.openName = null;
      throw error;
    }
  }

  /** A copy saved without a mirror (an older version of the app wrote it) gets one; failing that, starts read the file. */
  private async mirror(name: string, db: SqlDatabase, rev: string): Promise<void> {
    try {
      await this.store.writeMirror(name, rev, mirrorText(this.readRows(db)));
    } catch (error) {
      LoggerService.logInfo(`No mirror for ${name}: ${(error as Error)?.message ?? String(error)}`, 'Schedule: ');
    }
  }

  protected static query(db: SqlDatabase, sql: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Record<string, SqlValue>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  protected static lastInsertId(db: SqlDatabase): number {
    return Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
  }

  /**
   * Rows that cannot become records are left in the file but skipped with a log
   * line, so one damaged row does not make the whole schedule unreadable.
   */
  protected static convertRows<T>(rows: Record<string, SqlValue>[], convert: (row: Record<string, SqlValue>) => T, table: string): T[] {
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(convert(row));
      } catch (error) {
        LoggerService.logInfo(`Skipped unreadable ${table} row ${String(row._id)}: ${(error as Error).message}`, 'Schedule: ');
      }
    }
    return records;
  }
}
