// Push in the browser: the notification permission, whether the page is in the background, and
// system notifications through the service worker. Both push devices use these.
import type { PushAuthorizationStatus, PushMessage } from './push.ts';

const asStatus = (p: NotificationPermission): PushAuthorizationStatus =>
  p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';

/** The browser's notification permission in the push platform's terms, asking for it from a tap. */
export async function requestBrowserPermission(): Promise<PushAuthorizationStatus> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) return 'unsupported';
  let result: NotificationPermission = N.permission;
  // Browsers only prompt from a user's tap; asked at any other time the answer may never come.
  const activation = (globalThis as { navigator?: { userActivation?: { isActive: boolean } } }).navigator?.userActivation;
  if (result === 'default' && (!activation || activation.isActive)) {
    try {
      result = await N.requestPermission();
    } catch {
      result = N.permission;
    }
  }
  return asStatus(result);
}

/**
 * The permission as it stands, never asking: what the push set-up at start reads. The app asks from
 * the tap of the feature that needs notifications (a start soon after the sign-in's last tap would
 * otherwise still count as one and prompt with no reason given).
 */
export async function currentBrowserPermission(): Promise<PushAuthorizationStatus> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  return N ? asStatus(N.permission) : 'unsupported';
}

/** Whether the page is out of sight (or there is no page at all), i.e. the app is in the background. */
export function appInBackground(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState === 'hidden';
}

/** Shows a system notification through the service worker, as the platform does for background pushes. */
export async function showSystemNotification(message: PushMessage): Promise<boolean> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!N || N.permission !== 'granted' || !nav?.serviceWorker) return false;
  const title = message.notification?.title ?? '';
  const subtitle = message.notification?.subtitle ?? '';
  const body = message.notification?.body ?? '';
  // `ready` never settles without a registered worker; give up after a while instead of hanging.
  const registration = await Promise.race([nav.serviceWorker.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000))]);
  if (!registration) return false;
  await registration.showNotification(title || 'Lumeno', {
    body: [subtitle, body].filter(Boolean).join('\n'),
    data: message.data ?? {},
    icon: 'assets/img/splash_icon.png',
  });
  return true;
}
