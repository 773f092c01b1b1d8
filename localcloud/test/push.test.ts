/*
 * Follows a push from the notifyUser call to the device's socket, and checks the device channel's
 * own rules. `Device.connect` signs in a new user, registers a socket and normally stores the
 * token and a friendship with the sender, so that `send` can reach it. Cases that expect no
 * delivery often send a second, permitted push and look at what arrives first. Most cases share
 * one cloud and one sender but have their own receivers; the restart case runs its own cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { callOperation, idTokenFor, operationUrl, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud, type RunningCloud } from '../src/server.ts';
import { MAX_CALL_BYTES } from '../src/http/callable.ts';

let cloud: TestCloud;
let senderToken: string;
/**
 * Numbers the owners across the whole run, so two connects never share a user and cases cannot
 * reach each other's devices.
 */
let owners = 0;

/** A push device on the relay's channel, collecting the frames it receives. */
class Device {
  /**
   * Frames that arrived and were not yet taken by `next`; what remains here is what `messages`
   * reports.
   */
  readonly frames: any[] = [];
  private waiters: (() => void)[] = [];
  token = '';
  deviceSecret = '';
  /**
   * Private because a bare socket is not enough: `connect` has to register it and fill in the
   * token and secret before a case can use it.
   */
  private constructor(
    readonly ws: WebSocket,
    readonly owner: string,
  ) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      // `splice(0)` empties the list as it wakes the waiters, so each is called once. One whose
      // frame has not come yet adds itself again for the following frame.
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
    // A device that comes back with a stored token also gets a new owner here. Pushes to it have
    // to use `back.owner`, for whom the token is stored again below.
    const owner = `owner-${++owners}`;
    const idToken = await idTokenFor(c, owner);
    const ws = new WebSocket(`${c.origin.replace(/^http/, 'ws')}/fcm/device`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const d = new Device(ws, owner);
    // The listener was attached in the constructor just before this, so the answer to the
    // registration cannot be missed. Without `stored` the spread adds nothing and the relay issues
    // a new token.
    ws.send(JSON.stringify({ type: 'register', idToken, ...stored }));
    const hello = await d.next((f) => f.type === 'token');
    d.token = hello.token;
    d.deviceSecret = hello.deviceSecret;
    if (relate) {
      c.realtime.setValue(`tokenInfo/normalUser/${owner}`, d.token);
      c.realtime.setValue(`userConnection/${owner}/friends/${relate.sender}`, `${owner} ${relate.sender}`);
    }
    return d;
  }

  /**
   * Takes the first matching frame out of `frames` and leaves the others in place. It has no time
   * limit of its own: if the frame never comes, the case ends by the test runner's timeout.
   */
  async next(match: (f: any) => boolean = (f) => f.type === 'message'): Promise<any> {
    for (;;) {
      const i = this.frames.findIndex(match);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  messages() {
    return this.frames.filter((f) => f.type === 'message');
  }

  close() {
    this.ws.close();
  }
}

/** The request the app makes for a chat push to `to`. */
const chat = (to: string, text = 'Peace be with you') => ({ to, title: 'Anna', subtitle: 'Lumeno', body: text });

/**
 * `null` means a call without an ID token, while leaving the argument out uses the shared sender.
 * The default is read at each call, so it sees the value set in `beforeAll`.
 */
async function send(data: unknown, idToken: string | null = senderToken, c: Pick<RunningCloud, 'origin'> = cloud) {
  return callOperation(operationUrl(c, 'notifyUser'), data, idToken);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // The same uid as the default `relate` in `connect`, which is what makes the sender a friend of
  // each new device's owner.
  senderToken = await idTokenFor(cloud, 'sender-anna');
});
afterAll(() => cloud.close());

describe('sending', () => {
  // Each credential comes from a function so that it is made when the case runs. The last one has
  // a matching issuer, audience and subject and is valid for an hour; only its signature comes
  // from a key pair the cloud has never seen.
  it.each<[string, () => Promise<string | null> | string | null]>([
    ['no ID token', () => null],
    ['a server key instead of a user token', () => 'AAAA1234567:APA91bFakeServerKey'],
    ['a token that is not a JWT', () => 'not-a-token'],
    [
      'a token signed by another key',
      () =>
        new SignJWT({ user_id: 'sender-anna' })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://securetoken.google.com/demo-lumeno')
          .setAudience('demo-lumeno')
          .setSubject('sender-anna')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    ],
  ])('answers 401 to %s and delivers nothing', async (_name, auth) => {
    const device = await Device.connect(cloud);
    const r = await send(chat(device.owner), await auth());
    expect(r.status).toBe(401);
    expect(r.json.error?.status).toBe('UNAUTHENTICATED');
    // A message that does get through proves the refused one never arrived.
    await send(chat(device.owner, 'after'));
    // `next` takes the oldest message, so a refused push that had been delivered would turn up
    // here in place of `after`.
    expect((await device.next()).notification.body).toBe('after');
    expect(device.messages()).toEqual([]);
    device.close();
  });

  it("delivers the notification and data to the receiver's device", async () => {
    const device = await Device.connect(cloud);
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{152}$/);
    const r = await send(chat(device.owner));
    // Compared in full, so an extra field in the answer would fail the case too.
    expect(r).toEqual({ status: 200, json: { result: { success: 1, failure: 0 } } });

    const msg = await device.next();
    // The request carried only the receiver and three texts. The sender, the action and the
    // priority must have been added by the cloud.
    expect(msg).toMatchObject({
      messageId: expect.any(String),
      from: 'sender-anna',
      notification: { title: 'Anna', subtitle: 'Lumeno', body: 'Peace be with you', content_available: true, priority: 'high' },
      data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done', senderId: 'sender-anna' },
      priority: 'high',
    });
    device.close();
  });

  it('answers a receiver without a stored token, or with one no device registered, with no delivery', async () => {
    const device = await Device.connect(cloud);
    // A token of the right length that no device holds. The next step removes the entry
    // altogether, and both must give the same zero counts, not an error.
    cloud.realtime.setValue(`tokenInfo/normalUser/${device.owner}`, 'x'.repeat(152));
    expect((await send(chat(device.owner))).json.result).toEqual({ success: 0, failure: 0 });
    cloud.realtime.setValue(`tokenInfo/normalUser/${device.owner}`, null);
    expect((await send(chat(device.owner))).json.result).toEqual({ success: 0, failure: 0 });
    expect(device.messages()).toEqual([]);
    device.close();
  });

  it("reaches only the receiver's device", async () => {
    const [a, b] = await Promise.all([Device.connect(cloud), Device.connect(cloud)]);
    await send(chat(b.owner, 'for b'));
    expect((await b.next()).notification.body).toBe('for b');
    // The push to `a` comes second on purpose: had the one for `b` gone to `a` as well, it would
    // be the first message taken here.
    await send(chat(a.owner, 'for a'));
    expect((await a.next()).notification.body).toBe('for a');
    expect(a.messages()).toEqual([]);
    expect(b.messages()).toEqual([]);
    a.close();
    b.close();
  });

  it.each([
    ['invalid JSON', '{"data": ['],
    ['a JSON array', '[1, 2]'],
    ['an empty body', ''],
    ['a body without data', '{"to": "owner-1"}'],
    ['a body with more than data', JSON.stringify({ data: chat('owner-1'), registration_ids: ['x'] })],
    ['data that is a list', JSON.stringify({ data: ['owner-1'] })],
    ['no receiver', JSON.stringify({ data: { title: 'A', subtitle: '', body: '' } })],
    ['texts that are not texts', JSON.stringify({ data: { ...chat('owner-1'), body: { html: '<b>' } } })],
  ])('refuses %s with 400', async (_name, body) => {
    // Sent with a plain fetch because `send` takes only the data, while these cases need control
    // of the raw body. The sender's token is valid, so the 400 is about the body alone.
    const res = await fetch(operationUrl(cloud, 'notifyUser'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${senderToken}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error).toMatchObject({ status: 'INVALID_ARGUMENT', message: expect.any(String) });
  });

  it(`refuses a body over ${MAX_CALL_BYTES / 1024} KB with 413 and delivers nothing of it`, async () => {
    const device = await Device.connect(cloud);
    // The padding by itself is as long as the limit, so the JSON around it is certain to take the
    // body past it.
    const r = await send({ ...chat(device.owner), pad: 'p'.repeat(MAX_CALL_BYTES) });
    expect(r.status).toBe(413);
    await send(chat(device.owner, 'after'));
    expect((await device.next()).notification.body).toBe('after');
    expect(device.messages()).toEqual([]);
    device.close();
  });

  it('takes only POST', async () => {
    // A fetch without options is a GET.
    const res = await fetch(operationUrl(cloud, 'notifyUser'));
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST, OPTIONS');
  });

  it('has no sending by token any more', async () => {
    const res = await fetch(`${cloud.origin}/fcm/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${senderToken}` },
      body: '{}',
    });
    // The caller is properly signed in, so the 404 says that the path does not exist, not that the
    // sender was turned down.
    expect(res.status).toBe(404);
  });
});

describe('device channel', () => {
  it('keeps the token of a device that comes back with its secret, and not for one that only knows the token', async () => {
    const first = await Device.connect(cloud);
    first.close();
    // The relay returns the old token only when the matching secret comes with it. A wrong secret
    // or none is not an error: the device is registered, but under a fresh token.
    const back = await Device.connect(cloud, { token: first.token, deviceSecret: first.deviceSecret });
    expect(back.token).toBe(first.token);
    const impostor = await Device.connect(cloud, { token: first.token, deviceSecret: 'guess' });
    expect(impostor.token).not.toBe(first.token);
    const bare = await Device.connect(cloud, { token: first.token });
    expect(bare.token).not.toBe(first.token);

    await send(chat(back.owner, 'only the owner'));
    expect((await back.next()).notification.body).toBe('only the owner');
    // The owner's message was sent before these. If either of the other two devices had received
    // it, `next` would return it ahead of `sentinel`.
    for (const d of [impostor, bare]) {
      await send(chat(d.owner, 'sentinel'));
      expect((await d.next()).notification.body).toBe('sentinel');
      expect(d.messages()).toEqual([]);
    }
    for (const d of [back, impostor, bare]) d.close();
  });

  it('holds a message for a registered device that is offline until it reconnects', async () => {
    const device = await Device.connect(cloud);
    device.close();
    // Without this wait the push could still find the old socket closing instead of a device that
    // is offline.
    await new Promise((r) => device.ws.once('close', r));
    const r = await send(chat(device.owner, 'while away'));
    // A message kept for later counts as a success, although nobody has received it yet.
    expect(r.json.result?.success).toBe(1);
    const back = await Device.connect(cloud, { token: device.token, deviceSecret: device.deviceSecret });
    expect((await back.next()).notification.body).toBe('while away');
    back.close();
  });

  it('forgets a token the device deletes: later sends reach nothing and nothing waits for it', async () => {
    const device = await Device.connect(cloud);
    device.ws.send(JSON.stringify({ type: 'unregister' }));
    // The confirmation has to arrive first, or the push below could overtake the removal.
    await device.next((f) => f.type === 'unregistered');
    // The token is still stored for the owner in the tree, so the zero count shows that the relay
    // itself has dropped it.
    const r = await send(chat(device.owner, 'too late'));
    expect(r.json.result).toEqual({ success: 0, failure: 0 });
    const back = await Device.connect(cloud, { token: device.token, deviceSecret: device.deviceSecret });
    expect(back.token).not.toBe(device.token);
    back.close();
  });

  it('answers frames it does not understand with an error and stays open', async () => {
    const device = await Device.connect(cloud);
    device.ws.send('not json');
    // `next` removes this error, so the second wait can only be met by the answer to the unknown
    // type.
    expect((await device.next((f) => f.type === 'error')).message).toMatch(/JSON/);
    device.ws.send(JSON.stringify({ type: 'subscribe' }));
    expect((await device.next((f) => f.type === 'error')).message).toMatch(/subscribe/);
    await send(chat(device.owner, 'still here'));
    expect((await device.next()).notification.body).toBe('still here');
    device.close();
  });

  it('closes only the channel that sends an oversized frame', async () => {
    const [noisy, quiet] = await Promise.all([Device.connect(cloud), Device.connect(cloud)]);
    // Listening starts before the large frame is sent, so the close code cannot be missed. 1009 is
    // the WebSocket code for a message too big to process.
    const closed = new Promise<number>((resolve) => noisy.ws.once('close', (code) => resolve(code)));
    noisy.ws.send(JSON.stringify({ type: 'register', pad: 'x'.repeat(32 * 1024) }));
    expect(await closed).toBe(1009);
    const r = await send(chat(quiet.owner, 'carry on'));
    expect(r.json.result?.success).toBe(1);
    expect((await quiet.next()).notification.body).toBe('carry on');
    quiet.close();
  });

  it('keeps registered tokens across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-push-'));
    try {
      let c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      // The sender is named here and signed in only after the restart, by the second server. The
      // friendship needs just the uid.
      const first = await Device.connect(c, undefined, { sender: 'sender-after-restart' });
      first.close();
      await c.close();
      // Started on the same directory: the token and its secret must be recognised from what the
      // first server saved there.
      c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const back = await Device.connect(c, { token: first.token, deviceSecret: first.deviceSecret }, { sender: 'sender-after-restart' });
      expect(back.token).toBe(first.token);
      const token = await idTokenFor(c, 'sender-after-restart');
      // The server is passed explicitly, since the default would send the push to the shared
      // cloud, where this owner has no device.
      const r = await send(chat(back.owner, 'after restart'), token, c);
      expect(r.json.result?.success).toBe(1);
      expect((await back.next()).notification.body).toBe('after restart');
      back.close();
      await c.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
