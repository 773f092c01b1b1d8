import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowing.ts';

describe('the rows a windowed list draws', () => {
  it.each([
    // A vertical list: 72 px rows, a 844 px screen, 4 rows beyond each edge.
    ['the top of 10,000 rows', 10_000, 72, 0, 844, 4, 0, 16],
    ['the middle', 10_000, 72, 72 * 5000, 844, 4, 4996, 5016],
    ['the end', 10_000, 72, 72 * 10_000 - 844, 844, 4, 9984, 9999],
    ['a list shorter than the screen', 3, 72, 0, 844, 4, 0, 2],
    ['no rows', 0, 72, 0, 844, 4, 0, -1],
    // A horizontal row: 148 px from card to card, a 390 px screen, 3 cards beyond each edge.
    ['no cards', 0, 148, 0, 390, 3, 0, -1],
    ['the first cards of 1,000', 1000, 148, 0, 390, 3, 0, 6],
    ['cards in the middle', 1000, 148, 148 * 500, 390, 3, 497, 506],
    ['the last cards', 1000, 148, 148 * 998, 390, 3, 995, 999],
    ['no overscan', 1000, 148, 148 * 500, 390, 0, 500, 503],
  ])('%s', (_what, count, stride, offset, viewport, overscan, first, last) =>
    expect(visibleRange({ count, stride, offset, viewport, overscan })).toEqual({ first, last }),
  );
});
