/*
 * Uploads and deletes pictures through the Storage SDK as four signed-in users of one server, and
 * checks which attempts are refused and with which code. The hook before each test rebuilds the
 * friendships, the messages and the stored files, so each test starts with Ann holding 2,000 bytes
 * and 1,000 left to spend. Refused attempts are also judged by comparing `storedNow` from before
 * and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { codeOf, customTokenFor, startTestCloud, type TestCloud } from './support.ts';

// What one user may put into the file storage: a quota of bytes, and chat pictures only as the
// sender of their message in a conversation between friends. Each attack, then proof that another
// user still uploads within a second and that nothing stored changed.

const QUOTA = 3_000;
const T = '2024-03-03 09:05:07.123';
const img = { contentType: 'image/png' };
/**
 * The same length and seed give the same content, `bytes(3)` being 1, 32, 63. Another seed changes
 * the content and with it the MD5 hash by which `storedNow` notices an overwrite.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

let cloud: TestCloud;
const apps: FirebaseApp[] = [];
const storage = {} as Record<'ann' | 'bob' | 'eve' | 'cat', FirebaseStorage>;

async function storageFor(uid: string): Promise<FirebaseStorage> {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-lumeno', appId: '1:1:web:1', storageBucket: 'demo-lumeno.appspot.com' },
    `q-${randomUUID()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
  await signInWithCustomToken(auth, await customTokenFor(cloud, uid));
  const s = getStorage(app);
  connectStorageEmulator(s, '127.0.0.1', cloud.port);
  return s;
}

/**
 * The files that are watched and cleared. A chat picture is named by conversation and message id,
 * so `images/ann bob 9` refers to a message the hook does not create. A test that stores under a
 * new name needs it listed here, or its bytes would still count in the next test.
 */
const NAMES = [
  'images/ann',
  'images/ann bob 1',
  'images/ann bob 2',
  'images/ann bob 3',
  'images/ann eve 1',
  'images/ann bob 9',
  'images/cat',
];
const storedNow = () => Object.fromEntries(NAMES.map((n) => [n, cloud.files.getObject(n)?.metadata.md5Hash ?? null]));

async function othersStillUpload(): Promise<void> {
  const started = Date.now();
  expect(await codeOf(uploadBytes(ref(storage.cat, 'images/cat'), bytes(100, Date.now() & 0xff), img))).toBe('ok');
  expect(Date.now() - started).toBeLessThan(1000);
}

beforeAll(async () => {
  cloud = await startTestCloud({ limits: { maxFileBytesPerUser: QUOTA } });
  for (const who of ['ann', 'bob', 'eve', 'cat'] as const) storage[who] = await storageFor(who);
});
beforeEach(async () => {
  const picture = (id: number, senderId: string) => ({ id: String(id), message: '', time: T, senderId, imageUrl: '' });
  // Ann and Bob list each other. Eve is the sender of a message in `ann eve` but has no
  // friendship, which leaves that as the reason her picture is refused.
  cloud.realtime.setValue('userConnection', { ann: { friends: { bob: 'ann bob' } }, bob: { friends: { ann: 'ann bob' } } });
  cloud.realtime.setValue('userMessages', {
    'ann bob': { 1: picture(1, 'ann'), 2: picture(2, 'bob'), 3: picture(3, 'ann') },
    'ann eve': { 1: picture(1, 'eve') },
  });
  // What the last test left, removed by whoever owns it.
  for (const name of NAMES.filter((n) => cloud.files.getObject(n))) {
    // Tries each user in turn and ignores failures, since those who do not own the file are
    // refused.
    for (const who of Object.values(storage)) await deleteObject(ref(who, name)).catch(() => undefined);
  }
  // Bob's picture in the conversation, and 2,000 of Ann's 3,000 bytes in use.
  expect(await codeOf(uploadBytes(ref(storage.bob, 'images/ann bob 2'), bytes(500), img))).toBe('ok');
  expect(await codeOf(uploadBytes(ref(storage.ann, 'images/ann'), bytes(2_000), img))).toBe('ok');
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud.close();
});

describe('file storage attacks', () => {
  // The attacks are functions because `storage` is still empty when this table is built. In the
  // first two, 1,001 bytes on top of Ann's 2,000 pass the limit of 3,000 by one.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a picture past the bytes of the quota',
      () => uploadBytes(ref(storage.ann, 'images/ann bob 1'), bytes(1_001), img),
      'storage/quota-exceeded',
    ],
    [
      'a resumable picture past the quota',
      async () => await uploadBytesResumable(ref(storage.ann, 'images/ann bob 1'), bytes(1_001), img),
      'storage/quota-exceeded',
    ],
    [
      'pictures in a row, the last past the quota',
      async () => {
        await uploadBytes(ref(storage.ann, 'images/ann bob 1'), bytes(600), img);
        // The first 600 bytes fit on top of 2,000; these would make 3,200. `finally` removes the
        // first picture so that the files match the earlier snapshot, and still passes the refusal
        // on.
        return uploadBytes(ref(storage.ann, 'images/ann bob 3'), bytes(600), img).finally(() =>
          deleteObject(ref(storage.ann, 'images/ann bob 1')),
        );
      },
      'storage/quota-exceeded',
    ],
    [
      'a chat picture between two who are not friends',
      () => uploadBytes(ref(storage.eve, 'images/ann eve 1'), bytes(10), img),
      'storage/unauthorized',
    ],
    [
      'a chat picture for a message that does not exist',
      () => uploadBytes(ref(storage.ann, 'images/ann bob 9'), bytes(10), img),
      'storage/unauthorized',
    ],
    [
      "overwriting the friend's chat picture",
      () => uploadBytes(ref(storage.ann, 'images/ann bob 2'), bytes(10, 9), img),
      'storage/unauthorized',
    ],
    ["deleting the friend's chat picture", () => deleteObject(ref(storage.ann, 'images/ann bob 2')), 'storage/unauthorized'],
  ])('%s is refused', async (_name, attack, code) => {
    const before = storedNow();
    expect(await codeOf(attack())).toBe(code);
    await othersStillUpload();
    // The cat's picture is blanked on both sides because the check just above replaced it.
    expect({ ...storedNow(), 'images/cat': null }).toEqual({ ...before, 'images/cat': null });
  });

  it('counts a replaced picture once, and frees the bytes of a removed one', async () => {
    // The new 2,500 bytes replace the old 2,000; counting both would give 4,500 and refuse this.
    // Another 600 would then make 3,100, and only the deletion makes room for 2,900.
    expect(await codeOf(uploadBytes(ref(storage.ann, 'images/ann'), bytes(2_500, 7), img))).toBe('ok');
    expect(await codeOf(uploadBytes(ref(storage.ann, 'images/ann bob 1'), bytes(600), img))).toBe('storage/quota-exceeded');
    await deleteObject(ref(storage.ann, 'images/ann'));
    expect(await codeOf(uploadBytes(ref(storage.ann, 'images/ann bob 1'), bytes(2_900), img))).toBe('ok');
  });

  it("lets a sender send and remove a picture of a friend's conversation", async () => {
    expect(await codeOf(uploadBytes(ref(storage.ann, 'images/ann bob 3'), bytes(10), img))).toBe('ok');
    expect(await codeOf(deleteObject(ref(storage.ann, 'images/ann bob 3')))).toBe('ok');
  });
});
