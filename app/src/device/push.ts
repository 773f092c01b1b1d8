import type { PushMessage } from '../core/records/push.ts';

export type { PushMessage };

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'unsupported';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The device side of push messaging: permission, the device token and message delivery. */
export interface PushDevice {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The handler for messages that arrive while the app is not in front. */
  onBackgroundMessage(handler: (message: PushMessage) => unknown): void;
  /** The device's token, once the push service has given it one. */
  getToken(): Promise<string>;
  /** Invalidates the token; the next `getToken` yields a new one. */
  deleteToken(): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Ends the device's connection (tests, second devices). */
  close?(): void;
}

/** The browser's notification permission in the push platform's terms. */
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
  return result === 'granted' ? 'authorized' : result === 'denied' ? 'denied' : 'notDetermined';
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
  const registration = await Promise.race([
    nav.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000)),
  ]);
  if (!registration) return false;
  await registration.showNotification(title || 'Lumeno', {
    body: [subtitle, body].filter(Boolean).join('\n'),
    data: message.data ?? {},
    icon: 'assets/img/splash_icon.png',
  });
  return true;
}

let current: PushDevice | null = null;

/** The process's push device, made by `make` on first use. */
export function pushDevice(make: () => PushDevice): PushDevice {
  current ??= make();
  return current;
}

/** Replaces the process's push device (tests; a real project's messaging). */
export function setPushDevice(device: PushDevice | null): void {
  if (current && current !== device) current.close?.();
  current = device;
}
