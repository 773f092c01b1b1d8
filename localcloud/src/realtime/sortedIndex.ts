import { nodeAt, parsePath, type Branch } from './tree.ts';
import { compareSortable, keyCompare, sortableOfJson, sortableOfNode, type Sortable } from './query.ts';

export interface Entry {
  key: string;
  s: Sortable;
}

/**
 * The children of one queried node in query order (by the value at `index`, ties by key), kept up
 * to date by the writes below the node: a write re-places one child, so a query listener costs a
 * binary search and its limit instead of sorting every child again.
 */
export class SortedIndex {
  private entries: Entry[] = [];
  private readonly values = new Map<string, Sortable>();
  private readonly childPath: string[] | null;

  constructor(
    private readonly node: Branch,
    private readonly index: string,
  ) {
    this.childPath = index === '.key' || index === '.value' || index === '.priority' ? null : parsePath(index);
    for (const key of node.children.keys()) {
      const s = this.valueOf(key)!;
      this.values.set(key, s);
      this.entries.push({ key, s });
    }
    this.entries.sort((a, b) => this.compare(a, b));
  }

  compare(a: Entry, b: Entry): number {
    return (this.index === '.key' ? 0 : compareSortable(a.s, b.s)) || keyCompare(a.key, b.key);
  }

  private valueOf(key: string): Sortable | undefined {
    const child = this.node.children.get(key);
    if (!child) return undefined;
    if (this.index === '.key') return { rank: 0, v: null };
    if (this.index === '.priority') return child.priority === undefined ? { rank: 0, v: null } : sortableOfJson(child.priority);
    return sortableOfNode(this.index === '.value' ? child : nodeAt(child, this.childPath!));
  }

  /** The child `key` was written (or removed): move it to its new place. */
  touch(key: string): void {
    const old = this.values.get(key);
    if (old) {
      const at = this.lowerBound({ key, s: old });
      if (this.entries[at]?.key === key) this.entries.splice(at, 1);
      this.values.delete(key);
    }
    const s = this.valueOf(key);
    if (!s) return;
    const entry = { key, s };
    this.entries.splice(this.lowerBound(entry), 0, entry);
    this.values.set(key, s);
  }

  /** First position whose entry is not before `probe`. */
  lowerBound(probe: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.entries[mid], probe) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position whose entry is after `probe`. */
  upperBound(probe: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.entries[mid], probe) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The entries from `from` up to (not including) `to`, in order. */
  slice(from: number, to: number): readonly Entry[] {
    return this.entries.slice(from, to);
  }

  get size(): number {
    return this.entries.length;
  }
}

/** The node's index for `index`, built on the first query that needs it and kept on the node. */
export function sortedIndexOf(node: Branch, index: string): SortedIndex {
  node.indexes ??= new Map();
  let ix = node.indexes.get(index) as SortedIndex | undefined;
  if (!ix) node.indexes.set(index, (ix = new SortedIndex(node, index)));
  return ix;
}
