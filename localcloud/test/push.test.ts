/*
 * Drives the push relay through its HTTP send endpoint and its WebSocket device channel, as an app
 * and its devices would. Most tests connect a `Device`, whose new owner becomes a friend of
 * sender-anna, and then send with her ID token. To show that something was not delivered, they
 * send a second message that does get through and check that it is the first to arrive. One cloud
 * serves the file, except for the restart test, which runs its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud, type RunningCloud } from '../src/server.ts';
import { MAX_RECIPIENTS, MAX_SEND_BYTES } from '../src/push/index.ts';

let cloud: TestCloud;
let senderToken: string;
/**
 * Every connect takes the next number, so a device that comes back with a stored token does so
 * under a new user.
 */
let owners = 0;

/** A push device on the relay's channel, collecting the frames it receives. */
class Device {
  readonly frames: any[] = [];
  /**
   * Calls to `next` that are waiting for a frame. Each new frame wakes them all, and those whose
   * match is still missing queue up again.
   */
  private waiters: (() => void)[] = [];
  token = '';
  deviceSecret = '';
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      // The list is emptied as it is read, so a waiter is called once and then has to add itself
      // again.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * Registers a device for a new user, with that user's ID token, and unless `relate` is null stores
   * its token for the user and makes them a friend of the sender, as the app does; only related users
   * reach each other's devices.
   */
  static async connect(
    c: RunningCloud,
    stored?: { token: string; deviceSecret?: string },
    relate: { sender: string } | null = { sender: 'sender-anna' },
  ): Promise<Device> {
    const owner = `owner-${++owners}`;
    const idToken = await idTokenFor(c, owner);
    const ws = new WebSocket(`${c.origin.replace(/^http/, 'ws')}/fcm/device`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Created before the register frame goes out, so the listener is in place when the answer
    // comes.
    const d = new Device(ws);
    // Without `stored` the spread adds nothing and the relay issues a new token; with it, the
    // device asks to keep the old one.
    ws.send(JSON.stringify({ type: 'register', idToken, ...stored }));
    const hello = await d.next((f) => f.type === 'token');
    d.token = hello.token;
    d.deviceSecret = hello.deviceSecret;
    // Written before the device is returned, so a test can send to it straight away.
    if (relate) {
      c.realtime.setValue(`tokenInfo/normalUser/${owner}`, d.token);
      c.realtime.setValue(`userConnection/${owner}/friends/${relate.sender}`, `${owner} ${relate.sender}`);
    }
    return d;
  }

  /**
   * Takes the first matching frame out of the list, so repeated calls go through the messages in
   * order while frames of other types stay. It waits without a limit of its own, which leaves a
   * missing frame to the test's timeout.
   */
  async next(match: (f: any) => boolean = (f) => f.type === 'message'): Promise<any> {
    for (;;) {
      const i = this.frames.findIndex(match);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Messages that have arrived but were not taken by `next`. An empty list after one `next` means
   * that no further message has come in so far.
   */
  messages() {
    return this.frames.filter((f) => f.type === 'message');
  }

  close() {
    this.ws.close();
  }
}

/** The request body the app builds for a chat push. */
function chatBody(tokens: string[], text = 'Peace be with you') {
  return {
    notification: { title: 'Anna', subtitle: 'Lumeno', body: text, content_available: true, priority: 'high' },
    priority: 'high',
    data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done' },
    registration_ids: tokens,
  };
}

/**
 * A string body is sent as it is, which allows broken JSON and an empty body. The default token
 * and origin are read at call time, after `beforeAll` has set them; null leaves the Authorization
 * header out.
 */
async function send(body: unknown, authorization: string | null = `Bearer ${senderToken}`, origin = cloud.origin) {
  const res = await fetch(`${origin}/fcm/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  senderToken = await idTokenFor(cloud, 'sender-anna');
});
afterAll(() => cloud.close());

describe('sending', () => {
  // The credentials are functions because one case has to sign a JWT first. That JWT names the
  // sender, an issuer, an audience and a valid hour, but is signed with a key pair made on the
  // spot, so its signature is what is being tested.
  it.each<[string, () => Promise<string | null> | string | null]>([
    ['no Authorization header', () => null],
    ['a server key instead of a user token', () => 'key=AAAA1234567:APA91bFakeServerKey'],
    ['a token that is not a JWT', () => 'Bearer not-a-token'],
    [
      'a token signed by another key',
      async () =>
        `Bearer ${await new SignJWT({ user_id: 'sender-anna' })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://securetoken.google.com/demo-lumeno')
          .setAudience('demo-lumeno')
          .setSubject('sender-anna')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)}`,
    ],
  ])('answers 401 to %s and delivers nothing', async (_name, auth) => {
    const device = await Device.connect(cloud);
    // The null of the first case has to arrive as null: undefined would make `send` fall back to
    // the valid default token.
    const r = await send(chatBody([device.token]), await auth());
    expect(r.status).toBe(401);
    // A message that does get through proves the refused one never arrived.
    await send(chatBody([device.token], 'after'));
    expect((await device.next()).notification.body).toBe('after');
    expect(device.messages()).toEqual([]);
    device.close();
  });

  it('delivers the notification and data to the device with the listed token', async () => {
    const device = await Device.connect(cloud);
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{152}$/);
    const r = await send(chatBody([device.token]));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(typeof r.json.multicast_id).toBe('number');
    expect(r.json.results).toEqual([{ message_id: expect.any(String) }]);

    const msg = await device.next();
    // The request body names no sender, so `from` has to come from the ID token. The message id
    // ties the frame on the device to the result in the HTTP answer.
    expect(msg).toMatchObject({
      messageId: r.json.results[0].message_id,
      from: 'sender-anna',
      notification: { title: 'Anna', subtitle: 'Lumeno', body: 'Peace be with you', content_available: true, priority: 'high' },
      data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done' },
      priority: 'high',
    });
    device.close();
  });

  it('counts "null" and unknown tokens as failures, in the order given', async () => {
    const device = await Device.connect(cloud);
    // Has the length and alphabet of a real token but was not issued by the relay.
    const unknown = 'x'.repeat(152);
    const r = await send(chatBody(['null', device.token, unknown]));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: 1, failure: 2 });
    // Results are matched to recipients by position, so failures must keep their place. The text
    // "null" counts as an unknown token and does not make the request malformed.
    expect(r.json.results).toEqual([{ error: 'NotRegistered' }, { message_id: expect.any(String) }, { error: 'NotRegistered' }]);
    await device.next();
    device.close();
  });

  it('reaches only the device whose token is listed', async () => {
    const [a, b] = await Promise.all([Device.connect(cloud), Device.connect(cloud)]);
    // b is served first on purpose: had that message also reached a, it would be the first one a's
    // `next` returns.
    await send(chatBody([b.token], 'for b'));
    expect((await b.next()).notification.body).toBe('for b');
    await send(chatBody([a.token], 'for a'));
    expect((await a.next()).notification.body).toBe('for a');
    expect(a.messages()).toEqual([]);
    expect(b.messages()).toEqual([]);
    a.close();
    b.close();
  });

  it('also takes a single recipient in "to"', async () => {
    const device = await Device.connect(cloud);
    // Drops the recipient list, so `to` is the only recipient in the request.
    const { registration_ids: _ignored, ...rest } = chatBody([]);
    const r = await send({ ...rest, to: device.token });
    expect(r.json.success).toBe(1);
    expect((await device.next()).notification.title).toBe('Anna');
    device.close();
  });

  // Apart from the fault under test, recipients are given as the text 'null', which is accepted as
  // a recipient, so it can't be what causes the 400. The last case is a single recipient over the
  // maximum.
  it.each([
    ['invalid JSON', '{"registration_ids": ['],
    ['no recipient', { notification: { title: 't' } }],
    ['recipients that are not texts', { registration_ids: [42] }],
    ['a notification that is not an object', { registration_ids: ['null'], notification: 'hello' }],
    ['a JSON array', [1, 2]],
    ['an empty body', ''],
    ['a "to" that is not a text', { to: 42 }],
    ['data that is a list', { to: 'null', data: ['a'] }],
    [`more than ${MAX_RECIPIENTS} recipients`, { registration_ids: Array(MAX_RECIPIENTS + 1).fill('null') }],
  ])('refuses %s with 400', async (_name, body) => {
    const r = await send(body);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });

  it(`refuses a body over ${MAX_SEND_BYTES / 1024} KB with 413 and delivers nothing of it`, async () => {
    const device = await Device.connect(cloud);
    // The padding alone is as long as the limit, so the JSON around it is what takes the body
    // over.
    const big = { ...chatBody([device.token]), data: { click_action: 'x', pad: 'p'.repeat(MAX_SEND_BYTES) } };
    const r = await send(big);
    expect(r.status).toBe(413);
    await send(chatBody([device.token], 'after'));
    expect((await device.next()).notification.body).toBe('after');
    expect(device.messages()).toEqual([]);
    device.close();
  });
});

describe('device channel', () => {
  it('keeps the token of a device that comes back with its secret, and not for one that only knows the token', async () => {
    const first = await Device.connect(cloud);
    first.close();
    const back = await Device.connect(cloud, { token: first.token, deviceSecret: first.deviceSecret });
    expect(back.token).toBe(first.token);
    // A wrong or missing secret is not answered with an error: the device gets a new token of its
    // own, and the known one stays with the device that proved its secret.
    const impostor = await Device.connect(cloud, { token: first.token, deviceSecret: 'guess' });
    expect(impostor.token).not.toBe(first.token);
    const bare = await Device.connect(cloud, { token: first.token });
    expect(bare.token).not.toBe(first.token);

    await send(chatBody([first.token], 'only the owner'));
    expect((await back.next()).notification.body).toBe('only the owner');
    // The two devices were not addressed by the previous send. Getting 'sentinel' first shows that
    // the message meant for the first token did not reach them.
    await send(chatBody([impostor.token, bare.token], 'sentinel'));
    for (const d of [impostor, bare]) {
      expect((await d.next()).notification.body).toBe('sentinel');
      expect(d.messages()).toEqual([]);
    }
    for (const d of [back, impostor, bare]) d.close();
  });

  it('holds a message for a registered device that is offline until it reconnects', async () => {
    const device = await Device.connect(cloud);
    device.close();
    // Waits for the close, so the message is sent while the device has no open channel.
    await new Promise((r) => device.ws.once('close', r));
    const r = await send(chatBody([device.token], 'while away'));
    // A message held for an offline device counts as a success for the sender.
    expect(r.json.success).toBe(1);
    const back = await Device.connect(cloud, { token: device.token, deviceSecret: device.deviceSecret });
    expect((await back.next()).notification.body).toBe('while away');
    back.close();
  });

  it('forgets a token the device deletes: later sends fail and nothing waits for it', async () => {
    const device = await Device.connect(cloud);
    device.ws.send(JSON.stringify({ type: 'unregister' }));
    // The confirmation has to come before the send, or the push could overtake the deletion.
    await device.next((f) => f.type === 'unregistered');
    const r = await send(chatBody([device.token], 'too late'));
    expect(r.json).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
    const back = await Device.connect(cloud, { token: device.token, deviceSecret: device.deviceSecret });
    // Even the right secret does not bring a deleted token back, so the device comes back as a new
    // one.
    expect(back.token).not.toBe(device.token);
    back.close();
  });

  it('answers frames it does not understand with an error and stays open', async () => {
    const device = await Device.connect(cloud);
    device.ws.send('not json');
    expect((await device.next((f) => f.type === 'error')).message).toMatch(/JSON/);
    device.ws.send(JSON.stringify({ type: 'subscribe' }));
    // `next` removed the first error frame, so this one can only be the answer to the unknown
    // type.
    expect((await device.next((f) => f.type === 'error')).message).toMatch(/subscribe/);
    await send(chatBody([device.token], 'still here'));
    expect((await device.next()).notification.body).toBe('still here');
    device.close();
  });

  it('closes only the channel that sends an oversized frame', async () => {
    const [noisy, quiet] = await Promise.all([Device.connect(cloud), Device.connect(cloud)]);
    const closed = new Promise<number>((resolve) => noisy.ws.once('close', (code) => resolve(code)));
    noisy.ws.send(JSON.stringify({ type: 'register', pad: 'x'.repeat(32 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big. The other device then
    // receives a push on the same server, which shows that the fault stayed with one channel.
    expect(await closed).toBe(1009);
    const r = await send(chatBody([quiet.token], 'carry on'));
    expect(r.json.success).toBe(1);
    expect((await quiet.next()).notification.body).toBe('carry on');
    quiet.close();
  });

  it('keeps registered tokens across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-push-'));
    try {
      let c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const first = await Device.connect(c, undefined, { sender: 'sender-after-restart' });
      first.close();
      await c.close();
      c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      // Null stores no new relation, so the send below depends on the token entry and the
      // friendship written before the restart.
      const back = await Device.connect(c, { token: first.token, deviceSecret: first.deviceSecret }, null);
      expect(back.token).toBe(first.token);
      const token = await idTokenFor(c, 'sender-after-restart');
      // Token and origin are both passed, because the defaults belong to the shared cloud and not
      // to this server.
      const r = await send(chatBody([first.token], 'after restart'), `Bearer ${token}`, c.origin);
      expect(r.json.success).toBe(1);
      expect((await back.next()).notification.body).toBe('after restart');
      back.close();
      await c.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
