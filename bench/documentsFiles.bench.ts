// Documents and files through the official SDK on loopback, with the project's rules.
// Run: npx tsx bench/documentsFiles.bench.ts
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, updateDoc } from 'firebase/firestore/lite';
import { connectStorageEmulator, getMetadata, getStorage, ref, uploadBytes } from 'firebase/storage';
import { startLocalCloud } from '../localcloud/src/server.ts';

const CATALOGUE = 300;
const ROUNDS = 300;

/**
 * Expects ascending input. For 300 samples p99 is index 297; for the 100 catalogue reads it is
 * index 99, the slowest one.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs strictly one call at a time. The 20 warm-up calls are untimed but real: they use indexes 0
 * to 19, which the timed rounds then repeat, so any writes they make stay in the cloud.
 */
async function timed(label: string, rounds: number, run: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 20; i++) await run(i);
  const lat: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run(i);
    lat.push(performance.now() - t);
  }
  lat.sort((a, b) => a - b);
  console.log(`${label}: p50 ${pct(lat, 50).toFixed(2)} ms, p99 ${pct(lat, 99).toFixed(2)} ms`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bench-docs-'));
const cloud = await startLocalCloud({ dataDir, port: 0, seed: 'none', quiet: true });
try {
  for (let i = 0; i < CATALOGUE; i++) {
    const id = `m${String(i).padStart(4, '0')}`;
    cloud.documents.putDocument(`meditationSection/${id}`, { name: `Meditation ${i}`, peopleListened: i, mask: '0', category: 'peace' });
  }
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-lumeno', appId: '1:1:web:1', storageBucket: 'demo-lumeno.appspot.com' },
    'bench',
  );
  const auth = getAuth(app);
  // Each service is pointed at the local cloud before its first request, since the SDK does not
  // allow switching after use. Signing in comes before the reads and writes so that they carry
  // this user's token.
  connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
  await signInWithCustomToken(auth, await cloud.accounts.createCustomToken('bencher'));
  // The lite client has no local cache, so every read timed below is a real request.
  const fs = getFirestore(app);
  connectFirestoreEmulator(fs, '127.0.0.1', cloud.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', cloud.port);

  // With as many rounds as documents, each document is read once in the timed part.
  await timed('document get', ROUNDS, (i) => getDoc(doc(fs, `meditationSection/m${String(i % CATALOGUE).padStart(4, '0')}`)));
  // Each round fetches all 300 documents, so a third of the rounds is enough.
  await timed(`catalogue read (${CATALOGUE} documents)`, ROUNDS / 3, () => getDocs(collection(fs, 'meditationSection')));
  // The server does the adding, so no read is needed first. The warm-up raises the first 20
  // documents one extra time.
  await timed('listener count raised by one', ROUNDS, (i) =>
    updateDoc(doc(fs, `meditationSection/m${String(i % CATALOGUE).padStart(4, '0')}`), { peopleListened: increment(1) }),
  );
  // A repeatable pattern of varied bytes: 0, 31, 62 and so on, wrapping at 256, so index 9 gives
  // 279 & 255 = 23.
  const picture = new Uint8Array(20_000).map((_, i) => (i * 31) & 0xff);
  await timed('profile picture upload (20 kB)', ROUNDS, () =>
    uploadBytes(ref(storage, 'images/bencher'), picture, { contentType: 'image/png' }),
  );
  // Reads the object that the uploads above left behind, so it has to follow them.
  await timed('picture metadata', ROUNDS, () => getMetadata(ref(storage, 'images/bencher')));
  await deleteApp(app);
} finally {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
// Ends the process even if the SDK still holds timers or sockets.
process.exit(0);
