// Cold starts as a person on a slow phone line feels them (4× CPU; 150 ms latency, 1.6 Mbps down on one
// shared line that the service worker's fetches share too): a new visitor until a digit is typed into the
// phone number field; a returning user until Today is painted with its rows, with nothing cached and with
// the app's shell kept by its service worker, and with many users until the friends' entries are in; and
// an offline reload to Today. Run: npx tsx bench/phone.bench.ts
import type { BrowserContext, Page } from 'playwright-core';
import { benchUser, befriend, grow, growDirectory } from './bigCloud.ts';
import { putScheduleFile, scheduleFile } from './scheduleRows.ts';
import { waitForScheduleMirror } from '../e2e/support/scheduleMirror.ts';
import { SLOW_PHONE, coldAndThrottled, kib, markWhen, median, readMark } from './phone.ts';
import { slowLine, type SlowLine } from './slowLine.ts';
import { buildApp } from '../scripts/build-app.ts';
import { DIRECTORY_LOADED_MARK } from '../app/src/services/preload/directory.ts';
import { ANDROID_USER_AGENT, launchPhone, newPhoneContext, signInThroughCloud, startApp, type RunningApp } from '../e2e/support/app.ts';

const RUNS = 3;
const SCHEDULE_ROWS = 50;
/** Friends of the returning user where the cloud holds many users. */
const FRIENDS = 20;
const DIGIT_TYPED = 'bench:digit-typed';
const TODAY_PAINTED = 'bench:today-painted';

// The first digit in the phone number field, marked by the page when the field shows it.
const digitTyped = `
  document.addEventListener('input', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement && t.type === 'tel' && /[0-9]/.test(t.value) && !performance.getEntriesByName('${DIGIT_TYPED}').length)
      requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('${DIGIT_TYPED}')));
  }, true);`;
const todayPainted = markWhen(
  TODAY_PAINTED,
  `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('Home')) && document.querySelectorAll('[data-testid="schedule-item"]').length >= ${SCHEDULE_ROWS}`,
);

interface Sample {
  at: number;
  codeBytes: number;
  /** When the friends' directory entries read from the cloud were in the app's state. */
  friendsAt?: number;
}

function report(what: string, samples: Sample[], goal?: string) {
  const seconds = (pick: (s: Sample) => number) => {
    const runs = samples.map((s) => (pick(s) / 1000).toFixed(2)).join(', ');
    return `median ${(median(samples.map(pick)) / 1000).toFixed(2)} s (runs: ${runs})`;
  };
  console.log(`  ${what}: ${seconds((s) => s.at)}${goal ? `; goal ${goal}` : ''}`);
  console.log(`    JS + CSS before it: ${kib(median(samples.map((s) => s.codeBytes)))}`);
  if (samples.every((s) => s.friendsAt !== undefined))
    console.log(`    the ${FRIENDS} friends' entries in from the cloud: ${seconds((s) => s.friendsAt!)}`);
}

/** The page's CPU slowed as a phone's (the line is slowed by `line`); an empty HTTP cache unless `warm`. */
async function phoneCpu(page: Page, { warm = false } = {}) {
  await coldAndThrottled(page, null, { warm });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
}

async function signedOut(context: BrowserContext, line: SlowLine): Promise<Sample> {
  const page = await context.newPage();
  await phoneCpu(page);
  await page.addInitScript(digitTyped);
  line.set(SLOW_PHONE);
  await page.goto(line.origin + '/', { waitUntil: 'commit' });
  // A person taps as soon as the button takes a tap, then types as soon as the field does.
  await page.getByRole('button', { name: 'Continue with Mobile' }).tap({ timeout: 90_000 });
  await page.locator('input[type="tel"]').pressSequentially('9', { timeout: 90_000 });
  const mark = await readMark(page, DIGIT_TYPED);
  line.set(null);
  return mark;
}

let signIns = 0;
/**
 * A returning user on this phone: signed in, a schedule of many rows, the app's worker in control and its
 * lists kept; friends with the first `friends` users of a grown directory.
 */
async function returningUser(
  context: BrowserContext,
  app: RunningApp,
  line: SlowLine,
  schedule: Uint8Array,
  friends: number,
): Promise<Page> {
  const page = await context.newPage();
  const me = await signInThroughCloud(page, { ...app, origin: line.origin }, { phoneNumber: `+9197${String(++signIns).padStart(8, '0')}` });
  for (let i = 0; i < friends; i++) befriend(app, me.uid, benchUser(i));
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 90_000 });
  await putScheduleFile(page, schedule);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await waitForScheduleMirror(page);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 90_000 });
  await page.waitForTimeout(1500); // the lists are kept a moment after they change
  return page;
}

async function toToday(page: Page, line: SlowLine, how: 'goto' | 'reload', { friends = false } = {}): Promise<Sample> {
  await page.addInitScript(todayPainted);
  line.set(SLOW_PHONE);
  if (how === 'goto') await page.goto(line.origin + '/', { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  const mark: Sample = await readMark(page, TODAY_PAINTED);
  if (friends) mark.friendsAt = (await readMark(page, DIRECTORY_LOADED_MARK)).at;
  line.set(null);
  return mark;
}

type Case = 'nothing cached' | 'shell cached' | 'offline';

async function signedIn(
  context: BrowserContext,
  app: RunningApp,
  line: SlowLine,
  schedule: Uint8Array,
  kind: Case,
  friends: number,
): Promise<Sample> {
  const first = await returningUser(context, app, line, schedule, friends);
  if (kind === 'offline') {
    await phoneCpu(first, { warm: true });
    await context.setOffline(true);
    return toToday(first, line, 'reload');
  }
  if (kind === 'nothing cached') {
    // What the phone kept of the user stays (sign-in, schedule, lists); the app's code does not.
    await first.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
  }
  await first.close();
  const page = await context.newPage();
  await phoneCpu(page, { warm: kind === 'shell cached' });
  return toToday(page, line, 'goto', { friends: friends > 0 });
}

async function measure(label: string, large: boolean, schedule: Uint8Array) {
  const friends = large ? FRIENDS : 0;
  const app = await startApp({ seed: 'demo' });
  const line = await slowLine(app.origin);
  const phone = await launchPhone();
  const fresh = () => newPhoneContext(phone.browser, { userAgent: ANDROID_USER_AGENT });
  const each = async (run: (c: BrowserContext) => Promise<Sample>) => {
    const out: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await fresh();
      try {
        out.push(await run(context));
      } finally {
        await context.close();
      }
    }
    return out;
  };
  try {
    if (large) {
      grow(app, 'meditationSection', 500);
      grow(app, 'musicSection', 1_000);
      growDirectory(app, 10_000);
    }
    console.log(` ${label}:`);
    report('new visitor to a digit typed in the phone number field', await each((c) => signedOut(c, line)), '≤ 2.5 s');
    report(
      `returning user to Today painted with ${SCHEDULE_ROWS} rows, nothing cached`,
      await each((c) => signedIn(c, app, line, schedule, 'nothing cached', friends)),
      '≤ 2 s',
    );
    report(
      'the same, the app kept by its service worker',
      await each((c) => signedIn(c, app, line, schedule, 'shell cached', friends)),
      '≤ 0.9 s',
    );
    report('offline reload to Today, 4× CPU', await each((c) => signedIn(c, app, line, schedule, 'offline', friends)), '≤ 1 s');
  } finally {
    await phone.close();
    await line.close();
    await app.close();
  }
}

buildApp({ quiet: true });
console.log('Cold starts, Chromium 390×844 ×2, Android user agent, 4× CPU, one line of 150 ms and 1.6 Mbps for page and worker:');
const schedule = await scheduleFile(SCHEDULE_ROWS);
await measure('demo seed', false, schedule);
if (!process.argv.includes('--quick')) await measure('10,000 users', true, schedule);
process.exit(0);
