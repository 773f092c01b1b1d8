import { ApiError } from '../http/index.ts';
import { isAncestorOrEqual } from './fanout.ts';
import { buildNode, joinPath, nodeAt, parsePath, type TNode, type Write } from './tree.ts';

export const invalidRequest = (message: string) => new ApiError(400, message, 'invalid_request');

export function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The write of a set: `data` replaces the node at `segs`; server values resolve against the tree. */
export function buildSet(root: TNode | undefined, segs: string[], data: unknown, now: number): Write[] {
  return [{ segs, node: buildNode(data, nodeAt(root, segs), { now }) }];
}

/** The writes of a merge: one per key of `data`, each a path below `segs`; no two may overlap. */
export function buildMerge(root: TNode | undefined, segs: string[], data: unknown, now: number): { writes: Write[]; keys: string[] } {
  if (!isObject(data)) throw invalidRequest('A merge needs an object of paths to values.');
  const writes: Write[] = [];
  const keys: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    const rel = parsePath(k);
    if (rel.length === 0) throw invalidRequest('A merge path may not be empty.');
    const full = segs.concat(rel);
    for (const w of writes) {
      if (isAncestorOrEqual(w.segs, full) || isAncestorOrEqual(full, w.segs)) {
        throw invalidRequest(`Merge paths "${joinPath(w.segs)}" and "${joinPath(full)}" overlap.`);
      }
    }
    writes.push({ segs: full, node: buildNode(v, nodeAt(root, full), { now }) });
    keys.push(joinPath(rel));
  }
  return { writes, keys };
}
