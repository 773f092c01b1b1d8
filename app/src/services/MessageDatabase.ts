import { get, onValue, ref, type Unsubscribe } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { connectionView, entriesInKeyOrder, sortMessages, type ConnectionView, type MessageInfo } from '../core/records/message.ts';
import type { UserDisplayInfo } from '../core/records/userDirectory.ts';
import { DirectoryDatabase } from './DirectoryDatabase.ts';

export interface ConversationsUpdate {
  /** Derived from the latest connection entry. */
  connections: ConnectionView;
  /** Newest first; null until every conversation present at that moment has answered once. */
  conversations: MessageInfo[] | null;
}

/**
 * The signed-in user's connection entry and conversations, observed. One listener per chat id,
 * started when the id joins the entry and stopped when it leaves (a block, say), all stopped by `stop`.
 */
export class MessageDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  private get me(): string {
    return this.cloud.auth.currentUser?.uid ?? appState.getState().usersInfoConst.uid;
  }

  /** My connection entry read once; null when absent or unreadable. */
  async readConnectionEntry(): Promise<unknown> {
    const me = this.me;
    try {
      const snap = await get(ref(this.cloud.db, `userConnection/${me}`));
      return snap.exists() ? snap.val() : null;
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Connection entry not read: ');
      return null;
    }
  }

  /** A user from the session's copy of the directory, else read by id; the empty user when missing. */
  async getTheUserData(uid: string, { refresh = false } = {}): Promise<UserDisplayInfo> {
    return new DirectoryDatabase(this.cloud).user(uid, { refresh });
  }

  getAllTheMessage(onUpdate: (u: ConversationsUpdate) => void): () => void {
    const me = this.me;
    const chats = new Map<string, Unsubscribe>();
    const contents = new Map<string, unknown>();
    let view: ConnectionView = connectionView(null, me);
    let stopped = false;

    const publish = () => {
      if (stopped) return;
      const ready = view.chatIds.every((id) => contents.has(id));
      const list: MessageInfo[] = [];
      for (const id of view.chatIds) {
        const value = contents.get(id);
        if (value === undefined || value === null) continue;
        list.push({ messageId: id, message: entriesInKeyOrder(value) });
      }
      onUpdate({ connections: view, conversations: ready ? sortMessages(list) : null });
    };

    const stopEntry = onValue(
      ref(this.cloud.db, `userConnection/${me}`),
      (snap) => {
        view = connectionView(snap.val(), me);
        appState.setState({ ...view.stored });
        const wanted = new Set(view.chatIds);
        for (const [id, stop] of chats) {
          if (wanted.has(id)) continue;
          stop();
          chats.delete(id);
          contents.delete(id);
        }
        for (const id of wanted) {
          if (chats.has(id)) continue;
          chats.set(
            id,
            onValue(
              ref(this.cloud.db, `userMessages/${id}`),
              (s) => {
                contents.set(id, s.val());
                publish();
              },
              (err) => {
                // A conversation we may no longer read drops out instead of holding the list back.
                LoggerService.logInfo(err.message, `Conversation ${id} not readable: `);
                contents.set(id, null);
                publish();
              },
            ),
          );
        }
        publish();
      },
      (err) => LoggerService.logInfo(err.message, 'Connection entry not readable: '),
    );

    return () => {
      stopped = true;
      stopEntry();
      for (const stop of chats.values()) stop();
      chats.clear();
    };
  }
}
