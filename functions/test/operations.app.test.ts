/*
 * Sends pushes with the app's `UserNotification` to a hosted `notifyUser` function and checks the
 * boolean the app makes of the answer. `cloud` and `host` are started once and shared, so each
 * test uses a receiver of its own; `messaging` is replaced before each test and records what was
 * handed over for sending. The function's store works on the local cloud's tree, so a test sets up
 * users there and sees there what the function changed.
 */
import './skipRuntimeTokenCheck.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import functionsTest from 'firebase-functions-test';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { configureCloud, getCloud } from '../../app/src/cloud/cloud.ts';
import { UserNotification } from '../../app/src/services/UserNotification.ts';
import { startCloudForApp } from '../../app/src/services/accountsWorld.fixture.ts';
import { DEFAULT_LIMITS } from '../../localcloud/src/limits.ts';
import { customTokenFor, type TestCloud } from '../../localcloud/test/support.ts';
import { createNotifyUser } from '../src/operations.ts';
import { treeStore } from '../src/store.ts';
import { FakeMessaging, fakeDatabase, hostFunction } from './fakes.ts';

// The app's own sender against the function, through the functions SDK: the answer must read as the
// app expects. The function reads the local cloud's tree and takes its ID tokens, as it takes a project's.
const functions = functionsTest();
let cloud: TestCloud;
let host: Awaited<ReturnType<typeof hostFunction>>;
let messaging: FakeMessaging;

beforeAll(async () => {
  ({ cloud } = await startCloudForApp());
  const tree = {
    read: (path: string) => cloud.realtime.getValue(path),
    write: (path: string, v: unknown) => cloud.realtime.setValue(path, v),
  };
  const auth = {
    async verifyIdToken(idToken: string) {
      const claims = await cloud.accounts.verifyIdToken(idToken);
      // The Admin SDK rejects a bad token, while the local cloud gives back no claims for it;
      // throwing here turns the one into the other.
      if (!claims) throw Object.assign(new Error('not a valid ID token'), { code: 'auth/argument-error' });
      return claims;
    },
  };
  // The dependencies are passed as a function because `messaging` has no value yet at this point
  // and changes for each test; a plain object would keep the undefined one.
  host = await hostFunction(createNotifyUser(() => ({ auth, messaging, store: treeStore(fakeDatabase(tree)), limits: DEFAULT_LIMITS })));
  // The SDK calls an address given in place of a region as `<address>/<name>`.
  await configureCloud({ localCloudOrigin: cloud.origin, functionsRegion: host.url.replace(/\/$/, '') });
});
beforeEach(async () => {
  messaging = new FakeMessaging();
  await signInWithCustomToken(getCloud().auth, await customTokenFor(cloud, 'ann'));
});
afterEach(() => signOut(getCloud().auth));
afterAll(async () => {
  await host.close();
  await cloud.close();
  functions.cleanup();
});

/**
 * Without `friendOf` the user has a device but no tie to Ann. The friendship is written on the
 * receiver's side alone, which is enough for a push.
 */
function store(uid: string, token: string, friendOf?: string) {
  cloud.realtime.setValue(`tokenInfo/normalUser/${uid}`, token);
  if (friendOf) cloud.realtime.setValue(`userConnection/${uid}/friends/${friendOf}`, `${friendOf} ${uid}`);
}

describe('the app sending through the notifyUser function', () => {
  it('reports a delivered push as sent', async () => {
    store('bob', 'fcm-token-bob', 'ann');
    expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hello Bob', 'bob')).toBe(true);
    expect(messaging.sent.map((m) => [m.tokens, m.notification])).toEqual([
      [['fcm-token-bob'], { title: 'Ann', body: 'Lumeno\nHello Bob' }],
    ]);
  });

  it('reports a push to a user who is not related as not sent', async () => {
    store('cleo', 'fcm-token-cleo');
    expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hello', 'cleo')).toBe(false);
    expect(messaging.sent).toEqual([]);
  });

  it('reports a push to an unregistered token as not sent, and the token leaves the directory', async () => {
    store('dan', 'fcm-token-dan', 'ann');
    // The function answers such a failure with a result that counts it, not with an error; the app
    // must still report false, since no push was delivered.
    messaging.failures.set('fcm-token-dan', 'messaging/registration-token-not-registered');
    expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hello', 'dan')).toBe(false);
    expect(cloud.realtime.getValue('tokenInfo/normalUser/dan')).toBeNull();
  });
});
