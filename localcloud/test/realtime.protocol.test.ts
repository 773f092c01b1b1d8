/*
 * Checks the realtime wire protocol frame by frame, from the greeting to the errors for bad input.
 * One harness serves the whole file and is seeded once, while each test opens its own connections
 * and usually signs in with a token made on the spot. Because the stored tree is shared, what one
 * test writes is still there for the next, so tests that need an absent node use a path of their
 * own. Results are checked both in the replies and by reading the service directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient, startRealtimeHarness, tokenFor, type RealtimeHarness } from './realtime.harness.ts';

/**
 * Set in beforeAll, so it can be used inside tests but not in the it.each tables, which are built
 * earlier.
 */
let h: RealtimeHarness;
beforeAll(async () => {
  h = await startRealtimeHarness();
  // Written through the service itself, not through a client, so no sign-in is needed for seeding.
  h.realtime.setValue('usersInfo', { alice: { firstName: 'Alice' }, bob: { firstName: 'Bob' } });
  // What every signed-in user may read: the public directory.
  h.realtime.setValue('userDirectory', { alice: { firstName: 'Alice' }, bob: { firstName: 'Bob' } });
});
// No data folder was passed in, so closing also deletes the temporary one.
afterAll(() => h.close());

/**
 * Ends with a dot and an empty signature, which keeps the three-part shape of a JWT.
 */
const unsigned = (claims: object) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

describe('connection', () => {
  it('greets with the hello control message', async () => {
    const c = await rawClient(h.port);
    const hello = await c.next((m) => m.t === 'c');
    // The comparison is exact: an extra field in the greeting would fail it. Only the values that
    // vary from run to run are matched by type.
    expect(hello).toEqual({ t: 'c', d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: expect.any(String), s: expect.any(String) } } });
    await c.close();
  });

  it.each([
    ['an unknown namespace', 'v=5&ns=other-project', /namespace "other-project"/],
    ['another protocol version', 'v=4&ns=demo-lumeno', /version "4"/],
  ])('refuses %s with a shutdown message', async (_n, query, why) => {
    // The socket opens even for a refused query, so the refusal arrives as a message and not as a
    // failed connection.
    const c = await rawClient(h.port, query);
    const shutdown = await c.next((m) => m.t === 'c');
    expect(shutdown.d.t).toBe('s');
    expect(shutdown.d.d).toMatch(why);
    // Resolves only when the connection really ends, so a server that sent the message but stayed
    // connected would time the test out.
    await c.closed;
  });

  it('answers pings, ignores the keep-alive frame and keeps serving', async () => {
    const c = await rawClient(h.port);
    // The keep-alive looks like a frame count. If it were taken for one, the ping after it could
    // be swallowed as a part and never answered.
    c.sendText('0');
    c.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await c.next((m) => m.t === 'c' && m.d.t === 'o')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(await c.request('s', { c: { 'sdk.js.12-0-0': 1 } })).toEqual({ s: 'ok', d: '' });
    await c.close();
  });
});

describe('frames', () => {
  it('splits a long reply into counted frames and joins a long request', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    // Longer than two frames of 16,384 characters, so both the request and the reply need at least
    // three.
    const about = 'x'.repeat(40000);
    expect(await c.request('p', { p: 'usersInfo/alice/about', d: about }, { split: 16384 })).toEqual({ s: 'ok', d: '' });
    expect(h.realtime.getValue('usersInfo/alice/about')).toBe(about);
    // Marks where the reply begins; everything after this index belongs to the read below, since
    // this connection has no listens that could push in between.
    const before = c.frames.length;
    const got = await c.request('g', { p: 'usersInfo/alice', q: {} });
    expect((got.d as { about: string }).about).toBe(about);
    const frames = c.frames.slice(before);
    const count = Number(frames[0]);
    expect(count).toBeGreaterThanOrEqual(3);
    // One more than the count, because the frame that announces the count is itself recorded.
    expect(frames).toHaveLength(count + 1);
    expect(frames.slice(1).every((f) => f.length <= 16384)).toBe(true);
    await c.close();
  });
});

describe('requests', () => {
  it('refuses a put without permission and stores nothing', async () => {
    const c = await rawClient(h.port);
    // Sent without signing in first. The stored name is then read from the service, since a
    // refusal alone would not prove that nothing was written.
    const res = await c.request('p', { p: 'usersInfo/alice/firstName', d: 'Mallory' });
    expect(res.s).toBe('permission_denied');
    expect(h.realtime.getValue('usersInfo/alice/firstName')).toBe('Alice');
    await c.close();
  });

  it('compares and sets on the node hash', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    // The hash says what the client believes is stored. The node is absent, so a made-up hash
    // doesn't match and the write is turned down as stale.
    expect((await c.request('p', { p: 'usersInfo/alice/n', d: 1, h: 'not-the-hash' })).s).toBe('datastale');
    expect(h.realtime.getValue('usersInfo/alice/n')).toBeNull();
    // An absent node hashes to "".
    expect(await c.request('p', { p: 'usersInfo/alice/n', d: 1, h: '' })).toEqual({ s: 'ok', d: '' });
    expect(h.realtime.getValue('usersInfo/alice/n')).toBe(1);
    await c.close();
  });

  it('answers a compare-and-set after the pushes of the writes it was judged against', async () => {
    const c = await rawClient(h.port);
    // Signing in and listening in one go, as the SDK does on connecting: the listen waits behind the sign-in.
    const token = await tokenFor('alice');
    await Promise.all([c.request('auth', { cred: token }), c.request('q', { p: '/usersInfo/alice/turn', h: '' })]);
    // Sent in one go, so the compare-and-set arrives while the plain write still waits for the disk.
    const [written, compared] = await Promise.all([
      c.request('p', { p: 'usersInfo/alice/turn', d: 1 }),
      c.request('p', { p: 'usersInfo/alice/turn', d: 2, h: '' }),
    ]);
    // The plain write stores 1 first. The second write expects an absent node, finds 1 and is
    // refused, so 2 never gets stored.
    expect([written.s, compared.s]).toEqual(['ok', 'datastale']);
    // A client reruns a stale transaction on what it holds, so the newer value must be there first.
    const push = c.pushes('usersInfo/alice/turn').find((m) => m.d.b.d === 1);
    const reply = c.messages.findIndex((m) => m.d?.b?.s === 'datastale');
    // A missing push would give index -1, which would pass the "comes before the reply" check
    // below, so presence is checked first.
    expect(c.messages.indexOf(push)).toBeGreaterThanOrEqual(0);
    expect(c.messages.indexOf(push)).toBeLessThan(reply);
    expect(h.realtime.getValue('usersInfo/alice/turn')).toBe(1);
    await c.close();
  });

  it('answers a compare-and-set that waited after the pushes of one that waited with it', async () => {
    const token = await tokenFor('alice');
    // Two connections for the same user: one wins the seat, the other listens to it and loses.
    const [first, second] = [await rawClient(h.port), await rawClient(h.port)];
    await first.request('auth', { cred: token });
    await second.request('auth', { cred: token });
    await second.request('q', { p: '/usersInfo/alice/seat', h: '' });
    // Both compare-and-sets wait for the plain write's batch; the first then takes the seat.
    const replies = await Promise.all([
      first.request('p', { p: 'usersInfo/alice/other', d: 1 }),
      first.request('p', { p: 'usersInfo/alice/seat', d: 'first', h: '' }),
      second.request('p', { p: 'usersInfo/alice/seat', d: 'second', h: '' }),
    ]);
    // Both ask for an absent seat. The first finds it free and stores "first"; the second then
    // finds it taken and gets "datastale".
    expect(replies.map((r) => r.s)).toEqual(['ok', 'ok', 'datastale']);
    const push = second.pushes('usersInfo/alice/seat').find((m) => m.d.b.d === 'first');
    expect(push).toBeTruthy();
    // The loser must already hold the winning value when it learns that its own write was stale.
    expect(second.messages.indexOf(push)).toBeLessThan(second.messages.findIndex((m) => m.d?.b?.s === 'datastale'));
    await Promise.all([first.close(), second.close()]);
  });

  it('sends listen data before the ok, and none when the hash matches', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    await c.request('q', { p: '/userDirectory/bob', h: '' });
    const push = c.pushes('userDirectory/bob');
    expect(push).toHaveLength(1);
    // Request numbers start at 1 on each connection: signing in was 1, so the listen is 2.
    const okIndex = c.messages.findIndex((m) => m.d?.b?.s === 'ok' && m.d.r === 2);
    expect(c.messages.indexOf(push[0])).toBeLessThan(okIndex);

    // Listening again with the hash the client would compute: no data.
    await c.request('n', { p: '/userDirectory/bob' });
    const other = await rawClient(h.port);
    await other.request('auth', { cred: await tokenFor('bob') });
    await other.request('q', { p: '/usersInfo/bob/firstName', h: 'x' });
    // Hash of the leaf "Bob" as the client computes it.
    const { createHash } = await import('node:crypto');
    const leafHash = createHash('sha1').update('string:Bob').digest('base64');
    // A record is hashed from its children, each as ":key:hash". Bob's directory entry has a
    // single child, so one such piece is the whole input.
    const recordHash = createHash('sha1').update(`:firstName:${leafHash}`).digest('base64');
    await c.request('q', { p: '/userDirectory/bob', h: recordHash });
    // Still the one push from the first listen; the second was answered with just the ok.
    expect(c.pushes('userDirectory/bob')).toHaveLength(1);
    await c.close();
    await other.close();
  });

  it('tags the data of a query listen', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    // The tag is chosen by the client and comes back with the data, which ties a push to its query
    // when several listen on one path.
    await c.request('q', { p: '/userDirectory', h: '', t: 7, q: { l: 1, vf: 'l' } });
    const push = c.pushes('userDirectory')[0];
    expect(push.d.b.t).toBe(7);
    // The server sends the query's slice: the first user by key.
    expect(Object.keys(push.d.b.d)).toEqual(['alice']);
    await c.close();
  });

  it('revokes listens that the user may no longer read when signing out', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    await c.request('q', { p: '/userDirectory', h: '' });
    // The connection stays open but loses its user, so its listens are judged again without one.
    await c.request('unauth', {});
    // The cancellation names the path without the leading slash that the listen was sent with.
    expect(await c.next((m) => m.d?.a === 'c')).toEqual({ t: 'd', d: { a: 'c', b: { p: 'userDirectory' } } });
    await c.close();
  });
});

describe('ID tokens', () => {
  // Each case is a function, so its token is made when the test runs and not when the table is
  // built. The unsigned one has an expiry far in the future, so its age can't be why it is
  // refused.
  it.each([
    ['signed with another key', () => tokenFor('alice', { key: new TextEncoder().encode('forged-key') })],
    ['expired', () => tokenFor('alice', { expiresIn: -60 })],
    ['unsigned', async () => unsigned({ sub: 'alice', iat: 1, exp: 9999999999 })],
    ['not a token', async () => 'garbage'],
  ])('refuses a token %s', async (_n, make) => {
    const c = await rawClient(h.port);
    const cred = await make();
    // Picks the action by the shape of the credential: the ones with dots go through "auth", the
    // plain word through "gauth". Both must give the same refusal.
    expect((await c.request(cred.includes('.') ? 'auth' : 'gauth', { cred })).s).toBe('invalid_token');
    // The refused sign-in leaves the connection usable but without a user, so the read is denied
    // and not left unanswered.
    expect((await c.request('g', { p: 'usersInfo' })).s).toBe('permission_denied');
    await c.close();
  });

  it('ends access when the token expires and tells the client', async () => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice', { expiresIn: 1 }) });
    await c.request('q', { p: '/userDirectory', h: '' });
    // The token lasts at most a second, so four seconds leave ample room for the notice to arrive.
    const revoked = await c.next((m) => m.d?.a === 'ac', 4000);
    expect(revoked.d.b.s).toBe('expired_token');
    // Looks only at messages already received, so the listen's cancellation has to be there by the
    // time the expiry notice is handled.
    expect(c.messages.some((m) => m.d?.a === 'c' && m.d.b.p === 'userDirectory')).toBe(true);
    expect((await c.request('g', { p: 'userDirectory' })).s).toBe('permission_denied');
    await c.close();
  });

  it('accepts a valid token and applies its uid', async () => {
    const c = await rawClient(h.port);
    const res = await c.request('auth', { cred: await tokenFor('alice') });
    // A partial match: the reply may hold more token claims than the uid.
    expect(res).toMatchObject({ s: 'ok', d: { auth: { uid: 'alice' } } });
    expect((await c.request('g', { p: 'usersInfo/alice/firstName' })).d).toBe('Alice');
    await c.close();
  });
});

describe('bad input', () => {
  it('closes only the connection that sent malformed JSON', async () => {
    const bad = await rawClient(h.port);
    // Opened before the bad frame is sent, so it shows that a neighbouring connection survives.
    const good = await rawClient(h.port);
    // Cut off in the middle of the object, so it can't be parsed and there is no complete request
    // to reply to. The error therefore comes as a control message.
    bad.sendText('{"t":"d","d":{"r":1,');
    const err = await bad.next((m) => m.t === 'c' && m.d.t === 'e');
    expect(err.d.d).toMatch(/Invalid JSON/);
    await bad.closed;
    expect((await good.request('s', {})).s).toBe('ok');
    await good.close();
  });

  // Each row gives an action, its body and a pattern for the error text. In the overlap case, "a"
  // would be set to 1 while "a/b" needs it to be an object, so the two can't both hold.
  it.each([
    ['an unknown action', 'zz', { p: '/' }, /Unknown action/],
    ['a key with a forbidden character', 'p', { p: 'usersInfo/alice/x', d: { 'a.b': 1 } }, /Invalid key/],
    ['a path that is not text', 'p', { p: 5, d: 1 }, /Path must be a string/],
    ['an unknown server value', 'p', { p: 'usersInfo/alice/x', d: { '.sv': 'random' } }, /Unknown server value/],
    ['overlapping merge paths', 'm', { p: 'usersInfo/alice', d: { a: 1, 'a/b': 2 } }, /overlap/],
    ['a merge without an object', 'm', { p: 'usersInfo/alice', d: 'x' }, /needs an object/],
  ])('answers %s with a clear error and changes nothing', async (_n, a, b, why) => {
    const c = await rawClient(h.port);
    await c.request('auth', { cred: await tokenFor('alice') });
    // The empty path reads the whole tree, so a stray write anywhere would show up in the
    // comparison afterwards.
    const before = h.realtime.getValue('');
    const res = await c.request(a, b);
    expect(res.s).toBe('invalid_request');
    expect(res.d).toMatch(why);
    expect(h.realtime.getValue('')).toEqual(before);
    // Unlike malformed JSON, a well-formed but invalid request doesn't cost the client its
    // connection.
    expect((await c.request('s', {})).s).toBe('ok');
    await c.close();
  });
});
