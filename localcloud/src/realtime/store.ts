import type Database from 'better-sqlite3';
import { applyWrite, forEachLeaf, joinPath, Leaf, Branch, type Prim, type TNode, type Write } from './tree.ts';

/**
 * One row per leaf path (priorities as "<path>/.priority"), so a write touches only the rows
 * under its own path. Paths are keys joined by "/"; the root is "".
 */
export class TreeStore {
  private readonly delExact: Database.Statement;
  private readonly delBelow: Database.Statement;
  private readonly delAll: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly commitWrites: (writes: readonly Write[]) => void;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS rt_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`);
    this.delExact = db.prepare('DELETE FROM rt_leaf WHERE path = ?');
    // "/" sorts just before "0", so this range is exactly the paths below.
    this.delBelow = db.prepare('DELETE FROM rt_leaf WHERE path > ? AND path < ?');
    this.delAll = db.prepare('DELETE FROM rt_leaf');
    this.insert = db.prepare('INSERT OR REPLACE INTO rt_leaf (path, value) VALUES (?, ?)');
    this.commitWrites = db.transaction((writes: readonly Write[]) => {
      for (const w of writes) this.persist(w);
    });
  }

  private persist(w: Write): void {
    const path = joinPath(w.segs);
    if (path === '') {
      this.delAll.run();
    } else {
      // A leaf at an ancestor is replaced by the branch this write creates.
      if (w.node) for (let i = 0; i < w.segs.length; i++) this.delExact.run(joinPath(w.segs.slice(0, i)));
      this.delExact.run(path);
      this.delBelow.run(path + '/', path + '0');
    }
    forEachLeaf(w.node, path, (p, v) => this.insert.run(p, JSON.stringify(v)));
  }

  /** Writes durably; returns only after the transaction has committed. */
  commit(writes: readonly Write[]): void {
    this.commitWrites(writes);
  }

  load(): TNode | undefined {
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
