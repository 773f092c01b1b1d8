/*
 * Kills a serving cloud with SIGKILL while three streams write to it, then opens the same folder
 * in this process and looks for everything that had been acknowledged. A first cloud prepares the
 * data and a token and closes; a child process then serves the folder. Each stream records a write
 * only after a successful response, so a write in flight at the kill may be stored or not. What
 * fails the test is an acknowledged write that is missing.
 */
import { expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { startLocalCloud } from '../src/server.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Serves both as the URL path after `/v1/` and as the prefix of document names inside the writes.
 */
const base = 'projects/demo-lumeno/databases/(default)/documents';

/** Signs alice in on a cloud over `dataDir`; the token stays valid for the next process on that folder. */
async function prepare(dataDir: string): Promise<string> {
  const cloud = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
  // Firebase keeps apps in a registry by name, so a random name avoids a clash with another app in
  // the process.
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-lumeno', appId: '1:1:web:1' }, `crash-${randomUUID()}`);
  try {
    // The counter stream commits with `exists: true`, so the song must be there before it starts.
    cloud.documents.putDocument('musicSection/song', { name: 'Song', peopleListened: 0 });
    // Chat pictures belong to picture messages their uploader sent to a friend.
    cloud.realtime.setValue('userConnection', { alice: { friends: { bob: 'alice bob' } }, bob: { friends: { alice: 'alice bob' } } });
    const time = '2024-03-03 09:05:07.123';
    // Message ids run from 0 to 4,999, the same numbers the image stream puts in its file names,
    // so that many uploads have a message to belong to.
    cloud.realtime.setValue(
      'userMessages/alice bob',
      Array.from({ length: 5_000 }, (_, i) => ({ id: String(i), message: '', time, senderId: 'alice', imageUrl: '' })),
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
    const cred = await signInWithCustomToken(auth, await cloud.accounts.createCustomToken('alice'));
    // The `await` is needed: without it the `finally` block would begin deleting the app and
    // closing the cloud before the token had arrived.
    return await cred.user.getIdToken();
  } finally {
    await deleteApp(app);
    await cloud.close();
  }
}

function startChild(dataDir: string) {
  // One process, so SIGKILL reaches the server itself (the tsx wrapper would leave its child running).
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/src/main.ts', '--port', '0', '--data', dataDir, '--seed', 'none'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because the address line may come in several chunks. Once the promise has
  // resolved, the rejection on exit has no effect, so the later kill does not raise an error here.
  const origin = new Promise<string>((res, rej) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) res(m[1]);
    });
    child.on('exit', (code) => rej(new Error(`cloud exited early (${code})`)));
  });
  return { child, origin };
}

it('loses no acknowledged document or file when the process is killed mid-stream', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-crash-'));
  let spawned: ChildProcess | undefined;
  try {
    const token = await prepare(dataDir);
    const { child, origin: originP } = startChild(dataDir);
    // Set before waiting for the address, so the cleanup at the end also reaches a child that
    // never reports one.
    spawned = child;
    const origin = await originP;
    const headers = { authorization: `Bearer ${token}` };
    const acked = { messages: [] as string[], raises: 0, images: [] as number[] };
    let stop = false;

    const commit = (writes: unknown[]) =>
      fetch(`${origin}/v1/${base}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
    const messages = async () => {
      for (let i = 0; !stop; i++) {
        const id = `m${i}`;
        // documents.hardening.test.ts shows a sixth contact message within the hour answered with
        // 429. Refusals are not counted here, so check that limit before raising the threshold of
        // 5 in the wait loop.
        const res = await commit([
          { update: { name: `${base}/contactUs/${id}`, fields: { userId: { stringValue: 'alice' } } }, currentDocument: { exists: false } },
        ]);
        if (res.ok) acked.messages.push(id);
      }
    };
    const raises = async () => {
      while (!stop) {
        // The empty mask leaves the song's fields alone and the increment is done by the server,
        // so each acknowledged commit adds exactly one.
        const res = await commit([
          {
            update: { name: `${base}/musicSection/song` },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'peopleListened', increment: { integerValue: '1' } }],
            currentDocument: { exists: true },
          },
        ]);
        if (res.ok) acked.raises++;
      }
    };
    const images = async () => {
      for (let i = 0; !stop; i++) {
        const boundary = 'b0undary';
        // Each image is 4,096 bytes of one value, its number modulo 256, so image 257 is filled
        // with 1. The check after the restart rebuilds the same bytes from the number.
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"contentType":"image/png"}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`,
          ),
          Buffer.alloc(4096, i & 0xff),
          Buffer.from(`\r\n--${boundary}--`),
        ]);
        const res = await fetch(`${origin}/v0/b/demo-lumeno.appspot.com/o?name=${encodeURIComponent(`images/alice bob ${i}`)}`, {
          method: 'POST',
          headers: {
            authorization: `Firebase ${token}`,
            'x-goog-upload-protocol': 'multipart',
            'content-type': `multipart/related; boundary=${boundary}`,
          },
          body,
        });
        if (res.ok) acked.images.push(i);
      }
    };
    let streamEnded = false;
    // The kill breaks requests in flight, so their errors are swallowed. `streamEnded` lets the
    // wait loop stop if a stream dies early, instead of waiting for counts that can no longer be
    // reached.
    const streams = [messages(), raises(), images()].map((p) => p.catch(() => undefined).finally(() => (streamEnded = true)));
    // Kill once every stream has been acknowledged a few times, however slow the machine is.
    while (!streamEnded && (acked.messages.length < 5 || acked.raises < 5 || acked.images.length < 5)) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Killed before `stop` is set, so that the streams are still writing at that moment.
    child.kill('SIGKILL');
    stop = true;
    // After this no stream can add to `acked`, so the comparison works on final lists.
    await Promise.all(streams);

    // The exit event may already have passed, hence the look at both codes first. The folder must
    // not be reopened while the old process still holds it.
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    expect(acked.messages.length).toBeGreaterThan(0);
    expect(acked.images.length).toBeGreaterThan(0);
    const after = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
    try {
      for (const id of acked.messages) expect(after.documents.getDocument(`contactUs/${id}`), id).toEqual({ userId: 'alice' });
      // At least, not exactly: with 12 acknowledged, 13 stored is fine because the last response
      // may have been lost in the kill, while 11 means a lost write.
      expect(after.documents.getDocument('musicSection/song')!.peopleListened).toBeGreaterThanOrEqual(acked.raises);
      for (const i of acked.images) {
        expect(after.files.getObject(`images/alice bob ${i}`)?.bytes.equals(Buffer.alloc(4096, i & 0xff)), `image ${i}`).toBe(true);
      }
    } finally {
      await after.close();
    }
  } finally {
    // A failed run must not leave the cloud running.
    if (spawned && spawned.exitCode === null && spawned.signalCode === null) {
      // The listener is attached before the kill so that the exit cannot be missed, and the folder
      // is deleted after the process has gone.
      const exited = new Promise((r) => spawned!.once('exit', r));
      spawned.kill('SIGKILL');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
