/*
 * Drives `askForNotifications` through a stubbed browser prompt and checks both the status it
 * returns and whether the push token gets registered. The token database and the toast are
 * replaced, so the answer to the prompt is what decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../core/appState.ts';
import { preferences } from '../device/preferences.ts';

const registered = vi.fn(async (_uid: string) => undefined);
vi.mock('../services/TokenDatabase.ts', () => ({
  TokenDatabase: class {
    putTheTokenToDatabase = registered;
  },
}));
// The real theme is kept because the notice's styles read `themed` and `colors` while the module
// loads.
vi.mock('../ui/index.ts', async () => ({ ...(await import('../core/theme.ts')), showToast: () => undefined }));

const { askForNotifications, WHY_REMINDERS } = await import('./notificationConsent.tsx');

// A browser that has not been asked yet, just after a tap, answering the prompt with `answer`.
function browser(answer: NotificationPermission) {
  let permission: NotificationPermission = 'default';
  vi.stubGlobal('Notification', {
    // A getter, so a read after the prompt sees the new answer instead of 'default'.
    get permission() {
      return permission;
    },
    requestPermission: async () => (permission = answer),
  });
  vi.stubGlobal('navigator', { userActivation: { isActive: true } });
  vi.stubGlobal('isSecureContext', true);
}

beforeEach(() => {
  resetAppState();
  // Without a uid, `registerPushToken` returns before it reaches the database.
  appState.setState({ usersInfoConst: { ...appState.getState().usersInfoConst, uid: 'u1' } });
  registered.mockClear();
  // A refusal remembered from another case would be answered 'denied' without any prompt.
  preferences.setString('notificationsRefused', '');
});
afterEach(() => vi.unstubAllGlobals());

describe('asking for notifications from a tap', () => {
  it.each([
    { answer: 'granted', status: 'authorized', tokenRegistered: true },
    { answer: 'denied', status: 'denied', tokenRegistered: false },
  ] as const)('registers the push token only once they are allowed ($answer)', async ({ answer, status, tokenRegistered }) => {
    browser(answer);
    expect(await askForNotifications(WHY_REMINDERS)).toBe(status);
    // `prompt` does not wait for the registration, so the granted case has to poll for the call.
    await vi.waitFor(() => expect(registered.mock.calls.length > 0).toBe(tokenRegistered));
    if (tokenRegistered) expect(registered).toHaveBeenCalledWith('u1');
  });
});
