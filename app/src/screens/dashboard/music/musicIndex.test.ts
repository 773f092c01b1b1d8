/*
 * Checks the alphabetical music index from building it to filtering with its chips. Most cases
 * build an index from a few short names, then pass its prefixes to the chip and filter functions,
 * as the Music tab does. The later cases cover names that are too short to have a two-letter
 * start.
 */
import { describe, expect, it } from 'vitest';
import { musicEntry as piece } from '../../../core/records/catalogue.fixture.ts';
import { buildMusicIndex, generateSecKeyList, piecesForKey } from './musicIndex.ts';

/**
 * Reduces pieces to their names, so that a failed check prints a readable list.
 */
const names = (list: { name: string }[]) => list.map((m) => m.name);

describe('music index', () => {
  // Deliberately unsorted, with two names sharing a start, so that sorted chips and catalogue
  // order can be told apart.
  const catalogue = ['Amen', 'Abide', 'Bless', 'Amazing'].map((n) => piece(n));
  const index = buildMusicIndex(catalogue);

  it('lists letters after "All" and sorted two-letter starts', () => {
    expect(index).toEqual({ letters: ['All', 'A', 'B'], prefixes: ['ab', 'am', 'bl'] });
  });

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
    // Letters are raised to upper case and starts lowered, whatever the name's own case.
    expect(buildMusicIndex([piece('alleluia')])).toEqual({ letters: ['All', 'A'], prefixes: ['al'] });
  });

  it("shows a one-character name with its letter's first chip only", () => {
    const list = ['Amen', 'A', 'Abide'].map((n) => piece(n));
    const { letters, prefixes } = buildMusicIndex(list);
    expect(letters).toEqual(['All', 'A']);
    // The single "A" adds a letter but no start, because a start needs two characters.
    expect(prefixes).toEqual(['ab', 'am']);
    // AB is the first chip of A, so it takes in the single "A", which comes first because it
    // precedes Abide in the list.
    expect(names(piecesForKey(list, 'AB', prefixes))).toEqual(['A', 'Abide']);
    // AM is the second chip, so the single "A" isn't repeated here.
    expect(names(piecesForKey(list, 'AM', prefixes))).toEqual(['Amen']);
  });

  it('gives a letter of only one-character names its own chip', () => {
    const list = ['Z', 'Amen'].map((n) => piece(n));
    const { letters, prefixes } = buildMusicIndex(list);
    expect(letters).toEqual(['All', 'A', 'Z']);
    // No start begins with z, so the letter itself is returned as the only chip.
    expect(generateSecKeyList(prefixes, 'Z')).toEqual(['Z']);
    expect(names(piecesForKey(list, 'Z', prefixes))).toEqual(['Z']);
  });

  it('keeps an empty name out of the letters but under "All"', () => {
    // The second argument sets the name, here to an empty one.
    const list = [piece('x', ''), piece('Bless')];
    expect(buildMusicIndex(list).letters).toEqual(['All', 'B']);
    // The "All" key returns before the prefixes are read, so an empty list of them will do.
    expect(piecesForKey(list, 'All', [])).toHaveLength(2);
  });
});
