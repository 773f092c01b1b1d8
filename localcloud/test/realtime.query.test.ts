/*
 * Applies wire queries to a small tree in memory, without a server, and checks which children they
 * select. The cases cover limits from either end, value and key bounds that include or exclude
 * their edge, and the default order.
 */
import { describe, expect, it } from 'vitest';
import { applyQuery, type WireQuery } from '../src/realtime/query.ts';
import { buildNode, toPlain } from '../src/realtime/tree.ts';

/**
 * Ordered by `coins` this gives eve (none), cid 1, ann 5, dan 5, bob 9 and 10 with a text. Equal
 * values are ordered by key, which is why a start at 5 and key `bob` skips ann but keeps dan.
 */
const scores = buildNode(
  { ann: { coins: 5 }, bob: { coins: 9 }, cid: { coins: 1 }, dan: { coins: 5 }, eve: { name: 'no coins' }, 10: { coins: 'x' } },
  undefined,
  { now: 0 },
);
const keysOf = (q: WireQuery) => Object.keys((toPlain(applyQuery(scores, q)) ?? {}) as object);

describe('queries on the server', () => {
  it.each<[string, WireQuery, string[]]>([
    ['the last two by a child', { i: 'coins', l: 2, vf: 'r' }, ['10', 'bob']],
    ['the first two by a child (missing values first)', { i: 'coins', l: 2, vf: 'l' }, ['eve', 'cid']],
    ['equal to a value', { i: 'coins', sp: 5, sin: true, ep: 5, ein: true }, ['ann', 'dan']],
    ['after a value', { i: 'coins', sp: 5, sn: '[MAX_NAME]', sin: false, ep: 100, ein: true }, ['bob']],
    ['a value and a key as the start', { i: 'coins', sp: 5, sn: 'bob', sin: true, ep: 9, ein: true }, ['dan', 'bob']],
    ['a key range', { i: '.key', sp: 'b', sin: true, ep: 'd', ein: true }, ['bob', 'cid']],
    ['before a key', { i: '.key', ep: 'bob', ein: false }, ['10', 'ann']],
    ['the first by priority order (keys)', { l: 1, vf: 'l' }, ['10']],
  ])('%s', (_name, q, expected) => {
    // Both sides are sorted, so a case checks which children are selected and not their order.
    expect(keysOf(q).sort()).toEqual([...expected].sort());
  });

  it('returns nothing when no child is within the bounds', () => {
    // The text 'x' is the largest value here and still sorts before 'zzz', so nothing is left.
    expect(applyQuery(scores, { i: 'coins', sp: 'zzz', sin: true })).toBeUndefined();
  });
});
