import { Branch, nameCompare, TreeError, type Prim, type TNode } from './tree.ts';
import { SortedIndex, sortedIndexOf } from './sortedIndex.ts';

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
  // Priority order is sorted afresh for each query; other orders keep an index on the node.
  const ix = index === '.priority' ? new SortedIndex(node, index) : sortedIndexOf(node, index);
  return fromIndex(ix, q, index === '.key', node);
}

/** The query's view read from a sorted index: two binary searches and the limit. */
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
