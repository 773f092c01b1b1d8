// What a cold start fetches before its first screen, in bytes on the wire (compressed as sent): a new
// visitor until the welcome screen, a returning user until Today, on an English and on a Malayalam
// phone; and on a Malayalam phone, when its catalogue is asked for beside the splash. Nothing cached,
// no service worker yet; 4× CPU, 150 ms, 1.6 Mbps. Run: npx tsx bench/startBytes.bench.ts
import type { BrowserContext, Page } from 'playwright-core';
import { SLOW_PHONE, coldAndThrottled, kib, markWhen, median, resourceKind } from './phone.ts';
import { buildApp } from '../scripts/build-app.ts';
import { ANDROID_USER_AGENT, launchPhone, newPhoneContext, signInThroughCloud, startApp, type RunningApp } from '../e2e/support/app.ts';

/**
 * Starts measured for each pairing of language and visitor: two languages times two visitors times
 * 3 gives 12 samples.
 */
const RUNS = 3;
const FIRST_SCREEN = 'bench:first-screen';
const SPLASH = 'bench:splash';
const ENGLISH_WELCOME = 'bench:english-welcome';

// The page's own fetches only: the service worker's precache would otherwise count as the start's.
interface Fetched {
  path: string;
  /**
   * From `transferSize`, which counts the body as compressed on the wire, plus headers; a response
   * served from cache gives 0.
   */
  bytes: number;
  /**
   * Milliseconds on the page's own clock, counted from the start of the navigation, so comparable
   * with `at` in the sample.
   */
  startTime: number;
  responseEnd: number;
}

interface Sample {
  at: number;
  splashAt: number;
  /**
   * Left undefined when no English welcome button was seen by the time the marks were read.
   */
  englishWelcomeAt?: number;
  fetched: Fetched[];
}

// Each screen in the phone's language: on a Malayalam phone an English screen drawn before is not the first.
const welcome = (malayalam: boolean) =>
  `[...document.querySelectorAll('button')].some((b) => b.textContent.includes(${JSON.stringify(malayalam ? 'മൊബൈൽ ഉപയോഗിച്ച് തുടരുക' : 'Continue with Mobile')}))`;
/**
 * Returns source text, not a function: the expression is evaluated inside the page, so the label
 * has to be written into it as a quoted literal.
 */
const today = (malayalam: boolean) =>
  `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes(${JSON.stringify(malayalam ? 'ഹോം' : 'Home')}))`;
/**
 * Joins the three watchers into one init script. The braces give each its own block, so a `const`
 * or `let` name used in more than one cannot clash.
 */
const marks = (firstScreen: string) =>
  [
    markWhen(FIRST_SCREEN, firstScreen),
    // The app's splash (the page's own first paint looks the same but has no class).
    markWhen(SPLASH, `!!document.querySelector('.white-page')`),
    markWhen(ENGLISH_WELCOME, `[...document.querySelectorAll('button')].some((b) => b.textContent.includes('Continue with Mobile'))`),
  ]
    .map((script) => `{${script}}`)
    .join('\n');

/**
 * Throttling and the marks must be in place before `goto`, or the start would run partly at full
 * speed and a screen could be drawn unseen. `goto` returns at commit, so the wait is on the
 * first-screen mark; polling every 100 ms does not blur the result, because the time is read from
 * the mark itself. A response that ended after that mark is left out. The navigation entry is
 * added because the resource entries do not include the HTML document.
 */
async function measureStart(page: Page, origin: string, firstScreen: string): Promise<Sample> {
  await coldAndThrottled(page, SLOW_PHONE);
  await page.addInitScript(marks(firstScreen));
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, FIRST_SCREEN, { timeout: 90_000, polling: 100 });
  return (await page.evaluate(
    ([first, splash, english]) => {
      const at = performance.getEntriesByName(first)[0]!.startTime;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        at,
        splashAt: performance.getEntriesByName(splash)[0]?.startTime ?? NaN,
        englishWelcomeAt: performance.getEntriesByName(english)[0]?.startTime,
        fetched: entries
          .filter((e) => e.responseEnd <= at)
          .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize, startTime: e.startTime, responseEnd: e.responseEnd })),
      };
    },
    [FIRST_SCREEN, SPLASH, ENGLISH_WELCOME],
  )) as Sample;
}

async function visitor(context: BrowserContext, app: RunningApp, malayalam: boolean): Promise<Sample> {
  return measureStart(await context.newPage(), app.origin, welcome(malayalam));
}

/**
 * Counted across both languages, so each returning run signs in with a fresh number: the first is
 * +919500000001.
 */
let signIns = 0;
/**
 * Signs in on one page, then measures a second page of the same context, which still has the
 * stored session. Waiting for five tabs rather than a label works in either language.
 */
async function returning(context: BrowserContext, app: RunningApp, malayalam: boolean): Promise<Sample> {
  const first = await context.newPage();
  await signInThroughCloud(first, app, { phoneNumber: `+9195${String(++signIns).padStart(8, '0')}` });
  await first.waitForFunction(() => document.querySelectorAll('[role="tab"]').length >= 5, undefined, { timeout: 90_000 });
  // What the phone kept of the user stays; the app's code does not.
  await first.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // An unregistered worker goes on serving pages it already controls, so this page has to be gone
  // before the measured one opens.
  await first.close();
  return measureStart(await context.newPage(), app.origin, today(malayalam));
}

/**
 * Matches a path such as /assets/ml-Ab12.js; the slash before `ml` keeps out names that merely end
 * in those letters, such as html-Ab12.js.
 */
const isMalayalamCatalogue = (path: string) => /\/assets\/ml-[\w-]+\.js$/.test(path);
const isMalayalamFont = (path: string) => /noto-sans-malayalam/.test(path);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(what: string, samples: Sample[], malayalam: boolean) {
  const total = (s: Sample) => s.fetched.reduce((n, f) => n + f.bytes, 0);
  // Sums one sample's bytes by kind. The medians printed per kind are taken separately and need
  // not add up to the median total: runs of (1, 1), (1, 5) and (5, 1) have a median total of 6 but
  // medians of 1 and 1.
  const byKind = (s: Sample) => {
    const kinds: Record<string, number> = {};
    for (const f of s.fetched) kinds[resourceKind(f.path)] = (kinds[resourceKind(f.path)] ?? 0) + f.bytes;
    return kinds;
  };
  // The union over the runs, so a kind fetched in only some of them is still listed and counts as
  // 0 in the others.
  const kinds = [...new Set(samples.flatMap((s) => Object.keys(byKind(s))))].sort();
  console.log(`  ${what}: ${kib(median(samples.map(total)))} on the wire (runs: ${samples.map((s) => kib(total(s))).join(', ')})`);
  console.log(`    by kind: ${kinds.map((k) => `${k} ${kib(median(samples.map((s) => byKind(s)[k] ?? 0)))}`).join(', ')}`);
  console.log(
    `    first screen drawn at a median ${seconds(median(samples.map((s) => s.at)))}, the splash at ${seconds(median(samples.map((s) => s.splashAt)))}`,
  );
  // One entry per run, undefined where the catalogue had not fully arrived by the first screen.
  const catalogue = samples.map((s) => s.fetched.find((f) => isMalayalamCatalogue(f.path)));
  const fonts = median(samples.map((s) => s.fetched.filter((f) => isMalayalamFont(f.path)).reduce((n, f) => n + f.bytes, 0)));
  if (!malayalam) {
    const any = catalogue.filter(Boolean).length;
    console.log(`    Malayalam catalogue fetched in ${any} of ${samples.length} runs; Malayalam fonts ${kib(fonts)}`);
    return;
  }
  const found = catalogue.filter((c): c is Fetched => !!c);
  if (found.length < samples.length)
    console.log(`    Malayalam catalogue missing before the first screen in ${samples.length - found.length} runs`);
  if (found.length) {
    // Taken over only the runs that had the catalogue in time; the line above reports how many did
    // not.
    const asked = median(found.map((c) => c.startTime));
    const arrived = median(found.map((c) => c.responseEnd));
    const page = median(samples.map((s) => s.fetched.find((f) => /\/assets\/index-[\w-]+\.js$/.test(f.path))?.responseEnd ?? NaN));
    console.log(
      `    Malayalam catalogue (${kib(median(found.map((c) => c.bytes)))}) asked for at ${seconds(asked)}, in at ${seconds(arrived)}; ` +
        `the page's own code in at ${seconds(page)}; Malayalam fonts ${kib(fonts)}`,
    );
  }
  // Reached only for a Malayalam phone. On an English one the same mark is simply the expected
  // welcome screen.
  const flashes = samples.filter((s) => s.englishWelcomeAt !== undefined).length;
  if (flashes) console.log(`    the welcome screen drawn in English first in ${flashes} of ${samples.length} runs`);
}

buildApp({ quiet: true });
console.log('What a cold start fetches before its first screen (Chromium 390×844 ×2, Android user agent, 4× CPU, 150 ms, 1.6 Mbps):');
const app = await startApp({ seed: 'demo' });
const phone = await launchPhone();
try {
  for (const [language, locale] of [
    ['English', 'en-IN'],
    ['Malayalam', 'ml-IN'],
  ] as const) {
    const malayalam = language === 'Malayalam';
    // Runs go one after another, so they do not compete for the CPU. Each gets a new context, with
    // no storage or cache left from the run before, and it is closed even when the run throws.
    const each = async (run: (c: BrowserContext, a: RunningApp, malayalam: boolean) => Promise<Sample>) => {
      const out: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await newPhoneContext(phone.browser, { locale, userAgent: ANDROID_USER_AGENT });
        try {
          out.push(await run(context, app, malayalam));
        } finally {
          await context.close();
        }
      }
      return out;
    };
    console.log(` ${language} phone:`);
    report('new visitor until the welcome screen', await each(visitor), malayalam);
    report('returning user until Today', await each(returning), malayalam);
  }
} finally {
  await phone.close();
  await app.close();
}
// Reached only when every run succeeded; an error above ends the process with a non-zero code,
// which bench/run.ts counts as a failed benchmark.
process.exit(0);
