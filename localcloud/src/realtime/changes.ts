import { ApiError } from '../http/index.ts';
import { isAncestorOrEqual } from './fanout.ts';
import { buildNode, isPriorityPath, joinPath, nodeAt, parsePath, withPriority, type TNode, type Write } from './tree.ts';

export const invalidRequest = (message: string) => new ApiError(400, message, 'invalid_request');

export function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The write of a set: `data` replaces the node at `segs`; server values resolve against the tree. */
export function buildSet(root: TNode | undefined, segs: string[], data: unknown, now: number): Write[] {
  return [buildWrite(root, segs, data, now)];
}

function buildWrite(root: TNode | undefined, segs: string[], data: unknown, now: number): Write {
  if (isPriorityPath(segs)) {
    const at = segs.slice(0, -1);
    return { segs: at, node: withPriority(nodeAt(root, at), data, { now }) };
  }
  return { segs, node: buildNode(data, nodeAt(root, segs), { now }) };
}

/** Segment by segment, so a path sorts right before the paths below it. */
function comparePaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * The writes of a merge: one per key of `data`, each a path below `segs`; no two may overlap.
 * Paths are checked once sorted: a path that contains another sorts right after it, so only
 * neighbours need comparing and a large update costs n log n, not n².
 */
export function buildMerge(
  root: TNode | undefined,
  segs: string[],
  data: unknown,
  now: number,
  maxKeys = Infinity,
): { writes: Write[]; keys: string[] } {
  if (!isObject(data)) throw invalidRequest('A merge needs an object of paths to values.');
  const entries = Object.entries(data);
  if (entries.length > maxKeys) throw invalidRequest(`An update may name at most ${maxKeys} paths.`);
  const paths = entries.map(([k]) => {
    const rel = parsePath(k);
    if (rel.length === 0) throw invalidRequest('A merge path may not be empty.');
    return rel;
  });
  const sorted = [...paths].sort(comparePaths);
  for (let i = 1; i < sorted.length; i++) {
    if (isAncestorOrEqual(sorted[i - 1], sorted[i])) {
      throw invalidRequest(`Merge paths "${joinPath(segs.concat(sorted[i - 1]))}" and "${joinPath(segs.concat(sorted[i]))}" overlap.`);
    }
  }
  const writes: Write[] = [];
  const keys: string[] = [];
  entries.forEach(([, v], i) => {
    writes.push(buildWrite(root, segs.concat(paths[i]), v, now));
    keys.push(joinPath(paths[i]));
  });
  return { writes, keys };
}
