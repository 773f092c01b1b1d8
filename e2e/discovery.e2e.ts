/*
 * Drives two phone scenarios against the app that `running` provides. Each one first writes
 * invented users straight into the realtime store, then signs a real user in through the screens
 * and checks what those screens list. The first also opens a second, separate phone context while
 * Anna's page stays open; the second gives the signed-in user a low score. Seeding comes before
 * sign-in, while the user's own score has to wait until sign-in has returned a uid.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { directoryEntryOf } from '../localcloud/src/seed/users.ts';
import { newPhoneContext, shot, signInThroughCloud } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// Finding people among many: a phone already open finds a user who signs up on another phone, and the
// leaderboard shows the top of a board larger than it reads, with the user's own place below it.
const running = useAppAndPhone({ seed: 'none' });

/**
 * Several screens can be in the document at once; the last section not hidden is taken as the
 * current one. A locator is resolved again at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
const tree = (path: string) => running.app.cloud.realtime.getValue(path);

/** Users who signed up on earlier days, each with a directory entry as the app writes it. */
function pastUsers(count: number, coins?: (i: number) => number) {
  for (let i = 0; i < count; i++) {
    // Padding keeps key order equal to number order, so past009 sorts before past010. Another call
    // reuses the same keys and overwrites those users.
    const uid = `past${String(i).padStart(3, '0')}`;
    const record = {
      userName: `Member${i} Kurian`,
      email: '',
      dateCreated: `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`,
      firstName: `Member${i}`,
      lastName: 'Kurian',
      gender: i % 2 ? 'Male' : 'Female',
      dateOfBirth: '1990-05-05',
      userIcon: '',
      shortDescription: i % 3 ? 'Sings in the choir' : undefined,
    };
    running.app.cloud.realtime.setValue(`usersInfo/${uid}`, record);
    // The entry is derived from the same record, so the directory and the full profile agree.
    running.app.cloud.realtime.setValue(`userDirectory/${uid}`, directoryEntryOf(record));
    if (coins) running.app.cloud.realtime.setValue(`leaderboard/${uid}`, { coins: coins(i) });
  }
}

/**
 * Takes the latest code sent to exactly this number, country prefix included. It reads the list
 * once without retrying and throws if no message is there, so call it after the OTP field has
 * appeared.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${running.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  return list.filter((m) => m.phoneNumber === phoneNumber).at(-1)!.code;
}

describe('finding people', () => {
  it('a search on an open phone finds a user who has just signed up on another', async () => {
    pastUsers(30);
    const a = running.phone.page;
    await signInThroughCloud(a, running.app, { phoneNumber: '+919822220001', firstName: 'Anna', lastName: 'Mathew' });
    await a.getByRole('tab', { name: 'Friends' }).tap({ timeout: 30_000 });
    // The newest users come first: Anna's own sign-up is today, so the first of the others is from the past.
    await top(a).getByText('RECOMMENDED').waitFor();
    await top(a)
      .getByRole('button', { name: /Member/ })
      .first()
      .waitFor();
    await shot(a, 'recommended');
    await top(a).getByText('Search Friends...').tap();
    const field = top(a).getByPlaceholder('Search for Friends');
    // Finding nothing now proves that a later match comes from Quinn's sign-up and not from the
    // seeded users.
    await field.fill('ABRA');
    await top(a).getByText('Nothing To Display').waitFor();

    const bContext = await newPhoneContext(running.phone.browser);
    try {
      const b = await bContext.newPage();
      await b.goto(running.app.origin + '/');
      await b.getByRole('button', { name: 'Continue with Mobile' }).tap({ timeout: 30_000 });
      await b.getByPlaceholder('xxxx xxx xx').fill('9822220002');
      await b.getByRole('button', { name: 'LOGIN' }).tap();
      await b.getByPlaceholder('OTP').waitFor();
      await b.getByPlaceholder('OTP').fill(await lastCode('+919822220002'));
      await b.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();
      await b.getByLabel('Enter your first Name').fill('Quinn');
      await b.getByLabel('Enter your last Name').fill('Ábrahám');
      await b.getByLabel('name@example.com').fill('quinn@example.com');
      await b.getByRole('radio', { name: 'Male', exact: true }).tap();
      await b.getByLabel('Enter Age').fill('31');
      await b.getByRole('button', { name: 'Continue...' }).tap();
      // The entry is written some time after the tap. Waiting for it in the store keeps the
      // context open until the sign-up has really landed.
      await expect
        .poll(
          () => Object.values((tree('userDirectory') ?? {}) as Record<string, { firstName?: string }>).some((e) => e.firstName === 'Quinn'),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
    } finally {
      await bContext.close();
    }

    // Anna's phone was open all along: the same search, typed again, now finds Quinn by the last name.
    await field.fill('');
    // Lower case without accents has to match "Ábrahám"; the next query spans the first name and
    // the start of the last.
    await field.fill('abra');
    await top(a).getByRole('button', { name: 'Quinn' }).waitFor();
    await field.fill('quinn a');
    await top(a).getByRole('button', { name: 'Quinn' }).waitFor();
    await field.fill('mem');
    await top(a)
      .getByRole('button', { name: /Member/ })
      .first()
      .waitFor();
    await shot(a, 'search');
    await top(a).getByRole('button', { name: 'Quinn' }).waitFor({ state: 'detached' });
  });

  it('the leaderboard shows the top of a large board and pins the own place below it with the own coins', async () => {
    // Scores run from 1000 to 1129, so Member129 leads and Lena's 40 falls below every seeded
    // user.
    pastUsers(130, (i) => 1000 + i);
    const page = running.phone.page;
    const me = await signInThroughCloud(page, running.app, { phoneNumber: '+919822220003', firstName: 'Lena', lastName: 'Paul' });
    running.app.cloud.realtime.setValue(`leaderboard/${me.uid}`, { coins: 40 });
    await page.getByRole('tab', { name: 'Quiz' }).tap({ timeout: 30_000 });
    await top(page).getByRole('button', { name: 'Open the leaderboard' }).getByLabel('Place 1: Member129, 1129 pts').waitFor();
    await top(page).getByRole('button', { name: 'Open the leaderboard' }).tap();
    const rows = top(page).getByTestId('leaderboard-row');
    await rows.first().waitFor();
    // The board holds at least 131 entries, the 130 seeded ones and Lena's, yet 100 rows are
    // listed.
    await expect.poll(() => rows.count()).toBe(100);
    const mine = top(page).getByTestId('my-row');
    // Lena lies beyond the rows read, so her place shows as "100+" instead of a number. The `\s*`
    // accepts the line breaks innerText may put between cells.
    await expect.poll(() => mine.innerText()).toMatch(/100\+\s*Lena\s*40 pts/);
    await shot(page, 'leaderboard');
  });
});
