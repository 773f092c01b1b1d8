/*
 * Sends the realtime server requests that are too large, too many or not permitted, and checks the
 * answer, the stored tree and the service to others. The first group shares one cloud with small
 * limits: `client` opens a signed-in or signed-out connection, and `othersStillServed` proves that
 * carol can still read her record in time. Because cases compare the whole tree before and after,
 * those that write must remove what they added. The later groups start a separate harness for each
 * case, with default limits, a low message rate or open rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient } from './realtime.harness.ts';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Each attack on the realtime tree, then proof that another client is still answered within a
// second and that nothing stored changed.

const LIMITS = {
  maxKeysPerUpdate: 50,
  maxPendingOutputBytes: 256 * 1024,
  authDeadlineMs: 300,
  maxSocketsPerAddress: 40,
  maxListensPerConnection: 5,
  maxOnDisconnectPerConnection: 3,
  maxOnDisconnectBytesPerConnection: 2_000,
  maxUserRecordBytes: 4_000,
};

let cloud: TestCloud;
const tokens: Record<string, string> = {};

const idToken = (uid: string) => idTokenFor(cloud, uid);

/**
 * With `null` the connection stays signed out, and the server closes it once the 300 ms sign-in
 * deadline passes.
 */
async function client(uid: string | null) {
  const c = await rawClient(cloud.port);
  if (uid) expect((await c.request('auth', { cred: tokens[uid] })).s).toBe('ok');
  return c;
}

/** Sockets closed by the client are counted out once the server sees them close, which a busy machine delays. */
async function waitForSocketRoom(): Promise<void> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    // A refused connection becomes `false` instead of an error, so the loop can try again until
    // its 15 seconds are over. The probe is closed at once so that it does not take the room it
    // found.
    const ok = await rawClient(cloud.port).then(
      (c) => c.close().then(() => true),
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('closed sockets were never counted out');
}

/** A signed-in client reads its own record within a second. */
async function othersStillServed(): Promise<void> {
  const c = await client('carol');
  // The timer resolves with a text and does not reject, so a late answer fails the comparison
  // below with that text in the report. Connecting and signing in happen before the clock starts.
  const answered = await Promise.race([
    c.request('g', { p: 'usersInfo/carol/firstName' }),
    new Promise((r) => setTimeout(() => r('no answer within a second'), 1000)),
  ]);
  expect(answered).toEqual({ s: 'ok', d: 'Carol' });
  await c.close();
}

const record = (firstName: string) => ({ firstName, lastName: 'L', gender: 'Female', userIcon: '', email: `${firstName}@x.org` });

beforeAll(async () => {
  cloud = await startTestCloud({ limits: LIMITS });
  for (const uid of ['alice', 'bob', 'carol']) tokens[uid] = await idToken(uid);
  // Written straight into the tree, past the rules and size limits that the clients' own writes
  // have to meet.
  cloud.realtime.setValue('usersInfo', { alice: record('Alice'), bob: record('Bob'), carol: record('Carol') });
  cloud.realtime.setValue('userConnection', { alice: { friends: { bob: 'alice bob' } } });
});
afterAll(() => cloud?.close());

type Attack = () => Promise<unknown>;
/**
 * Builds an update of n separate paths: `manyKeys(2)` gives `k0/x: 0` and `k1/x: 1`. A call with
 * 51 is one past the limit of 50.
 */
const manyKeys = (n: number, prefix = 'k') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}/x`, i]));
/**
 * The hash a client sends in a compare-and-set, taken over the type and value of the stored text
 * `alice bob`. It stands for a correct guess of what is stored.
 */
const aliceHash = async () => {
  const { createHash } = await import('node:crypto');
  return createHash('sha1').update('string:alice bob').digest('base64');
};

describe('realtime attacks', () => {
  // Where a pattern is given, either kind of refusal will do. The compare-and-set cases come in
  // pairs, a wrong and a right guess, and both must get the same answer, since a difference would
  // tell the caller what is stored. The overlapping update has 22 paths, within the limit, with
  // `a/b` first and `a` last, so comparing only neighbours would not find the clash.
  it.each<[string, Attack, unknown]>([
    [
      'a signed-out update of 20,000 paths',
      async () => (await client(null)).request('m', { p: '/', d: manyKeys(20_000) }),
      /^(permission_denied|invalid_request)$/,
    ],
    [
      'a signed-in update over the key limit',
      async () => (await client('alice')).request('m', { p: 'usersInfo/alice', d: manyKeys(51) }),
      'invalid_request',
    ],
    [
      'overlapping paths far apart in the update',
      async () => (await client('alice')).request('m', { p: 'usersInfo/alice', d: { 'a/b': 1, ...manyKeys(20, 'z'), a: 2 } }),
      'invalid_request',
    ],
    [
      'a signed-out compare-and-set with a wrong guess',
      async () => (await client(null)).request('p', { p: 'userConnection/alice/friends/bob', d: null, h: 'wrong' }),
      'permission_denied',
    ],
    [
      'a signed-out compare-and-set with the right guess',
      async () => (await client(null)).request('p', { p: 'userConnection/alice/friends/bob', d: null, h: await aliceHash() }),
      'permission_denied',
    ],
    [
      "another user's compare-and-set with a wrong guess",
      async () => (await client('carol')).request('p', { p: 'userConnection/alice/friends/bob', d: 'x', h: 'wrong' }),
      'permission_denied',
    ],
    [
      "another user's compare-and-set with the right guess",
      async () => (await client('carol')).request('p', { p: 'userConnection/alice/friends/bob', d: 'x', h: await aliceHash() }),
      'permission_denied',
    ],
    [
      'a user record over its size',
      async () => (await client('alice')).request('p', { p: 'usersInfo/alice/description', d: 'd'.repeat(5_000) }),
      'invalid_request',
    ],
    [
      'a user record grown past its size in small steps',
      async () => {
        // Neither text passes the 4,000 bytes alone, but 1,500 and 2,500 with the record's other
        // fields do. The limit therefore has to be applied to the whole record after the write.
        const c = await client('alice');
        await c.request('p', { p: 'usersInfo/alice/shortDescription', d: 's'.repeat(1_500) });
        const last = await c.request('p', { p: 'usersInfo/alice/description', d: 'd'.repeat(2_500) });
        // Removes the step that was accepted, because the tree must equal the earlier snapshot at
        // the end.
        await c.request('p', { p: 'usersInfo/alice/shortDescription', d: null });
        return last;
      },
      'invalid_request',
    ],
    [
      'a whole directory with one record over its size',
      async () =>
        (await client('alice')).request('p', { p: 'usersInfo', d: { alice: { ...record('Alice'), description: 'd'.repeat(5_000) } } }),
      /^(permission_denied|invalid_request)$/,
    ],
  ])('%s', async (_name, attack, status) => {
    const before = cloud.realtime.getValue('');
    const result = (await attack()) as { s: string };
    if (status instanceof RegExp) expect(result.s).toMatch(status);
    else expect(result.s).toBe(status);
    await othersStillServed();
    expect(cloud.realtime.getValue('')).toEqual(before);
  });

  it('refuses listens past the limit of one connection and keeps serving the ones it holds', async () => {
    const c = await client('alice');
    // Each listen has its own tag and its own query limit, so the server cannot count them as the
    // same one. Five are accepted and the next is refused.
    for (let i = 0; i < LIMITS.maxListensPerConnection; i++) {
      expect((await c.request('q', { p: 'usersInfo/alice', t: i + 1, q: { l: i + 1, vf: 'l' }, h: '' })).s).toBe('ok');
    }
    expect((await c.request('q', { p: 'usersInfo/alice', t: 99, q: { l: 9, vf: 'l' }, h: '' })).s).toBe('too_many_listens');
    await othersStillServed();
    await c.close();
  });

  // The first set has four registrations where three are allowed. In the second, each text of
  // 1,200 fits below 2,000 bytes, but the two together do not.
  it.each<[string, unknown[]]>([
    ['more registrations than allowed', [1, 2, 3, 4].map((i) => ({ p: `usersInfo/alice/n${i}`, d: i }))],
    ['registrations larger than allowed together', [1, 2].map((i) => ({ p: `usersInfo/alice/big${i}`, d: 'x'.repeat(1_200) }))],
  ])('refuses on-disconnect writes past the limit: %s', async (_name, ops) => {
    const before = cloud.realtime.getValue('');
    const c = await client('alice');
    const answers = [];
    for (const op of ops) answers.push((await c.request('o', op)).s);
    expect(answers.at(-1)).toBe('invalid_request');
    // Closing the connection is what makes the accepted writes run; the short wait after it gives
    // the server time to do so.
    await c.close();
    await new Promise((r) => setTimeout(r, 100));
    // Only the registrations within the limit ran.
    const after = cloud.realtime.getValue('usersInfo/alice') as Record<string, unknown>;
    const added = Object.keys(after).filter((k) => !(k in (before as any).usersInfo.alice));
    // Three new keys are expected for the first set and one for the second, the same as the number
    // of `ok` answers.
    expect(added).toHaveLength(answers.filter((s) => s === 'ok').length);
    for (const k of added) cloud.realtime.setValue(`usersInfo/alice/${k}`, null);
    await othersStillServed();
  });

  it('cuts a connection that never reads what it asked for, and frees it', async () => {
    // About 30 KB of titles, so each read of the record gives a large answer. 200 reads ask for
    // some 6 MB against a cap of 256 KB on unsent output.
    cloud.realtime.setValue(
      'usersInfo/bob/likedMusic',
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [i, `m${i}`.padEnd(100, '.')])),
    );
    const before = cloud.realtime.getValue('');
    const c = await client('bob');
    // Pausing the raw socket under the WebSocket stops the client from reading, so the answers
    // pile up on the server's side.
    (c.ws as any)._socket.pause();
    const payload = JSON.stringify({ t: 'd', d: { r: 1000, a: 'g', b: { p: 'usersInfo/bob' } } });
    // Sent as raw frames because `request` is for calls whose answer is awaited, and none can be
    // read here.
    for (let i = 0; i < 200; i++) c.ws.send(payload);
    await new Promise((r) => setTimeout(r, 300));
    await othersStillServed();
    // The client has to read again to notice that it was cut off. Code 1006 means that the
    // connection ended without a closing handshake.
    (c.ws as any)._socket.resume();
    expect(await c.closed).toBe(1006);
    expect(cloud.realtime.getValue('')).toEqual(before);
    cloud.realtime.setValue('usersInfo/bob/likedMusic', null);
  });

  it('closes a socket that does not sign in in time, and keeps one that does', async () => {
    const idle = await client(null);
    const signed = await client('alice');
    // Both sockets were opened together, so once the idle one has been closed the signed-in one is
    // about to pass, or has passed, the same deadline.
    expect(await idle.closed).toBe(4001);
    expect((await signed.request('g', { p: 'usersInfo/alice/firstName' })).d).toBe('Alice');
    await signed.close();
    await othersStillServed();
  });

  it('refuses sockets past the limit of one address', async () => {
    const open: Awaited<ReturnType<typeof rawClient>>[] = [];
    let refused: unknown = null;
    // Makes up to 41 attempts for a limit of 40 and stops at the first refusal.
    for (let i = 0; i <= LIMITS.maxSocketsPerAddress && !refused; i++) {
      await rawClient(cloud.port).then(
        (c) => open.push(c),
        (err) => (refused = err),
      );
    }
    // The refusal is an HTTP status given before the WebSocket opens, so it reaches the client as
    // a connection error.
    expect(String(refused)).toMatch(/429/);
    // Not an exact count, since sockets that earlier cases left open take up room as well.
    expect(open.length).toBeLessThanOrEqual(LIMITS.maxSocketsPerAddress);
    await Promise.all(open.map((c) => c.close()));
    // The next connection would be refused too if the server had not yet counted these sockets
    // out.
    await waitForSocketRoom();
    await othersStillServed();
  });

  it("closes a deleted account's connections at once", async () => {
    const dave = await idToken('dave');
    // Connects without `client`, because dave's token is not in the shared `tokens`.
    const c = await rawClient(cloud.port);
    expect((await c.request('auth', { cred: dave })).s).toBe('ok');
    const res = await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:delete?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: dave }),
    });
    expect(res.status).toBe(200);
    expect(await c.closed).toBe(4003);
    await othersStillServed();
  });
});

describe('large updates with the default limits', () => {
  it('refuses a signed-out update of 9,000 paths without holding up others', async () => {
    const { startRealtimeHarness, tokenFor } = await import('./realtime.harness.ts');
    const h = await startRealtimeHarness();
    try {
      h.realtime.setValue('usersInfo/carol/firstName', 'Carol');
      const attacker = await rawClient(h.port);
      // Deliberately not awaited: the other client connects, signs in and reads while the large
      // update is still in progress.
      const pending = attacker.request('m', { p: '/', d: manyKeys(9_000) });
      const good = await rawClient(h.port);
      await good.request('auth', { cred: await tokenFor('carol') });
      const answered = Promise.race([
        good.request('g', { p: 'usersInfo/carol/firstName' }),
        new Promise((r) => setTimeout(() => r('late'), 1000)),
      ]);
      expect((await pending).s).toBe('permission_denied');
      expect(await answered).toEqual({ s: 'ok', d: 'Carol' });
      // One of the paths from the update, checked to show that no part of it was written.
      expect(h.realtime.getValue('k0')).toBeNull();
      await attacker.close();
      await good.close();
    } finally {
      await h.close();
    }
  });
});

describe('the largest updates a signed-in user may send', () => {
  // Also the number of stored messages. They take the ids 0 to 9,998, so 9,999 is the first free
  // one.
  const PATHS = 9_999;
  const chat = 'alice bob';
  const message = (id: number, senderId: string) => ({ id: String(id), message: 'hi', time: '2024-03-03 09:05:07.123', senderId });

  const many = (n: number, entry: (i: number) => [string, unknown]) => Object.fromEntries(Array.from({ length: n }, (_, i) => entry(i)));

  // The first two updates are ordinary use at full size and must succeed; the others must be
  // refused. The requests are built by functions, so the large objects are made only when their
  // case runs.
  it.each<[string, () => { a: 'm' | 'p'; p: string; d: unknown }, string]>([
    ['paths below the own record', () => ({ a: 'm', p: 'usersInfo/alice', d: many(PATHS, (i) => [`k${i}`, i]) }), 'ok'],
    [
      'read marks on every message of a long conversation',
      () => ({ a: 'm', p: `userMessages/${chat}`, d: many(PATHS, (i) => [`${i}/alice`, 'read']) }),
      'ok',
    ],
    // More messages than a minute allows: refused before the rules spend time on them.
    [
      'new messages in one update',
      () => ({ a: 'm', p: `userMessages/${chat}`, d: many(PATHS, (i) => [String(PATHS + i), message(PATHS + i, 'alice')]) }),
      'too_many_messages',
    ],
    // Refused by the rules at the first answer that settles it, not after looking at every child.
    [
      'a whole conversation of 100,000 messages at once',
      () => ({ a: 'p', p: `userMessages/${chat}`, d: many(100_000, (i) => [String(i), message(i, 'alice')]) }),
      'permission_denied',
    ],
    [
      'a new message with 100,000 children besides its fields',
      () => ({ a: 'p', p: `userMessages/${chat}/${PATHS}`, d: { ...message(PATHS, 'alice'), ...many(100_000, (i) => [`r${i}`, 'read']) } }),
      'permission_denied',
    ],
  ])('%s: answered, and others are answered meanwhile', async (_name, request, status) => {
    const { startRealtimeHarness, tokenFor } = await import('./realtime.harness.ts');
    const h = await startRealtimeHarness();
    try {
      h.realtime.setValue('usersInfo', { alice: record('Alice'), carol: record('Carol') });
      h.realtime.setValue('userDirectory', { alice: record('Alice'), bob: record('Bob') });
      h.realtime.setValue('userConnection', { alice: { friends: { bob: chat } }, bob: { friends: { alice: chat } } });
      // The array's positions serve as message ids, so the read marks in the second case land on
      // messages that exist. Bob wrote them all, and none counts as sent by alice.
      h.realtime.setValue(
        `userMessages/${chat}`,
        Array.from({ length: PATHS }, (_, i) => message(i, 'bob')),
      );
      const before = h.realtime.getValue('');
      const attacker = await rawClient(h.port);
      await attacker.request('auth', { cred: await tokenFor('alice') });
      const good = await rawClient(h.port);
      await good.request('auth', { cred: await tokenFor('carol') });
      const { a, ...body } = request();
      // Three at once: the good client's read must not wait behind all of them.
      const pending = Promise.all([0, 1, 2].map(() => attacker.request(a, body)));
      const answered = await Promise.race([
        good.request('g', { p: 'usersInfo/carol/firstName' }),
        new Promise((r) => setTimeout(() => r('no answer within a second'), 1000)),
      ]);
      expect(answered).toEqual({ s: 'ok', d: 'Carol' });
      expect((await pending)[0].s).toBe(status);
      // An accepted update is meant to change the tree, so the comparison applies to refusals
      // alone.
      if (status !== 'ok') expect(h.realtime.getValue('')).toEqual(before);
      await attacker.close();
      await good.close();
    } finally {
      await h.close();
    }
  });
});

describe('chat messages per sender', () => {
  const chat = 'alice bob';
  const message = (id: number, senderId: string) => ({ id: String(id), message: 'hi', time: '2024-03-03 09:05:07.123', senderId });

  it.each<[string, (send: (p: string, d: unknown) => Promise<string>) => Promise<string>]>([
    ['one message past the rate', async (send) => send(`userMessages/${chat}/4`, message(4, 'alice'))],
    [
      'many messages in one update',
      async (send) => send(`userMessages/${chat}`, Object.fromEntries([4, 5, 6].map((i) => [String(i), message(i, 'alice')]))),
    ],
  ])('%s is refused; read marks and the friend still go through', async (_name, attack) => {
    const { startRealtimeHarness, tokenFor } = await import('./realtime.harness.ts');
    // A rate of three a minute, so the cases can use it up with a few writes.
    const h = await startRealtimeHarness({ limits: { maxChatMessagesPerSenderPerMinute: 3 } });
    try {
      h.realtime.setValue('usersInfo', { carol: record('Carol') });
      h.realtime.setValue('userConnection', { alice: { friends: { bob: chat } }, bob: { friends: { alice: chat } } });
      h.realtime.setValue(`userMessages/${chat}/0`, {
        id: '0',
        message: 'You are Friends start Conversation',
        time: '2024-03-03 09:05:07.123',
      });
      const alice = await rawClient(h.port);
      await alice.request('auth', { cred: await tokenFor('alice') });
      const bob = await rawClient(h.port);
      await bob.request('auth', { cred: await tokenFor('bob') });
      // These use up alice's allowance for the minute, so her next message is the first one too
      // many.
      for (const i of [1, 2, 3])
        expect((await alice.request('p', { p: `userMessages/${chat}/${i}`, d: message(i, 'alice') })).s).toBe('ok');
      const before = h.realtime.getValue('');
      // Picks the action by the depth of the path: `userMessages/alice bob/4` has three parts and
      // is a single write, while the conversation itself has two and is an update.
      const send = async (p: string, d: unknown) => (await alice.request(p.split('/').length > 2 ? 'p' : 'm', { p, d })).s;
      expect(await attack(send)).toBe('too_many_messages');
      // An update with three new messages is refused as a whole; none of them may be stored.
      expect(h.realtime.getValue('')).toEqual(before);
      // A read mark is not a new message, so it goes through although alice's allowance is spent.
      expect((await alice.request('p', { p: `userMessages/${chat}/0/alice`, d: 'read' })).s).toBe('ok');
      // Bob takes id 4, which alice was refused, so the id must still be free and the count must
      // be kept per sender.
      expect((await bob.request('p', { p: `userMessages/${chat}/4`, d: message(4, 'bob') })).s).toBe('ok');
      const good = await rawClient(h.port);
      await good.request('auth', { cred: await tokenFor('carol') });
      const answered = await Promise.race([
        good.request('g', { p: 'usersInfo/carol/firstName' }),
        new Promise((r) => setTimeout(() => r('no answer within a second'), 1000)),
      ]);
      expect(answered).toEqual({ s: 'ok', d: 'Carol' });
      for (const c of [alice, bob, good]) await c.close();
    } finally {
      await h.close();
    }
  });
});

describe('numbers past the largest double', () => {
  it('refuses an increment that would overflow, and keeps the stored number', async () => {
    const { startRealtimeHarness, tokenFor } = await import('./realtime.harness.ts');
    // Any signed-in user may write under these rules, so the refusal below can only come from the
    // number itself.
    const h = await startRealtimeHarness({ rules: { rules: { '.read': 'auth != null', '.write': 'auth != null' } } });
    try {
      h.realtime.setValue('n', 1e308);
      const c = await rawClient(h.port);
      await c.request('auth', { cred: await tokenFor('alice') });
      // 1e308 added to 1e308 is past the largest double, about 1.8e308, and would become Infinity,
      // which JSON has no way to write.
      expect((await c.request('p', { p: 'n', d: { '.sv': { increment: 1e308 } } })).s).toBe('invalid_request');
      expect(h.realtime.getValue('n')).toBe(1e308);
      // Read over the connection as well as from the tree, to show that a client still gets a
      // proper number.
      expect((await c.request('g', { p: 'n' })).d).toBe(1e308);
      await c.close();
    } finally {
      await h.close();
    }
  });
});
