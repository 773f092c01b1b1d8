import { Branch, nameCompare, nodeAt, parsePath, TreeError, type Prim, type TNode } from './tree.ts';
import { sortedIndexOf, type SortedIndex } from './sortedIndex.ts';

/** The query object as the client sends it (`b.q`). */
export interface WireQuery {
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

// Index values sort: nothing < booleans < numbers < strings < objects; ties by key.
export interface Sortable {
  rank: number;
  v: Prim | null;
}

export function sortableOfNode(n: TNode | undefined): Sortable {
  if (!n) return { rank: 0, v: null };
  if (n.kind === 'branch') return { rank: 4, v: null };
  const t = typeof n.value;
  return { rank: t === 'boolean' ? 1 : t === 'number' ? 2 : 3, v: n.value };
}

export function sortableOfJson(v: unknown): Sortable {
  if (v === null || v === undefined) return { rank: 0, v: null };
  if (typeof v === 'boolean') return { rank: 1, v };
  if (typeof v === 'number') return { rank: 2, v };
  if (typeof v === 'string') return { rank: 3, v };
  return { rank: 4, v: null };
}

export function compareSortable(a: Sortable, b: Sortable): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.v === null || b.v === null || a.v === b.v) return 0;
  return a.v < b.v ? -1 : 1;
}

export function keyCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return nameCompare(a, b);
}

/** True when the query narrows the node; a query with only an ordering returns it whole. */
export function isFiltering(q: unknown): q is WireQuery {
  if (!q || typeof q !== 'object') return false;
  const w = q as WireQuery;
  return 'sp' in w || 'ep' in w || 'l' in w;
}

/** The node as the query sees it: the children within the bounds, cut to the limit. */
export function applyQuery(node: TNode | undefined, q: WireQuery): TNode | undefined {
  if (!node || node.kind !== 'branch') return node;
  const index = q.i ?? '.priority';
  const childPath = index === '.key' || index === '.value' || index === '.priority' ? null : parsePath(index);
  const valueOf = (key: string): Sortable => {
    const child = node.children.get(key)!;
    if (index === '.value') return sortableOfNode(child);
    if (index === '.priority') return child.priority === undefined ? { rank: 0, v: null } : sortableOfJson(child.priority);
    return sortableOfNode(nodeAt(child, childPath!));
  };
  const byKey = index === '.key';
  const compare = (a: { key: string; s: Sortable }, b: { key: string; s: Sortable }) =>
    (byKey ? 0 : compareSortable(a.s, b.s)) || keyCompare(a.key, b.key);

  if (index !== '.priority') return fromIndex(sortedIndexOf(node, index), q, byKey, node);
  let items = [...node.children.keys()].map((key) => ({ key, s: byKey ? { rank: 0, v: null } : valueOf(key) }));
  items.sort(compare);
  if ('sp' in q) {
    if (byKey && typeof q.sp !== 'string') throw new TreeError('A key query needs text bounds.');
    const start = byKey ? { key: q.sp as string, s: { rank: 0, v: null } } : { key: q.sn ?? MIN_NAME, s: sortableOfJson(q.sp) };
    const inclusive = q.sin !== false;
    items = items.filter((it) => (inclusive ? compare(it, start) >= 0 : compare(it, start) > 0));
  }
  if ('ep' in q) {
    if (byKey && typeof q.ep !== 'string') throw new TreeError('A key query needs text bounds.');
    const end = byKey ? { key: q.ep as string, s: { rank: 0, v: null } } : { key: q.en ?? MAX_NAME, s: sortableOfJson(q.ep) };
    const inclusive = q.ein !== false;
    items = items.filter((it) => (inclusive ? compare(it, end) <= 0 : compare(it, end) < 0));
  }
  if (typeof q.l === 'number' && q.l >= 0) items = q.vf === 'r' ? items.slice(Math.max(0, items.length - q.l)) : items.slice(0, q.l);
  if (items.length === 0) return undefined;
  const out = new Branch();
  for (const it of items) out.children.set(it.key, node.children.get(it.key)!);
  return out;
}

/** The same view as below, read from the node's sorted index: two binary searches and the limit. */
function fromIndex(ix: SortedIndex, q: WireQuery, byKey: boolean, node: Branch): TNode | undefined {
  let from = 0;
  let to = ix.size;
  if ('sp' in q) {
    if (byKey && typeof q.sp !== 'string') throw new TreeError('A key query needs text bounds.');
    const start = byKey ? { key: q.sp as string, s: { rank: 0, v: null } } : { key: q.sn ?? MIN_NAME, s: sortableOfJson(q.sp) };
    from = q.sin !== false ? ix.lowerBound(start) : ix.upperBound(start);
  }
  if ('ep' in q) {
    if (byKey && typeof q.ep !== 'string') throw new TreeError('A key query needs text bounds.');
    const end = byKey ? { key: q.ep as string, s: { rank: 0, v: null } } : { key: q.en ?? MAX_NAME, s: sortableOfJson(q.ep) };
    to = q.ein !== false ? ix.upperBound(end) : ix.lowerBound(end);
  }
  if (to <= from) return undefined;
  if (typeof q.l === 'number' && q.l >= 0) {
    if (q.vf === 'r') from = Math.max(from, to - q.l);
    else to = Math.min(to, from + q.l);
  }
  if (to <= from) return undefined;
  const out = new Branch();
  for (const it of ix.slice(from, to)) out.children.set(it.key, node.children.get(it.key)!);
  return out;
}
