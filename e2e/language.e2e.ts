import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

const running = useAppAndPhone();

const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });

let phoneCount = 0;
async function signedIn(page: Page) {
  await signInThroughCloud(page, running.app, { phoneNumber: `+91980000${String(++phoneCount).padStart(4, '0')}`, firstName: 'Anna' });
  await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
}

/** The Malayalam catalogue's code and the Malayalam font's files, which only a Malayalam page needs. */
const malayalamOnly = (url: string) => /\/assets\/ml-[\w-]+\.js$|noto-sans-malayalam/.test(new URL(url).pathname);

/** Records whether the English welcome screen was ever drawn on the page. */
const watchEnglishWelcome = () =>
  new MutationObserver(() => {
    if ([...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Continue with Mobile')))
      (window as { englishSeen?: boolean }).englishSeen = true;
  }).observe(document, { childList: true, subtree: true });

/** Records what the page's own loading screen says once the page is parsed, before the app draws. */
const watchBootWords = () =>
  document.addEventListener('DOMContentLoaded', () => {
    const words = document.querySelector('.boot-loading');
    (window as { bootWords?: string }).bootWords = words ? getComputedStyle(words, '::after').content : 'none';
  });

describe('the interface language', () => {
  it('follows a Malayalam phone: the welcome screen, its links and Today speak Malayalam', async () => {
    const context = await newPhoneContext(running.phone.browser, { locale: 'ml-IN' });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    try {
      await page.addInitScript(watchEnglishWelcome);
      await page.addInitScript(watchBootWords);
      // A catalogue slower than the rest of the start: the welcome screen waits for it.
      await page.route(/\/assets\/ml-[\w-]+\.js$/, async (route) => {
        await new Promise((done) => setTimeout(done, 1000));
        await route.continue();
      });
      await page.goto(running.app.origin + '/');
      await page.getByText('സ്വാഗതം', { exact: true }).waitFor({ timeout: 30_000 });
      // Drawn in Malayalam from the first, its catalogue fetched with the page.
      expect(await page.evaluate(() => (window as { englishSeen?: boolean }).englishSeen ?? false)).toBe(false);
      expect(fetched.some(malayalamOnly)).toBe(true);
      // Even the page's loading words, before any app code ran, and the faces to draw them asked for at once.
      expect(await page.evaluate(() => (window as { bootWords?: string }).bootWords)).toBe('"ലോഡ് ചെയ്യുന്നു..."');
      expect(await page.locator('link[rel=preload][as=font][href*=noto-sans-malayalam]').count()).toBe(2);
      await page.getByRole('button', { name: 'Google ഉപയോഗിച്ച് തുടരുക' }).waitFor();
      await page.getByRole('button', { name: 'മൊബൈൽ ഉപയോഗിച്ച് തുടരുക' }).waitFor();
      await page.getByRole('button', { name: 'സ്വകാര്യതാ നയവും' }).waitFor();
      expect(await pageLang(page)).toBe('ml-IN');

      await signedIn(page);
      // The name stays as stored inside the Malayalam greeting.
      await heading(page, /^നമസ്കാരം, (സുപ്രഭാതം|ശുഭദിനം|ശുഭസന്ധ്യ), Anna$/).waitFor();
      await heading(page, 'നിങ്ങൾക്കായി ഗാനങ്ങൾ').waitFor();
      expect(await page.getByRole('tab').allTextContents()).toEqual(['ഹോം', 'കൂട്ടുകാർ', 'സംഗീതം', 'ധ്യാനം', 'ക്വിസ്']);
    } finally {
      await context.close();
    }
  });

  it('leaves the Malayalam catalogue and font to a Malayalam page: an English start fetches neither', async () => {
    const context = await newPhoneContext(running.phone.browser);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    try {
      await page.goto(running.app.origin + '/');
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
      await signedIn(page);
      await heading(page, /^Hi, Good (Morning|Afternoon|Evening), Anna$/).waitFor();
      expect(fetched.filter(malayalamOnly)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('chosen in the profile applies at once and outlasts a reload and a logout', async () => {
    const context = await newPhoneContext(running.phone.browser);
    const page = await context.newPage();
    try {
      await signedIn(page);
      await page.getByRole('button', { name: 'Open profile' }).tap();
      const general = page.getByRole('region', { name: 'General' });
      // The row sits at the end of General, just before Support.
      await expect.poll(() => general.getByRole('button').last().textContent()).toBe('LanguageEnglish');
      await general.getByRole('button', { name: 'Language' }).tap();
      await page.getByRole('radio', { name: 'മലയാളം' }).tap();

      await page.getByRole('region', { name: 'പൊതുവായവ' }).waitFor();
      await page.getByRole('button', { name: 'ഭാഷ' }).waitFor();
      expect(await pageLang(page)).toBe('ml-IN');

      await page.reload();
      await heading(page, /^നമസ്കാരം, .+, Anna$/).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap();
      await page.getByRole('button', { name: 'ലോഗ് ഔട്ട്' }).tap();
      await page.getByText('സ്വാഗതം', { exact: true }).waitFor({ timeout: 30_000 });

      // And back: English again, exactly as before.
      await signedIn(page);
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap();
      await page.getByRole('button', { name: 'ഭാഷ' }).tap();
      await page.getByRole('radio', { name: 'English' }).tap();
      await page.getByRole('region', { name: 'General' }).waitFor();
      expect(await pageLang(page)).toBe('en-IN');
    } finally {
      await context.close();
    }
  });
});
