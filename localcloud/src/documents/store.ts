import type Database from 'better-sqlite3';
import { invalidArgument } from '../http/index.ts';
import type { Fields } from './values.ts';

/** One stored document; `path` is relative to the database root ("collection/id"). */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const MAX_PATH_BYTES = 1500;

/** Splits and checks a path; `kind` says whether it must name a document or a collection. */
export function splitPath(path: string, kind: 'document' | 'collection'): string[] {
  const segments = path.split('/');
  const wanted = kind === 'document' ? 0 : 1;
  if (path === '' || segments.length % 2 !== wanted) {
    throw invalidArgument(`"${path}" is not a valid ${kind} path.`);
  }
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalidArgument(`Path "${path.slice(0, 40)}…" is too long.`);
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw invalidArgument(`"${path}" is not a valid ${kind} path: segment "${s}" is not allowed.`);
    }
  }
  return segments;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The document tables and their statements. Every write runs inside one SQLite transaction. */
export class DocumentStore {
  private readonly getStmt;
  private readonly listStmt;
  private readonly groupStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS doc_documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        doc_id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS doc_documents_by_parent ON doc_documents(parent, doc_id);
      CREATE INDEX IF NOT EXISTS doc_documents_by_collection ON doc_documents(collection_id);
    `);
    this.getStmt = db.prepare<[string], Row>('SELECT path, fields, create_time, update_time FROM doc_documents WHERE path = ?');
    // BINARY collation compares UTF-8 bytes, the order the SDK expects for document ids.
    this.listStmt = db.prepare<[string], Row>(
      'SELECT path, fields, create_time, update_time FROM doc_documents WHERE parent = ? ORDER BY doc_id',
    );
    this.groupStmt = db.prepare<[string], Row>('SELECT path, fields, create_time, update_time FROM doc_documents WHERE collection_id = ?');
    this.upsertStmt = db.prepare(
      `INSERT INTO doc_documents (path, parent, collection_id, doc_id, fields, create_time, update_time)
       VALUES (@path, @parent, @collectionId, @docId, @fields, @createTime, @updateTime)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM doc_documents WHERE path = ?');
  }

  get(path: string): StoredDoc | null {
    const row = this.getStmt.get(path);
    return row ? toDoc(row) : null;
  }

  /** The documents directly in one collection, by id. */
  list(collectionPath: string): StoredDoc[] {
    return this.listStmt.all(collectionPath).map(toDoc);
  }

  /** Every document of every collection with this id at or below `underPath` ('' for all). */
  group(collectionId: string, underPath: string): StoredDoc[] {
    const prefix = underPath ? `${underPath}/` : '';
    return this.groupStmt
      .all(collectionId)
      .filter((r) => r.path.startsWith(prefix))
      .map(toDoc);
  }

  put(doc: StoredDoc): void {
    const parent = parentOf(doc.path);
    this.upsertStmt.run({
      path: doc.path,
      parent,
      collectionId: idOf(parent),
      docId: idOf(doc.path),
      fields: JSON.stringify(doc.fields),
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
  }

  delete(path: string): void {
    this.deleteStmt.run(path);
  }

  /** Runs `fn` in one transaction; it commits (with a full sync) before this returns. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }
}

function toDoc(row: Row): StoredDoc {
  return { path: row.path, fields: JSON.parse(row.fields) as Fields, createTime: row.create_time, updateTime: row.update_time };
}
