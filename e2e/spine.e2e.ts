/*
 * Drives the built app in a real browser, against a local cloud, through its start: signed out,
 * returning, and with code chunks held back or dropped. The suite shares one app and one browser.
 * The first test uses the browser's ready-made page, while the others open a context of their own
 * and close it in a finally block, so sign-ins and stored schedules don't carry over between them.
 * Signed-in cases write the account and the page's storage directly instead of going through the
 * sign-in screens. Request handlers and listeners go on before the navigation they are meant to
 * catch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, ANDROID_USER_AGENT, failChunk, holdLoader, newPhoneContext, signInThroughCloud, type RunningApp } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';
import { waitForScheduleMirror } from './support/scheduleMirror.ts';
import { SQLITE_IDB_NAME } from '../app/src/schedule/fileStore.ts';

/** Signs in, then starts the app again, as a returning user does, up to the Home tab. */
async function startAsReturningUser(page: Page, app: RunningApp, phoneNumber: string) {
  await signInThroughCloud(page, app, { phoneNumber });
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
  // The sign-in helper already opened the app once, and the wait above lets that start reach Home.
  // The reload keeps localStorage and IndexedDB, so the second start finds what the first one
  // left.
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
}

describe('start-up and the dashboard', () => {
  // The getters of this object throw until the suite's beforeAll has run, so each test
  // destructures it inside its own body, not here.
  const run = useAppAndPhone({ seed: 'none' });

  it('shows "Loading..." and then the sign-in route when nobody is signed in', async () => {
    const { app, phone } = run;
    const { page } = phone;
    // Must come before the navigation: a chunk requested before the handler is on would not be
    // held, and "Loading..." could vanish before it is seen.
    const release = await holdLoader(page);
    await page.goto(app.origin + '/');
    await expect.poll(() => page.getByText('Loading...').isVisible()).toBe(true);
    await expect.poll(() => page.locator('section[data-route="splash_screen"] img[alt="Lumeno"]').isVisible()).toBe(true);
    await release();
    await expect.poll(() => page.locator('section[data-route="LoginDashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
    // Counts elements, hidden ones included, so the splash must have left the DOM and not merely
    // be covered.
    expect(await page.locator('section[data-route="splash_screen"]').count()).toBe(0);
  });

  it.each([
    { what: 'the sign-in part of the cloud code', chunk: 'auth', signedIn: false, next: 'LoginDashboard' },
    // With no copy of the schedule on the phone the start waits for the store; with one, see below.
    { what: "a signed-in start's schedule store", chunk: 'RoutineDatabase', signedIn: true, next: 'DashboardScreen' },
    { what: "a signed-in start's cloud code", chunk: 'cloud', signedIn: true, next: 'DashboardScreen' },
  ])('shows a short error with "Try again" when $what fails to load, and goes on once it works', async ({ chunk, signedIn, next }) => {
    const { app, phone } = run;
    const context = await newPhoneContext(phone.browser);
    try {
      if (signedIn) {
        const first = await context.newPage();
        // The chunk name's length makes the number differ per signed-in row: "RoutineDatabase"
        // ends it in 15, "cloud" in 5. A new signed-in row with a name of equal length would reuse
        // a number.
        await signInThroughCloud(first, app, { phoneNumber: `+91980000010${chunk.length}` });
        await first.locator('section[data-route="DashboardScreen"]').waitFor({ timeout: 20_000 });
        // Removes the stored schedule along with its copy, so the next start can't draw from it.
        // Only success resolves this, so the test doesn't go on while the deletion is still
        // pending.
        await first.evaluate((name) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve)), SQLITE_IDB_NAME);
        // Storage belongs to the context, not the page: the page opened next is still signed in.
        await first.close();
      }
      const page = await context.newPage();
      // An empty cache, and every fetch of the chunk dropped until the error is shown.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      // The route handler reads this flag on every request, so one assignment later lets the chunk
      // through without removing the route. For "auth" the pattern matches a path such as
      // /assets/auth-x1.js; the hyphen keeps out longer names that merely begin the same.
      let failing = true;
      await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) =>
        failing ? route.abort('connectionreset') : route.continue(),
      );
      await page.goto(app.origin + '/');
      const alert = page.getByRole('alert');
      await expect.poll(() => alert.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await alert.innerText()).toContain("Couldn't load Lumeno");
      expect(await page.getByText('Loading...').count()).toBe(0);
      // Has to flip before the tap, or the retry's own fetch would be dropped too.
      failing = false;
      await page.getByRole('button', { name: 'Try again' }).tap();
      await expect.poll(() => page.locator(`section[data-route="${next}"]`).isVisible(), { timeout: 20_000 }).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('opens the dashboard from the copy of the schedule while the store itself cannot be fetched', async () => {
    const { app, phone } = run;
    const context = await newPhoneContext(phone.browser);
    try {
      const first = await context.newPage();
      await signInThroughCloud(first, app, { phoneNumber: '+919800000020' });
      await first.locator('section[data-route="DashboardScreen"]').waitFor({ timeout: 20_000 });
      // The dashboard being visible doesn't prove the copy is written. This polls IndexedDB until
      // the copy's revision equals the stored file's; closing the page sooner could leave the next
      // start nothing to draw from.
      await waitForScheduleMirror(first, 20_000);
      await first.close();
      const page = await context.newPage();
      // With no count given the limit is Infinity, which decrementing never lowers, so every fetch
      // of this chunk fails for the life of the page.
      await failChunk(page, 'RoutineDatabase');
      await page.goto(app.origin + '/');
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("starts on a phone without Google's sign-in script or frame", async () => {
    const { app, phone } = run;
    // The SDK decides by the user agent whether to load them at start.
    const context = await newPhoneContext(phone.browser, { userAgent: ANDROID_USER_AGENT });
    try {
      const page = await context.newPage();
      const elsewhere: string[] = [];
      // Attached before sign-in, so it covers the first start as well as the reload. URLs are
      // collected rather than counted, so a failing assertion names them.
      page.on('request', (r) => void (new URL(r.url()).origin !== app.origin && elsewhere.push(r.url())));
      await startAsReturningUser(page, app, '+919800000021');
      expect(elsewhere).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('runs the boot code only for a returning user, and the start still decides the route', async () => {
    const { app, phone } = run;
    const context = await newPhoneContext(phone.browser);
    try {
      const page = await context.newPage();
      // A function, so each call counts afresh in the document then loaded.
      const bootScripts = () => page.locator('script[src*="/assets/boot-"]').count();
      await page.goto(app.origin + '/');
      await page.locator('section[data-route="LoginDashboard"]').waitFor({ timeout: 20_000 });
      expect(await bootScripts()).toBe(0);
      await startAsReturningUser(page, app, '+919800000022');
      // The reload replaced the document, so this counts the last start's script alone and not one
      // added per start.
      expect(await bootScripts()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('takes a signed-in user with a complete profile to the dashboard, where a tapped tab is highlighted', async () => {
    const { app, phone } = run;
    const context = await newPhoneContext(phone.browser);
    const page = await context.newPage();
    try {
      // Stored before sign-in, because the sign-in helper ends by opening the app. The name set
      // here is the one expected in the "Quiz Psalms" button below.
      app.cloud.realtime.setValue('quizSection/psalms', { mask: '0', name: 'Psalms' });
      await signInThroughCloud(page, app, { phoneNumber: '+919800000001' });
      const tabs = page.getByRole('tab');
      await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(5);
      expect(await tabs.allInnerTexts()).toEqual(['Home', 'Friends', 'Music', 'Meditate', 'Quiz']);
      // Reading text from a locator that matches several elements throws, so this also checks that
      // no second tab is marked selected.
      const selected = () => page.locator('[role="tab"][aria-selected="true"]').innerText();
      expect(await selected()).toBe('Home');

      await page.getByRole('tab', { name: 'Quiz' }).tap();
      expect(await selected()).toBe('Quiz');
      const quizColor = await page.getByRole('tab', { name: 'Quiz' }).evaluate((el) => getComputedStyle(el).color);
      const homeColor = await page.getByRole('tab', { name: 'Home' }).evaluate((el) => getComputedStyle(el).color);
      // Computed colours come back in rgb() form whatever the stylesheet uses: this is #a56be3,
      // and the unselected one below is #1a1a1a.
      expect(quizColor).toBe('rgb(165, 107, 227)');
      expect(homeColor).toBe('rgb(26, 26, 26)');
      // The panel is the Quiz tab's own: the user's greeting and the listed topics.
      const panel = page.getByRole('tabpanel');
      await expect.poll(() => panel.getByRole('heading', { name: 'Choose a topic' }).isVisible()).toBe(true);
      // Anna is the sign-in helper's default first name; changing that default breaks this line.
      expect(await panel.getByText('Welcome, Anna 👋').isVisible()).toBe(true);
      expect(await panel.getByRole('button', { name: 'Quiz Psalms' }).isVisible()).toBe(true);
      expect(await page.getByRole('tabpanel').count()).toBe(1);

      // Opened on the quiz tab, as the result screens do, the "Quiz" item is the highlighted one.
      await page.evaluate(() => {
        // Not awaited: the promise settles only when that screen closes.
        void (
          window as unknown as { lumenoNavigation: { clearAndPush(n: string, p: unknown): Promise<unknown> } }
        ).lumenoNavigation.clearAndPush('DashboardScreen', { index: 4 });
      });
      // The index passed above counts from zero in the tab order checked earlier: Home is 0, Quiz
      // is 4.
      await expect.poll(selected).toBe('Quiz');
      await page.getByRole('tab', { name: 'Home' }).tap();
      expect(await selected()).toBe('Home');

      // The dashboard is the bottom of the stack: back leaves the app instead of returning to the splash.
      expect(await page.locator('section[data-route]').count()).toBe(1);
      await back(page);
      // The sign-in helper visited this blank page just before opening the app, so it is the
      // history entry underneath.
      expect(page.url()).toContain('__e2e_blank__');
    } finally {
      await context.close();
    }
  });
});
