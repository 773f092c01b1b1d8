/*
 * Walks through the welcome, sign-in, sign-up and question screens as a user does, and checks what
 * each path leaves on screen, in localStorage and in the cloud's realtime tree. The tests share
 * one running app and its data, so new users get phone numbers or e-mail addresses of their own,
 * and the user count is compared with its value at the start of the test. Sessions are not shared:
 * each test opens its own browser context and closes it in a finally block. freshPhone plants a
 * recorder of screens before the first load, and routes reads back the order in which they
 * appeared.
 */
import { describe, expect, it } from 'vitest';
import { back } from './support/app.ts';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useAppAndPhone } from './support/suite.ts';

const running = useAppAndPhone({ seed: 'demo' });

// Records every screen that comes to the top of the stack, in order, for the life of one page load.
const watchRoutes = () => {
  const w = window as unknown as { __routes: string[] };
  // The list lives on window, so a reload starts an empty one. That is why the checks after a
  // reload see the new page's screens and none from before.
  w.__routes = [];
  const record = () => {
    // Screens are stacked in document order, so the last section not hidden is the one on top.
    // With no section yet, pop gives undefined and nothing is recorded.
    const top = [...document.querySelectorAll<HTMLElement>('section[data-route]:not([hidden])')].map((s) => s.dataset.route!).pop();
    // Many mutations leave the same screen on top, so a repeat of the last entry is dropped.
    // Coming back to an earlier screen still counts: A, A, B, A is kept as A, B, A.
    if (top && w.__routes[w.__routes.length - 1] !== top) w.__routes.push(top);
  };
  // An init script runs before the page's own content is parsed, when there is no body to observe
  // yet.
  document.addEventListener('DOMContentLoaded', () => {
    // Child changes catch screens added or removed, and the hidden attribute catches those covered
    // or uncovered. Callbacks are batched, so a screen that comes and goes within one task is not
    // seen.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    record();
  });
};

/**
 * Opens the app in a new context with empty storage, so it starts signed out, and returns once the
 * welcome screen can be used.
 */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await running.phone.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // Must be registered before the page loads. It belongs to the context, so it runs again after
  // each reload and in any further page.
  await context.addInitScript(watchRoutes);
  const page = await context.newPage();
  await page.goto(running.app.origin + '/');
  await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
  return { context, page };
}

const routes = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
/** Whether two elements' boxes share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 100
  // and another starting at y = 100 give false.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/**
 * Matches on part of the text, so a toast may say more than the words given here.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const dashboardTabs = (page: Page) => page.getByRole('tab');

/**
 * Reads the newest code sent to a number from the app's development inbox. The number must be
 * written as it was sent, with calling code and no blanks; without a match it throws, so a test
 * stops here and not at a later, less telling step.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${running.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code sent to ${phoneNumber}`);
  return hit.code;
}

/**
 * Finds a record by its e-mail address and returns it with its key, the user's id. The first match
 * wins, so an address has to be unique among the seeded and newly created users.
 */
function userWith(email: string): [string, Record<string, unknown>] {
  const all = running.app.cloud.realtime.getValue('usersInfo') as Record<string, Record<string, unknown>>;
  const hit = Object.entries(all).find(([, r]) => r.email === email);
  if (!hit) throw new Error(`no record with e-mail ${email}`);
  return hit;
}

/** The text of the button a tap at the centre of `target` lands on. */
async function tapTarget(page: Page, target: Locator): Promise<string | null | undefined> {
  // The box is measured from the viewport's corner, which is also what elementFromPoint expects,
  // so no scroll offset is needed. A box at x 20, 100 wide, is probed at x 70.
  const box = (await target.boundingBox())!;
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** Answers the demo questionnaire with these options (1–4), one per question. */
async function answerAll(page: Page, options: number[]) {
  for (const option of options) {
    await page
      .getByRole('radio')
      .nth(option - 1)
      .tap();
    await page.getByRole('button', { name: 'next..' }).tap();
  }
}

/** Signs in through the chooser sheet with an account typed into it, as "Use another account" does. */
async function typeGoogleAccount(page: Page, name: string, email?: string) {
  // Tapping the button opens the sheet; the steps after it are scoped to that dialog so that they
  // can't hit controls of the screen beneath.
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a Google account' });
  await sheet.getByRole('button', { name: 'Use another account' }).tap();
  await sheet.getByLabel('Name').fill(name);
  // Left untouched when no address is given, which is how a test gets an account without an
  // e-mail.
  if (email) await sheet.getByLabel('Email address').fill(email);
  await sheet.getByRole('button', { name: 'Continue' }).tap();
}

describe('a new user by phone', () => {
  it('goes from the welcome screen through the code, the form and every question to the dashboard, and stays signed in', async () => {
    const { context, page } = await freshPhone();
    try {
      await page.getByRole('button', { name: 'Continue with Mobile' }).tap();
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await toast(page, 'Enter Mobile Number').waitFor();

      expect(await page.getByRole('button', { name: 'Country code +91' }).isVisible()).toBe(true);
      // The blanks around the number are deliberate: the next screen and the sent message must
      // both show it without them.
      await page.getByPlaceholder('xxxx xxx xx').fill(' 9876500001 ');
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await page.getByPlaceholder('OTP').waitFor();
      expect(await page.getByText('Enter the OTP send to').innerText()).toContain('+919876500001');

      const code = await lastCode('+919876500001');
      // Picks a code sure to be wrong: 000000, or 111111 in the rare case that 000000 is the one
      // sent.
      await page.getByPlaceholder('OTP').fill(code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();
      await toast(page, 'Please Enter correct Otp').waitFor();
      // Clear of the code it is about and of the button that raised it.
      for (const control of [page.getByPlaceholder('OTP'), page.getByRole('button', { name: 'VERIFY & PROCEED' })])
        expect(await overlap(toast(page, 'Please Enter correct Otp'), control)).toBe(false);
      // A lost connection is not reported as a wrong code.
      const signIn = '**/accounts:signInWithPhoneNumber*';
      // Fails the sign-in call inside the browser, so the cloud never sees this attempt and the
      // code remains unused for the retry below.
      await page.route(signIn, (route) => route.abort('internetdisconnected'));
      // The right code, padded with blanks. It is not typed again after the connection returns, so
      // the later success also shows that the blanks are ignored.
      await page.getByPlaceholder('OTP').fill(` ${code} `);
      await page.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();
      await toast(page, 'No connection to the cloud. Check your connection and try again.').waitFor();
      await page.unroute(signIn);
      await page.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();

      await page.getByText('Ready to Go.').waitFor();
      await page.getByLabel('Enter your first Name').fill('Priya');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await toast(page, 'Enter All Fields').waitFor();
      // A name of blanks is no name, and an age of 0 is no age: both refused, the form kept as typed.
      await page.getByLabel('Enter your last Name').fill('   ');
      await page.getByLabel('name@example.com').fill('priya.t@example.com');
      await page.getByLabel('Enter Age').fill('29');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await toast(page, 'Enter All Fields').waitFor();
      expect(await page.getByText('Ready to Go.').isVisible()).toBe(true);
      await page.getByLabel('Enter your last Name').fill('Thomas');
      await page.getByLabel('Enter Age').fill('0');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await toast(page, 'Please enter an age from 1 to 120').waitFor();
      expect(await page.getByLabel('Enter your first Name').inputValue()).toBe('Priya');
      await page.getByRole('radio', { name: 'Female' }).tap();
      // 2.5 lies between 1 and 120, so it passes the range and is refused for not being whole,
      // with a message of its own.
      await page.getByLabel('Enter Age').fill('2.5');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await toast(page, 'Please enter your age in whole years').waitFor();
      await page.getByLabel('Enter Age').fill('29');
      await page.getByRole('button', { name: 'Continue...' }).tap();

      const next = page.getByRole('button', { name: 'next..' });
      await next.waitFor();
      expect(await page.getByRole('heading').innerText()).toBe('What brings you to Lumeno?');
      await next.tap();
      await toast(page, 'Please Select any one the option above').waitFor();
      // The message lies over "next..", which still takes the tap.
      expect(await tapTarget(page, next)).toBe('next..');
      // Answer, go back and change the answer: the new one replaces it and keeps its place.
      await answerAll(page, [4]);
      // The message went with its cause: the next question does not show it.
      expect(await toast(page, 'Please Select any one the option above').count()).toBe(0);
      expect(await page.getByRole('heading').innerText()).toBe('When do you usually have a quiet moment?');
      await page.getByRole('button', { name: 'Previous question' }).tap();
      expect(await page.getByRole('heading').innerText()).toBe('What brings you to Lumeno?');
      // Going back shows the question with nothing selected, so the user has to choose again
      // before moving on.
      expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
      // The browser's back button steps back a question too, without leaving the questions.
      await answerAll(page, [2]);
      await back(page);
      // Going back in the browser history is asynchronous, so the heading is polled instead of
      // read once.
      await expect.poll(() => page.getByRole('heading').innerText()).toBe('What brings you to Lumeno?');
      // Starts again from the first question. With the tap on option 1 that follows, the final
      // answers are 2, 1, 2, 1.
      await answerAll(page, [2, 1, 2]);
      expect(await page.getByRole('heading').innerText()).toBe('What would you like to grow in this month?');
      await answerAll(page, [1]);

      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
      const seen = await routes(page);
      // Drops whatever was recorded before the welcome screen. Were that screen missing, indexOf
      // would give -1, the slice would hold just the last entry, and the comparison would fail.
      expect(seen.slice(seen.indexOf('LoginDashboard'))).toEqual([
        'LoginDashboard',
        'EmailLogin',
        'OtpVerifier',
        'EmailSignUp',
        'Questioner',
        'SplashScreen',
        'DashboardScreen',
      ]);
      // The earlier screens have left the document and are not just hidden, so the sign-up steps
      // no longer lie beneath the dashboard.
      expect(await page.locator('section[data-route]').count()).toBe(1);

      const [uid, record] = userWith('priya.t@example.com');
      expect(record).toMatchObject({ userName: 'Priya Thomas', firstName: 'Priya', lastName: 'Thomas', gender: 'Female', userIcon: '' });
      const keywords = ['sleep', 'evening', 'rest', 'morning', 'instrumental', 'calm', 'gratitude', 'thanks'];
      // The tree holds the list as an object with the positions as keys: "0" is sleep, "1" is
      // evening, up to "7". Exact equality also catches extra words, such as any left over from
      // the replaced answer.
      expect(record.keyword).toEqual(Object.fromEntries(keywords.map((k, i) => [String(i), k])));
      // The phone keeps its own copy of the profile, and its id must be the key of the cloud
      // record.
      expect(await page.evaluate(() => ['id', 'firstName', 'email', 'userIcon', 'gender'].map((k) => localStorage.getItem(k)))).toEqual([
        uid,
        'Priya',
        'priya.t@example.com',
        '',
        'Female',
      ]);

      await page.reload();
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
      // No welcome screen in between: the session outlived the reload.
      expect(await routes(page)).toEqual(['splash_screen', 'DashboardScreen']);
    } finally {
      await context.close();
    }
  });
});

describe('Google sign-in', () => {
  it('a new account skips the name fields, then answers the questions and reaches the dashboard', async () => {
    // The count is stored as text, so it is turned into a number to add one and back into text for
    // the comparison.
    const countBefore = Number((running.app.cloud.realtime.getValue('usersStatistics') as { allUserCount: string }).allUserCount);
    const { context, page } = await freshPhone();
    try {
      await typeGoogleAccount(page, 'Tom Mathew', 'tom.mathew@example.com');

      await page.getByText('Ready to Go.').waitFor();
      // The Google account already supplies a name and an address, so the form leaves both out.
      expect(await page.getByLabel('Enter your first Name').count()).toBe(0);
      expect(await page.getByText('Email Address').count()).toBe(0);
      await page.getByLabel('Enter Age').fill('35');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await page.getByRole('button', { name: 'next..' }).waitFor();
      await answerAll(page, [1, 1, 1, 1]);
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);

      const [, record] = userWith('tom.mathew@example.com');
      // The whole Google name goes into firstName and lastName stays empty. userName joins the two
      // with a blank, hence the one at its end. No gender is picked in this test, and the record
      // still says Male.
      expect(record).toMatchObject({ userName: 'Tom Mathew ', firstName: 'Tom Mathew', lastName: '', gender: 'Male' });
      expect(running.app.cloud.realtime.getValue('usersStatistics')).toEqual({ allUserCount: String(countBefore + 1) });
    } finally {
      await context.close();
    }
  });

  it('an account without an e-mail is asked for one on the form', async () => {
    const { context, page } = await freshPhone();
    try {
      await typeGoogleAccount(page, 'Noor');

      await page.getByText('Ready to Go.').waitFor();
      expect(await page.getByLabel('Enter your first Name').count()).toBe(0);
      await page.getByLabel('Enter Age').fill('22');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      // The age is filled in, so the missing address is what holds the form back.
      await toast(page, 'Enter All Fields').waitFor();
      await page.getByLabel('name@example.com').fill('noor@example.com');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await page.getByRole('button', { name: 'next..' }).waitFor();
      expect(userWith('noor@example.com')[1]).toMatchObject({ firstName: 'Noor', userName: 'Noor ', email: 'noor@example.com' });
    } finally {
      await context.close();
    }
  });

  // Two cases: an account with name and e-mail that completes the form at once, and one known by
  // its sub alone that reloads first and has to type both. In each, the photo must reach the
  // record although the form never asks for it.
  it.each<[string, { sub: string; name?: string; email?: string }, boolean]>([
    ['straight from the chooser', { sub: '104299000000000000001', name: 'Lena Joseph', email: 'lena.j@example.com' }, false],
    ['through the splash screen after a restart', { sub: '104299000000000000002' }, true],
  ])("a new account's photo becomes the record's icon when the form is completed %s", async (_what, account, restart) => {
    const { context, page } = await freshPhone();
    try {
      // The account's photo in the cloud's own file storage: photos kept elsewhere are not copied.
      const picture = running.app.cloud.files.putObject(
        `media/avatars/${account.sub}.png`,
        'image/png',
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      ).downloadUrl;
      // The chooser lists one more account, with a photo, that has never signed in.
      await context.route(`${running.app.origin}/dev/google-accounts`, async (route) => {
        // Performs the real request and adds one entry to its answer, so the accounts the server
        // offers stay in the list.
        const res = await route.fetch();
        await route.fulfill({ response: res, json: [...((await res.json()) as unknown[]), { ...account, picture }] });
      });
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await page
        .getByRole('dialog', { name: 'Choose a Google account' })
        .getByRole('button', { name: account.name ?? account.sub })
        .tap();
      await page.getByText('Ready to Go.').waitFor();
      if (restart) {
        // The reload discards what the page held in memory, so the photo chosen at sign-in has to
        // come from somewhere that outlasts it.
        await page.reload();
        await page.getByText('Ready to Go.').waitFor({ timeout: 30_000 });
        expect(await routes(page)).toEqual(['splash_screen', 'EmailSignUp']);
      }
      const email = account.email ?? 'pat.kay@example.com';
      if (!account.name) {
        await page.getByLabel('Enter your first Name').fill('Pat');
        await page.getByLabel('Enter your last Name').fill('Kay');
        await page.getByLabel('name@example.com').fill(email);
      }
      await page.getByLabel('Enter Age').fill('30');
      await page.getByRole('button', { name: 'Continue...' }).tap();
      await page.getByRole('button', { name: 'next..' }).waitFor();
      // The record and the phone's copy must both hold the very URL the file storage gave out.
      expect(userWith(email)[1]).toMatchObject({ email, userIcon: picture });
      expect(await page.evaluate(() => localStorage.getItem('userIcon'))).toBe(picture);
    } finally {
      await context.close();
    }
  });

  it('a returning account goes straight to the dashboard', async () => {
    const countBefore = running.app.cloud.realtime.getValue('usersStatistics');
    const { context, page } = await freshPhone();
    try {
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await page
        .getByRole('dialog', { name: 'Choose a Google account' })
        .getByRole('button', { name: /Sara Philip/ })
        .tap();
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
      const seen = await routes(page);
      // Neither the form nor the questions appear in between: a known account passes straight
      // through the splash screen.
      expect(seen.slice(seen.indexOf('LoginDashboard'))).toEqual(['LoginDashboard', 'SplashScreen', 'DashboardScreen']);
      // Signing in again must not count the user a second time.
      expect(running.app.cloud.realtime.getValue('usersStatistics')).toEqual(countBefore);
      expect(await page.evaluate(() => localStorage.getItem('gender'))).toBe('Female');
    } finally {
      await context.close();
    }
  });

  it('signs in on a page opened again soon after the last one connected', async () => {
    // Built by hand because freshPhone loads the page before returning, and the socket this test
    // waits for could have opened by then.
    const context = await running.phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      // The wait begins before the page loads and is awaited later, since an event that has
      // already fired is not reported. The predicate passes over sockets with other addresses.
      const realtime = page.waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/.ws'), timeout: 30_000 });
      await page.goto(running.app.origin + '/');
      await page.getByRole('button', { name: 'Continue with Mobile' }).tap();
      await realtime;
      // Left before the connection had settled: the next page must still reach the realtime tree.
      await page.reload();
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await page
        .getByRole('dialog', { name: 'Choose a Google account' })
        .getByRole('button', { name: /David George/ })
        .tap();
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
    } finally {
      await context.close();
    }
  });

  it('a dismissed chooser leaves the user on the welcome screen with a message', async () => {
    const { context, page } = await freshPhone();
    try {
      const sheet = page.getByRole('dialog', { name: 'Choose a Google account' });
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await sheet.getByRole('button', { name: 'Cancel' }).tap();
      await toast(page, 'Something went wrong').waitFor();
      expect(await page.getByRole('button', { name: 'Continue with Mobile' }).isVisible()).toBe(true);

      // The back button dismisses the sheet the same way.
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await sheet.waitFor();
      await back(page);
      // Waits until the sheet is gone from the document, not merely out of view.
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByRole('button', { name: 'Continue with Mobile' }).isVisible()).toBe(true);
      // The back step was used up by the sheet, so the page itself has not moved.
      expect(page.url()).toBe(running.app.origin + '/');
    } finally {
      await context.close();
    }
  });
});

describe('the number screen', () => {
  it('picks a calling code from the searchable list, and closing the list changes nothing', async () => {
    const { context, page } = await freshPhone();
    try {
      await page.getByRole('button', { name: 'Continue with Mobile' }).tap();
      await page.getByRole('button', { name: 'Country code +91' }).tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      expect(await page.getByRole('button', { name: 'Country code +91' }).isVisible()).toBe(true);

      await page.getByRole('button', { name: 'Country code +91' }).tap();
      await page.getByLabel('Search country').fill('kenya');
      await page.getByRole('option', { name: /Kenya/ }).tap();
      await page.getByRole('button', { name: 'Country code +254' }).waitFor();
      await page.getByPlaceholder('xxxx xxx xx').fill('712345678');
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await page.getByPlaceholder('OTP').waitFor();
      // The message went to +254 joined with 712345678, so the chosen country is used for sending
      // and not just shown on the button.
      expect(await lastCode('+254712345678')).toMatch(/^\d{6}$/);
    } finally {
      await context.close();
    }
  });

  it('the privacy and terms links open their configured pages', async () => {
    const { context, page } = await freshPhone();
    try {
      // Answers the outside pages locally, so the test needs no network. The route is set on the
      // context because the link opens a page of its own, which a route on the first page would
      // not cover.
      await context.route(/^https:\/\/lumeno\.app\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>page</title>' }),
      );
      for (const [name, url] of [
        ['Privacy Policy', 'https://lumeno.app/privacy-policy'],
        ['Terms & Condition', 'https://lumeno.app/terms'],
      ]) {
        // Started before the tap and awaited after it: awaiting here would block the tap that
        // opens the page, and starting later could miss the event.
        const opened = context.waitForEvent('page');
        await page.getByRole('button', { name }).tap();
        const popup = await opened;
        await popup.waitForLoadState();
        expect(popup.url()).toBe(url);
        await popup.close();
      }
    } finally {
      await context.close();
    }
  });
});
