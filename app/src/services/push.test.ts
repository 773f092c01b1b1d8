/*
 * Sends pushes from one user to another through a local cloud, from token registration to the
 * message on a test device. A device obtains a token, the token is stored under the receiver's id,
 * and the sender names that id when asking the relay to deliver. Two app instances let sender and
 * receiver be signed in together, and a small HTTP server takes the relay's place where the
 * request itself is examined. The cloud and its directory entries last for the whole run, so each
 * case that registers a device uses a receiver of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { createCloud, getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, resetAppState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { clearPreferences, preferences } from '../device/preferences.ts';
import { setPushDevice } from '../device/push.ts';
import { TokenDatabase } from './TokenDatabase.ts';
import { UserNotification } from './UserNotification.ts';
import { steps } from './preload/accounts.ts';
import { callOperation, customTokenFor, operationUrl, type TestCloud } from '../../../localcloud/test/support.ts';
import { eventually, memoryPreferences, startCloudForApp, testDevice } from './accountsWorld.fixture.ts';

let cloud: TestCloud;
/**
 * A separate app instance with its own sign-in, so that two users can be active side by side.
 */
let second: Cloud;

beforeAll(async () => {
  // The cloud must be running first, because the second instance is built from its origin.
  ({ cloud } = await startCloudForApp());
  second = createCloud('second', { localCloudOrigin: cloud.origin });
});
afterAll(async () => {
  setPushDevice(null);
  await deleteApp(second.app);
  await cloud.close();
});
afterEach(async () => {
  // A sign-in left on either instance would carry into the next test; the device registration case
  // needs `second` to begin with nobody signed in.
  await signOut(getCloud().auth);
  await signOut(second.auth);
  clearPreferences();
  resetAppState();
});

async function signIn(c: Cloud, uid: string) {
  await signInWithCustomToken(c.auth, await customTokenFor(cloud, uid));
}

/**
 * The directory keeps one token per user, so a later registration replaces the earlier one; it
 * reads null while nothing is registered.
 */
const tokenOf = (uid: string) => cloud.realtime.getValue(`tokenInfo/normalUser/${uid}`);
/** The relay only carries pushes between connected users. */
const befriend = (a: string, b: string) => cloud.realtime.setValue(`userConnection/${a}/friends/${b}`, `${a} ${b}`);

describe('the relay', () => {
  // These requests go straight to the operation's URL, so that the sender token can be missing or
  // made up, which a signed-in instance would not produce.
  it.each([
    ['no sender token', null],
    ['a forged sender token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJtYWxsb3J5In0.'],
  ])('refuses a message with %s', async (_what, idToken) => {
    const r = await callOperation(operationUrl(cloud, 'notifyUser'), { to: 'bob', title: 't', subtitle: '', body: '' }, idToken);
    expect(r.status).toBe(401);
  });

  it('refuses to send for a signed-out app without posting', async () => {
    expect(await new UserNotification().sendNotification('a', 'b', 'c', 'anyone')).toBe(false);
  });
});

describe('sending a push', () => {
  it("reaches the receiver's device with the title, texts and data", async () => {
    const receiver = testDevice(cloud, second);
    try {
      await signIn(second, 'bob');
      await new TokenDatabase({ cloud: second, push: receiver.device }).putTheTokenToDatabase('bob');
      // The relay finds the device through this entry, so sending before it is visible could fail
      // for lack of a token.
      await eventually(() => tokenOf('bob'), "bob's token");
      befriend('bob', 'ann');

      await signIn(getCloud(), 'ann');
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hello Bob', 'bob')).toBe(true);
      // The send can resolve before the message has travelled to the device, so its arrival is
      // polled for.
      const m = await eventually(() => receiver.received[0], 'the message');
      expect(m.notification).toMatchObject({ title: 'Ann', subtitle: 'Lumeno', body: 'Hello Bob' });
      // The data must match exactly, whereas the notification above may carry further fields.
      // `senderId` is the uid of the signed-in sender, not the display name passed as the title.
      expect(m.data).toEqual({ click_action: 'OPEN_LUMENO', id: '1', status: 'done', senderId: 'ann' });
    } finally {
      receiver.device.close!();
    }
  });

  it('only the device that registered last receives', async () => {
    const older = testDevice(cloud, second);
    const newer = testDevice(cloud, second);
    try {
      await signIn(second, 'carol');
      await new TokenDatabase({ cloud: second, push: older.device }).putTheTokenToDatabase('carol');
      // Kept so that the wait below ends only when the entry has changed; waiting for just any
      // token would succeed at once with the old one.
      const first = await eventually(() => tokenOf('carol'), 'the first token');
      await new TokenDatabase({ cloud: second, push: newer.device }).putTheTokenToDatabase('carol');
      await eventually(() => tokenOf('carol') !== first, 'the second token');
      befriend('carol', 'ann');

      await signIn(getCloud(), 'ann');
      const sender = new UserNotification();
      expect(await sender.sendNotification('Ann', 'Lumeno', 'one', 'carol')).toBe(true);
      expect(await sender.sendNotification('Ann', 'Lumeno', 'two', 'carol')).toBe(true);
      // Waiting for both messages first gives the empty list of the older device its meaning: by
      // then each push has gone somewhere.
      await eventually(() => newer.received.length === 2, 'both messages');
      expect(newer.received.map((m) => m.notification?.body)).toEqual(['one', 'two']);
      expect(older.received).toEqual([]);
    } finally {
      older.device.close!();
      newer.device.close!();
    }
  });

  /** A stand-in for the relay's function that records each call and answers with `reply`. */
  async function spyRelay(reply: { status: number; body: unknown }) {
    const posts: { url: string; headers: Record<string, unknown>; body: string }[] = [];
    const spy: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The body may arrive in several chunks, so the call is recorded only once the request has
      // ended, and before the reply is sent.
      req.on('end', () => {
        posts.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address below depends on this wait.
    await new Promise<void>((r) => spy.listen(0, '127.0.0.1', r));
    // An address in place of the region: the functions SDK calls `<address>/<name>`.
    const relayed = createCloud('spied', {
      localCloudOrigin: cloud.origin,
      functionsRegion: `http://127.0.0.1:${(spy.address() as AddressInfo).port}`,
    });
    return {
      posts,
      cloud: relayed,
      // The app instance goes first, so that nothing of it still calls a server that is shutting
      // down.
      async close() {
        await deleteApp(relayed.app);
        await new Promise((r) => spy.close(r));
      },
    };
  }

  it('a receiver without a registered device is reported as not sent', async () => {
    await signIn(getCloud(), 'ann');
    befriend('ann', 'nobody-registered');
    expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hi', 'nobody-registered')).toBe(false);
  });

  // `expected` comes second in each row because the title fills its two placeholders in order. A
  // status of 200 is not enough for true: with `success: 0` the message still counts as not sent.
  it.each([
    ['a delivered message', true, 200, { result: { success: 1, failure: 0 } }],
    ['a receiver whose device is gone', false, 200, { result: { success: 0, failure: 1 } }],
    ['a refused request', false, 403, { error: { status: 'PERMISSION_DENIED', message: 'not related' } }],
  ])("asks the relay to notify the user with the sender's ID token, and reports %s as %s", async (_what, expected, status, answer) => {
    const spy = await spyRelay({ status, body: answer });
    try {
      // The sign-in has to be on the spied instance, since the ID token in the request comes from
      // that instance's user.
      await signIn(spy.cloud, 'ann');
      expect(await new UserNotification({ cloud: spy.cloud }).sendNotification('Ann', 'Lumeno', 'Hi Gina', 'gina')).toBe(expected);
      expect(spy.posts).toHaveLength(1);
      const [post] = spy.posts;
      expect(post.url).toBe('/notifyUser');
      expect(post.headers['content-type']).toBe('application/json');
      expect(post.headers.authorization).toBe(`Bearer ${await spy.cloud.auth.currentUser!.getIdToken()}`);
      // The callable functions protocol wraps the arguments in `data`, just as the replies in the
      // table wrap theirs in `result` or `error`.
      expect(JSON.parse(post.body)).toEqual({ data: { to: 'gina', title: 'Ann', subtitle: 'Lumeno', body: 'Hi Gina' } });
    } finally {
      await spy.close();
    }
  });

  it('lets a relay that fails reach the caller', async () => {
    const spy = await spyRelay({ status: 500, body: { error: { status: 'INTERNAL', message: 'down' } } });
    try {
      await signIn(spy.cloud, 'ann');
      // A 403 is turned into false, but a 500 rejects, so callers have to handle a thrown error as
      // well as a false result.
      await expect(new UserNotification({ cloud: spy.cloud }).sendNotification('Ann', 'Lumeno', 'Hi', 'gina')).rejects.toThrow();
    } finally {
      await spy.close();
    }
  });

  it.each([
    ['online', false],
    ['whose channel had dropped', true],
  ])('after the token of a device %s is deleted it no longer receives, and gets a new token next time', async (_what, dropped) => {
    const phone = testDevice(cloud, second);
    const prefs = memoryPreferences();
    try {
      await signIn(second, 'dave');
      // Preferences of its own keep this device's saved token apart from the app-wide ones. The
      // same device also goes to `TokenDatabase` below, which is why the directory entry can be
      // compared with the saved token.
      const notification = new UserNotification({ cloud: second, push: phone.device, preferences: prefs });
      await notification.saveFCMToken();
      const old = prefs.getString('fcmToken');
      await new TokenDatabase({ cloud: second, push: phone.device }).putTheTokenToDatabase('dave');
      await eventually(() => tokenOf('dave') === old, 'the token');

      // Closing the device before the deletion covers a token that must be given up while its
      // channel is already down.
      if (dropped) phone.device.close!();
      await notification.deleteFCMToken();
      expect(prefs.getString('fcmToken')).toBe('');
      // The stale token stays in the directory, but the relay has forgotten it.
      expect(tokenOf('dave')).toBe(old);
      await signIn(getCloud(), 'ann');
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'stale', 'dave')).toBe(false);

      await notification.saveFCMToken();
      // A fresh token shows that the deletion reached the device as well; a device that still held
      // the old one would hand it out again.
      expect(prefs.getString('fcmToken')).not.toBe(old);
      expect(phone.received).toEqual([]);
    } finally {
      phone.device.close!();
    }
  });
});

describe('device registration', () => {
  it('waits for a signed-in user, and makes that user the owner of the device', async () => {
    const phone = testDevice(cloud, second);
    try {
      // Asking for a token with nobody signed in rejects rather than waiting for a later sign-in,
      // so the call is repeated after it.
      await expect(phone.device.getToken()).rejects.toThrow(/Nobody is signed in/);
      await signIn(second, 'hana');
      const token = await phone.device.getToken();
      befriend('hana', 'ann');
      // Both users are connected to ann, so a missing friendship cannot be what stops the message
      // to ivan.
      befriend('ivan', 'ann');
      await signIn(getCloud(), 'ann');
      // Stored by another user, the token reaches no one: the device is hana's.
      cloud.realtime.setValue('tokenInfo/normalUser/ivan', token);
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hi Ivan', 'ivan')).toBe(false);
      cloud.realtime.setValue('tokenInfo/normalUser/hana', token);
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hi Hana', 'hana')).toBe(true);
      const m = await eventually(() => phone.received[0], 'the message');
      expect(m.notification?.body).toBe('Hi Hana');
      // The message to ivan was tried first, so a count of one after hana's arrival shows that it
      // did not slip through to this phone.
      expect(phone.received).toHaveLength(1);
    } finally {
      phone.device.close!();
    }
  });
});

describe('push set-up at start-up', () => {
  it("registers the restored user's token only once the user is restored, and logs background messages", async () => {
    const lines: string[] = [];
    LoggerService.reset();
    // Collects the log lines, the only trace this test has of how the app handled the incoming
    // message.
    LoggerService.initialize((line) => lines.push(line));
    const phone = testDevice(cloud);
    setPushDevice(phone.device);
    try {
      await signIn(getCloud(), 'erin');
      // Fills the preferences with the profile that the user step reads back into
      // `usersInfoConst`.
      for (const [k, v] of Object.entries({ id: 'erin', firstName: 'Erin', email: 'e@example.com', userIcon: '', gender: 'Female' })) {
        preferences.setString(k, v);
      }
      // The steps are put in `step` order here rather than trusting their place in the array; the
      // copy keeps `sort` from reordering the exported array itself.
      const [pushStep, userStep] = [...steps].sort((a, b) => a.step - b.step);
      await pushStep.run();
      const token = await eventually(() => preferences.getString('fcmToken'), 'the saved device token');
      // The first step only saves the token on the device. The directory entry has to wait for the
      // user step, which supplies the uid it is stored under.
      expect(tokenOf('erin')).toBeNull();

      await userStep.run();
      expect(appState.getState().usersInfoConst).toEqual({
        uid: 'erin',
        firstName: 'Erin',
        email: 'e@example.com',
        userIcon: '',
        gender: 'Female',
      });
      await eventually(() => tokenOf('erin') === token, 'the token registration');

      // Erin occupies the default instance as the receiver, so frank sends from the second one.
      await signIn(second, 'frank');
      befriend('erin', 'frank');
      expect(await new UserNotification({ cloud: second }).sendNotification('Frank', 'Lumeno', 'Hi Erin', 'erin')).toBe(true);
      await eventually(
        () => lines.some((l) => l.endsWith('info: Payload : {"click_action":"OPEN_LUMENO","id":"1","status":"done","senderId":"frank"}')),
        'the payload line',
      );
      // These lines are read without another wait, so the title and body must be logged no later
      // than the payload line. Splitting at the level marker drops the prefix in front of the
      // text.
      expect(lines.filter((l) => / info: (Title|Body) : /.test(l)).map((l) => l.split(' info: ')[1])).toEqual([
        'Title : Frank',
        'Body : Hi Erin',
      ]);
    } finally {
      // The push device and the logger are shared by the whole process, so both are put back even
      // when an expectation fails.
      setPushDevice(null);
      LoggerService.reset();
    }
  });
});
