// Start-up to an interactive home tab in headless Chromium, against a local cloud holding a
// large catalogue and directory; run twice with directories of different sizes to show the growth.
// Run: npx tsx bench/startup.bench.ts
import { performance } from 'node:perf_hooks';
import { fakeUserRecord } from './fixtures.ts';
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

function growDirectory(app: RunningApp, users: number) {
  const current = (app.cloud.realtime.getValue('usersInfo') as Record<string, unknown> | null) ?? {};
  const all: Record<string, unknown> = { ...current };
  for (let i = 0; i < users; i++) {
    all[`benchuser${String(i).padStart(6, '0')}`] = fakeUserRecord(i);
  }
  app.cloud.realtime.setValue('usersInfo', all);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(users: number): Promise<number> {
  const app = await startApp({ seed: 'demo' });
  const phone = await launchPhone();
  try {
    const meditations = grow(app, 'meditationSection', MEDITATIONS);
    const songs = grow(app, 'musicSection', SONGS);
    growDirectory(app, users);
    const schedule = await scheduleFile(SCHEDULE_ROWS);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(phone.browser);
      const page = await context.newPage();
      await signInThroughCloud(page, app, { phoneNumber: `+9198${String(users).padStart(5, '0')}${run}` });
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
      await putScheduleFile(page, schedule);
      // Measured on a second, warm-cache start: the one a returning user sees.
      const started = performance.now();
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
      // Interactive Today: the whole schedule drawn.
      await page.getByTestId('schedule-item').nth(SCHEDULE_ROWS - 1).waitFor({ timeout: 60_000 });
      times.push(performance.now() - started);
      await context.close();
    }
    const m = median(times);
    console.log(`  ${users.toLocaleString('en-US')} users, ${meditations} meditations, ${songs} songs, ${SCHEDULE_ROWS} schedule rows: median ${m.toFixed(0)} ms to the home tab (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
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
