import { createPrivateKey } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { KEY_FILE as SIGNING_KEY_FILE } from './accounts/keys.ts';
import { DATABASE_FILE } from './sqlite.ts';

/** Present while a cloud serves the folder; left behind by a process that did not close. */
const RUNNING_FILE = 'cloud.running';

/** The data folder cannot be served as it is; the message names it and says what to do. */
export class DataFolderError extends Error {}

function refuse(dataDir: string, what: string, remedy: string): never {
  throw new DataFolderError(
    `The data folder ${dataDir} ${what}. Nothing was changed. ${remedy} ` +
      'To start over with the demo data instead, move the folder away (or start with another --data folder).',
  );
}

const RESTORE = 'Restore the folder from a backup.';

function signingKeyReadable(file: string): boolean {
  try {
    createPrivateKey(readFileSync(file, 'utf8'));
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks a data folder before its database is opened (opening would make a missing or empty file
 * look like a new folder). A folder with neither database nor signing key is new; one with the key
 * but no database, or an empty one, has lost its data; a key that does not parse would stop the
 * start with a bare decoder error; a database whose log of recent writes is
 * gone or damaged after a crash would start without acknowledged writes.
 */
export function checkDataFolderBeforeOpen(dataDir: string): void {
  const database = join(dataDir, DATABASE_FILE);
  const hasKey = existsSync(join(dataDir, SIGNING_KEY_FILE));
  const hasDatabase = existsSync(database);
  if (hasKey && !hasDatabase) refuse(dataDir, `holds the accounts' signing key but no database (${DATABASE_FILE} is missing)`, RESTORE);
  if (hasKey && !signingKeyReadable(join(dataDir, SIGNING_KEY_FILE))) {
    refuse(
      dataDir,
      `holds a signing key (${SIGNING_KEY_FILE}) that is not a readable private key`,
      `Restore ${SIGNING_KEY_FILE} from a backup of the folder, or remove it to have a new key made, after which every user must sign in again.`,
    );
  }
  if (hasDatabase && statSync(database).size === 0) refuse(dataDir, `has an empty database (${DATABASE_FILE} is 0 bytes)`, RESTORE);
  const crashed = existsSync(join(dataDir, RUNNING_FILE));
  const wal = `${database}-wal`;
  if (hasDatabase && crashed && !existsSync(wal)) {
    refuse(dataDir, `was not closed cleanly and its write-ahead log (${DATABASE_FILE}-wal) is missing, so recent writes are lost`, RESTORE);
  }
  if (existsSync(wal) && walIsDamaged(wal)) {
    refuse(dataDir, `has a damaged write-ahead log (${DATABASE_FILE}-wal), so recent writes cannot be read back`, RESTORE);
  }
}

/** After opening: the database's own consistency check. */
export function checkDatabase(dataDir: string, db: Database.Database): void {
  let result: string;
  try {
    result = (db.pragma('quick_check', { simple: true }) as string) ?? '';
  } catch (err) {
    result = (err as Error).message;
  }
  if (result !== 'ok') refuse(dataDir, `has a damaged database (${DATABASE_FILE}: ${String(result).slice(0, 200)})`, RESTORE);
}

/** Marks the folder as being served, durably, until `markClosed`. */
export function markRunning(dataDir: string): void {
  const fd = openSync(join(dataDir, RUNNING_FILE), 'w');
  try {
    writeSync(fd, `${process.pid}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function markClosed(dataDir: string): void {
  rmSync(join(dataDir, RUNNING_FILE), { force: true });
}

// SQLite's write-ahead log: a 32-byte header, then frames of a 24-byte header and one page. Each
// frame carries the header's salts and a running checksum; SQLite stops reading at the first
// frame that does not check out. A bad frame followed by a good frame of the same log means bytes
// in the middle were damaged, and the writes after them would be dropped without a word.

function checksum(bytes: Buffer, start: number, end: number, s: [number, number], littleEndian: boolean): [number, number] {
  let [s0, s1] = s;
  for (let i = start; i < end; i += 8) {
    const a = littleEndian ? bytes.readUInt32LE(i) : bytes.readUInt32BE(i);
    const b = littleEndian ? bytes.readUInt32LE(i + 4) : bytes.readUInt32BE(i + 4);
    s0 = (s0 + a + s1) >>> 0;
    s1 = (s1 + b + s0) >>> 0;
  }
  return [s0, s1];
}

export function walIsDamaged(file: string): boolean {
  const size = statSync(file).size;
  if (size === 0) return false;
  const bytes = Buffer.alloc(size);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, bytes, 0, size, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 32) return true;
  const magic = bytes.readUInt32BE(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return true;
  const littleEndian = magic === 0x377f0682;
  const pageSize = bytes.readUInt32BE(8);
  const salt = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  let sums = checksum(bytes, 0, 24, [0, 0], littleEndian);
  if (sums[0] !== bytes.readUInt32BE(24) || sums[1] !== bytes.readUInt32BE(28)) return true;
  const frameSize = 24 + pageSize;
  let broken = false;
  for (let at = 32; at + frameSize <= size; at += frameSize) {
    const ownSalt = bytes.readUInt32BE(at + 8) === salt[0] && bytes.readUInt32BE(at + 12) === salt[1];
    if (broken) {
      // A frame of this log after the break: written, acknowledged, and now unreachable.
      if (ownSalt) return true;
      continue;
    }
    if (!ownSalt) break; // what follows is left over from an earlier log
    sums = checksum(bytes, at, at + 8, sums, littleEndian);
    sums = checksum(bytes, at + 24, at + frameSize, sums, littleEndian);
    if (sums[0] !== bytes.readUInt32BE(at + 16) || sums[1] !== bytes.readUInt32BE(at + 20)) broken = true;
  }
  return false;
}
