// Phone-sized screenshots of the Today tab and the schedule screens, for a look by eye:
// npx tsx e2e/pages/schedule/screenshots.ts [outDir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../../scripts/build-app.ts';
import { launchPhone, settled, signInThroughCloud, startApp } from '../../support/app.ts';
import { addCatalogueHabit, topScreen } from './today.ts';

/**
 * Shots from an earlier run in the same folder are overwritten, as the file names are fixed.
 */
const outDir = process.argv[2] ?? '/tmp/schedule-shots';
mkdirSync(outDir, { recursive: true });
buildApp({ quiet: true });
const app = await startApp({ seed: 'demo' });
const phone = await launchPhone({ permissions: ['notifications'] });
try {
  const { page } = phone;
  // Waits until the page has settled, then writes the picture under the given name: `catalogue`
  // becomes `catalogue.png` in `outDir`.
  const shot = async (name: string) => {
    await settled(page);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
  };
  const { uid } = await signInThroughCloud(page, app, { phoneNumber: '+919800007001' });
  // Written straight into the cloud, and only now because the user id is not known before sign-in.
  // The reload makes the app start with these entries.
  app.cloud.realtime.setValue(`usersInfo/${uid}/recentlyPlayed`, { 0: 'MEDITATION  med03', 1: 'MUSIC  mus02', 2: 'MEDITATION  med06' });
  await page.reload();
  await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Add Habits' }).click();
  await topScreen(page).getByRole('button', { name: 'Morning Walk', exact: true }).waitFor();
  await shot('catalogue');
  await topScreen(page).getByRole('button', { name: 'Morning Walk', exact: true }).click();
  await shot('time-picker');
  // The picker was opened for its picture alone. Cancelling adds no habit, and closing the
  // catalogue leads back to the Today tab, where `addCatalogueHabit` begins.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await topScreen(page).getByRole('button', { name: 'Close' }).click();

  // Times are given on the 24-hour clock and turned into wheel positions by the helper: 13, 30
  // picks 1, 30 and pm.
  await addCatalogueHabit(page, 'Morning Walk', 7, 5);
  await addCatalogueHabit(page, 'Read a Psalm', 13, 30);
  await addCatalogueHabit(page, 'Evening Examen', 21, 0);
  await page.getByRole('button', { name: '+ New Challenge' }).click();
  await shot('challenge-editor-new');
  await topScreen(page).getByRole('textbox', { name: 'Give the Name of Challenge' }).fill('No sugar');
  await topScreen(page).getByRole('button', { name: 'Create Challenge' }).click();
  // The Today tab is taken once the toast has gone.
  const added = page.getByRole('status').filter({ hasText: 'Challenge Added Successfully' });
  // The toast has to be seen first: waiting only for `hidden` would succeed at once if it had not
  // been drawn yet.
  await added.waitFor();
  await added.waitFor({ state: 'hidden', timeout: 15_000 });
  await shot('today-top');
  // The page scrolls inside `main`, not in the window, so the offset is set there.
  await page.locator('main').evaluate((m) => m.scrollTo(0, 520));
  await shot('today-rows');
  await page.locator('main').evaluate((m) => m.scrollTo(0, 0));
  await page.getByRole('button', { name: /^Read a Psalm,/ }).click();
  await shot('dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await shot('dialog-delete');
  // Declines the deletion but leaves the habit's dialog open, which the next step uses to mark it
  // done.
  await page.getByRole('button', { name: 'Keep' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Mark done' }).click();
  await page.getByRole('button', { name: /^No sugar / }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: 'Edit Challenge' }).waitFor();
  await shot('challenge-editor');
  await topScreen(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: /^Morning Walk,/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: 'Edit Habit' }).waitFor();
  await shot('habit-editor');
  await topScreen(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Habits Lists' }).click();
  await topScreen(page).getByRole('heading', { name: 'Habits Lists' }).waitFor();
  await shot('habits-list');
  await topScreen(page).getByRole('button', { name: 'Close' }).click();
  // Changes the colour scheme of the loaded page, so the two shots after it show the same data as
  // the light ones.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot('today-dark');
  await page.getByRole('button', { name: /^Morning Walk,/ }).click();
  await shot('dialog-dark');
  console.log(`Screenshots in ${outDir}`);
} finally {
  // Also runs when a step fails, so that no browser or server is left running.
  await phone.close();
  await app.close();
}
