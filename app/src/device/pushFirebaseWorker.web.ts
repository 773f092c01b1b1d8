// The messaging worker of a real Firebase project. Vite bundles it with the SDK (see
// pushFirebase.web.ts), so nothing is fetched from elsewhere when it starts.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';

declare const self: ServiceWorkerGlobalScope;

// The page passes the project's options in the worker's address; they are the public web options.
function optionsFromAddress(): FirebaseOptions {
  try {
    return JSON.parse(new URL(self.location.href).searchParams.get('firebase') ?? '{}') as FirebaseOptions;
  } catch {
    return {};
  }
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The SDK shows the notification of a background message itself; the pages only learn of it.
async function tellPages(payload: MessagePayload) {
  const message = { notification: payload.notification, data: payload.data };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) w.postMessage({ type: 'lumeno-background-push', message });
}
onBackgroundMessage(getMessaging(initializeApp(optionsFromAddress())), (payload) => void tellPages(payload));
