import { get, onValue, ref, runTransaction, update, type DataSnapshot } from 'firebase/database';
import { deleteObject, getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { storageOf } from '../cloud/storage.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { ChattingElement, friendOf, messageKeyNumber, messageProblem, pushBody } from '../core/records/chat.ts';
import { localTimestampText } from '../core/records/userConnection.ts';
import { withChatPicture } from './media.ts';
import { UserNotification } from './UserNotification.ts';

/** How many keys past the expected one a send tries before giving up (each try is one round trip). */
const KEY_TRIES = 25;

/**
 * Read marks go out in updates of at most this many, one after another: opening a long conversation
 * must not send the cloud one update that holds up everyone else.
 */
export const READ_MARKS_PER_UPDATE = 500;

export class MessageNotSent extends Error {}

/** The stored name of a chat picture: the chat id and the message key it belongs to. */
export function pictureName(chatId: string, key: string): string {
  return `images/${chatId} ${key}`;
}

/**
 * A node of read marks alone is not a message: the rules never store marks alone, so it is this
 * device's own mark still waiting on a message the cloud no longer holds (a conversation rewritten
 * under a listening device). It takes no key: counting it would leave a gap in the numbering.
 */
function marksAlone(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.values(value).every((v) => v === 'read');
}

export interface ConversationEvent {
  list: ChattingElement[];
  /** Keys of messages present in the tree, readable or not: the next key is found from these. */
  nextKey: number;
}

/** One conversation under "userMessages": listening, read marks, sending and deleting. Keeps no state. */
export class ChatDatabase {
  constructor(
    private readonly cloud: Cloud = getCloud(),
    private readonly notify: Pick<UserNotification, 'sendNotification'> = new UserNotification({ cloud }),
  ) {}

  /** The user signed in to this cloud app: the one whose marks and messages these are. */
  private get me(): string {
    return this.cloud.auth.currentUser?.uid ?? appState.getState().usersInfoConst.uid;
  }

  /**
   * Listens to a conversation until the returned function is called. Every event hands over the
   * messages in key order and then marks as read, once, those that lack my mark.
   */
  getAllMessage(chatId: string, onChange: (e: ConversationEvent) => void, onError?: (err: Error) => void): () => void {
    const me = this.me;
    const friend = friendOf(chatId, me);
    // Marks already asked for: a mark in flight is not asked for again by the next event.
    const asked = new Set<string>();
    return onValue(
      ref(this.cloud.db, `userMessages/${chatId}`),
      (snap) => {
        const list: ChattingElement[] = [];
        let nextKey = 0;
        const missing: Record<string, string> = {};
        snap.forEach((child: DataSnapshot) => {
          const key = child.key!;
          if (marksAlone(child.val())) return;
          const n = messageKeyNumber(key);
          if (n !== null && n >= nextKey) nextKey = n + 1;
          const element = ChattingElement.fromJson(key, withChatPicture(this.cloud, child.val()), friend);
          if (!element) {
            LoggerService.logInfo(`${chatId}/${key}`, 'error message not readable: ');
            return;
          }
          list.push(element);
          if (!child.hasChild(me) && !asked.has(key)) {
            asked.add(key);
            missing[`${key}/${me}`] = 'read';
          }
        });
        onChange({ list, nextKey });
        void this.writeMarks(chatId, missing, asked);
      },
      (err) => {
        LoggerService.logInfo(err.message, `Conversation ${chatId} not readable: `);
        onError?.(err);
      },
    );
  }

  /** Writes read marks chunk by chunk; a refused chunk is asked for again by the next event. */
  private async writeMarks(chatId: string, marks: Record<string, string>, asked: Set<string>): Promise<void> {
    const paths = Object.keys(marks);
    for (let i = 0; i < paths.length; i += READ_MARKS_PER_UPDATE) {
      const chunk = paths.slice(i, i + READ_MARKS_PER_UPDATE);
      try {
        await update(ref(this.cloud.db, `userMessages/${chatId}`), Object.fromEntries(chunk.map((p) => [p, marks[p]])));
      } catch (err) {
        for (const path of paths.slice(i)) asked.delete(path.split('/')[0]!);
        LoggerService.logInfo((err as Error).message, 'Read marks not written: ');
        return;
      }
    }
  }

  /**
   * Tells, now and on every change until the returned function is called, whether the friend of this
   * conversation has blocked me (their block leaves its mark in my connection entry).
   */
  watchBlockedByFriend(chatId: string, onChange: (blocked: boolean) => void): () => void {
    const me = this.me;
    return onValue(
      ref(this.cloud.db, `userConnection/${me}/blockedBy/${friendOf(chatId, me)}`),
      (snap) => onChange(snap.exists()),
      (err) => LoggerService.logInfo(err.message, 'Block mark not readable: '),
    );
  }

  /**
   * Takes the first free key from `from` on, creating the entry only where none exists, so two
   * devices sending at once get two keys. Returns the key.
   */
  private async reserve(chatId: string, from: number, entry: (key: string) => Record<string, unknown>): Promise<string> {
    let n = from;
    for (let tries = 0; tries < KEY_TRIES; tries++) {
      const key = String(n);
      try {
        // Not applied locally: a pending message would draw a read mark from this device, and a local
        // write below the entry aborts its transaction.
        const result = await runTransaction(
          ref(this.cloud.db, `userMessages/${chatId}/${key}`),
          (current) => (current === null ? entry(key) : undefined),
          { applyLocally: false },
        );
        if (result.committed) return key;
        n++;
      } catch (err) {
        // Aborted by a read mark written on a message that arrived under this key: look again.
        if ((err as Error).message === 'set') continue;
        // The rules see a write over the friend's message before a stale read: a refusal under a key
        // that has meanwhile been taken means "next key", any other refusal stands.
        if ((err as Error).message !== 'permission_denied') throw err;
        const taken = await get(ref(this.cloud.db, `userMessages/${chatId}/${key}`)).then(
          (s) => s.exists(),
          () => false,
        );
        if (!taken) throw err;
        n++;
      }
    }
    throw new MessageNotSent(`no free message key from ${from} to ${n}`);
  }

  private async push(friend: string, body: string): Promise<void> {
    try {
      await this.notify.sendNotification(appState.getState().usersInfoConst.firstName, 'Lumeno', pushBody(body), friend);
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Push not sent: ');
    }
  }

  /** Writes a text message under the next free key, then pushes it to the friend (best effort). */
  async sendTheMessage(message: string, chatId: string, from = 0): Promise<string> {
    const problem = messageProblem(message);
    if (problem) throw new MessageNotSent(problem);
    const me = this.me;
    const time = localTimestampText(new Date());
    const key = await this.reserve(chatId, from, (id) => ({ id, message, time, senderId: me }));
    void this.push(friendOf(chatId, me), message);
    return key;
  }

  /**
   * Sends a picture: reserves the message key first (imageUrl "" while uploading), stores the picture
   * under that key's name, then fills in its address. A failed upload leaves the entry deleted.
   */
  async addingImage(picture: Blob, chatId: string, from = 0): Promise<string> {
    const me = this.me;
    const time = localTimestampText(new Date());
    const key = await this.reserve(chatId, from, (id) => ({ id, message: '', time, senderId: me, imageUrl: '' }));
    try {
      const stored = fileRef(storageOf(this.cloud), pictureName(chatId, key));
      await uploadBytes(stored, picture, { contentType: picture.type || 'image/jpeg' });
      const url = await getDownloadURL(stored);
      await update(ref(this.cloud.db, `userMessages/${chatId}/${key}`), { imageUrl: url });
    } catch (err) {
      await this.deleteMessage(chatId, key, false).catch(() => undefined);
      throw new MessageNotSent(`picture not sent: ${(err as Error).message}`);
    }
    void this.push(friendOf(chatId, me), 'Image');
    return key;
  }

  /** Empties one of my messages for both of us; its key stays, so the numbering holds. */
  async deleteMessage(chatId: string, key: string, hadPicture: boolean): Promise<void> {
    await update(ref(this.cloud.db, `userMessages/${chatId}/${key}`), { message: '', imageUrl: null, deleted: true });
    if (hadPicture) {
      await deleteObject(fileRef(storageOf(this.cloud), pictureName(chatId, key))).catch((err: Error) =>
        LoggerService.logInfo(err.message, 'Chat picture not removed: '),
      );
    }
  }
}
