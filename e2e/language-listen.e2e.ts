/*
 * Walks one signed-in user through the music, search, meditation and favourites screens and fails
 * at the first one that shows English beyond the stored content. The allowed phrases are built
 * once from the seeded catalogue, and looksMalayalam holds each stop against them before keeping
 * its picture. All stops share one page and one account: the song and the meditation liked on the
 * way are what the favourites list at the end, so those steps must stay ahead of it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, settled, shot, signInThroughCloud } from './support/app.ts';
import { englishLeft, malayalamPhoneContext } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';

// The listening screens on a Malayalam phone: every interface word in Malayalam, the stored content as stored.

const world = useAppAndPhone({ seed: 'demo' });

/**
 * Locators by test id or text also match hidden elements, so steps that could meet a covered
 * screen start from here.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');

/**
 * What the catalogue holds, as the screens show it: titles, descriptions and Manglish lyrics whole and
 * cut to the players' lengths, and the two-letter index chips made from the titles.
 */
function storedTexts(): string[] {
  const docs = world.app.cloud.documents;
  const fields = ['name', 'shortDescription', 'description', 'lyricsManglish'];
  // A field that is missing, empty or not a string drops out here, so the slicing below only meets
  // real text.
  const texts = ['meditationCategory', 'meditationSection', 'musicSection'].flatMap((c) =>
    docs.listDocuments(c).flatMap((d) => fields.map((f) => d.data[f]).filter((v): v is string => typeof v === 'string' && v !== '')),
  );
  // A text shorter than a cut comes back whole, and the Set below drops the repeat. 'Resting in
  // the Quiet Presence' has 29 characters: the first cut gives 'Resting in the Quiet Pre', the
  // second the full title.
  const cuts = texts.flatMap((s) => [s.slice(0, 24), s.slice(0, 39)]);
  // 'Nandi Chollaam' gives 'NA'. Malayalam letters count as \W in the trimming below, so a text
  // wholly in Malayalam shrinks to nothing and is filtered out.
  const starts = texts.map((s) => s.slice(0, 2).toUpperCase());
  // A phrase is matched between word boundaries, so its edge punctuation stays out of it.
  return [...new Set([...texts, ...cuts, ...starts].map((s) => s.replace(/^\W+|\W+$/g, '')).filter(Boolean))];
}

async function looksMalayalam(page: Page, name: string, allowed: readonly string[]) {
  await settled(page);
  // The name labels the failure, since one test makes this check on many screens. A failure throws
  // here, before the picture is taken.
  expect(await englishLeft(page, allowed), name).toEqual([]);
  await shot(page, `ml-${name}`);
}

describe('the listening screens in Malayalam', () => {
  it('music, the player, search, meditation and favourites speak Malayalam around the stored content', async () => {
    const allowed = storedTexts();
    const context = await malayalamPhoneContext(world.phone.browser);
    const page = await context.newPage();
    try {
      await signInThroughCloud(page, world.app, { phoneNumber: '+919810000001' });
      await page.getByRole('tab', { name: 'സംഗീതം' }).tap({ timeout: 30_000 });

      // Music tab, then a letter with its second row.
      await page.getByRole('heading', { name: 'സംഗീതം' }).waitFor();
      const letters = page.getByRole('group', { name: 'ആദ്യാക്ഷരങ്ങൾ' });
      await letters.getByRole('button', { name: 'എല്ലാം' }).waitFor();
      // The heading and letters can stand before the cards do; the check should read a filled
      // grid.
      await expect.poll(() => page.getByTestId('grid-card').count()).toBeGreaterThan(20);
      await looksMalayalam(page, 'music', allowed);
      // Without exact, 'N' would match any button in the group with an n in its name, and a tap
      // refuses several matches.
      await letters.getByRole('button', { name: 'N', exact: true }).tap();
      await page.getByRole('group', { name: 'ആദ്യ രണ്ടക്ഷരങ്ങൾ' }).waitFor();
      await looksMalayalam(page, 'music-letter', allowed);

      // A song with lyrics in both scripts, liked for the favourites below.
      await page.getByTestId('grid-card').filter({ hasText: 'Nandi Chollaam' }).tap();
      const player = page.getByTestId('music-player');
      await player.getByText('ഇപ്പോൾ കേൾക്കുന്നത്').waitFor();
      await expect.poll(() => player.getByTestId('lyrics').innerText()).toContain('nandi chollaam');
      // The slider's text below is read once, without retrying, so the song's length has to be
      // known first.
      await expect.poll(() => player.getByTestId('duration').innerText()).not.toBe('00:00');
      // The seek bar tells a screen reader its times in words.
      expect(await player.getByRole('slider', { name: 'സമയരേഖ' }).getAttribute('aria-valuetext')).toMatch(/സെക്കൻഡ്, ആകെ .*സെക്കൻഡ്$/);
      await player.getByRole('button', { name: 'ഇഷ്ടപ്പെടുക' }).tap();
      // The button changes its name once the like has taken hold on the screen.
      await player.getByRole('button', { name: 'ഇഷ്ടം മാറ്റുക' }).waitFor();
      await looksMalayalam(page, 'music-player', allowed);
      await player.getByRole('tab', { name: 'മലയാളം' }).tap();
      await expect.poll(() => player.getByTestId('lyrics').innerText()).toContain('നന്ദി ചൊല്ലാം');
      await looksMalayalam(page, 'music-lyrics', allowed);

      // Closed while playing: the mini-player carries on under the tab.
      await player.getByRole('button', { name: 'പ്ലേ ചെയ്യുക' }).tap();
      await player.locator('.player-top button').first().tap();
      const mini = page.getByTestId('mini-player');
      await mini.getByRole('button', { name: 'താൽക്കാലികമായി നിർത്തുക' }).waitFor();
      await looksMalayalam(page, 'mini-player', allowed);
      // The pause button's name ends in this same word, so only an exact match singles out the
      // stop button.
      await mini.getByRole('button', { name: 'നിർത്തുക', exact: true }).tap();
      await mini.waitFor({ state: 'detached' });

      // Search with nothing found.
      await page.getByRole('button', { name: 'ശാന്തി പകരുന്നത് കണ്ടെത്തൂ...' }).tap();
      await top(page).getByRole('heading', { name: 'നിങ്ങളുടെ ഗാനം തിരയൂ' }).waitFor();
      await top(page).getByRole('searchbox').fill('qwxv');
      await top(page).getByText('ഒന്നും കണ്ടെത്തിയില്ല :(').waitFor();
      await looksMalayalam(page, 'music-search-empty', allowed);
      await back(page);

      // Meditate tab, a category, and a meditation played to its end.
      await page.getByRole('tab', { name: 'ധ്യാനം' }).tap();
      await page.getByRole('heading', { name: 'ധ്യാനം' }).waitFor();
      await expect.poll(() => page.getByTestId('grid-card').count()).toBeGreaterThan(3);
      await looksMalayalam(page, 'meditate', allowed);
      await page.getByRole('button', { name: 'Sleep & Evening Rest' }).tap();
      await top(page)
        .getByText(/^\d+ ധ്യാനങ്ങൾ$/)
        .waitFor();
      await looksMalayalam(page, 'category', allowed);
      await top(page).getByTestId('list-row').filter({ hasText: 'Resting in the Quiet Presence' }).tap();
      // A locator looks its element up afresh at each use, so this one also serves the second
      // meditation, after the first player is gone.
      const meditation = page.getByTestId('meditation-player');
      await meditation.getByRole('button', { name: '10 സെക്കൻഡ് മുന്നോട്ട്' }).waitFor();
      await expect.poll(() => meditation.getByTestId('duration').innerText()).not.toBe('00:00');
      await looksMalayalam(page, 'meditating', allowed);
      await meditation.getByRole('button', { name: 'പ്ലേ ചെയ്യുക' }).tap();
      // Speeds up real playback instead of seeking: at 16 times, a minute of sound passes in under
      // four seconds. Loading a source resets the rate to its default, so it is set after play.
      await page.locator('audio[data-lumeno-player]').evaluate((a: HTMLAudioElement) => {
        a.playbackRate = 16;
      });
      const complete = page.getByRole('dialog', { name: 'ധ്യാനം പൂർത്തിയായി' });
      await complete.waitFor({ timeout: 30_000 });
      // The session and the day's total are both one minute because this is the account's first
      // meditation. [\s\S]* lets the match run across line breaks.
      expect(await complete.innerText()).toMatch(/നിങ്ങൾ 1 മിനിറ്റ് ധ്യാനിച്ചു\.[\s\S]*ഇന്ന് ഇതുവരെ: 1 മിനിറ്റ്\./);
      await looksMalayalam(page, 'session-complete', allowed);
      await complete.getByRole('button', { name: 'തിരികെ' }).tap();
      // The next row is tapped only once the player has left the page.
      await meditation.waitFor({ state: 'detached' });

      // Another of the category, liked for the favourites below.
      await top(page).getByTestId('list-row').filter({ hasText: 'Evening Examen' }).tap();
      await meditation.getByRole('button', { name: 'ഇഷ്ടപ്പെടുക' }).tap();
      await meditation.getByRole('button', { name: 'ഇഷ്ടം മാറ്റുക' }).waitFor();
      await meditation.locator('.player-top button').first().tap();
      await back(page);

      // Favourites: the liked song and meditation, by tab.
      await page.getByRole('tab', { name: 'ഹോം' }).tap();
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap();
      await page.getByRole('button', { name: 'ഇഷ്ടപ്പെട്ട ഗാനങ്ങളും ധ്യാനങ്ങളും' }).tap();
      await top(page).getByRole('heading', { name: 'ഇഷ്ടപ്പെട്ടവ' }).waitFor();
      // Exactly one row: the meditation played to its end was never liked, and the liked song sits
      // under the other tab.
      await expect.poll(() => top(page).getByTestId('list-row').count()).toBe(1);
      await looksMalayalam(page, 'favourites-meditation', allowed);
      // The main music tab has the same name, so the search is kept to the favourites screen.
      await top(page).getByRole('tab', { name: 'സംഗീതം' }).tap();
      await top(page).getByTestId('list-row').filter({ hasText: 'Nandi Chollaam' }).waitFor();
      await looksMalayalam(page, 'favourites-music', allowed);
    } finally {
      // Runs after a failed step too, so the page and its audio don't outlive the test.
      await context.close();
    }
  });
});
