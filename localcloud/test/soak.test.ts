import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { customTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Hostile clients of every kind at once, from their own address, while a well-behaved SDK client
// keeps writing and reading from another: every one of its writes lands.

const HOSTILE = '127.0.0.2';
const WRITES = 60;
let cloud: TestCloud;
let app: FirebaseApp;

beforeAll(async () => {
  cloud = await startTestCloud({
    limits: {
      maxKeysPerUpdate: 100,
      maxPendingOutputBytes: 128 * 1024,
      authDeadlineMs: 200,
      maxSocketsPerAddress: 30,
      maxCodesPerAddress: 3,
    },
  });
  cloud.realtime.setValue('usersInfo/good', { firstName: 'Grace' });
  // 400 strings of 200 characters come to about 81 kB as JSON, so two copies already exceed the
  // 128 KiB output limit above.
  cloud.realtime.setValue('usersInfo/big', {
    firstName: 'Big',
    likedMusic: Array.from({ length: 400 }, (_, i) => `${i}`.padEnd(200, '.')),
  });
});
afterAll(async () => {
  // `app` is unset if the test failed before creating it, and a failing deleteApp must not keep
  // the cloud from closing and removing its folder.
  if (app) await deleteApp(app).catch(() => undefined);
  await cloud?.close();
});

function hostileSocket(path = '/.ws?v=5&ns=demo-lumeno'): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${cloud.origin.replace(/^http/, 'ws')}${path}`, { localAddress: HOSTILE });
    ws.once('open', () => resolve(ws));
    ws.once('error', () => resolve(null));
    // The once() listener is gone after its first error, and an error event with no listener would
    // throw and end the run.
    ws.on('error', () => {});
  });
}

function hostileHttp(method: string, path: string, headers: Record<string, string>, body = ''): Promise<number> {
  const { hostname, port } = new URL(cloud.origin);
  return new Promise((resolve) => {
    const req = request({ hostname, port, method, path, headers, localAddress: HOSTILE }, (res) => {
      // The body has to be drained, or 'end' never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function attackers(until: () => boolean): Promise<void> {
  const huge = JSON.stringify({
    t: 'd',
    d: { r: 1, a: 'm', b: { p: '/', d: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])) } },
  });
  const bigRead = JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: 'usersInfo/big' } } });
  const kinds: (() => Promise<unknown>)[] = [
    // Huge updates without signing in.
    async () => {
      const ws = await hostileSocket();
      ws?.send(String(Math.ceil(huge.length / 16384)));
      for (let i = 0; ws && i < huge.length; i += 16384) ws.send(huge.slice(i, i + 16384));
      setTimeout(() => ws?.terminate(), 50);
    },
    // A socket that asks for a large node again and again and never reads.
    async () => {
      const ws = await hostileSocket();
      if (!ws) return;
      (ws as any)._socket.pause();
      for (let i = 0; i < 50; i++) ws.send(bigRead);
      setTimeout(() => ws.terminate(), 300);
    },
    // Idle sockets that never sign in.
    async () => void (await hostileSocket()),
    // Garbage frames.
    async () => {
      const ws = await hostileSocket();
      ws?.send('{"t":"d","d":');
    },
    // Pushes, quiz scores and device registrations without any right to them.
    async () => hostileHttp('POST', '/demo-lumeno/us-central1/notifyUser', { 'content-type': 'application/json' }, '{"data":{"to":"x"}}'),
    async () =>
      hostileHttp(
        'POST',
        '/demo-lumeno/us-central1/submitQuizRun',
        { 'content-type': 'application/json' },
        '{"data":{"kind":"quiz","id":"q"}}',
      ),
    async () => {
      const ws = await hostileSocket('/fcm/device');
      ws?.send(JSON.stringify({ type: 'register' }));
      setTimeout(() => ws?.terminate(), 50);
    },
    // Oversized bodies, code floods and the dev helpers from another origin.
    async () =>
      hostileHttp(
        'POST',
        '/identitytoolkit.googleapis.com/v1/accounts:update?key=k',
        { 'content-type': 'application/json' },
        'x'.repeat(2_000_000),
      ),
    async () =>
      hostileHttp(
        'POST',
        '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k',
        { 'content-type': 'application/json' },
        JSON.stringify({ phoneNumber: `+9198${Math.floor(10_000_000 + Math.random() * 80_000_000)}`, recaptchaToken: 'x' }),
      ),
    async () => hostileHttp('GET', '/dev/sms', { origin: 'https://evil.example' }),
  ];
  let n = 0;
  while (!until()) {
    await Promise.all(kinds.map((k) => k().catch(() => undefined)));
    if (++n % 5 === 0) await new Promise((r) => setTimeout(r, 10));
  }
}

describe('soak', () => {
  it('keeps serving a good client while hostile ones of every kind attack', async () => {
    app = initializeApp({ projectId: 'demo-lumeno', apiKey: 'k', databaseURL: 'https://demo-lumeno.firebaseio.com' }, 'soak-good');
    const auth = getAuth(app);
    connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
    await signInWithCustomToken(auth, await customTokenFor(cloud, 'good'));
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', cloud.port);

    let done = false;
    const attacking = attackers(() => done);
    try {
      for (let i = 0; i < WRITES; i++) {
        await set(ref(db, `usersInfo/good/likedMusic/${i}`), `m${i}`);
        if (i % 10 === 9) expect((await get(ref(db, `usersInfo/good/likedMusic/${i}`))).val()).toBe(`m${i}`);
      }
    } finally {
      // The flag must be set before the await, or the loop would never end; in `finally`, it also
      // stops when a write or an expect fails.
      done = true;
      await attacking;
    }
    const stored = cloud.realtime.getValue('usersInfo/good/likedMusic') as Record<string, string>;
    expect(Object.keys(stored)).toHaveLength(WRITES);
    // Had a huge update been applied, k0 would hold 0 at the root instead of null.
    expect(cloud.realtime.getValue('k0')).toBeNull();
    goOffline(db);
  }, 60_000);
});
