import { nodeAt, type TNode, type Write } from './tree.ts';

/**
 * How many chat messages `writes` create: writes of a whole entry under "userMessages"/{chat}/{key}
 * where none is stored yet. Read marks, picture addresses and deletions change entries that exist
 * and count for nothing; the rules refuse entries written any other way.
 */
export function newChatMessages(root: TNode | undefined, writes: readonly Write[]): number {
  let n = 0;
  for (const w of writes) if (w.segs.length === 3 && w.segs[0] === 'userMessages' && w.node && !nodeAt(root, w.segs)) n++;
  return n;
}
