/*
 * Runs directory search, recommendations and lookups by id against a local cloud started once for
 * the whole run, with one client signed in as `me`. Before each test the same records are put back
 * into both `usersInfo` and `userDirectory`, and the app state is reset. The tests share that
 * client and server, so they depend on this reset rather than on their order. Expected counts and
 * orders follow from the seeded names and dates, so a changed record can shift several
 * expectations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';
import { createCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, resetAppState } from '../core/appState.ts';
import { directoryEntryFor } from '../core/records/userDirectory.ts';
import { DirectoryDatabase, RECOMMENDED_COUNT, SEARCH_PAGE, type SearchPage } from './DirectoryDatabase.ts';
import { UserDatabase } from './UserDatabase.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

// A directory larger than a page: 45 users called Jo…, a few with that as their last name, and others.
const day = (i: number) => `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
const record = (firstName: string, lastName: string, dateCreated: string) => ({ firstName, lastName, gender: 'Female', userIcon: '', dateCreated });
/**
 * Joan and Josh both match "jo", so their absence from the results shows the filter at work and
 * not a failed match. John Johns matches by first and by last name, which exercises the skipping
 * of duplicates.
 */
const RECORDS: Record<string, ReturnType<typeof record>> = {
  me: record('Joan', 'Self', '2024-06-01'),
  blocked: record('Josh', 'Blocked', '2024-06-01'),
  accented: record('Jöelle', 'Martin', '2023-05-05'),
  surname: record('Mary', 'Johnson', '2023-05-05'),
  both: record('John', 'Johns', '2023-05-05'),
  malayalam: record('ജോസ്', 'മാത്യു', '2023-05-05'),
  other: record('Anna', 'Mathew', '2023-05-05'),
};
// Zero-padded numbers make name order equal number order, and 45 entries fill two pages of 20 and
// run into a third.
for (let i = 0; i < 45; i++) RECORDS[`jo${String(i).padStart(2, '0')}`] = record(`Jo${String(i).padStart(2, '0')}`, 'Kurian', day(i));
// There are 70 of these, more than the 50 recommended, and all are dated after every other record,
// so the newest 50 can only come from them.
for (let i = 0; i < 70; i++) RECORDS[`new${i}`] = record(`Zed${i}`, 'New', `2025-01-${String(1 + (i % 28)).padStart(2, '0')}`);

let cloud: TestCloud;
let app: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  app = createCloud('directory-search', { localCloudOrigin: cloud.origin });
  await signInWithCustomToken(app.auth, await customTokenFor(cloud, 'me'));
});
afterAll(async () => {
  await deleteApp(app.app);
  await cloud.close();
});
// The session's copy of read users lives in the app state, so without the reset a lookup could
// answer from an earlier test. Rewriting the nodes also drops Quentin, whose later date would put
// him among the recommended users.
beforeEach(() => {
  resetAppState();
  appState.setState({ usersInfoConst: { uid: 'me', firstName: 'Joan', email: '' }, restrictedList: ['blocked'] });
  cloud.realtime.setValue('usersInfo', RECORDS);
  cloud.realtime.setValue('userDirectory', Object.fromEntries(Object.entries(RECORDS).map(([uid, r]) => [uid, directoryEntryFor(r)])));
});

const uids = (page: SearchPage) => page.users.map((u) => u.uid);

async function everything(text: string): Promise<string[]> {
  const dir = new DirectoryDatabase(app);
  const found: string[] = [];
  let page = await dir.search(text);
  found.push(...uids(page));
  // Follows `next` and not the page length, because `me` and blocked users are removed after
  // fetching and a page may come back short.
  while (page.next) {
    page = await dir.search(text, page.next);
    found.push(...uids(page));
  }
  return found;
}

describe('searching the directory in the cloud', () => {
  it.each([
    ['a first name, whatever the case and accents', 'JOE', ['accented']],
    ['a last name', 'johnson', ['surname']],
    ['first and last name together', 'mary joh', ['surname']],
    ['Malayalam script', 'ജോ', ['malayalam']],
    ['a last name typed first', 'martin jo', ['accented']],
    ['nobody', 'xyz', []],
    ['blanks only', '   ', []],
  ])('%s: %j', async (_what, text, expected) => {
    expect(await everything(text)).toEqual(expected);
  });

  it('pages a long answer, first names before last names, each user once, leaving out me and the blocked', async () => {
    const dir = new DirectoryDatabase(app);
    const first = await dir.search('jo');
    expect(first.users).toHaveLength(SEARCH_PAGE);
    expect(uids(first).slice(0, 3)).toEqual(['jo00', 'jo01', 'jo02']);
    const all = await everything('jo');
    // 45 Jo…, Jöelle, John (by first name), then Mary Johnson (by last name); John Johns only once.
    expect(all).toHaveLength(48);
    expect(new Set(all).size).toBe(48);
    expect(all.at(-1)).toBe('surname');
    expect(all).not.toContain('me');
    expect(all).not.toContain('blocked');
  });

  it('finds a user who signed up a moment ago', async () => {
    const dir = new DirectoryDatabase(app);
    expect(await everything('quentin')).toEqual([]);
    // The newcomer writes through a client of their own, so the searching client stays signed in
    // as `me`.
    const newcomer = createCloud('directory-newcomer', { localCloudOrigin: cloud.origin });
    try {
      await signInWithCustomToken(newcomer.auth, await customTokenFor(cloud, 'quentin'));
      await new UserDatabase(newcomer).setUserRecord('quentin', record('Quentin', 'Blake', '2025-02-02'));
      expect(uids(await dir.search('Quen'))).toEqual(['quentin']);
    } finally {
      await deleteApp(newcomer.app);
    }
  });
});

describe('the recommended users and lookups by id', () => {
  it('recommends the newest users only, newest first', async () => {
    const users = await new DirectoryDatabase(app).recommended();
    expect(users.length).toBeLessThanOrEqual(RECOMMENDED_COUNT);
    expect(users.every((u) => u.lastName === 'New')).toBe(true);
    const days = users.map((u) => RECORDS[u.uid]!.dateCreated);
    // Sorts a copy, since `sort` works in place and would alter the very list being checked. Days
    // repeat among the seeds, so days are compared and not ids.
    expect(days).toEqual([...days].sort().reverse());
  });

  it('reads each user once per session unless asked to refresh, and leaves out users without an entry', async () => {
    const dir = new DirectoryDatabase(app);
    const first = await dir.lookUp(['other', 'gone', 'other']);
    expect([...first.keys()]).toEqual(['other']);
    // Changed on the server only: the plain lookup still gives the remembered Anna, and the
    // refresh replaces that copy instead of adding a second.
    cloud.realtime.setValue('userDirectory/other/firstName', 'Annie');
    expect((await dir.user('other')).firstName).toBe('Anna');
    expect((await dir.user('other', { refresh: true })).firstName).toBe('Annie');
    expect(appState.getState().userDisplayList.filter((u) => u.uid === 'other')).toHaveLength(1);
    expect((await dir.user('gone')).uid).toBe('');
  });
});
