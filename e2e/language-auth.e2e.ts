/*
 * Drives one sign-in from a failed start to the signed-in tabs on a phone context set to
 * Malayalam, and on screen after screen asserts that no English is left beyond the words a step
 * passes in. The steps form one chain on a single page: each leaves the app where the next one
 * begins, so they can't be reordered or run apart. Beside the screen, the test reads the local
 * app's development endpoints for the accounts and the sent code, and its realtime store for the
 * record the form wrote.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdLoader, settled, shot } from './support/app.ts';
import { englishLeft, malayalamPhoneContext } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';

const running = useAppAndPhone({ seed: 'demo' });

/** A message was shown; one that can be closed is closed, so the next look sees the screen alone. */
async function sawToast(page: Page, text: string) {
  const toast = page.getByRole('status').filter({ hasText: text });
  await toast.waitFor();
  const close = toast.getByRole('button');
  // `count()` doesn't wait, so it is asked after the toast is visible. A toast without a button
  // skips the tap and stays on the screen.
  if ((await close.count()) > 0) await close.first().tap();
}

/** Looks at the screen as it settled: nothing English left but `allowed`, and a picture of it. */
async function looked(page: Page, name: string, allowed: readonly string[] = []) {
  // The check below runs once, with no retry, so the screen must have settled before it. The
  // picture comes last and shows a screen that passed.
  await settled(page);
  expect(await englishLeft(page, allowed)).toEqual([]);
  await shot(page, name);
}

/**
 * The list is fetched once, without polling, so call this after the screen that asks for the code
 * has appeared. The number must match in full, country code included, as in '+919876500301'. With
 * several entries for one number the last in the list wins; with none it throws instead of handing
 * on undefined.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${running.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code sent to ${phoneNumber}`);
  return hit.code;
}

/** Every touch target on the screen at least 44 px high: Malayalam's taller lines must not squeeze them. */
async function shortTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't use variables from this module. It returns names
  // rather than a count, so a failed comparison with an empty list prints which targets are too
  // short. A height of 43.5 is reported, 44 passes, and elements with no height are left out as
  // not drawn.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input, textarea, [role="radio"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && el.getBoundingClientRect().height > 0)
      // Links inside a running sentence are as tall as its line, like any link in text.
      .filter((el) => !el.closest('p'))
      .filter((el) => el.getBoundingClientRect().height < 44)
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName),
  );
}

describe('signing in on a Malayalam phone', () => {
  it('walks the start, welcome, Google sheet, number, code, form and questions in Malayalam', async () => {
    const context = await malayalamPhoneContext(running.phone.browser);
    const page = await context.newPage();
    try {
      // The start: one that fails, then tried again and loading.
      let failing = true;
      // The handler reads `failing` at each request, so clearing the variable later lets the same
      // route through without removing it. It must be set up before `goto`, or the script could
      // load before it is caught.
      await page.route(/\/assets\/auth-[^/]*\.js$/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
      await page.goto(running.app.origin + '/');
      const failure = page.getByRole('alert');
      await failure.getByText('Lumeno തുറക്കാനായില്ല').waitFor({ timeout: 30_000 });
      // The browser's own reason stays as the browser gave it, in small print.
      const reason = await failure.locator('div').nth(2).innerText();
      // `nth(2)` counts from zero, so the reason is the third `div` inside the alert; a change to
      // the alert's markup can point it at other text. It is read from the screen because its
      // wording belongs to the browser.
      await looked(page, 'ml-splash-failed', [reason]);
      // This comes before the tap, or the retry would be aborted like the first load. The loader
      // is held before the tap too, so that the loading screen stays up until `release()`, long
      // enough to be checked and pictured.
      failing = false;
      const release = await holdLoader(page);
      await failure.getByRole('button', { name: 'വീണ്ടും ശ്രമിക്കുക' }).tap();
      await page.getByText('ലോഡ് ചെയ്യുന്നു...').waitFor();
      // The bar's accessible name has no trailing dots, unlike the text on the screen, so the two
      // are matched separately.
      expect(await page.getByRole('progressbar').getAttribute('aria-label')).toBe('ലോഡ് ചെയ്യുന്നു');
      await looked(page, 'ml-splash');
      await release();

      // Welcome.
      await page.getByText('സ്വാഗതം', { exact: true }).waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ml-IN');
      await looked(page, 'ml-welcome');
      expect(await shortTargets(page)).toEqual([]);

      // The Google stand-in: its accounts' names and addresses stay as they are.
      const accounts = (await (await fetch(`${running.app.origin}/dev/google-accounts`)).json()) as { name: string; email: string }[];
      await page.getByRole('button', { name: 'Google ഉപയോഗിച്ച് തുടരുക' }).tap();
      const sheet = page.getByRole('dialog', { name: 'ഒരു Google അക്കൗണ്ട് തിരഞ്ഞെടുക്കുക' });
      await sheet.getByText('ഒരു അക്കൗണ്ട് തിരഞ്ഞെടുക്കുക', { exact: true }).waitFor();
      await sheet.getByRole('button', { name: 'മറ്റൊരു അക്കൗണ്ട് ഉപയോഗിക്കുക' }).tap();
      // Submitting the empty form asks for a name or an address. Then 'anna@example', which has no
      // dot after the @, is refused as an address. It is still in the field when the screen is
      // checked, so it joins the allowed words.
      await sheet.getByRole('button', { name: 'തുടരുക', exact: true }).tap();
      await sheet.getByText('പേരോ ഇമെയിൽ വിലാസമോ നൽകുക').waitFor();
      await sheet.getByLabel('ഇമെയിൽ വിലാസം').fill('anna@example');
      await sheet.getByRole('button', { name: 'തുടരുക', exact: true }).tap();
      await sheet.getByText('ശരിയായ ഇമെയിൽ വിലാസം നൽകുക').waitFor();
      await looked(page, 'ml-google-sheet', [...accounts.flatMap((a) => [a.name, a.email]), 'anna@example']);
      await sheet.getByRole('button', { name: 'റദ്ദാക്കുക' }).tap();
      // Cancelling the sheet ends in this toast and leaves the welcome screen up, where the next
      // button is.
      await sawToast(page, 'എന്തോ പിശക് സംഭവിച്ചു');

      // The number, with the country picker.
      await page.getByRole('button', { name: 'മൊബൈൽ ഉപയോഗിച്ച് തുടരുക' }).tap();
      await page.getByRole('heading', { name: 'ലോഗിൻ' }).waitFor();
      // The field's placeholder is made of Latin letters, so it has to be allowed here and again
      // behind the country list.
      await looked(page, 'ml-mobile', ['xxxx xxx xx']);
      await page.getByRole('button', { name: 'ലോഗിൻ' }).tap();
      await sawToast(page, 'മൊബൈൽ നമ്പർ നൽകുക');
      await page.getByRole('button', { name: 'രാജ്യ കോഡ് +91' }).tap();
      const countries = page.getByRole('listbox', { name: 'രാജ്യങ്ങൾ' });
      await countries.getByRole('option').first().waitFor();
      await looked(page, 'ml-countries', ['xxxx xxx xx']);
      await page.getByRole('searchbox', { name: 'രാജ്യം തിരയുക' }).fill('ഇന്ത്യ');
      await countries.getByRole('option', { name: /^ഇന്ത്യ/ }).tap();
      // The country picked is the one already set, so the button reads +91 before and after the
      // choice. With the ten digits typed next it gives the +919876500301 expected on the code
      // screen.
      await page.getByRole('button', { name: 'രാജ്യ കോഡ് +91' }).waitFor();
      await page.getByPlaceholder('xxxx xxx xx').fill('9876500301');
      await page.getByRole('button', { name: 'ലോഗിൻ' }).tap();

      // The code.
      await page.getByPlaceholder('OTP കോഡ്').waitFor({ timeout: 30_000 });
      // The Malayalam sentence puts the number first, so the whole text is read and matched from
      // its start, with the plus sign escaped.
      expect(await page.getByText('എന്ന നമ്പറിലേക്ക് അയച്ച OTP നൽകുക').innerText()).toMatch(/^\+919876500301 എന്ന/);
      await looked(page, 'ml-otp');
      await page.getByRole('button', { name: 'പരിശോധിച്ച് തുടരുക' }).tap();
      await sawToast(page, 'OTP നൽകുക');
      const code = await lastCode('+919876500301');
      // The wrong code must differ from the real one: '000000' is used unless that is the code
      // sent, and then '111111'.
      await page.getByPlaceholder('OTP കോഡ്').fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'പരിശോധിച്ച് തുടരുക' }).tap();
      await sawToast(page, 'ശരിയായ OTP നൽകുക');
      await page.getByPlaceholder('OTP കോഡ്').fill(code);
      await page.getByRole('button', { name: 'പരിശോധിച്ച് തുടരുക' }).tap();

      // The form: the gender is stored in English whatever the screen says.
      await page.getByRole('heading', { name: 'നമുക്ക് തുടങ്ങാം.' }).waitFor({ timeout: 30_000 });
      await looked(page, 'ml-signup', ['name@example.com']);
      expect(await shortTargets(page)).toEqual([]);
      await page.getByRole('button', { name: 'തുടരുക...' }).tap();
      await sawToast(page, 'എല്ലാ വിവരങ്ങളും നൽകുക');
      await page.getByLabel('നിങ്ങളുടെ പേര് നൽകുക').fill('Mariya');
      await page.getByLabel('നിങ്ങളുടെ കുടുംബപ്പേര് നൽകുക').fill('Varghese');
      await page.getByLabel('ഉദാ. name@example.com').fill('mariya.v@example.com');
      await page.getByRole('radio', { name: 'സ്ത്രീ' }).tap();
      // The other fields are filled by now, so the refusal can only be about the age. 0 lies just
      // below the accepted range of 1 to 120.
      await page.getByLabel('പ്രായം നൽകുക').fill('0');
      await page.getByRole('button', { name: 'തുടരുക...' }).tap();
      await sawToast(page, '1 മുതൽ 120 വരെയുള്ള പ്രായം നൽകുക');
      await page.getByLabel('പ്രായം നൽകുക').fill('27');
      await page.getByRole('button', { name: 'തുടരുക...' }).tap();

      // The questions are content: they stay as stored; everything around them is Malayalam.
      const next = page.getByRole('button', { name: 'അടുത്തത്..' });
      await next.waitFor({ timeout: 30_000 });
      // A function rather than a value, because each question has its own heading and answers: it
      // is called anew for every look, and what it returns is allowed to stay in English.
      const stored = async () => [await page.getByRole('heading').innerText(), ...(await page.getByRole('radio').allInnerTexts())];
      await looked(page, 'ml-questionnaire', await stored());
      await next.tap();
      await sawToast(page, 'മുകളിലുള്ളവയിൽ ഒന്ന് തിരഞ്ഞെടുക്കുക');
      await page.getByRole('radio').first().tap();
      await next.tap();
      // This button shows that the second question has replaced the first; only then are its words
      // read.
      await page.getByRole('button', { name: 'മുൻപത്തെ ചോദ്യം' }).waitFor();
      await looked(page, 'ml-questionnaire-second', await stored());
      // Answers whatever questions remain until the next button is gone, ten at most, so a
      // questionnaire that doesn't advance can't loop forever; the wait for five tabs then fails
      // instead. `isVisible()` doesn't wait, hence the short pause after each tap for the screen
      // to change.
      for (let left = 10; left > 0 && (await next.isVisible()); left--) {
        await page.getByRole('radio').first().tap();
        await next.tap();
        await page.waitForTimeout(100);
      }
      await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
      // The test doesn't know the new user's id, so the record is found by the address typed
      // above. If none matches, `find` gives undefined and the comparison fails.
      const record = Object.values(running.app.cloud.realtime.getValue('usersInfo') as Record<string, Record<string, unknown>>).find(
        (r) => r.email === 'mariya.v@example.com',
      );
      expect(record).toMatchObject({ firstName: 'Mariya', gender: 'Female' });

      // The radio on Today: the cloud's page, told the interface's language.
      const frame = page.locator('iframe[title]').first();
      await frame.scrollIntoViewIfNeeded();
      // The address carries the short code `ml`, while the page inside the frame declares the full
      // `ml-IN`.
      expect(await frame.getAttribute('src')).toBe(`${running.app.origin}/radio/?hl=ml`);
      const radio = page.frameLocator('iframe[src*="/radio/"]');
      await radio.getByRole('button', { name: 'തത്സമയ റേഡിയോ കേൾക്കുക' }).waitFor();
      expect(await radio.locator('html').getAttribute('lang')).toBe('ml-IN');
      await settled(page);
      await shot(page, 'ml-radio');

      // Where notifications are off, the reminder editor says so in Malayalam.
      await page.evaluate(() => {
        // The flag is written before the screen is pushed, so it is already in place when the
        // editor opens.
        localStorage.setItem('notificationsRefused', '1');
        (window as unknown as { lumenoNavigation: { push(name: string): void } }).lumenoNavigation.push('AddRoutineScreen');
      });
      const notice = page.getByTestId('notification-notice');
      await notice.waitFor({ timeout: 30_000 });
      // The app's name is taken out first; after that, two Latin letters in a row fail the check,
      // while a single one passes.
      expect((await notice.innerText()).replace(/Lumeno/g, '')).not.toMatch(/[A-Za-z]{2,}/);
      await notice.scrollIntoViewIfNeeded();
      await settled(page);
      await shot(page, 'ml-notification-notice');
    } finally {
      await context.close();
    }
  });
});
