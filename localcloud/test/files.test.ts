import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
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
import { customTokenFor, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud } from '../src/server.ts';

const BUCKET = 'demo-lumeno.appspot.com';
const MB10 = 10 * 1024 * 1024;

let cloud: TestCloud;
const apps: FirebaseApp[] = [];

type Target = { port: number; origin: string; accounts: TestCloud['accounts'] };

async function storageFor(uid: string | null, on: Target = cloud, mockUserToken?: string): Promise<FirebaseStorage> {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: 'demo-lumeno', appId: '1:1:web:1', storageBucket: BUCKET },
    `t-${randomUUID()}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', on.port, mockUserToken ? { mockUserToken } : {});
  if (uid) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, on.origin, { disableWarnings: true });
    await signInWithCustomToken(auth, await customTokenFor(on, uid));
  }
  return storage;
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

/** Bytes that differ per call, so a replaced object is told apart from the old one. */
function picture(size: number, seed = Math.floor(Math.random() * 256)): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

let alice: FirebaseStorage;
let bob: FirebaseStorage;
let anonymous: FirebaseStorage;

const T = '2024-03-03 09:05:07.123';
/** Friends with the picture messages the uploads below belong to: a chat picture is its message's. */
function conversations(): void {
  const pictures = (sender: string, keys: number[]) =>
    Object.fromEntries(keys.map((k) => [k, { id: String(k), message: '', time: T, senderId: sender, imageUrl: '' }]));
  cloud.realtime.setValue('userConnection', {
    alice: { friends: { bob: 'alice bob', carol: 'alice carol' } },
    bob: { friends: { alice: 'alice bob' } },
    carol: { friends: { alice: 'alice carol' } },
  });
  cloud.realtime.setValue('userMessages', {
    'alice bob': { ...pictures('alice', [3, 10, 11, 12]), ...pictures('bob', [4]) },
    'alice carol': pictures('alice', [1]),
    'bob carol': pictures('bob', [1]),
  });
}

beforeAll(async () => {
  cloud = await startTestCloud();
  conversations();
  [alice, bob, anonymous] = await Promise.all([storageFor('alice'), storageFor('bob'), storageFor(null)]);
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud.close();
});

describe('uploads', () => {
  it('stores a multipart upload and serves it by its download URL with its content type', async () => {
    const bytes = picture(2000);
    const task = await uploadBytes(ref(alice, 'images/alice'), bytes, { contentType: 'image/png' });
    expect(task.metadata).toMatchObject({ fullPath: 'images/alice', name: 'alice', size: 2000, contentType: 'image/png', bucket: BUCKET });
    const url = await getDownloadURL(task.ref);
    expect(url).toMatch(/\/v0\/b\/demo-lumeno\.appspot\.com\/o\/images%2Falice\?alt=media&token=[\w-]+$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes a resumable upload in several chunks and reports progress', async () => {
    const bytes = picture(700 * 1024);
    const task = uploadBytesResumable(ref(bob, 'images/bob'), bytes, { contentType: 'image/jpeg' });
    const seen: number[] = [];
    task.on('state_changed', (s) => seen.push(s.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(bytes.length);
    expect(seen.at(-1)).toBe(bytes.length);
    expect(seen.some((n) => n > 0 && n < bytes.length)).toBe(true);
    const res = await fetch(await getDownloadURL(done.ref));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('replaces the object at the same path with a new token, and the old URL stops working', async () => {
    const first = await uploadBytes(ref(alice, 'images/alice'), picture(100, 1), { contentType: 'image/png' });
    const oldUrl = await getDownloadURL(first.ref);
    const second = picture(300, 2);
    await uploadBytes(ref(alice, 'images/alice'), second, { contentType: 'image/webp' });
    const newUrl = await getDownloadURL(ref(alice, 'images/alice'));
    expect(newUrl).not.toBe(oldUrl);
    expect((await fetch(oldUrl)).status).toBe(403);
    const res = await fetch(newUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(second);
    expect(cloud.files.getObject('images/alice')!.bytes.length).toBe(300);
  });

  it('gives metadata with a download token to signed-in users', async () => {
    await uploadBytes(ref(alice, 'images/alice'), picture(10), { contentType: 'image/png', customMetadata: { from: 'test' } });
    const meta = await getMetadata(ref(bob, 'images/alice'));
    expect(meta).toMatchObject({ contentType: 'image/png', size: 10, customMetadata: { from: 'test' } });
    expect(cloud.files.getObject('images/alice')!.metadata.downloadTokens).toEqual(expect.any(String));
  });
});

describe('listing and deleting', () => {
  it('lists a folder and forgets a deleted picture', async () => {
    await uploadBytes(ref(alice, 'images/alice carol 1'), picture(10), { contentType: 'image/png' });
    cloud.files.putObject('media/covers/a.png', 'image/png', Buffer.from('a'));
    const media = await listAll(ref(bob, 'media'));
    expect(media.prefixes.map((p) => p.fullPath)).toContain('media/covers');
    expect((await listAll(ref(alice, 'images'))).items.map((i) => i.fullPath)).toContain('images/alice carol 1');
    // A chat picture is for its two members: Bob neither sees it listed nor reads it.
    expect((await listAll(ref(bob, 'images'))).items.map((i) => i.fullPath)).not.toContain('images/alice carol 1');
    expect(await codeOf(getMetadata(ref(bob, 'images/alice carol 1')))).toBe('storage/unauthorized');
    await deleteObject(ref(alice, 'images/alice carol 1'));
    expect(cloud.files.getObject('images/alice carol 1')).toBeNull();
    expect(await codeOf(getMetadata(ref(alice, 'images/alice carol 1')))).toBe('storage/object-not-found');
  });
});

describe('access policy', () => {
  const img = { contentType: 'image/png' };
  const cases: [string, string, () => Promise<unknown>][] = [
    ['own profile picture', 'ok', () => uploadBytes(ref(alice, 'images/alice'), picture(10), img)],
    ["another user's profile picture", 'storage/unauthorized', () => uploadBytes(ref(alice, 'images/bob'), picture(10), img)],
    ['chat picture of an own conversation (first id)', 'ok', () => uploadBytes(ref(alice, 'images/alice bob 3'), picture(10), img)],
    ['chat picture of an own conversation (second id)', 'ok', () => uploadBytes(ref(bob, 'images/alice bob 4'), picture(10), img)],
    [
      "chat picture of someone else's conversation",
      'storage/unauthorized',
      () => uploadBytes(ref(alice, 'images/bob carol 1'), picture(10), img),
    ],
    [
      'chat-like name without a message number',
      'storage/unauthorized',
      () => uploadBytes(ref(alice, 'images/alice bob x'), picture(10), img),
    ],
    ['a folder below images', 'storage/unauthorized', () => uploadBytes(ref(alice, 'images/alice/extra'), picture(10), img)],
    ['seeded media', 'storage/unauthorized', () => uploadBytes(ref(alice, 'media/cover.png'), picture(10), img)],
    ['a non-image file', 'storage/unauthorized', () => uploadBytes(ref(alice, 'images/alice'), picture(10), { contentType: 'text/html' })],
    ['an audio file', 'storage/unauthorized', () => uploadBytes(ref(alice, 'images/alice'), picture(10), { contentType: 'audio/mpeg' })],
    ['an upload without signing in', 'storage/unauthorized', () => uploadBytes(ref(anonymous, 'images/alice'), picture(10), img)],
    ['metadata without signing in', 'storage/unauthorized', () => getMetadata(ref(anonymous, 'images/bob'))],
    ["deleting another user's picture", 'storage/unauthorized', () => deleteObject(ref(alice, 'images/bob'))],
  ];
  it.each(cases)('%s → %s', async (_label, expected, run) => {
    if (!cloud.files.getObject('images/bob')) await uploadBytes(ref(bob, 'images/bob'), picture(10), img);
    expect(await codeOf(run())).toBe(expected);
  });

  it('refuses forged and emulator owner tokens as unauthenticated', async () => {
    for (const token of ['forged-token', 'owner']) {
      const s = await storageFor(null, cloud, token);
      expect(await codeOf(uploadBytes(ref(s, 'images/alice'), picture(10), img))).toBe('storage/unauthenticated');
    }
  });

  it('stores nothing from a refused upload', async () => {
    const before = cloud.files.getObject('images/alice')!.metadata.md5Hash;
    await codeOf(uploadBytes(ref(alice, 'images/alice'), picture(64), { contentType: 'application/pdf' }));
    expect(cloud.files.getObject('images/alice')!.metadata.md5Hash).toBe(before);
  });
});

describe('upload size limit', () => {
  const img = { contentType: 'image/png' };
  it('accepts exactly 10 MB', async () => {
    expect(await codeOf(uploadBytes(ref(alice, 'images/alice bob 10'), picture(MB10), img))).toBe('ok');
  });
  it.each([
    ['multipart', () => uploadBytes(ref(alice, 'images/alice bob 11'), picture(MB10 + 1), img)],
    ['resumable', () => uploadBytesResumable(ref(alice, 'images/alice bob 12'), picture(MB10 + 1), img)],
  ])('refuses one byte more by %s upload', async (_label, run) => {
    expect(await codeOf(run() as Promise<unknown>)).toBe('storage/unauthorized');
    expect(cloud.files.getObject('images/alice bob 11')).toBeNull();
    expect(cloud.files.getObject('images/alice bob 12')).toBeNull();
  });
});

describe('downloads', () => {
  let url: string;
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
  beforeAll(() => {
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

  it.each([
    ['no token', (u: string) => u.replace(/&token=.*/, ''), 403],
    ['a wrong token', (u: string) => u.replace(/token=.*/, 'token=00000000-0000-0000-0000-000000000000'), 403],
    ['an object that does not exist', (u: string) => u.replace('track%20one', 'track%20two'), 404],
  ])('refuses a download with %s', async (_label, change, status) => {
    expect((await fetch(change(url))).status).toBe(status);
  });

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
    if (slice) expect(body.equals(bytes.subarray(slice[0], slice[1]))).toBe(true);
  });

  it('keeps uploaded files from running as pages on the app origin', async () => {
    const res = await fetch(url);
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
    const res = await fetch(`${cloud.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toEqual(expect.any(String));
  });

  it('refuses another bucket', async () => {
    const res = await fetch(`${cloud.origin}/v0/b/other.appspot.com/o/x?alt=media&token=t`);
    expect(res.status).toBe(404);
  });

  it('refuses a multipart body without its metadata part', async () => {
    const token = await (await import('firebase/auth')).getAuth(apps[0]).currentUser!.getIdToken();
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
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-files-'));
    try {
      let running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const seeded = running.files.putObject('media/cover.png', 'image/png', Buffer.from('cover'));
      const s = await storageFor('alice', running);
      const bytes = picture(5000);
      await uploadBytes(ref(s, 'images/alice'), bytes, { contentType: 'image/gif' });
      const url = await getDownloadURL(ref(s, 'images/alice'));
      await running.close();

      running = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const moved = (u: string) => running.origin + new URL(u).pathname + new URL(u).search;
      const res = await fetch(moved(url));
      expect(res.headers.get('content-type')).toBe('image/gif');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      expect(await (await fetch(moved(seeded.downloadUrl))).text()).toBe('cover');
      await running.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
