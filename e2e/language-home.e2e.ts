/*
 * Walks one user's daily schedule in Malayalam, from an empty day through adding four items to
 * marking one as done and receiving a reminder. The page runs on a clock installed before sign-in;
 * one item is set three minutes after that start, and winding the clock on at the end brings its
 * reminder. English that belongs to stored content is gathered from the screen at each check,
 * while other words have to be allowed by name. Later counts and card order rest on the items
 * added earlier.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, shot, signInThroughCloud } from './support/app.ts';
import { englishLeft, malayalamPhoneContext } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';
import { recordNotifications } from './pages/schedule/notifications.ts';
import { pickTimeOnWheels, scheduleCards, topScreen } from './pages/schedule/today.ts';

// The daily schedule on a Malayalam phone: Today with a few items, the catalogue, both editors, the
// time picker, the dialog, the habits list, the week and a reminder, each checked for English left.

const world = useAppAndPhone({ seed: 'demo' });

/**
 * The names under which the shared wheel helper finds the picker's parts on a Malayalam screen.
 * The halves stay in Latin letters, which is why the check on the open picker allows AM and PM.
 */
const PICKER = {
  title: 'സമയം തിരഞ്ഞെടുക്കുക',
  hour: 'മണിക്കൂർ',
  minute: 'മിനിറ്റ്',
  half: 'AM അല്ലെങ്കിൽ PM',
  halves: ['AM', 'PM'],
  ok: 'ശരി',
};

/**
 * What stays as stored: the user's name, catalogue habits, the user's own items, and the content
 * cards' rows below the schedule (drawn and checked by the listening screens' own flow).
 */
const storedNames = (page: Page) =>
  page
    .locator('.home-card-row, .habit-row, .schedule-item-title, .schedule-item-question, .schedule-dialog-title')
    .evaluateAll((roots) =>
      roots.flatMap((root) =>
        [root, ...root.querySelectorAll('*')].flatMap((e) => [
          e.textContent ?? '',
          ...['aria-label', 'title', 'alt'].map((a) => e.getAttribute(a) ?? ''),
        ]),
      ),
    )
    // Word by word: brand names inside a stored title would otherwise split its match.
    .then((texts) => ['Anna', ...new Set(texts.flatMap((t) => t.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []))]);

/**
 * The stored names are read from the screen as it is now, so call this once the screen has drawn
 * its items. A title is allowed word by word: 'Pray for a Friend' gives Pray, for, a and Friend.
 */
async function noEnglish(page: Page, allowed: readonly string[] = []) {
  expect(await englishLeft(page, [...(await storedNames(page)), ...allowed])).toEqual([]);
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/**
 * Starts on Today, where the add button is, and is back there once the time is picked, so calls
 * can follow one another. The title is the stored English one, matched exactly, and the hour is on
 * the 24-hour clock.
 */
async function addFromCatalogue(page: Page, title: string, hour: number, minute: number) {
  await page.getByRole('button', { name: 'ശീലങ്ങൾ ചേർക്കുക' }).click();
  await topScreen(page).getByRole('button', { name: title, exact: true }).click();
  await pickTimeOnWheels(page, hour, minute, PICKER);
  await toast(page, 'ശീലം ചേർത്തു');
}

describe('the schedule in Malayalam', () => {
  it('Today, the catalogue, both editors, the dialog, the habits list, the week and a reminder speak Malayalam', async () => {
    const context = await malayalamPhoneContext(world.phone.browser);
    try {
      await context.grantPermissions(['notifications'], { origin: world.app.origin });
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // Set up before sign-in, so that what the app shows later is recorded; `shown()` reads the
      // record at the end.
      const shown = await recordNotifications(page);
      const start = new Date();
      // Starting at five seconds past the minute gives the reminder a known distance. From
      // 10:00:05, `due` is 10:03:05, and since only hours and minutes go into the picker, the item
      // is set for 10:03.
      start.setUTCSeconds(5, 0);
      const due = new Date(start.getTime() + 3 * 60_000);
      // Installed before the app is opened, so the app lives on this clock from its first script.
      await page.clock.install({ time: start });
      await signInThroughCloud(page, world.app, { phoneNumber: '+919820000001', firstName: 'Anna' });
      await page.getByRole('button', { name: 'ശീലങ്ങൾ ചേർക്കുക' }).waitFor({ timeout: 30_000 });

      // An empty day first.
      const block = page.getByRole('region', { name: 'നിങ്ങളുടെ ദിനചര്യ' });
      await block.getByText('ഒന്നു ദീർഘമായി ശ്വസിക്കൂ, ഇപ്പോൾ നിങ്ങളുടെ ദിനചര്യയിൽ ഒന്നുമില്ല').waitFor();
      await noEnglish(page);

      // The catalogue and the time picker.
      await page.getByRole('button', { name: 'ശീലങ്ങൾ ചേർക്കുക' }).click();
      const catalogue = topScreen(page);
      await catalogue.getByRole('heading', { name: 'നല്ല ശീലങ്ങൾ വളർത്താം' }).waitFor();
      await catalogue.getByRole('button', { name: 'Morning Prayer', exact: true }).waitFor();
      await noEnglish(page);
      await shot(page, 'ml-habit-catalogue');
      await catalogue.getByRole('button', { name: 'Morning Prayer', exact: true }).click();
      await page.getByRole('dialog', { name: PICKER.title }).waitFor();
      // The wheel's AM/PM are Malayalam's own clock words.
      await noEnglish(page, ['AM', 'PM']);
      await shot(page, 'ml-time-picker');
      await pickTimeOnWheels(page, 6, 30, PICKER);
      await toast(page, 'ശീലം ചേർത്തു');
      await addFromCatalogue(page, 'Pray for a Friend', due.getHours(), due.getMinutes());

      // A new habit typed into the search, refused without a name, then saved.
      await page.getByRole('button', { name: 'ശീലങ്ങൾ ചേർക്കുക' }).click();
      await topScreen(page).getByLabel('ശീലം തിരയുക, ചേർക്കുക').fill('Rosary');
      // Takes the typed text into the new-habit editor, which is why 'Rosary' is already allowed
      // on the screen that follows.
      await topScreen(page).locator('.add-row').getByRole('button').click();
      let editor = topScreen(page);
      await editor.getByRole('heading', { name: 'പുതിയ ശീലം' }).waitFor();
      await noEnglish(page, ['Rosary']);
      await shot(page, 'ml-new-habit');
      // A single space replaces the name: the editor must treat blank text as no name at all. The
      // refusal leaves it open for the real name.
      await editor.getByRole('textbox', { name: 'ഉദാ: നടത്തം, വായനശാല സന്ദർശനം തുടങ്ങിയവ' }).fill(' ');
      await editor.getByRole('button', { name: 'ശീലം ചേർക്കുക' }).click();
      await toast(page, 'ശീലത്തിന്റെ പേര് നൽകുക !!');
      await editor.getByRole('textbox', { name: 'ഉദാ: നടത്തം, വായനശാല സന്ദർശനം തുടങ്ങിയവ' }).fill('Rosary');
      await editor.getByRole('button', { name: 'ശീലം ചേർക്കുക' }).click();
      await toast(page, 'ശീലം ചേർത്തു');
      // Back on the catalogue it came from.
      await topScreen(page).getByRole('heading', { name: 'നല്ല ശീലങ്ങൾ വളർത്താം' }).waitFor();
      await back(page);

      // A challenge.
      await page.getByRole('button', { name: '+ പുതിയ ചലഞ്ച്' }).click();
      editor = topScreen(page);
      await editor.getByRole('heading', { name: 'പുതിയ ചലഞ്ച്' }).waitFor();
      await noEnglish(page);
      await shot(page, 'ml-new-challenge');
      await editor.getByRole('textbox', { name: 'ചലഞ്ചിന് ഒരു പേര് നൽകുക' }).fill('No sugar');
      // 0 is just below the accepted 1 to 3650. The 3 entered afterwards is the total that the
      // dialog later shows as day 1 of 3.
      await editor.getByRole('textbox', { name: 'ദിവസങ്ങളുടെ എണ്ണം' }).fill('0');
      await editor.getByRole('button', { name: 'ചലഞ്ച് തുടങ്ങുക' }).click();
      await toast(page, '1 മുതൽ 3650 വരെ ദിവസങ്ങളുടെ എണ്ണം നൽകുക.');
      await editor.getByRole('textbox', { name: 'ദിവസങ്ങളുടെ എണ്ണം' }).fill('3');
      await editor.getByRole('button', { name: /^ഓർമ്മിപ്പിക്കേണ്ട സമയം/ }).click();
      await pickTimeOnWheels(page, 20, 15, PICKER);
      // The hour 20 on the wheels comes back as 8:15 with the Malayalam word for night. The
      // button's name ends in the chosen time, so the tap that opened the picker matched only its
      // beginning.
      await editor.getByRole('button', { name: 'ഓർമ്മിപ്പിക്കേണ്ട സമയം രാത്രി 8:15' }).waitFor();
      await editor.getByRole('button', { name: 'ചലഞ്ച് തുടങ്ങുക' }).click();
      await toast(page, 'ചലഞ്ച് ചേർത്തു');
      // The toast has to leave before Today is pictured, and so that the later undo step meets its
      // own toast alone.
      await page.getByRole('status').filter({ hasText: 'ചലഞ്ച് ചേർത്തു' }).waitFor({ state: 'detached', timeout: 15_000 });

      // Today with the items, in the day's order, the times as Malayalam says them.
      const cards = await scheduleCards(block);
      // Only the first card's place is fixed. One item's time depends on when the test runs, so
      // the challenge is looked for anywhere in the list. The four are the two from the catalogue,
      // the typed habit and the challenge.
      expect(cards[0]).toBe('Morning Prayer, രാവിലെ 6:30');
      expect(cards).toContain('No sugar, രാത്രി 8:15');
      expect(cards).toHaveLength(4);
      await block.getByText('ഇന്ന് 4-ൽ 0 പൂർത്തിയായി').waitFor();
      await noEnglish(page);
      await shot(page, 'ml-today-schedule');

      // The dialog, a mark and its undo toast.
      await block.getByRole('button', { name: /^No sugar / }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('#ചലഞ്ച്: ദിവസം 1 / 3').waitFor();
      // Waits for every animation running in the dialog, so the check and the picture don't catch
      // it halfway. An animation that repeats without end would keep this waiting until the test
      // times out.
      await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await noEnglish(page);
      await shot(page, 'ml-schedule-dialog');
      await dialog.getByRole('button', { name: 'ചെയ്തതായി രേഖപ്പെടുത്തുക' }).click();
      await toast(page, '“No sugar” ഇന്ന് ചെയ്തതായി രേഖപ്പെടുത്തി');
      const undo = page.getByRole('status').getByRole('button', { name: 'പിൻവലിക്കുക' });
      await undo.waitFor();
      await page.getByRole('status').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await shot(page, 'ml-done-toast');

      // The habits list, with the done item and its undo.
      await page.getByRole('button', { name: 'എന്റെ ശീലങ്ങൾ' }).click();
      const list = topScreen(page);
      // The group's accessible name carries the done state after the item's name, so this also
      // confirms that the mark reached the list.
      await list.getByRole('group', { name: 'No sugar, ചെയ്തു' }).waitFor();
      await noEnglish(page);
      await shot(page, 'ml-habits-list');
      // The undo is only looked for, not tapped, so the item stays done for the rest of the walk.
      await list.getByRole('button', { name: '“No sugar” ചെയ്തത് പിൻവലിക്കുക' }).waitFor();
      await back(page);

      // The week.
      await page.getByRole('button', { name: 'ഈ ആഴ്ച' }).click();
      const week = topScreen(page);
      await week.getByRole('heading', { name: 'ഈ ആഴ്ച' }).waitFor();
      await week.getByText('ഇന്ന്', { exact: true }).waitFor();
      await noEnglish(page);
      await shot(page, 'ml-week');
      await back(page);

      // The reminder, in Malayalam around the item's own name.
      await page.clock.fastForward('03:30');
      // Winding on 3:30 from a start of 10:00:05 reaches at least 10:03:35, past the 10:03 set for
      // the item. The log is polled because showing the notification takes a moment after the
      // jump.
      await expect.poll(() => logs.some((l) => l.includes('"Pray for a Friend" shown')), { timeout: 15_000 }).toBe(true);
      // Other notifications may have been recorded too, so one match is enough. The stored title
      // stands unchanged inside the Malayalam sentence.
      expect(await shown()).toContainEqual(
        expect.objectContaining({ title: 'Pray for a Friend', body: 'Pray for a Friend: സമയമായി, ഇതൊരു ശീലമാക്കാം' }),
      );
    } finally {
      await context.close();
    }
  });
});
