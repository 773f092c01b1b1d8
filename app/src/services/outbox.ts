// Changes to the signed-in user's own record (likes, listening statistics, recently played) go through
// here: kept on the phone first, then sent, and removed once the cloud has them. The realtime SDK keeps
// unsent writes in memory only; these survive a reload and are sent at the next start, in order, once.
import { get, ref, update, type Database } from 'firebase/database';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { KeptOutbox, KeptSession, type OutboxEntry } from '../device/keptData.ts';

/** Child paths of "usersInfo/{uid}" and their new values (server increments included). */
export type UserChanges = Record<string, unknown>;

/**
 * Under the user's record, the last change each phone has sent, written in the same update as the
 * change: a change found there at the next start was sent before the phone could note it, and is
 * not sent again.
 */
const SENT = 'outboxSent';
const DEVICE_SLOT = 'outboxDevice';
const KIND = 'userChanges';
const TAG = 'Outbox: ';

let box = new KeptOutbox();
let session = new KeptSession();
/** Each write is issued after the one before it, so the cloud sees them in the order they were made. */
let issued: Promise<unknown> = Promise.resolve();
const devices = new Map<string, Promise<string>>();

/** Tests: another database. */
export function useOutbox(outbox: KeptOutbox, kept: KeptSession): void {
  box = outbox;
  session = kept;
  issued = Promise.resolve();
  devices.clear();
}

/** This phone's name in the user's record, made once per user and kept. */
function deviceId(uid: string): Promise<string> {
  let id = devices.get(uid);
  if (!id) {
    id = (async () => {
      const kept = (await session.read(uid, [DEVICE_SLOT]))[DEVICE_SLOT];
      if (typeof kept === 'string' && kept) return kept;
      const made = crypto.randomUUID().replace(/-/g, '');
      await session.write(uid, { [DEVICE_SLOT]: made });
      return made;
    })();
    id.catch(() => devices.delete(uid));
    devices.set(uid, id);
  }
  return id;
}

/** Resolves at once while offline, else when the phone goes offline. */
function offlineNow(): Promise<void> {
  if (appState.getState().offline) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = appState.subscribe((s) => {
      if (s.offline) {
        stop();
        resolve();
      }
    });
  });
}

function send(db: Database, uid: string, changes: UserChanges, seq: number, device: string): Promise<void> {
  const write = issued.then(() => update(ref(db, `usersInfo/${uid}`), { ...changes, [`${SENT}/${device}`]: seq }));
  issued = write.catch(() => undefined);
  return write.then(
    () => box.remove(seq),
    async (err: unknown) => {
      // Refused by the cloud: sending it again would be refused again.
      LoggerService.logInfo(`change ${seq} refused: ${(err as Error)?.message ?? String(err)}`, TAG);
      await box.remove(seq);
      throw err;
    },
  );
}

/**
 * Changes children of the signed-in user's record. Resolves once the cloud has the change, or, while
 * offline, once the change is kept on the phone; a phone that cannot keep it sends it as the SDK alone would.
 */
export async function sendUserChanges(db: Database, changes: UserChanges): Promise<void> {
  const uid = appState.getState().usersInfoConst.uid;
  if (!uid) throw new Error('No signed-in user');
  let seq: number;
  let device: string;
  try {
    device = await deviceId(uid);
    seq = await box.add({ uid, kind: KIND, data: changes });
  } catch (err) {
    LoggerService.logInfo(`not kept: ${(err as Error)?.message ?? String(err)}`, TAG);
    await update(ref(db, `usersInfo/${uid}`), changes);
    return;
  }
  const sent = send(db, uid, changes, seq, device);
  sent.catch(() => undefined);
  await Promise.race([sent, offlineNow()]);
}

let replaying: Promise<void> | null = null;

/** Settles once the changes kept by an earlier run have been sent (tests). */
export function outboxReplayed(): Promise<void> {
  return replaying ?? Promise.resolve();
}

/**
 * Sends the changes an earlier run kept but could not send, oldest first, before any new one; those the
 * cloud already has (noted under the user's record) are only removed. Waits for the network.
 */
export function replayOutbox(db: Database, uid: string): Promise<void> {
  replaying = (async () => {
    const waiting = (await box.list()).filter((e): e is OutboxEntry<UserChanges> & { seq: number } => e.uid === uid && e.kind === KIND);
    if (waiting.length === 0) return;
    const device = await deviceId(uid);
    // New changes wait behind the old ones, and the old ones behind this read.
    const read = issued.then(() => get(ref(db, `usersInfo/${uid}/${SENT}/${device}`)));
    issued = read.catch(() => undefined);
    const last = Number((await read).val() ?? 0);
    const sends = waiting.map((e) => (e.seq <= last ? box.remove(e.seq) : send(db, uid, e.data, e.seq, device)));
    await Promise.allSettled(sends);
  })().catch((err) => LoggerService.logInfo(`not replayed: ${(err as Error)?.message ?? String(err)}`, TAG));
  return replaying;
}
