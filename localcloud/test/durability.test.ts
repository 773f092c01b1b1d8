/*
 * Runs the cloud as a child process, drives it through the Firebase SDKs, kills it while database
 * writes are streaming, and then checks a second process on the same data folder for everything
 * that was acknowledged. For each process startChild yields the origin, client builds an SDK app
 * bound to it, and phoneSignIn signs that app in, in this order. The data folder is shared by both
 * children and by the in-process cloud opened at the end; each one has exited before the next one
 * starts.
 */
import { killChildren } from './support.ts';
// The cloud runs in a child process that is killed with SIGKILL while writes stream in; whatever
// a client was told is done must be there after a restart on the same folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, PhoneAuthCredential, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { addDoc, collection, connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getBytes, getDownloadURL, getStorage, ref as fileRef, uploadBytes } from 'firebase/storage';
import { startLocalCloud } from '../src/server.ts';

const repo = new URL('../..', import.meta.url).pathname;
const PHONE = '+919845012345';
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let dataDir: string;
/**
 * Apps and children are registered as soon as they are created, so afterAll can still clean up
 * when the test fails halfway.
 */
const apps: FirebaseApp[] = [];
const children: ChildProcess[] = [];

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumeno-durable-'));
});
afterAll(async () => {
  // A failed deleteApp is swallowed so that the steps below still run. The folder goes last, after
  // the processes that write to it have been dealt with.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a).catch(() => undefined)));
  await killChildren(children);
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm run cloud` in one process (no tsx wrapper process), so SIGKILL hits the cloud itself. */
async function startChild(): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, so the real origin is known only from what the child
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/src/main.ts', '--port', '0', '--data', dataDir, '--seed', 'none'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  // Settles on whichever comes first: the listening line, an early exit or 20 seconds. Once it has
  // resolved, the exit handler's reject does nothing, so killing the child later in the test
  // causes no error here.
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cloud did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Output from both stdout and stderr is gathered, so a failed start reports everything the
      // child had printed.
      out += chunk.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the cloud exited with ${code}:\n${out}`)));
  });
  return { child, origin };
}

/**
 * The random app name gives every call its own app. The second client must talk to a different
 * port than the first, which a reused app with services already connected could not do. Each
 * service is pointed at the local origin before its first request.
 */
function client(origin: string) {
  const { hostname, port } = new URL(origin);
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: 'demo-lumeno',
      storageBucket: 'demo-lumeno.appspot.com',
      databaseURL: 'https://demo-lumeno.firebaseio.com',
    },
    `durable-${randomUUID()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, auth, db, firestore, storage };
}

/**
 * Requests a code over plain HTTP, reads it back from the cloud's /dev/sms list and exchanges both
 * for a sign-in. Called with the same number after the restart, it has to lead to the same
 * account.
 */
async function phoneSignIn(origin: string, c: ReturnType<typeof client>) {
  const sent = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: PHONE, recaptchaToken: 'local-verifier' }),
  });
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const sms = (await (await fetch(`${origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  // Takes the last entry for this number, because the list can hold several codes and the one just
  // requested is expected at the end.
  const code = sms.filter((m) => m.phoneNumber === PHONE).at(-1)!.code;
  return signInWithCredential(c.auth, PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!);
}

describe('after kill -9', () => {
  it('keeps every acknowledged account, tree write, document and file', async () => {
    const first = await startChild();
    const c = client(first.origin);
    const cred = await phoneSignIn(first.origin, c);
    const uid = cred.user.uid;

    // These writes are awaited one by one, so all of them are acknowledged well before the kill
    // and must survive it.
    await set(ref(c.db, `usersInfo/${uid}`), { firstName: 'Anna', gender: 'Female', userIcon: '' });
    const doc = await addDoc(collection(c.firestore, 'contactUs'), { userId: uid, name: 'Anna', storyText: 'Thank you' });
    await uploadBytes(fileRef(c.storage, `images/${uid}`), PNG, { contentType: 'image/png' });
    const downloadUrl = await getDownloadURL(fileRef(c.storage, `images/${uid}`));

    // A stream of writes; the process dies while some are still in flight.
    const acked: number[] = [];
    let stop = false;
    const stream = (async () => {
      for (let i = 0; !stop; i++) {
        // An index enters acked only after its set has resolved, so a write cut off by the kill is
        // not counted. Index 7, for example, stores 70 and is then recorded as 7.
        await set(ref(c.db, `usersInfo/${uid}/stream/${i}`), i * 10);
        acked.push(i);
      }
    })();
    // The stream is not awaited, so this handler keeps a late failure of the interrupted write
    // from surfacing as an unhandled rejection.
    stream.catch(() => undefined);
    // Waits for 60 acknowledged writes, so the kill lands in the middle of the stream and not
    // before it has begun.
    while (acked.length < 60) await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    // The exit event arrives asynchronously, so attaching the listener right after kill does not
    // miss it.
    await new Promise((r) => first.child.once('exit', r));
    stop = true;
    // A copy, fixed once the process is gone. Going offline then stops the SDK from trying to
    // reconnect to the dead port.
    const ackedAtKill = [...acked];
    goOffline(c.db);

    // Back in a new process on the same folder: the account, its record and every acked write.
    const second = await startChild();
    try {
      const c2 = client(second.origin);
      const again = await phoneSignIn(second.origin, c2);
      expect(again.user.uid).toBe(uid);
      const record = (await get(ref(c2.db, `usersInfo/${uid}`))).val();
      expect(record).toMatchObject({ firstName: 'Anna', gender: 'Female' });
      // The SDK may return children with consecutive integer keys as an array; indexing by number
      // works for that and for a plain object alike.
      const stored = record.stream as Record<number, number>;
      // Only acknowledged indexes are checked. A write that was in flight may or may not have been
      // stored, and both outcomes are acceptable.
      for (const i of ackedAtKill) expect(stored[i]).toBe(i * 10);
      expect(Buffer.from(await getBytes(fileRef(c2.storage, `images/${uid}`)))).toEqual(PNG);
      // The second process listens on another port, so only the origin is swapped. The token in
      // the URL is still the one issued before the kill, which must therefore have survived too.
      const fetched = await fetch(downloadUrl.replace(first.origin, second.origin));
      expect(fetched.status).toBe(200);
      expect(fetched.headers.get('content-type')).toBe('image/png');
      goOffline(c2.db);
    } finally {
      // Runs even when an expectation fails, and waits for the exit because the next cloud opens
      // the same folder.
      second.child.kill('SIGKILL');
      await new Promise((r) => second.child.once('exit', r));
    }

    // Documents added by users are never read back through the SDK; the cloud's own reader checks.
    const local = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
    try {
      expect(local.documents.getDocument(`contactUs/${doc.id}`)).toMatchObject({ userId: uid, storyText: 'Thank you' });
    } finally {
      await local.close();
    }
  }, 60_000);
});
