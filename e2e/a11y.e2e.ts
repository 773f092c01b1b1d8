import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, newPhoneContext, settled, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// Every screen a user can reach is measured as drawn: what can be tapped is at least 44×44 CSS px.
// Contrast, names and roles are axe's to check (axe.e2e.ts).

const world = useAppAndPhone({ seed: 'demo' });

interface Finding {
  what: string;
  problem: string;
}

/** Runs in the page: measures the targets of the screen on top (and the tab bar) and lists what falls short. */
function measure(): Finding[] {
  const out: Finding[] = [];
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return (
      s.visibility !== 'hidden' &&
      s.display !== 'none' &&
      Number(s.opacity) > 0.05 &&
      el.closest('[hidden],[inert],[aria-hidden="true"]') === null
    );
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '').trim().slice(0, 40)}"`;

  // Touch targets. A link in running text is sized by its line, as readers expect.
  const tappable =
    'button, a[href], [role="button"], [role="tab"], [role="slider"], [role="radio"], [role="checkbox"], input, select, textarea';
  for (const el of document.querySelectorAll(tappable)) {
    if (!visible(el) || (el as HTMLButtonElement).disabled) continue;
    if (el.tagName === 'INPUT' && ['hidden', 'file'].includes((el as HTMLInputElement).type)) continue;
    const sentence = el.closest('p');
    if (sentence && sentence.innerText.trim().length > (el as HTMLElement).innerText.trim().length) continue;
    // A control inside a larger tappable row counts as that row.
    const outer = el.parentElement?.closest(tappable);
    if (outer && visible(outer)) continue;
    let r = el.getBoundingClientRect();
    // A native range or a hidden input inside a label is tapped through its label.
    const label = el.closest('label');
    if (label) r = label.getBoundingClientRect();
    // Clipped by a scrolling parent: only what is on screen counts, and a half-hidden card is not small.
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
    if (r.width < 43.5 || r.height < 43.5) out.push({ what: name(el), problem: `target ${Math.round(r.width)}×${Math.round(r.height)}` });
  }

  return out;
}

/**
 * The last route section not hidden, in document order. A locator is resolved at each use, so
 * calls after a navigation find the new screen.
 */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();

async function findings(page: Page, screen: string): Promise<string[]> {
  // Entrance transitions end before targets are measured.
  await settled(page);
  const found = await page.evaluate(measure);
  return found.map((f) => `${screen}: ${f.what} — ${f.problem}`);
}

describe('touch targets', () => {
  it.each(['light', 'dark'] as const)('every reachable screen has phone-sized targets (%s theme)', async (scheme) => {
    const context = await newPhoneContext(world.phone.browser, { colorScheme: scheme });
    const problems: string[] = [];
    try {
      const page = await context.newPage();
      await page.goto(world.app.origin + '/');
      await page.locator('section[data-route="LoginDashboard"] button').first().waitFor({ timeout: 30_000 });
      problems.push(...(await findings(page, 'sign-in')));

      await signInThroughCloud(page, world.app, { phoneNumber: scheme === 'light' ? '+919800007001' : '+919800007011' });
      const tab = (name: string) => page.getByRole('tab', { name });
      await tab('Home').waitFor({ timeout: 30_000 });
      problems.push(...(await findings(page, 'Home')));

      await tab('Meditate').tap();
      await page.getByTestId('grid-card').first().waitFor();
      problems.push(...(await findings(page, 'Meditate')));
      await page.getByRole('button', { name: 'Find something balancing...' }).tap();
      await top(page).locator('input').fill('peace');
      problems.push(...(await findings(page, 'meditation search')));
      await back(page);
      await page.getByRole('button', { name: 'Sleep & Evening Rest' }).tap();
      await top(page).getByRole('heading').first().waitFor();
      problems.push(...(await findings(page, 'category')));
      await top(page)
        .getByRole('button', { name: /^Resting in the Quiet Presence/ })
        .tap();
      await page.getByTestId('meditation-player').waitFor();
      problems.push(...(await findings(page, 'meditation player')));
      await page.getByTestId('meditation-player').getByRole('button', { name: 'Close' }).tap();
      await back(page);

      await tab('Music').tap();
      await page.getByTestId('grid-card').first().waitFor();
      problems.push(...(await findings(page, 'Music')));
      await page.getByTestId('grid-card').first().tap();
      await page.getByTestId('lyrics').waitFor();
      problems.push(...(await findings(page, 'music player')));
      await back(page);

      await tab('Friends').tap();
      await page.getByRole('list', { name: 'Recommended users' }).getByRole('listitem').first().waitFor();
      problems.push(...(await findings(page, 'Friends')));
      await tab('Quiz').tap();
      await page.getByRole('tabpanel').getByRole('heading').first().waitFor();
      problems.push(...(await findings(page, 'Quiz')));
      await page.getByRole('button', { name: /^Leaderboard of / }).first().tap();
      await top(page).getByRole('heading').first().waitFor();
      problems.push(...(await findings(page, 'contest leaderboard')));
      await back(page);

      await tab('Home').tap();
      await page.getByRole('button', { name: 'Open profile' }).tap();
      await page.getByRole('region', { name: 'General' }).waitFor();
      problems.push(...(await findings(page, 'profile')));
      await page.getByRole('button', { name: 'Blocked users', exact: true }).tap();
      await top(page).getByText('You have not blocked anyone.').waitFor();
      problems.push(...(await findings(page, 'blocked users')));
      await back(page);
      await page.getByRole('button', { name: 'Profile Setting', exact: true }).tap();
      await page.getByLabel('Enter your first Name').waitFor();
      problems.push(...(await findings(page, 'profile settings')));

      // A new account that has not filled in the sign-up form yet.
      const fresh = await context.newPage();
      await signInThroughCloud(fresh, world.app, { phoneNumber: scheme === 'light' ? '+919800007002' : '+919800007012', firstName: '' });
      await fresh.getByRole('button', { name: /^Continue/ }).waitFor({ timeout: 30_000 });
      problems.push(...(await findings(fresh, 'sign-up')));
    } finally {
      await context.close();
    }
    expect(problems).toEqual([]);
  });
});
