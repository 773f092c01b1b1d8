// The notification permission, asked when a feature first needs it, with one line saying why.
// A "no" (or a prompt closed without an answer) is remembered: the app asks again only when the
// user taps "Allow" where reminders are set, and says there that reminders stay silent.
import { useState } from 'react';
import { requestBrowserPermission, type PushAuthorizationStatus } from '../device/push.ts';
import { appState } from '../core/appState.ts';
import { preferences } from '../device/preferences.ts';
import { text } from '../services/language.ts';
import { colors, showToast, themed, useText } from '../ui/index.ts';

const REFUSED_KEY = 'notificationsRefused';

/** The one line shown with the prompt, saying why; each names its text in the catalogue. */
export const WHY_REMINDERS = 'consent.whyReminders';
export const WHY_FRIENDS = 'consent.whyFriends';
type Why = typeof WHY_REMINDERS | typeof WHY_FRIENDS;

export type NotificationState = 'granted' | 'ask' | 'refused' | 'unavailable';

/**
 * Where the browser gives no notifications at all: a page opened over plain http from another
 * machine is not a secure context, so there is no service worker, no notifications, no clipboard.
 */
export function notificationsUnavailable(): boolean {
  return typeof Notification === 'undefined' || (typeof isSecureContext === 'boolean' && !isSecureContext);
}

export function notificationState(): NotificationState {
  if (notificationsUnavailable()) return 'unavailable';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied' || preferences.getString(REFUSED_KEY) === '1') return 'refused';
  return 'ask';
}

async function prompt(): Promise<PushAuthorizationStatus> {
  const status = await requestBrowserPermission().catch(() => 'unsupported' as const);
  if (status === 'authorized') {
    preferences.setString(REFUSED_KEY, '');
    void registerPushToken();
  } else if (status !== 'unsupported') preferences.setString(REFUSED_KEY, '1');
  return status;
}

/** The start does not ask for the permission, and without it a real project gives no push token: register it now. */
async function registerPushToken(): Promise<void> {
  const uid = appState.getState().usersInfoConst.uid;
  if (!uid) return;
  const { TokenDatabase } = await import('../services/TokenDatabase.ts');
  await new TokenDatabase().putTheTokenToDatabase(uid);
}

/**
 * Called from the tap that first needs notifications (browsers prompt only from a tap). Asks once,
 * with the reason shown; afterwards it answers without asking.
 */
export function askForNotifications(why: Why): Promise<PushAuthorizationStatus> {
  const state = notificationState();
  if (state === 'granted') return Promise.resolve('authorized');
  if (state === 'unavailable') return Promise.resolve('unsupported');
  if (state === 'refused') return Promise.resolve('denied');
  showToast(text(why), { durationMs: 6000 });
  return prompt();
}

type About = 'reminders' | 'messages';

function noticeId(state: 'unavailable' | 'refused', blocked: boolean) {
  if (state === 'unavailable') return 'consent.unavailable';
  return blocked ? 'consent.blocked' : 'consent.off';
}

const NOTICE = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  margin: '8px 0',
  padding: '10px 14px',
  borderRadius: 12,
  background: themed.searchGrey,
  color: themed.ink,
  fontSize: 13,
  lineHeight: 1.45,
} as const;
const ALLOW = {
  minWidth: 64,
  minHeight: 44,
  border: 'none',
  borderRadius: 999,
  background: themed.accentInk,
  color: colors.white,
  fontWeight: 600,
} as const;

/** The line shown where reminders (or friends' pushes) are set up when they cannot arrive; nothing when they can. */
export function NotificationNotice({ about = 'reminders' }: { about?: About }) {
  const { t } = useText();
  const [state, setState] = useState(notificationState);
  if (state === 'granted' || state === 'ask') return null;
  const blocked = state === 'refused' && Notification.permission === 'denied';
  const notice = t(noticeId(state, blocked), { silent: t('consent.silent', { about }) });
  return (
    <div role="note" data-testid="notification-notice" style={NOTICE}>
      <span style={{ flex: 1 }}>{notice}</span>
      {state === 'refused' && !blocked && (
        <button type="button" style={ALLOW} onClick={() => void prompt().then(() => setState(notificationState()))}>
          {t('consent.allow')}
        </button>
      )}
    </div>
  );
}
