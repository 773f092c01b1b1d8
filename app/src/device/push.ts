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
  /** The permission for notifications; the browser devices report it without prompting (see push.web.ts). */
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

// The platform's files (push.web.ts, pushLocal.web.ts, pushFirebase.web.ts in the browser), picked
// by the build; see vite.config.ts.
export { requestBrowserPermission } from '@platform/device/push';
export { createLocalPushDevice, type LocalPushOptions } from '@platform/device/pushLocal';
export { createFirebasePushDevice } from '@platform/device/pushFirebase';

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
