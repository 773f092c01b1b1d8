/*
 * Follows two users through one local cloud, Rini on a Malayalam page and Bina on the suite's own
 * page, from a friend request through chat, blocking and unblocking to the contact form and a song
 * report. Rini's screens are checked for English beyond the names and words that users wrote.
 * Between taps the test works on the cloud's realtime tree directly, to confirm what an action
 * stored and to plant messages with past dates. The steps lean on one another: the chat's key
 * comes from the accepted request, and the unblocking needs the earlier block.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderCover } from '../localcloud/src/seed/media.ts';
import { localTimestampText } from '../localcloud/src/seed/time.ts';
import { demoUsers, directoryEntryOf } from '../localcloud/src/seed/users.ts';
import { back, settled, shot, signInThroughCloud } from './support/app.ts';
import { englishLeft, malayalamPhoneContext } from './support/language.ts';
import { useAppAndPhone } from './support/suite.ts';

// Rini's phone speaks Malayalam; Bina's, English. They become friends, chat, and Rini blocks, unblocks and writes to us.
const running = useAppAndPhone({ seed: 'demo' });

/**
 * Several screens can be in the document at once, and the last one not hidden is taken as the one
 * in front. A locator is looked up again at each use, so the same call finds the new screen after
 * a navigation.
 */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads the store as it is at this moment, with no waiting. Where an app action has to arrive
 * first, the call is wrapped in `expect.poll`.
 */
const tree = (path: string) => running.app.cloud.realtime.getValue(path);

/**
 * Builds a local time `back` calendar days ago. A day number of zero or less rolls into the month
 * before: on the 2nd, three days back gives day -1, the last but one of the previous month.
 * Working on date parts instead of subtracting 24-hour spans keeps the hour as given when the
 * clocks change.
 */
const day = (back: number, h: number, m: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, h, m);
};
// Users' own words stay as they wrote them.
const fromBina = ['Welcome to the choir, Rini!', 'Practice is at six tomorrow'];
// The short one is narrower than its Malayalam clock.
const fromRini = ['See you on Sunday!', 'Amen'];
/**
 * The contact form is filled from this list, so the words typed there and the words allowed on the
 * screen can't drift apart.
 */
const typed = ['rini@example.com', 'Thrissur', 'India'];
const people = ['Rini', 'Bina', 'Choir on Sundays', 'Nurse in Thrissur'];
/**
 * A user without a description gives an empty string, which the filter drops so that no empty
 * phrase joins the allowed list.
 */
const demo = demoUsers.flatMap((u) => [u.firstName, u.shortDescription ?? '']).filter(Boolean);
// Matched as whole words: a closing mark is left out of the match.
const allowed = [...people, ...demo, ...fromBina, ...fromRini, ...typed].map((s) => s.replace(/\W+$/, ''));

describe('the friends screens in Malayalam', () => {
  it('speak Malayalam from the friends tab to the contact form, with times, counts and user content as they should be', async () => {
    const context = await malayalamPhoneContext(running.phone.browser);
    // The permission is asked for elsewhere; here it only keeps its explanation out of the way.
    await context.grantPermissions(['notifications'], { origin: running.app.origin });
    const page = await context.newPage();
    const b = running.phone.page;
    const bLog: string[] = [];
    // Collected from the start because the push to Bina is observed through her page's console.
    // The listener belongs to the page and outlives its reloads.
    b.on('console', (m) => bLog.push(m.text()));
    const noEnglish = async (name: string) => {
      await settled(page);
      // One allowed list serves the whole walk, so a new English word typed or planted anywhere
      // must be added to it. Its entries have lost their closing marks: 'See you on Sunday!' is
      // allowed as 'See you on Sunday'.
      expect(await englishLeft(page, allowed)).toEqual([]);
      await shot(page, `ml-${name}`);
    };
    try {
      const rini = await signInThroughCloud(page, running.app, { phoneNumber: '+919822220001', firstName: 'Rini', lastName: 'Paul' });
      const bina = await signInThroughCloud(b, running.app, {
        phoneNumber: '+919822220002',
        firstName: 'Bina',
        lastName: 'Thomas',
        gender: 'Female',
      });
      for (const u of [rini, bina]) {
        // The fields already stored are spread in first, so the record written back stays
        // complete. The directory entry is derived from this same record, which keeps the two in
        // step.
        const r: Record<string, string> = {
          ...(tree(`usersInfo/${u.uid}`) as Record<string, string>),
          shortDescription: u === bina ? 'Choir on Sundays' : 'Nurse in Thrissur',
        };
        running.app.cloud.realtime.setValue(`usersInfo/${u.uid}`, r);
        running.app.cloud.realtime.setValue(`userDirectory/${u.uid}`, directoryEntryOf(r));
      }
      // Both pages load again so that they start from the descriptions just written.
      await b.reload();
      await page.reload();

      // The friends tab, and a search that finds nobody.
      await page.getByRole('tab', { name: 'കൂട്ടുകാർ' }).tap({ timeout: 30_000 });
      await top(page).getByText('നിങ്ങൾക്കായി നിർദ്ദേശിച്ചവർ').waitFor();
      await top(page).getByRole('button', { name: 'Bina' }).waitFor();
      await noEnglish('friends');
      await top(page).getByText('കൂട്ടുകാരെ തിരയുക...').tap();
      await top(page).getByPlaceholder('കൂട്ടുകാരെ തിരയുക').fill('zebra');
      await top(page).getByText('കാണിക്കാൻ ഒന്നുമില്ല').waitFor();
      await noEnglish('search-nothing');

      // Bina's profile; the request goes out, its push in the words Bina's phone has always received.
      await top(page).getByPlaceholder('കൂട്ടുകാരെ തിരയുക').fill('bina');
      await top(page).getByRole('button', { name: 'Bina' }).tap();
      await top(page).getByText('പ്രായം : 30').waitFor();
      await top(page).getByRole('button', { name: 'സുഹൃത്താകാം' }).waitFor();
      await noEnglish('profile');
      // The push needs a stored token for Bina's phone, so the request isn't sent until one is
      // there.
      await expect.poll(() => typeof tree(`tokenInfo/normalUser/${bina.uid}`), { timeout: 15_000 }).toBe('string');
      // Makes Bina's page report itself as hidden, as if her app were in the background.
      // Redefining the property tells nobody, so the event is sent by hand. The reload before she
      // accepts brings a fresh document without this override.
      await b.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await top(page).getByRole('button', { name: 'സുഹൃത്താകാം' }).tap();
      await top(page).getByRole('button', { name: 'അഭ്യർത്ഥന അയച്ചു' }).waitFor();
      // The log line must end in the English sentence although the sender's phone is in Malayalam:
      // the push follows the words Bina's phone expects.
      await expect.poll(() => bLog.some((l) => l.endsWith('Body : Rini has requested you for connection')), { timeout: 10_000 }).toBe(true);
      await noEnglish('profile-requested');

      // Bina accepts on her phone (in sight again); a few days of conversation follow.
      await b.reload();
      await b.getByRole('tab', { name: 'Friends' }).tap({ timeout: 30_000 });
      await top(b).getByRole('button', { name: 'Chats' }).tap();
      await top(b).getByRole('tab', { name: 'Invitation' }).tap();
      await top(b).getByRole('button', { name: 'Accept Rini' }).tap();
      await top(b).getByRole('tab', { name: 'Connections' }).tap();
      // Accepting writes to the cloud in its own time, so the key is waited for before it is read.
      // It names the conversation under `userMessages` and is used for everything planted below.
      await expect.poll(() => tree(`userConnection/${rini.uid}/friends/${bina.uid}`)).toEqual(expect.any(String));
      const chat = tree(`userConnection/${rini.uid}/friends/${bina.uid}`) as string;
      const read = { [bina.uid]: 'read' };
      // Each entry is marked as read for Bina alone, so for Rini it counts as unread. `extra` is
      // spread last and could override the fields before it. The id is the entry's own key as
      // text.
      const entry = (key: number, when: Date, extra: Record<string, string>) => ({
        id: String(key),
        time: localTimestampText(when),
        ...read,
        ...extra,
      });
      // Entry 0 has no sender and isn't counted as unread. Entries 1 and 2 come from Bina, and
      // with the picture added as entry 3 they make the three unread messages expected on the row.
      running.app.cloud.realtime.setValue(`userMessages/${chat}`, {
        0: entry(0, day(3, 9, 0), { message: 'You are Friends start Conversation' }),
        1: entry(1, day(3, 9, 5), { message: fromBina[0]!, senderId: bina.uid }),
        2: entry(2, day(1, 18, 40), { message: fromBina[1]!, senderId: bina.uid }),
      });

      // The conversations: Bina's row with yesterday's date and her unread messages; empty tabs say so.
      await back(page);
      await back(page);
      await top(page).getByRole('button', { name: 'ചാറ്റുകൾ' }).tap();
      const row = top(page).getByTestId('conversation-row').filter({ hasText: 'Bina' });
      // Both filters narrow the same row, so yesterday's label and the latest message must stand
      // together on Bina's conversation.
      await row.filter({ hasText: 'ഇന്നലെ' }).filter({ hasText: fromBina[1] }).waitFor();
      // A picture arriving is named in Malayalam, on the banner and on the row.
      const sky = running.app.cloud.files.putObject(
        `images/${chat} 3`,
        'image/png',
        renderCover({ top: [250, 200, 150], bottom: [90, 80, 170], shape: 'sun' }, 256),
      );
      // The picture is stored first because the message needs its download address. With an empty
      // text the app has to name the picture itself. The time, five minutes after the last
      // message, keeps the entries in order and the row on yesterday.
      running.app.cloud.realtime.setValue(
        `userMessages/${chat}/3`,
        entry(3, day(1, 18, 45), { message: '', imageUrl: sky.downloadUrl, senderId: bina.uid }),
      );
      const banner = page.getByTestId('message-banner');
      await banner.filter({ hasText: 'Bina' }).filter({ hasText: 'ചിത്രം' }).waitFor();
      await shot(page, 'ml-banner');
      // The banner must be gone before the next look, or it would be part of the screen that is
      // checked and pictured.
      await banner.waitFor({ state: 'detached', timeout: 10_000 });
      await row.filter({ hasText: 'ചിത്രം' }).getByLabel('വായിക്കാത്ത 3 സന്ദേശങ്ങൾ').waitFor();
      await noEnglish('conversations');
      await top(page).getByRole('tab', { name: 'അഭ്യർത്ഥനകൾ' }).tap();
      await top(page).getByText('കാണിക്കാൻ ഒന്നുമില്ല').waitFor();
      await noEnglish('requests-none');
      await top(page).getByRole('tab', { name: 'ചാറ്റുകൾ' }).tap();

      // The chat: day labels through Intl, a message sent, the countdown's one, and "Seen".
      await row.tap();
      const labels = top(page).locator('.chat-date');
      // The expected date is formatted inside the page, so it comes from the same browser language
      // data as the label. The time crosses over as a plain number of milliseconds.
      const longDate = await page.evaluate(
        (t) => new Intl.DateTimeFormat('ml-IN', { day: 'numeric', month: 'long', year: 'numeric' }).format(t),
        day(3, 9, 5).getTime(),
      );
      // Four messages share two labels: entries 0 and 1 fall on the same day three days ago, and
      // entries 2 and 3 on yesterday.
      await expect.poll(() => labels.allTextContents()).toEqual([longDate, 'ഇന്നലെ']);
      const field = top(page).getByPlaceholder('സന്ദേശം എഴുതുക');
      // 1999 characters leave one of 2000, which brings up the countdown in its singular form.
      // This text is never sent, because the next `fill` replaces it.
      await field.fill('ക'.repeat(1999));
      await top(page).getByText('ഇനി 1 അക്ഷരം കൂടി').waitFor();
      await noEnglish('chat-countdown');
      for (const message of fromRini) {
        await field.fill(message);
        await top(page).getByRole('button', { name: 'അയയ്ക്കുക', exact: true }).tap();
        // Waiting for each bubble before the next message is typed keeps the two in order.
        await top(page).getByTestId('chat-bubble').filter({ hasText: message }).waitFor();
      }
      await expect.poll(() => labels.allTextContents()).toEqual([longDate, 'ഇന്നലെ', 'ഇന്ന്']);
      // The mark on Rini's side depends on the other phone: it is looked for after Bina opens the
      // conversation.
      await top(b).getByTestId('conversation-row').filter({ hasText: 'Rini' }).tap();
      await top(page).getByText('കണ്ടു', { exact: true }).waitFor();
      await top(page).getByRole('img', { name: 'ചിത്രം' }).waitFor();
      // Each bubble's time of day in Malayalam: the part of the day, then a 12-hour clock.
      const clocks = await top(page)
        .getByTestId('chat-bubble')
        .evaluateAll((bs) =>
          bs.map((el) => {
            // The clock is the bubble's last child element. When its text is wider than its box,
            // `scrollWidth` exceeds `clientWidth`, and the bubble counts as failing even if the
            // wording is right.
            const clock = el.lastElementChild as HTMLElement;
            return { text: clock.textContent ?? '', fits: clock.scrollWidth <= clock.clientWidth };
          }),
        );
      // Keeps the clocks that break the pattern or don't fit, so a failure lists exactly those
      // with their text.
      expect(clocks.filter((c) => !/^(പുലർച്ചെ|രാവിലെ|ഉച്ചയ്ക്ക്|വൈകുന്നേരം|സന്ധ്യ|രാത്രി) \d{1,2}:\d\d$/.test(c.text) || !c.fits)).toEqual([]);
      await noEnglish('chat');

      // Blocking asks first, in Malayalam around the friend's name.
      await top(page).locator('header button[aria-haspopup="menu"]').tap();
      await top(page).getByRole('menuitem', { name: 'ഉപയോക്താവിനെ തടയുക' }).tap();
      const ask = page.getByRole('alertdialog', { name: 'Bina എന്നയാളെ തടയണോ?' });
      await ask.waitFor();
      await noEnglish('block-ask');
      await ask.getByRole('button', { name: 'തടയുക' }).tap();
      // Confirming the block leaves the chat for the conversation list, and the store is then
      // polled for the entry under `restricted`.
      await top(page).getByRole('tab', { name: 'ചാറ്റുകൾ' }).waitFor();
      await expect.poll(() => tree(`userConnection/${rini.uid}/restricted/${bina.uid}`)).toEqual(expect.any(String));

      // Blocked users, then unblocked.
      await back(page);
      await page.getByRole('tab', { name: 'ഹോം' }).tap();
      await page.getByRole('button', { name: 'പ്രൊഫൈൽ തുറക്കുക' }).tap();
      await top(page).getByRole('button', { name: 'തടഞ്ഞ ഉപയോക്താക്കൾ', exact: true }).tap();
      await top(page).getByTestId('blocked-row').filter({ hasText: 'Bina' }).waitFor();
      await noEnglish('blocked-users');
      await top(page).getByRole('button', { name: 'Bina എന്നയാളെ തടഞ്ഞത് നീക്കുക' }).tap();
      await toast(page, 'Bina എന്നയാളെ തടഞ്ഞത് നീക്കി.').waitFor();
      await top(page).getByText('നിങ്ങൾ ആരെയും തടഞ്ഞിട്ടില്ല.').waitFor();
      await noEnglish('blocked-none');

      // Send us a message: a missing field is named, then the thanks.
      await back(page);
      await top(page).getByRole('button', { name: 'ഞങ്ങൾക്ക് സന്ദേശം അയയ്ക്കുക' }).tap();
      await top(page).getByRole('heading', { name: 'ഞങ്ങൾക്ക് സന്ദേശം അയയ്ക്കുക' }).waitFor();
      // Sent with nothing filled in, the form names the address as the missing field and stays
      // open for the filling below.
      await top(page).getByRole('button', { name: 'അയയ്ക്കുക' }).tap();
      await toast(page, 'ഇമെയിൽ വിലാസം നൽകുക').waitFor();
      await noEnglish('send-us-message');
      const fill = (hint: string, value: string) => top(page).getByLabel(hint, { exact: true }).fill(value);
      await fill('ഇമെയിൽ വിലാസം നൽകുക', typed[0]!);
      await fill('മൊബൈൽ നമ്പർ നൽകുക', '+91 98765 43210');
      await fill('നിങ്ങളുടെ സ്ഥലം നൽകുക', typed[1]!);
      await fill('രാജ്യം നൽകുക', typed[2]!);
      await fill('ഈ ആപ്പ് നിങ്ങളുടെ ഹൃദയത്തെ എങ്ങനെ സ്പർശിച്ചു എന്ന് പങ്കുവയ്ക്കൂ...', 'ദിവസവും രാവിലെ പ്രാർത്ഥിക്കാൻ സഹായിക്കുന്നു.');
      await top(page).getByRole('button', { name: 'അയയ്ക്കുക' }).tap();
      await page.getByRole('alertdialog', { name: 'സന്ദേശം അയച്ചു' }).waitFor();
      await noEnglish('message-sent');
      await page.getByRole('alertdialog').getByRole('button', { name: 'ശരി' }).tap();
      // Looked up once, after the thanks have appeared, and matched by Rini's id because other
      // messages may be in the collection.
      expect(running.app.cloud.documents.listDocuments('contactUs').some((d) => d.data.userId === rini.uid)).toBe(true);

      // Reporting a song: the report screen and its refusal of an empty reason.
      await back(page);
      await back(page);
      await page.getByRole('tab', { name: 'സംഗീതം' }).tap();
      await page.getByTestId('grid-card').first().tap();
      await page.getByTestId('lyrics').waitFor();
      await top(page).locator('button[aria-haspopup="menu"]').tap();
      // The item is given no name, so this tap works only while the menu holds exactly one entry;
      // with more, Playwright refuses the ambiguous locator.
      await top(page).getByRole('menuitem').tap();
      await top(page).getByRole('heading', { name: 'റിപ്പോർട്ട് ചെയ്യുക' }).waitFor();
      await top(page).getByRole('button', { name: /^റിപ്പോർട്ട് ചെയ്യുക/ }).tap();
      await toast(page, 'റിപ്പോർട്ട് ചെയ്യാനുള്ള കാരണം എഴുതുക').waitFor();
      await noEnglish('report');
    } finally {
      await context.close();
    }
  });
});
