import type { Page } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

/**
 * Records every notification the page's service worker registration shows, from the next load on
 * (the real one is still shown). Resolves to a reader of those recorded so far.
 */
export async function recordNotifications(page: Page): Promise<() => Promise<ShownNotification[]>> {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { shown: typeof shown }).shown = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, tag: options?.tag });
      return original.call(this, title, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { shown: ShownNotification[] }).shown);
}
