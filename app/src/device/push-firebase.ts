import type { FirebaseApp } from 'firebase/app';
import type { PushMessage } from '../core/records/push.ts';
import { requestBrowserPermission, type PresentationOptions, type PushDevice } from './push.ts';

/**
 * Push through Firebase Cloud Messaging of a real project. Background messages are shown by the
 * service worker; the page learns of them only through the worker's messages.
 */
export function createFirebasePushDevice(app: FirebaseApp, vapidKey: string | undefined): PushDevice {
  // The messaging SDK is loaded only when a real project is used.
  const messaging = import('firebase/messaging').then(async (m) => {
    if (!(await m.isSupported())) throw new Error('Push messaging is not supported in this browser');
    return { m, messaging: m.getMessaging(app) };
  });
  let handler: ((message: PushMessage) => unknown) | null = null;

  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    const sw = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
    return sw ? sw.ready : undefined;
  }

  const nav = (globalThis as { navigator?: Navigator }).navigator;
  nav?.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
    const d = ev.data as { type?: string; message?: PushMessage } | null;
    if (d?.type === 'lumeno-background-push' && d.message) void handler?.(d.message);
  });

  return {
    requestPermission: requestBrowserPermission,
    onBackgroundMessage(h) {
      handler = h;
    },
    async getToken() {
      const { m, messaging: msg } = await messaging;
      return m.getToken(msg, { vapidKey, serviceWorkerRegistration: await registration() });
    },
    async deleteToken() {
      const { m, messaging: msg } = await messaging;
      await m.deleteToken(msg);
    },
    async setForegroundPresentationOptions(_options: PresentationOptions) {
      // The web platform has no foreground presentation settings.
    },
  };
}
