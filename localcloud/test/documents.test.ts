/*
 * Exercises the document store of a cloud started in this process through three ways in: the
 * Firestore lite SDK, plain REST calls, and `cloud.documents`, which reads and writes the store
 * directly with no user involved. Most suites share one server and the `alice` and `bob` clients
 * that `beforeAll` sets up, so documents stay from test to test and the order counts: the query
 * and empty-collection tests need collections that later tests add to. Suites that need other
 * rules, a movable clock or a restart start a server of their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  addDoc,
  average,
  Bytes,
  count,
  getAggregate,
  getCount,
  sum,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  DocumentReference,
  getDoc,
  getDocs,
  getFirestore,
  GeoPoint as SdkGeoPoint,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { codeOf, customTokenFor, RULES_FOLDERS, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud } from '../src/server.ts';
import { DocumentRef, GeoPoint } from '../src/documents/index.ts';

// Refusals are expected here; the SDK would log each one.
setLogLevel('silent');

let cloud: TestCloud;
const apps: FirebaseApp[] = [];

/**
 * The random name gives each client an app of its own. Auth state belongs to the app, so with a
 * shared name a second sign-in would replace the first user, and `alice` and `bob` would act as
 * one.
 */
function newApp(): FirebaseApp {
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-lumeno', appId: '1:1:web:1' }, `t-${randomUUID()}`);
  apps.push(app);
  return app;
}

/** An SDK client signed in as `uid` through a custom token, or anonymous for null. */
async function client(
  uid: string | null,
  on: { port: number; origin: string; accounts: TestCloud['accounts'] } = cloud,
): Promise<Firestore> {
  const app = newApp();
  const fs = getFirestore(app);
  connectFirestoreEmulator(fs, '127.0.0.1', on.port);
  // With null no Auth is set up on the app, so its requests go out without a bearer token.
  if (uid) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, on.origin, { disableWarnings: true });
    await signInWithCustomToken(auth, await customTokenFor(on, uid));
  }
  return fs;
}

/** A client whose bearer token is whatever the caller says (forged or unsigned). */
function clientWithToken(token: string | { sub: string }, on: { port: number } = cloud): Firestore {
  const fs = getFirestore(newApp());
  // A string is sent as the bearer token as it stands; an object is turned by the SDK into a JWT
  // without a signature. `{ sub: 'alice' }` thus names a user but proves nothing, which the server
  // must answer with `unauthenticated`.
  connectFirestoreEmulator(fs, '127.0.0.1', on.port, { mockUserToken: token as never });
  return fs;
}

/**
 * Has no leading slash and no version because it serves twice: after `/v1/` in URLs, and as the
 * start of full document names in request and response bodies.
 */
const base = `projects/demo-lumeno/databases/(default)/documents`;
const rest = (suffix: string, init?: RequestInit) => fetch(`${cloud.origin}/v1/${suffix}`, init);

let alice: Firestore;
let bob: Firestore;

beforeAll(async () => {
  cloud = await startTestCloud();
  [alice, bob] = await Promise.all([client('alice'), client('bob')]);
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud.close();
});

describe('value encoding', () => {
  const when = new Date('2024-06-15T09:05:07.123Z');
  // [label, stored plain value, check of what the SDK reads back]
  const cases: [string, unknown, (v: any) => void][] = [
    ['null', null, (v) => expect(v).toBeNull()],
    ['boolean', false, (v) => expect(v).toBe(false)],
    ['integer', 42, (v) => expect(v).toBe(42)],
    ['negative integer', -7, (v) => expect(v).toBe(-7)],
    ['double', 1.5, (v) => expect(v).toBe(1.5)],
    ['NaN', NaN, (v) => expect(v).toBeNaN()],
    ['infinity', -Infinity, (v) => expect(v).toBe(-Infinity)],
    ['text', 'Malayalam: മലയാളം', (v) => expect(v).toBe('Malayalam: മലയാളം')],
    ['empty text', '', (v) => expect(v).toBe('')],
    ['timestamp', when, (v) => expect((v as Timestamp).toMillis()).toBe(when.getTime())],
    ['bytes', Buffer.from([0, 1, 254, 255]), (v) => expect([...(v as Bytes).toUint8Array()]).toEqual([0, 1, 254, 255])],
    ['geo point', new GeoPoint(9.93, 76.26), (v) => expect([(v as SdkGeoPoint).latitude, v.longitude]).toEqual([9.93, 76.26])],
    ['reference', new DocumentRef('musicSection/m1'), (v) => expect((v as DocumentReference).path).toBe('musicSection/m1')],
    ['empty array', [], (v) => expect(v).toEqual([])],
    ['empty map', {}, (v) => expect(v).toEqual({})],
    ['array of mixed values', [1, 'a', true, null], (v) => expect(v).toEqual([1, 'a', true, null])],
    [
      'nested maps and arrays',
      { a: { b: [{ id: 'c1' }, { id: 'c2', at: when }] } },
      (v) => {
        expect(v.a.b[0]).toEqual({ id: 'c1' });
        expect((v.a.b[1].at as Timestamp).toMillis()).toBe(when.getTime());
      },
    ],
  ];

  it.each(cases)('%s survives the store and reaches the SDK as its own type', async (label, value, check) => {
    // Gives each label its own document, for example `array of mixed values` becomes
    // `habits/enc-array-of-mixed-values`, so no case can read what another stored.
    const path = `habits/enc-${label.replace(/\W+/g, '-')}`;
    cloud.documents.putDocument(path, { v: value });
    expect(cloud.documents.getDocument(path)).toEqual({ v: value });
    check((await getDoc(doc(alice, path))).get('v'));
  });

  it('keeps integers beyond 2^53 exact', async () => {
    // This is 4611686018427387905. Doubles of that size are 1024 apart, so a single conversion to
    // a JavaScript number would drop the added 1.
    cloud.documents.putDocument('habits/big', { v: 2n ** 62n + 1n });
    expect(cloud.documents.getDocument('habits/big')).toEqual({ v: 2n ** 62n + 1n });
    // Goes around the SDK, which turns integers into JavaScript numbers and would lose the last
    // digit itself. In the REST format an integer is a decimal string, so the exact value can be
    // compared.
    const res = await rest(`${base}/habits/big`, { headers: { authorization: `Bearer ${await tokenOf('alice')}` } });
    expect((await res.json()).fields.v).toEqual({ integerValue: String(2n ** 62n + 1n) });
  });
});

describe('collection reads', () => {
  it('lists documents in byte order of their ids, through the SDK and the internal API', async () => {
    // Stored out of order so that insertion order cannot pass. By bytes `10` comes before `9`
    // (0x31 < 0x39), `B` before `a` (0x42 < 0x61), and `é` last because its first UTF-8 byte is
    // 0xC3; a numeric or locale-aware sort would differ. These documents stay in `questioner` for
    // the aggregate test below.
    for (const id of ['b', 'a', 'B', '10', '9', 'é', 'aa']) cloud.documents.putDocument(`questioner/${id}`, { question: id });
    const expected = ['10', '9', 'B', 'a', 'aa', 'b', 'é'];
    expect((await getDocs(collection(alice, 'questioner'))).docs.map((d) => d.id)).toEqual(expected);
    expect(cloud.documents.listDocuments('questioner').map((d) => d.id)).toEqual(expected);
  });

  it('answers an empty collection with a read time only', async () => {
    expect((await getDocs(collection(alice, 'meditationCategory'))).empty).toBe(true);
    const res = await rest(`${base}:runQuery`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await tokenOf('alice')}` },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'meditationCategory' }] } }),
    });
    const body = await res.json();
    // The answer for no matches is one element without a `document` key, not an empty array.
    expect(body).toHaveLength(1);
    expect(Object.keys(body[0])).toEqual(['readTime']);
  });

  it('applies filters, orders, cursors and limits', async () => {
    const songs = { s1: ['0', 5, 'Anpin'], s2: ['0', 9, 'Daivame'], s3: ['1', 7, 'Ennum'], s4: ['0', 7, 'Yesu'] } as const;
    for (const [id, [mask, n, name]] of Object.entries(songs)) {
      cloud.documents.putDocument(`musicSection/${id}`, { mask, peopleListened: n, name });
    }
    const music = collection(alice, 'musicSection');
    // With counts 5, 9, 7, 7 for s1 to s4, the descending order gives s2, then the tie as s4, s3,
    // since the id follows the direction of the last order, then s1. The range has no `orderBy`,
    // yet sorts by its filtered field: 7, 7, 9. `startAfter(5)` drops s1 and the limit of 2 cuts
    // s2.
    const table: [string, ReturnType<typeof query>, string[]][] = [
      ['equality', query(music, where('mask', '==', '0')), ['s1', 's2', 's4']],
      ['descending order, ties by id descending', query(music, orderBy('peopleListened', 'desc')), ['s2', 's4', 's3', 's1']],
      ['range with implicit order', query(music, where('peopleListened', '>=', 7)), ['s3', 's4', 's2']],
      ['in', query(music, where('name', 'in', ['Yesu', 'Anpin'])), ['s1', 's4']],
      ['cursor and limit', query(music, orderBy('peopleListened'), startAfter(5), limit(2)), ['s3', 's4']],
    ];
    for (const [label, q, ids] of table) {
      expect(
        (await getDocs(q)).docs.map((d) => d.id),
        label,
      ).toEqual(ids);
    }
    expect((await getCount(query(music, where('mask', '==', '0')))).data().count).toBe(3);
    // 5 + 9 + 7 + 7 is 28, and 28 / 4 is 7. That takes just these four songs in `musicSection`, so
    // this has to run before the batch test adds `b1`.
    const totals = await getAggregate(music, { total: sum('peopleListened'), mean: average('peopleListened') });
    expect(totals.data()).toEqual({ total: 28, mean: 7 });
  });

  it('aggregates several fields over the documents that hold every one of them', async () => {
    cloud.documents.putDocument('questioner/b1', { pages: 100, rating: 4 });
    cloud.documents.putDocument('questioner/b2', { pages: 200, rating: 5 });
    cloud.documents.putDocument('questioner/b3', { pages: 50 });
    const books = collection(alice, 'questioner');
    // A document counts only if it has both aggregated fields, and this applies to `count()` too:
    // b3 has no rating, so n is 2, pages is 100 + 200 and rating is (4 + 5) / 2.
    const both = await getAggregate(books, { n: count(), pages: sum('pages'), rating: average('rating') });
    expect(both.data()).toEqual({ n: 2, pages: 300, rating: 4.5 });
    // Without the rating b3 is back in: 3 documents and 350 pages. The seven left by the ordering
    // test have no `pages` and stay out of both results.
    expect((await getAggregate(books, { n: count(), pages: sum('pages') })).data()).toEqual({ n: 3, pages: 350 });
  });
});

describe('writes through the SDK', () => {
  it('raises a counter with increment and keeps the other fields', async () => {
    cloud.documents.putDocument('meditationSection/m1', { name: 'Still Waters', peopleListened: 4, keywords: ['peace'] });
    const before = await getDoc(doc(alice, 'meditationSection/m1'));
    await updateDoc(doc(alice, 'meditationSection/m1'), { peopleListened: increment(1) });
    const after = await getDoc(doc(alice, 'meditationSection/m1'));
    expect(after.data()).toEqual({ name: 'Still Waters', peopleListened: 5, keywords: ['peace'] });
    expect(cloud.documents.getDocument('meditationSection/m1')).toEqual({ name: 'Still Waters', peopleListened: 5, keywords: ['peace'] });
    expect(before.get('peopleListened')).toBe(4);
  });

  it('makes 20-character ids for added documents and fills in the server time', async () => {
    const t0 = Date.now();
    // `addDoc` makes the id inside the SDK, so this covers an id the client sends; the REST create
    // in the next test covers the one the server makes.
    const ref = await addDoc(collection(alice, 'contactUs'), { userId: 'alice', name: 'Asha', dateCreated: serverTimestamp() });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = cloud.documents.getDocument(`contactUs/${ref.id}`)!;
    expect(stored.name).toBe('Asha');
    expect((stored.dateCreated as Date).getTime()).toBeGreaterThanOrEqual(t0 - 1000);
  });

  it('picks a 20-character id when a REST create names none', async () => {
    const res = await rest(`${base}/contentReports`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await tokenOf('alice')}` },
      body: JSON.stringify({
        fields: {
          userId: { stringValue: 'alice' },
          itemType: { stringValue: 'MEDITATION' },
          itemId: { stringValue: 'm1' },
          reason: { stringValue: 'r' },
        },
      }),
    });
    expect(res.status).toBe(200);
    const id = ((await res.json()).name as string).split('/').pop()!;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(cloud.documents.getDocument(`contentReports/${id}`)).toMatchObject({ userId: 'alice', itemId: 'm1' });
  });

  it('refuses an update of a missing document', async () => {
    // An update requires an existing document, unlike a set. The null check after it shows that
    // `increment` did not create one by counting up from nothing.
    expect(await codeOf(updateDoc(doc(alice, 'meditationSection/none'), { peopleListened: increment(1) }))).toBe('not-found');
    expect(cloud.documents.getDocument('meditationSection/none')).toBeNull();
  });

  it('commits a batch as a whole or not at all', async () => {
    cloud.documents.putDocument('musicSection/b1', { name: 'x', peopleListened: 1 });
    const batch = writeBatch(alice);
    // Allowed on its own, and placed before the write that the rules refuse. If writes were
    // applied one at a time, b1 would already stand at 2 when the refusal comes.
    batch.update(doc(alice, 'musicSection/b1'), { peopleListened: increment(1) });
    batch.set(doc(alice, 'contactUs/forged'), { userId: 'bob', name: 'not me' });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect(cloud.documents.getDocument('musicSection/b1')).toEqual({ name: 'x', peopleListened: 1 });
    expect(cloud.documents.getDocument('contactUs/forged')).toBeNull();
  });

  it('lets two clients raise a counter in transactions without losing either', async () => {
    cloud.documents.putDocument('meditationSection/tx', { name: 't', peopleListened: 10 });
    const raise = (fs: Firestore) =>
      runTransaction(fs, async (tx) => {
        // The read goes through `tx` so that it belongs to the transaction. If two runs both read
        // 10 and wrote 11, one raise would be lost; a run that loses must start over from a fresh
        // read, which `runTransaction` does by calling this function again. Three raises then take
        // 10 to 13.
        const snap = await tx.get(doc(fs, 'meditationSection/tx'));
        tx.update(doc(fs, 'meditationSection/tx'), { peopleListened: snap.get('peopleListened') + 1 });
      });
    await Promise.all([raise(alice), raise(bob), raise(alice)]);
    expect(cloud.documents.getDocument('meditationSection/tx')!.peopleListened).toBe(13);
  });
});

type Outcome = 'ok' | 'permission-denied' | 'unauthenticated';
/** An outcome no rules file changes. */
type Always = { always: Outcome };
const always = (o: Outcome): Always => ({ always: o });
type Clients = { alice: Firestore; bob: Firestore; anonymous: Firestore; token: (t: string | { sub: string }) => Firestore };

const catalogueNames = ['meditationSection', 'meditationCategory', 'musicSection', 'habits', 'questioner'];
const p1 = (fs: Firestore) => doc(fs, 'meditationSection/p1');

/** Each case with its outcome under the project's rules/firestore.rules. */
const accessCases = (listened: () => number): [string, Outcome | Always, (c: Clients) => Promise<unknown>][] => [
  ...catalogueNames.map((name): [string, Outcome, (c: Clients) => Promise<unknown>] => [
    `a signed-in user reads the ${name} catalogue`,
    'ok',
    (c) => getDocs(collection(c.bob, name)),
  ]),
  ['a signed-in user reads one catalogue document', 'ok', (c) => getDoc(p1(c.bob))],
  ['peopleListened by increment(1)', 'ok', (c) => updateDoc(p1(c.alice), { peopleListened: increment(1) })],
  ['peopleListened set to stored + 1', 'ok', (c) => updateDoc(p1(c.bob), { peopleListened: listened() + 1 })],
  ['peopleListened by increment(2)', 'permission-denied', (c) => updateDoc(p1(c.alice), { peopleListened: increment(2) })],
  ['peopleListened set to stored + 2', 'permission-denied', (c) => updateDoc(p1(c.alice), { peopleListened: listened() + 2 })],
  ['peopleListened set to 0', 'permission-denied', (c) => updateDoc(p1(c.alice), { peopleListened: 0 })],
  ['peopleListened lowered by one', 'permission-denied', (c) => updateDoc(p1(c.alice), { peopleListened: increment(-1) })],
  [
    'peopleListened +1 together with another field',
    'permission-denied',
    (c) => updateDoc(p1(c.alice), { peopleListened: increment(1), name: 'Mine' }),
  ],
  ['peopleListened +1 as a text', 'permission-denied', (c) => updateDoc(p1(c.alice), { peopleListened: String(listened() + 1) })],
  ['another catalogue field', 'permission-denied', (c) => updateDoc(p1(c.alice), { name: 'Mine' })],
  ['a whole catalogue document', 'permission-denied', (c) => setDoc(p1(c.alice), { name: 'Mine', peopleListened: 8, mask: '0' })],
  ['a new catalogue document', 'permission-denied', (c) => setDoc(doc(c.alice, 'habits/new'), { habitTitle: 'x', affirmation: 'y' })],
  [
    'peopleListened +1 on a category',
    'permission-denied',
    (c) => updateDoc(doc(c.alice, 'meditationCategory/c1'), { peopleListened: increment(1) }),
  ],
  [
    'a contact message with the own id',
    'ok',
    (c) => addDoc(collection(c.alice, 'contactUs'), { userId: 'alice', name: 'A', storyText: 'hi' }),
  ],
  [
    'the whole contact form with its send time',
    'ok',
    (c) =>
      addDoc(collection(c.alice, 'contactUs'), {
        userId: 'alice',
        name: 'Asha',
        email: 'a@x',
        mobileNumber: '+91 98',
        location: 'Kochi , India',
        storyText: 'It helped',
        storyAudio: '',
        dateCreated: new Date(),
      }),
  ],
  [
    'a contact message with a foreign id',
    'permission-denied',
    (c) => addDoc(collection(c.alice, 'contactUs'), { userId: 'bob', name: 'A' }),
  ],
  [
    'a contact message with an unknown field',
    'permission-denied',
    (c) => addDoc(collection(c.alice, 'contactUs'), { userId: 'alice', extra: 1 }),
  ],
  [
    'an overwrite of a contact message',
    'permission-denied',
    (c) => setDoc(doc(c.alice, 'contactUs/existing'), { userId: 'alice', name: 'second' }),
  ],
  ['reading contact messages', 'permission-denied', (c) => getDocs(collection(c.alice, 'contactUs'))],
  ['reading one contact message', 'permission-denied', (c) => getDoc(doc(c.alice, 'contactUs/existing'))],
  [
    'a content report',
    'ok',
    (c) =>
      addDoc(collection(c.bob, 'contentReports'), { reason: 'r', itemType: 'MUSIC', itemId: 's1', userId: 'bob', reportedAt: new Date() }),
  ],
  [
    'a content report of an unknown kind',
    'permission-denied',
    (c) =>
      addDoc(collection(c.bob, 'contentReports'), { reason: 'r', itemType: 'QUIZ', itemId: 'q', userId: 'bob', reportedAt: new Date() }),
  ],
  ['a collection nobody named', 'permission-denied', (c) => setDoc(doc(c.alice, 'usersInfo/alice'), { a: 1 })],
  ['a document below a catalogue document', 'permission-denied', (c) => getDoc(doc(c.alice, 'habits/h1/notes/n1'))],
  // Only a recursive wildcard opens a collection group; the catalogues' rules name one collection each.
  ['a collection group query of a catalogue', 'permission-denied', (c) => getDocs(collectionGroup(c.alice, 'habits'))],
  ['a catalogue read without signing in', 'permission-denied', (c) => getDocs(collection(c.anonymous, 'habits'))],
  ['a contact message without signing in', 'permission-denied', (c) => addDoc(collection(c.anonymous, 'contactUs'), { userId: 'alice' })],
  ['a read with a forged token', always('unauthenticated'), (c) => getDocs(collection(c.token('forged-token'), 'habits'))],
  ['a read with an unsigned token', always('unauthenticated'), (c) => getDocs(collection(c.token({ sub: 'alice' }), 'habits'))],
  // The emulators' "owner" stands for the content tool only: the catalogues, never what users wrote.
  [
    'a read of messages with the emulator owner token',
    always('permission-denied'),
    (c) => getDocs(collection(c.token('owner'), 'contactUs')),
  ],
  ['a catalogue deletion', 'permission-denied', (c) => deleteDoc(p1(c.alice))],
  ['a contact message deletion', 'permission-denied', (c) => deleteDoc(doc(c.alice, 'contactUs/existing'))],
];

// The same cases against the project's rules files and against two folders given with --rules.
const ruleSets: { name: string; rulesDir?: string; outcome: (project: Outcome) => Outcome }[] = [
  { name: 'the project rules', outcome: (o) => o },
  { name: 'deny-all rules', rulesDir: RULES_FOLDERS.denyAll, outcome: () => 'permission-denied' },
  { name: 'allow-all rules', rulesDir: RULES_FOLDERS.allowAll, outcome: () => 'ok' },
];

// Runs the whole case table once per rule set. `outcome` translates what the project rules would
// answer: under deny-all each plain outcome becomes a refusal, under allow-all each becomes `ok`.
describe.each(ruleSets)('access under $name', ({ rulesDir, outcome }) => {
  let on: TestCloud;
  let c: Clients;
  beforeAll(async () => {
    on = rulesDir ? await startTestCloud({ rulesDir }) : cloud;
    const [a, b, anon] = await Promise.all([client('alice', on), client('bob', on), client(null, on)]);
    c = { alice: a, bob: b, anonymous: anon, token: (t) => clientWithToken(t, on) };
    // The starting count that the +1 cases build on. Under the project rules the two allowed
    // raises take it to 8 and then 9, so later cases cannot assume 7.
    on.documents.putDocument('meditationSection/p1', { name: 'Morning', peopleListened: 7, mask: '0' });
    on.documents.putDocument('meditationCategory/c1', { name: 'Peace', peopleListened: 3 });
    on.documents.putDocument('habits/h1', { habitTitle: 'Pray', affirmation: 'Daily' });
    on.documents.putDocument('habits/h1/notes/n1', { text: 'a note' });
    on.documents.putDocument('contactUs/existing', { userId: 'alice', name: 'first' });
  });
  afterAll(async () => {
    // The shared server is closed by the outer hook; closing it here would break the suites that
    // follow.
    if (on !== cloud) await on.close();
  });

  // Passed to the table as a function because the table is built before any server runs and
  // because the count moves between cases. The `?? 0` covers a missing document: under allow-all
  // the deletion of p1 succeeds, and the next case still calls this.
  const listened = () => (on.documents.getDocument('meditationSection/p1')?.peopleListened as number | undefined) ?? 0;
  // The cases share p1 and run in table order. The deletions stand last, since under allow-all an
  // `updateDoc` on p1 after them would answer `not-found` instead of `ok`.
  it.each(accessCases(listened))('%s (project rules: %j)', async (_label, project, run) => {
    const before = listened();
    // A catalogue read, `ok` in the table, is expected as `permission-denied` under deny-all; a
    // lowered count, refused in the table, is expected as `ok` under allow-all. The forged token
    // stays `unauthenticated` under all three.
    const expected = typeof project === 'string' ? outcome(project) : project.always;
    expect(await codeOf(run(c))).toBe(expected);
    if (expected !== 'ok') expect(listened()).toBe(before);
  });

  // Looks at what the overwrite case in the table left behind, so it depends on those cases having
  // run. Under allow-all that overwrite is permitted, hence the condition.
  it.runIf(outcome('permission-denied') !== 'ok')('keeps a refused overwrite from changing the stored message', () => {
    expect(on.documents.getDocument('contactUs/existing')).toEqual({ userId: 'alice', name: 'first' });
  });
});

describe('rules that look at the documents', () => {
  let own: TestCloud;
  let fs: Firestore;
  beforeAll(async () => {
    const rulesDir = mkdtempSync(join(tmpdir(), 'lumeno-own-rules-'));
    cpSync(RULES_FOLDERS.allowAll, rulesDir, { recursive: true });
    // With rules version 2, `{path=**}` also matches an empty path, so the one rule covers
    // `notes/a` as well as `habits/h1/notes/c` and opens the collection group. `get` has a null
    // test because `resource` is null for a missing document and reading its owner would otherwise
    // fail. Collections with other names match nothing and stay closed.
    writeFileSync(
      join(rulesDir, 'firestore.rules'),
      `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{path=**}/notes/{id} {
      allow list: if resource.data.owner == request.auth.uid;
      allow get: if resource == null || resource.data.owner == request.auth.uid;
    }
  }
}
`,
    );
    own = await startTestCloud({ rulesDir });
    // The folder can go at once because the tests below rely on the rules loaded at start. A
    // server that read them again later would find nothing here.
    rmSync(rulesDir, { recursive: true, force: true });
    own.documents.putDocument('notes/a', { owner: 'alice' });
    own.documents.putDocument('notes/b', { owner: 'bob' });
    own.documents.putDocument('habits/h1/notes/c', { owner: 'alice' });
    fs = await client('alice', own);
  });
  afterAll(() => own.close());

  const ids = async (q: ReturnType<typeof query>) => (await getDocs(q)).docs.map((d) => d.id);
  it('answer a query whose every document they allow, and refuse one that would return others', async () => {
    expect(await ids(query(collection(fs, 'notes'), where('owner', '==', 'alice')))).toEqual(['a']);
    // Path order, not id order: `habits/h1/notes/c` comes before `notes/a`.
    expect(await ids(query(collectionGroup(fs, 'notes'), where('owner', '==', 'alice')))).toEqual(['c', 'a']);
    // An empty result breaks no rule, because there is no document whose owner could differ.
    expect(await ids(query(collection(fs, 'notes'), where('owner', '==', 'nobody')))).toEqual([]);
    // Without the filter bob's note would be in the result. The query is refused as a whole rather
    // than answered without that note.
    expect(await codeOf(getDocs(collection(fs, 'notes')))).toBe('permission-denied');
    expect(await codeOf(getDocs(collectionGroup(fs, 'notes')))).toBe('permission-denied');
  });

  it('judge a single read by the document read', async () => {
    expect(await codeOf(getDoc(doc(fs, 'notes/a')))).toBe('ok');
    // Succeeds through the `resource == null` branch of the get rule, so a client can learn that a
    // document is absent.
    expect(await codeOf(getDoc(doc(fs, 'notes/missing')))).toBe('ok');
    expect(await codeOf(getDoc(doc(fs, 'notes/b')))).toBe('permission-denied');
  });
});

describe('collection groups', () => {
  it('answer from every parent, in path order, when the rules open the group', async () => {
    const open = await startTestCloud({ rulesDir: RULES_FOLDERS.allowAll });
    try {
      open.documents.putDocument('habits/h2/notes/b', { n: 2 });
      open.documents.putDocument('habits/h1/notes/a', { n: 1 });
      open.documents.putDocument('notes/c', { n: 3 });
      open.documents.putDocument('habits/h1/other/x', { n: 4 });
      const fs = await client('alice', open);
      const all = await getDocs(collectionGroup(fs, 'notes'));
      expect(all.docs.map((d) => d.ref.path)).toEqual(['habits/h1/notes/a', 'habits/h2/notes/b', 'notes/c']);
      // `habits/h1/other/x` with n = 4 would pass the filter too, and stays out because its
      // collection is `other`. The result is ordered by n: b with 2, c with 3.
      const some = await getDocs(query(collectionGroup(fs, 'notes'), where('n', '>=', 2)));
      expect(some.docs.map((d) => d.id)).toEqual(['b', 'c']);
    } finally {
      await open.close();
    }
  });
});

describe('expired tokens', () => {
  it('refuses an expired ID token', async () => {
    const clocked = await startTestCloudWithClock();
    try {
      const token = await idTokenOn(clocked.cloud, 'alice');
      // Two hours in milliseconds, beyond the one-hour life of a Firebase ID token. The token was
      // issued before the jump, so it is the passing of time alone that makes it invalid.
      clocked.advance(2 * 3600 * 1000);
      // A plain fetch sends exactly this token, with no SDK between that could renew it. The test
      // stores no `habits/x`, so 401 instead of 404 also shows that the token is checked before a
      // missing document is reported.
      const res = await fetch(`${clocked.cloud.origin}/v1/${base}/habits/x`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(401);
      expect((await res.json()).error.status).toBe('UNAUTHENTICATED');
    } finally {
      await clocked.cloud.close();
    }
  });
});

describe('REST errors and bad input', () => {
  it('answers document GETs with the document or a NOT_FOUND error', async () => {
    cloud.documents.putDocument('habits/h1', { habitTitle: 'Pray', affirmation: 'Did you pray?' });
    const auth = { authorization: `Bearer ${await tokenOf('alice')}` };
    const found = await (await rest(`${base}/habits/h1`, { headers: auth })).json();
    expect(found).toMatchObject({ name: `${base}/habits/h1`, fields: { habitTitle: { stringValue: 'Pray' } } });
    expect(found.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{9}Z$/);
    // `%E0%A4` is the start of a three-byte UTF-8 character without its last byte, so it cannot be
    // decoded. That has to be answered as bad input, not as a server failure.
    expect((await rest(`${base}/habits/%E0%A4`, { headers: auth })).status).toBe(400);
    const missing = await rest(`${base}/habits/none`, { headers: auth });
    expect(missing.status).toBe(404);
    expect((await missing.json()).error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });

  // Columns: label, URL below `/v1/`, raw body, HTTP status, error status. A foreign project is
  // answered by where it appears: in the URL it is a 404, while a foreign document name inside a
  // body sent to this project is a 400.
  const posts: [string, string, string, number, string][] = [
    ['invalid JSON', `${base}:commit`, '{"writes": [', 400, 'INVALID_ARGUMENT'],
    [
      'a value of no known type',
      `${base}:commit`,
      JSON.stringify({ writes: [{ update: { name: `${base}/contactUs/z`, fields: { userId: { textValue: 'alice' } } } }] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an integer that is not one',
      `${base}:commit`,
      JSON.stringify({ writes: [{ update: { name: `${base}/contactUs/z`, fields: { userId: { integerValue: '1.5' } } } }] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a document name of another project',
      `${base}:commit`,
      JSON.stringify({ writes: [{ delete: 'projects/other/databases/(default)/documents/contactUs/z' }] }),
      400,
      'INVALID_ARGUMENT',
    ],
    ['a document path with ..', `${base}:batchGet`, JSON.stringify({ documents: [`${base}/habits/..`] }), 400, 'INVALID_ARGUMENT'],
    ['another project', 'projects/other/databases/(default)/documents:commit', '{}', 404, 'NOT_FOUND'],
    ['an unknown operation', `${base}:explode`, '{}', 400, 'INVALID_ARGUMENT'],
  ];
  it.each(posts)('answers %s with a clear error and stores nothing', async (_label, url, body, status, code) => {
    const res = await rest(url, { method: 'POST', headers: { authorization: `Bearer ${await tokenOf('alice')}` }, body });
    expect(res.status).toBe(status);
    const json = await res.json();
    expect(json.error.status).toBe(code);
    expect(json.error.message).toEqual(expect.any(String));
    expect(cloud.documents.getDocument('contactUs/z')).toBeNull();
  });

  it('refuses a document over 1 MiB', async () => {
    const big = 'x'.repeat(1024 * 1024 + 10);
    expect(await codeOf(addDoc(collection(alice, 'contactUs'), { userId: 'alice', storyText: big }))).toBe('failed-precondition');
  });
});

describe('durability', () => {
  it('restores every acknowledged write after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-docs-'));
    try {
      // `startLocalCloud` is used directly so that the test owns the data folder and can open it
      // twice. Port 0 lets the system pick a free port, so the second start may listen on another
      // one.
      let running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      running.documents.putDocument('musicSection/d1', { name: 'Kept', peopleListened: 1, dateCreated: new Date(0) });
      const fs = await client('alice', running);
      await updateDoc(doc(fs, 'musicSection/d1'), { peopleListened: increment(1) });
      const added = await addDoc(collection(fs, 'contactUs'), { userId: 'alice', name: 'Stays' });
      await running.close();

      running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      // Read directly from the store because `fs` still points at the port of the closed server.
      // The count is 2: the stored 1 plus the increment sent through the SDK.
      expect(running.documents.getDocument('musicSection/d1')).toEqual({ name: 'Kept', peopleListened: 2, dateCreated: new Date(0) });
      expect(running.documents.getDocument(`contactUs/${added.id}`)).toEqual({ userId: 'alice', name: 'Stays' });
      await running.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// ---------- helpers that need a signed-in user's raw ID token ----------

async function idTokenOn(on: { origin: string; accounts: TestCloud['accounts'] }, uid: string): Promise<string> {
  const auth = getAuth(newApp());
  connectAuthEmulator(auth, on.origin, { disableWarnings: true });
  const cred = await signInWithCustomToken(auth, await customTokenFor(on, uid));
  return cred.user.getIdToken();
}

/**
 * Holds promises instead of finished tokens, so calls made while a sign-in is still under way
 * share it. The tokens belong to the shared `cloud`; a test on another server has to call
 * `idTokenOn` itself.
 */
const tokens = new Map<string, Promise<string>>();
function tokenOf(uid: string): Promise<string> {
  if (!tokens.has(uid)) tokens.set(uid, idTokenOn(cloud, uid));
  return tokens.get(uid)!;
}

async function startTestCloudWithClock() {
  // The `now` function reads this variable at each call, so changing it moves the clock of a
  // server that is already running. Advances add up: two calls of one hour make two hours.
  let offset = 0;
  const c = await startTestCloud({ now: () => Date.now() + offset });
  return { cloud: c, advance: (ms: number) => (offset += ms) };
}
