// The app's service worker: the app's code and page kept for starts without a network, pictures and
// fonts kept as they are fetched, liked items' covers kept for offline, and daily reminders.
// Kept audio is not served here: the player loads it from the kept copy's own address.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { checkDueRemindersLogged, handleReminders } from './reminders.ts';
import { OFFLINE_MEDIA_CACHE, PICTURES_CACHE, FONTS_CACHE, WORKER_MESSAGES } from '../core/workerNames.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// The build puts this version's page and code here.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Every start opens the precached page: the app draws itself from what it kept, then asks the network.
// Only the app's own address: the local cloud's pages (sign-in stand-ins, dev pages) stay the network's.
// The development server precaches nothing and serves its page itself.
if (manifest.some((e) => (typeof e === 'string' ? e : e.url) === '/index.html')) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }));
}

const pictures = new CacheFirst({
  cacheName: PICTURES_CACHE,
  plugins: [
    // 0: another origin's covers, fetched without CORS.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});

/** The cover of a liked item, as the app stored it for offline. */
async function keptCover(request: Request): Promise<Response | undefined> {
  return (await caches.open(OFFLINE_MEDIA_CACHE)).match(request.url, { ignoreVary: true });
}

registerRoute(
  ({ request }) => request.destination === 'image',
  async (options) => (await keptCover(options.request)) ?? pictures.handle(options),
);

registerRoute(
  ({ request }) => request.destination === 'font',
  new CacheFirst({
    cacheName: FONTS_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 30, purgeOnQuotaError: true })],
  }),
);

handleReminders();

// A new version waits until the app starts again: the page asks it to take over before drawing anything,
// so no screen ever mixes two versions' code.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === WORKER_MESSAGES.takeOver) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
  // Not waited for: a notification shown while activating waits for the activation, which would wait for it.
  void checkDueRemindersLogged();
});
