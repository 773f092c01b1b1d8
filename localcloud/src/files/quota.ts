import type { CloudContext } from '../service.ts';

const CHAT_PICTURE = /^images\/([^ /]+) ([^ /]+) (\d+)$/;

/**
 * Why `uid` may not store or remove the object at `name`, beyond what the access rules say, or null.
 * A chat picture belongs to its message: only that message's sender may write it, and only while the
 * two members are friends on both sides (the hosted rules cannot see the realtime tree, so this is
 * the local cloud's own check).
 */
export function chatPictureRefusal(readTree: CloudContext['readTree'], uid: string, name: string, removing: boolean): string | null {
  const m = CHAT_PICTURE.exec(name);
  if (!m) return null;
  const [, first, second, key] = m;
  const chatId = `${first} ${second}`;
  const sender = readTree(`userMessages/${chatId}/${key}/senderId`);
  if (sender !== uid) return `Permission denied. ${name} belongs to message ${key} of its chat, which you did not send.`;
  if (removing) return null;
  const friends =
    readTree(`userConnection/${first}/friends/${second}`) === chatId && readTree(`userConnection/${second}/friends/${first}`) === chatId;
  return friends ? null : `Permission denied. Chat pictures are only for a conversation between friends.`;
}

/** Why storing `size` bytes at a name now holding `replacing` of the user's bytes would go past the quota, or null. */
export function bytesRefusal(used: number, replacing: number, size: number, max: number): string | null {
  if (used - replacing + size <= max) return null;
  const mb = (n: number) => `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
  return `Your files may take at most ${mb(max)} together; you use ${mb(used)}. Remove some before uploading more.`;
}
