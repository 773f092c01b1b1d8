/*
 * Checks the folding that lets a typed name prefix find a stored name. The table pins single texts
 * to their key, and the last test combines stored keys, typed prefixes and the end bound of a
 * range query.
 */
import { describe, expect, it } from 'vitest';
import { nameSearchKeys, prefixEnd, searchKey } from './searchKey.ts';

describe('the search key', () => {
  // Several rows look alike but differ in code points, so retyping or normalizing these literals
  // could empty a case of its meaning.
  it.each([
    ['plain Latin', 'anna', 'anna'],
    ['mixed case', 'AnNa MaThEw', 'anna mathew'],
    ['accents', 'Ánna Görög Çelik', 'anna gorog celik'],
    ['accents typed as separate marks', 'Jose\u0301', 'jose'],
    ['letters that do not decompose', 'Straße Søren Łukasz Æsir', 'strasse soren lukasz aesir'],
    ['a dotted capital I', 'İlker', 'ilker'],
    ['full-width letters', 'Ａｎｎａ', 'anna'],
    ['runs of blanks and punctuation', "  O'Brien --  Mary ", 'o brien mary'],
    ['Malayalam as typed', 'അന്ന', 'അന്ന'],
    ['Malayalam vowel signs are kept', 'കൊച്ചി', 'കൊച്ചി'],
    ['a vowel sign in two code points', 'കൊ', 'കൊ'],
    ['an old-style chillu', 'അവന്\u200d', 'അവൻ'],
    ['an atomic chillu', 'അവൻ', 'അവൻ'],
    ['the old au sign', 'കൌശൽ', 'കൗശൽ'],
    ['a stray joiner', 'ക്\u200cഷ', 'ക്ഷ'],
    ['Malayalam beside Latin', 'Mariam മറിയം', 'mariam മറിയം'],
    ['digits', 'Anna2', 'anna2'],
    ['nothing', '  ', ''],
  ])('%s: %j → %j', (_what, text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('folds a typed prefix to a prefix of the stored key', () => {
    const stored = nameSearchKeys('Élise', 'Ðorđević');
    expect(stored).toEqual({ searchKey: 'elise dordevic', searchKeyLast: 'dordevic elise' });
    for (const typed of ['EL', 'élis', 'Elise D']) expect(stored.searchKey.startsWith(searchKey(typed))).toBe(true);
    expect(stored.searchKeyLast.startsWith(searchKey('ĐOR'))).toBe(true);
    // "elise dordevic" lies between "eli" and "eli" plus U+F8FF, because "s" sorts below that
    // character.
    const key = searchKey('eli');
    expect(stored.searchKey >= key && stored.searchKey <= prefixEnd(key)).toBe(true);
  });
});
