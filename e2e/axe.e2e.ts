/*
 * Walks two users through the app and has axe read the screens and states on the way, once per
 * theme. A test steps to a screen, waits for something that proves it is there, and calls look(),
 * which keeps the findings for the closing summary and returns the blocking ones; the test
 * collects these and asserts at its end that there are none. The tests of a theme form one journey
 * and must run in order: the first signs a new user up on a page the next two go on using, the
 * fourth signs the demo user in for the last two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { back, newPhoneContext } from './support/app.ts';
import { axeFindings, blocking, describeFinding, type AxeFinding } from './support/axe.ts';
import { useAppAndPhone } from './support/suite.ts';

// Every screen and state a user can reach, read by axe against WCAG 2.0–2.2 A and AA, in both themes.
// A new user goes through sign-in, sign-up, the questionnaire, the schedule and the quizzes; the demo
// user Anna, who has friends, chats and favourites, shows the rest.

const world = useAppAndPhone({ seed: 'demo' });

/**
 * Several sections may match while screens lie on top of each other; the last visible one in
 * document order is taken as the top. The locator is looked up anew at each use, so the same
 * expression finds the new screen after a move.
 */
const top = (page: Page): Locator => page.locator('section[data-route]:not([hidden])').last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Reads the messages the app's development endpoint lists and takes the last one for this number,
 * so a number that asked twice gets its newer code as long as the list is in sending order. It
 * looks once and does not wait: call it when the code has already been sent.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${world.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code sent to ${phoneNumber}`);
  return hit.code;
}

// The callback runs once per theme, so the contexts, pages, findings and count below are separate
// for light and dark, while the app in world is shared by both.
describe.each(['light', 'dark'] as const)('every screen in the %s theme', (scheme) => {
  let context: BrowserContext;
  let annaContext: BrowserContext;
  const found: AxeFinding[] = [];
  let checked = 0;

  // Two contexts keep cookies and storage apart, so the new user and Anna can be signed in side by
  // side.
  beforeAll(async () => {
    context = await newPhoneContext(world.phone.browser, { colorScheme: scheme, permissions: ['notifications'] });
    annaContext = await newPhoneContext(world.phone.browser, { colorScheme: scheme });
  });
  afterAll(async () => {
    await context?.close();
    await annaContext?.close();
    // Compares the impact exactly, so a finding with no impact, or one outside the four names
    // below, is in none of the totals.
    const count = (impact: string) => found.filter((f) => f.impact === impact).length;
    // Also those of a test that stopped before its own check.
    for (const f of found.filter(blocking)) console.info(describeFinding(f));
    console.info(
      `axe, ${scheme} theme, ${checked} screens: ${count('critical')} critical, ${count('serious')} serious, ` +
        `${count('moderate')} moderate, ${count('minor')} minor`,
    );
  });

  /** Reads the page as it is now; returns what blocks, as lines. */
  async function look(page: Page, screen: string): Promise<string[]> {
    const now = await axeFindings(page, `${screen} (${scheme})`);
    checked++;
    found.push(...now);
    return now.filter(blocking).map(describeFinding);
  }

  /** Signs in by phone through the screens; a new number goes on to the sign-up form. */
  async function phoneSignIn(page: Page, phoneNumber: string, problems: string[]) {
    // Loading the root starts the flow from the welcome screen even when the page was left halfway
    // through sign-in, as the first test leaves it.
    await page.goto(world.app.origin + '/');
    await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
    problems.push(...(await look(page, 'welcome')));
    await page.getByRole('button', { name: 'Continue with Mobile' }).tap();
    const field = page.getByPlaceholder('xxxx xxx xx');
    await field.waitFor();
    problems.push(...(await look(page, 'phone entry')));
    // The field takes the number without its country code: slice(3) drops '+91' and leaves the ten
    // digits after it. The form has to be set to +91 already, and lastCode still needs the full
    // number.
    await field.fill(phoneNumber.slice(3));
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    // The code field is the sign that the request went through; lastCode below throws if it asks
    // before the code is listed.
    await page.getByPlaceholder('OTP').waitFor();
    problems.push(...(await look(page, 'code entry')));
    await page.getByPlaceholder('OTP').fill(await lastCode(phoneNumber));
    // Nothing is waited for after this tap, because the next screen differs: sign-up for a new
    // number, the dashboard for a known one. The caller waits for its own.
    await page.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();
  }

  // Set by the first and the fourth test and reused by those after them, so a later test run alone
  // finds no page here.
  let newUser: Page;
  let anna: Page;

  it('sign-in, its sheets, the sign-up form and the questionnaire', async () => {
    // Blocking findings pile up here and are judged at the end, so one bad screen does not keep
    // the following ones from being read.
    const problems: string[] = [];
    newUser = await context.newPage();
    await newUser.goto(world.app.origin + '/');
    await newUser.getByRole('button', { name: 'Continue with Google' }).tap({ timeout: 30_000 });
    const sheet = newUser.getByRole('dialog', { name: 'Choose a Google account' });
    await sheet.waitFor();
    problems.push(...(await look(newUser, 'Google account sheet')));
    await newUser.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await newUser.getByRole('button', { name: 'Continue with Mobile' }).tap();
    await newUser.getByRole('button', { name: /^Country code/ }).tap();
    await newUser.getByRole('dialog').waitFor();
    problems.push(...(await look(newUser, 'country code picker')));
    await newUser.keyboard.press('Escape');
    await newUser.getByRole('dialog').waitFor({ state: 'detached' });

    // Each theme signs up with a number of its own. Both passes talk to the same app, so a number
    // registered in the light one would no longer lead to the sign-up form in the dark one.
    await phoneSignIn(newUser, scheme === 'light' ? '+919877000001' : '+919877000002', problems);
    await newUser.getByLabel('Enter your first Name').waitFor();
    await newUser.getByRole('button', { name: 'Continue...' }).tap();
    await toast(newUser, 'Enter All Fields').waitFor();
    problems.push(...(await look(newUser, 'sign-up form with a message')));
    await newUser.getByLabel('Enter your first Name').fill('Priya');
    await newUser.getByLabel('Enter your last Name').fill('Thomas');
    await newUser.getByLabel('name@example.com').fill('priya@example.com');
    await newUser.getByRole('radio', { name: 'Female' }).tap();
    await newUser.getByLabel('Enter Age').fill('29');
    problems.push(...(await look(newUser, 'sign-up form filled in')));
    await newUser.getByRole('button', { name: 'Continue...' }).tap();

    const next = newUser.getByRole('button', { name: 'next..' });
    await next.waitFor();
    problems.push(...(await look(newUser, 'questionnaire')));
    await newUser.getByRole('radio').first().tap();
    problems.push(...(await look(newUser, 'questionnaire with an answer')));
    // Answer every question until the dashboard opens.
    while (!(await newUser.getByRole('tab', { name: 'Home' }).isVisible())) {
      // isVisible answers at once without waiting. Between two questions, or while the dashboard
      // loads, neither this button nor the Home tab may be there, and the pass then only pauses.
      if (await next.isVisible()) {
        await newUser.getByRole('radio').first().tap();
        await next.tap();
      }
      await newUser.waitForTimeout(100);
    }
    expect(problems).toEqual([]);
  });

  it('Today, the habit catalogue, the time picker, the editors and the item dialog', async () => {
    const page = newUser;
    const problems: string[] = [];
    await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });
    problems.push(...(await look(page, 'Home, empty schedule')));

    await page.getByRole('button', { name: 'Add Habits' }).tap();
    await top(page).getByRole('heading', { name: 'Build Good Habits' }).waitFor();
    problems.push(...(await look(page, 'habit catalogue')));
    await top(page).getByRole('button', { name: 'Morning Walk', exact: true }).tap();
    const picker = page.getByRole('dialog', { name: 'Select time' });
    await picker.waitFor();
    problems.push(...(await look(page, 'time picker')));
    // Takes the time the picker opened with. The habit has to be added for real, since the item
    // dialog further down opens it.
    await picker.getByRole('button', { name: 'OK' }).tap();
    await toast(page, 'Habit Added Successfully').waitFor();
    problems.push(...(await look(page, 'Today with a message')));

    await page.getByRole('button', { name: 'Add Habits' }).tap();
    await top(page).getByRole('searchbox').fill('Choir practice');
    await top(page).getByRole('button', { name: 'ADD' }).tap();
    await top(page).getByRole('heading', { name: 'New Habit' }).waitFor();
    problems.push(...(await look(page, 'new habit editor')));
    // Going back leaves the editor without saving and lands on the catalogue, which then needs its
    // own Close to reach Home.
    await back(page);
    await top(page).getByRole('button', { name: 'Close' }).tap();

    await page.getByRole('button', { name: '+ New Challenge' }).tap();
    await top(page).getByRole('textbox', { name: 'Give the Name of Challenge' }).waitFor();
    problems.push(...(await look(page, 'new challenge editor')));
    await back(page);

    const item = page.getByRole('region', { name: 'Your daily schedule' }).getByTestId('schedule-item').first();
    await item.waitFor();
    problems.push(...(await look(page, 'Home with a habit')));
    await item.tap();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    problems.push(...(await look(page, 'habit dialog')));
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
    // An alertdialog is a role of its own and is not matched by getByRole('dialog'), so both
    // locators stay unambiguous while the confirmation lies over the habit dialog.
    const confirm = page.getByRole('alertdialog');
    await confirm.waitFor();
    problems.push(...(await look(page, 'delete confirmation')));
    // Keep leaves the habit in place for the list read next, and returns to the habit dialog,
    // which Escape then closes.
    await confirm.getByRole('button', { name: 'Keep' }).tap();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Habits Lists' }).tap();
    await top(page).getByRole('heading', { name: 'Habits Lists' }).waitFor();
    problems.push(...(await look(page, 'habits list')));
    await back(page);
    expect(problems).toEqual([]);
  });

  it('quiz tab, intros, the runner, a result under and one at 50%, the quit dialog and the leaderboards', async () => {
    const page = newUser;
    const problems: string[] = [];
    await page.getByRole('tab', { name: 'Quiz' }).tap();
    await top(page).getByRole('button', { name: 'Quiz Parables of Jesus' }).waitFor();
    problems.push(...(await look(page, 'Quiz tab')));

    await top(page).getByRole('button', { name: 'Quiz Parables of Jesus' }).tap();
    await top(page).getByText('Guidelines').waitFor();
    problems.push(...(await look(page, 'quiz intro')));
    await top(page).getByRole('button', { name: 'Start' }).tap();
    const position = top(page).getByTestId('position');
    await position.waitFor();
    problems.push(...(await look(page, 'question runner')));
    // Finds an option by its letter inside one question's group, so a tap cannot land on the same
    // letter of another question. The name is a substring match: 'Question 1' would also fit a
    // question 10, which a quiz of four does not have.
    const option = (n: number, letter: string) =>
      top(page)
        .getByRole('group', { name: `Question ${n}` })
        .locator(`[data-option="${letter}"]`);
    await option(1, 'b').tap();
    problems.push(...(await look(page, 'runner, a right answer')));
    // The runner moves on by itself after an answer. Waiting for the new position keeps the next
    // tap from coming while the old question is still up.
    await expect.poll(() => position.innerText()).toBe('2/4');
    await option(2, 'a').tap();
    problems.push(...(await look(page, 'runner, a wrong answer')));
    await expect.poll(() => position.innerText()).toBe('3/4');
    await option(3, 'a').tap();
    await expect.poll(() => position.innerText()).toBe('4/4');
    // One answer was right and one wrong so far, so the 50% below, 2 of 4, means that one of these
    // last two is right.
    await option(4, 'a').tap();
    await top(page).getByText('Your Result').waitFor();
    await top(page).getByText('Your Final Result is 50%').waitFor();
    problems.push(...(await look(page, 'result at 50%')));
    await back(page);

    await top(page).getByRole('button', { name: 'Quiz Psalms and Songs' }).tap();
    await top(page).getByRole('button', { name: 'Start' }).tap();
    await position.waitFor();
    // Goes through the quiz without answering, which gives the 0% below. Next is tapped until
    // Submit shows, so the loop does not depend on the number of questions.
    for (;;) {
      const submit = top(page).getByRole('button', { name: 'Submit' });
      if (await submit.isVisible()) {
        await submit.tap();
        break;
      }
      // The position is noted before the tap and must change after it; otherwise the loop could
      // look for Submit on the question it is just leaving, and tap Next twice.
      const at = await position.innerText();
      await top(page).getByRole('button', { name: 'Next' }).tap();
      await expect.poll(() => position.innerText()).not.toBe(at);
    }
    await top(page).getByText('Your Final Result is 0%').waitFor();
    problems.push(...(await look(page, 'result under 50%')));
    await back(page);

    await top(page).getByRole('button', { name: 'Quiz Journeys of Faith' }).tap();
    await top(page).getByRole('button', { name: 'Start' }).tap();
    await position.waitFor();
    // In a running quiz, back asks first instead of leaving. Cancel returns to the question, and
    // Close then brings up the same dialog, so both ways out are tried.
    await back(page);
    const quit = page.getByRole('alertdialog', { name: 'Do you really want to Quit !!' });
    await quit.waitFor();
    problems.push(...(await look(page, 'quit dialog')));
    await quit.getByRole('button', { name: 'Cancel' }).tap();
    await quit.waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Close' }).tap();
    await quit.getByRole('button', { name: 'Confirm' }).tap();
    // A quiz that was quit still ends on a result screen, so one more step back is needed to reach
    // the tab.
    await top(page).getByText('Your Result').waitFor();
    await back(page);

    await top(page).getByRole('button', { name: 'Contest Year of the Word' }).tap();
    await top(page).getByText('Guidelines').waitFor();
    problems.push(...(await look(page, 'contest intro')));
    await back(page);

    await top(page).getByRole('button', { name: 'Open the leaderboard' }).tap();
    await top(page).getByTestId('leaderboard-row').first().waitFor();
    problems.push(...(await look(page, 'leaderboard')));
    await back(page);
    expect(problems).toEqual([]);
  });

  it('Meditate and Music, search, a category, both players and the report screen', async () => {
    const problems: string[] = [];
    anna = await annaContext.newPage();
    // This number belongs to the seeded user, so signing in leads to the dashboard, with no
    // sign-up in between.
    await phoneSignIn(anna, '+919000000001', problems);
    const page = anna;
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open profile' }).waitFor();
    problems.push(...(await look(page, 'Home with recently played')));

    await page.getByRole('tab', { name: 'Meditate' }).tap();
    await page.getByTestId('grid-card').first().waitFor();
    problems.push(...(await look(page, 'Meditate tab')));
    await page.getByRole('button', { name: 'Find something balancing...' }).tap();
    await top(page).getByRole('searchbox').fill('be still');
    await top(page).getByTestId('list-row').first().waitFor();
    problems.push(...(await look(page, 'meditation search')));
    await top(page).getByRole('searchbox').fill('zzz');
    await top(page).getByText('No result :(').waitFor();
    problems.push(...(await look(page, 'meditation search without a result')));
    await back(page);
    await page.getByRole('button', { name: /^Sleep & Evening Rest/ }).tap();
    await top(page).getByRole('heading').first().waitFor();
    problems.push(...(await look(page, 'meditation category')));
    await top(page)
      .getByRole('button', { name: /^Resting in the Quiet Presence/ })
      .tap();
    const meditation = page.getByTestId('meditation-player');
    await meditation.waitFor();
    problems.push(...(await look(page, 'meditation player')));
    await meditation.getByRole('button', { name: 'Close' }).tap();
    await back(page);

    await page.getByRole('tab', { name: 'Music' }).tap();
    await page.getByTestId('grid-card').first().waitFor();
    problems.push(...(await look(page, 'Music tab')));
    await page.getByRole('group', { name: 'Letters' }).getByRole('button', { name: 'N', exact: true }).tap();
    problems.push(...(await look(page, 'Music tab by letter')));
    await page.getByTestId('grid-card').first().tap();
    await page.getByTestId('lyrics').waitFor();
    problems.push(...(await look(page, 'music player')));
    await page.getByRole('tab', { name: 'Manglish' }).tap();
    problems.push(...(await look(page, 'music player, Manglish')));
    await top(page).getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menu').waitFor();
    problems.push(...(await look(page, 'player menu')));
    // The first entry of the menu is the one that opens the report screen; a new entry above it
    // would send this test elsewhere.
    await page.getByRole('menuitem').first().tap();
    await top(page).getByRole('heading').first().waitFor();
    problems.push(...(await look(page, 'report screen')));
    await back(page);
    await page.getByTestId('lyrics').waitFor();
    await back(page);
    await page.getByTestId('grid-card').first().waitFor();
    await page.getByRole('button', { name: 'Find something balancing...' }).tap();
    await top(page).getByRole('searchbox').waitFor();
    problems.push(...(await look(page, 'music search')));
    await back(page);
    expect(problems).toEqual([]);
  });

  it('profile, settings, favourites, contact and the account dialog', async () => {
    const page = anna;
    const problems: string[] = [];
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('button', { name: 'Open profile' }).tap();
    await page.getByRole('region', { name: 'General' }).waitFor();
    problems.push(...(await look(page, 'profile')));
    const row = (name: string) => top(page).getByRole('button', { name, exact: true });

    await row('Profile Setting').tap();
    await page.getByLabel('Enter your first Name').waitFor();
    problems.push(...(await look(page, 'profile settings')));
    await back(page);
    await row('Favourite Musics & Meditations').tap();
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    // Needs a liked meditation in the demo data: without one no row appears and the wait times
    // out.
    await top(page).getByTestId('list-row').first().waitFor();
    problems.push(...(await look(page, 'favourites, meditations')));
    await top(page).getByRole('tab', { name: 'Music' }).tap();
    problems.push(...(await look(page, 'favourites, music')));
    await back(page);
    await row('Send Us Message').tap();
    await top(page).getByRole('textbox').first().waitFor();
    problems.push(...(await look(page, 'contact form')));
    await back(page);
    await row('Delete Account').tap();
    const confirm = page.getByRole('alertdialog');
    await confirm.waitFor();
    problems.push(...(await look(page, 'delete account dialog')));
    // The dialog is dismissed, not confirmed: the next test, and this user's sign-in in the other
    // theme, need the account.
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await back(page);
    expect(problems).toEqual([]);
  });

  it('Friends, search, a friend profile, the chat list, a chat and its actions', async () => {
    const page = anna;
    const problems: string[] = [];
    await page.getByRole('tab', { name: 'Friends' }).tap();
    await page.getByRole('list', { name: 'Recommended users' }).getByRole('listitem').first().waitFor();
    problems.push(...(await look(page, 'Friends tab')));
    await top(page).getByText('Search Friends...').tap();
    await top(page).getByPlaceholder('Search for Friends').fill('jo');
    await top(page)
      .getByRole('button', { name: /^Joseph/ })
      .waitFor();
    problems.push(...(await look(page, 'friend search')));
    await top(page)
      .getByRole('button', { name: /^Joseph/ })
      .tap();
    await top(page).getByRole('button', { name: 'Message' }).waitFor();
    problems.push(...(await look(page, 'friend profile')));
    // Each back once the one before has landed: a second one too soon is lost.
    await back(page);
    await top(page).getByPlaceholder('Search for Friends').waitFor();
    await back(page);
    await top(page).getByText('Search Friends...').waitFor();

    await top(page).getByRole('button', { name: 'Chats' }).tap();
    const rows = top(page).getByTestId('conversation-row');
    await rows.first().waitFor();
    problems.push(...(await look(page, 'chat list')));
    await top(page).getByRole('tab', { name: 'Requests' }).tap();
    problems.push(...(await look(page, 'chat list, requests')));
    await top(page).getByRole('tab', { name: 'Invitation' }).tap();
    await top(page).getByTestId('invitation-row').first().waitFor();
    problems.push(...(await look(page, 'chat list, invitations')));
    // Joseph's conversation is under Connections. The tap needs exactly one matching row, as
    // Playwright refuses to act on several.
    await top(page).getByRole('tab', { name: 'Connections' }).tap();
    await rows.filter({ hasText: 'Joseph' }).tap();
    await top(page).getByPlaceholder('Type the Message').waitFor();
    // The picture message has to be in the page before the read, or its text alternative would go
    // unchecked.
    await top(page).getByRole('img', { name: 'Picture' }).waitFor();
    problems.push(...(await look(page, 'chat')));
    await top(page).getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menu').waitFor();
    problems.push(...(await look(page, 'chat menu')));
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
  });
});
