/*
 * Checks that a query answered from an index kept up to date across writes gives the same result
 * as one answered from a tree built from scratch. Both tests build a root, read it once through a
 * query, apply writes one after another with each result feeding the next, and compare the view
 * with that of a rebuilt tree. The first test compares after each write for a range of queries,
 * the second only once after a long run of random writes.
 */
import { describe, expect, it } from 'vitest';
import { applyQuery, type WireQuery } from '../src/realtime/query.ts';
import { applyWrite, buildNode, toPlain, type TNode } from '../src/realtime/tree.ts';

const ctx = { now: 0 };
const node = (json: unknown) => buildNode(json, undefined, ctx);
/** Keys and values of a query's view, in the view's own order. */
const view = (root: TNode | undefined, q: WireQuery) => {
  // A root that is empty or a plain value has no children to look in, so the query is then run on
  // undefined.
  const n = applyQuery(root && root.kind === 'branch' ? root.children.get('board') : undefined, q);
  // The children become an array of pairs because toEqual ignores the order of object keys but not
  // that of array items.
  return n && n.kind === 'branch' ? [...n.children].map(([k, c]) => [k, toPlain(c)]) : toPlain(n);
};

const QUERIES: [string, WireQuery][] = [
  ['top 3 by coins', { i: 'coins', l: 3, vf: 'r' }],
  ['first 3 by coins', { i: 'coins', l: 3, vf: 'l' }],
  ['coins from 20 to 60', { i: 'coins', sp: 20, ep: 60 }],
  ['coins after 20 (exclusive, ties by key)', { i: 'coins', sp: 20, sn: 'u03', sin: false }],
  ['by value, last 2', { i: '.value', l: 2, vf: 'r' }],
  ['by key from u02 to u05', { i: '.key', sp: 'u02', ep: 'u05' }],
  ['nested path, top 2', { i: 'stats/level', l: 2, vf: 'r' }],
];

describe('a query read from the sorted index kept up by writes', () => {
  // Writes that move children up and down, add and remove them, change the indexed value's type,
  // write below the indexed child, and replace the whole node.
  const writes: [string[], unknown][] = [
    [['board', 'u03', 'coins'], 95],
    [['board', 'u07'], { coins: 5, stats: { level: 9 } }],
    [['board', 'u01'], null],
    [['board', 'u04', 'coins'], 'lots'],
    [['board', 'u02', 'stats', 'level'], 1],
    [['board', 'u05', 'coins'], null],
    [['board', 'u09'], 42],
    [['board', 'u06', 'coins'], 20],
    [['board'], { u01: { coins: 3 }, u02: { coins: 70 }, u03: { coins: 20 } }],
    [['board', 'u02', 'coins'], 1],
    [['board', 'u00', 'coins'], true],
  ];

  it.each(QUERIES)('%s equals the view of a freshly built node after every write', (_name, q) => {
    const start: Record<string, unknown> = {};
    // Coins come out as 0, 37, 74, 11, 48, 85, 22, 59, while the levels repeat 0, 1, 2, so the
    // nested query also has to break ties.
    for (let i = 0; i < 8; i++) start[`u0${i}`] = { coins: (i * 37) % 100, stats: { level: i % 3 } };
    let root = node({ board: start });
    view(root, q); // builds the index before the writes
    for (const [segs, value] of writes) {
      root = applyWrite(root, { segs, node: node(value) });
      // Going through plain JSON gives a tree that shares no nodes with root, so nothing kept up
      // by earlier writes can carry over.
      const fresh = node(toPlain(root));
      expect(view(root, q)).toEqual(view(fresh, q));
    }
  });

  it('keeps the order of a thousand moving children', () => {
    const start: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i++) start[`user${i}`] = { coins: i % 97 };
    let root = node({ board: start });
    const top = { i: 'coins', l: 10, vf: 'r' } as const;
    view(root, top);
    let seed = 7;
    for (let n = 0; n < 300; n++) {
      // The product stays below 2^53, so the arithmetic is exact and each run makes the same
      // sequence of writes.
      seed = (seed * 48271) % 2147483647;
      const who = `user${seed % 1200}`; // some of them new
      // A seed divisible by 5 removes the child, or does nothing for one that is absent. Otherwise
      // the coins are 0 to 210, so many pass the starting maximum of 96 and enter the top ten.
      root = applyWrite(root, { segs: ['board', who], node: seed % 5 === 0 ? undefined : node({ coins: seed % 211 }) });
    }
    expect(view(root, top)).toEqual(view(node(toPlain(root)), top));
  });
});
