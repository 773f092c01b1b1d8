/*
 * Drives the Quiz tab in a browser page and checks each step twice over: against what the page
 * shows and against what the cloud's realtime tree holds. Every test runs its body inside
 * `onQuizTab`, which signs in a new user, hands over the page, uid and console lines, and closes
 * the browser context afterwards. The cloud in `world` is shared by the tests, so leaderboard
 * entries of earlier users stay behind and expectations about ranks must allow for them.
 * Time-dependent cases move the page's clock by hand, while the server's timing follows its own.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, newPhoneContext, settled, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// Quizzes and contests as a signed-in user meets them, on the demo seed, with Playwright's clock.

const world = useAppAndPhone({ seed: 'demo' });
/**
 * Goes up with each `onQuizTab` call so that no two sign-ins share a phone number. A repeated user
 * would find quizzes already taken and coins already stored, and the expectations of 0 coins at
 * the start would fail.
 */
let phoneCount = 0;

/**
 * What a test body gets to work with. `uid` is the key of the user's entries in the leaderboards,
 * and `logs` is the live array the console listener keeps filling, so read it when checking rather
 * than copying it early.
 */
interface Session {
  page: Page;
  uid: string;
  /** The page's console lines so far. */
  logs: string[];
}

/**
 * Colours are compared as exact strings, upper and lower case included, with the values in
 * `data-color`.
 */
const GREEN = '0xff3CAB15';
const RED = '0xFFFF0000';

/** A fresh browser profile signed in as a new user, with the page clock installed, on the Quiz tab. */
async function onQuizTab(body: (s: Session) => Promise<void>, prepare?: (uid: string) => void, firstName = 'Anna'): Promise<void> {
  // A context of its own gives each user separate storage, so nothing signed in or saved by one
  // test reaches the next.
  const context = await newPhoneContext(world.phone.browser);
  try {
    const page = await context.newPage();
    const logs: string[] = [];
    // Attached before the app loads, so lines from sign-in and from before a later reload are
    // counted too.
    page.on('console', (m) => void logs.push(m.text()));
    // Must come before sign-in, so the app takes its dates and timers from the controlled clock
    // from its first load. The clock keeps running by itself until a test jumps it.
    await page.clock.install();
    // The counter is raised before use and padded to four digits, so the first user's number ends
    // in 0001 and the second's in 0002.
    const phoneNumber = `+91981100${String(++phoneCount).padStart(4, '0')}`;
    const { uid } = await signInThroughCloud(page, world.app, { phoneNumber, firstName });
    // `prepare` needs the uid, so it can only run after sign-in. The reload makes the app start
    // again with the prepared data already in the cloud.
    if (prepare) {
      prepare(uid);
      await page.reload();
    }
    await page.getByRole('tab', { name: 'Quiz' }).click({ timeout: 30_000 });
    await body({ page, uid, logs });
  } finally {
    // Runs when the body throws as well, so a failing test leaves no open context behind.
    await context.close();
  }
}

/** Set LUMENO_SHOTS to a folder to keep a screenshot of each state. */
async function shotOf(page: Page, name: string) {
  const dir = process.env.LUMENO_SHOTS;
  if (!dir) return;
  // With `recursive`, an existing folder is no error, so each shot can make this call.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Reads the cloud directly, past the page, and returns at once. After an action in the page the
 * write may still be on its way, which is why most stored values are polled; a path with no entry
 * reads as null.
 */
const tree = (path: string) => world.app.cloud.realtime.getValue(path);
/**
 * Looks only in the screen that is not hidden, so text left in a screen underneath cannot match.
 * Locators are resolved at each use, so the same call follows the app from screen to screen.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Searches the whole page rather than the top screen, so a toast is found wherever it is drawn.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const question = (page: Page, n: number) => top(page).getByRole('group', { name: `Question ${n}` });
const option = (page: Page, n: number, letter: string) => question(page, n).locator(`[data-option="${letter}"]`);

/**
 * Works only for a quiz the user may still take: it ends by waiting for the position counter,
 * which a refused Start does not bring up. Refusal tests therefore click the steps themselves.
 */
async function openAndStart(page: Page, name: string) {
  await top(page).getByRole('button', { name }).click();
  await top(page).getByText('Guidelines').waitFor();
  await top(page).getByRole('button', { name: 'Start' }).click();
  await top(page).getByTestId('position').waitFor();
}

describe('quizzes', () => {
  it('colours a right and a wrong pick, finishes on the last page and stores the coins once', async () => {
    await onQuizTab(async ({ page, uid }) => {
      await expect.poll(() => top(page).getByTestId('my-coins').innerText()).toBe('0 pts');
      await openAndStart(page, 'Quiz Parables of Jesus');
      expect(await top(page).getByTestId('position').innerText()).toBe('1/4');
      expect(await top(page).getByTestId('seconds').innerText()).toBe('90');
      // Taken from the start: the entry is there before any answer.
      expect(tree(`quizSection/quiz-parables/leaderboard/${uid}`)).toEqual({ coins: 0 });

      await option(page, 1, 'b').click();
      expect(await option(page, 1, 'b').getAttribute('data-color')).toBe(GREEN);
      expect(await option(page, 1, 'a').getAttribute('data-color')).toBe('0xFFFFFFFF');
      // The pick's colour stays in view a moment before the page moves on.
      expect(await top(page).getByTestId('position').innerText()).toBe('1/4');
      // Nothing is clicked in between: the pick itself moves the run on, so the test polls until
      // the delay is over.
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/4');
      // A second pick on an answered question changes nothing.
      await option(page, 1, 'a').dispatchEvent('click');
      // `dispatchEvent` skips Playwright's checks that an element can be clicked, so the event is
      // sent although the run has moved on to question 2. White here means the late pick was not
      // recorded.
      expect(await option(page, 1, 'a').getAttribute('data-color')).toBe('0xFFFFFFFF');

      await option(page, 2, 'a').click();
      // Wrong: only the pick turns red; the right option is not revealed.
      expect(await option(page, 2, 'a').getAttribute('data-color')).toBe(RED);
      expect(await option(page, 2, 'c').getAttribute('data-color')).toBe('0xFFFFFFFF');
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('3/4');
      expect(await question(page, 3).locator('[data-option]').count()).toBe(2);
      await option(page, 3, 'a').click();
      // The pick on question 3 leads to the last page, where the button reads Submit.
      await expect.poll(() => top(page).getByRole('button', { name: 'Submit' }).isVisible()).toBe(true);
      // Submit is not clicked: a pick on the last question ends the run by itself.
      await option(page, 4, 'a').click();

      await top(page).getByText('Your Result').waitFor();
      expect(await top(page).getByTestId('verdict').innerText()).toBe('You have Passed !');
      // Question 1 was right and question 2 wrong, so one of the last two was right: 2 of 4 is
      // 50%. The totals in these tests fit four points for a right answer less one for a wrong
      // one: 2 × 4 − 2 = 6 here, 4 for a single right answer in the resumed run, and 2 × 4 − 1 = 7
      // in the contest.
      for (const line of [
        'Your Final Result is 50%',
        'Total Right Answers : 2',
        'Total Wrong Answers : 2',
        'Total Unattempted Questions : 0',
        'Coins earned : 6',
      ]) {
        // `exact` compares the whole text, so a total of 6 cannot be met by one of 60.
        await top(page).getByText(line, { exact: true }).waitFor();
      }
      // The result screen can show before the write arrives, so the total is polled. The quiz's
      // own entry is then read once and must already hold the same coins.
      await expect.poll(() => tree(`leaderboard/${uid}`)).toEqual({ coins: 6 });
      expect(tree(`quizSection/quiz-parables/leaderboard/${uid}`)).toEqual({ coins: 6 });
      expect(await top(page).getByRole('button', { name: 'Restart' }).count()).toBe(0);
      await top(page).getByRole('button', { name: 'Back to quizzes' }).waitFor();

      // The review marks the wrong pick and shows the correct option beside it.
      await top(page).getByRole('button', { name: 'Review answers' }).click();
      const second = top(page).getByRole('region', { name: 'Question 2' });
      await second.waitFor();
      const picked = second.locator('li', { hasText: 'Your answer' });
      expect(await picked.getAttribute('data-mark')).toBe('wrong');
      expect(await picked.locator('.quiz-option-letter').innerText()).toBe('A');
      const correct = second.locator('li[data-mark="right"]');
      expect(await correct.count()).toBe(1);
      expect(await correct.innerText()).toContain('Correct answer');
      expect(await correct.locator('.quiz-option-letter').innerText()).not.toBe('A');
      await shotOf(page, 'quiz-review');
      await back(page);
      await top(page).getByText('Your Result').waitFor();

      // Back opens the Quiz tab, not the runner; the coins show at once.
      await back(page);
      await expect.poll(() => top(page).getByTestId('my-coins').innerText()).toBe('6 pts');
      expect(await page.getByRole('tab', { name: 'Quiz' }).getAttribute('aria-selected')).toBe('true');
      // Leaving the result and returning to the tab must not add the coins a second time.
      expect(tree(`leaderboard/${uid}`)).toEqual({ coins: 6 });
      await top(page).getByText('Taken · 6 coins').scrollIntoViewIfNeeded();
      await shotOf(page, 'quiz-tab-taken');

      await top(page)
        .getByRole('button', { name: /^Quiz Parables of Jesus/ })
        .click();
      await top(page).getByRole('button', { name: 'Start' }).click();
      await toast(page, 'Have given the Test').waitFor();
      expect(await top(page).getByText('Guidelines').isVisible()).toBe(true);
    });
  });

  // Fast-forwarding fires each due timer at most once, so a counter that merely subtracted one per
  // tick would show about 89 after the first jump. Reading 60 shows that the time left comes from
  // the clock: 90 − 30 = 60, 60 − 59 = 1, and the last second ends the run.
  it('times out after 90 seconds of wall-clock time with every question omitted', async () => {
    await onQuizTab(async ({ page, uid }) => {
      await openAndStart(page, 'Quiz Psalms and Songs');
      // A page frozen in the background: the timers do not run, the clock jumps.
      await page.clock.fastForward(30_000);
      await expect.poll(() => top(page).getByTestId('seconds').innerText()).toBe('60');
      await page.clock.fastForward(59_000);
      await expect.poll(() => top(page).getByTestId('seconds').innerText()).toBe('1');
      // With one second left the run must still be open, which pins the end to 90 seconds and not
      // earlier.
      expect(await top(page).getByText('Your Result').count()).toBe(0);
      await page.clock.fastForward(1_000);

      await top(page).getByText('Your Result').waitFor();
      expect(await top(page).getByTestId('verdict').innerText()).toBe("Don't Give up ! Try Again !!");
      await top(page).getByText('Total Unattempted Questions : 6', { exact: true }).waitFor();
      await top(page).getByText('Coins earned : 0', { exact: true }).waitFor();
      // A run that times out is stored like any other, with an entry of 0 coins rather than none.
      await expect.poll(() => tree(`leaderboard/${uid}`)).toEqual({ coins: 0 });
    });
  });

  it('asks before quitting by back or by the close control; quitting finishes the run as it stands', async () => {
    await onQuizTab(async ({ page, uid }) => {
      await openAndStart(page, 'Quiz Journeys of Faith');
      await back(page);
      // One locator serves both ways of quitting, since back and Close ask the same question.
      const dialog = page.getByRole('alertdialog', { name: 'Do you really want to Quit !!' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the dialog has left the page, so it cannot cover the next click or be mistaken
      // for the one opened later.
      await dialog.waitFor({ state: 'detached' });
      expect(await top(page).getByTestId('position').innerText()).toBe('1/5');

      await top(page).getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/5');
      await top(page).getByRole('button', { name: 'Close' }).click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await top(page).getByTestId('position').innerText()).toBe('2/5');
      await top(page).getByRole('button', { name: 'Close' }).click();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      // Question 1 was skipped with Next and the other four were not answered, so all 5 count as
      // unattempted.
      await top(page).getByText('Total Unattempted Questions : 5', { exact: true }).waitFor();
      await expect.poll(() => tree(`leaderboard/${uid}`)).toEqual({ coins: 0 });
      expect(tree(`quizSection/quiz-journeys/leaderboard/${uid}`)).toEqual({ coins: 0 });
      await back(page);
      await top(page)
        .getByRole('button', { name: /^Quiz Journeys of Faith/ })
        .click();
      await top(page).getByRole('button', { name: 'Start' }).click();
      // Quitting uses up the attempt: even with 0 coins, the quiz cannot be started again.
      await toast(page, 'Have given the Test').waitFor();
    });
  });

  it('resumes a run after a reload at the same question with the time gone by, and counts it once', async () => {
    await onQuizTab(async ({ page, uid }) => {
      await openAndStart(page, 'Quiz Parables of Jesus');
      await option(page, 1, 'b').click(); // right
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/4');
      // A real pause, during which the page's clock runs on. It makes sure more than a whole
      // second has gone, so the check for fewer than 90 seconds after the reload can tell a
      // resumed countdown from a restarted one.
      await page.waitForTimeout(1500);

      // Drops everything the page held in memory, so the position, the pick and the start time
      // must come back from storage.
      await page.reload();
      await page.getByRole('tab', { name: 'Quiz' }).click({ timeout: 30_000 });
      await top(page).getByText('In progress').waitFor();
      await top(page)
        .getByRole('button', { name: /^Quiz Parables of Jesus/ })
        .click();
      await top(page).getByRole('button', { name: 'Resume' }).click();
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/4');
      expect(Number(await top(page).getByTestId('seconds').innerText())).toBeLessThan(90);
      expect(await option(page, 1, 'b').getAttribute('data-color')).toBe(GREEN);
      await shotOf(page, 'quiz-resumed');

      // Skips questions 2 and 3, waiting for 3/4 and then 4/4, so that a click cannot land before
      // the page has moved.
      for (const n of [2, 3]) {
        await top(page).getByRole('button', { name: 'Next' }).click();
        await expect.poll(() => top(page).getByTestId('position').innerText()).toBe(`${n + 1}/4`);
      }
      await top(page).getByRole('button', { name: 'Submit' }).click();
      await top(page).getByText('Total Right Answers : 1', { exact: true }).waitFor();
      await top(page).getByText('Coins earned : 4', { exact: true }).waitFor();
      await expect.poll(() => tree(`leaderboard/${uid}`)).toEqual({ coins: 4 });

      // Finished: nothing left to resume, and the quiz cannot be scored again.
      await back(page);
      await top(page).getByText('Taken · 4 coins').waitFor();
      await top(page)
        .getByRole('button', { name: /^Quiz Parables of Jesus/ })
        .click();
      await top(page).getByRole('button', { name: 'Start' }).click();
      await toast(page, 'Have given the Test').waitFor();
      // The refused Start must leave both the overall total and the quiz's own entry as they were.
      expect(tree(`leaderboard/${uid}`)).toEqual({ coins: 4 });
      expect(tree(`quizSection/quiz-parables/leaderboard/${uid}`)).toEqual({ coins: 4 });
    });
  });

  it('lets Start wait for the questions instead of saying there are none', async () => {
    await onQuizTab(async ({ page }) => {
      // Hold the questions read on its way to the cloud.
      let release!: () => void;
      // The executor runs at once, so `release` is set before anyone can call it; the `!` on its
      // declaration tells TypeScript so.
      const held = new Promise<void>((r) => (release = r));
      // Only sockets opened after this call are routed, hence the reload below, which makes the
      // app connect anew through the handler.
      await page.routeWebSocket(/\/\.ws/, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((m) => {
          // Only text messages that mention the questions path wait for `held`; the rest go
          // straight through and may overtake them. The app thus stays connected and can list the
          // quizzes while the questions are outstanding.
          if (typeof m === 'string' && m.includes('/questions')) void held.then(() => server.send(m));
          else server.send(m);
        });
        server.onMessage((m) => ws.send(m));
      });
      await page.reload();
      await page.getByRole('tab', { name: 'Quiz' }).click({ timeout: 30_000 });
      await top(page).getByRole('button', { name: 'Quiz Parables of Jesus' }).click();
      await top(page).getByRole('button', { name: 'Start' }).click();
      // Start waits for the held questions instead of saying there are none.
      await top(page).locator('button[aria-busy="true"]', { hasText: 'Start' }).waitFor();
      // Meaningful only after the busy button has appeared: by then Start has been handled, and
      // the absence of the toast is not just a matter of looking too soon.
      expect(await toast(page, 'No Questions Available').count()).toBe(0);
      release();
      await top(page).getByTestId('position').waitFor();
      expect(await top(page).getByTestId('position').innerText()).toBe('1/4');
    });
  });
});

describe('contests', () => {
  it('runs a contest without a seconds counter and stores its score under the contest only', async () => {
    await onQuizTab(async ({ page, uid }) => {
      expect(await top(page).getByText('Advent Challenge').count()).toBe(0);
      await top(page)
        .getByText(/^End Timing : \d{1,2}:\d\d {3}\d{1,2} [A-Z][a-z]{2} \d{4} $/)
        .waitFor();
      // Taken from the test's own clock, before the run begins, so the time since then is an upper
      // limit for what the server can have measured.
      const startedAt = Date.now();
      await openAndStart(page, 'Contest Year of the Word');
      expect(await top(page).getByTestId('seconds').count()).toBe(0);
      expect(await top(page).getByTestId('position').innerText()).toBe('1/8');

      await option(page, 1, 'd').click(); // right
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/8');
      await option(page, 2, 'a').click(); // right
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('3/8');
      await option(page, 3, 'a').click(); // wrong
      // The contest writes its red with a different letter case from the quiz, so the string is
      // spelled out instead of using `RED`.
      expect(await option(page, 3, 'a').getAttribute('data-color')).toBe('0xffFF0000');
      // Moves the page's clock only. A score based on the page's time would count these 20 seconds
      // and come out lower.
      await page.clock.fastForward(20_000);
      // The pick on question 3 moves on to 4/8 by itself, so each round polls first and clicks
      // afterwards. Four clicks, for n from 4 to 7, lead to 8/8, and with the last question also
      // left open, 5 are unattempted.
      for (let n = 4; n < 8; n++) {
        await expect.poll(() => top(page).getByTestId('position').innerText()).toBe(`${n}/8`);
        await top(page).getByRole('button', { name: 'Next' }).click();
      }
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('8/8');
      await top(page).getByRole('button', { name: 'Submit' }).click();

      await top(page).getByText('Your Result').waitFor();
      await top(page).getByText('Total Unattempted Questions : 5', { exact: true }).waitFor();
      expect(
        await top(page)
          .getByText(/^Coins earned/)
          .count(),
      ).toBe(0);
      // Waits for the stored score to move off 0, so the value read next is the final one.
      await expect.poll(() => tree(`contestInfo/contest-year-of-the-word/leaderboard/${uid}`)).not.toEqual({ coins: 0 });
      const score = (tree(`contestInfo/contest-year-of-the-word/leaderboard/${uid}`) as { coins: number }).coins;
      // 7 points over the whole seconds the server timed: the 20 s the page's clock was moved on do not count.
      const seconds = Math.round(7000 / score);
      // Scores are points × 1000 / seconds. A run of 3 seconds stores 2333.33…, from which 7000 /
      // 2333.33 rounds back to 3; the comparison then proves that the divisor was a whole number
      // of seconds.
      expect(score).toBeCloseTo(7000 / seconds, 6);
      expect(seconds).toBeGreaterThanOrEqual(1);
      // Rounded up, because the server may count a started second as whole.
      expect(seconds).toBeLessThanOrEqual(Math.ceil((Date.now() - startedAt) / 1000));
      // A contest leaves the overall leaderboard alone, so this new user has no entry there at
      // all.
      expect(tree(`leaderboard/${uid}`)).toBeNull();

      // The result shows the score and its place: one more than the higher scores on the board.
      const board = Object.values(tree('contestInfo/contest-year-of-the-word/leaderboard') as Record<string, { coins: number }>);
      // Equal scores share a place: with 5, 5 and 3, both fives are first and the three is third.
      // The board was read after the score was stored, so its length includes this user.
      const rank = 1 + board.filter((e) => e.coins > score).length;
      await top(page).getByText(`Rank #${rank} of ${board.length}`, { exact: true }).waitFor();
      // The screen shows at most one decimal, so 2333.33… must appear as 2333.3, while 1750 stays
      // without a decimal.
      expect(await top(page).getByTestId('contest-score').innerText()).toContain(String(Math.round(score * 10) / 10));
      await shotOf(page, 'contest-result');

      // The card leads to the contest's leaderboard, where the user's row is marked.
      await back(page);
      await top(page).getByRole('button', { name: 'Leaderboard of Year of the Word' }).click();
      await top(page).locator('[data-testid="contest-row"].mine').waitFor();
      expect(await top(page).getByTestId('contest-row').count()).toBeGreaterThanOrEqual(1);
      await top(page).getByText(`Rank #${rank} of ${board.length}`, { exact: false }).waitFor();
      await shotOf(page, 'contest-leaderboard');
    });
  });

  it('refuses a contest at Start once its end has passed', async () => {
    await onQuizTab(async ({ page }) => {
      await top(page).getByRole('button', { name: 'Contest Year of the Word' }).click();
      await top(page).getByText('Guidelines').waitFor();
      // The guidelines were opened while the contest was still running, so the end has to be
      // checked again at the moment of Start.
      await page.clock.fastForward(366 * 24 * 3600_000); // past the end, a year and a day later
      await top(page).getByRole('button', { name: 'Start' }).click();
      await toast(page, 'This contest has ended').waitFor();
      expect(await top(page).getByTestId('position').count()).toBe(0);
    });
  });
});

describe('leaderboards', () => {
  it('draws the podium 2-1-3, fetches once per showing, pins the own row and refreshes on a pull', async () => {
    await onQuizTab(
      async ({ page, uid, logs }) => {
        // A function, not a fixed list, so each call filters the lines logged up to that moment.
        const fetches = () => logs.filter((l) => l.includes('Called Data Fetching Leaderboard'));
        const podium = top(page).getByTestId('podium');
        // Reads the places in document order, so the expected arrays check the 2-1-3 layout as
        // well as the names and points.
        const places = () =>
          podium
            .locator('[data-rank]')
            .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-rank')} ${e.getAttribute('aria-label')}`));
        await expect
          .poll(places, { timeout: 15_000 })
          .toEqual(['2 Place 2: Thomas, 180 pts', '1 Place 1: Joseph, 250 pts', '3 Place 3: Anna, 120 pts']);
        expect(await podium.locator('[data-rank="1"] img[alt="Crown"]').count()).toBe(1);
        await expect.poll(() => top(page).getByTestId('my-coins').innerText()).toBe('100 pts');
        // Setting myCoins redraws the tab but starts no new fetch: once that redraw is painted, its effects have run.
        await settled(page);
        // Counts since before sign-in, so a fetch repeated by the redraw would make it two.
        expect(fetches()).toHaveLength(1);

        await top(page).getByRole('button', { name: 'Open the leaderboard' }).click();
        // Collapses line breaks and runs of spaces, so a row laid out in columns compares as one
        // plain string.
        const rows = () =>
          top(page)
            .getByTestId('leaderboard-row')
            .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
        // Users of the file's other tests rank below 30 pts.
        await expect
          .poll(async () => (await rows()).slice(0, 6))
          .toEqual(['1 Joseph 250 pts', '2 Thomas 180 pts', '3 Anna 120 pts', '4 Asha 100 pts', '5 Sara Philip 90 pts', '6 Mariam 30 pts']);
        const mine = top(page).getByTestId('my-row');
        // The prepared 100 pts stand behind 250, 180 and 120, which makes rank 4.
        expect((await mine.innerText()).replace(/\s+/g, ' ').trim()).toBe('4 Asha 100 pts');
        expect(await mine.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(165, 107, 227, 0.25)');

        // A pull from the top fetches again and shows the new total.
        world.app.cloud.realtime.setValue(`leaderboard/${uid}`, { coins: 300 });
        // The new total was written straight to the cloud, so the page has to fetch to learn of
        // it.
        const area = await top(page).getByTestId('pull-to-refresh').boundingBox();
        await page.mouse.move(area!.x + area!.width / 2, area!.y + 20);
        await page.mouse.down();
        // Drags 200 pixels down in eight moves of 25, as a gesture is followed through its
        // intermediate moves and not only its end point.
        await page.mouse.move(area!.x + area!.width / 2, area!.y + 220, { steps: 8 });
        await page.mouse.up();
        await expect.poll(() => mine.innerText().then((t) => t.replace(/\s+/g, ' ').trim())).toBe('1 Asha 300 pts');
        // Asha's 300 pts push everyone down one place, so Anna drops off the podium.
        await expect.poll(places).toEqual(['2 Place 2: Joseph, 250 pts', '1 Place 1: Asha, 300 pts', '3 Place 3: Thomas, 180 pts']);
      },
      (uid) => world.app.cloud.realtime.setValue(`leaderboard/${uid}`, { coins: 100 }),
      'Asha',
    );
  });

  it('skips an entry without whole coins and pins such a user one past the last rank with 0 pts', async () => {
    await onQuizTab(
      async ({ page, uid }) => {
        world.app.cloud.realtime.setValue(`leaderboard/${uid}`, { coins: 2.5 });
        await top(page).getByRole('button', { name: 'Open the leaderboard' }).click();
        const mine = top(page).getByTestId('my-row');
        await mine.waitFor();
        const ranked = await top(page).getByTestId('leaderboard-row').count();
        expect(ranked).toBeGreaterThan(3);
        // With 6 ranked rows, for example, the pinned row must read "7 Zara 0 pts". The count is
        // taken from the page because the number of users left by other tests varies.
        expect((await mine.innerText()).replace(/\s+/g, ' ').trim()).toBe(`${ranked + 1} Zara 0 pts`);
        expect(await top(page).getByTestId('leaderboard-row').filter({ hasText: 'Zara' }).count()).toBe(0);
      },
      undefined,
      'Zara',
    );
  });
});
