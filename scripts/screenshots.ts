// Takes phone-sized screenshots of the start-up screens for a look by eye: npx tsx scripts/screenshots.ts [outDir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build-app.ts';
import { failLoader, holdLoader, launchPhone, newPhoneContext, settled, signInThroughCloud, startApp } from '../e2e/support/app.ts';

const outDir = process.argv[2] ?? '/tmp/shots';
mkdirSync(outDir, { recursive: true });
buildApp({ quiet: true });
const app = await startApp({ seed: 'none' });
const phone = await launchPhone();
try {
  const { page } = phone;
  const release = await holdLoader(page);
  await page.goto(app.origin + '/');
  await page.getByText('Loading...').waitFor();
  await settled(page);
  await page.screenshot({ path: join(outDir, 'splash.png') });
  await release();
  await page.locator('section[data-route="LoginDashboard"]').waitFor();

  for (const scheme of ['light', 'dark'] as const) {
    const context = await newPhoneContext(phone.browser, { colorScheme: scheme });
    const p = await context.newPage();
    await signInThroughCloud(p, app, { phoneNumber: scheme === 'light' ? '+919800000101' : '+919800000102' });
    await p.getByRole('tab', { name: 'Home' }).waitFor();
    await settled(p);
    await p.screenshot({ path: join(outDir, `dashboard-${scheme}.png`) });
    await p.getByRole('tab', { name: 'Meditate' }).tap();
    await settled(p);
    await p.screenshot({ path: join(outDir, `dashboard-meditate-${scheme}.png`) });
    await context.close();
  }
  // A start whose loading fails shows its error and "Try again".
  const failing = await phone.browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await failLoader(failing);
  await failing.goto(app.origin + '/');
  await failing.getByRole('alert').waitFor();
  await failing.screenshot({ path: join(outDir, 'splash-error.png') });

  // The desktop look: the phone column centred on a wide window.
  const wide = await phone.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await wide.goto(app.origin + '/');
  // Wait for the sign-in screen itself, not just its place in the stack (it loads on first use).
  await wide.locator('section[data-route="LoginDashboard"] button').first().waitFor();
  await settled(wide);
  await wide.screenshot({ path: join(outDir, 'desktop.png') });
  console.log(`Screenshots in ${outDir}`);
} finally {
  await phone.close();
  await app.close();
}
