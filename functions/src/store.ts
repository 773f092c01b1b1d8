// The relay's reads and writes in the realtime tree, through the Admin SDK's database.
import { takeSends, type ConnectionKind, type RelayLookup, type SendWindow } from '../../localcloud/src/push/relayChecks.ts';

/** The part of the Admin SDK's database the relay uses; `getDatabase()` is one. */
export interface TreeDatabase {
  ref(path: string): TreeReference;
}
export interface TreeSnapshot {
  exists(): boolean;
  val(): unknown;
}
export interface TreeQuery {
  get(): Promise<TreeSnapshot>;
}
export interface TreeReference extends TreeQuery {
  orderByValue(): { equalTo(value: string): TreeQuery };
  /** The update may run more than once, first against a cached value; it must be pure. */
  transaction(update: (current: unknown) => unknown): Promise<{ committed: boolean }>;
}

export interface RelayStore extends RelayLookup {
  /** The users whose stored push token is `token`. */
  ownersOf(token: string): Promise<string[]>;
  /** Counts `count` sends for `uid`; false when they would pass `maxPerMinute`. */
  takeSends(uid: string, count: number, now: number, maxPerMinute: number): Promise<boolean>;
  /** Removes the user's stored token, unless the user has stored another one since. */
  forgetToken(uid: string, token: string): Promise<void>;
}

/** Each sender's sends of the current minute, kept in the tree so every instance of the relay counts together. */
export const SEND_WINDOWS = 'pushRelay/sendWindows';
const TOKENS = 'tokenInfo/normalUser';

/** Whether a text can be one key of a path; anything else would address another node. */
export function isTreeKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(key);
}

function asWindow(value: unknown): SendWindow | undefined {
  const w = value as Partial<SendWindow> | null;
  return w && typeof w.start === 'number' && typeof w.count === 'number' ? { start: w.start, count: w.count } : undefined;
}

export function treeStore(db: TreeDatabase): RelayStore {
  return {
    async hasConnection(uid: string, kind: ConnectionKind, other: string) {
      if (!isTreeKey(uid) || !isTreeKey(other)) return false;
      return (await db.ref(`userConnection/${uid}/${kind}/${other}`).get()).exists();
    },

    async ownersOf(token: string) {
      const found = (await db.ref(TOKENS).orderByValue().equalTo(token).get()).val();
      if (!found || typeof found !== 'object') return [];
      // The query narrows the read; the values are checked again so a loose match never counts.
      return Object.entries(found as Record<string, unknown>)
        .filter(([, t]) => t === token)
        .map(([uid]) => uid);
    },

    async takeSends(uid: string, count: number, now: number, maxPerMinute: number) {
      let allowed = false;
      await db.ref(`${SEND_WINDOWS}/${uid}`).transaction((current) => {
        const taken = takeSends(asWindow(current), count, now, maxPerMinute);
        allowed = taken.allowed;
        return taken.window;
      });
      return allowed;
    },

    async forgetToken(uid: string, token: string) {
      await db.ref(`${TOKENS}/${uid}`).transaction((current) => (current === token ? null : current));
    },
  };
}
