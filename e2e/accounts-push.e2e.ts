/*
 * Checks push messaging end to end: a signed-in phone page registers its device token in the
 * realtime tree, and a message sent to that token by another user comes back as a notification.
 * The hooks hold one app and one phone for the run. The order matters: the second user is related
 * to the first and the page is hidden before the request goes out with the second user's ID token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushRequestBody } from '../app/src/core/records/push.ts';
import { readCloudSettings } from '../app/src/cloud/settings.ts';
import { launchPhone, signInThroughCloud, startApp, type Phone, type RunningApp } from './support/app.ts';

let app: RunningApp;
let phone: Phone;

beforeAll(async () => {
  app = await startApp({ seed: 'none' });
  phone = await launchPhone({ permissions: ['notifications'] });
});
afterAll(async () => {
  // If start-up failed half-way, phone or app is still unset; the optional calls let the clean-up
  // run without an error of its own.
  await phone?.close();
  await app?.close();
});

/** An ID token of another user, as that user's own app would hold it. */
async function idTokenOf(uid: string): Promise<string> {
  const { apiKey } = readCloudSettings({ localCloudOrigin: app.origin });
  // The custom token minted by the app's cloud is exchanged here for an ID token, which the send
  // request carries as its bearer.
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
    // Attached before sign-in so that lines logged during start-up are kept as well.
    page.on('console', (m) => logged.push(m.text()));
    const user = await signInThroughCloud(page, app, { phoneNumber: '+919800001111', firstName: 'Anna' });
    await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(5);
    const stored = () => app.cloud.realtime.getValue(`tokenInfo/normalUser/${user.uid}`);
    await expect.poll(() => typeof stored(), { timeout: 15_000 }).toBe('string');
    const token = stored() as string;
    expect(await page.evaluate(() => localStorage.getItem('fcmToken'))).toBe(token);

    // Only users related in the connection tree reach each other: Ben is Anna's friend.
    app.cloud.realtime.setValue(`userConnection/${user.uid}/friends/friend-ben`, `${user.uid} friend-ben`);

    // The app goes to the background.
    await page.evaluate(() => {
      // The page really stays in front, so the property is overridden first; a listener for the
      // event then reads 'hidden'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const res = await fetch(`${app.origin}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${await idTokenOf('friend-ben')}` },
      body: JSON.stringify(pushRequestBody('Ben', 'Lumeno', 'Are you joining tonight?', token)),
    });
    expect(res.status).toBe(200);

    await expect.poll(() => logged.some((l) => l.endsWith('info: Title : Ben')), { timeout: 10_000 }).toBe(true);
    expect(logged.some((l) => l.endsWith('info: Body : Are you joining tonight?'))).toBe(true);
    const shown = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => [n.title, n.body]);
    });
    // The second and third arguments of pushRequestBody end up as one body with a line break
    // between them.
    expect(shown).toContainEqual(['Ben', 'Lumeno\nAre you joining tonight?']);
  });
});
