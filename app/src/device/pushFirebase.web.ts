import type { FirebaseApp } from 'firebase/app';
import type { PushMessage } from '../core/records/push.ts';
import type { PresentationOptions, PushDevice } from './push.ts';
import { currentBrowserPermission } from './push.web.ts';

/** Resolves once the registration has an active worker; push subscriptions need one. */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  if (reg.active) return Promise.resolve();
  const w = reg.installing ?? reg.waiting;
  if (!w) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (w.state === 'activated' || w.state === 'redundant') {
        w.removeEventListener('statechange', check);
        resolve();
      }
    };
    w.addEventListener('statechange', check);
    check();
  });
}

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

  let worker: Promise<ServiceWorkerRegistration | undefined> | null = null;

  /** The messaging worker, registered apart from the app's own worker so each keeps its scope. */
  function registration(): Promise<ServiceWorkerRegistration | undefined> {
    worker ??= (async () => {
      const sw = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
      if (!sw) return undefined;
      // Vite bundles the worker with the SDK and hands back its address.
      const { default: url } = await import('./pushFirebaseWorker.web.ts?worker&url');
      const reg = await sw.register(`${url}?firebase=${encodeURIComponent(JSON.stringify(app.options))}`);
      await activated(reg);
      return reg;
    })();
    return worker;
  }

  const nav = (globalThis as { navigator?: Navigator }).navigator;
  nav?.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
    const d = ev.data as { type?: string; message?: PushMessage } | null;
    if (d?.type === 'lumeno-background-push' && d.message) void handler?.(d.message);
  });

  return {
    requestPermission: currentBrowserPermission,
    onBackgroundMessage(h) {
      handler = h;
    },
    async getToken() {
      // The SDK would ask for the permission itself, at start; the app asks from a feature's tap instead.
      if ((await currentBrowserPermission()) !== 'authorized') throw new Error('Notifications are not allowed yet');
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
