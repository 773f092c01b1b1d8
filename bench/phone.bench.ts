// Cold starts on a slow phone network (4× CPU, 150 ms, 1.6 Mbps): the signed-out first visit to an
// interactive sign-in screen, and a signed-in start to an interactive Today tab, with the demo seed and
// with a large cloud; bytes on the wire for each. Run: npx tsx bench/phone.bench.ts
import { grow, growDirectory } from './bigCloud.ts';
import { putScheduleFile, scheduleFile } from './scheduleRows.ts';
import { waitForScheduleMirror } from '../e2e/support/scheduleMirror.ts';
import { SLOW_PHONE, coldAndThrottled, kib, markWhen, median, readMark, type Throttle } from './phone.ts';
import { buildApp } from '../scripts/build-app.ts';
import { ANDROID_USER_AGENT, launchPhone, newPhoneContext, signInThroughCloud, startApp, type RunningApp } from '../e2e/support/app.ts';
import type { Browser } from 'playwright-core';

const RUNS = 3;
/**
 * The same count builds the file and sets what the Today mark waits for. If the app drew fewer
 * rows, the mark would not be set and readMark would give up after its 90 seconds.
 */
const SCHEDULE_ROWS = 50;
const SIGN_IN_READY = 'bench:sign-in-ready';
const TODAY_READY = 'bench:today-ready';
// Usable: the button is in the page and enabled (it takes a tap).
const signInReady = markWhen(
  SIGN_IN_READY,
  `(() => { const b = document.querySelector('button[aria-label="Continue with Mobile"]'); return b && !b.disabled; })()`,
);
const todayReady = markWhen(
  TODAY_READY,
  `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('Home')) && document.querySelectorAll('[data-testid="schedule-item"]').length >= ${SCHEDULE_ROWS}`,
);

/**
 * One run's figures: `at` (milliseconds since navigation) and `codeBytes` come from the page's own
 * timing entries, the other three from the DevTools counters.
 */
interface Sample {
  at: number;
  codeBytes: number;
  http: number;
  webSocket: number;
  requests: number;
}

/**
 * Takes the median of each field on its own, so the time and the bytes in one report may come from
 * different runs. Times of 4100, 3900 and 4300 ms print as 4.10 s.
 */
function report(what: string, samples: Sample[]) {
  const m = (pick: (s: Sample) => number) => median(samples.map(pick));
  const runs = samples.map((s) => (s.at / 1000).toFixed(2)).join(', ');
  console.log(`  ${what}: median ${(m((s) => s.at) / 1000).toFixed(2)} s (runs: ${runs})`);
  console.log(
    `    JS + CSS before it ${kib(m((s) => s.codeBytes))}; on the wire by then: ${kib(m((s) => s.http))} HTTP in ${m((s) => s.requests)} responses, ` +
      `${kib(m((s) => s.webSocket))} realtime frames`,
  );
}

async function signedOut(browser: Browser, app: RunningApp, throttle: Throttle): Promise<Sample> {
  const context = await newPhoneContext(browser, { userAgent: ANDROID_USER_AGENT });
  try {
    const page = await context.newPage();
    const { transfer } = await coldAndThrottled(page, throttle);
    await page.addInitScript(signInReady);
    // The script and the counters have to be in place before this. Returning at commit leaves the
    // waiting to readMark and its longer timeout, as a throttled load is slow.
    await page.goto(app.origin + '/', { waitUntil: 'commit' });
    const mark = await readMark(page, SIGN_IN_READY);
    // The spread copies the counters as they stand; the listeners can go on adding to `transfer`
    // until the context closes. readMark polls every 100 ms, so bytes that came just after the
    // mark may be included.
    return { ...mark, ...transfer };
  } finally {
    await context.close();
  }
}

/**
 * Counts across both measure calls and is not reset, so each signed-in start has a phone number of
 * its own: 1 is padded to 00000001.
 */
let signIns = 0;
async function signedIn(browser: Browser, app: RunningApp, throttle: Throttle | null, schedule: Uint8Array, warm = false): Promise<Sample> {
  const context = await newPhoneContext(browser, { userAgent: ANDROID_USER_AGENT });
  try {
    // A returning user: signed in once, with a schedule on the phone; then a cold (or warm) start.
    const first = await context.newPage();
    await signInThroughCloud(first, app, { phoneNumber: `+9197${String(++signIns).padStart(8, '0')}` });
    await first.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 90_000 });
    await putScheduleFile(first, schedule);
    // The app's next start finds the file without its read mirror and writes one, as after an update.
    await first.reload();
    await waitForScheduleMirror(first);
    // Only the page goes: stored data and the HTTP cache belong to the context, and the next page
    // starts from them.
    await first.close();
    const page = await context.newPage();
    // A cold start clears the HTTP cache that the first page filled but keeps the stored schedule;
    // `warm` leaves the cache too. A null throttle leaves CPU and network at full speed. The
    // preparation above runs unthrottled either way.
    const { transfer } = await coldAndThrottled(page, throttle, { warm });
    await page.addInitScript(todayReady);
    await page.goto(app.origin + '/', { waitUntil: 'commit' });
    const mark = await readMark(page, TODAY_READY);
    return { ...mark, ...transfer };
  } finally {
    await context.close();
  }
}

async function measure(label: string, large: boolean, schedule: Uint8Array) {
  const app = await startApp({ seed: 'demo' });
  const phone = await launchPhone();
  try {
    if (large) {
      grow(app, 'meditationSection', 500);
      grow(app, 'musicSection', 1_000);
      growDirectory(app, 10_000);
    }
    const counts = `${app.cloud.documents.listDocuments('meditationSection').length} meditations, ${app.cloud.documents.listDocuments('musicSection').length} songs`;
    console.log(` ${label} (${counts}):`);
    const out: Sample[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await signedOut(phone.browser, app, SLOW_PHONE));
    report('signed-out first visit to an interactive sign-in screen, slow phone', out);
    const inn: Sample[] = [];
    for (let i = 0; i < RUNS; i++) inn.push(await signedIn(phone.browser, app, SLOW_PHONE, schedule));
    report(`signed-in start to an interactive Today tab (${SCHEDULE_ROWS} schedule rows), slow phone`, inn);
    const loop: Sample[] = [];
    for (let i = 0; i < RUNS; i++) loop.push(await signedIn(phone.browser, app, null, schedule));
    report('the same on loopback, unthrottled', loop);
    const warm: Sample[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await signedIn(phone.browser, app, SLOW_PHONE, schedule, true));
    report('the same, slow phone, with the code already in the browser cache (a returning user)', warm);
  } finally {
    await phone.close();
    await app.close();
  }
}

buildApp({ quiet: true });
console.log('Cold starts, Chromium 390×844 ×2 with an Android user agent, slow phone = 4× CPU, 150 ms latency, 1.6 Mbps down:');
const schedule = await scheduleFile(SCHEDULE_ROWS);
await measure('demo seed', false, schedule);
await measure('10,000 users', true, schedule);
// Ends the process even if something still holds it open. An error in the awaits above ends it
// earlier with a non-zero status, which the bench runner counts as failed.
process.exit(0);
