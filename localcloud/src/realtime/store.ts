import type Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { takeSnapshotFile, writeSnapshotFile } from './snapshotFile.ts';
import { applyWrite, forEachLeaf, fromExport, joinPath, Leaf, Branch, toJSONText, type Prim, type TNode, type Write } from './tree.ts';

/** The snapshot's text, beside the database; its row names it by token, so it is read only with the database it was written for. */
export const SNAPSHOT_FILE = 'realtime-tree.snapshot';
const FILE_MARK = 'file:';

/**
 * One row per leaf path (priorities as "<path>/.priority"), so a write touches only the rows
 * under its own path. Paths are keys joined by "/"; the root is "".
 */
export class TreeStore {
  /** By the number of paths named: a write's deletions, in one statement. */
  private readonly delPaths = new Map<number, Database.Statement>();
  private readonly delAll: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly delEmptiedPriority: Database.Statement;
  private readonly delEmptiedRootPriority: Database.Statement;
  private readonly commitWrites: (writes: readonly Write[]) => void;
  private readonly snapshotFile: string | null;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS rt_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`);
    // The whole tree as one text, written at a clean shutdown and taken back (and removed) at the next
    // start: one parse instead of a row per leaf. The leaves stay the record; a crash only costs speed.
    // The row names the file that holds the text ("file:" and its token); earlier versions kept the
    // text itself here, and such a row is still read.
    db.exec(`CREATE TABLE IF NOT EXISTS rt_snapshot (id INTEGER PRIMARY KEY CHECK (id = 1), tree TEXT NOT NULL)`);
    this.snapshotFile = db.memory ? null : join(dirname(db.name), SNAPSHOT_FILE);
    this.delAll = db.prepare('DELETE FROM rt_leaf');
    this.insert = db.prepare('INSERT OR REPLACE INTO rt_leaf (path, value) VALUES (?, ?)');
    // A branch exists while some leaf lies below it; its priority row goes with the last of them.
    this.delEmptiedPriority = db.prepare(
      `DELETE FROM rt_leaf WHERE path = @at || '/.priority'
         AND NOT EXISTS (SELECT 1 FROM rt_leaf WHERE path > @at || '/' AND path < @at || '0' AND path NOT LIKE '%/.priority')`,
    );
    this.delEmptiedRootPriority = db.prepare(
      `DELETE FROM rt_leaf WHERE path = '.priority'
         AND NOT EXISTS (SELECT 1 FROM rt_leaf WHERE path <> '.priority' AND path NOT LIKE '%/.priority')`,
    );
    this.commitWrites = db.transaction((writes: readonly Write[]) => {
      // Paths known to hold no leaf row in this commit: the many writes of one update share their
      // ancestors, which need deleting once, not once per write.
      const cleared = new Set<string>();
      for (const w of writes) this.persist(w, cleared);
    });
  }

  private persist(w: Write, cleared: Set<string>): void {
    const path = joinPath(w.segs);
    if (path === '') {
      this.delAll.run();
    } else {
      // The rows at the path and below it go; so does a leaf at an ancestor, which the branch this
      // write creates replaces.
      const ancestors = w.node ? w.segs.map((_, i) => joinPath(w.segs.slice(0, i))).filter((a) => !cleared.has(a)) : [];
      this.deleteAtAndBelow([...ancestors, path], path);
      for (const a of ancestors) cleared.add(a);
      if (!w.node) {
        // A removal may empty its parents, which then vanish with their priorities.
        for (let i = w.segs.length - 1; i > 0; i--) this.delEmptiedPriority.run({ at: joinPath(w.segs.slice(0, i)) });
        this.delEmptiedRootPriority.run();
      }
    }
    forEachLeaf(w.node, path, (p, v) => {
      this.insert.run(p, JSON.stringify(v));
      cleared.delete(p);
    });
  }

  // One statement, by bound keys (a lookup each) and one range; "/" sorts just before "0", so the
  // range is exactly the paths below.
  private deleteAtAndBelow(paths: string[], below: string): void {
    let stmt = this.delPaths.get(paths.length);
    if (!stmt) {
      stmt = this.db.prepare(`DELETE FROM rt_leaf WHERE path IN (${paths.map(() => '?').join(', ')}) OR (path > ? AND path < ?)`);
      this.delPaths.set(paths.length, stmt);
    }
    stmt.run(...paths, below + '/', below + '0');
  }

  /** Writes durably; returns only after the transaction has committed. */
  commit(writes: readonly Write[]): void {
    this.commitWrites(writes);
  }

  /** Keeps the tree as one text for the next start; call after the last write is committed. */
  saveSnapshot(root: TNode | undefined): void {
    if (!this.snapshotFile) return;
    const token = writeSnapshotFile(this.snapshotFile, toJSONText(root));
    this.db.prepare('INSERT OR REPLACE INTO rt_snapshot (id, tree) VALUES (1, ?)').run(FILE_MARK + token);
  }

  load(): TNode | undefined {
    const snapshot = this.takeSnapshot();
    return snapshot.found ? snapshot.root : this.loadLeaves();
  }

  /** The snapshot's tree, removed in the same step so no write after this start can make it stale. */
  private takeSnapshot(): { found: true; root: TNode | undefined } | { found: false } {
    const take = this.db.transaction(() => {
      const row = this.db.prepare('SELECT tree FROM rt_snapshot WHERE id = 1').get() as { tree: string } | undefined;
      if (row) this.db.prepare('DELETE FROM rt_snapshot').run();
      return row?.tree;
    });
    const row = take();
    if (row === undefined) return { found: false };
    const text = !row.startsWith(FILE_MARK) ? row : this.snapshotFile && takeSnapshotFile(this.snapshotFile, row.slice(FILE_MARK.length));
    if (!text) return { found: false };
    try {
      // Its keys were checked when written.
      return { found: true, root: fromExport(JSON.parse(text)) };
    } catch {
      return { found: false }; // damaged text: the leaves hold it all
    }
  }

  private loadLeaves(): TNode | undefined {
    let root: TNode | undefined;
    const priorities: [string[], Prim][] = [];
    for (const row of this.db.prepare('SELECT path, value FROM rt_leaf').iterate() as Iterable<{ path: string; value: string }>) {
      const segs = row.path === '' ? [] : row.path.split('/');
      const value = JSON.parse(row.value) as Prim;
      if (segs[segs.length - 1] === '.priority') priorities.push([segs.slice(0, -1), value]);
      else root = insertLeaf(root, segs, value);
    }
    for (const [segs, p] of priorities) {
      let n: TNode | undefined = root;
      for (const s of segs) n = n && n.kind === 'branch' ? n.children.get(s) : undefined;
      if (n) n.priority = p;
    }
    return root;
  }
}

// Faster than applyWrite for loading: no invalidation, no pruning.
function insertLeaf(root: TNode | undefined, segs: string[], value: Prim): TNode {
  if (segs.length === 0) return new Leaf(value);
  if (!root || root.kind !== 'branch') root = new Branch();
  let cur: Branch = root;
  for (let i = 0; i < segs.length - 1; i++) {
    let next = cur.children.get(segs[i]);
    if (!next || next.kind !== 'branch') {
      next = new Branch();
      cur.children.set(segs[i], next);
    }
    cur = next;
  }
  cur.children.set(segs[segs.length - 1], new Leaf(value));
  return root;
}

export { applyWrite };
