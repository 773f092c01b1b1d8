/*
 * Holds the field-selecting collection listing to the behaviour of the Firestore lite SDK.
 * Hand-written JSON values go straight through the decoder, while listings run against a local
 * test cloud that is started and filled once for all tests. Where the two must agree, the same
 * read is done through the SDK and through listWithFields, and their values, requests or errors
 * are compared. Requests are observed by spying on the global fetch, which is restored after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import {
  Bytes,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  GeoPoint,
  refEqual,
  setLogLevel,
  Timestamp,
  vector,
} from 'firebase/firestore/lite';
import { createCloud, type Cloud } from './cloud.ts';
import { decodeValue, listWithFields, type RestValue } from './selectedFields.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';
import { DocumentRef, GeoPoint as StoredGeoPoint } from '../../../localcloud/src/documents/index.ts';

// The refusals below are expected; the SDK would log each one.
setLogLevel('silent');

let cloud: TestCloud;
let app: Cloud;
const when = new Date('2024-03-01T08:00:00.123Z');

beforeAll(async () => {
  cloud = await startTestCloud();
  // The cloud must be running first, because its origin is only known then. The app has its own
  // name, so it stays apart from the default app and from the further apps some tests create.
  app = createCloud('selected-fields', { localCloudOrigin: cloud.origin });
  // Signing in comes before any listing: the same read without a user is refused, as a test below
  // shows.
  await signInWithCustomToken(app.auth, await customTokenFor(cloud, 'u1'));
  // Stored as b, a, c so that a listing in id order proves the sorting, and c has no name so that
  // an absent field is covered.
  cloud.documents.putDocument('musicSection/b', { name: 'Bless', lyricsManglish: 'long', meta: { artist: 'Choir', year: 2020 } });
  cloud.documents.putDocument('musicSection/a', { name: 'Amen', lyricsManglish: 'long' });
  cloud.documents.putDocument('musicSection/c', { lyricsManglish: 'no name' });
  // One field for each kind of stored value. 2^60 is beyond the safe integer range, but as a power
  // of two it is exact as a double, so the comparison with the SDK's number does not hang on
  // rounding.
  cloud.documents.putDocument('habits/every-type', {
    nothing: null,
    yes: true,
    count: 42,
    big: 2n ** 60n,
    half: 0.5,
    notANumber: NaN,
    text: 'സ്തുതി',
    at: when,
    bytes: Buffer.from([0, 1, 254, 255]),
    where: new StoredGeoPoint(9.93, 76.26),
    ref: new DocumentRef('musicSection/a'),
    list: [1, 'a', [], {}],
    map: { inner: { deeper: [when] } },
  });
});
afterAll(async () => {
  // The user and the app go before the cloud they talk to is closed.
  await signOut(app.auth);
  await deleteApp(app.app);
  await cloud.close();
});
afterEach(() => vi.restoreAllMocks());

describe('value forms', () => {
  // This instance makes no request; the decoder needs it only to build document references. Its
  // project matches the one in the reference case, so the decoded reference equals doc(fs,
  // 'musicSection/a').
  const fs = getFirestore(initializeApp({ projectId: 'demo-forms', apiKey: 'k' }, 'value-forms'));
  const cases: [string, RestValue, unknown][] = [
    ['null', { nullValue: null }, null],
    ['boolean', { booleanValue: false }, false],
    ['integer as text', { integerValue: '-7' }, -7],
    ['integer zero', { integerValue: '0' }, 0],
    ['double', { doubleValue: 1.5 }, 1.5],
    ['double written as NaN', { doubleValue: 'NaN' }, NaN],
    ['double written as -Infinity', { doubleValue: '-Infinity' }, -Infinity],
    ['text', { stringValue: 'Sthuthi' }, 'Sthuthi'],
    ['empty text', { stringValue: '' }, ''],
    ['timestamp, whole seconds', { timestampValue: '2024-03-01T08:00:00Z' }, new Timestamp(1709280000, 0)],
    ['timestamp, milliseconds', { timestampValue: '2024-03-01T08:00:00.123Z' }, new Timestamp(1709280000, 123_000_000)],
    ['timestamp, nanoseconds', { timestampValue: '1969-12-31T23:59:59.000000001Z' }, new Timestamp(-1, 1)],
    ['timestamp as seconds and nanos', { timestampValue: { seconds: '1709280000', nanos: 5 } }, new Timestamp(1709280000, 5)],
    ['bytes', { bytesValue: 'AAH+/w==' }, Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]))],
    ['reference', { referenceValue: 'projects/demo-forms/databases/(default)/documents/musicSection/a' }, doc(fs, 'musicSection/a')],
    ['geo point', { geoPointValue: { latitude: 9.93, longitude: 76.26 } }, new GeoPoint(9.93, 76.26)],
    ['geo point on the equator (zero left out)', { geoPointValue: { longitude: 76.26 } }, new GeoPoint(0, 76.26)],
    ['empty array', { arrayValue: {} }, []],
    [
      'array of mixed values',
      { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }, { nullValue: null }] } },
      [1, 'a', null],
    ],
    ['empty map', { mapValue: {} }, {}],
    [
      'nested maps and arrays',
      { mapValue: { fields: { a: { arrayValue: { values: [{ mapValue: { fields: { id: { stringValue: 'c1' } } } }] } } } } },
      { a: [{ id: 'c1' }] },
    ],
    [
      'vector',
      {
        mapValue: {
          fields: {
            __type__: { stringValue: '__vector__' },
            value: { arrayValue: { values: [{ doubleValue: 0.5 }, { doubleValue: 2 }] } },
          },
        },
      },
      vector([0.5, 2]),
    ],
  ];

  it.each(cases)('%s', (_label, value, expected) => {
    expect(decodeValue(fs, value)).toEqual(expected);
  });

  // 'constructor' is found on every plain object by inheritance, so a bare lookup in the decoder
  // table would return a function; only the table's own keys may count. The last case has a known
  // form, and fails later because its text lacks the T and the Z.
  it.each([
    ['an unknown form', { textValue: 'x' }],
    ['no form at all', {}],
    ['a name every object has', { constructor: 'x' }],
    ['a timestamp in another form', { timestampValue: '2024-03-01 08:00:00' }],
  ])('refuses %s', (_label, value) => {
    expect(() => decodeValue(fs, value)).toThrow(/Unknown/);
  });

  it('gives what data() gives for every stored type', async () => {
    const fields = ['nothing', 'yes', 'count', 'big', 'half', 'notANumber', 'text', 'at', 'bytes', 'where', 'ref', 'list', 'map'];
    // The field names are spelled out because a listing returns nothing it was not asked for; a
    // type added to the stored document needs its name here too, or the comparison with the whole
    // document fails.
    const [listed] = (await listWithFields(app, 'habits', fields)).filter((d) => d.id === 'every-type');
    // A reference is compared as the SDK compares them; its inner path keeps the name's prefix there.
    const { ref: ours, ...rest } = listed.data();
    const { ref: sdk, ...sdkRest } = (await getDoc(doc(app.firestore, 'habits/every-type'))).data()!;
    expect(rest).toEqual(sdkRest);
    expect(refEqual(ours, sdk)).toBe(true);
  });
});

describe('listing with selected fields', () => {
  it('lists every document by id with only the named fields, absent ones left out', async () => {
    const docs = await listWithFields(app, 'musicSection', ['name', 'meta.artist']);
    // Selecting 'meta.artist' keeps the nesting but drops the year beside it. Document c has
    // neither field and is still listed, with empty data.
    expect(docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { name: 'Amen' }],
      ['b', { name: 'Bless', meta: { artist: 'Choir' } }],
      ['c', {}],
    ]);
  });

  it('refuses to name no fields, which would bring back whole documents', async () => {
    await expect(listWithFields(app, 'musicSection', [])).rejects.toThrow(/names no fields/);
  });

  /** URL and headers of each request to the document service, the requests still going out. */
  function recordRequests(answer?: () => Response) {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    // The real fetch is taken before the spy replaces it; calling globalThis.fetch inside the mock
    // would call the mock again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input);
      if (url.includes(':runQuery')) {
        // Header names are lowercased because their case carries no meaning, so 'Content-Type' and
        // 'content-type' compare as equal.
        const headers = Object.fromEntries(
          Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
        );
        delete headers['x-goog-api-client']; // the SDK's own name and version
        seen.push({ url, headers });
        // With an answer given, the query never reaches the network, which lets the hosted
        // endpoint be tested offline.
        if (answer) return Promise.resolve(answer());
      }
      return real(input, init);
    });
    return seen;
  }

  it('sends the same endpoint, headers and ID token as the SDK, locally', async () => {
    const seen = recordRequests();
    await getDocs(collection(app.firestore, 'musicSection'));
    await listWithFields(app, 'musicSection', ['name']);
    expect(seen).toHaveLength(2);
    // The first entry is the SDK's request and the second is ours, so the order of the two reads
    // above matters.
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[1].url).toBe(`${cloud.origin}/v1/projects/demo-lumeno/databases/(default)/documents:runQuery?key=${app.settings.apiKey}`);
    expect(seen[1].headers.authorization).toBe(`Bearer ${await app.auth.currentUser!.getIdToken()}`);
  });

  it('sends the same endpoint and headers as the SDK to the hosted service, without a user', async () => {
    const hosted = createCloud('selected-fields-hosted', { localCloudOrigin: '', projectId: 'lumeno-prod', apiKey: 'prod-key' });
    try {
      // A new Response is made per request, since a body can be read only once and two reads
      // follow. Its single row has a read time but no document, which must give an empty list.
      const seen = recordRequests(() => new Response(JSON.stringify([{ readTime: '2024-03-01T08:00:00Z' }])));
      await getDocs(collection(hosted.firestore, 'musicSection'));
      expect(await listWithFields(hosted, 'musicSection', ['name'])).toEqual([]);
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[1].url).toBe(
        'https://firestore.googleapis.com/v1/projects/lumeno-prod/databases/(default)/documents:runQuery?key=prod-key',
      );
      expect(seen[1].headers.authorization).toBeUndefined();
    } finally {
      await deleteApp(hosted.app);
    }
  });

  it('fails as the SDK does when the read is refused', async () => {
    // A separate app has its own sign-in state, so the shared app's user does not carry over and
    // both reads go out without a token.
    const signedOut = createCloud('selected-fields-signed-out', { localCloudOrigin: cloud.origin });
    try {
      // The catch turns the rejection into a value, so the SDK's message can serve as the expected
      // one.
      const sdk = await getDocs(collection(signedOut.firestore, 'musicSection')).catch((e: unknown) => e);
      const ours = await listWithFields(signedOut, 'musicSection', ['name']).catch((e: unknown) => e);
      expect(ours).toMatchObject({ code: 'permission-denied', message: (sdk as Error).message });
      expect((ours as Error).message).toMatch(/^Request failed with error: ./);
    } finally {
      await deleteApp(signedOut.app);
    }
  });

  it('fails with the server message on a bad field path and on no connection', async () => {
    // The path is sent as it is and refused by the server, so the code comes from the error body's
    // status.
    await expect(listWithFields(app, 'musicSection', ['meta.'])).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/^Request failed with error: .*trailing dot/),
    });
    // Nothing is expected to listen at this address, so fetch itself rejects. With no answer to
    // take a code from, the error gets 'unknown'.
    const nowhere = createCloud('selected-fields-nowhere', { localCloudOrigin: 'http://127.0.0.1:9' });
    try {
      await expect(listWithFields(nowhere, 'musicSection', ['name'])).rejects.toMatchObject({
        code: 'unknown',
        message: expect.stringMatching(/^Request failed with error: /),
      });
    } finally {
      await deleteApp(nowhere.app);
    }
  });
});
