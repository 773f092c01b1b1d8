/*
 * Checks how the browser's notification permission becomes a push status, and when asking for it
 * may open a prompt. The cases stub the browser globals before calling, because both functions
 * look up `Notification` at call time, not at import. One function must never prompt; the other
 * may, if the permission is still undecided and a tap is active.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentBrowserPermission, requestBrowserPermission } from './push.web.ts';

// A browser with the permission not yet given, just after a tap (so a prompt would be shown).
function browser(permission: NotificationPermission, tapped: boolean) {
  // The prompt answers 'denied', so a 'denied' status that started from 'default' proves the
  // answer was used.
  const requestPermission = vi.fn(async () => 'denied' as NotificationPermission);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('navigator', { userActivation: { isActive: tapped } });
  return requestPermission;
}

afterEach(() => vi.unstubAllGlobals());

describe('the notification permission', () => {
  // The 'default' row has an active tap, the one state here in which `requestBrowserPermission`
  // would prompt.
  it.each([
    { permission: 'default', tapped: true, asked: false, status: 'notDetermined' },
    { permission: 'granted', tapped: true, asked: false, status: 'authorized' },
    { permission: 'denied', tapped: false, asked: false, status: 'denied' },
  ] as const)('is read without a prompt by the start-up ($permission)', async ({ permission, tapped, asked, status }) => {
    const prompt = browser(permission, tapped);
    expect(await currentBrowserPermission()).toBe(status);
    expect(prompt.mock.calls.length > 0).toBe(asked);
  });

  it.each([
    { tapped: true, asked: true, status: 'denied' },
    { tapped: false, asked: false, status: 'notDetermined' },
  ] as const)('is asked for from a tap only (tapped: $tapped)', async ({ tapped, asked, status }) => {
    const prompt = browser('default', tapped);
    expect(await requestBrowserPermission()).toBe(status);
    expect(prompt.mock.calls.length > 0).toBe(asked);
  });

  it('is unsupported where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await currentBrowserPermission()).toBe('unsupported');
  });
});
