/*
 * Checks `trendingIds` against a table of catalogues whose listener counts sit around the size
 * limit, the threshold and ties.
 */
import { describe, expect, it } from 'vitest';
import { trendingIds } from './trending.ts';

const items = (counts: number[]) => counts.map((peopleListened, i) => ({ id: `m${i}`, peopleListened }));
/** n items counting n-1 … 0 listeners, so the largest sit first. */
const descending = (n: number) => items(Array.from({ length: n }, (_, i) => n - 1 - i));

describe('trending', () => {
  // With 40 items k is 40 × 0.05 = 2; the counts run 39, 38, 37 and down, so index 2 holds 37 and
  // three ids reach it.
  it.each([
    ['18 items: none', descending(18), []],
    ['19 items: k = 1, the two largest counts', descending(19), ['m0', 'm1']],
    ['40 items: k = 2, the three largest', descending(40), ['m0', 'm1', 'm2']],
    ['100 items: k = 5, the six largest', descending(100), ['m0', 'm1', 'm2', 'm3', 'm4', 'm5']],
    ['every count 0: the threshold is 1, none', items(Array(19).fill(0)), []],
    ['count at k is 0 but one has listeners: only that one', items([0, 0, 7, ...Array(16).fill(0)]), ['m2']],
    ['ties at the threshold are all trending, in catalogue order', items([5, 9, 5, 1, 5, ...Array(14).fill(0)]), ['m0', 'm1', 'm2', 'm4']],
  ])('%s', (_name, list, expected) => {
    expect(trendingIds(list)).toEqual(expected);
  });
});
