import { RoutineInfo, nextRowIdOf, type RoutineRow } from '../core/records/schedule.ts';
import { LocalSqliteFile, type LocalDatabaseOptions } from './localDatabase.ts';
import { ROUTINE_FILE } from './mirror.ts';
import type { SqlDatabase } from './sqlite.ts';

const COLUMNS: readonly (keyof RoutineRow)[] = [
  '_id',
  'title',
  'alarmTime',
  'type',
  'createdDate',
  'endDate',
  'reminderText',
  'iconPathText',
];

function values(info: RoutineInfo) {
  const row = RoutineInfo.toJson(info);
  return COLUMNS.map((c) => row[c]);
}

/** The routines and challenges, in "routine.db". */
export class RoutineDatabase extends LocalSqliteFile {
  protected readonly fileName = ROUTINE_FILE;
  protected readonly createStatement =
    'CREATE TABLE routine (_id INTEGER PRIMARY KEY, title TEXT, alarmTime TEXT, type TEXT, createdDate TEXT, reminderText TEXT, iconPathText TEXT, endDate TEXT)';

  private static shared: RoutineDatabase | null = null;

  static get instance(): RoutineDatabase {
    RoutineDatabase.shared ??= new RoutineDatabase();
    return RoutineDatabase.shared;
  }

  constructor(options?: LocalDatabaseOptions) {
    super(options);
  }

  /** Stores the row and resolves with its row id once it is saved. */
  insert(info: RoutineInfo): Promise<number> {
    return this.run('write', (db) => {
      db.run(`INSERT INTO routine (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`, values(info));
      return LocalSqliteFile.lastInsertId(db);
    });
  }

  /**
   * Stores a new row under the next free id (0 for an empty table, else the largest + 1),
   * choosing and inserting in one operation so two quick saves or two tabs never pick the same id.
   */
  insertNew(info: RoutineInfo): Promise<RoutineInfo & { id: number }> {
    return this.run('write', (db) => {
      const ids = LocalSqliteFile.query(db, 'SELECT _id FROM routine ORDER BY _id ASC').map((r) => ({ id: Number(r._id) }));
      const stored = { ...info, id: nextRowIdOf(ids as RoutineInfo[]) };
      db.run(`INSERT INTO routine (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`, values(stored));
      return stored;
    });
  }

  /** Rewrites the row whose _id is info.id; resolves with the number of rows changed. */
  update(info: RoutineInfo): Promise<number> {
    return this.run('write', (db) => {
      db.run(`UPDATE routine SET ${COLUMNS.map((c) => `${c}=?`).join(', ')} WHERE _id=?`, [...values(info), info.id ?? null]);
      return db.getRowsModified();
    });
  }

  /** Resolves with the number of rows deleted. */
  delete(id: number): Promise<number> {
    return this.run('write', (db) => {
      db.run('DELETE FROM routine WHERE _id=?', [id]);
      return db.getRowsModified();
    });
  }

  /** Every row in alarm-time text order ("10 : 0" before "6 : 30"). */
  readAllNotes(): Promise<RoutineInfo[]> {
    return this.run('read', (db) => this.readRows(db));
  }

  protected readRows(db: SqlDatabase): RoutineInfo[] {
    return LocalSqliteFile.convertRows(
      LocalSqliteFile.query(db, 'SELECT * FROM routine ORDER BY alarmTime ASC'),
      RoutineInfo.fromJson,
      'routine',
    );
  }

  readAllNotesById(): Promise<RoutineInfo[]> {
    return this.run('read', (db) =>
      LocalSqliteFile.convertRows(LocalSqliteFile.query(db, 'SELECT * FROM routine ORDER BY _id ASC'), RoutineInfo.fromJson, 'routine'),
    );
  }

  /**
   * The id for a new routine or challenge (and its reminder): 0 for an empty table,
   * else the largest id + 1. Reads ids only, so a damaged row still counts.
   */
  newRowId(): Promise<number> {
    return this.run('read', (db) => {
      const ids = LocalSqliteFile.query(db, 'SELECT _id FROM routine ORDER BY _id ASC').map((r) => ({ id: Number(r._id) }));
      return nextRowIdOf(ids as RoutineInfo[]);
    });
  }
}
