/*
 * Drives the app's screens with Playwright and checks what the user sees against the reminders the
 * app holds. One app and one browser are shared through `world`; a test gets a browser context of
 * its own, so its storage starts empty and its row ids start at 0. Most tests run inside
 * `asNewUser`, which signs in, hands over the page once Today is up, and closes the context
 * afterwards. A typical test adds items through the catalogue or an editor, then compares
 * `todayItems` and `scheduledReminders` with exact lists. Tests about time install a fake clock
 * before sign-in and move it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { back, newPhoneContext, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';
import { recordNotifications } from './pages/schedule/notifications.ts';
import { addCatalogueHabit, pickTimeOnWheels, scheduleCards, scheduledReminders, todayItems, topScreen } from './pages/schedule/today.ts';

// The daily schedule as a signed-in user meets it on the Today tab: the catalogue, both
// editors, the dialog, the habits list and a reminder that fires.

const world = useAppAndPhone({ seed: 'demo' });
/**
 * Shared by the whole run so that two new users don't get the same phone number. It is raised
 * before use and padded to four digits: the first user gets +919810000001, the second
 * +919810000002.
 */
let phoneCount = 0;

/** A fresh phone signed in as a new user with notifications allowed, on the Today tab. */
async function asNewUser(
  body: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
  beforeStart?: (page: Page) => Promise<void>,
) {
  // Created outside the `try`: if this fails there is no context yet for `finally` to close.
  const context = await newPhoneContext(world.phone.browser, options);
  try {
    // Granted before the page exists, so the app finds notifications already allowed when it
    // starts.
    await context.grantPermissions(['notifications'], { origin: world.app.origin });
    const page = await context.newPage();
    // The hook gets the new page before sign-in begins. Fake clocks, console listeners and
    // recorders belong here, because set up in `body` they would miss the app's start.
    await beforeStart?.(page);
    await signInThroughCloud(page, world.app, { phoneNumber: `+91981000${String(++phoneCount).padStart(4, '0')}` });
    // The "Add Habits" button is the sign that sign-in has ended on the Today tab, so `body` can
    // use the schedule at once.
    await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });
    await body(page);
  } finally {
    await context.close();
  }
}

/**
 * A locator is looked up again at each use, so these helpers keep working after a reload or after
 * the dialog has closed and reopened.
 */
const schedule = (page: Page) => page.getByRole('region', { name: 'Your daily schedule' });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The button's name starts with the title and goes on with more text, hence the anchor and the
 * trailing space. The title goes into the pattern as it is, so pass one without regular expression
 * characters. Waiting for the title in the dialog means callers can press its buttons straight
 * away.
 */
async function openItem(page: Page, title: string) {
  await schedule(page)
    .getByRole('button', { name: new RegExp(`^${title} `) })
    .click();
  await dialog(page).getByText(title, { exact: true }).waitFor();
}

describe('adding to the schedule', () => {
  it('a catalogue habit picked at 18:45 is filed under night with its reminder at 18:45', async () => {
    // Added in the reverse of their order in the day, so a list that merely kept the order of
    // adding would fail the check on Today.
    await asNewUser(async (page) => {
      await addCatalogueHabit(page, 'Evening Examen', 18, 45);
      await addCatalogueHabit(page, 'Read a Psalm', 13, 0);
      await addCatalogueHabit(page, 'Morning Prayer', 6, 30);
      // Morning, then afternoon, then night.
      expect(await todayItems(page)).toEqual(['Morning Prayer, 6:30 am', 'Read a Psalm, 1:00 pm', 'Evening Examen, 6:45 pm']);
      // Ids follow the order of adding, not the time of day: the 18:45 habit was added first and
      // has id 0, the 6:30 one was added last and has id 2.
      expect(await scheduledReminders(page)).toEqual([
        { id: 0, title: 'Evening Examen', hour: 18, minute: 45 },
        { id: 1, title: 'Read a Psalm', hour: 13, minute: 0 },
        { id: 2, title: 'Morning Prayer', hour: 6, minute: 30 },
      ]);
      // Cached for the process: the second opening lists the habits at once.
      await openItem(page, 'Evening Examen');
      // The test passes in just a name and a time, so this question has to come along with the
      // catalogue entry.
      expect(await dialog(page).innerText()).toContain('"Where did I meet God today, and where did I miss him?"');
    });
  });

  it('back while the time picker is open cancels the pick and keeps the catalogue open', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: 'Add Habits' }).click();
      await topScreen(page).getByRole('button', { name: 'Morning Walk', exact: true }).click();
      await page.getByRole('dialog', { name: 'Select time' }).waitFor();
      // Two layers are open here, the catalogue and the picker above it. Back has to take away the
      // picker alone, which is why the picker is awaited as detached before the catalogue's
      // heading is checked.
      await back(page);
      await page.getByRole('dialog', { name: 'Select time' }).waitFor({ state: 'detached' });
      expect(await topScreen(page).getByRole('heading', { name: 'Build Good Habits' }).isVisible()).toBe(true);
      await topScreen(page).getByRole('button', { name: 'Close' }).click();
      await schedule(page).getByText('Take a deep breath, Currently your schedule is empty').waitFor();
      // An empty schedule on screen is not enough: a cancelled pick must not leave a reminder
      // behind either.
      expect(await scheduledReminders(page)).toEqual([]);
    });
  });

  it('a typed habit goes through "ADD" and the editor, which starts at 6:30 am with the name', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: 'Add Habits' }).click();
      const catalogue = topScreen(page);
      await catalogue.getByRole('searchbox', { name: 'Search or add a new Habit' }).fill('walk');
      // Polled because the rows change after the text is typed. Lower-case "walk" finds both names
      // with "Walk" in them, so the search ignores case.
      await expect.poll(() => catalogue.locator('.habit-row').allInnerTexts()).toEqual(['Morning Walk', 'Evening Walk']);
      await catalogue.getByRole('searchbox').fill('Choir practice');
      await catalogue.getByRole('button', { name: 'ADD' }).click();

      const editor = topScreen(page);
      await editor.getByRole('heading', { name: 'New Habit' }).waitFor();
      // The field's name is the app's own text, spelling and spacing included, and has to match it
      // word for word. The value shows that the searched text was carried over into the editor.
      expect(await editor.getByRole('textbox', { name: 'Suggestion: Walk, visiting Library,etc' }).inputValue()).toBe('Choir practice');
      expect(await editor.getByRole('button', { name: /^Alarm time/ }).innerText()).toContain('6:30 am');
      await editor.getByRole('textbox', { name: /^What's one question/ }).fill('Whom do I sing for?');
      await editor.getByRole('button', { name: 'Add Habit' }).click();
      // Toasts are picked by their text, since the role `status` alone could match another message
      // on the page.
      await page.getByRole('status').filter({ hasText: 'Habit Added Successfully' }).waitFor();
      // Back on the catalogue it came from.
      await topScreen(page).getByRole('heading', { name: 'Build Good Habits' }).waitFor();
      await topScreen(page).getByRole('button', { name: 'Close' }).click();
      expect(await todayItems(page)).toEqual(['Choir practice, 6:30 am']);
      expect(await scheduledReminders(page)).toEqual([{ id: 0, title: 'Choir practice', hour: 6, minute: 30 }]);

      // Deleting the last item asks first; then the schedule is empty and the reminder gone.
      await openItem(page, 'Choir practice');
      // Defined before it is on screen and used for both openings below. Its role is
      // `alertdialog`, which `getByRole('dialog')` does not match, so `dialog(page)` still means
      // the item's own dialog while this one is open.
      const confirm = page.getByRole('alertdialog', { name: 'Delete “Choir practice”?' });
      await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
      // "Keep" must close the question and nothing else: the next click on "Delete" works only if
      // the item's dialog is still there.
      await confirm.getByRole('button', { name: 'Keep' }).click();
      await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('status').filter({ hasText: '“Choir practice” was deleted' }).waitFor();
      await schedule(page).getByText('Take a deep breath, Currently your schedule is empty').waitFor();
      expect(await scheduledReminders(page)).toEqual([]);
      // The habits list is a second view of the same items and has to show the same empty text as
      // Today.
      await page.getByRole('button', { name: 'Habits Lists' }).click();
      await topScreen(page).getByRole('heading', { name: 'Habits Lists' }).waitFor();
      await topScreen(page).getByText('Take a deep breath, Currently your schedule is empty').waitFor();
    });
  });

  it('a blank name is refused and nothing is stored', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: '+ New Challenge' }).click();
      const editor = topScreen(page);
      // Three spaces are a non-empty string, so this input is refused only if the name is checked
      // for being blank, not just for having a length.
      await editor.getByRole('textbox', { name: 'Give the Name of Challenge' }).fill('   ');
      await editor.getByRole('button', { name: 'Create Challenge' }).click();
      await page.getByRole('status').filter({ hasText: 'Enter The Challenge Name !!' }).waitFor();
      await editor.getByRole('textbox', { name: 'Give the Name of Challenge' }).fill('Fast');
      // The name is valid now, so the refusal can come only from the day count. 0 lies just below
      // the lowest allowed value, 1.
      await editor.getByRole('textbox', { name: 'Number of days' }).fill('0');
      await editor.getByRole('button', { name: 'Create Challenge' }).click();
      await page.getByRole('status').filter({ hasText: 'Enter a number of days from 1 to 3650.' }).waitFor();
      // The same editor has stayed open through both refusals. Closing it must leave neither an
      // item nor a reminder.
      await editor.getByRole('button', { name: 'Close' }).click();
      await schedule(page).getByText('Take a deep breath, Currently your schedule is empty').waitFor();
      expect(await scheduledReminders(page)).toEqual([]);
    });
  });
});

describe('failures and the radio', () => {
  it('a catalogue that cannot be read offers "Try again", which reads it once more', async () => {
    await asNewUser(async (page) => {
      let failing = true;
      // Installed after sign-in, so the requests of the start itself are not cut off. The handler
      // reads `failing` at each request, so one route serves both the broken read and the good
      // one.
      await page.route(/documents:runQuery/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
      await page.getByRole('button', { name: 'Add Habits' }).click();
      const catalogue = topScreen(page);
      await catalogue.getByText('No habit suggestions could be loaded.').waitFor();
      // Has to change before the click, because the retry sends its request right away and would
      // be cut off like the first.
      failing = false;
      await catalogue.getByRole('button', { name: 'Try again' }).click();
      await catalogue.getByRole('button', { name: 'Morning Walk', exact: true }).waitFor();
    });
  });

  it('a double tap on "Create Challenge" stores one challenge', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: '+ New Challenge' }).click();
      const editor = topScreen(page);
      await editor.getByRole('textbox', { name: 'Give the Name of Challenge' }).fill('Fast');
      // Two clicks in quick succession on the same button, so the second arrives before the test
      // has waited for any result of the first.
      await editor.getByRole('button', { name: 'Create Challenge' }).dblclick();
      await page.getByRole('status').filter({ hasText: 'Challenge Added Successfully' }).waitFor();
      // The alarm time was left alone, so the challenge gets the default 6:30 am. The exact
      // one-item list is what rules out a second copy; a check that "Fast" is present would pass
      // with two.
      await expect.poll(() => todayItems(page)).toEqual(['Fast, 6:30 am']);
      expect(await scheduledReminders(page)).toEqual([{ id: 0, title: 'Fast', hour: 6, minute: 30 }]);
    });
  });

  it('the greeting names the user and the avatar opens the profile', async () => {
    await asNewUser(async (page) => {
      // The part of the day depends on when the test runs, so three wordings are accepted, while
      // the line break and the name are fixed. `asNewUser` passes no first name, so "Anna" is what
      // sign-in supplies by itself.
      expect(await page.locator('.today-greeting h1').innerText()).toMatch(/^Hi, Good (Morning|Afternoon|Evening),\s*\nAnna$/);
      await page.getByRole('button', { name: 'Open profile' }).click();
      await page.locator('section[data-route="Profile"]').waitFor();
    });
  });

  it('the radio plays the local stream inside a frame that may only run scripts', async () => {
    await asNewUser(async (page) => {
      const frame = page.locator('iframe[title="Live radio player"]');
      // Compared as a whole, so one more permission in the attribute fails the test. Without
      // `allow-same-origin` the browser gives the frame an opaque origin, although its address is
      // on the app's own origin.
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(await frame.getAttribute('src')).toBe(`${world.app.origin}/radio/`);
      const play = page.frameLocator('iframe[title="Live radio player"]').getByRole('button', { name: 'Play live radio' });
      await play.click();
      // The button changes its name from "Play" to "Pause", which the test takes as the sign that
      // the stream has started.
      await page.frameLocator('iframe[title="Live radio player"]').getByRole('button', { name: 'Pause live radio' }).waitFor();
    });
  });
});

describe('a shared phone', () => {
  it("shows each user their own schedule, and the first user's again when they come back", async () => {
    // `asNewUser` signs in once and then closes its context. Here three sign-ins have to share one
    // page and its storage, so the context is opened and closed by hand.
    const context = await newPhoneContext(world.phone.browser);
    try {
      await context.grantPermissions(['notifications'], { origin: world.app.origin });
      const page = await context.newPage();
      // Returns the user so that the first one can sign in again later with the same number and
      // `uid`.
      const signIn = async (who: { phoneNumber: string; firstName: string; uid?: string }) => {
        const user = await signInThroughCloud(page, world.app, who);
        await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });
        return user;
      };
      const logout = async () => {
        await page.getByRole('button', { name: 'Open profile' }).click();
        await page.getByRole('button', { name: 'Logout', exact: true }).click();
        // Waiting for the sign-in button makes sure the logout is complete before the next user
        // starts.
        await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor();
      };

      const anna = await signIn({ phoneNumber: `+91981000${String(++phoneCount).padStart(4, '0')}`, firstName: 'Anna' });
      await addCatalogueHabit(page, 'Morning Prayer', 6, 30);
      await logout();

      await signIn({ phoneNumber: `+91981000${String(++phoneCount).padStart(4, '0')}`, firstName: 'Ben' });
      // Anna's 6:30 habit is still stored on this phone at this point, yet Ben must start with
      // nothing.
      expect(await todayItems(page)).toEqual([]);
      await addCatalogueHabit(page, 'Evening Examen', 18, 45);
      expect(await todayItems(page)).toEqual(['Evening Examen, 6:45 pm']);
      // Reminded of their own habit only, though both rows have the id 0.
      await expect.poll(() => scheduledReminders(page)).toEqual([{ id: 0, title: 'Evening Examen', hour: 18, minute: 45 }]);
      await logout();

      // The same number and `uid` make this the account from the start of the test, not a third
      // user. Nothing is added after this sign-in, so the habit and its reminder must come from
      // what was kept.
      await signIn({ phoneNumber: anna.phoneNumber, firstName: 'Anna', uid: anna.uid });
      expect(await todayItems(page)).toEqual(['Morning Prayer, 6:30 am']);
      // Polled because the reminders may be put back a moment after the list is on screen. Ben's
      // 18:45 reminder must be gone as well, since the list is compared whole.
      await expect.poll(() => scheduledReminders(page)).toEqual([{ id: 0, title: 'Morning Prayer', hour: 6, minute: 30 }]);
    } finally {
      await context.close();
    }
  });
});

describe('working through the day', () => {
  it('a 3-day challenge marked done leaves Today and shows "Done" in the list; an edit moves the reminder', async () => {
    await asNewUser(async (page) => {
      await page.getByRole('button', { name: '+ New Challenge' }).click();
      let editor = topScreen(page);
      await editor.getByRole('textbox', { name: 'Give the Name of Challenge' }).fill('No sugar');
      await editor.getByRole('textbox', { name: 'Number of days' }).fill('3');
      await editor.getByRole('button', { name: /^Alarm time/ }).click();
      await pickTimeOnWheels(page, 20, 15);
      await editor.getByRole('button', { name: 'Create Challenge' }).click();
      await page.getByRole('status').filter({ hasText: 'Challenge Added Successfully' }).waitFor();
      await addCatalogueHabit(page, 'Drink Water', 9, 0);
      // The challenge was added first but comes second: the wheels were set to 20:15, shown as
      // 8:15 pm, which is later than 9:00 am.
      expect(await todayItems(page)).toEqual(['Drink Water, 9:00 am', 'No sugar, 8:15 pm']);

      await openItem(page, 'No sugar');
      // The day count starts at 1, so a challenge of 3 days made today reads "Day 1 of 3", not day
      // 0.
      expect(
        await dialog(page)
          .getByText(/^#Challenge/)
          .innerText(),
      ).toBe('#Challenge Day 1 of 3');
      await dialog(page).getByRole('button', { name: 'Mark done' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await todayItems(page)).toEqual(['Drink Water, 9:00 am']);
      await page.getByRole('button', { name: 'Habits Lists' }).click();
      const list = topScreen(page);
      await list.getByRole('heading', { name: 'Habits Lists' }).waitFor();
      // Unlike Today, this list keeps items that are done. Their label ends in "done" where the
      // others have a time.
      expect(await scheduleCards(list)).toEqual(['Drink Water, 9:00 am', 'No sugar, done']);
      // A done card opens nothing; it offers its Undo instead.
      expect(await list.getByRole('button', { name: /^No sugar / }).count()).toBe(0);
      await list.getByRole('group', { name: 'No sugar, done' }).click();
      expect(await dialog(page).count()).toBe(0);
      expect(await list.getByRole('button', { name: 'Undo “No sugar” done' }).isVisible()).toBe(true);

      // Edit: the reminder moves with the time and the name.
      await list.getByRole('button', { name: /^Drink Water .*9:00 am$/ }).click();
      await dialog(page).getByRole('button', { name: 'Edit', exact: true }).click();
      editor = topScreen(page);
      // Editing says so, and shows the time as the lists do.
      await editor.getByRole('heading', { name: 'Edit Habit' }).waitFor();
      expect(await editor.getByRole('button', { name: /^Alarm time/ }).innerText()).toContain('9:00 am');
      await editor.getByRole('textbox', { name: 'Suggestion: Walk, visiting Library,etc' }).fill('Drink a glass of water');
      await editor.getByRole('button', { name: /^Alarm time/ }).click();
      await pickTimeOnWheels(page, 10, 30);
      await editor.getByRole('button', { name: 'Save' }).click();
      // Saving an edit brings up the same toast as adding, so the text alone does not tell the two
      // apart. The reminders checked next do.
      await page.getByRole('status').filter({ hasText: 'Habit Added Successfully' }).waitFor();
      // The edited habit keeps id 1, so its reminder is replaced rather than joined by a second
      // one. "No sugar" still has its reminder at 20:15 although it is done for today.
      await expect
        .poll(() => scheduledReminders(page))
        .toEqual([
          { id: 0, title: 'No sugar', hour: 20, minute: 15 },
          { id: 1, title: 'Drink a glass of water', hour: 10, minute: 30 },
        ]);
      await topScreen(page).getByRole('button', { name: 'Close' }).click();
      expect(await todayItems(page)).toEqual(['Drink a glass of water, 10:30 am']);

      // With only done items left, Today says the day's work is done.
      await openItem(page, 'Drink a glass of water');
      await dialog(page).getByRole('button', { name: 'Mark done' }).click();
      // Not the "Currently your schedule is empty" text: items still exist, they are just all
      // done.
      await schedule(page).getByText('All done for today').waitFor();
      expect(await todayItems(page)).toEqual([]);
    });
  });

  it('Undo on the toast after "Mark done" takes the mark back, and so does Undo on a done row the same day', async () => {
    await asNewUser(async (page) => {
      await addCatalogueHabit(page, 'Drink Water', 9, 0);
      await addCatalogueHabit(page, 'Evening Examen', 18, 45);
      const progress = page.getByTestId('day-progress');
      // The total counts both items, done or not, so only the first number moves in the steps
      // below: 0 of 2, 1 of 2, then 0 of 2 again.
      await expect.poll(() => progress.innerText()).toContain('0 of 2 done today');

      await openItem(page, 'Drink Water');
      await dialog(page).getByRole('button', { name: 'Mark done' }).click();
      // Kept in a variable so that "Undo" below is looked for inside this toast and not elsewhere
      // on the page.
      const toast = page.getByRole('status').filter({ hasText: '“Drink Water” is done for today' });
      await toast.waitFor();
      expect(await todayItems(page)).toEqual(['Evening Examen, 6:45 pm']);
      await expect.poll(() => progress.innerText()).toContain('1 of 2 done today');
      await toast.getByRole('button', { name: 'Undo' }).click();
      // Back on Today with its time, and not done after a restart either.
      await expect.poll(() => todayItems(page)).toEqual(['Drink Water, 9:00 am', 'Evening Examen, 6:45 pm']);
      await expect.poll(() => progress.innerText()).toContain('0 of 2 done today');
      await page.reload();
      // `reload` returns when the document has loaded, which can be before the app has drawn
      // Today, so the button is awaited again.
      await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });
      expect(await todayItems(page)).toEqual(['Drink Water, 9:00 am', 'Evening Examen, 6:45 pm']);

      await openItem(page, 'Evening Examen');
      await dialog(page).getByRole('button', { name: 'Mark done' }).click();
      await expect.poll(() => todayItems(page)).toEqual(['Drink Water, 9:00 am']);
      await page.getByRole('button', { name: 'Habits Lists' }).click();
      const list = topScreen(page);
      await list.getByRole('button', { name: 'Undo “Evening Examen” done' }).click();
      // An item that is not done is a button with its time again, so this wait shows that the undo
      // has reached the list.
      await list.getByRole('button', { name: /^Evening Examen .*6:45 pm$/ }).waitFor();
      await list.getByRole('button', { name: 'Close' }).click();
      expect(await todayItems(page)).toEqual(['Drink Water, 9:00 am', 'Evening Examen, 6:45 pm']);
    });
  });

  it('a second day in a row shows a 2-day streak, and the week shows both days', async () => {
    // Ten in the morning is far from midnight, so the steps of the first day stay within it and a
    // jump of 24 hours lands on the next one.
    const start = new Date();
    start.setHours(10, 0, 0, 0);
    // The clock goes in through the last argument, `beforeStart`, so the app runs on it from its
    // first line.
    await asNewUser(
      async (page) => {
        await addCatalogueHabit(page, 'Drink Water', 9, 0);
        await addCatalogueHabit(page, 'Evening Examen', 18, 45);
        const progress = page.getByTestId('day-progress');
        await openItem(page, 'Drink Water');
        await dialog(page).getByRole('button', { name: 'Mark done' }).click();
        await expect.poll(() => progress.innerText()).toContain('1 of 2 done today');
        // One day is not a streak yet.
        expect(await progress.innerText()).not.toContain('streak');

        await page.clock.fastForward('24:00:00');
        // A different item from the day before, on purpose: the streak counts days with something
        // done, so Drink Water on day one and Evening Examen on day two make 2.
        await openItem(page, 'Evening Examen');
        await dialog(page).getByRole('button', { name: 'Mark done' }).click();
        await expect.poll(() => progress.innerText()).toContain('2-day streak');
        // Yesterday's mark was yesterday's: today one of the two is done.
        expect(await progress.innerText()).toContain('1 of 2 done today');
        expect(await todayItems(page)).toEqual(['Drink Water, 9:00 am']);

        await progress.getByRole('button', { name: 'Your week' }).click();
        const week = topScreen(page);
        await week.getByRole('heading', { name: 'Your week' }).waitFor();
        const days = await week.getByTestId('week-day').allInnerTexts();
        expect(days).toHaveLength(7);
        // The oldest day comes first and today last, so the last two entries are yesterday and
        // today. Yesterday's label depends on the date of the run, so only its ending is compared.
        // Line breaks are folded into single spaces first.
        expect(days.slice(-2).map((d) => d.replace(/\s+/g, ' '))).toEqual([expect.stringMatching(/ 1 done 0 min$/), 'Today 1 done 0 min']);
        expect(days.slice(0, 5).every((d) => d.includes('Not done'))).toBe(true);
        expect(await week.innerText()).toContain('2-day streak');
      },
      {},
      (page) => page.clock.install({ time: start }),
    );
  });

  it('a reminder set from the catalogue fires at its time', async () => {
    const start = new Date();
    // Starting at second 5 leaves nearly the whole two minutes. With a start of 12:00:05 the
    // reminder is due at 12:02:00, 115 seconds later; after the 30-second jump about 85 remain for
    // sign-in and picking, as the installed clock also runs on by itself.
    start.setUTCSeconds(5, 0);
    const due = new Date(start.getTime() + 2 * 60_000);
    // Assigned in the `beforeStart` hook, which `asNewUser` runs ahead of the body. The `!` tells
    // TypeScript so, as it cannot see that order.
    let shown!: Awaited<ReturnType<typeof recordNotifications>>;
    const logs: string[] = [];
    await asNewUser(
      async (page) => {
        // The phone is set to UTC below, so the UTC hour and minute are what its wheels and its
        // local time use.
        await addCatalogueHabit(page, 'Pray for a Friend', due.getUTCHours(), due.getUTCMinutes());
        await page.clock.fastForward('00:30');
        expect(await shown()).toEqual([]);
        // Together with the first jump this makes three minutes: from 12:00:05 to 12:03:05 at
        // least, past the 12:02 of the example.
        await page.clock.fastForward('02:30');
        // The app's log says it was shown; the recorded call says with what.
        await expect.poll(() => logs.some((l) => l.includes('Reminder 0 "Pray for a Friend" shown')), { timeout: 15_000 }).toBe(true);
        expect(await shown()).toEqual([
          { title: 'Pray for a Friend', body: 'It is the time for Pray for a Friend Make it a habit', tag: 'lumeno-reminder-0' },
        ]);
      },
      { timezoneId: 'UTC' },
      async (page) => {
        // Listener, recorder and clock are all in place before sign-in. Console messages are not
        // replayed to a late listener.
        page.on('console', (m) => logs.push(m.text()));
        shown = await recordNotifications(page);
        await page.clock.install({ time: start });
      },
    );
  });
});
