// Lumeno's service worker: shows daily reminders and displays messages the app
// hands it. Reminders are read from IndexedDB "lumeno-reminders"; the due rule
// is the one of app/src/device/reminders.web.ts and must stay in step with it.

const REMINDERS_DB = 'lumeno-reminders';
const REMINDERS_STORE = 'reminders';
const PERIODIC_SYNC_TAG = 'lumeno-reminders';
/**
 * Lateness at which a due reminder is still shown, inclusive: one due at 08:00 is shown by a check
 * at 09:00 sharp, and a minute later it is only marked as handled.
 */
const LATE_LIMIT_MS = 60 * 60 * 1000;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // waitUntil keeps the worker alive until the check has finished; without it the browser may stop
  // the worker between two awaits.
  event.waitUntil(self.clients.claim().then(checkDueRemindersLogged));
});

self.addEventListener('periodicsync', (event) => {
  if (event.tag === PERIODIC_SYNC_TAG) event.waitUntil(checkDueRemindersLogged());
});

self.addEventListener('sync', (event) => {
  if (event.tag === PERIODIC_SYNC_TAG) event.waitUntil(checkDueRemindersLogged());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  // A page can post any value, and reading type from null would throw.
  if (!data || typeof data !== 'object') return;
  if (data.type === 'show' && typeof data.title === 'string') {
    event.waitUntil(
      self.registration
        .showNotification(data.title, {
          body: typeof data.body === 'string' ? data.body : '',
          data: data.data ?? null,
          icon: new URL('assets/img/splash_icon.png', self.registration.scope).href,
        })
        .then(() => console.log(`Message "${data.title}" shown`)),
    );
  } else if (data.type === 'check-reminders') {
    event.waitUntil(checkDueRemindersLogged());
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(focusApp(data));
});

async function focusApp(data) {
  const scope = self.registration.scope;
  // includeUncontrolled also finds tabs this worker does not control yet, so a tap focuses them
  // instead of opening a second window.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((c) => c.url.startsWith(scope));
  const client = open ? await open.focus() : await self.clients.openWindow(scope);
  // openWindow can resolve with null, hence the client test. The typeof test lets id 0 through and
  // skips notifications that carry no reminder.
  if (client && typeof data.reminderId === 'number') {
    client.postMessage({ type: 'reminder-tap', id: data.reminderId, payload: data.payload ?? undefined });
  }
}

/** The first instant after `after` whose local time of day is hour:minute:00. */
function nextFireTime(hour, minute, after) {
  const base = new Date(after);
  // For 08:00 and an after of Monday 09:00, day 0 gives Monday 08:00, which is not later, so day 1
  // returns Tuesday 08:00. Building each day from its calendar parts keeps the local hour across
  // clock changes and month ends.
  for (let days = 0; days <= 2; days++) {
    const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0, 0).getTime();
    if (candidate > after) return candidate;
  }
  return after + 24 * 60 * 60 * 1000;
}

function openReminders() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(REMINDERS_DB, 1);
    // Runs when the database does not exist yet, so a worker that opens it first still finds a
    // store. With id as key path, a later put replaces the reminder's record.
    req.onupgradeneeded = () => req.result.createObjectStore(REMINDERS_STORE, { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function checkDueRemindersLogged() {
  // The returned promise resolves even after a failure, which ends up in the log. An aborted
  // transaction may reject with null, so error is tested first.
  return checkDueReminders().catch((error) => console.log(`Checking reminders failed: ${error && error.message}`));
}

/** Claims the due reminders in one transaction (so a page checking too shows nothing twice), then shows them. */
async function checkDueReminders() {
  const db = await openReminders();
  try {
    const now = Date.now();
    const claimed = await new Promise((resolve, reject) => {
      const tx = db.transaction(REMINDERS_STORE, 'readwrite');
      const store = tx.objectStore(REMINDERS_STORE);
      const result = [];
      const all = store.getAll();
      all.onsuccess = () => {
        for (const r of all.result) {
          const due = nextFireTime(r.hour, r.minute, r.since);
          if (due > now) continue;
          // Moving since forward is the claim: at Tuesday 08:10 an 08:00 reminder gets since 08:10
          // and is next due on Wednesday. Overlapping readwrite transactions on a store run in
          // turn, so a second checker reads the new since.
          store.put({ ...r, since: now });
          if (now - due <= LATE_LIMIT_MS) result.push(r);
        }
      };
      // Waits for the commit, not for the single requests, so nothing is shown on a claim that was
      // rolled back.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    if (self.Notification && self.Notification.permission !== 'granted') {
      for (const r of claimed) console.log(`Reminder ${r.id} "${r.title}" is due but can't be shown: notifications are not allowed`);
      return;
    }
    for (const r of claimed) {
      // The tag is fixed per reminder, so a new notification replaces one of the same reminder
      // still on display.
      await self.registration.showNotification(r.title, {
        body: r.body,
        tag: `lumeno-reminder-${r.id}`,
        icon: new URL('assets/img/splash_icon.png', self.registration.scope).href,
        data: { reminderId: r.id, payload: r.payload ?? null },
      });
      console.log(`Reminder ${r.id} "${r.title}" shown`);
    }
  } finally {
    db.close();
  }
}
