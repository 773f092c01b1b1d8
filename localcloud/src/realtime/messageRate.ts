import { nodeAt, type TNode, type Write } from './tree.ts';

/**
 * How many chat messages `writes` create: writes of a whole entry under "userMessages"/{chat}/{key}
 * where none is stored yet. Read marks, picture addresses and deletions change entries that exist
 * and count for nothing; the rules refuse entries written any other way.
 */
export function newChatMessages(root: TNode | undefined, writes: readonly Write[]): number {
  let n = 0;
  for (const w of writes) if (isMessageEntry(w) && !nodeAt(root, w.segs)) n++;
  return n;
}

/**
 * Whole message entries written, whether new or not: read from the update alone, so an update with
 * more than a minute's messages is refused before the rules spend time on it, and the answer says
 * nothing about what is stored.
 */
export function messageEntriesWritten(writes: readonly Write[]): number {
  let n = 0;
  for (const w of writes) if (isMessageEntry(w)) n++;
  return n;
}

function isMessageEntry(w: Write): boolean {
  return w.segs.length === 3 && w.segs[0] === 'userMessages' && w.node !== undefined;
}
