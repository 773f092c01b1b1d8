/*
 * Checks start-up, screen changes, toasts, players and the notification notice in a real browser.
 * Most tests go through `signedIn`, which gives each one a fresh context and phone number, runs
 * its optional preparation before the first page load, and closes the context afterwards. The
 * start-up test chains two helpers: `filmStrip` collects painted frames as base64 PNGs and
 * `inkShares` turns them into numbers to assert on. Where a loading state must be observed, a
 * route handler holds a script back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { holdLoader, newPhoneContext, settled, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// How the app feels on first use: one continuous start, toasts that stay with their screen, players
// that say what their controls do.

const world = useAppAndPhone({ seed: 'demo' });
/**
 * Shared by the whole file and raised before use, so the first user gets +919800010001, the next
 * +919800010002, and no test signs in as another's user.
 */
let phoneCount = 0;

async function signedIn(body: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<unknown>): Promise<void> {
  const context = await newPhoneContext(world.phone.browser);
  try {
    const page = await context.newPage();
    // Routes and init scripts must be in place before sign-in loads the app; added later, they
    // would miss requests and scripts that have already run.
    await prepare?.(page);
    await signInThroughCloud(page, world.app, { phoneNumber: `+91980001${String(++phoneCount).padStart(4, '0')}` });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await body(page);
  } finally {
    await context.close();
  }
}

const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();

/** Screenshots of the page as the browser paints them, from `during` until it settles. */
async function filmStrip(page: Page, during: () => Promise<void>): Promise<string[]> {
  // The screencast is reached through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
    frames.push(f.data);
    // The browser holds further frames back until earlier ones are acknowledged. An
    // acknowledgement can still be in flight when the session is detached, so its failure is
    // swallowed instead of becoming an unhandled rejection.
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  try {
    await during();
    // The last frame is the settled page, taken once its transitions have ended.
    await settled(page);
    frames.push((await cdp.send('Page.captureScreenshot', { format: 'png' })).data);
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

/**
 * For each frame, the share of pixels that are not (near) white. A blank page with only a spinner
 * on it stays under one per cent; the splash, with its backdrop and icon, and every screen are well above.
 */
async function inkShares(browser: Browser, frames: string[]): Promise<number[]> {
  // The browser itself decodes the PNGs, on a page apart from the phone's context. Frames are
  // passed as an argument because the evaluated function can't see variables of the test process.
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (pngs) => {
      const out: number[] = [];
      for (const data of pngs) {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let ink = 0;
        // The data holds four bytes per pixel: red, green, blue, alpha. One colour channel below
        // 235 is enough to count, so pale yellow (255, 255, 200) is ink while light grey (240,
        // 240, 240) is not; alpha is ignored.
        for (let i = 0; i < px.length; i += 4) if (px[i]! < 235 || px[i + 1]! < 235 || px[i + 2]! < 235) ink++;
        // Dividing by four turns bytes into pixels: 50 ink pixels in a 100 by 100 frame give
        // 0.005, which is under the one per cent limit.
        out.push(ink / (px.length / 4));
      }
      return out;
    }, frames);
  } finally {
    await page.close();
  }
}

describe('start-up', () => {
  it('from a reload to the first tab, no frame is a blank page with only a spinner', async () => {
    await signedIn(async (page) => {
      const frames = await filmStrip(page, async () => {
        await page.reload();
        await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
      });
      // Without this, a recording that caught no frames would pass the blank check below. One
      // frame is the closing screenshot, so at least two must come from the screencast.
      expect(frames.length).toBeGreaterThan(2);
      const shares = await inkShares(world.phone.browser, frames);
      // The index is attached before filtering, so a failure names the frame's place in the strip:
      // shares 0.4, 0.004, 0.6 leave [1, 0.004].
      const blank = shares.map((s, i) => [i, s] as const).filter(([, s]) => s < 0.01);
      expect(blank, `frames with next to nothing on them, of ${shares.map((s) => s.toFixed(3)).join(' ')}`).toEqual([]);
    });
  });

  it('the first paint and the splash show the icon in the same place', async () => {
    const context = await newPhoneContext(world.phone.browser);
    try {
      const page = await context.newPage();
      // The first paint stays up while the app's code is held back.
      let release!: () => void;
      // The executor runs at once, so `release` is assigned before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const releaseLoader = await holdLoader(page);
      // Not awaited: the load event waits for the held script, so awaiting here would never reach
      // `release()`. The catch covers a navigation cut off when the context closes.
      void page.goto(world.app.origin + '/').catch(() => undefined);
      const icon = page.locator('img[alt="Lumeno"]');
      await icon.waitFor();
      const first = await icon.boundingBox();
      release();
      // From here the icon is looked up inside the splash section, so the box measured is the
      // splash's own and not that of the first paint.
      await page.locator('section[data-route="splash_screen"] img[alt="Lumeno"]').waitFor();
      const splash = await page.locator('section[data-route="splash_screen"] img[alt="Lumeno"]').boundingBox();
      // Position and size must both match exactly. The loader hold is lifted only after this
      // comparison.
      expect(splash).toEqual(first);
      await releaseLoader();
    } finally {
      await context.close();
    }
  });
});

describe('between screens', () => {
  it('a screen whose code is still on its way opens over the page it came from, not a blank page', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await signedIn(
      async (page) => {
        await page.getByRole('tab', { name: 'Meditate' }).tap();
        await page.getByRole('button', { name: 'Find something balancing...' }).tap();
        const waiting = page.locator('section[data-route="MeditationSearch"]');
        await waiting.getByRole('progressbar').waitFor();
        // The Meditate tab stays drawn beneath, out of reach until the search is here.
        const below = page.locator('section[data-route="DashboardScreen"]');
        expect(await below.isVisible()).toBe(true);
        // `inert` is a boolean attribute, usually an empty string when set, so the test is for its
        // presence and not its value.
        expect(await below.getAttribute('inert')).not.toBeNull();
        release();
        await waiting.locator('input').waitFor();
        // `isVisible` answers immediately without retrying; the wait for the search input has to
        // come first.
        expect(await below.isVisible()).toBe(false);
      },
      (page) =>
        page.route(/\/assets\/MeditationSearch-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    );
  });
});

describe('toasts', () => {
  it('a validation message sits clear of the button that raised it, offers no "UNDO" and goes with its screen', async () => {
    await signedIn(async (page) => {
      await page.getByRole('button', { name: 'Add Habits' }).tap();
      const catalogue = top(page);
      await catalogue.getByRole('searchbox', { name: 'Search or add a new Habit' }).fill('Choir practice');
      await catalogue.getByRole('button', { name: 'ADD' }).tap();
      // The same locator as `catalogue`: both mean whichever screen is on top when used. That is
      // why `catalogue` finds the search box again once the editor has closed.
      const editor = top(page);
      await editor.getByRole('heading', { name: 'New Habit' }).waitFor();
      // An empty name is what makes the tap on "Add Habit" raise the message.
      await editor.getByRole('textbox', { name: 'Suggestion: Walk, visiting Library,etc' }).fill('');
      const add = editor.getByRole('button', { name: 'Add Habit' });
      await add.tap();
      const toast = page.getByRole('status');
      await toast.waitFor();
      const [t, b] = [(await toast.boundingBox())!, (await add.boundingBox())!];
      // Two boxes overlap when their ranges cross on both axes. Touching edges don't count: a
      // toast from y 640, 60 high, ends at 700 and clears a button starting at 700.
      const overlaps = t.x < b.x + b.width && b.x < t.x + t.width && t.y < b.y + b.height && b.y < t.y + t.height;
      expect(overlaps).toBe(false);
      expect(await toast.innerText()).not.toContain('UNDO');
      expect(await toast.getByRole('button', { name: 'Dismiss' }).count()).toBe(1);

      await editor.getByRole('button', { name: 'Close' }).first().tap();
      // Waiting for the catalogue matters because the count below is read once; the toast must be
      // gone by the time the screen beneath is back.
      await catalogue.getByRole('searchbox').waitFor();
      expect(await page.getByRole('status').count()).toBe(0);
    });
  });
});

describe('players', () => {
  it('skips say how far they jump, and the menu stands off the page', async () => {
    await signedIn(async (page) => {
      await page.getByRole('tab', { name: 'Meditate' }).tap();
      await page.getByRole('button', { name: 'Sleep & Evening Rest' }).tap();
      await top(page)
        .getByRole('button', { name: /^Resting in the Quiet Presence/ })
        .tap();
      const player = page.getByTestId('meditation-player');
      await player.waitFor();
      // The button is found by its accessible name, which tells the direction, while the text
      // drawn on it is just the number of seconds.
      for (const name of ['Back 10 seconds', 'Forward 10 seconds'])
        expect(await player.getByRole('button', { name }).innerText()).toBe('10');

      // The title is cut in the top bar; a tap shows it whole.
      const title = player.locator('.player-title');
      await title.tap();
      expect(await title.getAttribute('aria-expanded')).toBe('true');
      // Content wider than its box means clipped text. Both widths are rounded to whole pixels, so
      // one pixel of difference is allowed: 301 in 300 fits, 302 does not.
      const fits = await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      expect(fits).toBe(true);

      await player.getByRole('button', { name: 'More' }).tap();
      // Plain values are returned because a live style object can't cross from the page to the
      // test. A computed width such as "1px" parses to 1.
      const look = await page.getByRole('menu').evaluate((el) => {
        const s = getComputedStyle(el);
        return { border: parseFloat(s.borderTopWidth), shadow: s.boxShadow };
      });
      expect(look.border).toBeGreaterThanOrEqual(1);
      expect(look.shadow).not.toBe('none');
    });
  });

  it('an instrumental says so where the lyrics would be; a cut name shows whole on a tap', async () => {
    await signedIn(async (page) => {
      await page.getByRole('tab', { name: 'Music' }).tap();
      await page.getByRole('button', { name: 'Find something balancing...' }).tap();
      await top(page).locator('input').fill('Ilam');
      // The query may match several songs, so the row is picked by its exact title.
      await top(page)
        .getByTestId('list-row')
        .filter({ has: page.getByText('Ilam Thennal (Instrumental)', { exact: true }) })
        .tap();
      const lyrics = page.getByTestId('lyrics');
      await expect.poll(() => lyrics.innerText()).toContain('An instrumental: this song has no lyrics.');

      const name = page.getByTestId('track-name');
      // The text itself is shortened to 24 characters plus three dots; an ellipsis drawn by CSS
      // would not show up in innerText.
      expect(await name.innerText()).toBe('Ilam Thennal (Instrument...');
      await name.tap();
      expect(await name.innerText()).toBe('Ilam Thennal (Instrumental)');
    });
  });
});

describe('notification permission', () => {
  /** The new-habit editor, from the Today tab through the catalogue. */
  async function openHabitEditor(page: Page) {
    // Starts from the Home tab, where `signedIn` leaves the page.
    await page.getByRole('button', { name: 'Add Habits' }).tap();
    await top(page).getByRole('searchbox', { name: 'Search or add a new Habit' }).fill('Choir practice');
    await top(page).getByRole('button', { name: 'ADD' }).tap();
    await top(page).getByRole('heading', { name: 'New Habit' }).waitFor();
  }

  it('is asked at the first reminder saved, saying why; a refusal is remembered and shown where reminders are set', async () => {
    await signedIn(async (page) => {
      await openHabitEditor(page);
      // Before anything has been asked, the editor carries no notice; this is the baseline for the
      // check after the refusal.
      expect(await page.getByTestId('notification-notice').count()).toBe(0);
      await top(page).getByRole('button', { name: 'Add Habit' }).tap();
      // This browser refuses without a prompt; the reason was shown with the ask, the refusal after the save.
      await page.getByRole('status').filter({ hasText: 'allow notifications for Lumeno' }).waitFor();
      await top(page).getByRole('heading', { name: 'Build Good Habits' }).waitFor();
      // Saving leads back to the catalogue, so the second visit goes on from there instead of
      // through `openHabitEditor`, which begins on the Home tab.
      await top(page).getByRole('button', { name: 'ADD' }).tap();
      await top(page).getByRole('heading', { name: 'New Habit' }).waitFor();
      expect(await page.getByTestId('notification-notice').innerText()).toMatch(
        /^Notifications are (off|blocked) for Lumeno, so reminders stay silent/,
      );
    });
  });

  it('opened over plain http from another machine, the editor says reminders cannot ring here', async () => {
    // The preparation below makes `isSecureContext` read false before the app's scripts run, and
    // again on each navigation. The address stays the same, so this simulates plain http through
    // that flag alone.
    await signedIn(
      async (page) => {
        await openHabitEditor(page);
        expect(await page.getByTestId('notification-notice').innerText()).toContain('plain http from another device');
      },
      (page) => page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false })),
    );
  });
});
