import type { CloudContext } from '../service.ts';
import { denied, fail } from './objects.ts';
import type { ObjectStore } from './store.ts';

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

/**
 * The checks an upload or a removal meets beyond the rules file: whose chat picture it is, and the
 * uploader's bytes together. Asked and stored in one turn, so two uploads at once cannot both slip
 * under the quota.
 */
export function createQuota(ctx: Pick<CloudContext, 'readTree' | 'limits'>, store: ObjectStore) {
  return {
    /** Throws when `uid` may not store `size` bytes at `name` now. */
    checkUpload(uid: string, bucket: string, name: string, size: number): void {
      const notYours = chatPictureRefusal(ctx.readTree, uid, name, false);
      if (notYours) throw denied(notYours);
      const replaced = store.get(bucket, name);
      const full = bytesRefusal(store.bytesOwnedBy(uid), replaced?.owner === uid ? replaced.size : 0, size, ctx.limits.maxFileBytesPerUser);
      if (full) throw fail(402, full);
    },
    /** Throws when `uid` may not remove the object at `name`. */
    checkRemoval(uid: string, name: string): void {
      const notYours = chatPictureRefusal(ctx.readTree, uid, name, true);
      if (notYours) throw denied(notYours);
    },
  };
}

export type Quota = ReturnType<typeof createQuota>;
