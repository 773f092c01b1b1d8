/*
 * Checks who may push to whom, how devices register, and what the relay keeps, with limits small
 * enough to reach in a few calls. `device` opens a channel, registers it and stores its token for
 * the owner; `send` then calls the notifyUser operation as some user. Most cases end in
 * `relayStillServes`, which sends one permitted push to bob and reports who else reached him since
 * the last call. The cases share one cloud, bob's device and the senders' minute counts, so their
 * order matters; the restart case starts its own cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import Database from 'better-sqlite3';
import { callOperation, idTokenFor, operationUrl, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud, type LocalCloudOptions, type RunningCloud } from '../src/server.ts';
import { DATABASE_FILE } from '../src/sqlite.ts';

// Abuse of the push relay: each attempt is refused, the relay still serves a related sender
// within a second, and nothing is delivered or kept for the attacker.

const LIMITS: LocalCloudOptions['limits'] = {
  maxPushesPerSenderPerMinute: 5,
  maxPushTitleChars: 50,
  maxPendingPerDevice: 3,
};

let cloud: TestCloud;
/**
 * ID tokens issued by the shared `cloud`, by uid. Helpers use them only when they are handed that
 * same cloud, and otherwise sign the user in at the cloud they were given.
 */
const idTokens: Record<string, string> = {};

/**
 * Opens a device socket and records its frames. `closed` is set up at once, so a close code that
 * arrives early is not missed; `ready` settles when the register frame has been handed to the
 * socket, not when it is answered.
 */
function channel(c: RunningCloud, register: Record<string, unknown> = {}) {
  const ws = new WebSocket(`${c.origin.replace(/^http/, 'ws')}/fcm/device`);
  const frames: any[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  const opened = new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Polls every 10 ms, 200 times, so it gives up after about two seconds. It returns the first
  // frame of that type and leaves it in `frames`, so a second call for the same type gives the
  // same frame.
  const next = async (type: string) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.find((x) => x.type === type);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} frame`);
  };
  return { ws, frames, closed, next, ready: opened.then(() => ws.send(JSON.stringify({ type: 'register', ...register }))) };
}

async function device(c: RunningCloud, owner: string) {
  const ch = channel(c, { idToken: c === cloud && idTokens[owner] ? idTokens[owner] : await idTokenFor(c, owner) });
  await ch.ready;
  const { token, deviceSecret } = await ch.next('token');
  // A push finds its device through this entry. A second device for the same owner overwrites it,
  // so the latest one written is the one reached.
  c.realtime.setValue(`tokenInfo/normalUser/${owner}`, token);
  return { ...ch, token, deviceSecret };
}

/** `sender` asks the relay to notify `to`; `extra` is added to (or replaces parts of) the request. */
async function send(c: RunningCloud, sender: string, to: string, extra: Record<string, unknown> = {}) {
  const idToken = c === cloud && idTokens[sender] ? idTokens[sender] : await idTokenFor(c, sender);
  // `extra` is spread last, so a case can replace `to` or `title` as well as add fields.
  const data = { to, title: 'Lumeno', subtitle: '', body: `${sender} has requested you for connection`, ...extra };
  return callOperation(operationUrl(c, 'notifyUser'), data, idToken);
}

let bobDevice: Awaited<ReturnType<typeof device>>;

let friends = 0;

/**
 * A friend of bob (a new one each time, so no sender's limit is reached) reaches bob's device
 * within a second. Resolves with who else reached it since the last call: frames arrive in order,
 * so whatever an attacker got through has arrived before the friend's message.
 */
async function relayStillServes(): Promise<string[]> {
  // The counter gives a name not used before in this run, so the new friend starts with an unused
  // minute allowance.
  const friend = `friend-${++friends}`;
  cloud.realtime.setValue(`userConnection/bob/friends/${friend}`, `bob ${friend}`);
  const started = Date.now();
  const r = await send(cloud, friend, 'bob');
  expect(r.json.result?.success).toBe(1);
  expect(Date.now() - started).toBeLessThan(1000);
  // The friendship is taken out again because the refused registrations compare the whole tree
  // before and after, with this call in between.
  cloud.realtime.setValue(`userConnection/bob/friends/${friend}`, null);
  for (let i = 0; i < 100 && !bobDevice.frames.some((f) => f.from === friend); i++) await new Promise((r) => setTimeout(r, 10));
  const others = bobDevice.frames.filter((f) => f.type === 'message' && f.from !== friend).map((f) => f.from as string);
  // Emptied in place: the socket's listener holds this same array, and assigning a new one would
  // cut the device off from its later frames.
  bobDevice.frames.length = 0;
  return others;
}

beforeAll(async () => {
  cloud = await startTestCloud({ limits: LIMITS });
  for (const uid of ['ann', 'bob', 'carol', 'eve', 'spammer']) idTokens[uid] = await idTokenFor(cloud, uid);
  // Bob's own record decides most cases: carol and spammer are friends, ann has an invitation
  // there, and eve is restricted. Eve also lists bob as a friend on her side, which must not help
  // her while he blocks her. Mallory appears nowhere and so counts as a stranger.
  cloud.realtime.setValue('userConnection', {
    bob: {
      friends: { carol: 'bob carol', spammer: 'bob spammer' },
      invitation: { ann: '2026-01-01 10:00:00.000' },
      restricted: { eve: 'x' },
    },
    ann: { requests: { bob: '2026-01-01 10:00:00.000' } },
    eve: { friends: { bob: 'eve bob' } },
  });
  bobDevice = await device(cloud, 'bob');
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => cloud?.close());

describe('pushes that are refused', () => {
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a stranger', 'mallory', {}, 403, 'PERMISSION_DENIED'],
    ['someone the receiver blocked', 'eve', {}, 403, 'PERMISSION_DENIED'],
    ['the receiver himself', 'bob', {}, 403, 'PERMISSION_DENIED'],
    ['a title past its length', 'carol', { title: 't'.repeat(51) }, 400, 'INVALID_ARGUMENT'],
    ['a receiver named by a path into the tokens', 'carol', { to: 'tokenInfo/normalUser' }, 400, 'INVALID_ARGUMENT'],
  ])('from %s', async (_name, sender, extra, status, code) => {
    // `extra` may replace the receiver, so the path case does not go to bob at all. The title case
    // has 51 characters against a limit of 50.
    const r = await send(cloud, sender, 'bob', extra);
    expect(r.status).toBe(status);
    expect(r.json.error?.status).toBe(code);
    expect(await relayStillServes()).toEqual([]);
  });

  it('lets a request reach the one it was sent to', async () => {
    expect((await send(cloud, 'ann', 'bob')).json.result?.success).toBe(1);
    // Ann is not a friend; the invitation in bob's record is enough for her push to arrive.
    expect(await relayStillServes()).toEqual(['ann']);
  });

  it('lets a friend through again once the block is lifted, and refuses again on a new block', async () => {
    cloud.realtime.setValue('userConnection/bob/restricted/eve', null);
    try {
      expect((await send(cloud, 'eve', 'bob')).json.result?.success).toBe(1);
      expect(await relayStillServes()).toEqual(['eve']);
    } finally {
      // Put back even when a check above fails, since the refusal below and the later cases count
      // on eve being blocked.
      cloud.realtime.setValue('userConnection/bob/restricted/eve', 'x');
    }
    expect((await send(cloud, 'eve', 'bob')).status).toBe(403);
  });

  it("names the sender and the app's action itself, whatever the request says", async () => {
    // The request claims another sender at the top level and inside `data`, and an action of its
    // own. The push that arrives must carry the caller's uid from the ID token and the fixed
    // action instead.
    const forged = { from: 'ann', senderId: 'ann', click_action: 'https://evil.example/login', data: { senderId: 'ann' } };
    expect((await send(cloud, 'carol', 'bob', forged)).json.result?.success).toBe(1);
    const push = bobDevice.frames.find((f) => f.type === 'message');
    expect(push).toMatchObject({ from: 'carol', data: { senderId: 'carol', click_action: 'OPEN_LUMENO' } });
    expect(await relayStillServes()).toEqual(['carol']);
  });

  it("reaches no device with a victim's token stored as one's own", async () => {
    // Other users' tokens are unreadable (the rules table); one learnt elsewhere and stored as one's own reaches no one.
    cloud.realtime.setValue('tokenInfo/normalUser/mallory', bobDevice.token);
    // This lets spammer push to mallory, so the zero result comes from the token belonging to
    // bob's device and not from a missing relation. The call also uses up one of spammer's pushes
    // for the minute, which the next case counts on.
    cloud.realtime.setValue('userConnection/mallory/friends/spammer', 'mallory spammer');
    try {
      expect((await send(cloud, 'spammer', 'mallory')).json.result).toEqual({ success: 0, failure: 0 });
      expect(await relayStillServes()).toEqual([]);
    } finally {
      cloud.realtime.setValue('tokenInfo/normalUser/mallory', null);
      cloud.realtime.setValue('userConnection/mallory', null);
    }
  });

  it('limits the pushes of one sender per minute, and no one else', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await send(cloud, 'spammer', 'bob')).status);
    // The limit is 5 and the previous case spent one push, so 4 of these 7 are accepted and the
    // last 3 get 429. Running this case alone, or adding a push by spammer before it, changes the
    // count.
    expect(answers.filter((s) => s === 200)).toHaveLength(LIMITS.maxPushesPerSenderPerMinute! - 1);
    expect(answers.slice(-2)).toEqual([429, 429]);
    expect(await relayStillServes()).toEqual(Array(LIMITS.maxPushesPerSenderPerMinute! - 1).fill('spammer'));
  });
});

/** The relay's stored devices, read from the cloud's database beside the running server. */
function storedDevices(): unknown[] {
  // A second, read-only connection, so looking at the rows cannot change them. Ordering by token
  // makes two readings comparable, and the secret's hash is included so that a replaced secret
  // would show as well.
  const db = new Database(join(cloud.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT token, secret_hash, owner_uid FROM push_devices ORDER BY token').all();
  } finally {
    db.close();
  }
}

describe('devices', () => {
  // The register frames are built by functions because the table is read while the cases are
  // collected, before `beforeAll` has set `bobDevice`.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['no ID token', () => ({}), /ID token/],
    [
      'no ID token, with a known token and its secret',
      () => ({ token: bobDevice.token, deviceSecret: bobDevice.deviceSecret }),
      /ID token/,
    ],
    ['an ID token that does not verify', () => ({ idToken: 'forged' }), /not valid/],
    ['an ID token that is not a text', () => ({ idToken: 42 }), /ID token/],
    [
      'a forged ID token with a known token and its secret',
      () => ({ idToken: 'forged', token: bobDevice.token, deviceSecret: bobDevice.deviceSecret }),
      /not valid/,
    ],
  ])('refuses a registration with %s, and stores nothing', async (_name, register, message) => {
    // Snapshots of the whole tree and the device rows. Any stored trace of the refused
    // registration would make the comparisons at the end fail.
    const [tree, devices] = [cloud.realtime.getValue(''), storedDevices()];
    const ch = channel(cloud, register());
    await ch.ready;
    expect((await ch.next('error')).message).toMatch(message);
    expect(await ch.closed).toBe(4001);
    expect(ch.frames.filter((f) => f.type === 'token')).toEqual([]);
    expect(await relayStillServes()).toEqual([]);
    expect(storedDevices()).toEqual(devices);
    expect(cloud.realtime.getValue('')).toEqual(tree);
  });

  it("registers every device that comes with its owner's ID token, and makes that user the owner", async () => {
    const before = (storedDevices() as { owner_uid: string }[]).length;
    const owned = await Promise.all([1, 2, 3, 4, 5].map(() => device(cloud, 'ann')));
    for (const d of owned) expect(d.token).toMatch(/^[A-Za-z0-9_-]{152}$/);
    const rows = storedDevices() as { token: string; owner_uid: string }[];
    expect(rows).toHaveLength(before + 5);
    // Rows are matched by token, since the table also holds devices from other cases; the five new
    // ones must all name ann.
    expect(rows.filter((r) => owned.some((d) => d.token === r.token)).map((r) => r.owner_uid)).toEqual(Array(5).fill('ann'));
    for (const d of owned) d.ws.close();
    cloud.realtime.setValue('tokenInfo/normalUser/ann', null);
    await relayStillServes();
  });

  it("closes a deleted account's device channels at once and forgets its token", async () => {
    // Dan has no cached token, so he is signed in here and again for the delete request.
    const dan = await device(cloud, 'dan');
    cloud.realtime.setValue('userConnection/dan/friends/carol', 'dan carol');
    const res = await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: await idTokenFor(cloud, 'dan') }),
    });
    expect(res.status).toBe(200);
    expect(await dan.closed).toBe(1000);
    // The answer is a count of zero and not a refusal: carol may still ask, but no device is left
    // to reach.
    expect((await send(cloud, 'carol', 'dan')).json.result).toEqual({ success: 0, failure: 0 });
    await relayStillServes();
  });
});

describe('offline devices', () => {
  it('keep their last messages on disk, up to the limit, across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-push-queue-'));
    try {
      let c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true, limits: LIMITS });
      c.realtime.setValue('userConnection/bob/friends/carol', 'bob carol');
      const bob = await device(c, 'bob');
      bob.ws.close();
      // Waiting for the close makes sure the messages below are sent to a device that is away.
      await bob.closed;
      // Five pushes are exactly carol's allowance for a minute, so all are accepted although the
      // device may hold only three.
      for (let i = 1; i <= 5; i++) expect((await send(c, 'carol', 'bob', { title: `m${i}` })).json.result?.success).toBe(1);
      await c.close();
      // The same data directory under a new server, so what comes back must have been read from
      // disk.
      c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true, limits: LIMITS });
      const back = channel(c, { idToken: await idTokenFor(c, 'bob'), token: bob.token, deviceSecret: bob.deviceSecret });
      await back.ready;
      await back.next('token');
      // Leaves time for held messages to arrive, including any that should have been dropped. With
      // room for 3, m1 and m2 give way and m3 to m5 remain, in the order they were sent.
      await new Promise((r) => setTimeout(r, 100));
      expect(back.frames.filter((f) => f.type === 'message').map((f) => f.notification.title)).toEqual(['m3', 'm4', 'm5']);
      back.ws.close();
      await c.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
