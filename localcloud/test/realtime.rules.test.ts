/*
 * Drives a locally started cloud server through real Firebase SDK clients and checks which
 * database writes and reads its rules accept. Tables of cases hold a user, a path, a value and the
 * expected outcome; small helpers perform the operation, then compare the server's tree with the
 * value sent or, after a refusal, with the tree as it stood before. One shared server is started
 * once and its tree is reset to the same seed before a test, so cases do not build on each other's
 * writes. Other suites play longer sequences, such as request, acceptance, block and conversation,
 * where the state left by earlier writes decides what is allowed. Three more servers run for the
 * demo data and for rule folders that deny or allow everything, the last two repeating the same
 * case tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, increment, onValue, ref, remove, set, update, type Database } from 'firebase/database';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { rawClient, startCloudHarness, tokenFor, type Client } from './realtime.harness.ts';
import { customTokenFor, RULES_FOLDERS, startTestCloud, type TestCloud } from './support.ts';

// A small tree with every kind of node the app keeps. Alice and Bob are friends (Bob accepted),
// Dave has asked Alice, Erin has nothing to do with anyone yet, and Carol has signed in but has no record yet.
const T = '2024-03-03 09:05:07.123';
/**
 * Many expected outcomes rest on details of this tree. The count '2' matches the two markers of
 * alice and bob, so the next valid count is '3'. In 'bob alice' the keys are 0, 1, 2 and 5: key 3
 * may follow 2 and key 6 may follow 5, while key 4 has no key 3 before it. The chat 'bob carol'
 * exists without a friends entry on either side, and Dave's request stands twice, as his own
 * request and as Alice's invitation. Changing a value here can turn cases far below.
 */
const SEED = {
  usersInfo: {
    alice: { firstName: 'Alice', email: 'alice@example.com', likedMusic: { 0: 'm1' }, keyword: { 0: 'peace' } },
    bob: { firstName: 'Bob' },
    dave: { firstName: 'Dave' },
    erin: { firstName: 'Erin' },
  },
  userDirectory: {
    alice: { firstName: 'Alice', lastName: '', userIcon: '', gender: 'Female' },
    bob: { firstName: 'Bob', lastName: '', userIcon: '', gender: 'Male' },
    dave: { firstName: 'Dave', lastName: '', userIcon: '', gender: 'Male' },
    erin: { firstName: 'Erin', lastName: '', userIcon: '', gender: 'Female' },
  },
  usersStatistics: { allUserCount: '2' },
  userCounted: { alice: true, bob: true },
  tokenInfo: { normalUser: { alice: 'tok-a', bob: 'tok-b' } },
  userConnection: {
    alice: { requests: { bob: T }, friends: { bob: 'bob alice' }, invitation: { dave: T } },
    bob: { invitation: { alice: T }, friends: { alice: 'bob alice' } },
    dave: { requests: { alice: T } },
  },
  userMessages: {
    'bob alice': {
      0: { id: '0', message: 'You are Friends start Conversation', time: T },
      1: { id: '1', message: 'hello', time: T, senderId: 'bob', bob: 'read' },
      2: { id: '2', message: 'hi Bob', time: T, senderId: 'alice', alice: 'read' },
      // A picture whose key is reserved and whose upload is still running.
      5: { id: '5', message: '', time: T, senderId: 'alice', imageUrl: '' },
    },
    'bob carol': { 0: { id: '0', message: 'You are Friends start Conversation', time: T } },
  },
  quizSection: { q1: { name: 'Psalms', mask: '0', questions: { 0: { question: 'Q?' } }, leaderboard: { bob: { coins: 8 } } } },
  contestInfo: { c1: { displayName: 'Advent', questions: { 0: { question: 'Q?' } } } },
  leaderboard: { bob: { coins: 8 } },
};

/**
 * Assigned in beforeAll, so it must not be read while the case tables are being built, which
 * happens before any hook runs. The demo data and the rule-folder suites hold servers of their own
 * beside this one.
 */
let h: Awaited<ReturnType<typeof startCloudHarness>>;
const clients = {} as Record<Who, Client>;
// The clients are opened once and stay signed in for the whole run, because the reset before a
// test replaces the database tree and not the sign-in. The client made with null is the signed-out
// visitor. Erin gets no client: she has a record and appears in the cases as the target of other
// users' writes.
beforeAll(async () => {
  h = await startCloudHarness();
  for (const who of ['alice', 'bob', 'carol', 'dave'] as const) clients[who] = await h.client(who);
  clients.nobody = await h.client(null);
});
// Writes at the root, so nodes that a test added vanish too. It goes through the server's own
// handle rather than a client, which is how it can plant nodes such as quizSection that clients
// are refused. Being declared at the top level, it runs before the beforeEach of a nested suite,
// so the suite about blocked users can lay its blocks on top of a fresh seed.
beforeEach(() => h.realtime.setValue('', SEED));
afterAll(() => h.close());

type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'nobody';
/**
 * Call this inside a test or a hook. Until beforeAll has filled clients, the entry is missing and
 * reading db from it throws.
 */
const as = (who: Who) => clients[who].db;
/**
 * The id has to equal the key the message is stored under, so msg('3', 'alice') belongs at
 * 'userMessages/bob alice/3'; some cases break this pairing, or the one between sender and
 * signed-in user, on purpose. With an empty text it gives a picture message whose address is still
 * to come or, with deleted added, a message as deletion leaves it.
 */
const msg = (id: string, senderId: string, message = 'hi') => ({ id, message, time: T, senderId });
/** A download address of a picture in the project's own file storage, as the SDK builds it. */
const pic = (name: string, host = 'http://127.0.0.1:9000') =>
  `${host}/v0/b/demo-lumeno.appspot.com/o/${encodeURIComponent(`images/${name}`)}?alt=media&token=0d1e-9f2a`;

/**
 * Columns: case name, acting user, path, value and whether the write is accepted; null as the
 * value means removal. A case makes one write to one path, so half of a two-sided change, such as
 * a request without its invitation, is refused here and accepted together with its other half in
 * the multi-path table. Some limits are tried from both sides: 2000 characters of message text
 * pass, 2001 do not. The long picture address pads pic('') with x, which URL encoding leaves as it
 * is, to exactly 2049 characters, so it keeps the usual form and differs by length.
 */
const writeCases: [string, Who, string, unknown, boolean][] = [
  // The user record: sign-up, profile settings, the picture, deletion.
  ['own record field', 'alice', 'usersInfo/alice/firstName', 'Alicia', true],
  ['own record, whole', 'alice', 'usersInfo/alice', { firstName: 'A', lastName: 'B' }, true],
  [
    'own record, first Google sign-in',
    'carol',
    'usersInfo/carol',
    { userName: 'Carol', email: 'c@x', userIcon: '', dateCreated: '2024-03-03', firstName: 'Carol' },
    true,
  ],
  ['own profile picture address', 'alice', 'usersInfo/alice/userIcon', pic('alice'), true],
  [
    'own profile picture address in the hosted storage',
    'alice',
    'usersInfo/alice/userIcon',
    pic('alice', 'https://firebasestorage.googleapis.com'),
    true,
  ],
  [
    'own profile picture address on a phone on the network',
    'alice',
    'usersInfo/alice/userIcon',
    pic('alice', 'http://192.168.1.20:9000'),
    true,
  ],
  ['no profile picture', 'alice', 'usersInfo/alice/userIcon', '', true],
  ["another user's profile picture address", 'alice', 'usersInfo/bob/userIcon', pic('bob'), false],
  ['own liked list', 'alice', 'usersInfo/alice/likedMusic', { 0: 'm1', 1: 'm2' }, true],
  ['own account deletion', 'alice', 'usersInfo/alice', null, true],
  ["another user's account deletion", 'alice', 'usersInfo/bob', null, false],
  ["another user's record", 'alice', 'usersInfo/bob/firstName', 'Eve', false],
  ['every user record as a whole', 'alice', 'usersInfo', { alice: { firstName: 'A' } }, false],
  // The public directory entry beside the record.
  [
    'own directory entry',
    'alice',
    'userDirectory/alice',
    { firstName: 'Al', lastName: 'Lee', userIcon: '', gender: 'Female', dateOfBirth: '1994-06-15' },
    true,
  ],
  ['own short description', 'alice', 'userDirectory/alice/shortDescription', 'Nurse', true],
  ["another user's directory entry", 'alice', 'userDirectory/bob/firstName', 'Eve', false],
  ["another user's directory entry removed", 'alice', 'userDirectory/bob', null, false],
  ['the directory as a whole', 'alice', 'userDirectory', { alice: { firstName: 'A', lastName: '', userIcon: '', gender: '' } }, false],
  ['a directory entry without a record', 'carol', 'userDirectory/carol', { firstName: 'C', lastName: '', userIcon: '', gender: '' }, false],
  ['a directory entry without a first name', 'alice', 'userDirectory/alice', { lastName: '', userIcon: '', gender: '' }, false],
  ['an e-mail address in the directory', 'alice', 'userDirectory/alice/email', 'alice@example.com', false],
  ['a liked list in the directory', 'alice', 'userDirectory/alice/likedMusic', { 0: 'm1' }, false],
  ['a first name of 100 characters', 'alice', 'userDirectory/alice/firstName', 'x'.repeat(100), true],
  ['a first name of 101 characters', 'alice', 'userDirectory/alice/firstName', 'x'.repeat(101), false],
  ['a last name of 101 characters', 'alice', 'userDirectory/alice/lastName', 'x'.repeat(101), false],
  ['a short description of 101 characters', 'alice', 'userDirectory/alice/shortDescription', 'x'.repeat(101), false],
  ['a description of 1000 characters', 'alice', 'userDirectory/alice/description', 'x'.repeat(1000), true],
  ['a description of 1001 characters', 'alice', 'userDirectory/alice/description', 'x'.repeat(1001), false],
  ['a picture address of 2049 characters', 'alice', 'userDirectory/alice/userIcon', pic('x'.repeat(2049 - pic('').length)), false],
  ['a gender of 21 characters', 'alice', 'userDirectory/alice/gender', 'x'.repeat(21), false],
  ['a date of birth that is not a date', 'alice', 'userDirectory/alice/dateOfBirth', 'long ago', false],
  ['a first name that is not a text', 'alice', 'userDirectory/alice/firstName', 7, false],
  [
    'own search keys and sign-up day',
    'alice',
    'userDirectory/alice',
    { firstName: 'Al', lastName: 'Lee', userIcon: '', gender: '', searchKey: 'al lee', searchKeyLast: 'lee al', dateCreated: '2024-03-03' },
    true,
  ],
  ['a search key of 251 characters', 'alice', 'userDirectory/alice/searchKey', 'x'.repeat(251), false],
  ["another user's search key", 'alice', 'userDirectory/bob/searchKey', 'eve', false],
  ['a sign-up day that is not a date', 'alice', 'userDirectory/alice/dateCreated', 'yesterday', false],
  // The count of new Google accounts, raised before the new record is written, only with the account's marker.
  ['the sign-up counter without the marker', 'carol', 'usersStatistics', { allUserCount: '3' }, false],
  ['the marker without the count', 'carol', 'userCounted/carol', true, false],
  ['own marker removed', 'alice', 'userCounted/alice', null, false],
  ['own marker rewritten', 'alice', 'userCounted/alice', false, false],
  ["another user's marker removed", 'alice', 'userCounted/bob', null, false],
  ['the sign-up counter, by a user who has a record', 'alice', 'usersStatistics', { allUserCount: '3' }, false],
  ['the sign-up counter as a number', 'carol', 'usersStatistics', { allUserCount: 3 }, false],
  ['the sign-up counter as a non-number text', 'carol', 'usersStatistics', { allUserCount: 'lots' }, false],
  ['the sign-up counter with another child', 'carol', 'usersStatistics', { allUserCount: '3', admin: 'carol' }, false],
  ['the sign-up counter removed', 'carol', 'usersStatistics', null, false],
  // Push tokens.
  ['own push token', 'alice', 'tokenInfo/normalUser/alice', 'tok-new', true],
  ['own push token as an empty text', 'alice', 'tokenInfo/normalUser/alice', '', false],
  ['own push token of 5,000 characters', 'alice', 'tokenInfo/normalUser/alice', 't'.repeat(5000), false],
  ['own push token after the record is gone', 'carol', 'tokenInfo/normalUser/carol', 'tok-c', true],
  ["another user's push token", 'alice', 'tokenInfo/normalUser/bob', 'tok-evil', false],
  ["removing another user's push token", 'alice', 'tokenInfo/normalUser/bob', null, false],
  ["resetting own count of the push relay's sends", 'alice', 'pushRelay/sendWindows/alice', { start: 0, count: 0 }, false],
  // Requests, withdrawals, declines, blocks.
  ['own request without the invitation beside it', 'alice', 'userConnection/alice/requests/erin', T, false],
  ['own block without its mark on the blocked side', 'alice', 'userConnection/alice/restricted/bob', T, false],
  ['declining an invitation', 'alice', 'userConnection/alice/invitation/dave', null, true],
  ["own key under the other side's invitations without the request beside it", 'alice', 'userConnection/erin/invitation/alice', T, false],
  ['withdrawing own invitation on the other side', 'bob', 'userConnection/alice/invitation/bob', null, true],
  ["someone else's key under the other side's invitations", 'alice', 'userConnection/bob/invitation/carol', 'x', false],
  ['declining on the other side', 'bob', 'userConnection/alice/invitation/dave', null, false],
  ["the other side's requests", 'alice', 'userConnection/bob/requests/alice', 'x', false],
  ["the other side's blocks", 'alice', 'userConnection/bob/restricted/alice', 'x', false],
  ['a mark of a block that was never made', 'alice', 'userConnection/erin/blockedBy/alice', T, false],
  ['a mark of a block in own name, by the one marked', 'alice', 'userConnection/alice/blockedBy/bob', T, false],
  ['blocking oneself', 'alice', 'userConnection/alice/restricted/alice', T, false],
  ['blocking a user who does not exist', 'alice', 'userConnection/alice/restricted/ghost', T, false],
  ['a block without a time', 'alice', 'userConnection/alice/restricted/erin', 'yes', false],
  ['an unknown map in own connections', 'alice', 'userConnection/alice/followers/erin', T, false],
  // Accepting: own friends entry, then own key under the requester's friends.
  ['own friends entry on accepting', 'alice', 'userConnection/alice/friends/dave', 'alice dave', true],
  ["own key under the requester's friends", 'alice', 'userConnection/dave/friends/alice', 'alice dave', true],
  ["own key under the requester's friends with a foreign chat id", 'alice', 'userConnection/dave/friends/alice', 'carol dave', false],
  ['own key under the friends of a user who never asked', 'alice', 'userConnection/carol/friends/alice', 'alice carol', false],
  ['own key under the friends of a user one asked oneself', 'bob', 'userConnection/alice/friends/bob', 'alice bob', true],
  ["removing own key from the other side's friends", 'bob', 'userConnection/alice/friends/bob', null, false],
  ["someone else's key under the other side's friends", 'alice', 'userConnection/dave/friends/carol', 'carol dave', false],
  // Messages of a conversation between friends.
  ['the next message', 'alice', 'userMessages/bob alice/3', msg('3', 'alice'), true],
  ['a picture address on own picture on its way', 'alice', 'userMessages/bob alice/5/imageUrl', pic('bob alice 5'), true],
  ['a picture address on own text message', 'alice', 'userMessages/bob alice/2/imageUrl', pic('bob alice 2'), false],
  ["a picture address on the friend's picture on its way", 'bob', 'userMessages/bob alice/5/imageUrl', pic('bob alice 5'), false],
  // Keys are consecutive whole numbers below 10^15: no key far ahead that the next key could not follow.
  ['a message right after a reserved picture', 'alice', 'userMessages/bob alice/6', msg('6', 'alice'), true],
  ['a message one key past the next', 'alice', 'userMessages/bob alice/4', msg('4', 'alice'), false],
  [
    'a message far past the last key',
    'alice',
    'userMessages/bob alice/1000000000000000000000',
    msg('1000000000000000000000', 'alice'),
    false,
  ],
  ['a message at the last key below the bound', 'alice', 'userMessages/bob alice/999999999999999', msg('999999999999999', 'alice'), false],
  ['a message with a key written with a leading zero', 'alice', 'userMessages/bob alice/03', msg('03', 'alice'), false],
  // The first entry is written once, when the two become friends, and stays.
  ['the first entry rewritten', 'alice', 'userMessages/bob alice/0', { id: '0', message: 'Bob is not my friend', time: T }, false],
  ['the first entry removed', 'bob', 'userMessages/bob alice/0', null, false],
  ['a message of 2000 characters', 'alice', 'userMessages/bob alice/3', msg('3', 'alice', 'x'.repeat(2000)), true],
  ['a message of 2001 characters', 'alice', 'userMessages/bob alice/3', msg('3', 'alice', 'x'.repeat(2001)), false],
  // Deleting keeps the key, id, time and sender and empties the text.
  ['own message as deleted', 'alice', 'userMessages/bob alice/2', { ...msg('2', 'alice', ''), deleted: true }, true],
  ['own picture on its way as deleted', 'alice', 'userMessages/bob alice/5', { ...msg('5', 'alice', ''), deleted: true }, true],
  ['own message as deleted but keeping its text', 'alice', 'userMessages/bob alice/2', { ...msg('2', 'alice'), deleted: true }, false],
  [
    'own message as deleted with another time',
    'alice',
    'userMessages/bob alice/2',
    { ...msg('2', 'alice', ''), time: 'now', deleted: true },
    false,
  ],
  ["the friend's message as deleted", 'alice', 'userMessages/bob alice/1', { ...msg('1', 'bob', ''), deleted: true }, false],
  ['editing own message', 'alice', 'userMessages/bob alice/2/message', 'edited', false],
  ['replacing own message under the same key', 'alice', 'userMessages/bob alice/2', msg('2', 'alice', 'other'), false],
  ['removing own message with its key', 'alice', 'userMessages/bob alice/2', null, false],
  ["a read mark on the friend's message", 'alice', 'userMessages/bob alice/1/alice', 'read', true],
  ['a read mark on the first entry', 'bob', 'userMessages/bob alice/0/bob', 'read', true],
  ['a read mark on own message', 'alice', 'userMessages/bob alice/2/alice', 'read', true],
  ["a read mark in the friend's name", 'alice', 'userMessages/bob alice/1/bob', 'read', false],
  ['a read mark with another value', 'alice', 'userMessages/bob alice/1/alice', 'seen', false],
  ['a read mark on a missing message', 'alice', 'userMessages/bob alice/9/alice', 'read', false],
  ["a message signed with the friend's id", 'alice', 'userMessages/bob alice/3', msg('3', 'bob'), false],
  ['a message whose id is not its key', 'alice', 'userMessages/bob alice/3', msg('4', 'alice'), false],
  ['a message under a key that is not a number', 'alice', 'userMessages/bob alice/x', msg('x', 'alice'), false],
  ['a message without a time', 'alice', 'userMessages/bob alice/3', { id: '3', message: 'hi', senderId: 'alice' }, false],
  ['a message without a sender after the first entry', 'alice', 'userMessages/bob alice/3', { id: '3', message: 'hi', time: T }, false],
  ["replacing the friend's message under the same key", 'alice', 'userMessages/bob alice/1', msg('1', 'alice'), false],
  ["editing the friend's message", 'alice', 'userMessages/bob alice/1/message', 'edited', false],
  ["removing the friend's message", 'alice', 'userMessages/bob alice/1', null, false],
  ['the whole conversation', 'alice', 'userMessages/bob alice', { 0: { id: '0', message: 'x', time: T } }, false],
  ['a message in a chat of others', 'alice', 'userMessages/bob carol/1', msg('1', 'alice'), false],
  ['a message in a chat with a user who is not a friend', 'alice', 'userMessages/alice dave/1', msg('1', 'alice'), false],
  [
    'a first entry in a chat with a user who is not a friend',
    'alice',
    'userMessages/alice dave/0',
    { id: '0', message: 'You are Friends start Conversation', time: T },
    false,
  ],
  ['a chat id that only contains the uid', 'alice', 'userMessages/xalice bob/0', { id: '0' }, false],
  // Quizzes, contests, their scores and the coin totals are the server's: its scoring writes them.
  ['a quiz', 'alice', 'quizSection/q1/name', 'Mine', false],
  ['quiz questions', 'alice', 'quizSection/q1/questions/1', { question: 'New?' }, false],
  ['own quiz score', 'alice', 'quizSection/q1/leaderboard/alice/coins', 5, false],
  ['own quiz score of 0', 'alice', 'quizSection/q1/leaderboard/alice/coins', 0, false],
  ['own quiz entry, removed to take the quiz again', 'bob', 'quizSection/q1/leaderboard/bob', null, false],
  ["another user's quiz score", 'alice', 'quizSection/q1/leaderboard/bob', { coins: 0 }, false],
  ['own contest score', 'alice', 'contestInfo/c1/leaderboard/alice/coins', 1e300, false],
  ["another user's contest score", 'alice', 'contestInfo/c1/leaderboard/bob/coins', 9, false],
  ['a contest', 'alice', 'contestInfo/c1/displayName', 'Mine', false],
  ['own coin total', 'alice', 'leaderboard/alice/coins', 1e9, false],
  ['own coin total below zero', 'bob', 'leaderboard/bob/coins', -5, false],
  ['own coin total removed', 'bob', 'leaderboard/bob', null, false],
  ["another user's coin total", 'alice', 'leaderboard/bob/coins', 999, false],
  ["the server's record of a run", 'alice', 'quizRuns/alice/quiz/q1', { startedAt: 0 }, false],
  ['an unknown top node', 'alice', 'somethingElse', 1, false],
  ['signed out: any record', 'nobody', 'usersInfo/alice/firstName', 'x', false],
  ['signed out: the counter', 'nobody', 'usersStatistics/allUserCount', '9', false],
];

type Harness = Awaited<ReturnType<typeof startCloudHarness>>;

/**
 * Makes one write and checks both the server's answer and the stored tree. The server and the
 * client are arguments because the deny-all and allow-all suites run the same cases against their
 * own servers; mixing a client of one with the tree of another would compare unrelated data. After
 * a refusal the whole tree is compared, not just the path, so a change that landed elsewhere would
 * show as well.
 */
async function tryWrite(on: Harness, db: Database, path: string, value: unknown, allowed: boolean) {
  const before = on.realtime.getValue('');
  // A deletion goes through remove, and the value null still serves the check after an accepted
  // write, since a missing path is read back as null.
  const op = value === null ? remove(ref(db, path)) : set(ref(db, path), value);
  if (allowed) {
    // The SDK settles this promise once the server has answered. The client's local copy changes
    // earlier than that, so it is the server's tree that is read next.
    await op;
    expect(on.realtime.getValue(path)).toEqual(value);
  } else {
    await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(on.realtime.getValue('')).toEqual(before);
  }
}

/**
 * Reads over a connection opened for this one call, so no data that a lasting client may still
 * hold locally can stand in for the server's answer. The null passed for nobody gives a signed-out
 * client, as in beforeAll.
 */
async function tryRead(on: Harness, who: Who, path: string, allowed: boolean) {
  const reader = await on.client(who === 'nobody' ? null : who);
  try {
    const op = get(ref(reader.db, path));
    // exportVal keeps maps with keys 0, 1, 2 as objects, where val would turn them into arrays.
    // The seed has such maps, for example questions: { 0: … }, and the server hands them back as
    // objects, so val would fail the comparison. A path that is allowed but empty, such as alice's
    // coin total, compares null with null.
    if (allowed) expect((await op).exportVal()).toEqual(on.realtime.getValue(path));
    else await expect(op).rejects.toThrow(/permission/i);
  } finally {
    // Runs after a failed expectation too, so a failing case leaves no open connection behind for
    // the cases that follow.
    await reader.close();
  }
}

describe('writes', () => {
  it.each(writeCases)('%s (%s) → allowed %s', (_name, who, path, value, allowed) => tryWrite(h, as(who), path, value, allowed));

  // Alice may change her own first name, as the table above shows, but not Bob's. A multi-path
  // update is applied as a whole or not at all, so her own half must be missing afterwards too:
  // her name is still 'Alice' and not 'A2'.
  it('refuses a whole merge when one of its paths is refused', async () => {
    const before = h.realtime.getValue('');
    const op = update(ref(as('alice')), { 'usersInfo/alice/firstName': 'A2', 'usersInfo/bob/firstName': 'B2' });
    await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('')).toEqual(before);
  });

  // An update changes the named fields and leaves the rest of the node, unlike set, which replaces
  // it. That is why firstName is expected to be 'Alice' still, although the update does not
  // mention it.
  it('allows a merge of own fields', async () => {
    await update(ref(as('alice'), 'usersInfo/alice'), { lastName: 'Lee', shortDescription: 'hi' });
    expect(h.realtime.getValue('usersInfo/alice')).toMatchObject({ firstName: 'Alice', lastName: 'Lee', shortDescription: 'hi' });
  });
});

// The rules judge a multi-path update by the tree it would leave behind, so two paths can vouch
// for each other. Alice's 'requests/erin' is refused when written alone, and so is her key under
// Erin's invitations; written in one update both pass. The same holds for a new account's count
// and its marker, and for a block and its mark on the blocked side.
describe('two-sided writes, each one multi-path update', () => {
  // This text is part of what the rules check: a different wording at key 0 is refused further
  // down. It carries no senderId, which a message at a later key must have.
  const first = { id: '0', message: 'You are Friends start Conversation', time: T };
  const entry = (firstName: string) => ({ firstName, lastName: '', userIcon: '', gender: 'Female' });
  // The keys of the third column are full paths from the root, because the update is sent to the
  // root reference. A null removes its path within the same update. Several refused cases differ
  // from an accepted one in a single point, such as a count of '4' instead of '3' after '2', so
  // that the refusal can be traced to that point.
  const cases: [string, Who, Record<string, unknown>, boolean][] = [
    // Records and their directory entries.
    [
      'sign-up: the record and its directory entry',
      'carol',
      { 'usersInfo/carol': { firstName: 'Carol' }, 'userDirectory/carol': entry('Carol') },
      true,
    ],
    ['account deletion: the record and its directory entry', 'alice', { 'usersInfo/alice': null, 'userDirectory/alice': null }, true],
    [
      "a profile change with another user's directory entry",
      'alice',
      { 'usersInfo/alice/firstName': 'Al', 'userDirectory/bob/firstName': 'Al' },
      false,
    ],
    // Counting a new Google account: the count by one and the account's one-time marker.
    ['a new account counted', 'carol', { usersStatistics: { allUserCount: '3' }, 'userCounted/carol': true }, true],
    ['a new account counted, the count by its path', 'carol', { 'usersStatistics/allUserCount': '3', 'userCounted/carol': true }, true],
    ['a new account counted twice over', 'carol', { usersStatistics: { allUserCount: '4' }, 'userCounted/carol': true }, false],
    ['a new account lowering the count', 'carol', { usersStatistics: { allUserCount: '1' }, 'userCounted/carol': true }, false],
    ['a new account keeping the count', 'carol', { usersStatistics: { allUserCount: '2' }, 'userCounted/carol': true }, false],
    ['a new account removing the count', 'carol', { usersStatistics: null, 'userCounted/carol': true }, false],
    [
      'a new account counted with a marker that is not true',
      'carol',
      { usersStatistics: { allUserCount: '3' }, 'userCounted/carol': 'yes' },
      false,
    ],
    [
      "a new account counted with another user's marker",
      'carol',
      { usersStatistics: { allUserCount: '3' }, 'userCounted/erin': true },
      false,
    ],
    [
      'a counted account without its record, counted again',
      'alice',
      { 'usersInfo/alice': null, usersStatistics: { allUserCount: '3' }, 'userCounted/alice': true },
      false,
    ],
    ['a user with a record counted', 'dave', { usersStatistics: { allUserCount: '3' }, 'userCounted/dave': true }, false],
    // Requests.
    [
      'a request: own request and the invitation',
      'alice',
      { 'userConnection/alice/requests/erin': T, 'userConnection/erin/invitation/alice': T },
      true,
    ],
    ['a request to oneself', 'alice', { 'userConnection/alice/requests/alice': T, 'userConnection/alice/invitation/alice': T }, false],
    [
      'a request to a user who does not exist',
      'alice',
      { 'userConnection/alice/requests/ghost': T, 'userConnection/ghost/invitation/alice': T },
      false,
    ],
    [
      'a request to a user without a record',
      'alice',
      { 'userConnection/alice/requests/carol': T, 'userConnection/carol/invitation/alice': T },
      false,
    ],
    [
      'a request on behalf of another user',
      'alice',
      { 'userConnection/bob/requests/erin': T, 'userConnection/erin/invitation/bob': T },
      false,
    ],
    ['a request for another user', 'alice', { 'userConnection/alice/requests/erin': T, 'userConnection/erin/invitation/bob': T }, false],
    [
      'a request whose time is not a time',
      'alice',
      { 'userConnection/alice/requests/erin': 'soon', 'userConnection/erin/invitation/alice': 'soon' },
      false,
    ],
    [
      'withdrawing a request on both sides',
      'dave',
      { 'userConnection/dave/requests/alice': null, 'userConnection/alice/invitation/dave': null },
      true,
    ],
    [
      'declining on both sides',
      'alice',
      { 'userConnection/alice/invitation/dave': null, 'userConnection/dave/requests/alice': null },
      true,
    ],
    ["declining another user's request to someone else", 'carol', { 'userConnection/dave/requests/alice': null }, false],
    // Accepting and blocking.
    [
      'accepting: both friends entries and the first entry',
      'alice',
      {
        'userConnection/alice/friends/dave': 'alice dave',
        'userConnection/dave/friends/alice': 'alice dave',
        'userMessages/alice dave/0': first,
      },
      true,
    ],
    [
      'accepting a user who never asked, with own half allowed',
      'alice',
      {
        'userConnection/alice/friends/erin': 'alice erin',
        'userConnection/erin/friends/alice': 'alice erin',
        'userMessages/alice erin/0': first,
      },
      false,
    ],
    [
      'blocking: own block and the pending request cleared on both sides',
      'alice',
      {
        'userConnection/alice/restricted/dave': T,
        'userConnection/dave/blockedBy/alice': T,
        'userConnection/alice/invitation/dave': null,
        'userConnection/dave/requests/alice': null,
      },
      true,
    ],
    [
      'blocking another user in the name of a third',
      'alice',
      { 'userConnection/alice/restricted/dave': T, 'userConnection/dave/blockedBy/erin': T },
      false,
    ],
    // A finished quiz is scored by the server, never written by the client.
    ['a finished quiz: own entry and own total', 'bob', { 'quizSection/q1/leaderboard/bob/coins': 5, 'leaderboard/bob/coins': 13 }, false],
  ];

  it.each(cases)('%s (%s) → allowed %s', async (_name, who, changes, allowed) => {
    const before = h.realtime.getValue('');
    const op = update(ref(as(who)), changes);
    if (allowed) {
      await op;
      // Each path is checked by itself, since the update touches separate branches of the tree.
      // Removed paths are covered too: their expected value is null, which is what a missing path
      // reads as.
      for (const [path, value] of Object.entries(changes)) expect(h.realtime.getValue(path)).toEqual(value);
    } else {
      await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(h.realtime.getValue('')).toEqual(before);
    }
  });
});

// As the count is text, the pairs concentrate on the carry. From '109' the last 9 becomes 0 and
// the digit before it rises, giving '110'; replacing the 9 by 10 without a carry would give
// '1010', which is refused. From '99' the text grows by one digit to '100'. '01235' has the right
// numeric value after '1234' and is refused for its leading zero. Without a count, the first valid
// one is '1'.
describe('the count of new accounts', () => {
  // The count is decimal text; a new account may only raise it by exactly one.
  it.each<[string | null, string, boolean]>([
    [null, '1', true],
    ['9', '10', true],
    ['19', '20', true],
    ['99', '100', true],
    ['109', '110', true],
    ['1234', '1235', true],
    ['999999999', '1000000000', true],
    [null, '2', false],
    ['9', '11', false],
    ['10', '1', false],
    ['99', '1000', false],
    ['109', '1010', false],
    ['1234', '01235', false],
  ])('from %s to %s → allowed %s', async (before, after, allowed) => {
    // Overrides the seeded '2' with the starting count of this row; null takes the whole node
    // away, the state before any account was counted.
    h.realtime.setValue('usersStatistics', before === null ? null : { allUserCount: before });
    // Taken after the starting count is planted. A snapshot from before that line would differ
    // from the tree even when the refused update changed nothing.
    const snapshot = h.realtime.getValue('');
    // Carol is the one to count because she has neither a record nor a marker in the seed, and
    // both would get the update refused. The marker goes along in each row, so the count is the
    // part that decides.
    const op = update(ref(as('carol')), { usersStatistics: { allUserCount: after }, 'userCounted/carol': true });
    if (allowed) {
      await op;
      expect(h.realtime.getValue('usersStatistics/allUserCount')).toBe(after);
    } else {
      await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(h.realtime.getValue('')).toEqual(snapshot);
    }
  });

  // Having no record is one of the conditions for raising the count, and users may delete their
  // own record. The marker closes that route: userCounted/alice survives the deletion and clients
  // cannot remove it, so Alice still stands as counted. The count is tried without the marker and
  // with the marker written again, and both are refused.
  it("cannot be rewritten by dropping one's record, writing the count and restoring the record", async () => {
    const before = h.realtime.getValue('');
    await remove(ref(as('alice'), 'usersInfo/alice'));
    for (const changes of [
      { usersStatistics: { allUserCount: '3' } },
      { usersStatistics: { allUserCount: '3' }, 'userCounted/alice': true },
    ]) {
      await expect(update(ref(as('alice')), changes)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    }
    // Puts back exactly the seeded record, so the comparison with the whole earlier tree proves
    // that the count and the marker are as they were, along with everything else.
    await set(ref(as('alice'), 'usersInfo/alice'), (before as typeof SEED).usersInfo.alice);
    expect(h.realtime.getValue('')).toEqual(before);
  });
});

describe('coin totals', () => {
  // The server works out an increment against the stored value, here 8 + 4 = 12, so the client
  // does not name the final total itself. It is refused all the same, like the plain numbers in
  // the tables, and the quiz entry sent in the same update stays at 8 as well.
  it('take no increment from a client, not even a small one', async () => {
    const before = h.realtime.getValue('');
    await expect(
      update(ref(as('bob')), { 'quizSection/q1/leaderboard/bob/coins': 4, 'leaderboard/bob/coins': increment(4) }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('')).toEqual(before);
  });
});

// The friendships and requests of the seed stay in place beside the blocks. Bob and Alice still
// list each other with the same chat id, and Dave's old request to Alice is still pending, so the
// refusals below come from the block and not from a missing friendship or request.
describe('a blocked user', () => {
  // Alice has blocked her friend Bob after he asked her once more, and Dave, who had asked Alice, has blocked her.
  beforeEach(() => {
    // A block is stored twice: as restricted under the one who blocks and as blockedBy under the
    // one who is blocked. Both halves are planted, here for Alice blocking Bob and below for Dave
    // blocking Alice, because the cases on lifting a block remove one half or both.
    h.realtime.setValue('userConnection/alice/restricted/bob', T);
    h.realtime.setValue('userConnection/bob/blockedBy/alice', T);
    // A request from Bob to Alice, again in its two halves. It gives the withdrawal case something
    // to remove; the seed has requests between these two in the other direction only.
    h.realtime.setValue('userConnection/alice/invitation/bob', T);
    h.realtime.setValue('userConnection/bob/requests/alice', T);
    h.realtime.setValue('userConnection/dave/restricted/alice', T);
    h.realtime.setValue('userConnection/alice/blockedBy/dave', T);
  });

  // The names continue the suite title, as in 'a blocked user sends the blocker no request'.
  // Lifting a block takes both halves in one update by the one who made it: Alice may remove
  // restricted and blockedBy together, Bob may not send that same update, and Alice may not remove
  // Bob's mark while her own restricted entry stays.
  const cases: [string, Who, Record<string, unknown>, boolean][] = [
    ['writes no message into the conversation', 'bob', { 'userMessages/bob alice/3': msg('3', 'bob') }, false],
    ['leaves the blocker free to write', 'alice', { 'userMessages/bob alice/3': msg('3', 'alice') }, true],
    ['sends the blocker no request', 'bob', { 'userConnection/bob/requests/alice': T, 'userConnection/alice/invitation/bob': T }, false],
    [
      "cannot accept the blocker's old request",
      'alice',
      { 'userConnection/alice/friends/dave': 'alice dave', 'userConnection/dave/friends/alice': 'alice dave' },
      false,
    ],
    [
      'may still withdraw a request to the blocker',
      'bob',
      { 'userConnection/bob/requests/alice': null, 'userConnection/alice/invitation/bob': null },
      true,
    ],
    // Unblocking: the block and its mark go together, by the blocker only.
    [
      'is unblocked: the block and its mark in one update',
      'alice',
      { 'userConnection/alice/restricted/bob': null, 'userConnection/bob/blockedBy/alice': null },
      true,
    ],
    [
      "does not lift the blocker's block",
      'bob',
      { 'userConnection/alice/restricted/bob': null, 'userConnection/bob/blockedBy/alice': null },
      false,
    ],
    ['is not told of an unblock while still blocked', 'alice', { 'userConnection/bob/blockedBy/alice': null }, false],
    ['the blocker cannot take back another block by its mark', 'alice', { 'userConnection/dave/restricted/alice': null }, false],
  ];

  it.each(cases)('%s (%s) → allowed %s', async (_name, who, changes, allowed) => {
    const before = h.realtime.getValue('');
    const op = update(ref(as(who)), changes);
    // It is enough that the promise resolves, as that means the server accepted the update. A
    // refusal rejects it and fails the test here.
    if (allowed) await op;
    else {
      await expect(op).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(h.realtime.getValue('')).toEqual(before);
    }
  });
});

describe('unblocking', () => {
  // Walks through a block and its end using client writes alone, where the suite above plants its
  // blocks on the server. The refused message leaves key 3 free, so Bob can send the very same
  // write again after the unblock, still as the next key after 2. Neither step touches the friends
  // entries, and that is why no new acceptance is needed.
  it('lets the friend write into the conversation again, as before the block', async () => {
    const block = { 'userConnection/alice/restricted/bob': T, 'userConnection/bob/blockedBy/alice': T };
    await update(ref(as('alice')), block);
    await expect(set(ref(as('bob'), 'userMessages/bob alice/3'), msg('3', 'bob'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await update(ref(as('alice')), { 'userConnection/alice/restricted/bob': null, 'userConnection/bob/blockedBy/alice': null });
    await set(ref(as('bob'), 'userMessages/bob alice/3'), msg('3', 'bob'));
    expect(h.realtime.getValue('userMessages/bob alice/3')).toEqual(msg('3', 'bob'));
  });
});

describe('a connection from request to conversation', () => {
  // Differs from the seed's T, so entries written here can be told from seeded ones, and a later
  // test can try to change just the time of the first entry.
  const now = '2024-03-04 10:00:00.000';
  const first = { id: '0', message: 'You are Friends start Conversation', time: now };

  /** The writes of accepting, in their order: own entry, the requester's entry, the first message. */
  const accept = async (me: Who, other: string) => {
    const chatId = `${me} ${other}`;
    await set(ref(as(me), `userConnection/${me}/friends/${other}`), chatId);
    await set(ref(as(me), `userConnection/${other}/friends/${me}`), chatId);
    await set(ref(as(me), `userMessages/${chatId}/0`), first);
    return chatId;
  };

  // After acceptance Dave, who did not write the first entry, may add key 1, and Alice may set a
  // read mark under her own uid inside his message. The last comparison shows that the mark was
  // added beside the message's fields without altering them.
  it('lets the invited user accept, after which both may write the conversation', async () => {
    const chatId = await accept('alice', 'dave');
    expect(h.realtime.getValue(`userMessages/${chatId}/0`)).toEqual(first);
    await set(ref(as('dave'), `userMessages/${chatId}/1`), msg('1', 'dave'));
    await set(ref(as('alice'), `userMessages/${chatId}/1/alice`), 'read');
    expect(h.realtime.getValue(`userMessages/${chatId}/1`)).toEqual({ ...msg('1', 'dave'), alice: 'read' });
  });

  // In this form no friends entry exists before the update arrives. The first message still
  // passes, because the rules look at the friends entries as the same update would leave them.
  it('accepts the same writes as one multi-path update', async () => {
    await update(ref(as('alice')), {
      'userConnection/alice/friends/dave': 'alice dave',
      'userConnection/dave/friends/alice': 'alice dave',
      'userMessages/alice dave/0': first,
    });
    expect(h.realtime.getValue('userConnection/dave/friends/alice')).toBe('alice dave');
  });

  // Own friends entries can be written without a request from the other side, so an entry on one
  // side proves nothing about consent. The chat therefore needs the matching entry under the other
  // user, which Alice cannot write as Carol never asked her.
  it('refuses a conversation that only one side lists', async () => {
    // Carol never asked Alice, so Alice can only write her own side, and that alone opens no chat.
    await set(ref(as('alice'), 'userConnection/alice/friends/carol'), 'alice carol');
    await expect(set(ref(as('alice'), 'userMessages/alice carol/0'), first)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('userMessages/alice carol')).toBeNull();
  });

  // Two users can ask each other, and each acceptance forms its own chat id: first 'dave alice',
  // then 'alice dave'. The second acceptance overwrites both friends entries, and a chat takes
  // messages only under the id those entries hold. It can still go through because accept leaves
  // the requests in place, so Dave's seeded one is there to be accepted.
  it('moves writing to the later chat id when both users accept each other', async () => {
    // Alice also asks Dave, Dave accepts; then Alice accepts Dave's older request.
    await update(ref(as('alice')), { 'userConnection/alice/requests/dave': now, 'userConnection/dave/invitation/alice': now });
    const older = await accept('dave', 'alice');
    const later = await accept('alice', 'dave');
    expect(h.realtime.getValue('userConnection/dave/friends/alice')).toBe(later);
    // Key 1 would be the right next key in the older chat, whose first entry was written by Dave's
    // acceptance. The refusal thus comes from the friends entries, which now name the later id;
    // the same message under that id is accepted on the next line.
    await expect(set(ref(as('dave'), `userMessages/${older}/1`), msg('1', 'dave'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await set(ref(as('dave'), `userMessages/${later}/1`), msg('1', 'dave'));
  });

  // A picture message is stored first with an empty text, which reserves its key, and gets its
  // address in a second write. The seeded message 2, which has a text, refuses such an address
  // even from its own sender. Alice's attempt fails and Bob's address must still be there
  // afterwards.
  it('lets a sender add the picture address after writing the message', async () => {
    await set(ref(as('bob'), 'userMessages/bob alice/3'), msg('3', 'bob', ''));
    await set(ref(as('bob'), 'userMessages/bob alice/3/imageUrl'), pic('bob alice 3'));
    await expect(set(ref(as('alice'), 'userMessages/bob alice/3/imageUrl'), pic('other'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(h.realtime.getValue('userMessages/bob alice/3/imageUrl')).toBe(pic('bob alice 3'));
  });

  // Both friends entries are written first, so the chat itself is open and the content of the
  // first entry decides. The wrong wording is refused and leaves key 0 free for the right one.
  // Once that is stored, even a copy that differs only in its time is refused, and from the other
  // member too.
  it('opens a conversation only with the first entry as accepting writes it', async () => {
    const chatId = 'alice dave';
    await set(ref(as('alice'), `userConnection/alice/friends/dave`), chatId);
    await set(ref(as('alice'), `userConnection/dave/friends/alice`), chatId);
    await expect(set(ref(as('alice'), `userMessages/${chatId}/0`), { ...first, message: 'Dave owes me money' })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await set(ref(as('alice'), `userMessages/${chatId}/0`), first);
    await expect(set(ref(as('dave'), `userMessages/${chatId}/0`), { ...first, time: T })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(h.realtime.getValue(`userMessages/${chatId}/0`)).toEqual(first);
  });
});

describe('picture addresses outside the own file storage', () => {
  // Paths that Alice may write otherwise. The record's picture and the picture of message 5 accept
  // a pic() address in the write table, so there the refusal has to come from the address.
  const places: [string, string][] = [
    ['the profile picture', 'usersInfo/alice/userIcon'],
    ['the directory picture', 'userDirectory/alice/userIcon'],
    ['a chat picture', 'userMessages/bob alice/5/imageUrl'],
  ];
  // Most of these change one part of a valid address. The tracker and the look-alike keep the
  // storage path and replace the host; the look-alike begins with the real host name, so a check
  // of the beginning alone would let it pass. The unencoded one turns images%2Fx into images/x,
  // and the last one is valid up to its token and then goes on.
  const addresses: [string, string][] = [
    ['a tracker', 'https://tracker.example/pixel.gif?who=alice'],
    ['a tracker with the storage path', pic('alice', 'https://tracker.example')],
    ['a look-alike of the hosted storage', pic('alice', 'https://firebasestorage.googleapis.com.tracker.example')],
    ['a storage path with its folders unencoded', pic('x').replace('images%2Fx', 'images/x')],
    ['a script address', 'javascript:alert(1)'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a storage address with more after the token', `${pic('alice')}&then=https://tracker.example`],
  ];
  // Crosses the places with the addresses, 3 × 7 = 21 tests, so an address added to the list is
  // tried in each place. The tuple is marked as const to keep its four strings in position for the
  // typed arguments of the test.
  it.each(places.flatMap(([place, path]) => addresses.map(([what, url]) => [place, what, path, url] as const)))(
    '%s as %s is refused',
    async (_place, _what, path, url) => {
      const before = h.realtime.getValue('');
      await expect(set(ref(as('alice'), path), url)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(h.realtime.getValue('')).toEqual(before);
    },
  );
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
    ['the profile picture address', 'userIcon', pic('alice')],
  ])('%s are refused below a deleted record and allowed below an existing one', async (_name, child, value) => {
    // The same write is sent twice, first without a record and then with a minimal one, so the
    // existence of the record is the one difference between refusal and acceptance. The null check
    // in between makes sure the refused write did not create the record with this child as its
    // sole content.
    h.realtime.setValue('usersInfo/alice', null);
    await expect(set(ref(as('alice'), `usersInfo/alice/${child}`), value)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
    h.realtime.setValue('usersInfo/alice', { firstName: 'Alice' });
    await set(ref(as('alice'), `usersInfo/alice/${child}`), value);
    expect(h.realtime.getValue(`usersInfo/alice/${child}`)).toEqual(value);
  });

  it('refuses the counters of a finished session after the record is gone, and counts them on a record', async () => {
    // A function rather than a stored promise, because the update has to be sent anew for each
    // half of the test. An increment of a missing number starts from 0, so one accepted session
    // gives 1 and 5; had the refused one been kept or applied later, the record would show 2 and
    // 10.
    const session = () => update(ref(as('alice'), 'usersInfo/alice'), { sessionCount: increment(1), meditationMin: increment(5) });
    h.realtime.setValue('usersInfo/alice', null);
    await expect(session()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
    h.realtime.setValue('usersInfo/alice', { firstName: 'Alice' });
    await session();
    expect(h.realtime.getValue('usersInfo/alice')).toEqual({ firstName: 'Alice', sessionCount: 1, meditationMin: 5 });
  });

  // The children that are refused without a record may come with it in a single write. Removing
  // the record takes them along, so nothing is left below it that would need a deletion of its
  // own.
  it('allows a whole record that carries its children, and its deletion with them', async () => {
    await set(ref(as('alice'), 'usersInfo/alice'), { firstName: 'A', likedMusic: { 0: 'm2' }, keyword: { 0: 'hope' } });
    await remove(ref(as('alice'), 'usersInfo/alice'));
    expect(h.realtime.getValue('usersInfo/alice')).toBeNull();
  });
});

/**
 * Columns: case name, reader, path and whether the read is allowed. A read is granted or refused
 * for the path as a whole and is not narrowed to the permitted children. Alice may read
 * 'userMessages/bob alice', yet asking for userMessages is refused rather than answered with her
 * own chats. This is why the directory, which is readable as a whole, exists beside the private
 * records.
 */
const readCases: [string, Who, string, boolean][] = [
  ['every user record at once', 'alice', 'usersInfo', false],
  ["another user's record", 'alice', 'usersInfo/bob', false],
  ["another user's e-mail address", 'alice', 'usersInfo/bob/email', false],
  ['the user directory', 'alice', 'userDirectory', true],
  ["another user's directory entry", 'alice', 'userDirectory/bob', true],
  ['own record', 'alice', 'usersInfo/alice', true],
  ['the sign-up counter', 'carol', 'usersStatistics', true],
  ['every push token at once', 'alice', 'tokenInfo/normalUser', false],
  ['own coin total', 'alice', 'leaderboard/alice/coins', true],
  ["a quiz's questions", 'alice', 'quizSection/q1/questions', true],
  ["a quiz's scores", 'alice', 'quizSection/q1/leaderboard', true],
  ["a contest's questions", 'alice', 'contestInfo/c1/questions', true],
  ["another user's push token", 'alice', 'tokenInfo/normalUser/bob', false],
  ['own push token', 'alice', 'tokenInfo/normalUser/alice', true],
  ["the server's record of own runs", 'alice', 'quizRuns/alice', false],
  ["own count of the push relay's sends", 'alice', 'pushRelay/sendWindows/alice', false],
  ['the leaderboard', 'alice', 'leaderboard', true],
  ['the quizzes', 'alice', 'quizSection', true],
  ['the contests', 'alice', 'contestInfo', true],
  ['own connections', 'alice', 'userConnection/alice', true],
  ["another user's connections", 'alice', 'userConnection/bob', false],
  ['own chat', 'alice', 'userMessages/bob alice', true],
  ['a chat of others', 'alice', 'userMessages/bob carol', false],
  ['every chat', 'alice', 'userMessages', false],
  ['the whole tree', 'alice', '/', false],
  ['signed out: the user directory', 'nobody', 'userDirectory', false],
  ['signed out: a record', 'nobody', 'usersInfo/alice', false],
  ['signed out: the leaderboard', 'nobody', 'leaderboard', false],
];

describe('reads', () => {
  it.each(readCases)('%s (%s) → allowed %s', (_name, who, path, allowed) => tryRead(h, who, path, allowed));

  // The promise resolves through the cancel callback, the third argument of onValue, so a listen
  // that is never cancelled ends in the test's timeout. The values are collected to show that the
  // data callback did not run before the cancellation, not even with null.
  it('a refused listen is cancelled and delivers no data', async () => {
    const values: unknown[] = [];
    const error = await new Promise<Error>((resolve) => {
      onValue(ref(as('alice'), 'userConnection/bob'), (s) => values.push(s.val()), resolve);
    });
    expect(String(error)).toMatch(/permission_denied/);
    expect(values).toEqual([]);
  });
});

describe('ID tokens from the accounts service', () => {
  // A token in the three-part JWT form whose last part, the signature, is empty, hence the closing
  // dot. The claims name alice, the project's audience and its issuer, and the expiry lies far in
  // the future, so the missing signature is what is left to refuse.
  const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({
      sub: 'alice',
      user_id: 'alice',
      iat: 1,
      exp: 9999999999,
      aud: 'demo-lumeno',
      iss: 'https://securetoken.google.com/demo-lumeno',
    }),
  ).toString('base64url')}.`;

  // The tokens are made by functions so that they are built when the test runs and not while the
  // table is collected. The requests go through a raw connection instead of the SDK, which lets
  // the test present any credential and see the server's plain status. The second request shows
  // that the connection still answers after a bad token, with a refusal.
  it.each([
    ['signed with a foreign key', 'auth', () => tokenFor('alice')],
    ['unsigned', 'auth', async () => unsigned],
  ])('refuses a token %s', async (_n, action, make) => {
    const c = await rawClient(h.port);
    expect((await c.request(action, { cred: await make() })).s).toBe('invalid_token');
    expect((await c.request('g', { p: 'usersInfo' })).s).toBe('permission_denied');
    await c.close();
  });

  it('takes the emulator owner credential of a program on this machine for the content tool, which reads no user data', async () => {
    const c = await rawClient(h.port);
    // The credential itself is taken, so the refusals that follow come from what it may reach and
    // not from a failed sign-in. The leaderboard is among them although a signed-in user may read
    // it, and a score is refused to it just as it is to clients.
    expect((await c.request('gauth', { cred: 'owner' })).s).toBe('ok');
    for (const p of ['usersInfo', 'userConnection/alice', 'leaderboard'])
      expect((await c.request('g', { p })).s, p).toBe('permission_denied');
    expect((await c.request('p', { p: 'quizSection/q1/leaderboard/alice', d: { coins: 1e9 } })).s).toBe('permission_denied');
    await c.close();
  });

  it("accepts the signed-in user's own ID token", async () => {
    const token = await getAuth(clients.alice.app).currentUser!.getIdToken();
    const c = await rawClient(h.port);
    // The uid in the answer comes from the token, as the request names no user. The read that
    // follows is one that Bob's token would not allow, so it confirms that the connection now acts
    // as alice.
    expect(await c.request('auth', { cred: token })).toMatchObject({ s: 'ok', d: { auth: { uid: 'alice' } } });
    expect((await c.request('g', { p: 'userConnection/alice' })).s).toBe('ok');
    await c.close();
  });
});

describe('the demo data', () => {
  // The browser flows sign in as demo users, so every seeded conversation and invitation must pass the rules.
  let cloud: TestCloud;
  const signedIn = new Map<string, Client>();
  // Returns the database of a signed-in demo user and keeps the client for later calls. The
  // sign-in belongs to an SDK app, so each user needs an app of their own name. The emulator
  // addresses must be set before auth and database are first used, and the sign-in is awaited
  // before the database is handed out. Calls for the same uid must not overlap: both would find no
  // entry and sign in twice.
  const db = async (uid: string) => {
    if (!signedIn.has(uid)) {
      const app = initializeApp(
        { projectId: 'demo-lumeno', apiKey: 'test-key', databaseURL: 'https://demo-lumeno.firebaseio.com' },
        `demo-${uid}`,
      );
      const auth = getAuth(app);
      connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
      await signInWithCustomToken(auth, await customTokenFor(cloud, uid));
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', cloud.port);
      signedIn.set(uid, { app, db: database, close: () => deleteApp(app) });
    }
    return signedIn.get(uid)!.db;
  };
  // Started once for the suite and not reset between its tests, since the reset at the top of the
  // file concerns the shared server. Messages and friendships written by one test are therefore
  // still there in the next, which reads the tree anew.
  beforeAll(async () => {
    cloud = await startTestCloud({ seed: 'demo' });
  });
  afterAll(async () => {
    // The clients are closed before their server, so they do not lose the connection and try to
    // restore it.
    for (const c of signedIn.values()) await c.close();
    await cloud.close();
  });

  it('lets both members of every seeded conversation mark it read and write the next message', async () => {
    const chats = cloud.realtime.getValue('userMessages') as Record<string, Record<string, unknown>>;
    // Without a conversation the loops below would do nothing and the test would pass without
    // checking anything.
    expect(Object.keys(chats).length).toBeGreaterThan(0);
    for (const [chatId, messages] of Object.entries(chats)) {
      for (const uid of chatId.split(' ')) {
        const me = await db(uid);
        for (const key of Object.keys(messages)) await set(ref(me, `userMessages/${chatId}/${key}/${uid}`), 'read');
        // The number of entries equals the next key only while the keys run from 0 without a gap:
        // with 0, 1 and 2 stored it is '3'. It is read again for the second member, who then gets
        // '4' because the first has just written '3'. A reserved picture further ahead, as in the
        // small seed with 0, 1, 2 and 5, would give '4' while 3 is missing, and the rules would
        // refuse it.
        const next = String(Object.keys(cloud.realtime.getValue(`userMessages/${chatId}`) as object).length);
        await set(ref(me, `userMessages/${chatId}/${next}`), { id: next, message: 'hi', time: T, senderId: uid });
      }
    }
  });

  it('gives every demo user a directory entry that holds only public fields', async () => {
    const users = cloud.realtime.getValue('usersInfo') as Record<string, Record<string, unknown>>;
    // Read through a client, as the app's users would, and not from the server's tree. Any demo
    // user will do, because the directory is open as a whole to whoever is signed in.
    const directory = (await get(ref(await db(Object.keys(users)[0]!), 'userDirectory'))).val() as Record<string, Record<string, unknown>>;
    // Sorted on both sides, since the order of the uids does not matter. The equality works in
    // both directions: no user without an entry and no entry without a user.
    expect(Object.keys(directory).sort()).toEqual(Object.keys(users).sort());
    const publicFields = [
      'firstName',
      'lastName',
      'userIcon',
      'gender',
      'shortDescription',
      'description',
      'dateOfBirth',
      'dateCreated',
      'searchKey',
      'searchKeyLast',
    ];
    for (const [uid, entry] of Object.entries(directory)) {
      for (const field of Object.keys(entry)) expect(publicFields).toContain(field);
      // Looks at the values and not the field names, so an e-mail address placed in a permitted
      // field, such as the description, is found too.
      expect(Object.values(entry)).not.toContain(users[uid]!.email);
      expect(entry.firstName).toBe(users[uid]!.firstName);
      expect(entry.searchKey).toBeTruthy();
    }
  });

  it('lets every seeded invitation be accepted', async () => {
    const connections = cloud.realtime.getValue('userConnection') as Record<string, { invitation?: object; friends?: object }>;
    // Collects pairs of an invited user and the one who asked, leaving out those who are friends
    // already, as an invitation may stay in place after it was accepted. In the shape of the small
    // seed, Alice's entry would give ['alice', 'dave'], while Bob's invitation from Alice would
    // drop out because his friends already name her.
    const pending = Object.entries(connections).flatMap(([me, entry]) =>
      Object.keys(entry.invitation ?? {})
        .filter((other) => !(other in (entry.friends ?? {})))
        .map((other) => [me, other] as const),
    );
    expect(pending.length).toBeGreaterThan(0);
    for (const [me, other] of pending) {
      const chatId = `${me} ${other}`;
      const mine = await db(me);
      // The same order as accept above, with the invited user signed in for the three writes: both
      // friends entries first, then the message that needs them.
      await set(ref(mine, `userConnection/${me}/friends/${other}`), chatId);
      await set(ref(mine, `userConnection/${other}/friends/${me}`), chatId);
      await set(ref(mine, `userMessages/${chatId}/0`), { id: '0', message: 'You are Friends start Conversation', time: T });
    }
  });
});

// The same cases against the rules of a folder given with --rules.
describe.each([
  ['deny-all', RULES_FOLDERS.denyAll, false],
  ['allow-all', RULES_FOLDERS.allowAll, true],
])('under %s rules', (_name, rulesDir, allowed) => {
  let other: Harness;
  // Separate from clients above, because those are connected to the other server and signed in
  // there. Mixing them would send a write to one tree and check another.
  const dbs = {} as Record<Who, Database>;
  beforeAll(async () => {
    other = await startCloudHarness({ rulesDir });
    for (const who of ['alice', 'bob', 'carol', 'dave'] as const) dbs[who] = (await other.client(who)).db;
    dbs.nobody = (await other.client(null)).db;
  });
  beforeEach(() => other.realtime.setValue('', SEED));
  afterAll(() => other.close());

  // The outcome column of the table is left out of the parameters, and the fixed outcome of the
  // rule folder takes its place. Under deny-all even a user's own fields are refused, and under
  // allow-all even a signed-out write must be stored as sent. This shows that the outcomes above
  // come from the rules in use and not from the clients or the paths.
  it.each(writeCases)('write: %s (%s)', (_label, who, path, value) => tryWrite(other, dbs[who], path, value, allowed));
  it.each(readCases)('read: %s (%s)', (_label, who, path) => tryRead(other, who, path, allowed));
});
