/*
 * Builds real data folders by running the cloud, spoils one file in each, and starts the cloud
 * again on the result. Two builders feed the tables: one closes the cloud first, so the data is in
 * the database file, and the other copies the files of a running cloud, so the writes are still in
 * its log. The damaged folders must be refused with their file hashes unchanged. The same two
 * builders, undamaged, must give folders that serve all 200 records, which shows that the damage
 * and not the builder causes the refusals.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../src/server.ts';
import { DataFolderError } from '../src/dataFolder.ts';

// A data folder damaged each way a disk or a careless hand can damage it: start-up refuses it with
// a message naming the folder, and leaves every file as it was, instead of starting without data.

const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));
const newFolder = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumeno-folder-'));
  folders.push(d);
  return d;
};

/**
 * Port 0 lets the system pick a free port, and without a seed the folder holds the test's own
 * records and nothing from the demo data.
 */
const start = (dataDir: string) => startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
/**
 * With descriptions of 2,000 characters this makes about 400 KB, enough for the garbage written at
 * 160 KB below to land among data.
 */
const WRITES = 200;
const record = (i: number) => ({ firstName: `User ${i}`, description: 'd'.repeat(2000) });

/** A folder served cleanly, closed, with its data in the database file. */
async function closedFolder(): Promise<string> {
  const dir = newFolder();
  const cloud = await start(dir);
  for (let i = 0; i < WRITES; i++) cloud.realtime.setValue(`usersInfo/u${i}`, record(i));
  await cloud.close();
  return dir;
}

/** What a crash leaves: the files copied while the cloud still serves, acknowledged writes in its log. */
async function crashedFolder(): Promise<string> {
  const dir = newFolder();
  const cloud = await start(dir);
  // Fewer pages than the log's automatic checkpoint, so these writes are only in the log.
  for (let i = 0; i < WRITES; i++) cloud.realtime.setValue(`usersInfo/u${i}`, record(i));
  // The copy must be taken before `close`, because closing the last SQLite connection moves the
  // log into the database and removes it. The `cloud.running` marker is copied along with the
  // rest.
  const image = newFolder();
  for (const f of readdirSync(dir)) copyFileSync(join(dir, f), join(image, f));
  await cloud.close();
  return image;
}

/**
 * Mode `r+` changes bytes in place without truncating, so the file keeps its size as long as the
 * range lies inside it.
 */
function overwrite(file: string, at: number, length: number) {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, at);
  closeSync(fd);
}

/**
 * Names are hashed in sorted order together with contents, so an added, removed or altered file
 * each changes the result.
 */
const fingerprint = (dir: string) =>
  readdirSync(dir)
    .sort()
    .map(
      (f) =>
        `${f}:${createHash('sha1')
          .update(readFileSync(join(dir, f)))
          .digest('hex')}`,
    );

describe('damaged data folders', () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'the database deleted, the signing key still there',
      async () => {
        const d = await closedFolder();
        rmSync(join(d, 'cloud.sqlite'));
        return d;
      },
      /signing key but no database/,
    ],
    [
      'the database truncated to 0 bytes',
      async () => {
        const d = await closedFolder();
        truncateSync(join(d, 'cloud.sqlite'), 0);
        return d;
      },
      /empty database/,
    ],
    [
      '64 KB of garbage inside the database',
      async () => {
        const d = await closedFolder();
        // Bytes 163,840 to 229,375. The file header at the start is left intact, so the file still
        // opens as a database and the damage has to be found further in.
        overwrite(join(d, 'cloud.sqlite'), 40 * 4096, 64 * 1024);
        return d;
      },
      /damaged database/,
    ],
    [
      'the write-ahead log lost after a crash',
      async () => {
        const d = await crashedFolder();
        rmSync(join(d, 'cloud.sqlite-wal'));
        return d;
      },
      /write-ahead log .* is missing/,
    ],
    [
      'the write-ahead log damaged after a crash',
      async () => {
        const d = await crashedFolder();
        // Offset 132 is past the log's 32-byte header and the 24-byte header of its first frame,
        // so the garbage falls on page content covered by the frame checksum.
        overwrite(join(d, 'cloud.sqlite-wal'), 32 + 100, 4096);
        return d;
      },
      /damaged write-ahead log/,
    ],
    [
      'the signing key garbled',
      async () => {
        const d = await closedFolder();
        // Length and the first 100 bytes stay as they were; the 64 bytes after them become the
        // letter Z.
        overwrite(join(d, 'accounts-signing-key.pem'), 100, 64);
        return d;
      },
      /signing key \(accounts-signing-key\.pem\) that is not a readable private key/,
    ],
    [
      'the signing key emptied',
      async () => {
        const d = await closedFolder();
        truncateSync(join(d, 'accounts-signing-key.pem'), 0);
        return d;
      },
      /signing key \(accounts-signing-key\.pem\) that is not a readable private key/,
    ],
  ])('refuses %s', async (_name, damage, message) => {
    const dir = await damage();
    const before = fingerprint(dir);
    // A start that wrongly succeeds is closed and gives null, so the test fails on the next line
    // without leaving a server running.
    const err = await start(dir).then(
      (c) => c.close().then(() => null),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(DataFolderError);
    expect((err as Error).message).toMatch(message);
    expect((err as Error).message).toContain(dir);
    expect((err as Error).message).toMatch(/Restore .* from a backup/);
    // Also fails if the refused start left a `cloud.running` marker or a fresh database behind.
    expect(fingerprint(dir)).toEqual(before);
  });

  it.each<[string, () => Promise<string>]>([
    ['a folder closed cleanly', closedFolder],
    ['a crashed folder with its log', crashedFolder],
  ])('serves %s with every write', async (_name, make) => {
    const dir = await make();
    const cloud = await start(dir);
    try {
      // For the crashed folder this count is reached only if the log is replayed, since its writes
      // were not yet in the database file.
      expect(Object.keys(cloud.realtime.getValue('usersInfo') as object)).toHaveLength(WRITES);
      expect(existsSync(join(dir, 'cloud.running'))).toBe(true);
    } finally {
      await cloud.close();
    }
    // The marker exists while the cloud serves and goes on a clean close, even when the folder
    // arrived with one from a crash.
    expect(existsSync(join(dir, 'cloud.running'))).toBe(false);
  });

  it('seeds only a folder that is really new, and says how to start over', async () => {
    const dir = await closedFolder();
    // The signing key remains, so the folder is not new although it has no database.
    rmSync(join(dir, 'cloud.sqlite'));
    const err = (await startLocalCloud({ port: 0, dataDir: dir, seed: 'demo', quiet: true }).catch((e: Error) => e)) as Error;
    expect(err.message).toMatch(/move the folder away/);
    // Opening a SQLite database normally creates its file, so this shows that the refusal left no
    // empty one to be mistaken for data.
    expect(existsSync(join(dir, 'cloud.sqlite'))).toBe(false);
  });
});
