/*
 * Checks which record, if any, a set of writes would push over a size limit. The writes are built
 * as tree nodes and judged against a small tree in memory. A write may lie below a record, be a
 * record, or contain several, and the answer is the path of the record that is too large, or null.
 */
import { describe, expect, it } from 'vitest';
import { recordTooLarge } from '../src/realtime/recordSize.ts';
import { buildNode, parsePath, toJSONText, type Write } from '../src/realtime/tree.ts';

// Which writes would make one user's record larger than allowed, judged from cached sizes.

const MAX = 200;
/**
 * As JSON text Ann's record takes 150 characters. One child of 30 characters brings it to 187,
 * which still fits, and a second one to 224, over the limit of 200. `other` is larger than the
 * limit, but no record lies there.
 */
const root = buildNode({ usersInfo: { ann: { firstName: 'Ann', about: 'a'.repeat(120) } }, other: { big: 'b'.repeat(500) } }, undefined, {
  now: 0,
});
const write = (path: string, value: unknown): Write => ({ segs: parsePath(path), node: buildNode(value, undefined, { now: 0 }) });

describe('record sizes', () => {
  it.each<[string, Write[], string | null]>([
    ['a small child', [write('usersInfo/ann/gender', 'Female')], null],
    ['a child that grows the record past the limit', [write('usersInfo/ann/more', 'm'.repeat(80))], 'usersInfo/ann'],
    [
      'two children that do so together',
      [write('usersInfo/ann/x', 'x'.repeat(30)), write('usersInfo/ann/y', 'y'.repeat(30))],
      'usersInfo/ann',
    ],
    ['replacing a long child by a short one', [write('usersInfo/ann/about', 'short')], null],
    ['removing a child', [write('usersInfo/ann/about', null)], null],
    ['a whole record over the limit', [write('usersInfo/bob', { about: 'b'.repeat(250) })], 'usersInfo/bob'],
    ['the whole directory with one record over', [write('usersInfo', { bob: { a: 1 }, cid: { about: 'c'.repeat(250) } })], 'usersInfo/cid'],
    ['the whole tree with a public record over', [write('', { userDirectory: { dan: { about: 'd'.repeat(250) } } })], 'userDirectory/dan'],
    ['a large node outside the records', [write('other/bigger', 'b'.repeat(5000))], null],
  ])('%s', (_name, writes, expected) => {
    expect(recordTooLarge(root, writes, MAX)).toBe(expected);
  });

  it('measures about what the JSON text of a record takes', () => {
    const record = write('usersInfo/eve', { firstName: 'Eve', liked: { 0: 'm1', 1: 'm2' }, n: 42, ok: true });
    const text = toJSONText(record.node).length;
    // The measured size may differ from the JSON text by a few characters: a limit five above the
    // text must pass and one five below must fail. There is no tree yet, so the write alone
    // counts.
    expect(recordTooLarge(undefined, [record], text + 5)).toBeNull();
    expect(recordTooLarge(undefined, [record], text - 5)).toBe('usersInfo/eve');
  });
});
