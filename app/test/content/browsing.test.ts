/*
 * Pins down, on small hand-made catalogues, what the helpers behind the content screens return:
 * time labels, name search, the music index, playlists, shortened texts, category members and
 * favourites. In the music tests the output of one helper feeds the next: the index's prefixes
 * give a letter's chips and decide which pieces a chip shows, and a built playlist is what the
 * player steps through. Cases in a group share one catalogue, so the helpers must leave their
 * input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, wholeMinutes } from '../../src/screens/dashboard/player/formatTime.ts';
import { favouritesOf, matchByName, membersOfCategory, truncate } from '../../src/screens/dashboard/cards/contentLists.ts';
import { buildMusicIndex, generateSecKeyList, piecesForKey } from '../../src/screens/dashboard/music/musicIndex.ts';
import { buildPlaylist, pieceAt } from '../../src/screens/dashboard/music/playlist.ts';
import type { MeditationDisplayInfo } from '../../src/core/records/meditation.ts';
import type { MusicDisplayInfo } from '../../src/core/records/music.ts';

/**
 * The name defaults to the id, so expected lists can be written in names or ids alike.
 */
const piece = (id: string, name = id): MusicDisplayInfo => ({ id, name, imageUrl: '', shortDescription: '', peopleListened: 0 });
const names = (list: { name: string }[]) => list.map((m) => m.name);

describe('formatTime', () => {
  // Hours appear only from 3600 s on: 3599 is 59:59, 3600 is 01:00:00. Fractions are cut off, not
  // rounded (59.9 stays 00:59), and NaN, which a media element gives as its duration before it is
  // known, reads as zero.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [30 * 60, '30:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [75 * 60, '01:15:00'],
    [NaN, '00:00'],
  ])('%s s → %s', (s, label) => expect(formatTime(s)).toBe(label));

  // Rounds down: 599 s is 9 min 59 s and counts as 9.
  it.each([
    [599, 9],
    [59, 0],
    [600, 10],
  ])('whole minutes of %s s = %s', (s, m) => expect(wholeMinutes(s)).toBe(m));
});

describe('search by name', () => {
  const catalogue = [{ name: 'Morning Calm' }, { name: 'Calm Sleep' }, { name: 'Walk' }];
  // The query is matched as one piece of text, spaces included and case ignored: "m s" spans the
  // gap in "Calm Sleep", a lone space finds just the names with two words, and an empty query
  // keeps everything.
  it.each([
    ['CALM', ['Morning Calm', 'Calm Sleep']],
    ['m s', ['Calm Sleep']],
    [' ', ['Morning Calm', 'Calm Sleep']],
    ['x', []],
    ['', ['Morning Calm', 'Calm Sleep', 'Walk']],
  ])('%j matches %j', (q, expected) => expect(names(matchByName(catalogue, q))).toEqual(expected));

  it('finds a word inside a song title', () => {
    expect(names(matchByName([{ name: 'Amazing grace' }, { name: 'Bless' }], 'GRACE'))).toEqual(['Amazing grace']);
  });
});

describe('music index', () => {
  const catalogue = ['Amen', 'Abide', 'Bless', 'Amazing'].map((n) => piece(n));
  const index = buildMusicIndex(catalogue);

  it('lists letters after "All" and sorted two-letter starts', () => {
    expect(index).toEqual({ letters: ['All', 'A', 'B'], prefixes: ['ab', 'am', 'bl'] });
  });

  // Prefixes are stored in lower case while chips are shown in upper case, so "ab" and "am" become
  // AB and AM under the letter A.
  it.each([
    ['A', ['AB', 'AM']],
    ['B', ['BL']],
  ])('letter %s has the chips %j', (letter, pairs) => expect(generateSecKeyList(index.prefixes, letter)).toEqual(pairs));

  it.each([
    ['All', ['Amen', 'Abide', 'Bless', 'Amazing']],
    ['AB', ['Abide']],
    ['AM', ['Amen', 'Amazing']],
  ])('chip %s shows %j in catalogue order', (key, shown) => expect(names(piecesForKey(catalogue, key, index.prefixes))).toEqual(shown));

  it('files a lower-case name under its upper-case letter', () => {
    expect(buildMusicIndex([piece('alleluia')])).toEqual({ letters: ['All', 'A'], prefixes: ['al'] });
  });

  // "A" has no second letter to file it by, so it joins the first prefix of its letter: with "ab"
  // and "am" present it shows under AB and not again under AM.
  it('shows a one-character name with its letter\'s first chip only', () => {
    const list = ['Amen', 'A', 'Abide'].map((n) => piece(n));
    const { letters, prefixes } = buildMusicIndex(list);
    expect(letters).toEqual(['All', 'A']);
    expect(prefixes).toEqual(['ab', 'am']);
    expect(names(piecesForKey(list, 'AB', prefixes))).toEqual(['A', 'Abide']);
    expect(names(piecesForKey(list, 'AM', prefixes))).toEqual(['Amen']);
  });

  // No two-letter start exists for Z to join, so the single letter itself serves as the chip and
  // as the key for its pieces.
  it('gives a letter of only one-character names its own chip', () => {
    const list = ['Z', 'Amen'].map((n) => piece(n));
    const { letters, prefixes } = buildMusicIndex(list);
    expect(letters).toEqual(['All', 'A', 'Z']);
    expect(generateSecKeyList(prefixes, 'Z')).toEqual(['Z']);
    expect(names(piecesForKey(list, 'Z', prefixes))).toEqual(['Z']);
  });

  // The "All" key needs no prefixes, hence the empty list; it is the one place where a nameless
  // piece can still be found.
  it('keeps an empty name out of the letters but under "All"', () => {
    const list = [piece('x', ''), piece('Bless')];
    expect(buildMusicIndex(list).letters).toEqual(['All', 'B']);
    expect(piecesForKey(list, 'All', [])).toHaveLength(2);
  });
});

describe('playlist', () => {
  const catalogue = ['A', 'B', 'C'].map((id) => piece(id));
  // Repeats and unknown ids go, and the opening piece is dropped only where it leads. In the last
  // case m1 is removed first, which leaves B in front, so B goes too and C remains. Opened on B,
  // the list A, B, C keeps its B because A leads.
  it.each([
    ['whole catalogue opened on B', ['A', 'B', 'C'], 'B', ['A', 'B', 'C']],
    ['repeats and a leading opening piece', ['B', 'A', 'A', 'C'], 'B', ['A', 'C']],
    ['empty', [], 'A', []],
    ['ids outside the music catalogue', ['m1', 'A', 'm2', 'C'], 'B', ['A', 'C']],
    ['opening piece behind an unknown id', ['m1', 'B', 'C'], 'B', ['C']],
  ])('%s', (_what, given, opening, expected) => expect(buildPlaylist(given, opening, catalogue)).toEqual(expected));

  it('steps from the opening piece through the playlist, clamped at both ends', () => {
    const list = buildPlaylist(['A', 'B', 'C'], 'B', catalogue);
    const opening = catalogue[1];
    // Index 0 is the opening piece and index n is playlist entry n - 1, so 1, 2, 3 give A, B, C.
    // Index -1 stays on the opening B and 4 stays on C.
    expect([-1, 0, 1, 2, 3, 4].map((i) => pieceAt(opening, list, i, catalogue).id)).toEqual(['B', 'B', 'A', 'B', 'C', 'C']);
  });
});

describe('truncate', () => {
  // A text of exactly the limit stays whole. One character more keeps limit - 1 characters and
  // adds three dots, so 26 characters cut at 25 come out as 24 + 3 = 27.
  it.each([
    ['x'.repeat(25), 25, 'x'.repeat(25)],
    ['x'.repeat(26), 25, `${'x'.repeat(24)}...`],
    ['y'.repeat(40), 40, 'y'.repeat(40)],
    ['y'.repeat(41), 40, `${'y'.repeat(39)}...`],
    ['', 25, ''],
  ])('%s cut at %s', (text, max, shown) => expect(truncate(text, max)).toBe(shown));
});

describe('category members and favourites', () => {
  // Categories may be left out, as for m4, or be empty, as for m3; both must simply belong to no
  // category.
  const med = (id: string, categories?: string[]): MeditationDisplayInfo => ({
    id, name: id, imageUrl: '', keywords: [], shortDescription: '', peopleListened: 0, dateCreated: new Date(0), categories,
  });
  const catalogue = [med('m1', ['sleep', 'calm']), med('m2', ['calm']), med('m3', []), med('m4')];

  it('lists a meditation in every category it names', () => {
    expect(membersOfCategory(catalogue, 'calm').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(membersOfCategory(catalogue, 'sleep').map((m) => m.id)).toEqual(['m1']);
  });

  it('shows liked items once, in catalogue order, and only known ones', () => {
    // The liked ids name m3 first and twice, yet m1 leads the result because the catalogue sets
    // the order.
    expect(favouritesOf(catalogue, ['m3', 'm1', 'm3', 'gone']).map((m) => m.id)).toEqual(['m1', 'm3']);
  });
});
