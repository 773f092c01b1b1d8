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
import { customTokenFor, type TestCloud } from '../../../localcloud/test/support.ts';
import { eventually, memoryPreferences, startCloudForApp, testDevice } from './accountsWorld.fixture.ts';

let cloud: TestCloud;
let second: Cloud;

beforeAll(async () => {
  ({ cloud } = await startCloudForApp());
  second = createCloud('second', { localCloudOrigin: cloud.origin });
});
afterAll(async () => {
  setPushDevice(null);
  await deleteApp(second.app);
  await cloud.close();
});
afterEach(async () => {
  await signOut(getCloud().auth);
  await signOut(second.auth);
  clearPreferences();
  resetAppState();
});

async function signIn(c: Cloud, uid: string) {
  await signInWithCustomToken(c.auth, await customTokenFor(cloud, uid));
}

const tokenOf = (uid: string) => cloud.realtime.getValue(`tokenInfo/normalUser/${uid}`);
/** The relay only carries pushes between connected users. */
const befriend = (a: string, b: string) => cloud.realtime.setValue(`userConnection/${a}/friends/${b}`, `${a} ${b}`);

describe('the relay', () => {
  const body = JSON.stringify({ notification: { title: 't' }, registration_ids: ['x'] });

  it.each([
    ['no sender token', {}],
    ['a forged sender token', { Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJtYWxsb3J5In0.' }],
  ])('refuses a message with %s', async (_what, headers) => {
    const res = await fetch(`${cloud.origin}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    expect(res.status).toBe(401);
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
      await eventually(() => tokenOf('bob'), "bob's token");
      befriend('bob', 'ann');

      await signIn(getCloud(), 'ann');
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'Hello Bob', 'bob')).toBe(true);
      const m = await eventually(() => receiver.received[0], 'the message');
      expect(m.notification).toMatchObject({ title: 'Ann', subtitle: 'Lumeno', body: 'Hello Bob' });
      expect(m.data).toMatchObject({ id: '1', status: 'done' });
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
      const first = await eventually(() => tokenOf('carol'), 'the first token');
      await new TokenDatabase({ cloud: second, push: newer.device }).putTheTokenToDatabase('carol');
      await eventually(() => tokenOf('carol') !== first, 'the second token');
      befriend('carol', 'ann');

      await signIn(getCloud(), 'ann');
      const sender = new UserNotification();
      expect(await sender.sendNotification('Ann', 'Lumeno', 'one', 'carol')).toBe(true);
      expect(await sender.sendNotification('Ann', 'Lumeno', 'two', 'carol')).toBe(true);
      await eventually(() => newer.received.length === 2, 'both messages');
      expect(newer.received.map((m) => m.notification?.body)).toEqual(['one', 'two']);
      expect(older.received).toEqual([]);
    } finally {
      older.device.close!();
      newer.device.close!();
    }
  });

  /** A stand-in send endpoint that records each post and answers with `reply`. */
  async function spyEndpoint(reply: { status: number; body: unknown }) {
    const posts: { url: string; headers: Record<string, unknown>; body: string }[] = [];
    const spy: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        posts.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((r) => spy.listen(0, '127.0.0.1', r));
    return {
      posts,
      endpoint: `http://127.0.0.1:${(spy.address() as AddressInfo).port}/fcm/send`,
      close: () => new Promise((r) => spy.close(r)),
    };
  }

  it('a receiver without a stored token is not posted to', async () => {
    const spy = await spyEndpoint({ status: 200, body: {} });
    try {
      await signIn(getCloud(), 'ann');
      expect(await new UserNotification({ endpoint: spy.endpoint }).sendNotification('Ann', 'Lumeno', 'Hi', 'nobody-registered')).toBe(
        false,
      );
      expect(spy.posts).toEqual([]);
    } finally {
      await spy.close();
    }
  });

  it.each([
    ['a delivered message', true, 200, { success: 1, failure: 0, results: [{ message_id: '0:1' }] }],
    ['a token the service no longer knows', false, 200, { success: 0, failure: 1, results: [{ error: 'NotRegistered' }] }],
    ['a refused request', false, 401, { error: 'Unauthorized' }],
  ])("posts the exact body with the sender's ID token, and reports %s as %s", async (_what, expected, status, answer) => {
    const spy = await spyEndpoint({ status, body: answer });
    try {
      cloud.realtime.setValue('tokenInfo/normalUser/gina', 'gina-device-token');
      await signIn(getCloud(), 'ann');
      expect(await new UserNotification({ endpoint: spy.endpoint }).sendNotification('Ann', 'Lumeno', 'Hi Gina', 'gina')).toBe(expected);
      expect(spy.posts).toHaveLength(1);
      const [post] = spy.posts;
      expect(post.headers['content-type']).toBe('application/json');
      expect(post.headers.authorization).toBe(`Bearer ${await getCloud().auth.currentUser!.getIdToken()}`);
      expect(post.body).toBe(
        '{"notification":{"title":"Ann","subtitle":"Lumeno","body":"Hi Gina","content_available":true,"priority":"high"},' +
          '"priority":"high","data":{"click_action":"OPEN_LUMENO","id":"1","status":"done"},"registration_ids":["gina-device-token"]}',
      );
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
      const notification = new UserNotification({ cloud: second, push: phone.device, preferences: prefs });
      await notification.saveFCMToken();
      const old = prefs.getString('fcmToken');
      await new TokenDatabase({ cloud: second, push: phone.device }).putTheTokenToDatabase('dave');
      await eventually(() => tokenOf('dave') === old, 'the token');

      if (dropped) phone.device.close!();
      await notification.deleteFCMToken();
      expect(prefs.getString('fcmToken')).toBe('');
      // The stale token stays in the directory, but the relay has forgotten it.
      expect(tokenOf('dave')).toBe(old);
      await signIn(getCloud(), 'ann');
      expect(await new UserNotification().sendNotification('Ann', 'Lumeno', 'stale', 'dave')).toBe(false);

      await notification.saveFCMToken();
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
      await expect(phone.device.getToken()).rejects.toThrow(/Nobody is signed in/);
      await signIn(second, 'hana');
      const token = await phone.device.getToken();
      // No token stored under "tokenInfo": only the owner given by the ID token relates the device to a friend.
      befriend('hana', 'ann');
      await signIn(getCloud(), 'ann');
      const res = await fetch(`${cloud.origin}/fcm/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${await getCloud().auth.currentUser!.getIdToken()}` },
        body: JSON.stringify({ notification: { title: 'Ann', body: 'Hi Hana' }, registration_ids: [token] }),
      });
      expect(((await res.json()) as { success: number }).success).toBe(1);
      await eventually(() => phone.received[0], 'the message');
    } finally {
      phone.device.close!();
    }
  });
});

describe('push set-up at start-up', () => {
  it("registers the restored user's token only once the user is restored, and logs background messages", async () => {
    const lines: string[] = [];
    LoggerService.reset();
    LoggerService.initialize((line) => lines.push(line));
    const phone = testDevice(cloud);
    setPushDevice(phone.device);
    try {
      await signIn(getCloud(), 'erin');
      for (const [k, v] of Object.entries({ id: 'erin', firstName: 'Erin', email: 'e@example.com', userIcon: '', gender: 'Female' })) {
        preferences.setString(k, v);
      }
      const [pushStep, userStep] = [...steps].sort((a, b) => a.step - b.step);
      await pushStep.run();
      const token = await eventually(() => preferences.getString('fcmToken'), 'the saved device token');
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

      await signIn(second, 'frank');
      befriend('erin', 'frank');
      expect(await new UserNotification({ cloud: second }).sendNotification('Frank', 'Lumeno', 'Hi Erin', 'erin')).toBe(true);
      await eventually(
        () => lines.some((l) => l.endsWith('info: Payload : {"click_action":"OPEN_LUMENO","id":"1","status":"done"}')),
        'the payload line',
      );
      expect(lines.filter((l) => / info: (Title|Body) : /.test(l)).map((l) => l.split(' info: ')[1])).toEqual([
        'Title : Frank',
        'Body : Hi Erin',
      ]);
    } finally {
      setPushDevice(null);
      LoggerService.reset();
    }
  });
});
