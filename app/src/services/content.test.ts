/*
 * Exercises the meditation, music, user and report services end to end against one local cloud
 * seeded once with both well-formed and deliberately mis-shaped records. Tests call a service,
 * then check its return value, the app state it filled, the value stored in the cloud or the log
 * lines it left. The cloud and the app state carry over from test to test, and only the logs are
 * emptied in between, so order matters: several tests read a catalogue that an earlier one loaded.
 * The last group signs the user out, which is why it has to stay at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { appState } from '../core/appState.ts';
import { ElementForMusicAndMeditation } from '../core/records/element.ts';
import type { MeditationDisplayInfo } from '../core/records/meditation.ts';
import { MeditationDatabase } from './MeditationDatabase.ts';
import { MusicDatabase } from './MusicDatabase.ts';
import { UserDatabase } from './UserDatabase.ts';
import { ContentReportDatabase } from './ContentReportDatabase.ts';
import { steps } from './preload/content.ts';
import { startContentWorld, type ContentWorld } from './contentWorld.fixture.ts';

let w: ContentWorld;
/**
 * Reads the stored value straight from the local cloud, past the services, so an assertion on it
 * proves what was written rather than what a service remembers.
 */
const user = (child: string) => w.cloud.realtime.getValue(`usersInfo/u1/${child}`);
const created = new Date('2024-03-01T08:00:00Z');

/**
 * A valid, visible meditation unless `extra` says otherwise. The spread comes last, so a test case
 * breaks exactly one field by overriding it, and `undefined` stands for a field that is absent.
 * The number 7 among the keywords is deliberate: the services are expected to hand it back as the
 * text '7'.
 */
const meditationDoc = (name: string, extra: Record<string, unknown> = {}) => ({
  mask: '0',
  name,
  imageUrl: `https://img.example/${name}.png`,
  shortDescription: `${name} in a line`,
  description: `${name}, slowly`,
  audioUrl: `https://audio.example/${name}.wav`,
  peopleListened: 5,
  keywords: ['peace', 7],
  categories: [{ id: 'calm' }, { id: 'sleep' }],
  dateCreated: created,
  ...extra,
});

const musicDoc = (name: string, extra: Record<string, unknown> = {}) => ({
  mask: '0',
  name,
  imageUrl: '',
  shortDescription: 'Choir',
  peopleListened: 12,
  dateCreated: created,
  lyricsManglish: 'Sthuthi',
  lyricsMalayalam: 'സ്തുതി',
  audioUrl: 'https://audio.example/song.wav',
  ...extra,
});

// Seeds one record per way a document can be right or wrong. The ids are asserted throughout the
// tests below, so a new visible record here changes the expected lists of the catalogue and
// preload tests.
beforeAll(async () => {
  w = await startContentWorld();
  const put = w.cloud.documents.putDocument;
  put('meditationSection/m1', meditationDoc('Morning Calm'));
  put('meditationSection/m2', meditationDoc('No Name', { name: undefined }));
  put('meditationSection/m3', meditationDoc('Text Count', { peopleListened: '5' }));
  put('meditationSection/m4', meditationDoc('Hidden', { mask: '1' }));
  put('meditationSection/m5', meditationDoc('Number Mask', { mask: 0 }));
  // Stays in the listing in spite of its odd shape: the listing does not need the description, and
  // of the three categories only the one with an `id` survives, as '7'. The bare string and the
  // object without an `id` are dropped.
  put('meditationSection/m6', meditationDoc('Odd Categories', { description: undefined, categories: [{ id: 7 }, 'calm', { name: 'x' }] }));
  put('meditationSection/m7', meditationDoc('Uncategorised', { categories: undefined }));
  put('meditationCategory/calm', {
    mask: '0',
    name: 'Calm',
    imageUrl: '',
    description: 'Be still',
    keywords: ['still'],
    peopleListened: 1,
    meditationCount: 2,
    dateCreated: created,
  });
  // Lacks `meditationCount` and is otherwise valid, so the log line about this category can only
  // come from that field.
  put('meditationCategory/bad', {
    mask: '0',
    name: 'Bad',
    imageUrl: '',
    description: 'x',
    keywords: ['x'],
    peopleListened: 1,
    dateCreated: created,
  });
  put('meditationCategory/off', {
    mask: '1',
    name: 'Off',
    imageUrl: '',
    description: 'x',
    keywords: [],
    peopleListened: 1,
    meditationCount: 0,
    dateCreated: created,
  });
  put('musicSection/p', musicDoc('Amen'));
  put('musicSection/q', musicDoc('Bless', { imageUrl: 7 }));
  put('musicSection/r', musicDoc('Hidden', { mask: '1' }));
  put('musicSection/s', musicDoc('Still', { lyricsManglish: undefined }));
  // Hidden by its mask, so it stays out of every music listing, yet it can still be opened by id.
  // The media address test relies on both, and on the audio address having an origin other than
  // the app's current one.
  put(
    'musicSection/h',
    musicDoc('Here', { mask: '1', audioUrl: 'http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/media%2Fhere.wav?alt=media' }),
  );
});
afterAll(() => w.close());

// Emptying the array in place keeps the same object that the world appends to, and lets each test
// count only its own log lines.
beforeEach(() => {
  w.logs.length = 0;
});

describe('catalogues', () => {
  it('lists well-formed visible meditations and skips each mis-shaped one with one line naming it', async () => {
    await new MeditationDatabase().getAllDisplayValue();
    const list = appState.getState().meditationDisplayList as MeditationDisplayInfo[];
    // Of the seven seeded meditations, m4 is hidden and m2, m3 and m5 are mis-shaped, which leaves
    // three. A hidden record is left out silently, so just three lines mention skipping. The
    // number 0 as a mask counts as mis-shaped, not as visible, because the mask must be text.
    expect(list.map((m) => m.id)).toEqual(['m1', 'm6', 'm7']);
    expect(list[0]).toEqual({
      id: 'm1',
      name: 'Morning Calm',
      imageUrl: 'https://img.example/Morning Calm.png',
      keywords: ['peace', '7'],
      shortDescription: 'Morning Calm in a line',
      peopleListened: 5,
      dateCreated: created,
      categories: ['calm', 'sleep'],
    });
    expect(list[1].categories).toEqual(['7']);
    expect(list[2].categories).toEqual([]);
    const skipped = w.logs.filter((l) => l.includes('Skipped'));
    expect(skipped).toHaveLength(3);
    expect(skipped.find((l) => l.includes('meditationSection/m2'))).toContain('"name" is missing');
    expect(skipped.find((l) => l.includes('meditationSection/m3'))).toContain('"peopleListened"');
    expect(skipped.find((l) => l.includes('meditationSection/m5'))).toContain('"mask"');
  });

  it('keeps visible categories and skips the one without meditationCount', async () => {
    const categories = await new MeditationDatabase().getAllMeditationCategories();
    expect(categories).toEqual([{ id: 'calm', name: 'Calm', imageUrl: '', keywords: ['still'], description: 'Be still' }]);
    expect(w.logs.filter((l) => l.includes('meditationCategory/bad') && l.includes('"meditationCount" is missing'))).toHaveLength(1);
  });

  it('lists music and skips a mistyped cover address', async () => {
    const list = await new MusicDatabase().getTheListOfMusics();
    // q is skipped for its numeric cover address, while r and h are hidden. s is listed although
    // one of its lyrics is missing, since that only matters once the piece is opened.
    expect(list.map((m) => m.id)).toEqual(['p', 's']);
    expect(w.logs.filter((l) => l.includes('musicSection/q') && l.includes('"imageUrl"'))).toHaveLength(1);
  });

  it('reads the full meditation record, with "" for a missing description', async () => {
    const db = new MeditationDatabase();
    // Uses the catalogue the first test put into the app state, where index 0 is m1 and index 1 is
    // m6, the record without a description.
    const list = appState.getState().meditationDisplayList as MeditationDisplayInfo[];
    expect(await db.getTheMeditationInfo(list[0])).toMatchObject({
      id: 'm1',
      audioUrl: 'https://audio.example/Morning Calm.wav',
      description: 'Morning Calm, slowly',
    });
    expect((await db.getTheMeditationInfo(list[1])).description).toBe('');
    await expect(db.getTheMeditationInfo({ ...list[0], id: 'nope' })).rejects.toThrow(/does not exist/);
  });

  it.each([
    {
      // The lyrics come with the listing, for the search; the audio waits for the opening.
      what: 'music, with its lyrics but without its audio',
      listed: '"Amen"',
      left: ['audioUrl', 'song.wav', 'dateCreated'],
      async list() {
        const db = new MusicDatabase();
        const [p] = await db.getTheListOfMusics();
        expect(p).toEqual({ id: 'p', name: 'Amen', imageUrl: '', shortDescription: 'Choir', peopleListened: 12, lyrics: 'Sthuthi\nസ്തുതി' });
        return () => db.getTheMusics(p);
      },
      opened: { lyricsManglish: 'Sthuthi', lyricsMalayalam: 'സ്തുതി', audioUrl: 'https://audio.example/song.wav' },
    },
    {
      what: 'meditations, without their description or audio',
      listed: '"Morning Calm"',
      left: ['description', 'Morning Calm, slowly', 'audioUrl', 'audio.example'],
      async list() {
        await new MeditationDatabase().getAllDisplayValue();
        const [m1] = appState.getState().meditationDisplayList as MeditationDisplayInfo[];
        expect(m1).toMatchObject({ id: 'm1', keywords: ['peace', '7'], dateCreated: created, categories: ['calm', 'sleep'] });
        return () => new MeditationDatabase().getTheMeditationInfo(m1);
      },
      opened: { description: 'Morning Calm, slowly', audioUrl: 'https://audio.example/Morning Calm.wav' },
    },
  ])('lists $what, which opening a piece reads', async ({ listed, left, list, opened }) => {
    // The real function has to be taken before the spy replaces it, or the mock below would call
    // itself without end.
    const real = globalThis.fetch;
    const bodies: string[] = [];
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await real(input, init);
      // A response body can be read only once, so the test reads a clone and leaves the original
      // for the SDK. The address filter keeps requests other than document reads out of the count.
      if (String(input).includes('documents')) bodies.push(await res.clone().text());
      return res;
    });
    try {
      const open = await list();
      // Checked before the piece is opened, while the listing's request is the only one recorded.
      // Looking at the raw body shows that the unwanted fields never travelled, which the mapped
      // result alone could not show.
      expect(bodies).toHaveLength(1);
      expect(bodies[0]).toContain(listed);
      for (const field of left) expect(bodies[0]).not.toContain(field);
      expect(await open()).toMatchObject(opened);
    } finally {
      // Restored even when an assertion fails, so later tests do not run through this recorder.
      spy.mockRestore();
    }
  });

  it('reads lyrics, and fails a piece missing its lyrics', async () => {
    const db = new MusicDatabase();
    const [p, s] = await db.getTheListOfMusics();
    expect(await db.getTheMusics(p)).toEqual({
      id: 'p',
      name: 'Amen',
      imageUrl: '',
      shortDescription: 'Choir',
      lyricsManglish: 'Sthuthi',
      audioUrl: 'https://audio.example/song.wav',
      lyricsMalayalam: 'സ്തുതി',
    });
    // The same s that was listed above: incomplete lyrics make the opening fail with the field's
    // name instead of giving a half-filled record.
    await expect(db.getTheMusics(s)).rejects.toThrow(/lyricsManglish/);
  });

  it.each([
    ['a catalogue id gives the catalogue entry', 'm1', { id: 'm1', peopleListened: 5, categories: ['calm', 'sleep'] }],
    ['an unknown id gives a fresh record without categories', 'gone', { id: 'gone', name: 'Gone', peopleListened: 0, keywords: [] }],
  ])('meditation conversion: %s', (_w, id, expected) => {
    // The conversion looks the id up in the catalogue held in app state. m1 is found there, so its
    // listener count and categories win over the values passed in; an unknown id is built from the
    // element alone, with no `categories` key at all.
    const info = new MeditationDatabase().convertToMeditationDisplayInfo(
      ElementForMusicAndMeditation.create(id, 'MEDITATION', 'Gone', '', 'desc'),
    );
    expect(info).toMatchObject(expected);
    expect(info.dateCreated).toBeInstanceOf(Date);
    if (id === 'gone') expect('categories' in info).toBe(false);
  });

  it('music conversion of a hidden piece gives a fresh record with no listeners', async () => {
    // Loads the catalogue into app state first, because the conversion searches there. r is hidden
    // and so not found, giving zero listeners, while p is matched by id and keeps its 12 even
    // though the element carries another name.
    appState.setState({ musicDisplayList: await new MusicDatabase().getTheListOfMusics() });
    const db = new MusicDatabase();
    expect(db.convertToMusicDisplayInfo(ElementForMusicAndMeditation.create('r', 'MUSIC', 'Hidden', '', 'x'))).toEqual({
      id: 'r',
      name: 'Hidden',
      imageUrl: '',
      shortDescription: 'x',
      peopleListened: 0,
    });
    expect(db.convertToMusicDisplayInfo(ElementForMusicAndMeditation.create('p', 'MUSIC', 'other', '', '')).peopleListened).toBe(12);
  });
});

describe('media addresses', () => {
  // Stored with the address the local cloud had then; read from a phone that reaches it elsewhere.
  const phone = 'http://192.168.1.20:5173';
  const stored = (name: string) => `http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/media%2F${name}?alt=media`;
  const onPhone = (name: string) => `${phone}/v0/b/demo-lumeno.appspot.com/o/media%2F${name}?alt=media`;

  it('are moved onto the cloud the app talks to now, once, as records are read', async () => {
    // Only the origin in the settings differs, so records still come from the same local cloud
    // while addresses are rewritten for the phone. The picture address comes from the display
    // record and the audio address from the stored document, and both must be moved.
    const db = new MusicDatabase({ ...w.app, settings: { ...w.app.settings, localCloudOrigin: phone } });
    const display = { id: 'h', name: 'Here', imageUrl: stored('here.png'), shortDescription: '', peopleListened: 0 };
    expect(await db.getTheMusics(display)).toMatchObject({ imageUrl: onPhone('here.png'), audioUrl: onPhone('here.wav') });
  });
});

describe('liked lists', () => {
  it('writes the whole meditation list after each like and unlike, and removes the empty node', async () => {
    const db = new MeditationDatabase();
    const states: unknown[] = [];
    for (const step of [
      () => db.updateTheLikedList('A'),
      () => db.updateTheLikedList('B'),
      () => db.updateTheLikedList('C'),
      () => db.deleteTheLikedList('B'),
      () => db.deleteTheLikedList('A'),
      () => db.deleteTheLikedList('C'),
    ]) {
      // Each step is awaited before the next, so every snapshot shows the stored list after
      // exactly one change.
      await step();
      states.push(user('likedMeditation'));
    }
    // Positions are renumbered on each write: removing B from A, B, C leaves C at 1, not at 2
    // behind a gap. Removing the last entry leaves null, because the realtime database keeps no
    // empty node.
    expect(states).toEqual([{ 0: 'A' }, { 0: 'A', 1: 'B' }, { 0: 'A', 1: 'B', 2: 'C' }, { 0: 'A', 1: 'C' }, { 0: 'C' }, null]);
    expect(appState.getState().favMeditation).toEqual([]);
    expect(await db.getLikedMeditation()).toEqual([]);
  });

  it('does the same for music, and reads the list back in liking order', async () => {
    const db = new MusicDatabase();
    await db.updateTheLikedList('P');
    await db.updateTheLikedList('Q');
    expect(user('likedMusic')).toEqual({ 0: 'P', 1: 'Q' });
    expect(await db.getTheLikedMusic()).toEqual(['P', 'Q']);
    await db.deleteTheLikedList('P');
    expect(user('likedMusic')).toEqual({ 0: 'Q' });
    await db.deleteTheLikedList('Q');
    expect(user('likedMusic')).toBeNull();
    expect(await db.getTheLikedMusic()).toEqual([]);
  });

  it('reads a sparse stored list in position order', async () => {
    // Position 12 is there to tell number order from text order: sorted as text, '12' would come
    // before '5' and give A, M, F.
    w.cloud.realtime.setValue('usersInfo/u1/likedMeditation', { 0: 'A', 5: 'F', 12: 'M' });
    expect(await new MeditationDatabase().getLikedMeditation()).toEqual(['A', 'F', 'M']);
    w.cloud.realtime.setValue('usersInfo/u1/likedMeditation', null);
  });
});

describe('recently played', () => {
  // An entry is the item type, two spaces and the id, as `setRecentlyPlayed('MEDITATION', 'X')` is
  // expected to build it.
  const E = 'MEDITATION  X';
  const entries = (n: number) => Array.from({ length: n }, (_, i) => `MUSIC  s${i}`);

  // Each row gives the history before and after playing X. With ten old entries s0 to s9, the new
  // one takes the head and s9 falls off; with fourteen, s9 to s13 go, so ten remain either way.
  it.each([
    ['puts the new entry ahead of the old ones', ['A', 'B'], [E, 'A', 'B']],
    ['moves a repeat to the head instead of storing it twice', [E, 'A'], [E, 'A']],
    ['moves an entry from the middle to the head', ['A', E, 'B'], [E, 'A', 'B']],
    ['keeps the newest ten when the history is full', entries(10), [E, ...entries(9)]],
    ['trims a longer history to ten', entries(14), [E, ...entries(9)]],
    ['removes repeats of the working copy too', ['A', 'A', 'B'], [E, 'A', 'B']],
    ['starts an empty history', [], [E]],
  ])('%s', async (_w, before, after) => {
    // The service works from the copy in app state, not from the stored list, so setting the state
    // is all the preparation a row needs. The stored node is then compared in full, which shows
    // that older positions beyond the new list are gone.
    appState.setState({ recentlyViewedId: before });
    await new UserDatabase().setRecentlyPlayed('MEDITATION', 'X');
    expect(appState.getState().recentlyViewedId).toEqual(after);
    expect(user('recentlyPlayed')).toEqual(Object.fromEntries(after.map((e, i) => [String(i), e])));
  });

  it('reads a stored history without its repeats, and an absent one as empty', async () => {
    w.cloud.realtime.setValue('usersInfo/u1/recentlyPlayed', { 0: E, 1: E, 2: 'MUSIC  p' });
    expect(await new UserDatabase().getRecentlyPlayed()).toEqual([E, 'MUSIC  p']);
    w.cloud.realtime.setValue('usersInfo/u1/recentlyPlayed', null);
    expect(await new UserDatabase().getRecentlyPlayed()).toEqual([]);
  });

  it('logs a stored value that is not a list and returns nothing', async () => {
    w.cloud.realtime.setValue('usersInfo/u1/recentlyPlayed', 'MEDITATION  X');
    expect(await new UserDatabase().getRecentlyPlayed()).toEqual([]);
    expect(w.logs.some((l) => l.includes('recentlyPlayed is not a list'))).toBe(true);
    w.cloud.realtime.setValue('usersInfo/u1/recentlyPlayed', null);
  });
});

describe('listening statistics', () => {
  const listeners = (path: string) => w.cloud.documents.getDocument(path)?.peopleListened;

  it('starts a user without counters at one session and the played minutes', async () => {
    const db = new MeditationDatabase();
    // Needs a user whose counters were never written, so this test has to run before the others
    // that complete a session.
    expect(await db.getMeditationDetail()).toEqual([0, 0]);
    await db.putTheMeditationDetail('m1', 9);
    expect([user('sessionCount'), user('meditationMin')]).toEqual([1, 9]);
    expect(await db.getMeditationDetail()).toEqual([1, 9]);
    // The listener count on the catalogue document is polled rather than read at once: the test
    // does not assume it has arrived when the call resolves, unlike the user's own counters above.
    // It goes from the seeded 5 to 6.
    await vi.waitFor(() => expect(listeners('meditationSection/m1')).toBe(6));
  });

  it('counts completions from two devices of one user at the same moment', async () => {
    const other = await w.second();
    w.cloud.realtime.setValue('usersInfo/u1/sessionCount', 3);
    w.cloud.realtime.setValue('usersInfo/u1/meditationMin', 10);
    w.cloud.realtime.setValue('usersInfo/u1/musicListened', 2);
    // Taken relative to now because the previous test already raised this count; the music piece
    // has had no completions yet, so its seeded 12 can be used directly.
    const before = listeners('meditationSection/m1') as number;
    await Promise.all([
      new MeditationDatabase().putTheMeditationDetail('m1', 9),
      new MeditationDatabase(other).putTheMeditationDetail('m1', 4),
      new MusicDatabase().putTheData('p', 4),
      new MusicDatabase(other).putTheData('p', 3),
    ]);
    // Both devices must add to the stored value instead of overwriting it: 3 + 1 + 1 = 5 sessions,
    // 10 + 9 + 4 = 23 minutes and 2 + 4 + 3 = 9 for music. A read followed by a plain write could
    // lose one side's share.
    expect([user('sessionCount'), user('meditationMin'), user('musicListened')]).toEqual([5, 23, 9]);
    await vi.waitFor(() => {
      expect(listeners('meditationSection/m1')).toBe(before + 2);
      expect(listeners('musicSection/p')).toBe(14);
    });
  });
});

describe('reports', () => {
  it('stores a report with its sender, item and a server time', async () => {
    const id = await new ContentReportDatabase().sendReport('Wrong lyrics', 'MUSIC', 'p');
    const doc = w.cloud.documents.getDocument(`contentReports/${id}`);
    expect(doc).toMatchObject({ reason: 'Wrong lyrics', itemType: 'MUSIC', itemId: 'p', userId: 'u1' });
    // The call passes no time, so only the type is checked and not a value.
    expect(doc?.reportedAt).toBeInstanceOf(Date);
  });
});

describe('preload', () => {
  it('fills the liked lists, catalogues and history in step order', async () => {
    w.cloud.realtime.setValue('usersInfo/u1/likedMeditation', { 0: 'm1' });
    w.cloud.realtime.setValue('usersInfo/u1/likedMusic', { 0: 'p' });
    w.cloud.realtime.setValue('usersInfo/u1/recentlyPlayed', { 0: 'MUSIC  p', 1: 'MUSIC  p' });
    // Cleared so that catalogues left over from earlier tests cannot satisfy the checks below.
    appState.setState({ meditationDisplayList: [], musicDisplayList: [], meditationCategoryList: [] });
    expect(steps.map((s) => s.step)).toEqual([3, 4, 5, 6, 7, 7, 8]); // the trending marks follow the music catalogue
    // A step's `run` may resolve to a function that finishes its work, and the optional call
    // covers steps that return none. Awaiting one step at a time keeps the order, which matters
    // because the trending marks need the music catalogue in place.
    for (const s of steps) (await s.run())?.();
    const st = appState.getState();
    expect(st.favMeditation).toEqual(['m1']);
    expect(st.favMusic).toEqual(['p']);
    expect((st.meditationDisplayList as { id: string }[]).map((m) => m.id)).toEqual(['m1', 'm6', 'm7']);
    expect((st.meditationCategoryList as { id: string }[]).map((c) => c.id)).toEqual(['calm']);
    expect((st.musicDisplayList as { id: string }[]).map((m) => m.id)).toEqual(['p', 's']);
    expect(st.recentlyViewedId).toEqual(['MUSIC  p']);
  });
});

describe('service failures', () => {
  it('opens the player with the fallback record and keeps an empty catalogue when reads are refused', async () => {
    // Has to be taken before the reads are refused, since the failing catalogue load below
    // replaces the list with an empty one.
    const display = (appState.getState().meditationDisplayList as MeditationDisplayInfo[])[0];
    await signOut(w.app.auth);
    const db = new MeditationDatabase();
    // A refused read does not reject here, unlike a missing document: the caller gets the display
    // record's own values with empty text for what only the full document holds.
    expect(await db.getTheMeditationInfo(display)).toEqual({
      id: 'm1',
      name: 'Morning Calm',
      imageUrl: display.imageUrl,
      audioUrl: '',
      description: '',
      shortDescription: '',
      peopleListened: display.peopleListened,
    });
    await db.getAllDisplayValue();
    expect(appState.getState().meditationDisplayList).toEqual([]);
    expect(w.logs.some((l) => l.includes('Failure Meditation Section'))).toBe(true);
    expect(await new MusicDatabase().getTheListOfMusics()).toEqual([]);
    // One line exactly, so a refused listing is neither silent nor logged once per record.
    expect(w.logs.filter((l) => l.includes('Failure Music Section Request failed with error: '))).toHaveLength(1);
  });
});
