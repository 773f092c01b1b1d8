import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, settled, shot, signInThroughCloud } from './support/app.ts';
import { englishLeft, malayalamPhoneContext } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';

// The quiz screens on a Malayalam phone, walked once on the demo seed.

const world = useAppAndPhone({ seed: 'demo' });

const top = (page: Page) => page.locator('section.screen:not([hidden])');

/** Every text the quizzes and contests store, kept as they are: titles, descriptions, prizes, questions, options. */
function storedTexts(): string[] {
  const texts: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') texts.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const file of ['quizSection', 'contestInfo']) walk(JSON.parse(readFileSync(`content/tree/${file}.json`, 'utf8')));
  // Whole phrases, without the punctuation at their ends (a phrase is matched between word boundaries).
  return texts.map((t) => t.replace(/^\W+|\W+$/g, '')).filter((t) => /[A-Za-z]/.test(t));
}

/** The first names of the ranked users, as stored. */
function userNames(): string[] {
  const users = (world.app.cloud.realtime.getValue('usersInfo') ?? {}) as Record<string, { firstName?: string }>;
  return Object.values(users).flatMap((u) => (u?.firstName ? [u.firstName] : []));
}

/** Whether the screen or one of its scroll areas is pushed wider than the phone by a longer text. */
const widened = (page: Page) =>
  top(page).evaluate((screen) =>
    [screen, ...screen.querySelectorAll('.screen-scroll')].some((el) => el.scrollWidth > el.clientWidth + 1),
  );

async function looked(page: Page, name: string, allowed: readonly string[]) {
  await settled(page);
  expect(await englishLeft(page, allowed)).toEqual([]);
  expect(await widened(page)).toBe(false);
  await shot(page, `ml-${name}`);
}

describe('the quiz screens in Malayalam', () => {
  it('speak Malayalam from the Quiz tab through a run, its result, the review and the leaderboards', async () => {
    const context = await malayalamPhoneContext(world.phone.browser);
    const page = await context.newPage();
    try {
      await signInThroughCloud(page, world.app, { phoneNumber: '+919812000001', firstName: 'Anna' });
      // The shared close control names itself from the shared controls' texts, not these screens'.
      const allowed = [...storedTexts(), ...userNames(), 'Close'];

      await page.getByRole('tab', { name: 'ക്വിസ്' }).click({ timeout: 30_000 });
      await top(page).getByText('സ്വാഗതം, Anna 👋').waitFor();
      await top(page).getByRole('heading', { name: 'ഒരു വിഷയം തിരഞ്ഞെടുക്കുക' }).waitFor();
      await top(page).getByTestId('podium').waitFor();
      await expect.poll(() => top(page).getByTestId('my-coins').innerText()).toBe('0 പോയിന്റ്');
      // The contest's end in ml-IN's own date and time of day.
      await top(page)
        .getByText(/^അവസാനിക്കുന്നത് : \d{4} \S+ \d{1,2}, \S+ \d{1,2}:\d\d$/)
        .waitFor();
      await looked(page, 'quiz-tab', allowed);

      await top(page).getByRole('button', { name: 'ക്വിസ് Parables of Jesus' }).click();
      await top(page).getByText('മാർഗ്ഗനിർദ്ദേശങ്ങൾ').waitFor();
      await top(page).getByText(/90 സെക്കൻഡ് സമയമുണ്ട്/).waitFor();
      await looked(page, 'quiz-intro', allowed);

      await top(page).getByRole('button', { name: 'ആരംഭിക്കുക' }).click();
      await top(page).getByTestId('position').waitFor();
      await top(page).getByRole('progressbar', { name: 'ബാക്കി സമയം' }).waitFor();
      expect(await top(page).getByTestId('seconds').getAttribute('aria-label')).toMatch(/^\d+ സെക്കൻഡ് ബാക്കി$/);
      await looked(page, 'runner', allowed);

      // The close control is the shared one; its name is not this flow's to check.
      const close = top(page).locator('.quiz-top button');
      await close.click();
      const quit = page.getByRole('alertdialog', { name: 'ശരിക്കും നിർത്തണോ?' });
      await quit.waitFor();
      await looked(page, 'runner-quit', allowed);
      await quit.getByRole('button', { name: 'വേണ്ട' }).click();
      await quit.waitFor({ state: 'detached' });

      // One right, one wrong, then Next and Submit: a result below half.
      const option = (n: number, letter: string) =>
        top(page).getByRole('group', { name: `ചോദ്യം ${n}` }).locator(`[data-option="${letter}"]`);
      await option(1, 'b').click();
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('2/4');
      await option(2, 'a').click();
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('3/4');
      await top(page).getByRole('button', { name: 'അടുത്തത്' }).click();
      await expect.poll(() => top(page).getByTestId('position').innerText()).toBe('4/4');
      await top(page).getByRole('button', { name: 'സമർപ്പിക്കുക' }).click();

      await top(page).getByRole('heading', { name: 'നിങ്ങളുടെ ഫലം' }).waitFor();
      expect(await top(page).getByTestId('verdict').innerText()).toBe('തളരരുത്! വീണ്ടും ശ്രമിക്കൂ!');
      await top(page).getByText('നിങ്ങളുടെ അന്തിമ ഫലം 25%', { exact: true }).waitFor();
      await top(page).getByText('ലഭിച്ച നാണയങ്ങൾ : 3', { exact: true }).waitFor();
      await looked(page, 'quiz-result', allowed);

      await top(page).getByRole('button', { name: 'ഉത്തരങ്ങൾ പരിശോധിക്കുക' }).click();
      await top(page).getByRole('region', { name: 'ചോദ്യം 2' }).getByText('നിങ്ങളുടെ ഉത്തരം').waitFor();
      await looked(page, 'review', allowed);
      await back(page);
      await top(page).getByRole('button', { name: 'ക്വിസുകളിലേക്ക് മടങ്ങുക' }).click();

      await top(page).getByText('പൂർത്തിയാക്കി · 3 നാണയങ്ങൾ').scrollIntoViewIfNeeded();
      await looked(page, 'quiz-tab-taken', allowed);
      await top(page).getByTestId('podium').scrollIntoViewIfNeeded();
      await top(page).getByRole('button', { name: 'റാങ്ക് ലിസ്റ്റ് തുറക്കുക' }).click();
      await top(page).getByTestId('my-row').waitFor();
      await looked(page, 'leaderboard', allowed);
      await back(page);

      await top(page).getByRole('button', { name: 'മത്സരം Year of the Word' }).click();
      await top(page).getByText(/മത്സരം അവസാനിക്കുന്ന .+ വരെയാണ് സമയം/).waitFor();
      await looked(page, 'contest-intro', allowed);

      // Quitting at once finishes the contest with nothing answered.
      await top(page).getByRole('button', { name: 'ആരംഭിക്കുക' }).click();
      await top(page).getByTestId('position').waitFor();
      await close.click();
      await quit.getByRole('button', { name: 'നിർത്തുക' }).click();
      await top(page).getByText('സ്കോർ', { exact: true }).waitFor();
      await top(page)
        .getByText(/^\d+ പേരിൽ \d+-ആം സ്ഥാനം$/)
        .waitFor();
      await top(page).getByText('ഉത്തരം നൽകാത്ത ചോദ്യങ്ങൾ : 8', { exact: true }).waitFor();
      await looked(page, 'contest-result', allowed);
      await back(page);

      await top(page).getByRole('button', { name: 'Year of the Word: റാങ്ക് ലിസ്റ്റ്' }).click();
      await top(page).getByText(/^നിങ്ങൾ: 0 · \d+ പേരിൽ \d+-ആം സ്ഥാനം$/).waitFor();
      await looked(page, 'contest-leaderboard', allowed);
    } finally {
      await context.close();
    }
  });
});
