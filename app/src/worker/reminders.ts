// Daily reminders shown by the worker on its own wake-ups, and messages the app hands it. Reminders are
// read from IndexedDB "lumeno-reminders"; the page's side is app/src/device/reminders.web.ts.
import { nextFireTime } from '../device/reminders.ts';

declare const self: ServiceWorkerGlobalScope;

const REMINDERS_DB = 'lumeno-reminders';
const REMINDERS_STORE = 'reminders';
/**
 * Both kinds of wake-up carry this tag. Its text equals the database name, but the two are used
 * independently.
 */
const PERIODIC_SYNC_TAG = 'lumeno-reminders';
/**
 * An occurrence noticed later than this is claimed without being shown: one due at 08:00 still
 * appears at 08:40, but at 09:30 it is 90 minutes late and dropped.
 */
const LATE_LIMIT_MS = 60 * 60 * 1000;

/**
 * `since` is in epoch milliseconds and is the point from which the next firing is worked out.
 * Claiming a reminder means moving it to the present.
 */
interface StoredReminder {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  since: number;
  payload?: string | null;
}

type TaggedEvent = ExtendableEvent & { tag?: string };

/**
 * Must run while the worker's script is first evaluated, as sw.ts does, because the browser wakes
 * a worker only for listeners added by then.
 */
export function handleReminders(): void {
  self.addEventListener('periodicsync', (event) => {
    const e = event as TaggedEvent;
    // `waitUntil` keeps the worker alive until the database work and the notifications are
    // finished.
    if (e.tag === PERIODIC_SYNC_TAG) e.waitUntil(checkDueRemindersLogged());
  });
  self.addEventListener('sync', (event) => {
    const e = event as TaggedEvent;
    if (e.tag === PERIODIC_SYNC_TAG) e.waitUntil(checkDueRemindersLogged());
  });
  self.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; title?: unknown; body?: unknown; data?: unknown } | null;
    // Other messages reach this listener too, such as sw.ts's take-over request. Whatever matches
    // neither type below is ignored.
    if (!data || typeof data !== 'object') return;
    if (data.type === 'show' && typeof data.title === 'string') {
      const title = data.title;
      event.waitUntil(
        self.registration
          .showNotification(title, {
            body: typeof data.body === 'string' ? data.body : '',
            data: data.data ?? null,
            icon: appIcon(),
          })
          .then(() => console.log(`Message "${title}" shown`)),
      );
    } else if (data.type === 'check-reminders') {
      event.waitUntil(checkDueRemindersLogged());
    }
  });
  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(focusApp((event.notification.data ?? {}) as { reminderId?: unknown; payload?: unknown }));
  });
}

const appIcon = () => new URL('assets/img/splash_icon.png', self.registration.scope).href;

async function focusApp(data: { reminderId?: unknown; payload?: unknown }) {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // `includeUncontrolled` returns windows from the whole origin, including pages outside this
  // worker's scope, hence the prefix test.
  const open = windows.find((c) => c.url.startsWith(scope));
  const client = open ? await open.focus() : await self.clients.openWindow(scope);
  if (client && typeof data.reminderId === 'number') {
    // Only reminders carry a numeric id, so tapping a handed-over message without one just brings
    // the app forward. The null stored for an absent payload becomes undefined again.
    client.postMessage({ type: 'reminder-tap', id: data.reminderId, payload: data.payload ?? undefined });
  }
}

function openReminders(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(REMINDERS_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(REMINDERS_STORE, { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function checkDueRemindersLogged(): Promise<void> {
  return checkDueReminders().catch((error: unknown) => console.log(`Checking reminders failed: ${(error as Error)?.message}`));
}

/** Claims the due reminders in one transaction (so a page checking too shows nothing twice), then shows them. */
async function checkDueReminders(): Promise<void> {
  const db = await openReminders();
  try {
    const now = Date.now();
    const claimed = await new Promise<StoredReminder[]>((resolve, reject) => {
      const tx = db.transaction(REMINDERS_STORE, 'readwrite');
      const store = tx.objectStore(REMINDERS_STORE);
      const result: StoredReminder[] = [];
      const all = store.getAll();
      // The writes are issued inside this callback because the transaction commits by itself once
      // it has no pending requests; awaiting something else here would end it early.
      all.onsuccess = () => {
        for (const r of all.result as StoredReminder[]) {
          const due = nextFireTime(r.hour, r.minute, r.since);
          if (due > now) continue;
          store.put({ ...r, since: now });
          if (now - due <= LATE_LIMIT_MS) result.push(r);
        }
      };
      // Waits for the commit rather than for the read, so nothing is shown on a claim that could
      // still be rolled back.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const permission = (self as { Notification?: { permission: NotificationPermission } }).Notification?.permission;
    // The claims are already committed, so these occurrences are logged and not tried again. Where
    // the worker has no `Notification` object, showing is still attempted.
    if (permission !== undefined && permission !== 'granted') {
      for (const r of claimed) console.log(`Reminder ${r.id} "${r.title}" is due but can't be shown: notifications are not allowed`);
      return;
    }
    for (const r of claimed) {
      // The tag holds the reminder's id, so a newer notification replaces an older one of the same
      // reminder instead of stacking.
      await self.registration.showNotification(r.title, {
        body: r.body,
        tag: `lumeno-reminder-${r.id}`,
        icon: appIcon(),
        data: { reminderId: r.id, payload: r.payload ?? null },
      });
      console.log(`Reminder ${r.id} "${r.title}" shown`);
    }
  } finally {
    db.close();
  }
}
