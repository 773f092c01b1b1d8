import { nodeAt, sizeOf, type TNode, type Write } from './tree.ts';

/** Nodes whose children are one user's record each; each record is held to a size. */
const RECORD_ROOTS = new Set(['usersInfo', 'userDirectory']);

/**
 * The size each user record touched by `writes` would have afterwards, checked against `max`
 * from cached sizes: the record's size now, less what each write replaces, plus what it brings.
 */
export function recordTooLarge(root: TNode | undefined, writes: readonly Write[], max: number): string | null {
  const after = new Map<string, number>();
  const note = (segs: string[], size: number) => {
    const key = segs.join('/');
    if (size > max) return key;
    after.set(key, size);
    return null;
  };
  for (const w of writes) {
    if (w.segs.length === 0 || (w.segs.length === 1 && RECORD_ROOTS.has(w.segs[0]))) {
      // A whole top node or the whole tree: each record in it on its own.
      const tops = w.segs.length === 0 ? [...RECORD_ROOTS] : [w.segs[0]];
      for (const top of tops) {
        const node = w.segs.length === 0 ? nodeAt(w.node, [top]) : w.node;
        if (node?.kind !== 'branch') continue;
        for (const [uid, record] of node.children) {
          const hit = note([top, uid], sizeOf(record));
          if (hit) return hit;
        }
      }
      continue;
    }
    if (!RECORD_ROOTS.has(w.segs[0])) continue;
    const recordSegs = w.segs.slice(0, 2);
    const key = recordSegs.join('/');
    const before = after.get(key) ?? sizeOf(nodeAt(root, recordSegs));
    const replaced = nodeAt(root, w.segs);
    // A new child also brings its key; 4 more for quotes, colon and comma.
    const keyBytes = replaced ? 0 : w.segs[w.segs.length - 1].length + 4;
    const size = w.segs.length === 2 ? sizeOf(w.node) : before - sizeOf(replaced) + sizeOf(w.node) + keyBytes;
    const hit = note(recordSegs, size);
    if (hit) return hit;
  }
  return null;
}
