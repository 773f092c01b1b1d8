/*
 * Checks how the player's playlist is cleaned and how an index turns into a piece. The table
 * covers repeats, unknown ids and a leading opening piece; the last case walks the index past both
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { musicEntry as piece } from '../../../core/records/catalogue.fixture.ts';
import { buildPlaylist, pieceAt } from './playlist.ts';

describe('playlist', () => {
  const catalogue = ['A', 'B', 'C'].map((id) => piece(id));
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
    // A leads the list, so B stays in it and comes up twice: as the opening piece at 0 and as the
    // second entry at 2. Indexes -1 and 4 are clamped to 0 and 3.
    expect([-1, 0, 1, 2, 3, 4].map((i) => pieceAt(opening, list, i, catalogue).id)).toEqual(['B', 'B', 'A', 'B', 'C', 'C']);
  });
});
