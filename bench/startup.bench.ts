// Start-up to an interactive home tab in headless Chromium, against a local cloud holding a
// large catalogue and directory; run twice with directories of different sizes to show the growth.
// Run: npx tsx bench/startup.bench.ts
import { performance } from 'node:perf_hooks';
import { fakeUserRecord } from './fixtures.ts';
import { directoryEntryOf } from '../localcloud/src/seed/users.ts';
import { putScheduleFile, scheduleFile } from './scheduleRows.ts';
import { buildApp } from '../scripts/build-app.ts';
import { launchPhone, newPhoneContext, signInThroughCloud, startApp, type RunningApp } from '../e2e/support/app.ts';

const MEDITATIONS = 500;
const SONGS = 1_000;
const RUNS = 5;
const SCHEDULE_ROWS = 50;

function grow(app: RunningApp, collection: string, target: number) {
  const existing = app.cloud.documents.listDocuments(collection);
  if (existing.length === 0) return 0;
  for (let i = existing.length; i < target; i++) {
    const model = existing[i % existing.length].data;
    const data: Record<string, unknown> = { ...model };
    for (const key of ['name', 'title', 'displayName']) if (typeof data[key] === 'string') data[key] = `${data[key]} ${i}`;
    app.cloud.documents.putDocument(`${collection}/bench${String(i).padStart(5, '0')}`, data);
  }
  return app.cloud.documents.listDocuments(collection).length;
}

/** Fills the records and their public directory entries; returns the bytes of each node as JSON text. */
function growDirectory(app: RunningApp, users: number) {
  const records = { ...((app.cloud.realtime.getValue('usersInfo') as Record<string, Record<string, unknown>> | null) ?? {}) };
  const directory = { ...((app.cloud.realtime.getValue('userDirectory') as Record<string, unknown> | null) ?? {}) };
  for (let i = 0; i < users; i++) {
    const uid = `benchuser${String(i).padStart(6, '0')}`;
    // Shaped like a user who has used the app for a while: the private children the old read also carried.
    records[uid] = fakeUserRecord(i, {
      shortDescription: 'A one-line text about this user',
      description: 'A longer text about this user, their interests and what they hope to find here.',
      likedMusic: { 0: 'm1', 1: 'm7', 2: 'm9' },
      likedMeditation: { 0: 'med01', 1: 'med03' },
      recentlyPlayed: { 0: 'MUSIC  m1', 1: 'MEDITATION  med01' },
      keyword: { 0: 'peace', 1: 'sleep', 2: 'prayer' },
      meditationMin: 42,
      sessionCount: 7,
    });
    directory[uid] = directoryEntryOf(records[uid]!);
  }
  app.cloud.realtime.setValue('usersInfo', records);
  app.cloud.realtime.setValue('userDirectory', directory);
  return { records: JSON.stringify(records).length, directory: JSON.stringify(directory).length };
}

// Marks on the page's own clock: the app's when the directory is in the state, the bench's when Today is drawn.
const DIRECTORY_LOADED_MARK = 'lumeno:directory-loaded';
const TODAY_DRAWN_MARK = 'bench:today-drawn';

/**
 * Marks the moment the Home tab and `rows` schedule items are in the page, from inside it, so later work
 * on the page cannot delay the reading. A plain script: the bench's own compiled functions do not run there.
 */
const markTodayDrawn = (rows: number) => `
  new MutationObserver(() => {
    if (performance.getEntriesByName('${TODAY_DRAWN_MARK}').length) return;
    const home = [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('Home'));
    if (home && document.querySelectorAll('[data-testid="schedule-item"]').length >= ${rows}) performance.mark('${TODAY_DRAWN_MARK}');
  }).observe(document, { childList: true, subtree: true });`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(users: number): Promise<number> {
  const app = await startApp({ seed: 'demo' });
  const phone = await launchPhone();
  try {
    const meditations = grow(app, 'meditationSection', MEDITATIONS);
    const songs = grow(app, 'musicSection', SONGS);
    const schedule = await scheduleFile(SCHEDULE_ROWS);
    const bytes = growDirectory(app, users);
    const times: number[] = [];
    const order: { today: number; directory: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(phone.browser);
      const page = await context.newPage();
      await signInThroughCloud(page, app, { phoneNumber: `+9198${String(users).padStart(5, '0')}${run}` });
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
      await putScheduleFile(page, schedule);
      await page.addInitScript(markTodayDrawn(SCHEDULE_ROWS));
      // Measured on a second, warm-cache start: the one a returning user sees.
      const started = performance.now();
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
      // Interactive Today: the whole schedule drawn.
      await page.getByTestId('schedule-item').nth(SCHEDULE_ROWS - 1).waitFor({ timeout: 60_000 });
      times.push(performance.now() - started);
      const marks = await page.waitForFunction(
        (names) => {
          const at = names.map((n) => performance.getEntriesByName(n)[0]?.startTime);
          return at.every((t) => t !== undefined) && { today: at[0]!, directory: at[1]! };
        },
        [TODAY_DRAWN_MARK, DIRECTORY_LOADED_MARK],
        { timeout: 60_000 },
      );
      order.push((await marks.jsonValue()) as { today: number; directory: number });
      await context.close();
    }
    const m = median(times);
    console.log(`  ${users.toLocaleString('en-US')} users, ${meditations} meditations, ${songs} songs, ${SCHEDULE_ROWS} schedule rows: median ${m.toFixed(0)} ms to the home tab (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
    const runs = (pick: (o: { today: number; directory: number }) => number) => order.map(pick).map((t) => t.toFixed(0)).join(', ');
    console.log(`    on the page's clock: Today drawn at a median ${median(order.map((o) => o.today)).toFixed(0)} ms (runs: ${runs((o) => o.today)}),`);
    console.log(`    the directory in the state ${median(order.map((o) => o.directory - o.today)).toFixed(0)} ms after it (runs: ${runs((o) => o.directory - o.today)})`);
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(`    the directory read carries ${mb(bytes.directory)} of "userDirectory"; reading every "usersInfo" record, as before, carried ${mb(bytes.records)}`);
    return m;
  } finally {
    await phone.close();
    await app.close();
  }
}

buildApp({ quiet: true });
console.log('Start-up to an interactive home tab (headless Chromium, 390×844):');
const small = await measure(1_000);
const large = await measure(10_000);
console.log(`  10× the directory costs ${(large / small).toFixed(2)}× the start-up time`);
