// Realtime tree through the official SDK on loopback, with the app's rules and full durability.
// Run: npx tsx bench/realtime.bench.ts
import { performance } from 'node:perf_hooks';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get, onValue, ref, set } from 'firebase/database';
import { bareClient, type BareClient } from './bareClient.ts';
import { LARGE_UPDATE_CHAT } from './largeUpdates.ts';
import { fakeUserRecord } from './fixtures.ts';
import { rawClient, startRealtimeHarness, tokenFor } from '../localcloud/test/realtime.harness.ts';
import { openCloudDatabase } from '../localcloud/src/sqlite.ts';
import { DEFAULT_LIMITS } from '../localcloud/src/limits.ts';
import { startLocalCloud } from '../localcloud/src/server.ts';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const USERS = 10_000;
const LISTENERS = 100;
const SAMPLES = 2000;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

function directory(n: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    out[`user${String(i).padStart(5, '0')}xxxxxxxxxxxxxxxxxx`] = fakeUserRecord(i, {
      userIcon: `http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/images%2Fuser${i}?alt=media&token=abcdef0123456789`,
      shortDescription: 'Walking with faith every day',
      description: 'A longer text about this user, their interests and what they hope to find here.',
      likedMusic: { 0: 'm1', 1: 'm7', 2: 'm9' },
      meditationMin: 42,
      sessionCount: 7,
    });
  }
  return out;
}

/** The echo of `wsEcho.ts` in a process of its own, and a bare client connected to it. */
async function separateEcho(): Promise<{ client: BareClient; close(): Promise<void> }> {
  const child = spawn(process.execPath, [tsx, join(here, 'wsEcho.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const [first] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const client = await bareClient((JSON.parse(first) as { port: number }).port);
  return {
    client,
    async close() {
      client.close();
      child.stdin.end();
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-rt-bench-'));
  let h = await startRealtimeHarness({ dataDir });
  const users = directory(USERS);
  h.realtime.setValue('usersInfo', users);
  // The same records as the one node every user may read whole; "usersInfo" is readable per owner only.
  h.realtime.setValue('userDirectory', users);
  await h.close({ remove: false });

  const served: number[] = [];
  let t = performance.now();
  h = await startRealtimeHarness({
    dataDir,
    onReadServed: (p, took) => {
      if (p === 'userDirectory') served.push(took);
    },
  });
  const startUp = performance.now() - t;
  console.log(`start-up with ${USERS} user records: ${ms(startUp)}`);

  const me = Object.keys(users)[0];
  const writer = await h.client(me);
  const mine = (p: string) => ref(writer.db, `usersInfo/${me}/${p}`);
  await set(mine('warm'), 0);

  // 0. The floors: a bare protocol round trip against the same server (a stats message, which the
  // server only acknowledges), the same frames as a write sent back by a bare echo in a process of
  // its own (in this process a round trip is at the timer's resolution, and the phone and the cloud
  // are two processes), a durable SQLite commit of one row on the same disk, and a bare writer with
  // none of the SDK's bookkeeping. 1. The SDK's acknowledged sets. After a warm-up, the writes are
  // taken in turn, sample by sample, so a load on the machine weighs on each alike; the round trips
  // run back to back before and after them, where nothing a write left behind can lengthen them
  // (taken between writes they come out longer, which would flatter the ratios).
  const bare = await bareClient(h.port, await tokenFor(me));
  const echo = await separateEcho();
  const floorDb = openCloudDatabase(join(dataDir, 'sync-floor'));
  floorDb.exec('CREATE TABLE floor (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
  const floorPut = floorDb.prepare('INSERT OR REPLACE INTO floor (id, v) VALUES (1, ?)');
  const floorCommit = floorDb.transaction((v: number) => floorPut.run(v));
  const rtt: number[] = [];
  const echoed: number[] = [];
  const sync: number[] = [];
  const bareLat: number[] = [];
  const lat: number[] = [];
  const WARM_UP = 300;
  const roundTrips = async (n: number, keep: boolean) => {
    for (let i = 0; i < n; i++) {
      t = performance.now();
      await bare.request('s', { c: { [`bench.${i & 7}`]: 1 } });
      if (keep) rtt.push(performance.now() - t);
      t = performance.now();
      await echo.client.request('p', { p: `/usersInfo/${me}/sessionCount`, d: i });
      if (keep) echoed.push(performance.now() - t);
    }
  };
  await roundTrips(WARM_UP, false);
  await roundTrips(SAMPLES / 2, true);
  for (let i = -WARM_UP; i < SAMPLES; i++) {
    t = performance.now();
    floorCommit(i);
    const synced = performance.now() - t;
    t = performance.now();
    await bare.request('p', { p: `/usersInfo/${me}/sessionCount`, d: i });
    const bareTook = performance.now() - t;
    t = performance.now();
    await set(mine('sessionCount'), i);
    const sdkTook = performance.now() - t;
    if (i < 0) continue;
    sync.push(synced);
    bareLat.push(bareTook);
    lat.push(sdkTook);
  }
  await roundTrips(SAMPLES / 2, true);
  floorDb.close();
  await echo.close();
  for (const list of [rtt, echoed, sync, bareLat, lat]) list.sort((a, b) => a - b);
  const times = (list: number[]) => `${(pct(list, 50) / pct(rtt, 50)).toFixed(1)}× the bare round trip`;
  console.log(`bare WebSocket round trip: p50 ${ms(pct(rtt, 50))}, p99 ${ms(pct(rtt, 99))}`);
  console.log(
    `durable commit alone (one row, WAL, full sync, same disk): p50 ${ms(pct(sync, 50))}, p99 ${ms(pct(sync, 99))}; p50 ${times(sync)}`,
  );
  console.log(`bare protocol writer, acknowledged sets: p50 ${ms(pct(bareLat, 50))}, p99 ${ms(pct(bareLat, 99))}; p50 ${times(bareLat)}`);
  console.log(`SDK write ack latency (${lat.length} sequential sets): p50 ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))}; p50 ${times(lat)}`);
  const overEcho = (list: number[]) => `${(pct(list, 50) / pct(echoed, 50)).toFixed(1)}×`;
  console.log(
    `bare WebSocket echo in a separate process, the same frames as a write: p50 ${ms(pct(echoed, 50))}, p99 ${ms(pct(echoed, 99))}; ` +
      `a write acknowledged in ${overEcho(lat)} its p50 through the SDK (goal ≤ 5×), ${overEcho(bareLat)} by the bare writer`,
  );

  let bareAcked = 0;
  const bareUntil = performance.now() + 2000;
  t = performance.now();
  await Promise.all(
    Array.from({ length: 200 }, async (_, lane) => {
      while (performance.now() < bareUntil) {
        await bare.request('p', { p: `/usersInfo/${me}/lanes/${lane}`, d: bareAcked });
        bareAcked++;
      }
    }),
  );
  const bareRate = bareAcked / ((performance.now() - t) / 1000);
  bare.close();

  // 2. Sustained acknowledged writes with many in flight.
  let acked = 0;
  const until = performance.now() + 2000;
  t = performance.now();
  await Promise.all(
    Array.from({ length: 200 }, async (_, lane) => {
      while (performance.now() < until) {
        await set(mine(`lanes/${lane}`), acked);
        acked++;
      }
    }),
  );
  const secs = (performance.now() - t) / 1000;
  console.log(
    `sustained acknowledged writes (200 in flight): server only (bare writer) ${Math.round(bareRate)} per second, SDK writer ${Math.round(acked / secs)} per second`,
  );

  // 3. One write reaching 100 listeners (each on its own connection).
  // The owner's other devices: a user record is readable by its owner only.
  const watchers = await Promise.all(Array.from({ length: LISTENERS }, () => h.client(me)));
  let expected = -1;
  let seen = 0;
  let done: () => void = () => {};
  for (const w of watchers) {
    onValue(ref(w.db, `usersInfo/${me}/mood`), (s) => {
      if (s.val() === expected && ++seen === LISTENERS) done();
    });
  }
  const fan: number[] = [];
  for (let round = 0; round <= 20; round++) {
    expected = round;
    seen = 0;
    const all = new Promise<void>((r) => (done = r));
    t = performance.now();
    await set(mine('mood'), round);
    await all;
    if (round > 0) fan.push(performance.now() - t);
  }
  fan.sort((a, b) => a - b);
  console.log(`one write reaching ${LISTENERS} listeners: median ${ms(pct(fan, 50))}, max ${ms(fan[fan.length - 1])}`);
  for (const w of watchers) await w.close();

  // 4. Whole-node read of the directory: the server's share against a bare JSON.stringify.
  const plain = h.realtime.getValue('userDirectory');
  t = performance.now();
  const text = JSON.stringify(plain);
  const stringify = performance.now() - t;
  const raw = await rawClient(h.port);
  await raw.request('auth', { cred: await tokenFor(me) });
  const roundTrip: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The first read after a write below the node cannot use the cached text of the whole node.
    if (i < 2) h.realtime.setValue(`userDirectory/${me}/touch`, i);
    t = performance.now();
    await raw.request('g', { p: 'userDirectory' });
    roundTrip.push(performance.now() - t);
  }
  await raw.close();
  const reader = await h.client(me);
  t = performance.now();
  const snap = await get(ref(reader.db, 'userDirectory'));
  const sdkRead = performance.now() - t;
  console.log(`read of ${USERS} records (${(text.length / 1e6).toFixed(1)} MB), JSON.stringify of the node ${ms(stringify)}:`);
  console.log(
    `  server share (request to last frame handed to the socket): after a write below it ${ms(served[0])} (${(served[0] / stringify).toFixed(2)}x), unchanged ${ms(served[2])}`,
  );
  console.log(
    `  bare socket round trip incl. the client's parsing: ${ms(roundTrip[0])}; whole SDK get ${ms(sdkRead)} (${Object.keys(snap.val()).length} records)`,
  );
  // The last read the server recorded is this get's own server share.
  console.log(`  SDK's own share of that get (receiving, parsing, building the snapshot): ${ms(sdkRead - served[served.length - 1])}`);

  await h.close();
  rmSync(dataDir, { recursive: true, force: true });

  await queryListeners();
  await readsDuringLargeUpdates();
  await startAt(100_000);
  process.exit(0);
}

/**
 * A write below a node with 10 query listeners (top 10 by coins, as the leaderboards ask) against the
 * same write with 10 plain listeners on the node, at growing child counts. The listeners are bare
 * connections, so the time is the server's: an SDK in this process would add its own bookkeeping.
 */
async function queryListeners() {
  console.log('a write below a node with 10 listeners (write to acknowledgement, median of 30):');
  // Totals are written by the server's scoring, never by clients; here the writer may, so the figure
  // stays the cost of the write and its fan-out under the listeners.
  const rules = JSON.parse(readFileSync(join(here, '../rules/database.rules.json'), 'utf8'));
  rules.rules.leaderboard.$uid = { '.write': 'auth != null && auth.uid === $uid' };
  for (const children of [1_000, 10_000, 100_000]) {
    const figures: string[] = [];
    for (const kind of ['plain', 'query'] as const) {
      const h = await startRealtimeHarness({ rules });
      const board: Record<string, { coins: number }> = {};
      for (let i = 0; i < children; i++) board[`user${String(i).padStart(6, '0')}`] = { coins: (i * 7919) % 100_000 };
      h.realtime.setValue('leaderboard', board);
      const watchers = await Promise.all(Array.from({ length: 10 }, async (_, i) => bareClient(h.port, await tokenFor(`watcher${i}`))));
      const listen =
        kind === 'query' ? { p: '/leaderboard', q: { i: 'coins', l: 10, vf: 'r' }, t: 1, h: '' } : { p: '/leaderboard', h: '' };
      await Promise.all(watchers.map((w) => w.request('q', listen)));
      const who = 'user000003';
      const writer = await bareClient(h.port, await tokenFor(who));
      const took: number[] = [];
      for (let i = 0; i < 30; i++) {
        // Alternately into the top ten and out of it.
        const t = performance.now();
        await writer.request('p', { p: `/leaderboard/${who}`, d: { coins: i % 2 ? 200_000 + i : i } });
        took.push(performance.now() - t);
      }
      for (const w of [writer, ...watchers]) w.close();
      took.sort((a, b) => a - b);
      figures.push(`${kind} ${ms(pct(took, 50))}`);
      await h.close();
    }
    console.log(`  ${children.toLocaleString('en-US')} children: ${figures.join(', ')}`);
  }
}

/**
 * Another user's reads of a small node while one signed-in user sends, back to back, the largest
 * updates the limits allow, each of a kind the rules accept: paths below the own record, read marks
 * and new messages in a conversation. The sender is a process of its own, so its work of building
 * and sending is not counted against the server.
 */
async function readsDuringLargeUpdates() {
  const paths = DEFAULT_LIMITS.maxKeysPerUpdate - 1;
  const seconds = 8;
  console.log(`another user's reads of a small node while one user sends updates of ${paths.toLocaleString('en-US')} paths:`);
  const h = await startRealtimeHarness();
  const chat = LARGE_UPDATE_CHAT;
  const messages: Record<string, unknown> = {};
  for (let i = 0; i < paths; i++) messages[i] = { id: String(i), message: 'hello', time: '2024-03-03 09:05:07.123', senderId: 'bob' };
  h.realtime.setValue('usersInfo', { alice: fakeUserRecord(0), carol: fakeUserRecord(2) });
  h.realtime.setValue('userDirectory', { alice: fakeUserRecord(0), bob: fakeUserRecord(1) });
  h.realtime.setValue('userConnection', { alice: { friends: { bob: chat } }, bob: { friends: { alice: chat } } });
  h.realtime.setValue(`userMessages/${chat}`, messages);
  /** A client process: `started` settles at its first line, `go` lets it begin, `done` gives its last line read as JSON. */
  const client = (args: string[]) => {
    const child = spawn(process.execPath, [tsx, join(here, 'largeUpdates.ts'), ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    let markStarted: () => void = () => {};
    const started = new Promise<void>((r) => (markStarted = r));
    child.stdout.on('data', (c) => {
      out += String(c);
      markStarted();
    });
    const done = new Promise((r) => child.once('exit', r)).then(
      () => JSON.parse(out.trim().split('\n').pop() ?? '{}') as Record<string, unknown>,
    );
    return { started, done, go: () => child.stdin.end('go\n') };
  };
  for (const kind of ['own record', 'read marks', 'new messages'] as const) {
    // The reader is connected first, so that its reads, not its connecting, meet the sender's updates.
    const reads = client(['read', String(h.port), await tokenFor('carol'), 'usersInfo/carol/firstName', String(seconds - 2)]);
    await reads.started;
    const sender = client(['send', String(h.port), await tokenFor('alice'), kind, String(paths), String(seconds)]);
    await sender.started;
    reads.go();
    const { took } = (await reads.done) as { took: number[] };
    const sending = sender.done;
    const { sent, statuses } = (await sending) as { sent: number; statuses: string[] };
    took.sort((a, b) => a - b);
    console.log(
      `  ${kind} (${sent} updates, ${statuses.join('/')}): p50 ${ms(pct(took, 50))}, max ${ms(took[took.length - 1]!)} over ${took.length} reads`,
    );
  }
  await h.close();
}

/**
 * The start of the tree alone and of the whole cloud on a data folder holding `users` user records and
 * directory entries, each in a fresh process.
 */
async function startAt(users: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-rt-start-'));
  try {
    const cloud = await startLocalCloud({ dataDir, port: 0, seed: 'none', quiet: true });
    const records = directory(users);
    cloud.realtime.setValue('usersInfo', records);
    cloud.realtime.setValue('userDirectory', records);
    await cloud.close();
    const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
    const label = { tree: 'the tree', cloud: 'the whole cloud, its data folder checks included,' };
    for (const what of ['tree', 'cloud'] as const) {
      const child = spawnSync(process.execPath, ['--expose-gc', tsx, join(here, 'cloudStart.ts'), dataDir, what], { encoding: 'utf8' });
      if (child.status !== 0) throw new Error(`start failed: ${child.stderr}`);
      const r = JSON.parse(child.stdout.trim().split('\n').pop()!) as { ms: number; rss: number; heapUsed: number };
      console.log(
        `start of ${label[what]} with ${users.toLocaleString('en-US')} user records and their directory: ` +
          `${ms(r.ms)}, process memory ${mb(r.rss)} (heap ${mb(r.heapUsed)})`,
      );
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
