import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failChunk, newPhoneContext, settled, shot, signInThroughCloud } from './support/app.ts';
import { englishLeft } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';

const running = useAppAndPhone();

/** The screen on top of the stack; the ones below stay drawn but hidden. */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

// The user's own words stay as stored.
const STORED = ['Anna', 'Joseph'];

/** Waits for the screen to be still, keeps its picture, and hands back the English it still shows. */
async function looked(page: Page, name: string): Promise<string[]> {
  await settled(page);
  await shot(page, name);
  return englishLeft(page, STORED);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'പ്രൊഫൈൽ ക്രമീകരണം', exact: true }).tap();
  await page.getByLabel('നിങ്ങളുടെ പേര് നൽകുക').waitFor();
}

describe('the shared screens, the profile and its settings on a Malayalam phone', () => {
  it('speak Malayalam throughout: profile, settings and their refusals, dialogs, the offline line and logout', async () => {
    // A Malayalam phone whose screens' code comes from the network, so a fetch can be made to fail.
    const context = await newPhoneContext(running.phone.browser, { locale: 'ml-IN', serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      const user = await signInThroughCloud(page, running.app, { phoneNumber: '+919811000001', firstName: 'Anna' });
      await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);

      // A screen whose code cannot be fetched says so in Malayalam and leads back.
      await failChunk(page, 'ProfileSetting');
      await page.reload();
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap({ timeout: 30_000 });
      await page.getByRole('region', { name: 'പൊതുവായവ' }).waitFor();
      expect(await looked(page, 'ml-profile')).toEqual([]);
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ ക്രമീകരണം', exact: true }).tap();
      await top(page).getByRole('alert').filter({ hasText: 'ഈ പേജ് തുറക്കാനായില്ല' }).waitFor();
      expect(await looked(page, 'ml-page-failed')).toEqual([]);
      await top(page).getByRole('button', { name: 'തിരികെ പോകുക' }).tap();
      await page.unrouteAll();
      await page.reload();
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap({ timeout: 30_000 });

      await openSettings(page);
      await page.getByRole('radio', { name: 'സ്ത്രീ' }).waitFor();
      expect(await looked(page, 'ml-settings')).toEqual([]);

      // Refusals come as toasts in Malayalam, and nothing is written.
      await page.getByLabel('നിങ്ങളുടെ പേര് നൽകുക').fill('');
      await page.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).tap();
      await toast(page, 'പേര് നൽകുക').waitFor();
      expect(await looked(page, 'ml-settings-toast')).toEqual([]);
      await page.getByLabel('നിങ്ങളുടെ പേര് നൽകുക').fill('Anna');
      await page.getByLabel('പ്രായം നൽകുക').fill('30.5');
      await page.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).tap();
      await toast(page, 'പ്രായം പൂർണ്ണ വർഷങ്ങളിൽ നൽകുക').waitFor();
      expect(running.app.cloud.realtime.getValue(`usersInfo/${user.uid}/firstName`)).toBe('Anna');

      // Offline: the line at the top, and an action that needs the network says so.
      await context.setOffline(true);
      await page.getByRole('status').filter({ hasText: 'നിങ്ങൾ ഓഫ്‌ലൈനിലാണ് — സൂക്ഷിച്ചുവച്ചവ കാണിക്കുന്നു' }).waitFor();
      await page.getByRole('button', { name: 'സേവ് ചെയ്യുക' }).tap();
      await toast(page, 'ഇതിന് ഇന്റർനെറ്റ് കണക്ഷൻ വേണം').waitFor();
      expect(await looked(page, 'ml-offline')).toEqual([]);
      await context.setOffline(false);
      await page.getByRole('status').filter({ hasText: 'ഓഫ്‌ലൈനിലാണ് —' }).waitFor({ state: 'detached' });

      // Dark mode in Malayalam.
      await page.emulateMedia({ colorScheme: 'dark' });
      expect(await looked(page, 'ml-settings-dark')).toEqual([]);
      await top(page).getByRole('button', { name: 'തിരികെ' }).tap();
      await page.getByRole('region', { name: 'പൊതുവായവ' }).waitFor();
      expect(await looked(page, 'ml-profile-dark')).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });

      // The delete confirmation; a refused step brings it back with the reason in Malayalam; cancelled, the account stays.
      await page.getByRole('button', { name: 'അക്കൗണ്ട് ഇല്ലാതാക്കുക', exact: true }).tap();
      const dialog = page.getByRole('alertdialog', { name: 'അക്കൗണ്ട് ഇല്ലാതാക്കണോ?' });
      await dialog.getByRole('button', { name: 'തുടരുക' }).waitFor();
      expect(await looked(page, 'ml-delete-dialog')).toEqual([]);
      const refuse = {
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
      };
      await page.route('**/v0/b/**', (route) => (route.request().method() === 'DELETE' ? route.fulfill(refuse) : route.continue()));
      await dialog.getByRole('button', { name: 'തുടരുക' }).tap();
      await dialog.getByText('അക്കൗണ്ട് ഇല്ലാതാക്കാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.').waitFor();
      expect(await looked(page, 'ml-delete-failed')).toEqual([]);
      await page.unroute('**/v0/b/**');
      await dialog.getByRole('button', { name: 'റദ്ദാക്കുക' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(running.app.cloud.realtime.getValue(`usersInfo/${user.uid}`)).not.toBeNull();

      await page.getByRole('button', { name: 'ലോഗ് ഔട്ട്', exact: true }).tap();
      await page.getByText('സ്വാഗതം', { exact: true }).waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
