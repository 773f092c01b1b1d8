/*
 * Hosts the relay function over HTTP with in-memory auth, messaging and tree, first running the
 * table shared with the other relay, then checks of this function's own. A test seeds the tree,
 * posts with send, and inspects the answer, the messages the fake recorded and what is left in the
 * tree. The host is started once, but its callbacks read the variables below, which beforeEach
 * replaces, so every test starts with an empty directory and no counted pushes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import functionsTest from 'firebase-functions-test';
import { createPushRelay, MAX_SEND_BYTES } from '../src/relay.ts';
import { SEND_WINDOWS, treeStore } from '../src/store.ts';
import { CASE_LIMITS, chatBody, itJudgesLikeEveryRelay, type RelayUnderTest } from './relayCases.ts';
import { FakeAuth, FakeMessaging, fakeDatabase, hostFunction, objectTree } from './fakes.ts';

// Offline: nothing here reaches a Firebase project.
const functions = functionsTest();
let auth: FakeAuth;
let messaging: FakeMessaging;
let tree: ReturnType<typeof objectTree>;
let host: Awaited<ReturnType<typeof hostFunction>>;
/**
 * The relay's clock, in milliseconds. Tests move it forward instead of waiting, and beforeEach
 * sets it back to real time.
 */
let now = Date.now();

beforeAll(async () => {
  host = await hostFunction(
    createPushRelay(() => ({ auth, messaging, store: treeStore(fakeDatabase(tree)), limits: CASE_LIMITS, now: () => now })),
  );
});
beforeEach(() => {
  auth = new FakeAuth();
  messaging = new FakeMessaging();
  tree = objectTree();
  now = Date.now();
});
afterAll(async () => {
  await host.close();
  functions.cleanup();
});

/**
 * A string body goes out unchanged, so malformed JSON and an empty body can be sent; other values
 * are serialized. A null authorization leaves the header out altogether. The answer is parsed as
 * JSON whatever its status, so a refusal without a JSON body fails the test.
 */
async function send(body: unknown, authorization: string | null) {
  const res = await fetch(host.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/** Anna and Ben are friends; Ben's phone stored its token. */
async function friends(token = 'fcm-token-ben') {
  tree.write('tokenInfo/normalUser/ben', token);
  tree.write('userConnection/ben/friends/anna', 'anna ben');
  tree.write('userConnection/anna/friends/ben', 'anna ben');
  // The header value is Anna's, which makes her the sender and Ben the receiver in the tests that
  // use it.
  return { token, auth: `Bearer ${await auth.idToken('anna')}` };
}

describe('the push relay function', () => {
  itJudgesLikeEveryRelay((): RelayUnderTest => ({
    async register(uid) {
      // The uid inside keeps tokens of different users apart; for relay-anna-1 the token is 4 + 12
      // + 1 + 140 = 157 characters long.
      const token = `fcm-${uid}-${'x'.repeat(140)}`;
      tree.write(`tokenInfo/normalUser/${uid}`, token);
      return token;
    },
    async connect(uid, kind, other) {
      tree.write(`userConnection/${uid}/${kind}/${other}`, `${uid} ${other}`);
    },
    idTokenFor: (uid) => auth.idToken(uid),
    send,
    async titlesReceived(token, until) {
      const titles = messaging.titlesTo(token);
      // With titles "before 0", "the push", "sentinel" and until "sentinel", indexOf gives 2 and
      // slice(0, 3) returns all three. If until never arrived, indexOf gives -1 and the result is
      // empty, so the runner's comparison fails.
      return titles.slice(0, titles.indexOf(until) + 1);
    },
  }));

  // Each row holds a function rather than a header value, because the table is built while tests
  // are collected, before beforeEach has created auth.
  it.each<[string, () => Promise<string | null>]>([
    ['no Authorization header', async () => null],
    ['a server key instead of a user token', async () => 'key=AAAA1234567:APA91bFakeServerKey'],
    ['a token that is not a JWT', async () => 'Bearer not-a-token'],
    ['a token signed by another key', async () => `Bearer ${await auth.forged('anna')}`],
    ['an expired token', async () => `Bearer ${await auth.idToken('anna', { expiresIn: '-1m' })}`],
    [
      'a revoked token',
      async () => {
        // The token is issued first and revoked afterwards; the same call yields an accepted token
        // in friends, so only the revocation can cause the 401.
        const token = await auth.idToken('anna');
        auth.revoke('anna');
        return `Bearer ${token}`;
      },
    ],
  ])('answers 401 to %s and sends nothing', async (_name, authorization) => {
    const { token } = await friends();
    const r = await send(chatBody(token, 'hello'), await authorization());
    expect(r.status).toBe(401);
    expect(r.json.error).toMatch(/^Unauthorized/);
    expect(messaging.sent).toEqual([]);
    // A refused caller leaves no entry in the send windows, so requests that merely claim to be
    // Anna do not use up her pushes of the minute.
    expect(tree.read(`${SEND_WINDOWS}/anna`)).toBeNull();
  });

  it('hands the message to the service as an HTTP v1 message for the listed token', async () => {
    const { token, auth: authorization } = await friends();
    const r = await send(chatBody(token, 'Anna'), authorization);
    expect(r.status).toBe(200);
    // The general notification carries subtitle and body joined by a newline, while the APNs alert
    // keeps them apart. The one click_action of the request must show up in three places: data,
    // the Android clickAction and the APNs category.
    expect(messaging.sent).toEqual([
      {
        tokens: [token],
        notification: { title: 'Anna', body: 'Lumeno\nPeace be with you' },
        data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done' },
        android: { priority: 'high', notification: { clickAction: 'OPEN_LUMENO' } },
        apns: {
          headers: { 'apns-priority': '10' },
          payload: {
            aps: {
              alert: { title: 'Anna', subtitle: 'Lumeno', body: 'Peace be with you' },
              contentAvailable: true,
              category: 'OPEN_LUMENO',
            },
          },
        },
        webpush: { headers: { Urgency: 'high' } },
      },
    ]);
  });

  it('shows a push whose text is all in the subtitle, as an accepted request is', async () => {
    const { token, auth: authorization } = await friends();
    // With an empty body the subtitle stands alone, without a trailing newline.
    await send(chatBody(token, 'Lumeno', { notification: { subtitle: 'Anna accepted you', body: '' } }), authorization);
    expect(messaging.sent[0].notification).toEqual({ title: 'Lumeno', body: 'Anna accepted you' });
  });

  it('answers each token in order: delivered, unknown to the directory, refused by the service', async () => {
    const { auth: authorization } = await friends('fcm-token-ben');
    tree.write('tokenInfo/normalUser/cara', 'fcm-token-cara');
    tree.write('userConnection/cara/friends/anna', 'anna cara');
    messaging.failures.set('fcm-token-cara', 'messaging/internal-error');
    const r = await send(
      { ...chatBody('fcm-token-ben', 'hi'), registration_ids: ['fcm-token-ben', 'null', 'fcm-token-cara'] },
      authorization,
    );
    expect(r.json).toMatchObject({ success: 1, failure: 2, canonical_ids: 0 });
    // Results follow the order of registration_ids, although only two of the three tokens went to
    // the service. The relay has to put the answer for "null" back at index 1; otherwise Cara's
    // error would be read as belonging to the wrong token.
    expect(r.json.results).toEqual([{ message_id: expect.any(String) }, { error: 'NotRegistered' }, { error: 'InternalServerError' }]);
    expect(messaging.sent.map((m) => m.tokens)).toEqual([['fcm-token-ben', 'fcm-token-cara']]);
    // A token the service failed for a passing reason stays.
    expect(tree.read('tokenInfo/normalUser/cara')).toBe('fcm-token-cara');
  });

  it.each([
    ['unregistered', 'messaging/registration-token-not-registered', 'NotRegistered'],
    ['malformed', 'messaging/invalid-registration-token', 'InvalidRegistration'],
  ])('removes a token the service reports %s from the directory', async (_name, code, error) => {
    const { token, auth: authorization } = await friends();
    messaging.failures.set(token, code);
    const r = await send(chatBody(token, 'hi'), authorization);
    expect(r.json).toMatchObject({ success: 0, failure: 1, results: [{ error }] });
    expect(tree.read('tokenInfo/normalUser/ben')).toBeNull();
    // Only the token entry goes; the friendship stays.
    expect(tree.read('userConnection/ben/friends/anna')).toBe('anna ben');
  });

  it('removes a dead token from every user who stored it, and only that token', async () => {
    const { token, auth: authorization } = await friends('shared-old-phone');
    tree.write('tokenInfo/normalUser/dora', 'shared-old-phone');
    tree.write('tokenInfo/normalUser/eli', 'elis-phone');
    messaging.failures.set(token, 'messaging/registration-token-not-registered');
    await send(chatBody(token, 'hi'), authorization);
    // Ben and Dora stored the same token, so both entries must be gone although the push was meant
    // for one device. Comparing the whole node also shows that Eli's entry was left alone.
    expect(tree.read('tokenInfo/normalUser')).toEqual({ eli: 'elis-phone' });
  });

  it("counts the sender's pushes across instances and starts afresh the next minute", async () => {
    const { token, auth: authorization } = await friends();
    // With the limit at 3, pushes 0, 1 and 2 pass, and the fourth gets 429.
    for (let i = 0; i < CASE_LIMITS.maxPushesPerSenderPerMinute; i++)
      expect((await send(chatBody(token, `${i}`), authorization)).status).toBe(200);
    expect((await send(chatBody(token, 'one too many'), authorization)).status).toBe(429);
    // The count lives in the tree, where a second instance of the function reads it too.
    const second = await hostFunction(
      createPushRelay(() => ({ auth, messaging, store: treeStore(fakeDatabase(tree)), limits: CASE_LIMITS, now: () => now })),
    );
    // The second server is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      const elsewhere = await fetch(second.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(chatBody(token, 'elsewhere')),
      });
      expect(elsewhere.status).toBe(429);
    } finally {
      await second.close();
    }
    // A full minute leaves the old window wherever in the minute the test began.
    now += 60_000;
    expect((await send(chatBody(token, 'next minute'), authorization)).status).toBe(200);
    // Three pushes of the first minute plus one of the next make 4; the two refused ones must not
    // have reached the service.
    expect(messaging.sent).toHaveLength(CASE_LIMITS.maxPushesPerSenderPerMinute + 1);
  });

  it.each([
    ['invalid JSON', '{"registration_ids": ['],
    ['a JSON array', [1, 2]],
    ['an empty body', ''],
    ['no recipient', { notification: { title: 't' } }],
    ['recipients that are not texts', { registration_ids: [42] }],
    ['data that is a list', { to: 'null', data: ['a'] }],
    ['a body over the size limit', { ...chatBody('fcm-token-ben', 't'), pad: 'p'.repeat(MAX_SEND_BYTES) }],
  ])('refuses %s and sends nothing', async (_name, body) => {
    // The sender is properly signed in, so a refusal can only come from the body.
    const { auth: authorization } = await friends();
    const r = await send(body, authorization);
    // Either status passes for every row: the test fixes that the body is refused, not which of
    // the two codes is used.
    expect([400, 413]).toContain(r.status);
    expect(typeof r.json.error).toBe('string');
    expect(messaging.sent).toEqual([]);
  });

  it('takes only POST', async () => {
    // No Authorization header is sent, so the 405 also shows that the method is judged before the
    // token.
    const res = await fetch(host.url, { method: 'GET' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST, OPTIONS');
  });

  it('answers the preflight of a page on another origin', async () => {
    // Browsers send a preflight without the Authorization header, so it has to be answered before
    // any token check.
    const res = await fetch(host.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://lumeno.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://lumeno.example');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it('answers 500 without details when the service cannot be reached, and keeps the token', async () => {
    const { token, auth: authorization } = await friends();
    // Here the whole call fails, unlike messaging.failures, which fails single tokens. The
    // override sits on this test's fake and disappears with the next beforeEach.
    messaging.sendEachForMulticast = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED messaging.invalid:443'), { code: 'app/network-error' });
    };
    const r = await send(chatBody(token, 'hi'), authorization);
    expect(r.status).toBe(500);
    expect(r.json.error).not.toMatch(/ECONNREFUSED/);
    // An outage says nothing about the token, so removing it here would cut Ben off from later
    // pushes.
    expect(tree.read('tokenInfo/normalUser/ben')).toBe(token);
  });
});
