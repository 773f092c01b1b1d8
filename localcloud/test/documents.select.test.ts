/*
 * Runs structured queries over HTTP and checks which fields come back when a `select` is given.
 * Setup stores three songs of deliberately different shapes and one private contact message, all
 * through the internal API. Successful rows are reduced by `byId` to id and fields, then compared
 * with plain data encoded by `toFields`. The refusal cases repeat one query with and without a
 * projection, since naming fields must not change who may read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';
import { toFields } from '../src/documents/values.ts';

// Queries that name the fields to return (select): the app lists catalogues this way so that large
// fields stay on the server until an item is opened. The access policy must not care.

let cloud: TestCloud;
let idToken: string;
const ROOT = 'projects/demo-lumeno/databases/(default)/documents';

/**
 * The shapes cover the edge cases: `b` has no `name` or `meta` but a key with a space, and `c` has
 * text where `a` has a map.
 */
const songs: Record<string, Record<string, unknown>> = {
  a: { mask: '0', name: 'Amen', peopleListened: 3, lyricsManglish: 'Sthuthi', meta: { artist: 'Choir', year: 2020 } },
  b: { mask: '1', peopleListened: 9, lyricsManglish: 'Mahathwam', 'odd key': true },
  c: { mask: '0', name: 'Yesu', peopleListened: 7, meta: 'not a map' },
};

/**
 * A row without `document` is possible, for instance for an empty result, and then carries just
 * the read time.
 */
interface Row {
  document?: { name: string; fields: Record<string, unknown>; createTime: string; updateTime: string };
  readTime: string;
}

/**
 * Null sends no authorization header at all. It must be null and not undefined, because undefined
 * would bring back the signed-in default.
 */
async function runQuery(structuredQuery: Record<string, unknown>, token: string | null = idToken) {
  const res = await fetch(`${cloud.origin}/v1/${ROOT}:runQuery`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ structuredQuery }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * `select('a', 'b.c')` becomes `{ fields: [{ fieldPath: 'a' }, { fieldPath: 'b.c' }] }`; called
 * without paths it gives an empty list, which asks for whole documents.
 */
const select = (...paths: string[]) => ({ fields: paths.map((fieldPath) => ({ fieldPath })) });
/** id → stored fields, as the rows hand them back. */
const byId = (rows: Row[]) =>
  Object.fromEntries(rows.filter((r) => r.document).map((r) => [r.document!.name.split('/').pop()!, r.document!.fields]));

beforeAll(async () => {
  cloud = await startTestCloud();
  idToken = await idTokenFor(cloud, 'alice');
  for (const [id, data] of Object.entries(songs)) cloud.documents.putDocument(`musicSection/${id}`, data);
  cloud.documents.putDocument('contactUs/m1', { userId: 'bob', storyText: 'private' });
});
afterAll(() => cloud?.close());

describe('projected collection reads', () => {
  // The expected values list the documents a projection empties, because selecting fields must not
  // drop rows. For `meta.artist`, `a` keeps the artist without the year, `b` has no `meta`, and
  // the text in `c` has nothing to descend into, so both give `{}`. A name with a space needs
  // backquotes.
  const cases: [string, string[], Record<string, Record<string, unknown>>][] = [
    [
      'top-level fields, absent ones left out',
      ['name', 'mask'],
      { a: { name: 'Amen', mask: '0' }, b: { mask: '1' }, c: { name: 'Yesu', mask: '0' } },
    ],
    ['a nested path keeps that leaf of the map only', ['meta.artist'], { a: { meta: { artist: 'Choir' } }, b: {}, c: {} }],
    ['a quoted path', ['`odd key`'], { a: {}, b: { 'odd key': true }, c: {} }],
    ['__name__ alone gives the names and no fields', ['__name__'], { a: {}, b: {}, c: {} }],
    [
      '__name__ beside a field',
      ['__name__', 'peopleListened'],
      { a: { peopleListened: 3 }, b: { peopleListened: 9 }, c: { peopleListened: 7 } },
    ],
    ['an empty list of fields returns whole documents', [], songs],
  ];

  it.each(cases)('%s', async (_label, paths, expected) => {
    const { status, json } = await runQuery({ from: [{ collectionId: 'musicSection' }], select: select(...paths) });
    expect(status).toBe(200);
    // Encoding the plain expectation keeps the table readable while the comparison stays on the
    // wire format.
    expect(byId(json)).toEqual(Object.fromEntries(Object.entries(expected).map(([id, data]) => [id, toFields(data, ROOT)])));
    for (const row of json as Row[]) {
      // The parentheses of `(default)` are escaped, since they would otherwise form a group and
      // the literal name would not match.
      expect(row.document!.name).toMatch(new RegExp(`^${ROOT.replace(/[()]/g, '\\$&')}/musicSection/[abc]$`));
      expect(row.document!.createTime).toEqual(expect.any(String));
    }
  });

  // Projection has to come last: `mask` and `peopleListened` are absent from the result, yet they
  // decide which rows appear and in what order.
  it('filters and orders on fields it does not return', async () => {
    const { json } = await runQuery({
      from: [{ collectionId: 'musicSection' }],
      where: { fieldFilter: { field: { fieldPath: 'mask' }, op: 'EQUAL', value: { stringValue: '0' } } },
      orderBy: [{ field: { fieldPath: 'peopleListened' }, direction: 'DESCENDING' }],
      select: select('name'),
    });
    // Mask '0' leaves `a` with 3 and `c` with 7, so descending order puts `c` first. An array of
    // pairs is compared because an object would hide the order.
    expect((json as Row[]).map((r) => [r.document!.name.split('/').pop(), r.document!.fields])).toEqual([
      ['c', { name: { stringValue: 'Yesu' } }],
      ['a', { name: { stringValue: 'Amen' } }],
    ]);
  });

  // The same refusal with and without a projection.
  const refusals: [string, string, () => string | null, number, string][] = [
    ['a catalogue without signing in', 'musicSection', () => null, 403, 'PERMISSION_DENIED'],
    ['a collection the policy keeps closed', 'contactUs', () => idToken, 403, 'PERMISSION_DENIED'],
    ['a forged token', 'musicSection', () => 'forged', 401, 'UNAUTHENTICATED'],
  ];
  // The token column holds functions because the table is built before setup has assigned
  // `idToken`; calling them inside the test picks up the real value.
  it.each(refusals)('refuses %s as it does an unprojected read', async (_label, collectionId, token, status, code) => {
    // Asks for no projection, a normal field and the name alone. The last returns no field data,
    // yet must be refused in the same way.
    for (const extra of [{}, { select: select('name') }, { select: select('__name__') }]) {
      const res = await runQuery({ from: [{ collectionId }], ...extra }, token());
      expect(res.status).toBe(status);
      expect(res.json.error.status).toBe(code);
      // The stored message contains this word, so its absence shows that the refusal doesn't carry
      // the hidden content along.
      expect(JSON.stringify(res.json)).not.toContain('private');
    }
  });

  // Malformed paths are an error of the whole query, unlike a well-formed path to an absent field,
  // which is simply left out.
  it.each([
    ['an empty path', ''],
    ['a trailing dot', 'meta.'],
    ['an unclosed quote', '`meta'],
  ])('answers a field path with %s with INVALID_ARGUMENT', async (_label, fieldPath) => {
    const res = await runQuery({ from: [{ collectionId: 'musicSection' }], select: select(fieldPath) });
    expect(res.status).toBe(400);
    expect(res.json.error.status).toBe('INVALID_ARGUMENT');
  });
});
