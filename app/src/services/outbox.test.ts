import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { goOffline, increment } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/appState.ts';
import { KeptOutbox, KeptSession } from '../device/keptData.ts';
import { startContentWorld, type ContentWorld } from './contentWorld.fixture.ts';
import { outboxReplayed, replayOutbox, sendUserChanges, useOutbox } from './outbox.ts';

// One phone's outbox across runs: each "run" is a new client of the same browser storage.

let world: ContentWorld;
let phone = 0;
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  phone++;
  newRun();
  world = await startContentWorld('u1');
});
afterEach(async () => {
  await world.close();
});

/** The app started again on the same phone: nothing of the last run's memory, the same storage. */
function newRun() {
  useOutbox(new KeptOutbox(`outbox-test-${phone}`), new KeptSession(`outbox-test-${phone}`));
}

const pending = () => new KeptOutbox(`outbox-test-${phone}`).list();
const user = () => world.cloud.realtime.getValue('usersInfo/u1') as Record<string, unknown>;

/** A run that makes `changes` while offline and is then closed before the network returns. */
async function offlineRun(...changes: Record<string, unknown>[]) {
  const cloud = await world.second();
  goOffline(cloud.db);
  appState.setState({ offline: true });
  for (const c of changes) await sendUserChanges(cloud.db, c);
  // Its writes stay in that client's memory: it never comes back online.
  appState.setState({ offline: false });
}

describe('the outbox', () => {
  it('sends what an offline run kept at the next start, in order, and once', async () => {
    await offlineRun({ likedMusic: { 0: 'a' } }, { likedMusic: { 0: 'a', 1: 'b' } }, { musicListened: increment(3) });
    expect(user().likedMusic).toBeUndefined();
    expect(await pending()).toHaveLength(3);

    newRun();
    await replayOutbox(world.app.db, 'u1');
    expect(user().likedMusic).toEqual({ 0: 'a', 1: 'b' });
    expect(user().musicListened).toBe(3);
    expect(await pending()).toEqual([]);

    // Another start finds nothing more to send.
    newRun();
    await replayOutbox(world.app.db, 'u1');
    expect(user().musicListened).toBe(3);
  });

  it('does not send again a change the cloud took before the phone could strike it off', async () => {
    await sendUserChanges(world.app.db, { musicListened: increment(5) });
    expect(user().musicListened).toBe(5);
    // As if the run ended between the cloud's answer and striking the change off.
    const sent = Object.values(user().outboxSent as Record<string, number>)[0];
    await new KeptOutbox(`outbox-test-${phone}`).add({ seq: sent, uid: 'u1', kind: 'userChanges', data: { musicListened: increment(5) } });

    newRun();
    await replayOutbox(world.app.db, 'u1');
    await outboxReplayed();
    expect(user().musicListened).toBe(5);
    expect(await pending()).toEqual([]);
  });

  it("leaves another user's kept changes alone", async () => {
    await new KeptOutbox(`outbox-test-${phone}`).add({ uid: 'u2', kind: 'userChanges', data: { musicListened: 1 } });
    await replayOutbox(world.app.db, 'u1');
    expect(await pending()).toHaveLength(1);
  });
});
