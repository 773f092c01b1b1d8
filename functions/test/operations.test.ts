/*
 * Runs the push and scoring tables shared with the local cloud against the deployable functions,
 * then checks token verification, the message handed to the messaging service, the clean-up of
 * dead tokens, the count across instances and the HTTP edge. The three hosted functions live for
 * the whole run, while `auth`, `messaging`, `tree` and `now` are set anew before each test. `deps`
 * reads these variables when it is called, which ties the long-lived functions to the current
 * test's fakes. `project` wraps the same fakes as a `CloudUnderTest`, so what the tables write is
 * what the functions read.
 */
import './skipRuntimeTokenCheck.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import functionsTest from 'firebase-functions-test';
import { createNotifyUser, createStartQuizRun, createSubmitQuizRun, type OperationDeps } from '../src/operations.ts';
import { SEND_WINDOWS, treeStore } from '../src/store.ts';
import { callOperation } from '../../localcloud/test/support.ts';
import { CASE_LIMITS, itJudgesPushesLikeEveryCloud, itScoresLikeEveryCloud, type CloudUnderTest } from './operationCases.ts';
import { FakeAuth, FakeMessaging, fakeDatabase, hostFunction, objectTree } from './fakes.ts';

// Offline: nothing here reaches a Firebase project.
const functions = functionsTest();
let auth: FakeAuth;
let messaging: FakeMessaging;
let tree: ReturnType<typeof objectTree>;
/**
 * The operations' clock: `deps` hands it out as `() => now`, so it stands still unless a test
 * moves it.
 */
let now = Date.now();
const hosts: Record<string, Awaited<ReturnType<typeof hostFunction>>> = {};

/**
 * Must stay a function: the hosts are created in `beforeAll`, when `auth`, `messaging` and `tree`
 * are still undefined, and each test replaces all three.
 */
const deps = (): OperationDeps => ({ auth, messaging, store: treeStore(fakeDatabase(tree)), limits: CASE_LIMITS, now: () => now });

beforeAll(async () => {
  hosts.notifyUser = await hostFunction(createNotifyUser(deps));
  hosts.startQuizRun = await hostFunction(createStartQuizRun(deps));
  hosts.submitQuizRun = await hostFunction(createSubmitQuizRun(deps));
});
beforeEach(() => {
  auth = new FakeAuth();
  messaging = new FakeMessaging();
  tree = objectTree();
  now = Date.now();
});
afterAll(async () => {
  for (const h of Object.values(hosts)) await h.close();
  functions.cleanup();
});

const call = (name: string, data: unknown, idToken: string | null) => callOperation(hosts[name].url, data, idToken);

const project = (): CloudUnderTest => ({
  async register(uid) {
    const token = `fcm-${uid}-${'x'.repeat(140)}`;
    tree.write(`tokenInfo/normalUser/${uid}`, token);
    return token;
  },
  async write(path, value) {
    tree.write(path, value);
  },
  async read(path) {
    return tree.read(path);
  },
  idTokenFor: (uid) => auth.idToken(uid),
  call,
  async received(token, until) {
    const pushes = messaging.sent
      .filter((m) => m.tokens.includes(token))
      .map((m) => ({ title: m.notification?.title ?? '', senderId: m.data?.senderId, clickAction: m.android?.notification?.clickAction }));
    // Cuts after the push titled `until`, which stays in the list. If it did not arrive,
    // `findIndex` gives -1, the slice is empty and the runner's comparison fails.
    return pushes.slice(0, pushes.findIndex((p) => p.title === until) + 1);
  },
  advance(ms) {
    now += ms;
  },
});

/** Anna and Ben are friends; Ben's phone stored its token. */
async function friends(token = 'fcm-token-ben') {
  tree.write('tokenInfo/normalUser/ben', token);
  tree.write('userConnection/ben/friends/anna', 'anna ben');
  tree.write('userConnection/anna/friends/ben', 'anna ben');
  return { token, idToken: await auth.idToken('anna') };
}

/**
 * A valid push to Ben by default; `change` is spread last and can replace any field.
 */
const hello = (title = 'Anna', change: Record<string, unknown> = {}) => ({
  to: 'ben',
  title,
  subtitle: 'Lumeno',
  body: 'Peace be with you',
  ...change,
});

describe('the server operations as functions', () => {
  describe('pushes', () => itJudgesPushesLikeEveryCloud(project));
  describe('quiz and contest scoring', () => itScoresLikeEveryCloud(project));

  // The tokens are made by functions because this table is built while the tests are collected,
  // when `auth` has no value yet.
  it.each<[string, () => Promise<string | null>]>([
    ['no ID token', async () => null],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed by another key', () => auth.forged('anna')],
    ['an expired token', () => auth.idToken('anna', { expiresIn: '-1m' })],
    [
      'a revoked token',
      async () => {
        // Issued before the revocation, so it is the revocation that turns a working token away.
        const token = await auth.idToken('anna');
        auth.revoke('anna');
        return token;
      },
    ],
  ])('answers 401 to %s, sends nothing and scores nothing', async (_name, idToken) => {
    // With the friendship and a quiz in place, it is the token that stands in the way of both
    // calls.
    await friends();
    tree.write('quizSection/q/questions/k1', { question: 'Q', option1: 'a', option2: 'b' });
    const token = await idToken();
    for (const [name, data] of [
      ['notifyUser', hello()],
      ['startQuizRun', { kind: 'quiz', id: 'q' }],
    ] as const) {
      const r = await call(name, data, token);
      expect(r.status).toBe(401);
      expect(r.json.error?.status).toBe('UNAUTHENTICATED');
    }
    expect(messaging.sent).toEqual([]);
    // A refused caller must not use up the allowance of the user the token names.
    expect(tree.read(`${SEND_WINDOWS}/anna`)).toBeNull();
    expect(tree.read('quizSection/q/leaderboard')).toBeNull();
  });

  it("hands the push to the service as an HTTP v1 message for the receiver's token", async () => {
    const { token, idToken } = await friends();
    const r = await call('notifyUser', hello(), idToken);
    expect(r).toEqual({ status: 200, json: { result: { success: 1, failure: 0 } } });
    // Compares whole messages, so an added field fails the test as well. The general notification
    // has no subtitle, so the subtitle is joined to the body with a line break, while the Apple
    // alert keeps the two apart.
    expect(messaging.sent).toEqual([
      {
        tokens: [token],
        notification: { title: 'Anna', body: 'Lumeno\nPeace be with you' },
        data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done', senderId: 'anna' },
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
    const { idToken } = await friends();
    await call('notifyUser', hello('Lumeno', { subtitle: 'Anna accepted you', body: '' }), idToken);
    // With an empty body the subtitle stands alone, with no line break after it.
    expect(messaging.sent[0].notification).toEqual({ title: 'Lumeno', body: 'Anna accepted you' });
  });

  it('answers a receiver without a stored token with no delivery, and sends nothing', async () => {
    const { idToken } = await friends();
    // Takes away the token that `friends` has stored. Both counts are then 0, which tells a
    // receiver without a device from a failed delivery, where `failure` is 1.
    tree.write('tokenInfo/normalUser/ben', null);
    expect((await call('notifyUser', hello(), idToken)).json.result).toEqual({ success: 0, failure: 0 });
    expect(messaging.sent).toEqual([]);
  });

  it.each([
    ['unregistered', 'messaging/registration-token-not-registered', true],
    ['malformed', 'messaging/invalid-registration-token', true],
    ['failing for a passing reason', 'messaging/internal-error', false],
  ])('lets a token the service reports %s leave the directory only when it is dead', async (_name, code, dead) => {
    const { token, idToken } = await friends();
    // Makes the fake fail for this token with the given code. An internal error says nothing about
    // the token itself, so the token must survive it, unlike the two codes that mark it as dead.
    messaging.failures.set(token, code);
    expect((await call('notifyUser', hello(), idToken)).json.result).toEqual({ success: 0, failure: 1 });
    expect(tree.read('tokenInfo/normalUser/ben')).toBe(dead ? null : token);
    // The clean-up takes out the token alone and leaves the friendship.
    expect(tree.read('userConnection/ben/friends/anna')).toBe('anna ben');
  });

  it("counts the sender's pushes across instances and starts afresh the next minute", async () => {
    const { idToken } = await friends();
    // The limit is 3, so the titles 0, 1 and 2 pass and the next push is refused. The clock stands
    // still meanwhile, so the minute cannot change halfway through.
    for (let i = 0; i < CASE_LIMITS.maxPushesPerSenderPerMinute; i++)
      expect((await call('notifyUser', hello(`${i}`), idToken)).status).toBe(200);
    expect((await call('notifyUser', hello('one too many'), idToken)).status).toBe(429);
    // The count lives in the tree, where a second instance of the function reads it too.
    const second = await hostFunction(createNotifyUser(deps));
    try {
      expect((await callOperation(second.url, hello('elsewhere'), idToken)).status).toBe(429);
    } finally {
      // Closed here because `afterAll` closes only the functions in `hosts`.
      await second.close();
    }
    now += 60_000;
    expect((await call('notifyUser', hello('next minute'), idToken)).status).toBe(200);
    // Three pushes and the one of the next minute: the two refused ones did not reach the service.
    expect(messaging.sent).toHaveLength(CASE_LIMITS.maxPushesPerSenderPerMinute + 1);
  });

  it.each([
    ['invalid JSON', '{"data": ['],
    ['a body without data', '{"to": "ben"}'],
    ['data that is a list', JSON.stringify({ data: ['ben'] })],
  ])('refuses %s and sends nothing', async (_name, body) => {
    const { idToken } = await friends();
    // Sent with plain `fetch`, as `call` takes the data and not the raw body. The token is valid
    // and Ben is a friend, so the body is the reason for the refusal.
    const res = await fetch(hosts.notifyUser.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(messaging.sent).toEqual([]);
  });

  it('answers the preflight of a page on another origin', async () => {
    // A browser asks this without the ID token before it posts from another origin, so the answer
    // cannot depend on a sign-in and must allow the `authorization` header that carries the token.
    const res = await fetch(hosts.notifyUser.url, {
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

  it('answers "internal" without details when the service cannot be reached, and keeps the token', async () => {
    const { token, idToken } = await friends();
    // Replaces the method on this test's fake alone; `beforeEach` makes a new one for the next
    // test.
    messaging.sendEachForMulticast = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED messaging.invalid:443'), { code: 'app/network-error' });
    };
    const r = await call('notifyUser', hello(), idToken);
    expect(r.status).toBe(500);
    expect(r.json.error?.status).toBe('INTERNAL');
    // The thrown text names a host and a port, which must not reach the caller.
    expect(r.json.error?.message).not.toMatch(/ECONNREFUSED/);
    // A network error is no verdict on the token, so it must not be removed like a dead one.
    expect(tree.read('tokenInfo/normalUser/ben')).toBe(token);
  });
});
