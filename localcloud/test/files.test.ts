/*
 * Runs the Firebase web SDK and plain HTTP requests against locally started clouds, checking how
 * stored files are uploaded, listed, read, downloaded, refused and restored. A shared cloud is
 * started once, filled with friendships and picture messages, and used by the suites that need no
 * special rules; the others start their own cloud and close it. Clients come from one helper that
 * signs a user in and records the app so it can be deleted at the end. State on the shared cloud
 * carries over from suite to suite, so later cases meet objects that earlier ones stored. Many
 * assertions go past the client and look in the cloud's own object store, so a refusal also has to
 * leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { codeOf, customTokenFor, RULES_FOLDERS, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud } from '../src/server.ts';

/**
 * Has to match the storageBucket of the apps and the bucket in hand-built URLs, since a request
 * for another bucket is answered with 404.
 */
const BUCKET = 'demo-lumeno.appspot.com';
const MB10 = 10 * 1024 * 1024;

/**
 * Assigned in the first beforeAll. Code that runs while the suites are being collected, such as
 * the case tables, must reach it through a function and not read it directly.
 */
let cloud: TestCloud;
/**
 * Every app made by storageFor, in creation order. The multipart test relies on the first entry
 * being Alice's.
 */
const apps: FirebaseApp[] = [];

/**
 * The part of a cloud that a client needs, so that both a test cloud and one started with
 * startLocalCloud can be passed.
 */
type Target = { port: number; origin: string; accounts: TestCloud['accounts'] };

/**
 * Builds an independent client for one cloud. With a uid it signs in through a custom token; with
 * null it stays anonymous, and a mockUserToken is then sent as the credential exactly as given.
 * The default for the cloud is evaluated at the call, so it must not be called without one before
 * the shared cloud has started.
 */
async function storageFor(uid: string | null, on: Target = cloud, mockUserToken?: string): Promise<FirebaseStorage> {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: 'demo-lumeno', appId: '1:1:web:1', storageBucket: BUCKET },
    `t-${randomUUID()}`,
  );
  // Recorded before the first await, so calls started together are still listed in call order, and
  // an app whose sign-in fails is deleted too.
  apps.push(app);
  const storage = getStorage(app);
  // The SDK accepts an emulator only before the first storage request, so the connection is made
  // here and not by the callers.
  connectStorageEmulator(storage, '127.0.0.1', on.port, mockUserToken ? { mockUserToken } : {});
  if (uid) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, on.origin, { disableWarnings: true });
    // Awaited so that the returned storage already sends the user's token; otherwise the first
    // request could go out as anonymous.
    await signInWithCustomToken(auth, await customTokenFor(on, uid));
  }
  return storage;
}

/** Bytes that differ per call, so a replaced object is told apart from the old one. */
function picture(size: number, seed = Math.floor(Math.random() * 256)): Uint8Array {
  const b = new Uint8Array(size);
  // With seed 1 the bytes start 1, 32, 63, and at index 9 the sum 280 wraps to 24. The pattern
  // depends on the seed alone, which is why the replacement test passes 1 and 2 explicitly.
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

let alice: FirebaseStorage;
let bob: FirebaseStorage;

/**
 * One fixed time serves all the messages; the cases tell them apart by key and sender.
 */
const T = '2024-03-03 09:05:07.123';
/** Friends with the picture messages the uploads below belong to: a chat picture is its message's. */
function conversations(on: TestCloud = cloud): void {
  // Builds message entries keyed by number, all from one sender. The key is the last part of the
  // picture's object name: key 3 under 'alice bob' belongs to 'images/alice bob 3'.
  const pictures = (sender: string, keys: number[]) =>
    Object.fromEntries(keys.map((k) => [k, { id: String(k), message: '', time: T, senderId: sender, imageUrl: '' }]));
  // Alice is friends with Bob and Carol, but Bob and Carol are not friends, which leaves Alice
  // outside the 'bob carol' chat used in the refusals.
  on.realtime.setValue('userConnection', {
    alice: { friends: { bob: 'alice bob', carol: 'alice carol' } },
    bob: { friends: { alice: 'alice bob' } },
    carol: { friends: { alice: 'alice carol' } },
  });
  // The sender decides who may upload: in 'alice bob' messages 3, 10, 11 and 12 are Alice's, 4 and
  // 5 are Bob's. The two key sets must stay disjoint, because the later spread would replace an
  // equal key.
  on.realtime.setValue('userMessages', {
    'alice bob': { ...pictures('alice', [3, 10, 11, 12]), ...pictures('bob', [4, 5]) },
    'alice carol': pictures('alice', [1]),
    'bob carol': pictures('bob', [1]),
  });
}

// The order matters: the conversations are written to the running cloud, and both clients need its
// port and origin.
beforeAll(async () => {
  cloud = await startTestCloud();
  conversations();
  [alice, bob] = await Promise.all([storageFor('alice'), storageFor('bob')]);
});
afterAll(async () => {
  // Emptying the list while deleting keeps an app from being deleted twice. The clients go before
  // the cloud, so none of them outlives the server it talks to.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud.close();
});

describe('uploads', () => {
  it('stores a multipart upload and serves it by its download URL with its content type', async () => {
    const bytes = picture(2000);
    const task = await uploadBytes(ref(alice, 'images/alice'), bytes, { contentType: 'image/png' });
    expect(task.metadata).toMatchObject({ fullPath: 'images/alice', name: 'alice', size: 2000, contentType: 'image/png', bucket: BUCKET });
    const url = await getDownloadURL(task.ref);
    // The slash of the object name has to appear as %2F, because the whole name is a single path
    // segment of the URL.
    expect(url).toMatch(/\/v0\/b\/demo-lumeno\.appspot\.com\/o\/images%2Falice\?alt=media&token=[\w-]+$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes a resumable upload in several chunks and reports progress', async () => {
    // The SDK starts resumable uploads with 256 KB chunks, so 700 KB needs more than one request
    // and produces a progress value between zero and the full size.
    const bytes = picture(700 * 1024);
    const task = uploadBytesResumable(ref(bob, 'images/bob'), bytes, { contentType: 'image/jpeg' });
    const seen: number[] = [];
    task.on('state_changed', (s) => seen.push(s.bytesTransferred));
    // An upload task is awaitable and yields its final snapshot, so the progress list is complete
    // enough to check afterwards.
    const done = await task;
    expect(done.metadata.size).toBe(bytes.length);
    expect(seen.at(-1)).toBe(bytes.length);
    // Proves that the upload really was split: a single request would report only 0 and the full
    // size.
    expect(seen.some((n) => n > 0 && n < bytes.length)).toBe(true);
    const res = await fetch(await getDownloadURL(done.ref));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('replaces the object at the same path with a new token, and the old URL stops working', async () => {
    // Fixed seeds and different sizes and types make it clear which version a download returns.
    const first = await uploadBytes(ref(alice, 'images/alice'), picture(100, 1), { contentType: 'image/png' });
    const oldUrl = await getDownloadURL(first.ref);
    const second = picture(300, 2);
    await uploadBytes(ref(alice, 'images/alice'), second, { contentType: 'image/webp' });
    const newUrl = await getDownloadURL(ref(alice, 'images/alice'));
    expect(newUrl).not.toBe(oldUrl);
    // The object still exists under this name, so the answer is 403 for a token that no longer
    // fits, not 404.
    expect((await fetch(oldUrl)).status).toBe(403);
    const res = await fetch(newUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(second);
    expect(cloud.files.getObject('images/alice')!.bytes.length).toBe(300);
  });

  it('gives metadata with a download token to signed-in users', async () => {
    await uploadBytes(ref(alice, 'images/alice'), picture(10), { contentType: 'image/png', customMetadata: { from: 'test' } });
    // Alice uploads and Bob reads, which shows that a profile picture's metadata is not limited to
    // its owner.
    const meta = await getMetadata(ref(bob, 'images/alice'));
    expect(meta).toMatchObject({ contentType: 'image/png', size: 10, customMetadata: { from: 'test' } });
    expect(cloud.files.getObject('images/alice')!.metadata.downloadTokens).toEqual(expect.any(String));
  });
});

describe('listing and deleting', () => {
  it('lists a folder and forgets a deleted picture', async () => {
    // Permitted because the conversations hold message 1 of 'alice carol' with Alice as its
    // sender.
    await uploadBytes(ref(alice, 'images/alice carol 1'), picture(10), { contentType: 'image/png' });
    // Written straight into the store, since clients are refused uploads below media under the
    // project rules.
    cloud.files.putObject('media/covers/a.png', 'image/png', Buffer.from('a'));
    const media = await listAll(ref(bob, 'media'));
    // A listing covers one level: 'media/covers/a.png' shows up in 'media' as the prefix
    // 'media/covers', not as an item.
    expect(media.prefixes.map((p) => p.fullPath)).toContain('media/covers');
    expect((await listAll(ref(alice, 'images'))).items.map((i) => i.fullPath)).toContain('images/alice carol 1');
    // A chat picture is for its two members: Bob neither sees it listed nor reads it.
    expect((await listAll(ref(bob, 'images'))).items.map((i) => i.fullPath)).not.toContain('images/alice carol 1');
    // Asked while the object still exists, so the refusal is about Bob's access. Alice, who may
    // read it, is told below that it is gone after the deletion.
    expect(await codeOf(getMetadata(ref(bob, 'images/alice carol 1')))).toBe('storage/unauthorized');
    await deleteObject(ref(alice, 'images/alice carol 1'));
    expect(cloud.files.getObject('images/alice carol 1')).toBeNull();
    expect(await codeOf(getMetadata(ref(alice, 'images/alice carol 1')))).toBe('storage/object-not-found');
  });
});

/**
 * What codeOf gives for a case: 'ok' when the promise resolves, otherwise the code of the storage
 * error.
 */
type Outcome = 'ok' | 'storage/unauthorized' | 'storage/unauthenticated';
/** Refused by the cloud's own check of whose chat picture it is, whatever the rules say. */
const NOT_THE_SENDERS = true;
/**
 * The callers a case can choose from. The token function makes a new client that sends the given
 * text as its credential without signing in.
 */
type Clients = { alice: FirebaseStorage; bob: FirebaseStorage; anonymous: FirebaseStorage; token: (t: string) => Promise<FirebaseStorage> };
const img = { contentType: 'image/png' };

/** Each case with its outcome under the project's rules/storage.rules. */
const accessCases: [string, Outcome, (c: Clients) => Promise<unknown>, boolean?][] = [
  ['own profile picture', 'ok', (c) => uploadBytes(ref(c.alice, 'images/alice'), picture(10), img)],
  ["another user's profile picture", 'storage/unauthorized', (c) => uploadBytes(ref(c.alice, 'images/bob'), picture(10), img)],
  ['chat picture of an own conversation (first id)', 'ok', (c) => uploadBytes(ref(c.alice, 'images/alice bob 3'), picture(10), img)],
  ['chat picture of an own conversation (second id)', 'ok', (c) => uploadBytes(ref(c.bob, 'images/alice bob 4'), picture(10), img)],
  ['chat picture by resumable upload', 'ok', async (c) => await uploadBytesResumable(ref(c.bob, 'images/alice bob 5'), picture(10), img)],
  [
    "chat picture of someone else's conversation",
    'storage/unauthorized',
    (c) => uploadBytes(ref(c.alice, 'images/bob carol 1'), picture(10), img),
    NOT_THE_SENDERS,
  ],
  [
    'chat-like name without a message number',
    'storage/unauthorized',
    (c) => uploadBytes(ref(c.alice, 'images/alice bob x'), picture(10), img),
  ],
  [
    'chat-like name with one id twice',
    'storage/unauthorized',
    (c) => uploadBytes(ref(c.alice, 'images/alice alice 1'), picture(10), img),
    NOT_THE_SENDERS,
  ],
  ['a folder below images', 'storage/unauthorized', (c) => uploadBytes(ref(c.alice, 'images/alice/extra'), picture(10), img)],
  ['seeded media', 'storage/unauthorized', (c) => uploadBytes(ref(c.alice, 'media/cover.png'), picture(10), img)],
  ['a non-image file', 'storage/unauthorized', (c) => uploadBytes(ref(c.alice, 'images/alice'), picture(10), { contentType: 'text/html' })],
  ['an audio file', 'storage/unauthorized', (c) => uploadBytes(ref(c.alice, 'images/alice'), picture(10), { contentType: 'audio/mpeg' })],
  ['an upload without signing in', 'storage/unauthorized', (c) => uploadBytes(ref(c.anonymous, 'images/alice'), picture(10), img)],
  ["metadata of another user's profile picture", 'ok', (c) => getMetadata(ref(c.alice, 'images/bob'))],
  ['metadata of seeded media', 'ok', (c) => getMetadata(ref(c.alice, 'media/cover.png'))],
  ["metadata of someone else's chat picture", 'storage/unauthorized', (c) => getMetadata(ref(c.alice, 'images/bob carol 2'))],
  ['metadata without signing in', 'storage/unauthorized', (c) => getMetadata(ref(c.anonymous, 'images/bob'))],
  ['listing without signing in', 'storage/unauthorized', (c) => listAll(ref(c.anonymous, 'images'))],
  [
    'a forged token',
    'storage/unauthenticated',
    async (c) => uploadBytes(ref(await c.token('forged-token'), 'images/alice'), picture(10), img),
  ],
  [
    'the emulator owner token',
    'storage/unauthenticated',
    async (c) => uploadBytes(ref(await c.token('owner'), 'images/alice'), picture(10), img),
  ],
  ["deleting another user's picture", 'storage/unauthorized', (c) => deleteObject(ref(c.alice, 'images/bob'))],
  ['deleting the own chat picture', 'ok', (c) => deleteObject(ref(c.alice, 'images/alice bob 3'))],
];

// The same cases against the project's rules files and against two folders given with --rules;
// a token the cloud did not sign is refused before any rule, whatever the rules say.
const ruleSets: { name: string; rulesDir?: string; outcome: (project: Outcome) => Outcome }[] = [
  { name: 'the project rules', outcome: (o) => o },
  {
    name: 'deny-all rules',
    rulesDir: RULES_FOLDERS.denyAll,
    // Deny-all turns 'ok' into 'storage/unauthorized' but leaves 'storage/unauthenticated' alone,
    // because a bad token is rejected before the rules are consulted.
    outcome: (o) => (o === 'storage/unauthenticated' ? o : 'storage/unauthorized'),
  },
  { name: 'allow-all rules', rulesDir: RULES_FOLDERS.allowAll, outcome: (o) => (o === 'storage/unauthenticated' ? o : 'ok') },
];

// Runs the whole table once per rule set. The outcome function translates the result expected
// under the project rules into the one for the current set.
describe.each(ruleSets)('access under $name', ({ rulesDir, outcome }) => {
  let on: TestCloud;
  let c: Clients;
  beforeAll(async () => {
    // Without a rules folder the shared cloud is used, together with whatever the earlier suites
    // stored in it.
    on = rulesDir ? await startTestCloud({ rulesDir }) : cloud;
    // A new cloud has no conversations, and without them the uploads of chat pictures would have
    // no message to belong to.
    conversations(on);
    const [a, b, anon] = await Promise.all([storageFor('alice', on), storageFor('bob', on), storageFor(null, on)]);
    c = { alice: a, bob: b, anonymous: anon, token: (t) => storageFor(null, on, t) };
    on.files.putObject('media/cover.png', 'image/png', Buffer.from(picture(10)));
    // Alice is not in this chat, so the object serves both the refused metadata case and the
    // listing test. Seeding it directly avoids needing a matching message.
    on.files.putObject('images/bob carol 2', 'image/png', Buffer.from(picture(10)));
  });
  afterAll(async () => {
    // The shared cloud is still needed by later suites and is closed by the afterAll at the top.
    if (on !== cloud) await on.close();
  });

  it.each(accessCases)('%s (project rules: %s)', async (_label, project, run, notTheSenders) => {
    // Earlier cases may have removed or never created these two objects: allow-all lets Alice
    // delete 'images/bob', and deny-all refuses the upload of 'images/alice bob 3'. Putting them
    // back makes a case answer for access and not for a missing object.
    if (!on.files.getObject('images/bob')) on.files.putObject('images/bob', 'image/png', Buffer.from(picture(10)));
    if (!on.files.getObject('images/alice bob 3')) on.files.putObject('images/alice bob 3', 'image/png', Buffer.from(picture(10)));
    // Undefined when no such object exists yet; the comparison below then demands that there still
    // is none.
    const before = on.files.getObject('images/alice')?.metadata.md5Hash;
    // For cases marked NOT_THE_SENDERS the project outcome stands under all rule sets. Under
    // allow-all 'images/bob carol 1' therefore stays unauthorized, while the unmarked
    // 'images/alice bob x' becomes 'ok'.
    const expected = notTheSenders ? project : outcome(project);
    expect(await codeOf(run(c))).toBe(expected);
    // A refused upload must not have replaced the profile picture. The hash is compared because
    // many refused cases write to that same name.
    if (expected !== 'ok') expect(on.files.getObject('images/alice')?.metadata.md5Hash).toBe(before);
  });

  it('lists only what the caller may read', async () => {
    // A refusal is turned into its code, so one variable holds either the listing or the error
    // text and the branch below can tell which to expect.
    const listed = await listAll(ref(c.alice, 'images')).catch((err: { code: string }) => err.code);
    const mayRead = outcome('ok') === 'ok';
    if (!mayRead) return expect(listed).toBe('storage/unauthorized');
    const names = (listed as Awaited<ReturnType<typeof listAll>>).items.map((i) => i.name);
    // Under the project rules the listing succeeds but leaves this picture out, since Alice is no
    // member of the chat. It is expected only where 'storage/unauthorized' maps to 'ok', which is
    // allow-all.
    expect(names.includes('bob carol 2')).toBe(outcome('storage/unauthorized') === 'ok');
    // Relies on the table above having run: its last case puts 'images/bob' back after the case
    // before it may have deleted it.
    expect(names).toContain('bob');
  });
});

describe('rules on what an upload would store', () => {
  let own: TestCloud;
  let storage: FirebaseStorage;
  beforeAll(async () => {
    // Starts from a copy of the allow-all folder and overwrites storage.rules alone, so the
    // folder's other contents stay as they were.
    const rulesDir = mkdtempSync(join(tmpdir(), 'lumeno-own-rules-'));
    cpSync(RULES_FOLDERS.allowAll, rulesDir, { recursive: true });
    writeFileSync(
      join(rulesDir, 'storage.rules'),
      `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /small/{name} {
      allow read;
      allow create, update: if request.resource.size < 100 && request.resource.metadata.get('kind', '') == 'note'
        && request.resource.contentType == 'text/plain';
    }
  }
}
`,
    );
    // The folder is deleted as soon as the start resolves, so the cloud must have read its rules
    // by then and must not need the files again.
    own = await startTestCloud({ rulesDir });
    rmSync(rulesDir, { recursive: true, force: true });
    storage = await storageFor('alice', own);
  });
  afterAll(() => own.close());

  // Satisfies the type and kind conditions of the rule, leaving the size to decide. The failing
  // cases change one property at a time.
  const note = { contentType: 'text/plain', customMetadata: { kind: 'note' } };
  // Returns a function of the name, so the storage client is read when a case runs; at the time
  // the table is built it is still unset.
  const multipart = (size: number, meta: object) => (name: string) => uploadBytes(ref(storage, name), picture(size), meta);
  // The await turns the SDK's upload task into an ordinary promise with the same result.
  const resumable = (size: number, meta: object) => async (name: string) =>
    await uploadBytesResumable(ref(storage, name), picture(size), meta);
  // The size condition is a strict 'less than 100': 50 bytes pass and 200 fail. A missing kind is
  // read as the empty default, which is not 'note'.
  it.each<[string, string, (name: string) => Promise<unknown>]>([
    ['a small note', 'ok', multipart(50, note)],
    ['a small note by resumable upload', 'ok', resumable(50, note)],
    ['a note too big', 'storage/unauthorized', multipart(200, note)],
    ['a note too big by resumable upload', 'storage/unauthorized', resumable(200, note)],
    ['a note without its kind', 'storage/unauthorized', multipart(50, { contentType: 'text/plain' })],
    ['another type', 'storage/unauthorized', multipart(50, { ...note, contentType: 'image/png' })],
  ])('%s → %s', async (label, expected, run) => {
    // A separate name per case, for example 'small/a-small-note', so each upload creates an
    // object, and the name stays one segment as the pattern {name} requires.
    const name = `small/${label.replaceAll(' ', '-')}`;
    expect(await codeOf(run(name))).toBe(expected);
    expect(own.files.getObject(name) !== null).toBe(expected === 'ok');
  });

  it('refuses a deletion no rule allows, and keeps the object', async () => {
    await uploadBytes(ref(storage, 'small/kept'), picture(10), note);
    // The rule grants read, create and update but says nothing of delete, and what no rule allows
    // is refused.
    expect(await codeOf(deleteObject(ref(storage, 'small/kept')))).toBe('storage/unauthorized');
    expect(own.files.getObject('small/kept')).not.toBeNull();
  });
});

describe('upload size limit', () => {
  const img = { contentType: 'image/png' };
  it('accepts exactly 10 MB', async () => {
    // Message 10 is Alice's own, as are 11 and 12 below, so the size is the one thing left that
    // could refuse these uploads. The limit itself, 10,485,760 bytes, is still accepted.
    expect(await codeOf(uploadBytes(ref(alice, 'images/alice bob 10'), picture(MB10), img))).toBe('ok');
  });
  it.each([
    ['multipart', () => uploadBytes(ref(alice, 'images/alice bob 11'), picture(MB10 + 1), img)],
    ['resumable', () => uploadBytesResumable(ref(alice, 'images/alice bob 12'), picture(MB10 + 1), img)],
  ])('refuses one byte more by %s upload', async (_label, run) => {
    // The resumable variant returns an upload task, which can be awaited but is not typed as a
    // Promise, hence the cast.
    expect(await codeOf(run() as Promise<unknown>)).toBe('storage/unauthorized');
    expect(cloud.files.getObject('images/alice bob 11')).toBeNull();
    expect(cloud.files.getObject('images/alice bob 12')).toBeNull();
  });
});

describe('downloads', () => {
  let url: string;
  // The values wrap after 255, so neighbouring slices differ and a range shifted by one byte would
  // be noticed.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
  beforeAll(() => {
    // Seeding returns the finished download URL, token included, so no client has to sign in for
    // these tests.
    url = cloud.files.putObject('media/track one.wav', 'audio/wav', bytes).downloadUrl;
  });

  it('serves seeded media by token without signing in, and gives its content to the internal API', async () => {
    expect(url.startsWith(`${cloud.origin}/v0/b/${BUCKET}/o/media%2Ftrack%20one.wav?alt=media&token=`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(cloud.files.getObject('media/track one.wav')).toMatchObject({ contentType: 'audio/wav', bytes });
  });

  // Each function edits the valid URL. The last one keeps a token that belongs to another object
  // and gets 404, so existence is decided before the token.
  it.each([
    ['no token', (u: string) => u.replace(/&token=.*/, ''), 403],
    ['a wrong token', (u: string) => u.replace(/token=.*/, 'token=00000000-0000-0000-0000-000000000000'), 403],
    ['an object that does not exist', (u: string) => u.replace('track%20one', 'track%20two'), 404],
  ])('refuses a download with %s', async (_label, change, status) => {
    expect((await fetch(change(url))).status).toBe(status);
  });

  // Range ends are inclusive while subarray ends are not: 'bytes=0-99' is compared with
  // subarray(0, 100). An end past the file is cut to 999, a start at 1000 is already outside, and
  // a request for two ranges gets the whole file with status 200.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', [0, 100]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=500-5000', 206, 'bytes 500-999/1000', [500, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', null],
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
  ] as const)('answers Range %s with %i', async (range, status, contentRange, slice) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    // The 416 case has no slice, so its body is not compared.
    if (slice) expect(body.equals(bytes.subarray(slice[0], slice[1]))).toBe(true);
  });

  it('keeps uploaded files from running as pages on the app origin', async () => {
    const res = await fetch(url);
    // The first header stops a browser from guessing another type than the stored one; the sandbox
    // directive confines a file that is opened directly as a document.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/sandbox/);
  });
});

describe('bad requests', () => {
  it.each([
    ['a ".." segment', 'images/../alice'],
    ['a leading slash', '/images/alice'],
    ['an empty segment', 'images//alice'],
  ])('refuses an object name with %s', async (_label, name) => {
    // Encoding the whole name keeps URL parsing from resolving '..' before the request is sent. No
    // credential is given and the answer is still 400, so the name is checked ahead of access.
    const res = await fetch(`${cloud.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toEqual(expect.any(String));
  });

  it('refuses another bucket', async () => {
    const res = await fetch(`${cloud.origin}/v0/b/other.appspot.com/o/x?alt=media&token=t`);
    expect(res.status).toBe(404);
  });

  it('refuses a multipart body without its metadata part', async () => {
    // The first app is Alice's, who may write 'images/alice', so the refusal comes from the body
    // and not from her rights.
    const token = await (await import('firebase/auth')).getAuth(apps[0]).currentUser!.getIdToken();
    // Built by hand because the SDK would add the metadata part itself. The body holds a single
    // part, the picture, where the protocol expects the metadata first and the bytes second.
    const res = await fetch(`${cloud.origin}/v0/b/${BUCKET}/o?name=images%2Falice`, {
      method: 'POST',
      headers: {
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=zz',
        authorization: `Firebase ${token}`,
      },
      body: '--zz\r\nContent-Type: image/png\r\n\r\nabc\r\n--zz--',
    });
    expect(res.status).toBe(400);
  });
});

describe('durability', () => {
  it('restores uploaded and seeded files after a restart', async () => {
    // Both starts share this folder, which is the only link between them. Seeding is off, so
    // whatever the second one serves was saved by the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-files-'));
    try {
      let running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const seeded = running.files.putObject('media/cover.png', 'image/png', Buffer.from('cover'));
      const s = await storageFor('alice', running);
      const bytes = picture(5000);
      await uploadBytes(ref(s, 'images/alice'), bytes, { contentType: 'image/gif' });
      const url = await getDownloadURL(ref(s, 'images/alice'));
      // Closed before the second start, so two clouds do not work on the same folder at once.
      await running.close();

      running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      // Port 0 may give a different port after the restart. Only the origin is exchanged; path and
      // token stay, so a download succeeds only if the tokens were kept as well.
      const moved = (u: string) => running.origin + new URL(u).pathname + new URL(u).search;
      const res = await fetch(moved(url));
      expect(res.headers.get('content-type')).toBe('image/gif');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      expect(await (await fetch(moved(seeded.downloadUrl))).text()).toBe('cover');
      await running.close();
    } finally {
      // Runs after a failure too, so no data folder is left in the temporary directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
