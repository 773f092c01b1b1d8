import { CalenderInfo } from '../core/records/schedule.ts';
import { LocalSqliteFile, type LocalDatabaseOptions } from './localDatabase.ts';
import { CALENDER_FILE } from './mirror.ts';
import type { SqlDatabase } from './sqlite.ts';

/** The done days, in "calender.db": one row per day with at least one item done. */
export class CalenderDatabase extends LocalSqliteFile {
  protected readonly fileName = CALENDER_FILE;
  protected readonly createStatement = 'CREATE TABLE calender (_id INTEGER PRIMARY KEY, date TEXT, activity TEXT)';

  private static shared: CalenderDatabase | null = null;

  static get instance(): CalenderDatabase {
    CalenderDatabase.shared ??= new CalenderDatabase();
    return CalenderDatabase.shared;
  }

  constructor(options?: LocalDatabaseOptions) {
    super(options);
  }

  /** Stores the row (the database picks _id when info.id is absent) and resolves with its row id. */
  insert(info: CalenderInfo): Promise<number> {
    const row = CalenderInfo.toJson(info);
    return this.run('write', (db) => {
      db.run('INSERT INTO calender (_id, activity, date) VALUES (?, ?, ?)', [row._id, row.activity, row.date]);
      return LocalSqliteFile.lastInsertId(db);
    });
  }

  update(info: CalenderInfo): Promise<number> {
    const row = CalenderInfo.toJson(info);
    return this.run('write', (db) => {
      db.run('UPDATE calender SET _id=?, activity=?, date=? WHERE _id=?', [row._id, row.activity, row.date, info.id ?? null]);
      return db.getRowsModified();
    });
  }

  /** Every row, in the order the table holds them. */
  readAllNotes(): Promise<CalenderInfo[]> {
    return this.run('read', (db) => this.readRows(db));
  }

  protected readRows(db: SqlDatabase): CalenderInfo[] {
    return LocalSqliteFile.convertRows(LocalSqliteFile.query(db, 'SELECT * FROM calender'), CalenderInfo.fromJson, 'calender');
  }
}
