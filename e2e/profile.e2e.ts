/*
 * Exercises the profile screen, its settings form, logout, account deletion, the contact form and
 * a start from damaged local data. `signedInPhone` gives nearly every test its own browser context
 * and a new account; the test then works the page as a user would and, where data changes,
 * compares the page with what the local cloud holds, read directly by the test process. Failures
 * are made by intercepting requests with `page.route`, and the interception is lifted before the
 * step is tried again. The cloud is shared by the tests, so they are kept apart by phone number
 * and user id.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../localcloud/src/seed/png.ts';
import { back, newPhoneContext, signInThroughCloud, type SignedInUser } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

const running = useAppAndPhone({ seed: 'demo' });

/**
 * The text matches as a substring, so a distinctive part of the message is enough to tell one
 * toast from another.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads the cloud's data in the test process, without the page and its sign-in. A path that holds
 * nothing gives null.
 */
const tree = (path: string) => running.app.cloud.realtime.getValue(path);
const dashboardTabs = (page: Page) => page.getByRole('tab');

/**
 * Gives every account its own number, padded to four digits. The test that signs in by itself uses
 * the ending 9901, far above what this counter reaches.
 */
let phoneCount = 0;
/** A fresh phone signed in as a new user, on the Today tab. `prepare` changes the record before the app starts. */
async function signedInPhone(
  opts: { firstName?: string; gender?: string; email?: string; prepare?: (uid: string) => void } = {},
): Promise<{ context: BrowserContext; page: Page; user: SignedInUser }> {
  const context = await newPhoneContext(running.phone.browser);
  const page = await context.newPage();
  const phoneNumber = `+91990000${String(++phoneCount).padStart(4, '0')}`;
  const user = await signInThroughCloud(page, running.app, {
    phoneNumber,
    firstName: opts.firstName ?? 'Anna',
    gender: opts.gender ?? 'Female',
    email: opts.email ?? 'anna@example.com',
  });
  // The user id exists only after sign-in, so the record is changed afterwards, and the reload
  // makes the app start again from the changed data.
  if (opts.prepare) {
    opts.prepare(user.uid);
    await page.reload();
  }
  // Five tabs mean that the dashboard is drawn. Both ways, with and without `prepare`, end at this
  // wait.
  await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
  // The context now belongs to the caller, who has to close it; the tests do so in `finally`.
  return { context, page, user };
}

/**
 * Starts from the dashboard. The "General" region serves throughout the tests as the sign that the
 * profile screen is on show.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open profile' }).tap();
  await page.getByRole('region', { name: 'General' }).waitFor();
}

/** The screen on top of the stack; the ones below stay drawn but hidden. */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSettings(page: Page) {
  await openProfile(page);
  await row(page, 'Profile Setting').tap();
  await page.getByLabel('Enter your first Name').waitFor();
}

/** The record as another user's phone sees it, and as its owner stores it. */
const directory = (uid: string) => tree(`userDirectory/${uid}`) as Record<string, string> | null;
/**
 * Both readers give null once the entry is gone, which the deletion test relies on.
 */
const record = (uid: string) => tree(`usersInfo/${uid}`) as Record<string, string> | null;

/**
 * Uses the local parts of the date, because `toISOString` converts to UTC and can move it to a
 * neighbouring day. `getMonth` counts from 0, so March is 2 and becomes "03".
 */
function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('the profile screen', () => {
  it.each([
    ['Male', 'assets/image/men_image.png'],
    ['Female', 'assets/image/female_image.png'],
    ['Other', 'assets/image/icon.png'],
  ])('shows the name, the e-mail and, without a picture, the default avatar for %s', async (gender, picture) => {
    const { context, page } = await signedInPhone({ firstName: 'Ravi', gender, email: 'ravi@example.com' });
    try {
      await openProfile(page);
      const card = page.locator('.profile-card');
      // `innerText` keeps the line break of the layout, so this also checks that the e-mail stands
      // on its own line below the name.
      expect(await card.innerText()).toContain('Ravi\nravi@example.com');
      expect(await card.locator('img').getAttribute('src')).toBe(`/${picture}`);
      for (const name of [
        'Profile Setting',
        'Favourite Musics & Meditations',
        'Blocked users',
        'Send Us Message',
        'Logout',
        'Delete Account',
        'Visit the Website',
        'Privacy Policy',
        'Terms & Condition',
      ]) {
        // Finding the row by its exact name proves that it exists, and the height keeps it large
        // enough for a finger. A row that is not visible has no box, and the test fails on the
        // next line.
        const box = (await row(page, name).boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      // A deeper red than pure red, which is 4:1 on white: red text that stays readable.
      expect(await row(page, 'Delete Account').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(211, 47, 47)');
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('button', { name: 'Open profile' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('opens the favourites with what the user liked', async () => {
    // Chosen by its `mask` value and not by a fixed id, so the test does not depend on which songs
    // are seeded, as long as one has this value.
    const music = running.app.cloud.documents.listDocuments('musicSection').find((d) => d.data.mask === '0')!;
    const { context, page } = await signedInPhone({
      // Likes are stored as a list under number keys, so a single like is the entry 0.
      prepare: (uid) => running.app.cloud.realtime.setValue(`usersInfo/${uid}/likedMusic`, { 0: music.id }),
    });
    try {
      await openProfile(page);
      await row(page, 'Favourite Musics & Meditations').tap();
      await page.getByRole('heading', { name: 'Favorites' }).waitFor();
      // The favourites open on a tab that has no entries, since the only like stored is a song;
      // the song appears after changing to Music.
      await page.getByText('Nothing To Display').waitFor();
      await page.getByRole('tab', { name: 'Music' }).tap();
      await top(page)
        .getByText(String(music.data.name ?? music.data.title), { exact: true })
        .waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('profile settings', () => {
  it('shows the age in whole years, keeps the birth date when the age is untouched, and shows the new name at once', async () => {
    const now = new Date();
    // 30 years and about half a year: days / 365 rounded would show 31.
    const born = new Date(now.getFullYear() - 31, now.getMonth(), now.getDate() + 190);
    const { context, page, user } = await signedInPhone({
      prepare: (uid) => running.app.cloud.realtime.setValue(`usersInfo/${uid}/dateOfBirth`, ymd(born)),
    });
    try {
      await openSettings(page);
      expect(await page.getByLabel('Enter Age').inputValue()).toBe('30');
      // No last name is passed to `signedInPhone`, so this is the one that the sign-in helper
      // fills in.
      expect(await page.getByLabel('Enter your last Name').inputValue()).toBe('Joseph');
      expect(await page.getByRole('radio', { name: 'Female', exact: true }).getAttribute('aria-checked')).toBe('true');

      // An empty first name has to stop the save and leave the form open, as the next lines go on
      // filling in the same form.
      await page.getByLabel('Enter your first Name').fill('');
      await page.getByRole('button', { name: 'Upload' }).tap();
      await toast(page, 'Enter the First Name').waitFor();
      await page.getByLabel('Enter your first Name').fill('Annie');
      await page.getByLabel('Enter your last Name').fill('Mathew');
      // A gender tap redraws the form and keeps what was typed.
      await page.getByRole('radio', { name: 'Male', exact: true }).tap();
      await page.getByRole('radio', { name: 'Female', exact: true }).tap();
      expect(await page.getByLabel('Enter your last Name').inputValue()).toBe('Mathew');
      await page.getByLabel('e.g. Professor').fill('Nurse');
      await page.getByLabel('Add a Description').fill('Night shifts, morning prayers.');
      await page.getByRole('button', { name: 'Upload' }).tap();

      // The return to the profile screen is the sign that the save is over.
      await page.getByRole('region', { name: 'General' }).waitFor();
      expect(await page.locator('.profile-card').innerText()).toContain('Annie');
      const expected = {
        firstName: 'Annie',
        lastName: 'Mathew',
        gender: 'Female',
        dateOfBirth: ymd(born),
        shortDescription: 'Nurse',
        description: 'Night shifts, morning prayers.',
      };
      // Read once, without polling: both copies in the cloud have to be written by the time the
      // profile screen is back. The birth date among them shows that saving an untouched age does
      // not replace the exact date with a calculated one.
      expect(record(user.uid)).toMatchObject(expected);
      expect(directory(user.uid)).toMatchObject(expected);
      expect(await page.evaluate(() => localStorage.getItem('firstName'))).toBe('Annie');

      // Opened again: the fields come back as stored; an edited age moves the date.
      await row(page, 'Profile Setting').tap();
      await page.getByLabel('Enter Age').waitFor();
      expect(await page.getByLabel('e.g. Professor').inputValue()).toBe('Nurse');
      // A fraction is refused before anything is stored, and the form stays open for the corrected
      // age.
      await page.getByLabel('Enter Age').fill('2.5');
      await page.getByRole('button', { name: 'Upload' }).tap();
      await toast(page, 'Please enter your age in whole years').waitFor();
      await page.getByLabel('Enter Age').fill('40');
      await page.getByRole('button', { name: 'Upload' }).tap();
      await page.getByRole('region', { name: 'General' }).waitFor();
      // From an age alone only the year can be worked out, so the new date is today's day and
      // month, 40 years back.
      expect(record(user.uid)!.dateOfBirth).toBe(ymd(new Date(now.getFullYear() - 40, now.getMonth(), now.getDate())));
    } finally {
      await context.close();
    }
  });

  it('a stored gender other than Male or Female preselects nothing and stays as it is', async () => {
    const { context, page, user } = await signedInPhone({ gender: 'Other' });
    try {
      await openSettings(page);
      // `count` does not wait, so this relies on `openSettings` having waited for the form;
      // otherwise 0 would also be true of an empty page.
      expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
      // Saves with no gender chosen: the missing choice must not overwrite the stored value.
      await page.getByRole('button', { name: 'Upload' }).tap();
      await page.getByRole('region', { name: 'General' }).waitFor();
      expect(record(user.uid)!.gender).toBe('Other');
    } finally {
      await context.close();
    }
  });

  it('a picked photo is scaled down, stored under images/ and the user id and shown at once; a failed upload says so', async () => {
    const { context, page, user } = await signedInPhone();
    try {
      await openSettings(page);
      // One grey value for every pixel, three bytes each: 2400 × 1600 × 3 gives 11,520,000 bytes.
      // The width is above the limit of 1080, so the app has to scale the picture.
      const photo = encodePng(2400, 1600, new Uint8Array(2400 * 1600 * 3).fill(0x9a));
      const pick = async () => {
        // The wait is started before the tap and awaited after it; otherwise the chooser could
        // open before anyone listens for it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Change the profile picture' }).tap();
        await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
      };

      const refuse = {
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
      };
      // Only the POST that uploads is refused; other requests to the file store go through, so the
      // failure comes from the upload itself.
      await page.route('**/v0/b/**', (route) => (route.request().method() === 'POST' ? route.fulfill(refuse) : route.continue()));
      await pick();
      await toast(page, 'The picture could not be uploaded. Check your connection and try again.').waitFor();
      // The refused upload must leave no object behind, so the one found later comes from the
      // second pick.
      expect(running.app.cloud.files.getObject(`images/${user.uid}`)).toBeNull();
      await page.unroute('**/v0/b/**');

      await pick();
      const avatar = page.getByRole('button', { name: 'Change the profile picture' }).locator('img').first();
      // The object's path is encoded in its download address, so the slash in `images/` appears as
      // `%2F`.
      await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toContain('images%2F' + user.uid);
      const stored = running.app.cloud.files.getObject(`images/${user.uid}`)!;
      expect(stored.contentType).toBe('image/jpeg');
      // Drawn at most 1080 wide: the JPEG's frame header holds its size.
      const sof = stored.bytes.indexOf(Buffer.from([0xff, 0xc0]));
      expect([stored.bytes.readUInt16BE(sof + 5), stored.bytes.readUInt16BE(sof + 7)]).toEqual([720, 1080]);
      const url = await avatar.getAttribute('src');
      // The owner's record and the directory entry have to carry the same address that the page
      // shows.
      expect(record(user.uid)!.userIcon).toBe(url);
      expect(directory(user.uid)!.userIcon).toBe(url);

      await page.getByRole('button', { name: 'Back' }).tap();
      expect(await page.locator('.profile-card img').getAttribute('src')).toBe(url);
    } finally {
      await context.close();
    }
  });
});

describe('logout and deletion', () => {
  it('logout returns to the welcome screen, back cannot return, and the next start stays signed out', async () => {
    const { context, page, user } = await signedInPhone();
    try {
      await openProfile(page);
      await row(page, 'Logout').tap();
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor();
      // Logout leaves the `id` key in place with an empty value, so `getItem` gives an empty
      // string and not null.
      expect(await page.evaluate(() => localStorage.getItem('id'))).toBe('');
      // The welcome screen is the bottom of the stack: back leaves the app instead of returning to it.
      expect(await page.locator('section[data-route]').count()).toBe(1);
      await back(page);
      // The blank page lies before the app in the browser's history. Going forward again returns
      // to the app, so that the reload below is a real start of it.
      expect(page.url()).toContain('__e2e_blank__');
      await page.goForward();
      // The account and its data stay.
      expect(record(user.uid)).not.toBeNull();
      await page.reload();
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('"Cancel" changes nothing; "Proceed" removes the account, token, directory entry and picture; the number starts over', async () => {
    const { context, page, user } = await signedInPhone();
    try {
      // The token is stored some time after sign-in. Without this wait its absence after the
      // deletion would prove nothing.
      await expect.poll(() => tree(`tokenInfo/normalUser/${user.uid}`), { timeout: 20_000 }).toEqual(expect.any(String));
      // Put straight into the file store so that there is a picture to delete. Its 48 bytes are 4
      // × 4 pixels of three bytes.
      running.app.cloud.files.putObject(`images/${user.uid}`, 'image/png', encodePng(4, 4, new Uint8Array(48)));
      await openProfile(page);

      // From the keyboard: focus moves to "Cancel", Escape cancels, and focus comes back to the row.
      const dialog = page.getByRole('alertdialog', { name: 'Delete the Account' });
      // `press` puts the focus on the row before sending the key, which is what makes its return
      // after Escape testable.
      await row(page, 'Delete Account').press('Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
      await page.keyboard.press('Escape');
      // The focus is checked only after the dialog has left the page, as it returns to the row on
      // closing.
      await dialog.waitFor({ state: 'detached' });
      expect(await row(page, 'Delete Account').evaluate((b) => b === document.activeElement)).toBe(true);

      await row(page, 'Delete Account').tap();
      await dialog.getByRole('heading', { name: 'Delete the Account' }).waitFor();
      // A red deep enough for its white text (pure red is 4:1).
      expect(await dialog.getByRole('button', { name: 'Proceed' }).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
        'rgb(211, 47, 47)',
      );
      await dialog.getByRole('button', { name: 'Cancel' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(record(user.uid)).not.toBeNull();

      // A refused step brings the dialog back with a message, and nothing further is removed.
      const refuse = {
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
      };
      // Refuses only the deletion of the picture. For the record and the token to survive this
      // failure, as checked below, the picture has to be removed before them.
      await page.route('**/v0/b/**', (route) => (route.request().method() === 'DELETE' ? route.fulfill(refuse) : route.continue()));
      await row(page, 'Delete Account').tap();
      await dialog.getByRole('button', { name: 'Proceed' }).tap();
      await dialog.getByText('The account could not be deleted. Check your connection and try again.').waitFor();
      expect(record(user.uid)).not.toBeNull();
      expect(tree(`tokenInfo/normalUser/${user.uid}`)).toEqual(expect.any(String));
      await page.unroute('**/v0/b/**');

      // Proceed again from the same dialog.
      await dialog.getByRole('button', { name: 'Proceed' }).tap();
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor({ timeout: 30_000 });
      // Compared as one list, so that a failure shows at once which of the four was left behind.
      expect([
        record(user.uid),
        directory(user.uid),
        tree(`tokenInfo/normalUser/${user.uid}`),
        running.app.cloud.files.getObject(`images/${user.uid}`),
      ]).toEqual([null, null, null, null]);
      expect(await page.locator('section[data-route]').count()).toBe(1);

      // The same number signs in as somebody new: straight to the sign-up form.
      await page.getByRole('button', { name: 'Continue with Mobile' }).tap();
      // The field takes the number without its country code: `slice(3)` removes the three
      // characters "+91".
      await page.getByPlaceholder('xxxx xxx xx').fill(user.phoneNumber.slice(3));
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await page.getByPlaceholder('OTP').waitFor();
      const codes = (await (await fetch(`${running.app.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
      // The same number may have been sent codes before, so the last one in the list is taken.
      await page.getByPlaceholder('OTP').fill(codes.filter((c) => c.phoneNumber === user.phoneNumber).at(-1)!.code);
      await page.getByRole('button', { name: 'VERIFY & PROCEED' }).tap();
      await page.getByText('Ready to Go.').waitFor();
      // Reads the user id from the database in which Firebase Auth keeps its sign-in.
      const newUid = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const req = indexedDB.open('firebaseLocalStorageDb');
          req.onsuccess = () => resolve(req.result);
        });
        const all = await new Promise<Array<{ value: { uid: string } }>>((resolve) => {
          const req = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          req.onsuccess = () => resolve(req.result);
        });
        return all[0]?.value.uid;
      });
      // An empty store gives `undefined`, which would pass the comparison with the old id; asking
      // for a string first rules that out.
      expect(newUid).toEqual(expect.any(String));
      expect(newUid).not.toBe(user.uid);
    } finally {
      await context.close();
    }
  });
});

describe('a start with an incomplete stored sign-in', () => {
  it('is rebuilt from the record; without a record it offers "Sign out" beside "Try again"', async () => {
    // Builds its own context instead of using `signedInPhone`, with a number outside the range of
    // the counter.
    const context = await newPhoneContext(running.phone.browser);
    const page = await context.newPage();
    try {
      const user = await signInThroughCloud(page, running.app, { phoneNumber: '+919900009901', firstName: 'Lena', gender: 'Female' });
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
      // Takes away two of the values kept on the phone but leaves the sign-in, so the next start
      // has to fill them in from the record.
      await page.evaluate(() => ['gender', 'userIcon'].forEach((k) => localStorage.removeItem(k)));
      await page.reload();
      await expect.poll(() => dashboardTabs(page).count(), { timeout: 30_000 }).toBe(5);
      expect(await page.evaluate(() => localStorage.getItem('gender'))).toBe('Female');

      // Writing null removes the record. With `gender` taken away again as well, the next start
      // needs the record and finds none.
      running.app.cloud.realtime.setValue(`usersInfo/${user.uid}`, null);
      await page.evaluate(() => localStorage.removeItem('gender'));
      await page.reload();
      const failure = page.getByRole('alert');
      await failure.getByText("Couldn't load Lumeno").waitFor({ timeout: 30_000 });
      await failure.getByRole('button', { name: 'Try again' }).waitFor();
      // Trying again cannot help without a record, so signing out has to work from here and lead
      // back to the welcome screen.
      await failure.getByRole('button', { name: 'Sign out' }).tap();
      await page.getByRole('button', { name: 'Continue with Mobile' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('id'))).toBe('');
    } finally {
      await context.close();
    }
  });
});

describe('send us a message', () => {
  it('prefills name and e-mail, names the first empty field, refuses an unanswerable address, stores one message per send and keeps who wrote after OK', async () => {
    const { context, page, user } = await signedInPhone({ firstName: 'Mary', email: 'mary@example.com' });
    // Filtered by user because the collection is shared, and read anew on every call, so the same
    // function serves before and after the send.
    const stored = () => running.app.cloud.documents.listDocuments('contactUs').filter((d) => d.data.userId === user.uid);
    try {
      await openProfile(page);
      await row(page, 'Send Us Message').tap();
      await page.getByText("We'd love to hear from you!").waitFor();
      const field = (hint: string) => page.getByLabel(hint, { exact: true });
      expect(await field('Enter your name').inputValue()).toBe('Mary');
      expect(await field('Enter your email Address').inputValue()).toBe('mary@example.com');

      const send = page.getByRole('button', { name: 'SEND' });
      await field('Enter your name').fill('');
      await field('Enter your email Address').fill('');
      // Each row holds the field's label, the text to type and the toast expected while the field
      // is empty. The order is that of the form's own checks, and for the name the toast differs
      // from the label.
      const steps: Array<[string, string, string]> = [
        ['Enter your name', 'Mary', 'Enter your first Name'],
        ['Enter your email Address', 'mary@example.com', 'Enter your email Address'],
        ['Enter your mobile number', '+91 98470 12345', 'Enter your mobile number'],
        ['Enter your city', 'Thrissur', 'Enter your city'],
        ['Enter your country', 'India', 'Enter your country'],
        ['Share how this App has touched your heart...', 'The evening songs calm my home.', 'Share how this App has touched your heart...'],
      ];
      // Every round sends first and fills afterwards. In the third, name and e-mail are filled, so
      // the toast has to name the mobile number. After the sixth all fields are filled, and
      // nothing has been sent yet.
      for (const [hint, text, message] of steps) {
        await send.tap();
        await toast(page, message).waitFor();
        await field(hint).fill(text);
      }
      expect(await field('Share how this App has touched your heart...').getAttribute('maxlength')).toBe('100');

      // An address or number that cannot be answered is refused, and the field keeps what was typed.
      for (const [hint, bad, good, message] of [
        ['Enter your email Address', 'not an email', 'mary@example.com', 'Enter a valid email address, like name@example.com'],
        ['Enter your mobile number', 'abc', '+91 98470 12345', 'Enter a valid mobile number'],
      ]) {
        await field(hint).fill(bad);
        await send.tap();
        await toast(page, message).waitFor();
        expect(await field(hint).inputValue()).toBe(bad);
        // Puts a valid value back, so that the next row is refused for its own field and not for
        // this one.
        await field(hint).fill(good);
      }
      // Covers all eight refused sends so far: six with an empty field and two with a bad value.
      expect(stored()).toHaveLength(0);

      // A failed send keeps the text and says so.
      await page.route('**/documents:commit*', (route) => route.abort('connectionreset'));
      await send.tap();
      await toast(page, 'Your message could not be sent. Check your connection and try again.').waitFor();
      expect(await field('Enter your city').inputValue()).toBe('Thrissur');
      await page.unroute('**/documents:commit*');

      // Two quick taps send once.
      await send.evaluate((b: HTMLButtonElement) => {
        b.click();
        b.click();
      });
      await page.getByRole('heading', { name: 'Message Sent Successfully' }).waitFor();
      expect(stored()).toHaveLength(1);
      // City and country are stored as one text, with a space on both sides of the comma.
      expect(stored()[0].data).toMatchObject({
        userId: user.uid,
        name: 'Mary',
        email: 'mary@example.com',
        mobileNumber: '+91 98470 12345',
        location: 'Thrissur , India',
        storyText: 'The evening songs calm my home.',
        storyAudio: '',
      });
      // It only acknowledges: Escape leaves it open, "OK" closes it.
      await page.keyboard.press('Escape');
      // This tap also proves the point about Escape: had the key closed the dialog, there would be
      // no "OK" to find.
      await page.getByRole('alertdialog', { name: 'Message Sent Successfully' }).getByRole('button', { name: 'OK' }).tap();
      // Ready for another message, still from Mary.
      expect(await field('Enter your name').inputValue()).toBe('Mary');
      expect(await field('Enter your email Address').inputValue()).toBe('mary@example.com');
      // `slice(2)` skips the name and e-mail rows, which keep their values; the mobile number,
      // city, country and story have to be empty.
      for (const [hint] of steps.slice(2)) expect(await field(hint).inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });
});
