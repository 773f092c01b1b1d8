import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, increment, onValue, ref, remove, set, update } from 'firebase/database';
import { getAuth } from 'firebase/auth';
import { rawClient, startCloudHarness, tokenFor, type Client } from './realtime.harness.ts';

// A small tree with every kind of node the app keeps.
const SEED = {
  usersInfo: { alice: { firstName: 'Alice', likedMusic: { 0: 'm1' } }, bob: { firstName: 'Bob' } },
  usersStatistics: { allUserCount: '2' },
  tokenInfo: { normalUser: { alice: 'tok-a', bob: 'tok-b' } },
  userConnection: {
    alice: { requests: { bob: '2024-03-03 09:05:07.123' } },
    bob: { invitation: { alice: '2024-03-03 09:05:07.123' } },
  },
  userMessages: {
    'bob alice': { 0: { id: '0', message: 'You are Friends start Conversation', time: '2024-03-03 09:05:07.123' } },
    'bob carol': { 0: { id: '0', message: 'You are Friends start Conversation', time: '2024-03-03 09:05:07.123' } },
  },
  quizSection: { q1: { displayName: 'Psalms', questions: { 0: { question: 'Q?' } }, leaderboard: { bob: { coins: 8 } } } },
  contestInfo: { c1: { displayName: 'Advent', questions: { 0: { question: 'Q?' } } } },
  leaderboard: { bob: { coins: 8 } },
};

let h: Awaited<ReturnType<typeof startCloudHarness>>;
let alice: Client;
let nobody: Client;
beforeAll(async () => {
  h = await startCloudHarness();
  alice = await h.client('alice');
  nobody = await h.client(null);
});
beforeEach(() => h.realtime.setValue('', SEED));
afterAll(() => h.close());

type Who = 'alice' | 'nobody';
const as = (who: Who) => (who === 'alice' ? alice : nobody).db;

describe('writes', () => {
  const cases: [string, Who, string, unknown, boolean][] = [
    ['own record field', 'alice', 'usersInfo/alice/firstName', 'Alicia', true],
    ['own record, whole', 'alice', 'usersInfo/alice', { firstName: 'A', lastName: 'B' }, true],
    ['own liked list', 'alice', 'usersInfo/alice/likedMusic', { 0: 'm1', 1: 'm2' }, true],
    ['own account deletion', 'alice', 'usersInfo/alice', null, true],
    ["another user's record", 'alice', 'usersInfo/bob/firstName', 'Eve', false],
    ['the user directory as a whole', 'alice', 'usersInfo', { alice: { firstName: 'A' } }, false],
    ['the sign-up counter', 'alice', 'usersStatistics', { allUserCount: '3' }, true],
    ['own push token', 'alice', 'tokenInfo/normalUser/alice', 'tok-new', true],
    ["another user's push token", 'alice', 'tokenInfo/normalUser/bob', 'tok-evil', false],
    ['own request', 'alice', 'userConnection/alice/requests/carol', '2024-03-04 10:00:00.000', true],
    ['own block', 'alice', 'userConnection/alice/restricted/bob', '2024-03-04 10:00:00.000', true],
    ["own key under the other side's invitations", 'alice', 'userConnection/bob/invitation/alice', '2024-03-04 10:00:00.000', true],
    ["withdrawing own invitation on the other side", 'alice', 'userConnection/bob/invitation/alice', null, true],
    ["someone else's key under the other side's invitations", 'alice', 'userConnection/bob/invitation/carol', 'x', false],
    ["own key under the other side's friends with their chat id", 'alice', 'userConnection/bob/friends/alice', 'alice bob', true],
    ["own key under the other side's friends with a foreign chat id", 'alice', 'userConnection/bob/friends/alice', 'carol bob', false],
    ["the other side's requests", 'alice', 'userConnection/bob/requests/alice', 'x', false],
    ["the other side's blocks", 'alice', 'userConnection/bob/restricted/alice', 'x', false],
    ['a message in a chat naming the user second', 'alice', 'userMessages/bob alice/1', { id: '1', message: 'hi', senderId: 'alice' }, true],
    ['a read mark in own chat', 'alice', 'userMessages/bob alice/0/alice', 'read', true],
    ['a message in a chat of others', 'alice', 'userMessages/bob carol/1', { id: '1', message: 'hi' }, false],
    ['a chat id that only contains the uid', 'alice', 'userMessages/xalice bob/0', { id: '0' }, false],
    ['a quiz', 'alice', 'quizSection/q1/displayName', 'Mine', false],
    ['quiz questions', 'alice', 'quizSection/q1/questions/1', { question: 'New?' }, false],
    ['own quiz score', 'alice', 'quizSection/q1/leaderboard/alice', { coins: 5 }, true],
    ["another user's quiz score", 'alice', 'quizSection/q1/leaderboard/bob', { coins: 0 }, false],
    ['own contest score, a real number', 'alice', 'contestInfo/c1/leaderboard/alice', { coins: 2.5 }, true],
    ['a contest', 'alice', 'contestInfo/c1/displayName', 'Mine', false],
    ['own coin total', 'alice', 'leaderboard/alice', { coins: 13 }, true],
    ['own coin total as text', 'alice', 'leaderboard/alice/coins', '13', false],
    ['own coin total as a fraction', 'alice', 'leaderboard/alice/coins', 1.5, false],
    ["another user's coin total", 'alice', 'leaderboard/bob/coins', 999, false],
    ['an unknown top node', 'alice', 'somethingElse', 1, false],
    ['signed out: any record', 'nobody', 'usersInfo/alice/firstName', 'x', false],
    ['signed out: the counter', 'nobody', 'usersStatistics/allUserCount', '9', false],
  ];

  it.each(cases)('%s (%s) → allowed %s', async (_name, who, path, value, allowed) => {
    const before = h.realtime.getValue('');
    const op = value === null ? remove(ref(as(who), path)) : set(ref(as(who), path), value);
    if (allowed) {
      await op;
      expect(h.realtime.getValue(path)).toEqual(value);
    } else {
      await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(h.realtime.getValue('')).toEqual(before);
    }
  });

  it('refuses a whole merge when one of its paths is refused', async () => {
    const before = h.realtime.getValue('');
    const op = update(ref(alice.db), { 'usersInfo/alice/firstName': 'A2', 'usersInfo/bob/firstName': 'B2' });
    await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('')).toEqual(before);
  });

  it('allows a merge of own fields', async () => {
    await update(ref(alice.db, 'usersInfo/alice'), { lastName: 'Lee', shortDescription: 'hi' });
    expect(h.realtime.getValue('usersInfo/alice')).toMatchObject({ firstName: 'Alice', lastName: 'Lee', shortDescription: 'hi' });
  });
});

describe('children of a user record', () => {
  // A late write after the account was deleted must not bring back a partial record.
  it.each<[string, string, unknown]>([
    ['liked meditations', 'likedMeditation', { 0: 'med1' }],
    ['liked music', 'likedMusic', { 0: 'm1' }],
    ['one entry of a liked list', 'likedMusic/1', 'm2'],
    ['recently played', 'recentlyPlayed', { 0: 'MEDITATION  med1' }],
    ['keywords', 'keyword', { 0: 'peace' }],
    ['the session count', 'sessionCount', 3],
    ['the meditation minutes', 'meditationMin', 12],
    ['the music minutes', 'musicListened', 4],
  ])('%s are refused below a deleted record and allowed below an existing one', async (_name, child, value) => {
    h.realtime.setValue('usersInfo/alice', null);
    await expect(set(ref(alice.db, `usersInfo/alice/${child}`), value)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
    h.realtime.setValue('usersInfo/alice', { firstName: 'Alice' });
    await set(ref(alice.db, `usersInfo/alice/${child}`), value);
    expect(h.realtime.getValue(`usersInfo/alice/${child}`)).toEqual(value);
  });

  it('refuses the counters of a finished session after the record is gone, and counts them on a record', async () => {
    const session = () => update(ref(alice.db, 'usersInfo/alice'), { sessionCount: increment(1), meditationMin: increment(5) });
    h.realtime.setValue('usersInfo/alice', null);
    await expect(session()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
    h.realtime.setValue('usersInfo/alice', { firstName: 'Alice' });
    await session();
    expect(h.realtime.getValue('usersInfo/alice')).toEqual({ firstName: 'Alice', sessionCount: 1, meditationMin: 5 });
  });

  it('allows a whole record that carries its children, and its deletion with them', async () => {
    await set(ref(alice.db, 'usersInfo/alice'), { firstName: 'A', likedMusic: { 0: 'm2' }, keyword: { 0: 'hope' } });
    await remove(ref(alice.db, 'usersInfo/alice'));
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
  });
});

describe('reads', () => {
  const cases: [string, Who, string, boolean][] = [
    ['the user directory', 'alice', 'usersInfo', true],
    ["another user's push token", 'alice', 'tokenInfo/normalUser/bob', true],
    ['the leaderboard', 'alice', 'leaderboard', true],
    ['the quizzes', 'alice', 'quizSection', true],
    ['the contests', 'alice', 'contestInfo', true],
    ['own connections', 'alice', 'userConnection/alice', true],
    ["another user's connections", 'alice', 'userConnection/bob', false],
    ['own chat', 'alice', 'userMessages/bob alice', true],
    ['a chat of others', 'alice', 'userMessages/bob carol', false],
    ['every chat', 'alice', 'userMessages', false],
    ['the whole tree', 'alice', '/', false],
    ['signed out: the user directory', 'nobody', 'usersInfo', false],
    ['signed out: the leaderboard', 'nobody', 'leaderboard', false],
  ];

  it.each(cases)('%s (%s) → allowed %s', async (_name, who, path, allowed) => {
    const reader = await h.client(who === 'alice' ? 'alice' : null);
    try {
      const op = get(ref(reader.db, path));
      if (allowed) expect((await op).exportVal()).toEqual(h.realtime.getValue(path));
      else await expect(op).rejects.toThrow(/permission/i);
    } finally {
      await reader.close();
    }
  });

  it('a refused listen is cancelled and delivers no data', async () => {
    const values: unknown[] = [];
    const error = await new Promise<Error>((resolve) => {
      onValue(ref(alice.db, 'userConnection/bob'), (s) => values.push(s.val()), resolve);
    });
    expect(String(error)).toMatch(/permission_denied/);
    expect(values).toEqual([]);
  });
});

describe('ID tokens from the accounts service', () => {
  const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ sub: 'alice', user_id: 'alice', iat: 1, exp: 9999999999, aud: 'demo-lumeno', iss: 'https://securetoken.google.com/demo-lumeno' }),
  ).toString('base64url')}.`;

  it.each([
    ['signed with a foreign key', 'auth', () => tokenFor('alice')],
    ['unsigned', 'auth', async () => unsigned],
    ['the emulator owner credential', 'gauth', async () => 'owner'],
  ])('refuses a token %s', async (_n, action, make) => {
    const c = await rawClient(h.port);
    expect((await c.request(action, { cred: await make() })).s).toBe('invalid_token');
    expect((await c.request('g', { p: 'usersInfo' })).s).toBe('permission_denied');
    await c.close();
  });

  it("accepts the signed-in user's own ID token", async () => {
    const token = await getAuth(alice.app).currentUser!.getIdToken();
    const c = await rawClient(h.port);
    expect(await c.request('auth', { cred: token })).toMatchObject({ s: 'ok', d: { auth: { uid: 'alice' } } });
    expect((await c.request('g', { p: 'userConnection/alice' })).s).toBe('ok');
    await c.close();
  });
});
