/*
 * Pins down the list helpers behind the content screens: name search, text shortening, category
 * membership and favourites. Results are compared as names or ids, which also fixes their order.
 */
import { describe, expect, it } from 'vitest';
import { meditationEntry } from '../../../core/records/catalogue.fixture.ts';
import { favouritesOf, matchByName, membersOfCategory, truncate } from './contentLists.ts';

const names = (list: { name: string }[]) => list.map((m) => m.name);

describe('search by name', () => {
  const catalogue = [{ name: 'Morning Calm' }, { name: 'Calm Sleep' }, { name: 'Walk' }];
  // The query is matched as a plain substring, spaces included: 'm s' is found across the gap in
  // "Calm Sleep", and a single space matches the two names that contain one but not "Walk". An
  // empty query keeps everything.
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

describe('truncate', () => {
  // Text at the limit is left alone. One character more keeps max - 1 characters and adds three
  // dots, so 26 cut at 25 becomes 24 + 3 = 27 characters, longer than the limit itself.
  it.each([
    ['x'.repeat(25), 25, 'x'.repeat(25)],
    ['x'.repeat(26), 25, `${'x'.repeat(24)}...`],
    ['y'.repeat(40), 40, 'y'.repeat(40)],
    ['y'.repeat(41), 40, `${'y'.repeat(39)}...`],
    ['', 25, ''],
  ])('%s cut at %s', (text, max, shown) => expect(truncate(text, max)).toBe(shown));
});

describe('category members and favourites', () => {
  const med = (id: string, categories?: string[]) => meditationEntry(id, { categories });
  // m3 has an empty category list and m4 is given none; neither may turn up in a category.
  const catalogue = [med('m1', ['sleep', 'calm']), med('m2', ['calm']), med('m3', []), med('m4')];

  it('lists a meditation in every category it names', () => {
    expect(membersOfCategory(catalogue, 'calm').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(membersOfCategory(catalogue, 'sleep').map((m) => m.id)).toEqual(['m1']);
  });

  it('shows liked items once, in catalogue order, and only known ones', () => {
    expect(favouritesOf(catalogue, ['m3', 'm1', 'm3', 'gone']).map((m) => m.id)).toEqual(['m1', 'm3']);
  });
});
