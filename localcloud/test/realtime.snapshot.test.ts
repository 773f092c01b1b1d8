/*
 * Exercises how a realtime tree is restored when a store starts on a folder that already holds
 * data. The tests write through one store and keep the resulting tree in memory, then open a
 * second store on the same folder and compare what its load gives with that tree. A load can draw
 * on two sources, the snapshot left by saveSnapshot or the leaf rows that commits write, and the
 * cases steer it to one or the other. Connections and folders collect in two shared arrays that
 * are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openCloudDatabase } from '../src/sqlite.ts';
import { SNAPSHOT_FILE, TreeStore } from '../src/realtime/store.ts';
import { applyWrite, buildNode, hashOf, nodeAt, sizeOf, toJSONText, toPlain, type TNode } from '../src/realtime/tree.ts';

const dirs: string[] = [];
/**
 * Kept in the order of opening, so open[0] is the connection of the first store a test started;
 * two tests use it to change rows directly.
 */
const open: Database.Database[] = [];
afterEach(() => {
  // Connections are closed before their folders are removed, since the database files live in
  // there. splice(0) also empties the array, without which open[0] in the next test would be a
  // closed connection.
  for (const db of open.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-snapshot-'));
  dirs.push(dir);
  return dir;
}
/** A start of the tree on the folder: a fresh connection, as a new process would have. */
function start(dir: string) {
  const db = openCloudDatabase(dir);
  open.push(db);
  return new TreeStore(db);
}
/**
 * Sends one and the same built write to the database and to the in-memory tree, so the returned
 * root is what a later load has to match. Pass undefined as root for an empty tree, and carry the
 * result into the next call.
 */
const write = (store: TreeStore, root: TNode | undefined, segs: string[], value: unknown) => {
  const w = { segs, node: buildNode(value, undefined, { now: 0 }) };
  store.commit([w]);
  return applyWrite(root, w);
};

describe('the tree at start', () => {
  it('comes back whole from the snapshot of a clean shutdown, priorities and all', () => {
    const dir = folder();
    const first = start(dir);
    let root = write(first, undefined, ['users', 'u1'], { name: 'Anna', coins: 3, '.priority': 7 });
    root = write(first, root, ['users', 'u2'], { name: 'Ben', tags: { a: true } });
    first.saveSnapshot(root);
    const second = start(dir);
    let again = second.load();
    expect(toPlain(again)).toEqual(toPlain(root));
    expect(toJSONText(again)).toBe(toJSONText(root));
    // A write after the start changes what is sent, not a stale copy from the snapshot.
    again = write(second, again, ['users', 'u1', 'coins'], 4);
    expect(JSON.parse(toJSONText(again))).toEqual({
      users: { u1: { name: 'Anna', coins: 4, '.priority': 7 }, u2: { name: 'Ben', tags: { a: true } } },
    });
  });

  it('never comes back stale: a snapshot is used once, and later writes are read from the leaves', () => {
    const dir = folder();
    const first = start(dir);
    let root = write(first, undefined, ['users', 'u1', 'coins'], 3);
    first.saveSnapshot(root);
    const second = start(dir);
    root = second.load();
    // Written after the snapshot was taken back; then the process dies without a clean shutdown.
    root = write(second, root, ['users', 'u1', 'coins'], 9);
    root = write(second, root, ['users', 'u3'], { name: 'Cara' });
    // The second store never saved a snapshot, so this third start has only the leaves to go by.
    // Coins at 3 here would mean the used snapshot had been read again.
    expect(toPlain(start(dir).load())).toEqual({ users: { u1: { coins: 9 }, u3: { name: 'Cara' } } });
  });

  // The tree read back from a snapshot opens its branches only when they are used: each step on it
  // must give what the same step gives on the tree as it was written.
  it.each([
    ['a write deep below', ['users', 'u2', 'tags', 'b'], 'new'],
    ['a removal that empties its parents', ['users', 'u2', 'tags', 'a'], null],
    ['a removal of a whole record', ['users', 'u1'], null],
    ['a leaf written over a branch', ['users', 'u2'], 'plain'],
    ['a branch written over a leaf', ['users', 'u1', 'name', 'first'], 'Anna'],
  ] as [string, string[], unknown][])('matches the written tree after %s', (_name, segs, value) => {
    const dir = folder();
    const first = start(dir);
    let root = write(first, undefined, ['users', 'u1'], { name: 'Anna', coins: 3, '.priority': 7 });
    root = write(first, root, ['users', 'u2'], { tags: { a: true }, '.priority': 'p' });
    root = write(first, root, ['other'], { '.value': 1, '.priority': 2 });
    first.saveSnapshot(root);
    const second = start(dir);
    let again = second.load();
    // Asks for the hash of a nested branch before anything else has touched the loaded tree.
    expect(hashOf(nodeAt(again, ['users', 'u2']))).toBe(hashOf(nodeAt(root, ['users', 'u2'])));
    again = write(second, again, segs, value);
    // Applied in memory only: the second store has already committed this change to the database
    // both stores share.
    root = applyWrite(root, { segs, node: buildNode(value, undefined, { now: 0 }) });
    expect(toJSONText(again)).toBe(toJSONText(root));
    expect([hashOf(again), sizeOf(again)]).toEqual([hashOf(root), sizeOf(root)]);
    // The snapshot was used up by the second start, so this compares the leaf rows after the same
    // write.
    expect(toPlain(start(dir).load())).toEqual(toPlain(root));
  });

  it.each([
    ['a branch', ['x'], ['x', 'y'], ['x', 'z']],
    ['the root', [], ['y'], ['z']],
  ] as [string, string[], string[], string[]][])(
    'is read back from the leaves without the priority of %s emptied by a removal and written again',
    (_name, branch, removed, added) => {
      const dir = folder();
      const first = start(dir);
      // No snapshot is saved in this test, so the load reads leaves. In the first case x starts
      // with priority 5 and y, loses y and so becomes empty, then gets z = 2; a priority row left
      // behind would bring the 5 back.
      let root = write(first, undefined, branch, { '.priority': 5, y: 1 });
      root = write(first, root, removed, null);
      root = write(first, root, added, 2);
      expect(toJSONText(start(dir).load())).toBe(toJSONText(root));
    },
  );

  it('is taken from the snapshot file, once, after a clean shutdown', () => {
    const dir = folder();
    const first = start(dir);
    first.saveSnapshot(write(first, undefined, ['users', 'u1'], { name: 'Anna' }));
    // Rows changed behind the store's back show which of the two a start reads.
    open[0].prepare('UPDATE rt_leaf SET value = \'"Leaf"\'').run();
    // The first start still gives Anna, from the file; the next one finds the snapshot used and
    // gives Leaf, from the changed rows.
    expect(toPlain(start(dir).load())).toEqual({ users: { u1: { name: 'Anna' } } });
    expect(toPlain(start(dir).load())).toEqual({ users: { u1: { name: 'Leaf' } } });
  });

  // What the file holds is taken only when it is whole and the one this database names.
  it.each([
    [
      'a byte of its text changed',
      (file: string) => writeFileSync(file, readFileSync(file).toString('latin1').replace('Anna', 'Anne'), 'latin1'),
    ],
    ['it cut short', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, -3))],
    ['it gone', (file: string) => rmSync(file)],
    ['it from another shutdown', (file: string, dir: string) => renameSync(join(dir, 'other'), file)],
  ] as [string, (file: string, dir: string) => void][])('is read from the leaves with the snapshot file but %s', (_name, spoil) => {
    const dir = folder();
    const first = start(dir);
    const root = write(first, undefined, ['users', 'u1'], { name: 'Anna', coins: 3 });
    // Coins go to 1 for this snapshot and back to 3 for the next, so each way of accepting a wrong
    // file shows: the older one would give coins 1, and the altered one the name Anne, which has
    // the same length as Anna.
    first.saveSnapshot(write(first, root, ['users', 'u1', 'coins'], 1));
    // Moved aside so that the second save does not replace it; one case later puts it back under
    // the expected name.
    renameSync(join(dir, SNAPSHOT_FILE), join(dir, 'other'));
    first.saveSnapshot(write(first, root, ['users', 'u1', 'coins'], 3));
    spoil(join(dir, SNAPSHOT_FILE), dir);
    expect(toPlain(start(dir).load())).toEqual({ users: { u1: { name: 'Anna', coins: 3 } } });
  });

  it('is read from the leaves when the snapshot text is damaged', () => {
    const dir = folder();
    const first = start(dir);
    const root = write(first, undefined, ['a'], 1);
    // Puts the row in by hand, with text that breaks off after a value of 2, while the leaf says
    // 1.
    open[0].prepare('INSERT OR REPLACE INTO rt_snapshot (id, tree) VALUES (1, ?)').run('{"a": 2, broken');
    expect(toPlain(start(dir).load())).toEqual(toPlain(root));
  });

  it.each([
    [
      'a leaf at the root',
      [
        [[], 5],
        [['a'], 1],
      ],
      { a: 1 },
    ],
    [
      'a leaf at an ancestor',
      [
        [['x', 'y'], 1],
        [['x', 'y', 'z'], 2],
      ],
      { x: { y: { z: 2 } } },
    ],
    [
      'a branch replaced by a leaf',
      [
        [['x'], { y: { z: 1 } }],
        [['x'], 3],
      ],
      { x: 3 },
    ],
  ] as [string, [string[], unknown][], unknown][])('is read back from the leaves after %s is written over', (_name, writes, expected) => {
    const dir = folder();
    const first = start(dir);
    let root: TNode | undefined;
    for (const [segs, value] of writes) root = write(first, root, segs, value);
    // Checks the in-memory result first, so a failure on the next line points to the stored
    // leaves. With 5 at the root and then a = 1, for example, the root's own leaf must no longer
    // count when the rows are read back.
    expect(toPlain(root)).toEqual(expected);
    expect(toPlain(start(dir).load())).toEqual(expected);
  });
});
