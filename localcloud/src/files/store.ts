/*
 * Keeps objects in two SQLite tables: one row per bucket and name, which points by hash at a row
 * holding the bytes. A write adds the bytes, points the object row at them, then drops the former
 * bytes if no object refers to them any more; a delete also removes the object row before the
 * bytes. Both run in one transaction, so the tables don't show a half-done change. Callers get
 * StoredObject snapshots, which later writes leave as they were.
 */
import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';

/** Settable object attributes besides the content type. */
export interface ObjectOptions {
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject {
  bucket: string;
  name: string;
  /**
   * Decimal text, new with each put; a metadata update leaves it alone.
   */
  generation: string;
  /**
   * Starts at '1' with each put and grows by one per metadata update, so two updates after an
   * upload give '3'.
   */
  metageneration: string;
  contentType: string;
  size: number;
  md5: string;
  /**
   * Lets its holder download the object without other access. A put that isn't given one makes a
   * new one, so URLs with the old token stop working.
   */
  token: string;
  options: ObjectOptions;
  timeCreated: string;
  updated: string;
  /**
   * Hex SHA-256 of the bytes. Objects with equal contents share it, so it doesn't identify an
   * object.
   */
  blobId: string;
  /** The user who uploaded it; null for objects the cloud put there itself (seed, older data). */
  owner: string | null;
}

interface Row {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  content_type: string;
  size: number;
  md5: string;
  token: string;
  options: string;
  time_created: string;
  updated: string;
  blob_id: string;
  owner: string | null;
}

let lastGeneration = 0n;
/** Generations are microsecond clock readings that never repeat. */
function nextGeneration(): string {
  let g = BigInt(Date.now()) * 1000n;
  // A second call within one millisecond, or after the clock steps back, counts on from the last
  // value: 5000 is followed by 5001.
  if (g <= lastGeneration) g = lastGeneration + 1n;
  lastGeneration = g;
  return g.toString();
}

/**
 * Objects and their bytes. Bytes live in SQLite, keyed by their SHA-256, so an object name is
 * never a file-system path and identical uploads (shared seed tracks) are stored once.
 */
export class ObjectStore {
  private readonly getStmt;
  private readonly listStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly blobPut;
  private readonly blobGet;
  private readonly blobGc;
  private readonly updateStmt;
  private readonly ownedStmt;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS file_blobs (
        id TEXT PRIMARY KEY,
        bytes BLOB NOT NULL
      );
      CREATE TABLE IF NOT EXISTS file_objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        generation TEXT NOT NULL,
        metageneration TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5 TEXT NOT NULL,
        token TEXT NOT NULL,
        options TEXT NOT NULL,
        time_created TEXT NOT NULL,
        updated TEXT NOT NULL,
        blob_id TEXT NOT NULL REFERENCES file_blobs(id),
        PRIMARY KEY (bucket, name)
      );
      CREATE INDEX IF NOT EXISTS file_objects_by_blob ON file_objects(blob_id);
    `);
    // Data folders made before uploads were counted per user get the column; their objects count for no one.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(file_objects)').all();
    // The CREATE TABLE above lacks this column, so a new database gets it here too. It must exist
    // before the index and the statements below, which name it.
    if (!columns.some((c) => c.name === 'owner')) db.exec('ALTER TABLE file_objects ADD COLUMN owner TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS file_objects_by_owner ON file_objects(owner)');
    // SUM over no rows is NULL, hence the nullable type; bytesOwnedBy turns that into 0.
    this.ownedStmt = db.prepare<[string], { bytes: number | null }>('SELECT SUM(size) AS bytes FROM file_objects WHERE owner = ?');
    this.getStmt = db.prepare<[string, string], Row>('SELECT * FROM file_objects WHERE bucket = ? AND name = ?');
    // Comparing with substr keeps % and _ in a prefix literal and case significant, unlike LIKE.
    // An empty prefix matches each name in the bucket.
    this.listStmt = db.prepare<[{ bucket: string; prefix: string }], Row>(
      'SELECT * FROM file_objects WHERE bucket = @bucket AND substr(name, 1, length(@prefix)) = @prefix ORDER BY name',
    );
    // Overwriting replaces all columns but the key, including time_created and owner, so the
    // object then counts for the new uploader.
    this.upsertStmt = db.prepare(
      `INSERT INTO file_objects (bucket, name, generation, metageneration, content_type, size, md5, token, options, time_created, updated, blob_id, owner)
       VALUES (@bucket, @name, @generation, @metageneration, @contentType, @size, @md5, @token, @options, @timeCreated, @updated, @blobId, @owner)
       ON CONFLICT(bucket, name) DO UPDATE SET generation = excluded.generation, metageneration = excluded.metageneration,
         content_type = excluded.content_type, size = excluded.size, md5 = excluded.md5, token = excluded.token,
         options = excluded.options, time_created = excluded.time_created, updated = excluded.updated, blob_id = excluded.blob_id,
         owner = excluded.owner`,
    );
    this.updateStmt = db.prepare(
      `UPDATE file_objects SET content_type = @contentType, options = @options, metageneration = @metageneration, updated = @updated
       WHERE bucket = @bucket AND name = @name`,
    );
    this.deleteStmt = db.prepare('DELETE FROM file_objects WHERE bucket = ? AND name = ?');
    // An id that is already there stands for the same bytes, so the insert can be skipped.
    this.blobPut = db.prepare('INSERT OR IGNORE INTO file_blobs (id, bytes) VALUES (?, ?)');
    this.blobGet = db.prepare<[string], { bytes: Buffer }>('SELECT bytes FROM file_blobs WHERE id = ?');
    // Deletes a blob only when no object row uses it, so the object rows must be changed before
    // this runs.
    this.blobGc = db.prepare('DELETE FROM file_blobs WHERE id = @id AND NOT EXISTS (SELECT 1 FROM file_objects WHERE blob_id = @id)');
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.getStmt.get(bucket, name);
    return row ? toObject(row) : null;
  }

  list(bucket: string, prefix: string): StoredObject[] {
    return this.listStmt.all({ bucket, prefix }).map(toObject);
  }

  /**
   * A snapshot may outlive its blob; the result is then an empty buffer, not an error.
   */
  bytes(obj: StoredObject): Buffer {
    return this.blobGet.get(obj.blobId)?.bytes ?? Buffer.alloc(0);
  }

  /** Bytes of all objects `owner` uploaded. */
  bytesOwnedBy(owner: string): number {
    return this.ownedStmt.get(owner)?.bytes ?? 0;
  }

  /**
   * Stores a new generation at the name, with a new download token unless one is given, counted for
   * the user who uploaded it (none for what the cloud puts there itself); durable when it returns.
   */
  put(
    bucket: string,
    name: string,
    contentType: string,
    bytes: Buffer,
    options: ObjectOptions = {},
    { token = randomUUID(), owner = null }: { token?: string; owner?: string | null } = {},
  ): StoredObject {
    const blobId = createHash('sha256').update(bytes).digest('hex');
    const now = new Date().toISOString();
    const obj: StoredObject = {
      bucket,
      name,
      generation: nextGeneration(),
      metageneration: '1',
      contentType,
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('base64'),
      token,
      options,
      timeCreated: now,
      updated: now,
      blobId,
      owner,
    };
    // An immediate transaction takes the write lock at the start, so no other connection can
    // change the row between reading `before` and the upsert.
    this.db
      .transaction(() => {
        // Read before the upsert, which overwrites the old blob_id.
        const before = this.getStmt.get(bucket, name);
        this.blobPut.run(blobId, bytes);
        this.upsertStmt.run({ ...obj, options: JSON.stringify(options) });
        // Uploading the same contents again keeps the blob in use, so there is nothing to collect.
        if (before && before.blob_id !== blobId) this.blobGc.run({ id: before.blob_id });
      })
      .immediate();
    return obj;
  }

  /**
   * The given options replace the stored ones whole, so a caller wanting to keep some must merge
   * first. Bytes, generation, token and owner stay.
   */
  updateMetadata(obj: StoredObject, contentType: string, options: ObjectOptions): StoredObject {
    const next = {
      ...obj,
      contentType,
      options,
      metageneration: String(Number(obj.metageneration) + 1),
      updated: new Date().toISOString(),
    };
    this.updateStmt.run({ ...next, options: JSON.stringify(options) });
    return next;
  }

  delete(obj: StoredObject): void {
    this.db
      .transaction(() => {
        // The object row goes first; while it still refers to the blob, the collection below would
        // leave the bytes in place.
        this.deleteStmt.run(obj.bucket, obj.name);
        this.blobGc.run({ id: obj.blobId });
      })
      .immediate();
  }
}

function toObject(r: Row): StoredObject {
  return {
    bucket: r.bucket,
    name: r.name,
    generation: r.generation,
    metageneration: r.metageneration,
    contentType: r.content_type,
    size: r.size,
    md5: r.md5,
    token: r.token,
    options: JSON.parse(r.options) as ObjectOptions,
    timeCreated: r.time_created,
    updated: r.updated,
    blobId: r.blob_id,
    owner: r.owner ?? null,
  };
}
