/*
 * Checks the home screen's greeting and its recently played cards. The greeting cases run dayPart
 * through the English message, so they pin both the hour boundaries and the wording. The history
 * case feeds raw entries and small catalogues to processingRecentlyViewed and compares the cards
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { meditationEntry, musicEntry } from '../../../core/records/catalogue.fixture.ts';
import { createIntl } from 'react-intl';
import { en } from '../../../core/messages/en.ts';
import { dayPart, processingRecentlyViewed } from './todayContent.ts';

const english = createIntl({ locale: 'en-IN', messages: en });
const salutation = (hour: number, name: string) => english.formatMessage({ id: 'today.greeting' }, { part: dayPart(hour), name });

describe('greeting', () => {
  // The hours sit on both sides of each boundary: 11 and 12, then 16 and 17.
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [23, 'Good Evening'],
  ])('at %i:xx says %s', (hour, part) => {
    expect(salutation(hour, 'Anna')).toBe(`Hi, ${part}, \nAnna`);
  });
});

describe('recently played', () => {
  const meditation = (id: string) => meditationEntry(id);
  const song = (id: string) => musicEntry(id);
  const catalogues = {
    meditations: [meditation('med1'), meditation('med2')],
    music: [song('mus1')],
    favMeditation: ['med2'],
    favMusic: [],
    trendingMeditation: [],
    trendingMusic: ['mus1'],
  };

  it('keeps the history order, skips what the catalogue no longer has, marks likes and trends', () => {
    // Six entries give three cards: neither "gone" id is in its catalogue, and the entry without
    // two blanks yields nothing.
    const cards = processingRecentlyViewed(
      ['MEDITATION  med2', 'MUSIC  gone', 'MUSIC  mus1', 'MEDITATION  gone', 'no separator', 'MEDITATION  med1'],
      catalogues,
    );
    expect(cards.map((c) => [c.type, c.id, c.liked, c.trending])).toEqual([
      ['MEDITATION', 'med2', true, false],
      ['MUSIC', 'mus1', false, true],
      ['MEDITATION', 'med1', false, false],
    ]);
  });
});
