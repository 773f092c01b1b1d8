// The server operations' reads and writes in the realtime tree, through the Admin SDK's database.
import type { NotifyStore } from '../../localcloud/src/operations/notifyUser.ts';
import type { ScoringStore } from '../../localcloud/src/operations/quizScoring.ts';
import { isTreeKey } from '../../localcloud/src/operations/refusal.ts';
import { takeSends, type ConnectionKind, type SendWindow } from '../../localcloud/src/operations/relayChecks.ts';

/** The part of the Admin SDK's database the operations use; `getDatabase()` is one. */
export interface TreeDatabase {
  ref(path?: string): TreeReference;
}
export interface TreeSnapshot {
  exists(): boolean;
  val(): unknown;
}
export interface TreeReference {
  get(): Promise<TreeSnapshot>;
  /** A multi-path update below this node; values may be server values. */
  update(values: Record<string, unknown>): Promise<void>;
  /** The update may run more than once, first against a cached value; it must be pure. */
  transaction(update: (current: unknown) => unknown): Promise<{ committed: boolean }>;
}

export interface OperationStore extends NotifyStore, ScoringStore {
  /** Removes the user's stored token, unless the user has stored another one since. */
  forgetToken(uid: string, token: string): Promise<void>;
}

/** Each sender's sends of the current minute, kept in the tree so every instance of the relay counts together. */
export const SEND_WINDOWS = 'pushRelay/sendWindows';
const TOKENS = 'tokenInfo/normalUser';

function asWindow(value: unknown): SendWindow | undefined {
  const w = value as Partial<SendWindow> | null;
  return w && typeof w.start === 'number' && typeof w.count === 'number' ? { start: w.start, count: w.count } : undefined;
}

export function treeStore(db: TreeDatabase): OperationStore {
  return {
    async hasConnection(uid: string, kind: ConnectionKind, other: string) {
      if (!isTreeKey(uid) || !isTreeKey(other)) return false;
      return (await db.ref(`userConnection/${uid}/${kind}/${other}`).get()).exists();
    },

    async tokensOf(uid: string) {
      const token = (await db.ref(`${TOKENS}/${uid}`).get()).val();
      return typeof token === 'string' && token !== '' ? [token] : [];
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

    async read(path: string) {
      return (await db.ref(path).get()).val() ?? null;
    },

    async update(values: Record<string, unknown>) {
      await db.ref().update(values);
    },

    async transaction(path: string, change: (current: unknown) => unknown) {
      // The SDK gives up on the first undefined, even one answered to its empty cache: keep the value
      // instead, and let the last run (on the stored value) decide.
      let changed = false;
      const { committed } = await db.ref(path).transaction((current) => {
        const next = change(current ?? null);
        changed = next !== undefined;
        return changed ? next : (current ?? null);
      });
      return committed && changed;
    },
  };
}
