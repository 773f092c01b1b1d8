/*
 * Runs the app in a browser against a local cloud to check push notifications from end to end: the
 * device token's registration, the display of a message while the page is out of sight, and the
 * relay's answer to friends, strangers and blocked users. One app and one phone are started up
 * front and shared, so the second test signs another user in on the page the first one used. Both
 * tests wait for the recipient's token in the realtime tree before posting to notifyUser, since a
 * push needs somewhere to go. Arrival is read from the page's console, and in the first test also
 * from the service worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readCloudSettings } from '../app/src/cloud/settings.ts';
import { launchPhone, newPhoneContext, signInThroughCloud, startApp, type Phone, type RunningApp } from './support/app.ts';

let app: RunningApp;
let phone: Phone;

beforeAll(async () => {
  app = await startApp({ seed: 'none' });
  // The permission is given at launch because nobody is there to answer a browser prompt during
  // the run.
  phone = await launchPhone({ permissions: ['notifications'] });
});
afterAll(async () => {
  // If start-up failed half-way, one or both of these are still undefined; the optional calls keep
  // the teardown from adding an error of its own.
  await phone?.close();
  await app?.close();
});

/** An ID token of another user, as that user's own app would hold it. */
async function idTokenOf(uid: string): Promise<string> {
  const { apiKey } = readCloudSettings({ localCloudOrigin: app.origin });
  // Exchanges a custom token for an ID token over REST, so a user such as friend-ben can act as a
  // sender without a page or a sign-in of his own.
  const res = await fetch(`${app.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await app.cloud.accounts.createCustomToken(uid), returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('push on the phone', () => {
  it('registers the device token at start-up, and a message arriving out of sight is shown and logged', async () => {
    const { page } = phone;
    const logged: string[] = [];
    // Attached before sign-in, because console events are not replayed to late listeners.
    page.on('console', (m) => logged.push(m.text()));
    const user = await signInThroughCloud(page, app, { phoneNumber: '+919800001111', firstName: 'Anna' });
    await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
    const stored = () => app.cloud.realtime.getValue(`tokenInfo/normalUser/${user.uid}`);
    // The token's value can't be known beforehand, so the wait is for its type: until registration
    // has written it, the path holds no string.
    await expect.poll(() => typeof stored(), { timeout: 15_000 }).toBe('string');
    const token = stored() as string;
    expect(await page.evaluate(() => localStorage.getItem('fcmToken'))).toBe(token);

    // Only users related in the connection tree reach each other: Ben is Anna's friend.
    app.cloud.realtime.setValue(`userConnection/${user.uid}/friends/friend-ben`, `${user.uid} friend-ben`);

    // The app goes to the background.
    await page.evaluate(() => {
      // An own property on document shadows the browser's getter. It has to be configurable, or
      // defining it again on the same document would throw. Overriding it fires no event, hence
      // the dispatch that follows.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const res = await fetch(`${app.origin}/demo-lumeno/us-central1/notifyUser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${await idTokenOf('friend-ben')}` },
      body: JSON.stringify({ data: { to: user.uid, title: 'Ben', subtitle: 'Lumeno', body: 'Are you joining tonight?' } }),
    });
    expect(res.status).toBe(200);

    // The relay's 200 does not mean the page has handled the message yet, so the log is polled.
    // Matching the end of the line leaves room for a prefix.
    await expect.poll(() => logged.some((l) => l.endsWith('info: Title : Ben')), { timeout: 10_000 }).toBe(true);
    expect(logged.some((l) => l.endsWith('info: Body : Are you joining tonight?'))).toBe(true);
    const shown = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => [n.title, n.body]);
    });
    // The title stands alone, while subtitle and body share the notification's text, one line
    // each.
    expect(shown).toContainEqual(['Ben', 'Lumeno\nAre you joining tonight?']);
  });

  it("shows a friend's push, and none from a stranger or from a user she blocked", async () => {
    // Anna's phone is the first one, out of sight; Carl's phone is a second browser signed in as Carl.
    const { page } = phone;
    // Headless Chromium may drop a shown notification; the app logs each push it takes, in order.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // Turns log lines into push bodies: "info: Body : from a friend" gives "from a friend", and
    // other lines give nothing. The s flag keeps a body with line breaks whole.
    const shown = () => logged.flatMap((l) => /info: Body : (.*)$/s.exec(l)?.slice(1) ?? []);
    const anna = await signInThroughCloud(page, app, { phoneNumber: '+919800002222', firstName: 'Anna' });
    await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
    await expect.poll(() => typeof app.cloud.realtime.getValue(`tokenInfo/normalUser/${anna.uid}`), { timeout: 15_000 }).toBe('string');
    // Bodies counted up to here are left out of the final comparison.
    const before = shown().length;

    // A separate context has its own storage, so Carl's sign-in can't replace Anna's.
    const carlContext = await newPhoneContext(phone.browser, { permissions: ['notifications'] });
    try {
      const carlPage = await carlContext.newPage();
      const carl = await signInThroughCloud(carlPage, app, { phoneNumber: '+919800003333', firstName: 'Carl', gender: 'Male' });
      await expect.poll(() => carlPage.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
      const carlToken = await idTokenOf(carl.uid);
      /** Carl's page asks the relay to notify Anna, as a script on his phone could; the answer's status. */
      const push = (from: Page, body: string) =>
        from.evaluate(
          async ({ url, idToken, data }) =>
            (
              await fetch(url, {
                method: 'POST',
                headers: { 'content-type': 'application/json', Authorization: `Bearer ${idToken}` },
                body: JSON.stringify({ data }),
              })
            ).status,
          {
            url: `${app.origin}/demo-lumeno/us-central1/notifyUser`,
            idToken: carlToken,
            data: { to: anna.uid, title: 'Carl', subtitle: 'Lumeno', body },
          },
        );
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });

      expect(await push(carlPage, 'from a stranger')).toBe(403);
      app.cloud.realtime.setValue(`userConnection/${anna.uid}/friends/${carl.uid}`, `${anna.uid} ${carl.uid}`);
      app.cloud.realtime.setValue(`userConnection/${carl.uid}/friends/${anna.uid}`, `${anna.uid} ${carl.uid}`);
      expect(await push(carlPage, 'from a friend')).toBe(200);
      // The friend's push must have landed before the block is written, so that the block can't
      // affect it.
      await expect.poll(shown, { timeout: 30_000 }).toContain('from a friend');
      // The friends entries stay in place, so the 403 below shows that a restriction outweighs a
      // friendship.
      app.cloud.realtime.setValue(`userConnection/${anna.uid}/restricted/${carl.uid}`, '2026-01-01 10:00:00.000');
      expect(await push(carlPage, 'after the block')).toBe(403);
      // Whatever arrives for Anna comes in order: a friend's push after the block proves nothing else is on its way.
      app.cloud.realtime.setValue(`userConnection/${anna.uid}/friends/friend-dora`, `${anna.uid} friend-dora`);
      await fetch(`${app.origin}/demo-lumeno/us-central1/notifyUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${await idTokenOf('friend-dora')}` },
        body: JSON.stringify({ data: { to: anna.uid, title: 'Dora', subtitle: 'Lumeno', body: 'the last one' } }),
      });
      await expect.poll(shown, { timeout: 30_000 }).toContain('the last one');
      // An exact list, so either refused body turning up, or a push shown twice, fails the test.
      expect(shown().slice(before)).toEqual(['from a friend', 'the last one']);
    } finally {
      await carlContext.close();
    }
  });
});
