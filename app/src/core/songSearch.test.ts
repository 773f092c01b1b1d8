/*
 * Checks that different spellings of a song's words meet in one sound form, that different words
 * stay apart, and that a query finds a song through those forms. Both sides must go through
 * soundForm before soundMatches compares them.
 */
import { describe, expect, it } from 'vitest';
import { soundForm, soundMatches } from './songSearch.ts';

describe('sound form', () => {
  // Each pair is one word written two ways that must meet.
  it.each([
    ['Malayalam and Manglish', 'സ്നേഹം', 'Sneham'],
    ['sh and s', 'Yeshu', 'yesu'],
    ['script against the other spelling', 'യേശു', 'yesu'],
    ['ന്റ as nt, with the chillu too', 'എൻ്റെ', 'ente'],
    ['old-style chillu with a joiner', 'എന്\u200dറെ', 'ente'],
    ['റ്റ as tt, the last virama as u', 'പുലരിക്കാറ്റ്', 'Pularikkaattu'],
    ['long vowels and doubled consonants', 'Mizhineer Maaykkum', 'mizhinir maykkum'],
    ['ee and i, oo and u', 'Tharoo', 'tharu'],
    ['d and t', 'Paadum', 'paatum'],
    ['w and v', 'Swaram', 'svaram'],
    ['vocalic r', 'കൃപ', 'krupa'],
    ['accents and case', 'CAFÉ', 'cafe'],
    ['punctuation and spacing', 'Lumeno Choir · Songs', 'lumeno   choir songs'],
  ])('%s: %s = %s', (_what, a, b) => expect(soundForm(a)).toBe(soundForm(b)));

  // Guards against folding too much: doubled letters collapse, but a single final "a" must
  // survive.
  it.each([
    ['different words', 'sneham', 'santi'],
    ['a vowel is not dropped', 'mala', 'mal'],
  ])('%s stay apart: %s, %s', (_what, a, b) => expect(soundForm(a)).not.toBe(soundForm(b)));
});

describe('matching', () => {
  const song = soundForm('Ente Yeshuve Lumeno Choir · Songs of Trust എൻ്റെ യേശുവേ, എൻ്റെ രക്ഷകാ');
  // Words match as substrings in any order, so "yesu" is found inside "yesuve", yet one missing
  // word ("sneham") fails the whole query. An empty query matches.
  it.each([
    ['', true],
    ['yesu', true],
    ['യേശു', true],
    ['trust choir', true],
    ['ente yesu', true],
    ['yesu sneham', false],
    ['zzz', false],
  ])('%j → %s', (query, found) => expect(soundMatches(song, soundForm(query))).toBe(found));
});
