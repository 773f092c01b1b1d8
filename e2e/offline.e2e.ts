/*
 * Runs the app in a browser whose network is switched off and on, and checks what a signed-in user
 * can still see, play and change. Every test opens its own context and passes it through
 * `returningUser` while online, because the service worker, the schedule and the lists must be
 * stored before `setOffline(true)`. Results are read from two sides: the page, and the local
 * cloud's realtime tree, which the test process reads directly and so can still inspect while the
 * page is offline. The app and the browser behind `world` are shared by the tests, and the
 * contexts are closed in `finally`.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';
import { waitForScheduleMirror } from './support/scheduleMirror.ts';
import { putScheduleFile, scheduleFile } from '../bench/scheduleRows.ts';

// A returning user without a network: the app starts from what it kept, says so, and sends later.

const world = useAppAndPhone({ seed: 'demo' });
/**
 * Shared by the tests of this file and raised on every `returningUser` call, so no two of them
 * sign in with the same number: the first ends in 00001, the second in 00002.
 */
let phones = 0;

/** Waits until the app's service worker controls the page. */
async function workerInControl(page: Page) {
  // `ready` means that a worker is active, not that it controls this page: a page loaded before
  // the worker took over still sends its requests past it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change of controller
    // cannot slip in between and leave the promise pending.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

/** A user who has used the app on this phone before: signed in, with a schedule, the app kept. */
async function returningUser(context: BrowserContext, rows = 3): Promise<{ page: Page; uid: string }> {
  const page = await context.newPage();
  const { uid } = await signInThroughCloud(page, world.app, { phoneNumber: `+9198100${String(++phones).padStart(5, '0')}` });
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
  await workerInControl(page);
  // The schedule is written behind the running app; the reload makes the app start again with it,
  // and the mirror is awaited only after that start.
  await putScheduleFile(page, await scheduleFile(rows));
  await page.reload();
  await waitForScheduleMirror(page, 30_000);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
  // The lists of this session are written a moment after they arrive.
  await page.waitForTimeout(1000);
  return { page, uid };
}

/**
 * Role queries skip hidden elements, so this finds the panel of the tab on show, and every use has
 * to follow a tap on the right tab.
 */
const panel = (page: Page) => page.getByRole('tabpanel');

/**
 * Expects the Meditate tab to be open. The second button is looked for on the whole page, not
 * inside the tab panel.
 */
async function openQuietPresence(page: Page) {
  await panel(page).getByRole('button', { name: 'Sleep & Evening Rest' }).tap();
  await page.getByRole('button', { name: /^Resting in the Quiet Presence/ }).tap();
}
/**
 * Filtered by its text because other messages, such as the one for a track that can't be played,
 * have the `status` role too.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: "You're offline — showing what was saved" });

describe('offline', () => {
  it('reloads a returning user offline to Today with the greeting and rows, and the Music and Meditate tabs', async () => {
    const context = await newPhoneContext(world.phone.browser);
    try {
      const { page } = await returningUser(context);
      await context.setOffline(true);
      // From here on the page can come only from what the browser has stored, as the reload throws
      // away everything the app held in memory.
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
      expect(
        await panel(page)
          .getByText(/^Hi, Good (Morning|Afternoon|Evening|Night)/)
          .isVisible(),
      ).toBe(true);
      // Three is the default `rows` of `returningUser`.
      await expect.poll(() => page.getByTestId('schedule-item').count()).toBe(3);
      expect(await notice(page).isVisible()).toBe(true);
      await page.screenshot({ path: 'test-results/offline-today.png' });

      await page.getByRole('tab', { name: 'Music' }).tap();
      await expect.poll(() => panel(page).getByRole('button').count()).toBeGreaterThan(3);
      await page.getByRole('tab', { name: 'Meditate' }).tap();
      await expect.poll(() => panel(page).getByRole('button', { name: 'Sleep & Evening Rest' }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('says so within moments of losing the network, wherever the user is, and keeps a way back', async () => {
    const context = await newPhoneContext(world.phone.browser);
    try {
      const { page } = await returningUser(context, 1);
      // Checked while online, so that the notice seen later is known to come from the loss of the
      // network.
      expect(await notice(page).count()).toBe(0);
      await page.getByRole('tab', { name: 'Music' }).tap();
      await context.setOffline(true);
      // There is no reload here: the running page has to notice the change by itself, within three
      // seconds.
      await expect.poll(() => notice(page).isVisible(), { timeout: 3000 }).toBe(true);

      // A song that was never kept cannot open: the player says why and leads back.
      await panel(page).getByText('Nandi Chollaam').first().tap();
      const alert = page.getByRole('alert');
      await expect.poll(() => alert.innerText(), { timeout: 10_000 }).toContain("You're offline");
      await page.screenshot({ path: 'test-results/offline-song.png' });
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect.poll(() => page.getByTestId('music-player').count()).toBe(0);

      // An action that needs the network says so where it was tapped.
      await page.getByRole('tab', { name: 'Quiz' }).tap();
      await page.screenshot({ path: 'test-results/offline-quiz.png' });

      await context.setOffline(false);
      await expect.poll(() => notice(page).count(), { timeout: 10_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('sends a like made offline once the network is back, after a reload, once', async () => {
    const context = await newPhoneContext(world.phone.browser);
    try {
      const { page, uid } = await returningUser(context, 1);
      // Asks the cloud and not the page, so it works while the page is offline. It gives null as
      // long as no like has arrived.
      const liked = () => world.app.cloud.realtime.getValue(`usersInfo/${uid}/likedMeditation`);
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Meditate' }).tap();
      await panel(page).getByRole('button', { name: 'Sleep & Evening Rest' }).tap();
      await page.getByRole('button', { name: /^Resting in the Quiet Presence/ }).tap();
      // The pattern takes both names because the button changes from Like to Unlike when tapped; a
      // locator for one name would lose it.
      const heart = page.getByTestId('meditation-player').getByRole('button', { name: /^(Like|Unlike)$/ });
      await heart.tap();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      // The SDK's own queue would be lost here; the kept change is not.
      await page.waitForTimeout(300);
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
      // The app has started again but is still offline, so a value here would mean that the like
      // had got out before the network came back.
      expect(liked()).toBeNull();

      await context.setOffline(false);
      await expect.poll(liked, { timeout: 20_000 }).toEqual({ 0: 'med06' });
      // Another start sends nothing again.
      await page.reload();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
      // A repeated send can't be polled for, since its absence is true from the start; this pause
      // gives one the time to happen.
      await page.waitForTimeout(1500);
      expect(liked()).toEqual({ 0: 'med06' });
      // A second send of the same like could leave `likedMeditation` looking the same, so the
      // entries noted for sent changes are counted as well.
      const sent = world.app.cloud.realtime.getValue(`usersInfo/${uid}/outboxSent`) as Record<string, number>;
      expect(Object.values(sent)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  // One test body runs for both players. `kind` serves only the title, while `open` starts from
  // the selected tab and has to end with the player on screen.
  describe.each([
    { kind: 'meditation', tab: 'Meditate', player: 'meditation-player', open: openQuietPresence },
    { kind: 'song', tab: 'Music', player: 'music-player', open: (page: Page) => panel(page).getByText('Nandi Chollaam').first().tap() },
  ])('a $kind liked on its player', ({ tab, player: playerId, open }) => {
    it('plays through though it was kept after its stream began, then plays from the kept copy, unliked mid-way', async () => {
      const context = await newPhoneContext(world.phone.browser);
      try {
        const { page } = await returningUser(context, 1);
        const player = page.getByTestId(playerId);
        const audio = page.locator('audio[data-lumeno-player]');
        const failed = page.getByRole('status').filter({ hasText: "This track can't be played right now" });
        // A position beyond 0.3 seconds shows that sound is really advancing, which a changed
        // button would not prove.
        const openAndPlay = async () => {
          await page.getByRole('tab', { name: tab }).tap();
          await open(page);
          await player.getByRole('button', { name: 'Play' }).tap();
          await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
        };
        /** Jumps ahead, past what the first request brought, and checks it goes on playing. */
        const playsOnAhead = async () => {
          // Needs a known duration, so it runs after playback has begun. The position is read back
          // after the jump: in a 100 second track it starts from 60 and has to pass 60.5.
          const from = await audio.evaluate((a: HTMLAudioElement) => {
            a.currentTime = a.duration * 0.6;
            return a.currentTime;
          });
          await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(from + 0.5);
          expect(await audio.evaluate((a: HTMLAudioElement) => a.error?.message ?? null)).toBeNull();
          expect(await failed.count()).toBe(0);
        };
        // `caches.open` creates a cache that does not exist yet, so this gives 0 instead of
        // failing when nothing has been kept.
        const keptCount = () => page.evaluate(async () => (await (await caches.open('lumeno-offline-media')).keys()).length);

        // The player fetches the start of the track as it opens; the like keeps the track meanwhile.
        await page.getByRole('tab', { name: tab }).tap();
        await open(page);
        // A `readyState` above 0 means that the metadata is there, so the stream has begun before
        // the like starts keeping the track. The other order would not test the change-over.
        await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.readyState), { timeout: 10_000 }).toBeGreaterThan(0);
        // `exact` matters: a plain name matches as a substring whatever its case, so "Like" would
        // also find "Unlike".
        await player.getByRole('button', { name: 'Like', exact: true }).tap();
        await expect.poll(keptCount, { timeout: 20_000 }).toBeGreaterThan(0);
        await player.getByRole('button', { name: 'Play' }).tap();
        await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
        await playsOnAhead();

        // Opened again, it plays from the phone, and goes on when unliked (its copy freed) mid-way.
        await page.reload();
        await openAndPlay();
        // A `blob:` source shows that the player uses the kept copy and not the network, although
        // the context is online here.
        expect(await audio.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/^blob:/);
        await player.getByRole('button', { name: 'Unlike', exact: true }).tap();
        await expect.poll(keptCount, { timeout: 10_000 }).toBe(0);
        // The cache is already empty, so the jump to 60% has to be served from what the audio
        // element still holds.
        await playsOnAhead();
      } finally {
        await context.close();
      }
    });
  });

  it('keeps a liked song for offline listening, plays it offline, and frees the space from the favourites', async () => {
    const context = await newPhoneContext(world.phone.browser);
    try {
      const { page } = await returningUser(context, 1);
      await page.getByRole('tab', { name: 'Music' }).tap();
      await panel(page).getByText('Nandi Chollaam').first().tap();
      const player = page.getByTestId('music-player');
      await player.getByRole('button', { name: 'Like' }).tap();
      await player.getByRole('button', { name: 'Close' }).tap();
      // Kept in the background: the favourites page says how much it takes.
      await page.evaluate(() => {
        // `void` drops the promise of `push`, so `evaluate` returns at once and does not wait for
        // the navigation to settle.
        void (window as unknown as { lumenoNavigation: { push(n: string): Promise<unknown> } }).lumenoNavigation.push('FavAndTrendingPage');
      });
      await page.getByRole('tab', { name: 'Music' }).tap();
      const saved = page.getByRole('group', { name: 'Saved for offline' });
      await expect.poll(() => saved.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await saved.innerText()).toMatch(/1 liked item saved for offline listening · [0-9.]+ MB/);
      await page.screenshot({ path: 'test-results/offline-favourites.png' });

      await context.setOffline(true);
      // The same song leads to an alert in the test where it was not liked; here it has to open,
      // from storage alone.
      await page.reload();
      await page.getByRole('tab', { name: 'Music' }).tap();
      await panel(page).getByText('Nandi Chollaam').first().tap();
      await expect.poll(() => player.getByTestId('track-name').isVisible(), { timeout: 10_000 }).toBe(true);
      await player.getByRole('button', { name: 'Play' }).tap();
      const audio = page.locator('audio[data-lumeno-player]');
      await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
      await page.screenshot({ path: 'test-results/offline-song-plays.png' });
      await player.getByRole('button', { name: 'Close' }).tap();

      await context.setOffline(false);
      await page.evaluate(() => {
        void (window as unknown as { lumenoNavigation: { push(n: string): Promise<unknown> } }).lumenoNavigation.push('FavAndTrendingPage');
      });
      await saved.getByRole('button', { name: 'Free space' }).tap();
      await expect.poll(() => saved.count()).toBe(0);
      // Read once, without polling: the cache has to be empty by the time the group leaves the
      // page.
      expect(await page.evaluate(async () => (await (await caches.open('lumeno-offline-media')).keys()).length)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
