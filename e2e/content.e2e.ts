/*
 * Drives the meditation and music screens in a browser and checks the outcome on the page and,
 * where something is stored, in the app's cloud stores. Tests go through asNewUser, which signs a
 * fresh user in, hands over a page and the user's id, and closes the browser context afterwards,
 * so one test's likes, history and counts do not reach the next. The catalogue and the reports
 * live in one app shared by the whole file; listener counts are therefore compared with a value
 * read beforehand. Because a click can return before its write has arrived, stored values are
 * mostly polled for.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { failChunk, newPhoneContext, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// The content library as a signed-in user meets it: browsing, playing, liking, lyrics, favourites, reports.

const world = useAppAndPhone({ seed: 'demo' });
/**
 * Shared by the tests of the file and raised for each user, so no two of them sign in with the
 * same number.
 */
let phoneCount = 0;

/**
 * What a test body gets to work with; uid is the key of the user's data under usersInfo in the
 * realtime store.
 */
interface Session {
  page: Page;
  uid: string;
}

/** A fresh browser profile signed in as a new user, on the dashboard; closed after `body`. */
async function asNewUser(
  body: (s: Session) => Promise<void>,
  prepare?: (uid: string) => void,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await newPhoneContext(world.phone.browser, options);
  try {
    const page = await context.newPage();
    // The count is padded to four digits to keep the number at ten digits after '+91': the first
    // user ends in 0001, the twelfth in 0012.
    const phoneNumber = `+91980000${String(++phoneCount).padStart(4, '0')}`;
    const { uid } = await signInThroughCloud(page, world.app, { phoneNumber });
    // Data for the user can be written only now, as the id is known after signing in. The reload
    // makes the app start again from that data instead of what it read at sign-in.
    if (prepare) {
      prepare(uid);
      await page.reload();
    }
    await page.getByRole('tab', { name: 'Meditate' }).waitFor({ timeout: 30_000 });
    await body({ page, uid });
  } finally {
    await context.close();
  }
}

/**
 * This helper and the next read what is stored at this moment and do not wait. A path without data
 * gives null in the realtime store, which is how the tests check that nothing was written.
 */
const tree = (path: string) => world.app.cloud.realtime.getValue(path);
const doc = (path: string) => world.app.cloud.documents.getDocument(path);
/**
 * Without a last() this must match one visible screen; Playwright throws when an action finds two.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');

/** The profile screen is not built yet: open the page the way it will. */
async function openFavourites(page: Page) {
  await page.evaluate(() => {
    // push() resolves only when the page closes, so it is not awaited here.
    void (window as unknown as { lumenoNavigation: { push(n: string): Promise<unknown> } }).lumenoNavigation.push('FavAndTrendingPage');
  });
}

/** Plays the loaded track fast to its end: the same code path, a faster clock. */
async function playToEnd(page: Page) {
  // Play comes before the rate because loading a source sets playbackRate back to its default,
  // which would undo an earlier change.
  await page.getByRole('button', { name: 'Play' }).click();
  await page.locator('audio[data-lumeno-player]').evaluate((a: HTMLAudioElement) => {
    // At 16 times the speed, a track of 62 seconds is over in about 4, well inside the 20 seconds
    // the callers poll for.
    a.playbackRate = 16;
  });
}

describe('meditations', () => {
  it('opens a category from the Meditate tab, plays a meditation to its end and counts it', async () => {
    await asNewUser(async ({ page, uid }) => {
      // Read before playing, since any other play of this meditation would add to the same
      // document; the test later expects this value plus one.
      const listenersBefore = doc('meditationSection/med06')!.peopleListened as number;
      await page.getByRole('tab', { name: 'Meditate' }).click();
      await page.getByRole('button', { name: 'Sleep & Evening Rest' }).click();
      await expect.poll(() => top(page).getByRole('heading').first().innerText()).toBe('Sleep & Evening Rest');
      await top(page)
        .getByRole('button', { name: /^Resting in the Quiet Presence/ })
        .click();
      await page.getByTestId('meditation-player').waitFor();
      // Opening alone records the history, not the statistics.
      await expect.poll(() => tree(`usersInfo/${uid}/recentlyPlayed`)).toEqual({ 0: 'MEDITATION  med06' });
      // Checked once the history has arrived, so a null here means the count was left alone, not
      // that the app had yet to write.
      expect(tree(`usersInfo/${uid}/sessionCount`)).toBeNull();
      await expect.poll(() => page.getByTestId('duration').innerText()).toBe('01:02');
      // The lock screen shows the meditation.
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toMatch(/^Resting in the Quiet Presence/);

      await playToEnd(page);
      await expect.poll(() => tree(`usersInfo/${uid}/sessionCount`), { timeout: 20_000 }).toBe(1);
      // The 01:02 of audio counts as one whole minute. This is read without polling, so it must be
      // stored no later than the session count.
      expect(tree(`usersInfo/${uid}/meditationMin`)).toBe(1);
      await expect.poll(() => doc('meditationSection/med06')!.peopleListened).toBe(listenersBefore + 1);

      // The moment after: the minutes and the day's total, then back, which gives the audio and the lock-screen controls back.
      const complete = page.getByRole('dialog', { name: 'Session complete' });
      await complete.waitFor();
      // The [\s\S]* part spans any line breaks between the two sentences, which a dot would not.
      // The day's total equals this session because the user is new.
      expect(await complete.innerText()).toMatch(/You meditated for 1 minute\.[\s\S]*Today so far: 1 minute\./);
      await complete.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('meditation-player').waitFor({ state: 'detached' });
      // After leaving, the audio element is gone from the page, not just paused. A meditation does
      // not go on under the mini-player, as a song does.
      await expect.poll(() => page.locator('audio[data-lumeno-player]').count()).toBe(0);
      expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
      expect(await page.getByTestId('mini-player').count()).toBe(0);
    });
  });

  it('likes and unlikes from the player', async () => {
    await asNewUser(async ({ page, uid }) => {
      await page.getByRole('tab', { name: 'Meditate' }).click();
      await page.getByRole('button', { name: 'Find something balancing...' }).click();
      await top(page).getByRole('searchbox').fill('be still');
      await top(page).getByRole('button', { name: 'Be Still and Know' }).click();
      // The button's name changes with its state, so both names are accepted and the one locator
      // goes on working after a click.
      const heart = page.getByTestId('meditation-player').getByRole('button', { name: /^(Like|Unlike)$/ });
      expect(await heart.getAttribute('aria-pressed')).toBe('false');

      await heart.click();
      // Likes are stored under numbered keys from 0. Waiting for the store first means the pressed
      // state is read after the click has been dealt with.
      await expect.poll(() => tree(`usersInfo/${uid}/likedMeditation`)).toEqual({ 0: 'med03' });
      expect(await heart.getAttribute('aria-pressed')).toBe('true');

      await heart.click();
      // Removing the only like leaves no empty list behind: the whole path reads as null.
      await expect.poll(() => tree(`usersInfo/${uid}/likedMeditation`)).toBeNull();
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
    });
  });

  it('says so when a track cannot be played, instead of a Play button that does nothing', async () => {
    await asNewUser(async ({ page }) => {
      // %2F is an encoded slash, so this refuses requests with media/audio/ in their encoded path
      // and lets others through. It is set before the player opens, so that the track cannot load
      // first.
      await page.route(/media%2Faudio%2F/, (route) => route.abort('connectionrefused'));
      await page.getByRole('tab', { name: 'Meditate' }).click();
      await page.getByRole('button', { name: 'Find something balancing...' }).click();
      await top(page).getByRole('searchbox').fill('be still');
      await top(page).getByRole('button', { name: 'Be Still and Know' }).click();
      await page.getByTestId('meditation-player').getByRole('button', { name: 'Play' }).click();
      await page.getByRole('status').filter({ hasText: "This track can't be played right now" }).waitFor();
      expect(await page.getByTestId('meditation-player').getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
    });
  });

  it('searches names whatever their case, shows "No result :(" and clears back to the catalogue', async () => {
    await asNewUser(async ({ page }) => {
      await page.getByRole('tab', { name: 'Meditate' }).click();
      await page.getByRole('button', { name: 'Find something balancing...' }).click();
      const screen = top(page);
      // Reads the rows there are at this moment, an empty array when there are none, so callers
      // poll. A row without the title element gives null and keeps its place.
      const names = () =>
        screen.getByTestId('list-row').evaluateAll((rows) => rows.map((r) => r.querySelector('.content-one-line')?.textContent ?? null));
      // Waits for a list longer than 20, so the snapshot below is of the loaded catalogue and not
      // of a first few rows.
      await expect.poll(async () => (await names()).length).toBeGreaterThan(20);
      const everything = await names();
      expect(everything.some((n) => n?.includes('(draft)'))).toBe(false);

      await screen.getByRole('searchbox').fill('CALM');
      await expect.poll(names).toEqual(['Calm Morning Offering', 'A calm Harbour for the Heart', 'CALM in the Storm']);

      await screen.getByRole('searchbox').fill('zzz');
      await expect.poll(() => screen.getByText('No result :(').isVisible()).toBe(true);

      await screen.getByRole('button', { name: 'Clear search' }).click();
      await expect.poll(names).toEqual(everything);
      expect(await screen.getByRole('searchbox').inputValue()).toBe('');
    });
  });
});

describe('music', () => {
  it('narrows the grid by letter and pair, and opens a song whose lyrics switch script', async () => {
    const nandi = world.app.cloud.documents.listDocuments('musicSection').find((d) => d.data.name === 'Nandi Chollaam')!;
    await asNewUser(async ({ page, uid }) => {
      await page.getByRole('tab', { name: 'Music' }).click();
      const grid = () =>
        page.getByTestId('grid-card').evaluateAll((cards) => cards.map((c) => c.querySelector('.content-one-line')?.textContent ?? null));
      // The tab's code may still be on its way: wait for the grid, do not read it at once.
      await expect.poll(async () => (await grid()).length).toBeGreaterThan(20);
      // The group of pairs is there only while a letter is chosen, hence the count of 0 here and
      // again after All.
      const starts = page.getByRole('group', { name: 'Starts' });
      expect(await starts.count()).toBe(0);

      await page.getByRole('group', { name: 'Letters' }).getByRole('button', { name: 'N', exact: true }).click();
      await expect.poll(() => starts.getByRole('button').allInnerTexts()).toEqual(['NA', 'NI', 'NJ']);
      // Choosing N applies its first pair, NA, at once: Nandi and Nakshathra show, while Nin
      // Sneham Mathi waits under NI.
      await expect.poll(grid).toEqual(['Nandi Chollaam', 'Nakshathra Raavu']);
      await starts.getByRole('button', { name: 'NI' }).click();
      await expect.poll(grid).toEqual(['Nin Sneham Mathi']);

      // The one-letter title is shown with its letter's first pair.
      await page.getByRole('group', { name: 'Letters' }).getByRole('button', { name: 'O', exact: true }).click();
      await expect.poll(grid).toEqual(['O', 'Oru Cheru Praarthana', 'Ormakalil Nee']);

      await page.getByRole('group', { name: 'Letters' }).getByRole('button', { name: 'All', exact: true }).click();
      expect(await starts.count()).toBe(0);

      // N again leaves two songs in the grid, with Nandi Chollaam as the first card, so its
      // neighbours in the queue are known.
      await page.getByRole('group', { name: 'Letters' }).getByRole('button', { name: 'N', exact: true }).click();
      await page.getByTestId('grid-card').first().click();
      const lyrics = page.getByTestId('lyrics');
      await expect.poll(() => lyrics.innerText()).toContain('nandi chollaam');
      // The grid is the queue: the first card has nothing before it, the second after it.
      expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);
      // An entry is the kind, two spaces and the id in one string; the spaces are part of the
      // stored form.
      await expect.poll(() => tree(`usersInfo/${uid}/recentlyPlayed`)).toEqual({ 0: `MUSIC  ${nandi.id}` });
      await page.getByRole('tab', { name: 'Malayam' }).click();
      // The range is the Unicode block for Malayalam, and one such character is enough to match.
      // That the Latin text has gone is checked separately.
      await expect.poll(() => lyrics.innerText()).toMatch(/[\u0D00-\u0D7F]/);
      expect(await lyrics.innerText()).not.toContain('nandi chollaam');
      await page.getByRole('tab', { name: 'Manglish' }).click();
      await expect.poll(() => lyrics.innerText()).toContain('nandi chollaam');
    });
  });

  it('says so when the player cannot be fetched, and goes back, instead of a blank page', async () => {
    // Without the app's worker: once it has installed, it serves the player's code from its own copy,
    // which no refused fetch reaches.
    await asNewUser(
      async ({ page }) => {
        await failChunk(page, 'MusicScreen');
        // The dashboard prefetches the player when idle: start again so that fetch meets the refusal too.
        await page.reload();
        await page.getByRole('tab', { name: 'Music' }).click();
        await page.getByTestId('grid-card').first().click();
        await top(page).getByRole('alert').filter({ hasText: "This page couldn't be opened" }).waitFor();
        await top(page).getByRole('button', { name: 'Go back' }).click();
        await expect.poll(() => page.getByRole('tab', { name: 'Music' }).getAttribute('aria-selected')).toBe('true');
      },
      undefined,
      { serviceWorkers: 'block' },
    );
  });

  it('steps through the songs found by the search in their order; the heart and the listener count follow the loaded track', async () => {
    // Takes the documents whose mask is '0' in the order of the store. The test relies on the
    // search screen listing songs in that same order, as it steps from one to the next.
    const catalogue = world.app.cloud.documents
      .listDocuments('musicSection')
      .filter((d) => d.data.mask === '0')
      .map((d) => ({ id: d.id, name: String(d.data.name) }));
    const [first, second, third] = catalogue;
    await asNewUser(
      async ({ page, uid }) => {
        await page.getByRole('tab', { name: 'Music' }).click();
        await page.getByRole('button', { name: 'Find something balancing...' }).click();
        // Starts from the second song so that there is one to step to on both sides. The exact
        // text keeps out a row whose name merely contains this one.
        await top(page)
          .getByTestId('list-row')
          .filter({ has: page.getByText(second.name, { exact: true }) })
          .click();
        const name = page.getByTestId('track-name');
        const heart = page.getByTestId('music-player').getByRole('button', { name: /^(Like|Unlike)$/ });
        const previous = page.getByRole('button', { name: 'Previous' });
        const next = page.getByRole('button', { name: 'Next' });
        await expect.poll(() => name.getAttribute('title')).toBe(second.name);
        expect(await heart.getAttribute('aria-pressed')).toBe('false');

        await previous.click();
        await expect.poll(() => name.getAttribute('title')).toBe(first.name);
        await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
        expect(await previous.isDisabled()).toBe(true); // the top of the list

        await next.click();
        await next.click();
        await expect.poll(() => name.getAttribute('title')).toBe(third.name);
        expect(await heart.getAttribute('aria-pressed')).toBe('false');

        // Back to the first song, to play that one out. The path is second, first, second, third,
        // second, first, then second once the first has ended; without repeats and newest first
        // that is second, first, third, which the history check expects at the end.
        await previous.click();
        await expect.poll(() => name.getAttribute('title')).toBe(second.name);
        await previous.click();
        await expect.poll(() => name.getAttribute('title')).toBe(first.name);
        await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

        // Played to the end: the listener count of the track that played goes up, and the next song plays.
        const before = doc(`musicSection/${first.id}`)!.peopleListened as number;
        await playToEnd(page);
        await expect.poll(() => doc(`musicSection/${first.id}`)!.peopleListened, { timeout: 20_000 }).toBe(before + 1);
        expect(tree(`usersInfo/${uid}/musicListened`)).toBe(0);
        await expect.poll(() => name.getAttribute('title')).toBe(second.name);
        await page.getByRole('button', { name: 'Pause' }).waitFor();
        // Under ten seconds: the next song began at its start and did not take over the old
        // position.
        expect(await page.getByTestId('position').innerText()).toMatch(/^00:0\d$/);
        // The history holds the tracks that were on the player, newest first.
        await expect
          .poll(async () => [...new Set(Object.values((tree(`usersInfo/${uid}/recentlyPlayed`) ?? {}) as Record<string, string>))])
          .toEqual([`MUSIC  ${second.id}`, `MUSIC  ${first.id}`, `MUSIC  ${third.id}`]);
      },
      (id) => world.app.cloud.realtime.setValue(`usersInfo/${id}/likedMusic`, { 0: first.id }),
    );
  });

  it('finds songs by Malayalam script, Manglish spelled either way, lyrics and the artist line; the queue is what was found', async () => {
    await asNewUser(async ({ page }) => {
      await page.getByRole('tab', { name: 'Music' }).click();
      await page.getByRole('button', { name: 'Find something balancing...' }).click();
      const screen = top(page);
      const names = () =>
        screen.getByTestId('list-row').evaluateAll((rows) => rows.map((r) => r.querySelector('.content-one-line')?.textContent ?? null));
      // Types a query and returns what is listed. When a short result is already on screen the
      // wait passes at once, with the old rows perhaps still there; the last three queries are
      // therefore polled, which types and reads again until the result fits.
      const found = async (q: string) => {
        await screen.getByRole('searchbox').fill(q);
        // The list follows the field: wait until it no longer shows the whole catalogue.
        await expect.poll(async () => (await names()).length).toBeLessThan(20);
        return names();
      };
      expect(await found('യേശു')).toContain('Ente Yeshuve');
      expect(await found('yesu')).toContain('Ente Yeshuve');
      expect(await found('സ്നേഹം')).toEqual(expect.arrayContaining(['Daivam Snehamaanu', 'Nin Sneham Mathi']));
      // A word of the lyrics only ("rakshakaa"), and an artist's name.
      await expect.poll(() => found('rakshaka')).toEqual(['Ente Yeshuve']);
      await expect.poll(() => found('Mariam')).toEqual(['Pularikkaattu']);
      // The words are in the other order than in the title. This also leaves a single result, so
      // the queue opened next has nothing before or after it.
      await expect.poll(() => found('sneham nin')).toEqual(['Nin Sneham Mathi']);
      await screen.getByRole('button', { name: 'Nin Sneham Mathi' }).click();
      await page.getByTestId('lyrics').waitFor();
      // Only what was found is queued.
      expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    });
  });

  it('Next while playing plays the next song from its start', async () => {
    await asNewUser(async ({ page }) => {
      await page.getByRole('tab', { name: 'Music' }).click();
      await page.getByTestId('grid-card').first().click();
      const player = page.getByTestId('music-player');
      await player.getByTestId('lyrics').waitFor();
      const firstName = await player.getByTestId('track-name').getAttribute('title');
      await player.getByRole('button', { name: 'Play' }).click();
      // The first song has to be under way, or a position carried over to the next could not be
      // told from a true start at 00:00.
      await expect.poll(() => player.getByTestId('position').innerText(), { timeout: 10_000 }).not.toBe('00:00');

      await player.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => player.getByTestId('track-name').getAttribute('title')).not.toBe(firstName);
      // The new song sounds, and the position and slider are its own.
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      const audio = page.locator('audio[data-lumeno-player]');
      // Not being paused is not enough, since a track still loading is not paused either; the time
      // must have moved as well.
      await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0)).toBe(true);
      const shown = Number((await player.getByRole('slider', { name: 'Seek' }).inputValue()) || 0);
      const heard = await audio.evaluate((a: HTMLAudioElement) => a.currentTime);
      // The slider and the audio are read one after the other while the song plays, and the slider
      // may lag a little, so a difference below 2 seconds is accepted.
      expect(Math.abs(shown - heard)).toBeLessThan(2);
    });
  });

  it('keeps playing after the player closes, under a mini-player that pauses, resumes and reopens', async () => {
    await asNewUser(async ({ page }) => {
      await page.getByRole('tab', { name: 'Music' }).click();
      await page.getByTestId('grid-card').first().click();
      const player = page.getByTestId('music-player');
      await player.getByTestId('lyrics').waitFor();
      const title = (await player.getByTestId('track-name').getAttribute('title'))!;
      await player.getByRole('button', { name: 'Play' }).click();
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      await player.getByRole('button', { name: 'Close' }).click();
      await player.waitFor({ state: 'detached' });

      const audio = page.locator('audio[data-lumeno-player]');
      const mini = page.getByTestId('mini-player');
      await mini.waitFor();
      expect(await mini.innerText()).toContain(title);
      expect(await audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false);
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);

      // On every tab.
      for (const tab of ['Home', 'Friends', 'Meditate', 'Quiz', 'Music']) {
        await page.getByRole('tab', { name: tab }).click();
        expect(await mini.isVisible()).toBe(true);
      }

      await mini.getByRole('button', { name: 'Pause', exact: true }).click();
      await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
      // exact matters here: as a substring in any case, 'Play' would also match the button named
      // 'Open player: …', and a click needs a single match.
      await mini.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false);

      await mini.getByRole('button', { name: `Open player: ${title}` }).click();
      await player.waitFor();
      expect(await player.getByTestId('track-name').getAttribute('title')).toBe(title);
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      // Reopening takes up the audio that is already playing; a second element would sound over
      // the first.
      expect(await page.locator('audio[data-lumeno-player]').count()).toBe(1);

      // Stop ends it all.
      await player.getByRole('button', { name: 'Close' }).click();
      // Closing the player leaves the song playing; it takes Stop on the mini-player to remove the
      // audio element.
      await mini.getByRole('button', { name: 'Stop' }).click();
      await mini.waitFor({ state: 'detached' });
      await expect.poll(() => audio.count()).toBe(0);
    });
  });
});

describe('favourites and reports', () => {
  it('lists the liked meditations and songs under their tabs', async () => {
    await asNewUser(
      async ({ page }) => {
        await openFavourites(page);
        const screen = top(page);
        await screen.getByRole('heading', { name: 'Favorites' }).waitFor();
        const rows = () =>
          screen.getByTestId('list-row').evaluateAll((r) => r.map((x) => x.querySelector('.content-one-line')?.textContent ?? null));
        expect(await screen.getByRole('tab', { name: 'Meditation' }).getAttribute('aria-selected')).toBe('true');
        // The likes were stored as med03, med01 and gone. The list shows med01's title first, so
        // it does not follow the stored order, and the id 'gone' leaves no row.
        await expect.poll(rows).toEqual(['Calm Morning Offering', 'Be Still and Know']);
        await screen.getByRole('tab', { name: 'Music' }).click();
        await expect.poll(rows).toEqual(['O']);
        await screen
          .getByTestId('list-row')
          .filter({ has: page.getByText('O', { exact: true }) })
          .click();
        // The liked meditation ids in the playlist are not songs: next has nowhere to go.
        await page.getByTestId('lyrics').waitFor();
        expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
        expect(await page.getByTestId('track-name').getAttribute('title')).toBe('O');
      },
      (uid) => {
        world.app.cloud.realtime.setValue(`usersInfo/${uid}/likedMeditation`, { 0: 'med03', 1: 'med01', 2: 'gone' });
        world.app.cloud.realtime.setValue(`usersInfo/${uid}/likedMusic`, { 0: 'mus05' });
      },
    );
  });

  it('shows "Nothing To Display" without likes', async () => {
    await asNewUser(async ({ page }) => {
      await openFavourites(page);
      const screen = top(page);
      await screen.getByText('Nothing To Display').waitFor();
      await screen.getByRole('tab', { name: 'Music' }).click();
      expect(await screen.getByText('Nothing To Display').isVisible()).toBe(true);
    });
  });

  it('refuses an empty report and stores a written one from the music player menu', async () => {
    await asNewUser(async ({ page, uid }) => {
      await page.getByRole('tab', { name: 'Music' }).click();
      await page.getByTestId('grid-card').first().click();
      await page.getByTestId('lyrics').waitFor();
      // The report should name the song on the first card; the test takes the first document with
      // mask '0' to be that song.
      const songId = world.app.cloud.documents.listDocuments('musicSection').find((d) => d.data.mask === '0')!.id;
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Report' }).click();
      const screen = top(page);
      await screen.getByRole('heading', { name: 'Report' }).waitFor();

      // Spaces alone are refused like an empty reason, and nothing may reach the store.
      await screen.getByRole('textbox', { name: 'Reason to Report' }).fill('   ');
      await screen.getByRole('button', { name: /^Report/ }).click();
      await page.getByRole('status').filter({ hasText: 'Please write a reason to report' }).waitFor();
      // The reports are shared by the whole file, so this expects that no earlier test has sent
      // one; the same goes for the length of 1 below.
      expect(world.app.cloud.documents.listDocuments('contentReports')).toEqual([]);

      await screen.getByRole('textbox', { name: 'Reason to Report' }).fill('The second verse is missing.');
      await screen.getByRole('button', { name: /^Report/ }).click();
      await page.getByRole('status').filter({ hasText: 'Your report has been sent' }).waitFor();
      const reports = world.app.cloud.documents.listDocuments('contentReports');
      expect(reports).toHaveLength(1);
      expect(reports[0].data).toMatchObject({ reason: 'The second verse is missing.', itemType: 'MUSIC', itemId: songId, userId: uid });
      // Back on the player.
      await page.getByTestId('lyrics').waitFor();
    });
  });
});
