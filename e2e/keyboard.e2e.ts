/*
 * Uses the app without touch, by keys, and then under other system settings: a changed colour
 * scheme, reduced motion and a screen at twice the text size. Every test opens its own context on
 * the shared browser and closes it in `finally`, so a failing one leaves no page behind. The cloud
 * is shared, and what one test writes stays there; the tests sign in with different phone numbers.
 * In the keyboard tests the focus carries the control: `tabTo` leaves it on an element and the
 * next key press acts there, so a step put in between may send the keys elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhoneContext, settled, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// The app with a keyboard alone: each control is reached with Tab and used with its keys, never
// clicked. And the page follows what the system asks for while it is open: colour scheme and motion.

const world = useAppAndPhone({ seed: 'demo' });

/**
 * Dialogs, the tab bar and the player are looked up on the page itself; this is for what belongs
 * to the current screen.
 */
const top = (page: Page): Locator => page.locator('section[data-route]:not([hidden])').last();

/**
 * Takes the last entry for the number, which relies on the list running from oldest to newest. It
 * needs the full number with its country code, and it throws if nothing was sent, so it must be
 * called after the login step has asked for a code.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${world.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code sent to ${phoneNumber}`);
  return hit.code;
}

/** Presses Tab until `target` has the focus, as a keyboard user walks the page; fails if it never does. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Waits for the target to be drawn, so that no presses are spent before it can be reached.
  await target.first().waitFor();
  // Tab comes before the check, so a target that already has the focus is left first and must be
  // reached again. The limit turns an unreachable control into an error instead of an endless
  // loop.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // The element itself must have the focus; focus on something inside it does not count.
    if (await target.first().evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The focused element shows a ring: an outline of some width in a colour other than transparent. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    // Computed styles give the width in pixels, such as "2px", which is read as 2 and just passes.
    // They spell a transparent colour as rgba(0, 0, 0, 0).
    const s = getComputedStyle(document.activeElement!);
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && s.outlineColor !== 'rgba(0, 0, 0, 0)';
  });

describe('keyboard only', () => {
  it('signs in, adds a habit at a chosen time, plays a song and sends a message', async () => {
    const context = await newPhoneContext(world.phone.browser, { hasTouch: false, isMobile: false, permissions: ['notifications'] });
    try {
      const page = await context.newPage();
      await page.goto(world.app.origin + '/');
      await tabTo(page, page.getByRole('button', { name: 'Continue with Mobile' }));
      expect(await focusRing(page)).toBe(true);
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByPlaceholder('xxxx xxx xx'));
      await page.keyboard.type('9000000001');
      await tabTo(page, page.getByRole('button', { name: 'LOGIN' }));
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByPlaceholder('OTP'));
      // The code is filed under +91 and the ten digits typed above. By now the OTP field has been
      // reached, so the code has been asked for.
      await page.keyboard.type(await lastCode('+919000000001'));
      await tabTo(page, page.getByRole('button', { name: 'VERIFY & PROCEED' }));
      await page.keyboard.press('Enter');

      // A habit from the catalogue, its time set on the wheels with their keys.
      await tabTo(page, page.getByRole('button', { name: 'Add Habits' }));
      await page.keyboard.press('Enter');
      await tabTo(page, top(page).getByRole('button', { name: 'Evening Walk', exact: true }));
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog', { name: 'Select time' });
      const hour = picker.getByRole('listbox', { name: 'Hour' });
      // The dialog has to put the focus on the hour wheel by itself. Using `tabTo` here would
      // press Tab first and move off that wheel.
      await expect.poll(() => hour.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Home'); // 1
      await page.keyboard.press('ArrowDown'); // 2
      await page.keyboard.press('Tab');
      await page.keyboard.press('End'); // 59
      await page.keyboard.press('ArrowUp'); // 58
      await page.keyboard.press('Tab');
      await page.keyboard.press('ArrowDown'); // pm
      // One selected option per wheel, in the order hour, minute, half of the day. This confirms
      // the key steps before OK is pressed.
      expect(await picker.getByRole('option', { selected: true }).allInnerTexts()).toEqual(['2', '58', 'pm']);
      await tabTo(page, picker.getByRole('button', { name: 'OK' }));
      await page.keyboard.press('Enter');
      await page.getByRole('status').filter({ hasText: 'Habit Added Successfully' }).waitFor();
      // The notice says only that something was added. The entry in the schedule must also end in
      // the time set on the wheels, 2:58 pm.
      await page
        .getByRole('region', { name: 'Your daily schedule' })
        .getByRole('button', { name: /^Evening Walk .*2:58 pm$/ })
        .waitFor();

      // A song: the tab bar's arrow keys, a card, Play, then the seek bar's arrow keys.
      await tabTo(page, page.getByRole('tab', { name: 'Home' }));
      // Home, Friends and Music lie side by side, so two steps reach Music and a single ArrowLeft
      // later leads to Friends. The arrows alone have to select the tab, as Enter is not pressed.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => page.getByRole('tab', { name: 'Music', selected: true }).count()).toBe(1);
      await tabTo(page, page.getByTestId('grid-card'));
      await page.keyboard.press('Enter');
      const player = page.getByTestId('music-player');
      await tabTo(page, player.getByRole('button', { name: 'Play' }));
      await page.keyboard.press('Enter');
      await player.getByRole('button', { name: 'Pause' }).waitFor();
      const seek = player.getByRole('slider', { name: 'Seek' });
      await tabTo(page, seek);
      // Each arrow moves the bar on from where the track is.
      for (let i = 0; i < 2; i++) {
        const at = Number(await seek.inputValue());
        await page.keyboard.press('ArrowRight');
        await expect.poll(async () => Number(await seek.inputValue())).toBeGreaterThan(at);
      }
      await tabTo(page, player.getByRole('button', { name: 'Close' }));
      await page.keyboard.press('Enter');

      // A message to Joseph; then one picked for copying with Enter, as a long press does by touch.
      await tabTo(page, page.getByRole('tab', { name: 'Music' }));
      await page.keyboard.press('ArrowLeft');
      await tabTo(page, top(page).getByRole('button', { name: 'Chats' }));
      await page.keyboard.press('Enter');
      await tabTo(page, top(page).getByTestId('conversation-row').filter({ hasText: 'Joseph' }));
      await page.keyboard.press('Enter');
      const log = top(page).getByRole('log', { name: 'Messages' });
      // Nothing is typed here: the step shows that the list of messages can take the focus itself.
      await tabTo(page, log);
      await tabTo(page, top(page).getByRole('textbox', { name: 'Type the Message' }));
      await page.keyboard.type('Sent without a touch');
      await tabTo(page, top(page).getByRole('button', { name: 'Send', exact: true }));
      await page.keyboard.press('Enter');
      const bubble = top(page).getByTestId('chat-bubble').filter({ hasText: 'Sent without a touch' });
      await bubble.waitFor();
      // The focus starts on the send button, and the limit is raised from 80 to 120 presses to
      // allow for a longer way round to the new bubble.
      await tabTo(page, bubble, 120);
      await page.keyboard.press('Enter');
      await expect.poll(() => bubble.getAttribute('aria-pressed')).toBe('true');
      await top(page).getByRole('button', { name: 'Copy' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('gestures have keys too', () => {
  it('the leaderboard refreshes from the keyboard as a pull from the top does', async () => {
    const context = await newPhoneContext(world.phone.browser, { hasTouch: false, isMobile: false });
    try {
      const page = await context.newPage();
      // Signing in by keyboard is covered above, so this test takes the short way and uses the
      // keys from the Quiz tab on.
      const { uid } = await signInThroughCloud(page, world.app, { phoneNumber: '+919877200001', firstName: 'Kavya' });
      await page.getByRole('tab', { name: 'Quiz' }).click({ timeout: 30_000 });
      await tabTo(page, top(page).getByRole('button', { name: /^Open the leaderboard/ }));
      await page.keyboard.press('Enter');
      const mine = top(page).getByTestId('my-row');
      await mine.waitFor();
      // Written once the row is on screen, so the first load of the leaderboard cannot have
      // contained the 500.
      world.app.cloud.realtime.setValue(`leaderboard/${uid}`, { coins: 500 });
      await tabTo(page, top(page).getByRole('button', { name: 'Refresh' }));
      expect(await focusRing(page)).toBe(true);
      await page.keyboard.press('Enter');
      // The parts of the row come with line breaks between them, so runs of white space are folded
      // into one space before comparing. Rank 1 holds as long as nobody in the seeded data has
      // more than 500 coins.
      await expect.poll(() => mine.innerText().then((t) => t.replace(/\s+/g, ' ').trim())).toBe('1 Kavya 500 pts');
    } finally {
      await context.close();
    }
  });
});

describe('what the system asks for', () => {
  it('the theme follows a change of the colour scheme while the app is open', async () => {
    const context = await newPhoneContext(world.phone.browser, { colorScheme: 'light' });
    try {
      const page = await context.newPage();
      await page.goto(world.app.origin + '/');
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
      // Kept as a function so that `poll` can read the colour again and again until the theme has
      // followed.
      const page_ = () => page.evaluate(() => getComputedStyle(document.querySelector('.app-column')!).backgroundColor);
      expect(await page_()).toBe('rgb(255, 255, 255)');
      // Changes the setting under the open page without a reload. Going back to light afterwards
      // shows that the app follows in both directions.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(page_).toBe('rgb(21, 19, 28)');
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(page_).toBe('rgb(255, 255, 255)');
    } finally {
      await context.close();
    }
  });

  it('transitions and animations all but stop when less motion is asked for', async () => {
    const context = await newPhoneContext(world.phone.browser, { reducedMotion: 'reduce' });
    try {
      const page = await context.newPage();
      await page.goto(world.app.origin + '/');
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
      // The probe asks for its motion in inline styles, which yield only to a stylesheet rule
      // marked important. A short result therefore shows that the limit also reaches elements that
      // set their own timing.
      const longest = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.transition = 'opacity 0.4s';
        probe.style.animation = 'lumeno-fade 0.6s';
        document.body.appendChild(probe);
        const s = getComputedStyle(probe);
        // Brings both values to seconds: "0.4s" gives 0.4 and "10ms" gives 0.01.
        const seconds = [s.transitionDuration, s.animationDuration].map((d) => parseFloat(d) * (d.endsWith('ms') ? 0.001 : 1));
        // The computed style is live, so the probe may go only after its durations have been read.
        probe.remove();
        return Math.max(...seconds);
      });
      // Less than 10 ms, against the 0.4 and 0.6 seconds that the probe asked for.
      expect(longest).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });

  it('at twice the text size nothing runs off the screen', async () => {
    // The phone's 390 px at 200% zoom: every length doubles against the screen.
    const context = await newPhoneContext(world.phone.browser, { viewport: { width: 195, height: 422 } });
    try {
      const page = await context.newPage();
      /** What sticks out past the right edge of the screen, other than inside something that scrolls sideways. */
      const offScreen = async (screen: string) => {
        // Measured once the page has settled, since an element still in motion would report a
        // passing position.
        await settled(page);
        const found = await page.evaluate(() => {
          const out: string[] = [];
          // Walks up from the parent, so an element is excused by a scrolling container around it,
          // not by being one itself.
          const scrollsSideways = (el: Element) => {
            for (let p = el.parentElement; p; p = p.parentElement) {
              const o = getComputedStyle(p).overflowX;
              // The container must really have more content than fits. One that merely could
              // scroll, or that cuts off with hidden overflow, does not excuse what sticks out.
              if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
            }
            return false;
          };
          for (const el of document.querySelectorAll('section[data-route]:not([hidden]) *')) {
            const r = el.getBoundingClientRect();
            // One pixel of tolerance covers rounding: at a width of 195, an edge at 196 passes and
            // one at 197 is reported. Elements without width show nothing and are skipped.
            if (r.width === 0 || r.right <= innerWidth + 1 || scrollsSideways(el)) continue;
            out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ends at ${Math.round(r.right)}`);
          }
          return out;
        });
        return found.map((f) => `${screen}: ${f}`);
      };
      // Findings are collected over all the screens and compared once at the end, so a single run
      // lists every place found and the screen it is on.
      const problems: string[] = [];
      await page.goto(world.app.origin + '/');
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
      problems.push(...(await offScreen('welcome')));
      await signInThroughCloud(page, world.app, { phoneNumber: '+919877100001' });
      await page.getByRole('button', { name: 'Add Habits' }).waitFor({ timeout: 30_000 });
      problems.push(...(await offScreen('Home')));
      await page.getByRole('tab', { name: 'Quiz' }).click();
      // Each tab is measured after something from its content has appeared, because a screen that
      // is still empty would pass.
      await top(page).getByRole('button', { name: 'Quiz Parables of Jesus' }).waitFor();
      problems.push(...(await offScreen('Quiz')));
      await page.getByRole('tab', { name: 'Music' }).click();
      await page.getByTestId('grid-card').first().waitFor();
      problems.push(...(await offScreen('Music')));
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
