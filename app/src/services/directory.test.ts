/*
 * Runs UserDatabase and the directory preload steps against a local test cloud and compares what
 * they return, store and keep in the app state. Each user gets a signed-in client of their own,
 * while the app state is shared by all of them and says who is acting. Connections are mirrored
 * under both users, so many tests check the two halves together. Seeding and checking go straight
 * to the test cloud's tree, whereas the service goes through the clients and meets the database
 * rules. Records and entries are seeded again before each test and the app state is reset after
 * it, so no test builds on another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { configureCloud, createCloud, getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, resetAppState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { directoryEntryFor } from '../core/records/userDirectory.ts';
import { UserDatabase } from './UserDatabase.ts';
import { directoryLoaded, steps as directorySteps } from './preload/directory.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

// Ann, Bob and Cat have records and directory entries; nobody is connected yet.
const NOW = new Date(2024, 2, 3, 9, 5, 7, 123);
/**
 * NOW as the service stores it: month index 2 is March, and short parts are padded, so 9:05:07
 * becomes 09:05:07. Exact comparison with it works because the clock is handed to the service.
 */
const STAMP = '2024-03-03 09:05:07.123';
type Who = 'ann' | 'bob' | 'cat';
/**
 * `extra` is spread last, so it can add a field or replace a default, as Bob's gender does. The
 * email, keyword and likedMusic values are there to prove later that they stay out of the
 * directory.
 */
const record = (firstName: string, extra: Record<string, unknown> = {}) => ({
  userName: `${firstName} Lee`,
  email: `${firstName.toLowerCase()}@example.com`,
  firstName,
  lastName: 'Lee',
  gender: 'Female',
  dateOfBirth: '1994-06-15',
  userIcon: '',
  keyword: { 0: 'peace' },
  likedMusic: { 0: 'm1' },
  ...extra,
});
/**
 * Both the seed and the expected value: refused profile changes are checked by comparing the
 * stored record with this one.
 */
const RECORDS: Record<Who, Record<string, unknown>> = {
  ann: record('Ann', { shortDescription: 'Nurse' }),
  bob: record('Bob', { gender: 'Male' }),
  cat: record('Cat'),
};

let cloud: TestCloud;
/**
 * Empty until beforeAll fills it. One app per user keeps three sign-ins alive side by side, so a
 * write can be tried with a particular user's rights.
 */
const apps = {} as Record<Who, Cloud>;

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['ann', 'bob', 'cat'] as const) {
    apps[who] = createCloud(`directory-${who}`, { localCloudOrigin: cloud.origin });
    await signInWithCustomToken(apps[who].auth, await customTokenFor(cloud, who));
  }
});
afterAll(async () => {
  // The clients are deleted while the cloud is still up, then the cloud is closed.
  for (const c of Object.values(apps)) await deleteApp(c.app);
  await cloud.close();
});
beforeEach(() => {
  cloud.realtime.setValue('usersInfo', RECORDS);
  // Entries are derived from the same records, so record and directory agree at the start of each
  // test.
  cloud.realtime.setValue('userDirectory', Object.fromEntries(Object.entries(RECORDS).map(([uid, r]) => [uid, directoryEntryFor(r)])));
  cloud.realtime.setValue('userConnection', null);
  cloud.realtime.setValue('userMessages', null);
});
afterEach(() => resetAppState());

/** The service acting for `who`: the signed-in user is whoever the app state says. */
function as(who: Who): UserDatabase {
  // Changes only who is signed in; lists left by the previous user stay in the state. Await one
  // user's call before acting as another, since the state holds a single uid.
  appState.setState({ usersInfoConst: { uid: who, firstName: who, email: '' } });
  return new UserDatabase(apps[who], () => NOW);
}
const tree = (path: string) => cloud.realtime.getValue(path);

describe('requests', () => {
  it('sending writes my request and their invitation; withdrawing removes both', async () => {
    await as('ann').sendRequest('bob');
    expect(tree('userConnection/ann/requests/bob')).toBe(STAMP);
    expect(tree('userConnection/bob/invitation/ann')).toBe(STAMP);
    expect(appState.getState().requestsList).toEqual(['bob']);

    await as('ann').removeRequest('bob');
    // Null for the whole branch shows that both halves are gone, as a node without children does
    // not exist.
    expect(tree('userConnection')).toBeNull();
    expect(appState.getState().requestsList).toEqual([]);
  });

  it('declining removes the invitation and the requester\'s request, so nobody sees "Requested" forever', async () => {
    await as('ann').sendRequest('bob');
    // Ann's sending fills only her own requestsList in the state, so Bob's invitation is put there
    // by hand for the decline to remove.
    appState.setState({ invitationsList: ['ann'] });
    await as('bob').removeInvitation('ann');
    expect(tree('userConnection')).toBeNull();
    expect(appState.getState().invitationsList).toEqual([]);
  });

  // A slash would turn the id into a deeper path. Chat ids are two user ids joined by a blank, so
  // "bob cat" as one id could not be told from a pair.
  it.each([
    ['nobody', ''],
    ['oneself', 'ann'],
    ['an id the tree cannot hold', 'bob/requests'],
    ['an id with a blank, which would break the chat id', 'bob cat'],
  ])('refuses a request to %s before writing anything', async (_what, uid) => {
    await expect(as('ann').sendRequest(uid)).rejects.toThrow();
    expect(tree('userConnection')).toBeNull();
    expect(appState.getState().requestsList).toEqual([]);
  });

  // The id is well formed, so the refusal comes from the server. The list in the state must not
  // keep a request that was not stored.
  it('a request to a user who does not exist is refused by the rules and changes nothing', async () => {
    await expect(as('ann').sendRequest('ghost')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(tree('userConnection')).toBeNull();
    expect(appState.getState().requestsList).toEqual([]);
  });
});

describe('accepting', () => {
  it('writes both friends entries and the first entry in one update, accepter first', async () => {
    await as('ann').sendRequest('bob');
    const chatId = await as('bob').acceptRequest('ann');
    // Bob accepts, so his id leads: "bob ann". Both friends entries hold this same text, which is
    // also the key of the conversation.
    expect(chatId).toBe('bob ann');
    expect(tree('userConnection/bob/friends/ann')).toBe('bob ann');
    expect(tree('userConnection/ann/friends/bob')).toBe('bob ann');
    expect(tree('userMessages/bob ann')).toEqual({ 0: { id: '0', message: 'You are Friends start Conversation', time: STAMP } });
    // The request and invitation stay; friends takes precedence for every reader.
    expect(tree('userConnection/ann/requests/bob')).toBe(STAMP);
    expect(appState.getState().friendsList).toEqual(['ann']);
  });

  // Cat has sent no request, so the rules refuse. A multi-path update is applied whole or not at
  // all, which keeps Bob's half from being left behind alone.
  it('a user who never asked cannot be accepted, and my own half is not written either', async () => {
    await expect(as('bob').acceptRequest('cat')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(tree('userConnection')).toBeNull();
    expect(tree('userMessages')).toBeNull();
    expect(appState.getState().friendsList).toEqual([]);
  });

  // Ann accepts first, giving "ann bob". Bob's later acceptance would by itself form "bob ann" and
  // split the conversation in two, so it has to return the existing id.
  it('two users who asked each other keep the one conversation of the first acceptance', async () => {
    await as('ann').sendRequest('bob');
    await as('bob').sendRequest('ann');
    const first = await as('ann').acceptRequest('bob');
    // A message after the opening entry shows whether the second acceptance overwrites the
    // conversation.
    cloud.realtime.setValue(`userMessages/${first}/1`, { id: '1', message: 'hello', time: STAMP, senderId: 'ann' });
    const second = await as('bob').acceptRequest('ann');
    expect(second).toBe(first);
    expect(Object.keys(tree('userMessages') as object)).toEqual([first]);
    expect(tree(`userMessages/${first}/1/message`)).toBe('hello');
    expect(tree('userConnection/ann/friends/bob')).toBe(first);
    expect(tree('userConnection/bob/friends/ann')).toBe(first);
  });
});

describe('blocking', () => {
  // Covers two relations to Bob: Cat, whose request is still pending, and Ann, who is already a
  // friend.
  it('blocks, clears the pending request on both sides, and the blocked user can no longer write to me', async () => {
    await as('ann').sendRequest('bob');
    await as('bob').acceptRequest('ann');
    await as('cat').sendRequest('bob');
    appState.setState({ invitationsList: ['cat'] });

    await as('bob').blockUser('cat');
    expect(tree('userConnection/bob/restricted/cat')).toBe(STAMP);
    expect(tree('userConnection/bob/invitation/cat')).toBeNull();
    // Only the mark that tells Cat's app is left on her side.
    expect(tree('userConnection/cat')).toEqual({ blockedBy: { bob: STAMP } });
    expect(appState.getState()).toMatchObject({ restrictedList: ['cat'], invitationsList: [] });
    // Cat's earlier request was accepted by the rules, so it is the block that makes this one
    // fail.
    await expect(as('cat').sendRequest('bob')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

    // A blocked friend keeps the friends entries but cannot write into the conversation.
    await as('bob').blockUser('ann');
    const next = { id: '1', message: 'hi', time: STAMP, senderId: 'ann' };
    // Written with Ann's own client, past the service, so the rules themselves have to stop it. A
    // message of the same form is accepted in the next test once the block is lifted.
    await expect(set(ref(apps.ann.db, 'userMessages/bob ann/1'), next)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(tree('userMessages/bob ann/1')).toBeNull();
  });

  it('unblocks on both sides: the friend may write again', async () => {
    await as('ann').sendRequest('bob');
    await as('bob').acceptRequest('ann');
    await as('bob').blockUser('ann');
    expect(appState.getState().restrictedList).toEqual(['ann']);

    await as('bob').unblockUser('ann');
    expect(tree('userConnection/bob/restricted')).toBeNull();
    expect(tree('userConnection/ann/blockedBy')).toBeNull();
    expect(tree('userConnection/bob/friends/ann')).toBe('bob ann');
    expect(appState.getState().restrictedList).toEqual([]);
    const next = { id: '1', message: 'hi again', time: STAMP, senderId: 'ann' };
    await set(ref(apps.ann.db, 'userMessages/bob ann/1'), next);
    expect(tree('userMessages/bob ann/1')).toEqual(next);
  });

  // Blocks have a direction. Ann has not blocked Bob, so her unblocking must leave his restricted
  // entry and also the blockedBy mark that lies under her own node.
  it("leaves the other side's block of me in place when I unblock them", async () => {
    await as('bob').blockUser('ann');
    await as('ann').unblockUser('bob');
    expect(tree('userConnection/bob/restricted/ann')).toBe(STAMP);
    expect(tree('userConnection/ann/blockedBy/bob')).toBe(STAMP);
  });
});

describe('the directory and the connection lists', () => {
  // Cat is both an inviter and blocked: she is left out of the users returned, yet still appears
  // in invitationsList and restrictedList.
  it('reads the users of my connections by id, but the blocked ones, with public fields only, and my four lists', async () => {
    cloud.realtime.setValue('userConnection/bob', {
      requests: { ann: STAMP },
      invitation: { cat: STAMP },
      restricted: { cat: STAMP },
    });
    appState.setState({ userDisplayList: [] });
    const users = await as('bob').getAllUsersDatabase();
    expect(users.map((u) => u.uid)).toEqual(['ann']);
    expect(users[0]).toEqual({
      firstName: 'Ann',
      userIcon: '',
      shortDescription: 'Nurse',
      dateOfBirth: '1994-06-15',
      lastName: 'Lee',
      uid: 'ann',
      gender: 'Female',
    });
    // Kept for the session: the screens draw them without another read.
    expect(appState.getState().userDisplayList.map((u) => u.uid)).toEqual(['ann']);
    // Searches the whole result for the private values every record carries: the mail domain, the
    // keyword and the liked music id.
    expect(JSON.stringify(users)).not.toMatch(/example\.com|peace|m1/);
    expect(appState.getState()).toMatchObject({
      friendsList: [],
      requestsList: ['ann'],
      invitationsList: ['cat'],
      restrictedList: ['cat'],
    });
  });

  // Only friends/bob is usable. The number 42 is not a chat id, Ann cannot be her own friend, a
  // request time must be text, and a text in place of the invitation map spoils that whole list.
  it('skips malformed connection entries with one log line and keeps the rest readable', async () => {
    cloud.realtime.setValue('userConnection/ann', {
      friends: { bob: 'bob ann', cat: 42, ann: 'ann ann' },
      requests: { cat: { not: 'a time' } },
      invitation: 'everyone',
    });
    const lines: string[] = [];
    LoggerService.reset();
    LoggerService.initialize((l) => lines.push(l));
    try {
      await as('ann').getAllUsersDatabase();
    } finally {
      // Runs even when the load fails, so later tests do not log into this array.
      LoggerService.reset();
    }
    expect(appState.getState()).toMatchObject({ friendsList: ['bob'], requestsList: [], invitationsList: [] });
    const skipped = lines.filter((l) => l.includes('Connection entries skipped'));
    expect(skipped).toHaveLength(1);
    // The skipped paths come in alphabetical order, not in the order seeded: friends/ann precedes
    // friends/cat.
    expect(skipped[0]).toMatch(/friends\/ann, friends\/cat, invitation is not a map, requests\/cat/);
  });
});

describe('preload step 9', () => {
  // The preload steps work on the shared cloud from getCloud(), not on the per-user apps, so it is
  // configured separately.
  beforeAll(async () => {
    await configureCloud({ localCloudOrigin: cloud.origin });
  });
  afterEach(async () => {
    await signOut(getCloud().auth);
  });

  // Sign-in and uid come first because the steps load for the current user. A step may return a
  // function that is called before the next step starts; directoryLoaded() then waits for the
  // directory before the state is read.
  async function preloadAs(who: Who) {
    await signInWithCustomToken(getCloud().auth, await customTokenFor(cloud, who));
    appState.setState({ usersInfoConst: { uid: who, firstName: who, email: '' } });
    for (const step of directorySteps) (await step.run())?.();
    await directoryLoaded();
    return appState.getState();
  }

  it("replaces the lists on a second preload and drops the previous user's lists", async () => {
    cloud.realtime.setValue('userConnection/ann', { requests: { bob: STAMP }, friends: { cat: 'cat ann' } });
    await preloadAs('ann');
    const again = await preloadAs('ann');
    // The friend comes before the requested user. Appending instead of replacing would give cat,
    // bob, cat, bob.
    expect(again.userDisplayList.map((u) => u.uid)).toEqual(['cat', 'bob']);
    expect(again).toMatchObject({ requestsList: ['bob'], friendsList: ['cat'] });

    await signOut(getCloud().auth);
    // The state is not reset between the users, so Bob's empty lists must overwrite Ann's. The
    // seed is one-sided: Ann's request has no invitation under Bob.
    const bob = await preloadAs('bob');
    expect(bob).toMatchObject({ requestsList: [], friendsList: [], invitationsList: [], restrictedList: [] });
    expect(bob.userDisplayList).toEqual([]);
  });

  it('writes the own directory entry of a user signed in before the directory existed', async () => {
    cloud.realtime.setValue('userDirectory/cat', null);
    await preloadAs('cat');
    expect(tree('userDirectory/cat')).toEqual(directoryEntryFor(RECORDS.cat));
  });

  // Only the origin is swapped for display; the path, with its encoded slash, and the query stay
  // as they were. Storing the swapped form would tie the data to one address of the cloud.
  it('shows pictures stored under another address of the cloud at this one, and stores them unchanged', async () => {
    const seeded = 'http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/users%2Fbob.png?alt=media';
    cloud.realtime.setValue('usersInfo/bob/userIcon', seeded);
    cloud.realtime.setValue('userDirectory/bob/userIcon', seeded);
    cloud.realtime.setValue('userConnection/ann', { requests: { bob: STAMP } });
    const state = await preloadAs('ann');
    const bob = state.userDisplayList.find((u) => u.uid === 'bob')!;
    expect(bob.userIcon).toBe(`${cloud.origin}/v0/b/demo-lumeno.appspot.com/o/users%2Fbob.png?alt=media`);
    expect(tree('userDirectory/bob/userIcon')).toBe(seeded);
    expect(tree('usersInfo/bob/userIcon')).toBe(seeded);
  });
});

describe('profile changes', () => {
  it('change the record and the directory entry together', async () => {
    await as('ann').updateProfile({
      firstName: 'Annie',
      shortDescription: 'Night nurse',
      userIcon: `${cloud.origin}/v0/b/demo-lumeno.appspot.com/o/images%2Fann?alt=media&token=t`,
    });
    expect(tree('usersInfo/ann')).toMatchObject({
      firstName: 'Annie',
      shortDescription: 'Night nurse',
      userIcon: `${cloud.origin}/v0/b/demo-lumeno.appspot.com/o/images%2Fann?alt=media&token=t`,
      email: 'ann@example.com',
    });
    // The search keys are rebuilt in lower case from the new first name and the stored last name,
    // although the change does not mention "Lee".
    expect(tree('userDirectory/ann')).toEqual({
      ...directoryEntryFor(RECORDS.ann),
      firstName: 'Annie',
      shortDescription: 'Night nurse',
      userIcon: `${cloud.origin}/v0/b/demo-lumeno.appspot.com/o/images%2Fann?alt=media&token=t`,
      // A rename is found by its new name at once.
      searchKey: 'annie lee',
      searchKeyLast: 'lee annie',
    });
  });

  // 101 characters is the first length over the limit, and null asks for a field to be removed.
  // The record and the entry are both compared whole, so even a partial write would show.
  it.each([
    ['a short description over 100 characters', { shortDescription: 'x'.repeat(101) }, /short description can be at most 100/],
    ['a field that is not public', { email: 'new@example.com' }, /"email" is not a profile field/],
    ['a first name removed', { firstName: null }, /first name cannot be removed/],
  ])('refuse %s with a message and write nothing', async (_what, fields, message) => {
    await expect(as('ann').updateProfile(fields as Record<string, string | null>)).rejects.toThrow(message);
    expect(tree('usersInfo/ann')).toEqual(RECORDS.ann);
    expect(tree('userDirectory/ann')).toEqual(directoryEntryFor(RECORDS.ann));
  });
});
