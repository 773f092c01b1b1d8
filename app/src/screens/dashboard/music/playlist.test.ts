/*
 * Checks the queue a song opens with, against a catalogue of three pieces. Each case compares the
 * ids and the starting index together: B, A, A, C opened on B gives B, A, C from index 0.
 */
import { describe, expect, it } from 'vitest';
import { musicEntry as piece } from '../../../core/records/catalogue.fixture.ts';
import { buildQueue } from './playlist.ts';

describe('queue', () => {
  const catalogue = ['A', 'B', 'C'].map((id) => piece(id));
  it.each([
    ['the grid opened on B', ['A', 'B', 'C'], 'B', ['A', 'B', 'C'], 1],
    ['repeats', ['B', 'A', 'A', 'C'], 'B', ['B', 'A', 'C'], 0],
    ['nothing given', [], 'A', ['A'], 0],
    ['ids outside the music catalogue', ['m1', 'A', 'm2', 'C'], 'C', ['A', 'C'], 1],
    ['opening piece not in its list', ['A', 'C'], 'B', ['B', 'A', 'C'], 0],
  ])('%s', (_what, given, opening, ids, index) => {
    const made = buildQueue(given, piece(opening), catalogue);
    expect({ ids: made.queue.map((m) => m.id), index: made.index }).toEqual({ ids, index });
  });

  it('keeps the opening piece as it was handed over when the catalogue lacks it', () => {
    const stray = { ...piece('Z'), name: 'Stray' };
    // toBe asks for the very same object, so a copy of the opening piece would fail here.
    expect(buildQueue(['Z', 'A'], stray, catalogue).queue[0]).toBe(stray);
  });
});
