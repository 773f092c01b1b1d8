/*
 * Runs `fanOut` on a table of cases without a server or a socket. For each case `messagesFor`
 * builds a fresh tree and listen index, applies the change, and passes `fanOut` the new root with
 * the listens at or above the base and those below it. The result is a list of connection and
 * message pairs, so a case also fixes the order of sending and fails on any extra message.
 */
import { describe, expect, it } from 'vitest';
import { fanOut, type Change } from '../src/realtime/fanout.ts';
import { ListenIndex, type Listen } from '../src/realtime/listens.ts';
import { applyWrite, buildNode, parsePath, type TNode } from '../src/realtime/tree.ts';

// Which messages one change sends to which connection, from the listens alone.

const tree = {
  users: { ann: { name: 'Ann', coins: 5 }, bob: { name: 'Bob', coins: 9 } },
  chats: { one: { text: 'hi' } },
};

/**
 * One listen to register. `tag` decides its kind: with a tag it is a query, and without one
 * `query` is ignored.
 */
interface Spec {
  conn: string;
  path: string;
  tag?: number;
  query?: unknown;
}

/**
 * Returns what `fanOut` would send for one change. With kind 'set', `value` replaces the node at
 * `at`; with 'merge', its keys are paths relative to `at`, each written on its own.
 */
function messagesFor(listenSpecs: Spec[], kind: 'set' | 'merge', at: string, value: unknown): [string, unknown][] {
  let root: TNode | undefined = buildNode(tree, undefined, { now: 0 });
  const base = parsePath(at);
  const index = new ListenIndex<string>();
  for (const s of listenSpecs) {
    const segs = parsePath(s.path);
    // The key joins path and tag, so a plain listen and a query on the same path stay apart:
    // `users:undefined` and `users:1`.
    const l: Listen<string> = { conn: s.conn, segs, path: segs.join('/'), key: `${s.path}:${s.tag}` };
    if (s.tag !== undefined) Object.assign(l, { tag: s.tag, query: s.query });
    index.add(l);
  }
  // A set is treated as a merge of one entry whose key adds nothing to the base, so both kinds
  // share the steps below.
  const entries = kind === 'set' ? [['', value] as const] : Object.entries(value as object);
  // For a merge at 'users', the key 'ann/coins' gives the full path users/ann/coins.
  const written = entries.map(([k]) => base.concat(parsePath(k)));
  // Each write starts from the root left by the one before, and all are applied before `fanOut`
  // runs, so messages show the tree after the whole change.
  entries.forEach(([, v], i) => (root = applyWrite(root, { segs: written[i], node: buildNode(v, undefined, { now: 0 }) })));
  // `mergeKeys` is what tells the two kinds apart: null for a set, the relative keys as given for
  // a merge.
  const change: Change = { root, base, written, mergeKeys: kind === 'merge' ? entries.map(([k]) => k) : null };
  return fanOut(change, index.atOrAbove(base), index.below(base)).map(([c, text]) => [c, JSON.parse(text).d]);
}

/**
 * Builds an expected message. An untagged one has no `t` key at all, matching parsed JSON, which
 * cannot hold undefined.
 */
const push = (a: 'd' | 'm', p: string, d: unknown, t?: number) => ({ a, b: { p, d, ...(t === undefined ? {} : { t }) } });

describe('fan-out of one change', () => {
  // The columns are name, listens, kind, path written, value written and expected messages. In the
  // tagged case with limit 1 on `coins`, Ann's new 60 beats Bob's 9, so the window holds only ann,
  // and her whole node is sent at the query's own path instead of the path written.
  it.each<[string, Spec[], 'set' | 'merge', string, unknown, [string, unknown][]]>([
    ['nobody listens', [], 'set', 'users/ann/coins', 6, []],
    [
      'a listen at the path gets the new value',
      [{ conn: 'a', path: 'users/ann/coins' }],
      'set',
      'users/ann/coins',
      6,
      [['a', push('d', 'users/ann/coins', 6)]],
    ],
    [
      'a listen above gets the written node once, at the base',
      [{ conn: 'a', path: 'users' }],
      'set',
      'users/ann/coins',
      6,
      [['a', push('d', 'users/ann/coins', 6)]],
    ],
    [
      'a listen below a replaced node gets its own part',
      [{ conn: 'a', path: 'users/bob/name' }],
      'set',
      'users',
      { bob: { name: 'Rob' } },
      [['a', push('d', 'users/bob/name', 'Rob')]],
    ],
    [
      'a listen below learns its node is gone',
      [{ conn: 'a', path: 'users/ann' }],
      'set',
      'users',
      { bob: { name: 'Rob' } },
      [['a', push('d', 'users/ann', null)]],
    ],
    ['a listen on a sibling hears nothing', [{ conn: 'a', path: 'users/bob' }], 'set', 'users/ann/coins', 6, []],
    [
      'a merge reaches a listen above as one merge message',
      [{ conn: 'a', path: 'users' }],
      'merge',
      'users',
      { 'ann/coins': 1, 'bob/coins': 2 },
      [['a', push('m', 'users', { 'ann/coins': 1, 'bob/coins': 2 })]],
    ],
    [
      'a merge reaches listens below at each written path',
      [
        { conn: 'a', path: 'users/ann' },
        { conn: 'a', path: 'users/bob' },
      ],
      'merge',
      'users',
      { 'ann/coins': 1, 'bob/coins': 2 },
      [
        ['a', push('d', 'users/ann/coins', 1)],
        ['a', push('d', 'users/bob/coins', 2)],
      ],
    ],
    [
      'a connection listening above and below gets only the message above',
      [
        { conn: 'a', path: 'users' },
        { conn: 'a', path: 'users/ann' },
      ],
      'set',
      'users/ann/coins',
      6,
      [['a', push('d', 'users/ann/coins', 6)]],
    ],
    [
      'nested listens below of one connection get the outermost only',
      [
        { conn: 'a', path: 'users/ann' },
        { conn: 'a', path: 'users/ann/name' },
      ],
      'set',
      'users',
      { ann: { name: 'Anna' } },
      [['a', push('d', 'users/ann', { name: 'Anna' })]],
    ],
    [
      'two connections each get their own message',
      [
        { conn: 'a', path: 'users' },
        { conn: 'b', path: 'users/ann/coins' },
      ],
      'set',
      'users/ann/coins',
      6,
      [
        ['a', push('d', 'users/ann/coins', 6)],
        ['b', push('d', 'users/ann/coins', 6)],
      ],
    ],
    [
      'a query above gets its filtered node, tagged',
      [{ conn: 'a', path: 'users', tag: 3, query: { i: 'coins', l: 1, vf: 'r' } }],
      'set',
      'users/ann/coins',
      60,
      [['a', push('d', 'users', { ann: { name: 'Ann', coins: 60 } }, 3)]],
    ],
    [
      'a query and a plain listen of one connection both hear',
      [
        { conn: 'a', path: 'users' },
        { conn: 'a', path: 'users', tag: 1, query: {} },
      ],
      'set',
      'users/ann/coins',
      6,
      [
        ['a', push('d', 'users/ann/coins', 6)],
        ['a', push('d', 'users', { ann: { name: 'Ann', coins: 6 }, bob: { name: 'Bob', coins: 9 } }, 1)],
      ],
    ],
    [
      'a query on another branch hears nothing',
      [{ conn: 'a', path: 'chats', tag: 2, query: { l: 1, vf: 'l' } }],
      'set',
      'users/ann/coins',
      6,
      [],
    ],
  ])('%s', (_name, specs, kind, at, value, expected) => {
    expect(messagesFor(specs, kind, at, value)).toEqual(expected);
  });
});
