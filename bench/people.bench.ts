// Many users, one phone on a slow line (4× CPU, 150 ms, 1.6 Mbps; the round trip added by a relay, so
// it delays the realtime WebSocket too): what a signed-in start receives
// from launch until 15 s after Today is drawn, how long a name search takes to show its answer, and how
// long the leaderboard takes to show its rows, with 10,000 and with 100,000 users in the cloud.
// Run: npx tsx bench/people.bench.ts
import { benchUser, growDirectory } from './bigCloud.ts';
import { putScheduleFile, scheduleFile } from './scheduleRows.ts';
import { SLOW_PHONE, coldAndThrottled, kib, markWhen, median, readMark, resourceKind } from './phone.ts';
import { slowLine } from './slowLine.ts';
import type { CDPSession, Page } from 'playwright-core';
import { buildApp } from '../scripts/build-app.ts';
import { waitForScheduleMirror } from '../e2e/support/scheduleMirror.ts';
import {
  ANDROID_USER_AGENT,
  launchPhone,
  newPhoneContext,
  signInThroughCloud,
  startApp,
  type Phone,
  type RunningApp,
} from '../e2e/support/app.ts';

const SIZES = (process.env.BENCH_USERS ?? '10000,100000').split(',').map(Number);
const RUNS = 3;
const SCHEDULE_ROWS = 20;
const AFTER_TODAY_MS = 15_000;
const TODAY_READY = 'bench:today-ready';
const todayReady = markWhen(
  TODAY_READY,
  `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('Home')) && document.querySelectorAll('[data-testid="schedule-item"]').length >= ${SCHEDULE_ROWS}`,
);
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();

interface Sample {
  today: number;
  bytes: { http: number; webSocket: number; kinds: Record<string, number> };
  search: number;
  leaderboard: number;
}

/** Every user on the board, with coins spread so ties occur. */
function growLeaderboard(app: RunningApp, users: number) {
  const board: Record<string, { coins: number }> = {};
  for (let i = 0; i < users; i++) board[benchUser(i)] = { coins: (i * 7919) % 5000 };
  app.cloud.realtime.setValue('leaderboard', board);
}

/**
 * Starts watching the page for `test` (a JS expression over `document`); returns the page's time now.
 * A plain script: the bench's compiled functions do not run there.
 */
async function watchFrom(page: Page, test: string): Promise<number> {
  return (await page.evaluate(`(() => {
    delete window.shownAt;
    const check = () => {
      if (window.shownAt === undefined && (${test})) requestAnimationFrame(() => (window.shownAt = performance.now()));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    return performance.now();
  })()`)) as number;
}

/** Milliseconds from `started` to the frame in which what `watchFrom` watches for was drawn. */
async function shownAfter(page: Page, started: number): Promise<number> {
  // A function, not a string: the page's policy forbids evaluating text as code.
  const at = await page.waitForFunction(() => (window as { shownAt?: number }).shownAt, undefined, { timeout: 30_000 });
  return ((await at.jsonValue()) as number) - started;
}

/** HTTP bytes by what they carried: the app's code and assets, or the cloud's answers. */
function bytesByKind(cdp: CDPSession): Record<string, number> {
  const kindOf = new Map<string, string>();
  const kinds: Record<string, number> = {};
  cdp.on('Network.responseReceived', (e) => {
    const kind = resourceKind(new URL(e.response.url).pathname);
    kindOf.set(e.requestId, kind);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kindOf.get(e.requestId) ?? 'other';
    kinds[kind] = (kinds[kind] ?? 0) + e.encodedDataLength;
  });
  return kinds;
}

let signIns = 0;
async function sample(phone: Phone, cloud: RunningApp, schedule: Uint8Array, warm: boolean): Promise<Sample> {
  const context = await newPhoneContext(phone.browser, { userAgent: ANDROID_USER_AGENT });
  // The phone talks to the cloud through the slow line; its round trip is on while measuring only.
  const line = await slowLine(cloud.origin);
  const app = { ...cloud, origin: line.origin };
  try {
    // A returning user with a schedule on the phone and a score of their own.
    const first = await context.newPage();
    const me = await signInThroughCloud(first, app, { phoneNumber: `+9196${String(++signIns).padStart(8, '0')}`, firstName: 'Bench' });
    app.cloud.realtime.setValue(`leaderboard/${me.uid}`, { coins: 12 });
    await first.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 90_000 });
    await putScheduleFile(first, schedule);
    await first.reload();
    await waitForScheduleMirror(first);
    await first.close();

    const page = await context.newPage();
    const { cdp, transfer } = await coldAndThrottled(page, { ...SLOW_PHONE, latencyMs: 0 }, { warm });
    const kinds = bytesByKind(cdp);
    line.roundTripMs = SLOW_PHONE.latencyMs;
    await page.addInitScript(todayReady);
    await page.goto(app.origin + '/', { waitUntil: 'commit' });
    const today = (await readMark(page, TODAY_READY)).at;
    await page.waitForFunction((until) => performance.now() >= until, today + AFTER_TODAY_MS, { timeout: 60_000, polling: 200 });
    const bytes = { http: transfer.http, webSocket: transfer.webSocket, kinds: { ...kinds } };

    // A name typed on the search screen, until its users are drawn (the pause after typing included).
    await page.getByRole('tab', { name: 'Friends' }).tap();
    await top(page).getByText('Search Friends...').tap();
    const field = top(page).getByPlaceholder('Search for Friends');
    await field.waitFor();
    // Timed on the page's own clock, from just before the input to the frame that shows the answer.
    let started = await watchFrom(
      page,
      `[...document.querySelectorAll('section[data-route]:not([hidden]) [data-testid="user-row"]')].some((row) => row.textContent.startsWith('First424'))`,
    );
    // "First424" and the names that start with it: 11 users at 10,000, a full page at 100,000.
    await field.fill('first424');
    const search = await shownAfter(page, started);

    // The leaderboard opened from the quiz tab, until its rows and the own place are drawn.
    await page.goBack();
    await page.getByRole('tab', { name: 'Quiz' }).tap();
    // The podium on the card first, as a user sees it before opening the board.
    await top(page).getByRole('button', { name: 'Open the leaderboard' }).getByTestId('podium').waitFor({ timeout: 30_000 });
    started = await watchFrom(
      page,
      `document.querySelectorAll('section[data-route]:not([hidden]) [data-testid="leaderboard-row"]').length >= 100 && !!document.querySelector('section[data-route]:not([hidden]) [data-testid="my-row"]')`,
    );
    await top(page).getByRole('button', { name: 'Open the leaderboard' }).tap();
    const leaderboard = await shownAfter(page, started);
    return { today, bytes, search, leaderboard };
  } finally {
    await context.close();
    await line.close();
  }
}

function report(label: string, samples: Sample[]) {
  const m = (pick: (s: Sample) => number) => median(samples.map(pick));
  const runs = (pick: (s: Sample) => number, f = (n: number) => n.toFixed(0)) => samples.map(pick).map(f).join(', ');
  const total = (s: Sample) => s.bytes.http + s.bytes.webSocket;
  console.log(`  ${label}:`);
  console.log(
    `    received from launch to ${AFTER_TODAY_MS / 1000} s after Today was drawn: median ${kib(m(total))} ` +
      `(${kib(m((s) => s.bytes.http))} HTTP, ${kib(m((s) => s.bytes.webSocket))} realtime frames; runs: ${runs(total, kib)})`,
  );
  const kinds = [...new Set(samples.flatMap((s) => Object.keys(s.bytes.kinds)))].sort();
  console.log(`    HTTP by kind: ${kinds.map((k) => `${k} ${kib(m((s) => s.bytes.kinds[k] ?? 0))}`).join(', ')}`);
  console.log(
    `    Today drawn at a median ${(m((s) => s.today) / 1000).toFixed(2)} s (runs: ${runs(
      (s) => s.today / 1000,
      (n) => n.toFixed(2),
    )})`,
  );
  console.log(
    `    a name search's answer drawn ${m((s) => s.search).toFixed(0)} ms after typing (runs: ${runs((s) => s.search)}), a 250 ms typing pause included`,
  );
  console.log(
    `    the leaderboard's 100 rows and own place drawn ${m((s) => s.leaderboard).toFixed(0)} ms after the tap (runs: ${runs((s) => s.leaderboard)})`,
  );
}

buildApp({ quiet: true });
console.log('People at scale, Chromium 390×844 ×2 with an Android user agent, slow phone = 4× CPU, 150 ms latency, 1.6 Mbps down:');
const schedule = await scheduleFile(SCHEDULE_ROWS);
for (const users of SIZES) {
  const app = await startApp({ seed: 'demo' });
  const phone = await launchPhone();
  try {
    const made = Date.now();
    const bytes = growDirectory(app, users);
    growLeaderboard(app, users);
    console.log(
      ` ${users.toLocaleString('en-US')} users (directory ${(bytes.directory / 1e6).toFixed(1)} MB, ` +
        `records ${(bytes.records / 1e6).toFixed(1)} MB, every one on the leaderboard; filled in ${((Date.now() - made) / 1000).toFixed(0)} s):`,
    );
    for (const warm of [false, true]) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await sample(phone, app, schedule, warm));
      report(warm ? 'the code already in the browser cache (a returning user)' : 'nothing in the browser cache', samples);
    }
  } finally {
    await phone.close();
    await app.close();
  }
}
process.exit(0);
