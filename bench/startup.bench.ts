// Start-up to an interactive home tab in headless Chromium, against a local cloud holding a
// large catalogue and directory; run twice with directories of different sizes to show the growth.
// Run: npx tsx bench/startup.bench.ts
import { performance } from 'node:perf_hooks';
import { grow, growDirectory } from './bigCloud.ts';
import { putScheduleFile, scheduleFile } from './scheduleRows.ts';
import { buildApp } from '../scripts/build-app.ts';
import { launchPhone, newPhoneContext, signInThroughCloud, startApp } from '../e2e/support/app.ts';

const MEDITATIONS = 500;
const SONGS = 1_000;
const RUNS = 5;
const SCHEDULE_ROWS = 50;

// Marks on the page's own clock: the app's when the connections are in the state, the bench's when Today is drawn.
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
    console.log(`    the connections in the state ${median(order.map((o) => o.directory - o.today)).toFixed(0)} ms after it (runs: ${runs((o) => o.directory - o.today)})`);
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(`    the start reads the connection lists and those users by id, not the ${mb(bytes.directory)} of "userDirectory" (nor the ${mb(bytes.records)} of "usersInfo")`);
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
