/*
 * Plans commits against a throwaway in-memory store and checks the planned outcome, the
 * preconditions and the normalization of incoming values. A commit case goes through `plan`, which
 * seeds at most one document and hands the raw writes to `planCommit`; the test then reads
 * `changes`, keyed by document path, and `writeResults`, indexed by write. The store isn't read
 * again afterwards, so the expectations describe the plan itself. Value cases skip the store and
 * call `normalizeValue` directly, comparing either the canonical form or the status of the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { planCommit } from '../src/documents/commit.ts';
import { DocumentStore } from '../src/documents/store.ts';
import { normalizeValue, type Fields } from '../src/documents/values.ts';

const root = 'projects/p/databases/(default)/documents';
/**
 * The commit time is passed in rather than read from a clock, so timestamps compare exactly. It
 * differs from the stored 2025-01-01 times, so a result that merely repeated the old update time
 * would fail.
 */
const NOW = '2025-01-02T03:04:05.000006000Z';

/** A store holding one document `c/d`, and the commit of `writes` planned against it. */
function plan(stored: Fields | null, writes: unknown[]) {
  // A new database per call keeps the cases independent: a document stored for one can't be seen
  // by the next.
  const store = new DocumentStore(new Database(':memory:'));
  // Null leaves the store empty, which is how a case asks for a missing document. An empty `{}` is
  // truthy and would store a document without fields.
  if (stored)
    store.put({ path: 'c/d', fields: stored, createTime: '2025-01-01T00:00:00.000000000Z', updateTime: '2025-01-01T00:00:00.000000000Z' });
  // Drops the root and the slash after it, so `<root>/c/d` becomes `c/d`, the key used to look up
  // the changes. The prefix is cut by length and not compared, so names have to be built from
  // `root`.
  const pathOf = (name: unknown) => String(name).slice(root.length + 1);
  return planCommit(store, writes, pathOf, NOW);
}
const name = `${root}/c/d`;
/**
 * Integers travel as decimal text. Large ones must be passed in as strings, because a JavaScript
 * number can't hold 9223372036854775806 exactly.
 */
const int = (n: number | string) => ({ integerValue: String(n) });
const str = (s: string) => ({ stringValue: s });

describe('commit writes', () => {
  // Many cases share this object and spread their expected values from it, so a change made to it
  // in place would leak into later cases.
  const stored: Fields = { a: int(1), b: str('keep'), m: { mapValue: { fields: { x: int(1), y: int(2) } } } };
  // Each row is label, stored fields, write, expected fields; null fields mean no document. An
  // empty `fieldPaths` list names no field, so only the transforms act, while a write with no mask
  // at all replaces everything. Transforms run in order: [1, 2] gains the missing 3, then loses 1,
  // giving [2, 3]. The saturating increment would be ...806 + 5 = ...811, past the 64-bit maximum,
  // so it ends at ...807.
  const cases: [string, Fields | null, Record<string, unknown>, Fields | null][] = [
    ['a write without mask replaces the document', stored, { update: { name, fields: { z: int(9) } } }, { z: int(9) }],
    [
      'a mask replaces only the fields it names',
      stored,
      { update: { name, fields: { a: int(2), b: str('ignored') } }, updateMask: { fieldPaths: ['a'] } },
      { ...stored, a: int(2) },
    ],
    [
      "a nested mask path keeps the map's other keys",
      stored,
      { update: { name, fields: { m: { mapValue: { fields: { x: int(5) } } } } }, updateMask: { fieldPaths: ['m.x'] } },
      { ...stored, m: { mapValue: { fields: { x: int(5), y: int(2) } } } },
    ],
    [
      'a masked field missing from the data is removed',
      stored,
      { update: { name, fields: {} }, updateMask: { fieldPaths: ['b', 'm.y'] } },
      { a: int(1), m: { mapValue: { fields: { x: int(1) } } } },
    ],
    [
      'a quoted mask path names one field with a dot',
      { 'a.b': int(1) },
      { update: { name, fields: { 'a.b': int(2) } }, updateMask: { fieldPaths: ['`a.b`'] } },
      { 'a.b': int(2) },
    ],
    [
      'an integer increment stays an integer',
      stored,
      { update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: int(1) }] },
      { ...stored, a: int(2) },
    ],
    [
      'a double increment makes a double',
      stored,
      { update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: { doubleValue: 0.5 } }] },
      { ...stored, a: { doubleValue: 1.5 } },
    ],
    [
      'an increment of a missing or non-numeric field sets the operand',
      stored,
      {
        update: { name },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: 'n', increment: int(3) },
          { fieldPath: 'b', increment: int(4) },
        ],
      },
      { ...stored, n: int(3), b: int(4) },
    ],
    [
      'an increment stops at the largest 64-bit integer',
      { a: int('9223372036854775806') },
      { update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: int(5) }] },
      { a: int('9223372036854775807') },
    ],
    [
      'a server timestamp takes the commit time',
      null,
      { update: { name, fields: { b: str('new') } }, updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] },
      { b: str('new'), at: { timestampValue: NOW } },
    ],
    [
      'array union and removal',
      { l: { arrayValue: { values: [int(1), int(2)] } } },
      {
        update: { name },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: 'l', appendMissingElements: { values: [int(2), int(3)] } },
          { fieldPath: 'l', removeAllFromArray: { values: [int(1)] } },
        ],
      },
      { l: { arrayValue: { values: [int(2), int(3)] } } },
    ],
    ['a delete removes the document', stored, { delete: name }, null],
  ];

  it.each(cases)('%s', (_label, before, write, after) => {
    const { changes, writeResults } = plan(before, [write]);
    // A planned deletion is an entry whose `after` is null, not an absent entry, so the same line
    // checks replacements and deletions.
    expect(changes.get('c/d')!.after).toEqual(after);
    // Holds for the delete row too: its result also carries the commit time.
    expect(writeResults[0].updateTime).toBe(NOW);
  });

  it('reports transform results in order', () => {
    const { writeResults } = plan(stored, [
      {
        update: { name },
        updateMask: { fieldPaths: [] },
        updateTransforms: [
          { fieldPath: 'a', increment: int(1) },
          { fieldPath: 't', setToServerValue: 'REQUEST_TIME' },
        ],
      },
    ]);
    // Each transform reports the value it produced, not its operand: the increment turns the
    // stored 1 into 2 and returns 2. The position in the list is the only link back to the
    // transform, so the order matters.
    expect(writeResults[0].transformResults).toEqual([int(2), { timestampValue: NOW }]);
  });

  it('applies later writes of one commit to the result of earlier ones', () => {
    const { changes } = plan(stored, [
      { update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: int(1) }] },
      { update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: int(1) }] },
    ]);
    // Both increments fall on one path and end in one change: 1 + 1 = 2, then 2 + 1 = 3. If the
    // second write started from the stored document, this would be 2.
    expect(changes.get('c/d')!.after!.a).toEqual(int(3));
    // `before` stays the document as it was ahead of the whole commit, not the state between the
    // two writes.
    expect(changes.get('c/d')!.before!.fields.a).toEqual(int(1));
  });
});

describe('preconditions', () => {
  const doc: Fields = { a: int(1) };
  const stamp = '2025-01-01T00:00:00.000000000Z';
  // The last column is the expected error status, or null where the write must be accepted. An
  // update time on a missing document gives FAILED_PRECONDITION, unlike `exists: true`, which
  // gives NOT_FOUND. Times are compared as instants, so `00:00:00Z` matches the stored
  // `00:00:00.000000000Z`.
  const cases: [string, Fields | null, unknown, string | null][] = [
    ['exists: true on a stored document', doc, { exists: true }, null],
    ['exists: true on a missing document', null, { exists: true }, 'NOT_FOUND'],
    ['exists: false on a missing document', null, { exists: false }, null],
    ['exists: false on a stored document', doc, { exists: false }, 'ALREADY_EXISTS'],
    ['the stored update time', doc, { updateTime: stamp }, null],
    ['the same update time in another spelling', doc, { updateTime: '2025-01-01T00:00:00Z' }, null],
    ['an older update time', doc, { updateTime: '2024-12-31T00:00:00.000000000Z' }, 'FAILED_PRECONDITION'],
    ['an update time of a missing document', null, { updateTime: stamp }, 'FAILED_PRECONDITION'],
  ];
  it.each(cases)('%s', (_label, stored, currentDocument, status) => {
    const run = () => plan(stored, [{ update: { name, fields: { a: int(2) } }, currentDocument }]);
    // Only the `status` property is matched, so the wording of an error message can change without
    // breaking these rows.
    if (status === null) expect(() => run()).not.toThrow();
    else expect(() => run()).toThrow(expect.objectContaining({ status }));
  });
});

describe('values from the wire', () => {
  // Rows hold the raw value and its canonical form. Timestamps become UTC with nine fraction
  // digits: 14:35:07.5 at +05:30 is 09:05:07.500000000Z. A double given as text becomes a number,
  // except NaN, which stays text because JSON has no such number.
  const cases: [string, unknown, unknown][] = [
    ['an integer sent as a number', { integerValue: 5 }, int(5)],
    ['a timestamp without fraction', { timestampValue: '2024-06-15T09:05:07Z' }, { timestampValue: '2024-06-15T09:05:07.000000000Z' }],
    [
      'a timestamp with nanoseconds',
      { timestampValue: '2024-06-15T09:05:07.123456789Z' },
      { timestampValue: '2024-06-15T09:05:07.123456789Z' },
    ],
    [
      'a timestamp with a zone offset',
      { timestampValue: '2024-06-15T14:35:07.5+05:30' },
      { timestampValue: '2024-06-15T09:05:07.500000000Z' },
    ],
    ['a double spelt as text', { doubleValue: '2.5' }, { doubleValue: 2.5 }],
    ['NaN', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    ['an empty map', { mapValue: {} }, { mapValue: {} }],
    [
      'a nested array in a map',
      { mapValue: { fields: { l: { arrayValue: { values: [{ nullValue: null }] } } } } },
      { mapValue: { fields: { l: { arrayValue: { values: [{ nullValue: null }] } } } } },
    ],
  ];
  it.each(cases)('accepts %s in its canonical form', (_label, raw, canonical) => {
    expect(normalizeValue(raw)).toEqual(canonical);
  });

  // The integer row is 2^63, one more than the largest signed 64-bit value. The last row hides its
  // bad boolean in a map inside an array, so it passes unnoticed unless the check descends through
  // both.
  const bad: [string, unknown][] = [
    ['two kinds at once', { stringValue: 'a', integerValue: '1' }],
    ['an unknown kind', { textValue: 'a' }],
    ['a fractional integer', { integerValue: '1.5' }],
    ['an integer beyond 64 bits', { integerValue: '9223372036854775808' }],
    ['a timestamp that is not one', { timestampValue: 'yesterday' }],
    ['a latitude beyond the pole', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['a bad value deep inside', { arrayValue: { values: [{ mapValue: { fields: { x: { booleanValue: 'yes' } } } }] } }],
  ];
  it.each(bad)('refuses %s', (_label, raw) => {
    expect(() => normalizeValue(raw)).toThrow(expect.objectContaining({ status: 'INVALID_ARGUMENT' }));
  });
});
