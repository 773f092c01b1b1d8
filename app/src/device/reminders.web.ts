// Reminders on the web. The schedule lives in IndexedDB ("lumeno-reminders"), so
// it survives reloads. While a page of the app is open, a timer shows each
// reminder through the service worker at its local time of day; the worker also
// checks on its own wake-ups (activation, periodic background sync where the
// browser grants it). With no page open and the worker asleep the web has no way
// to fire at an exact time: a reminder missed by more than an hour is skipped,
// one less late is shown as soon as the app or its worker runs again.
// The worker's side is app/src/worker/reminders.ts; both use nextFireTime.

import { IdbConnection, idbCommitted, idbRequest } from '../core/idb.ts';
import { LoggerService } from '../core/logger.ts';
import { registerAppWorker } from './appWorker.ts';
import { nextFireTime, type DailyReminder, type NotificationTap, type ReminderService } from './reminders.ts';

export const REMINDERS_IDB_NAME = 'lumeno-reminders';
const STORE = 'reminders';
const PERIODIC_SYNC_TAG = 'lumeno-reminders';
/** A reminder later than this is noise, not a reminder. */
export const LATE_LIMIT_MS = 60 * 60 * 1000;
/** The page re-checks at least this often, so sleep, clock changes and other tabs' edits are caught. */
const MAX_TIMER_MS = 60 * 1000;
const TAG = 'Reminders: ';

/** A reminder as stored: it is due at the first matching time of day after `since` (epoch ms). */
export interface StoredReminder extends DailyReminder {
  since: number;
}

/** When the reminder fires next: the first hour:minute after `since`. */
export function dueTime(r: Pick<StoredReminder, 'hour' | 'minute' | 'since'>): number {
  return nextFireTime(r.hour, r.minute, r.since);
}

export type ShowReminder = (r: StoredReminder) => Promise<void>;

export interface WebReminderOptions {
  databaseName?: string;
  now?: () => number;
  /** Shows one reminder; the service worker's notification by default. */
  show?: ShowReminder;
  permission?: () => NotificationPermission | 'unsupported';
}

function browserPermission(): NotificationPermission | 'unsupported' {
  const N = (globalThis as { Notification?: { permission: NotificationPermission } }).Notification;
  return N ? N.permission : 'unsupported';
}

function serviceWorkers(): ServiceWorkerContainer | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

function appBase(): string {
  return (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
}

async function showThroughWorker(r: StoredReminder): Promise<void> {
  const options: NotificationOptions = {
    body: r.body,
    tag: `lumeno-reminder-${r.id}`,
    icon: `${appBase()}assets/img/splash_icon.png`,
    data: { reminderId: r.id, payload: r.payload ?? null },
  };
  const container = serviceWorkers();
  let registration = await container?.getRegistration();
  // A worker still installing cannot show anything yet; wait for it to take over.
  if (container && registration && !registration.active) registration = await container.ready;
  if (registration?.active) {
    await registration.showNotification(r.title, options);
    return;
  }
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) throw new Error('this browser cannot show notifications');
  new N(r.title, options);
}

export class WebReminderService implements ReminderService {
  private readonly connection: IdbConnection;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly tapHandlers = new Set<(tap: NotificationTap) => void>();
  private readonly now: () => number;
  private readonly show: ShowReminder;
  private readonly permission: () => NotificationPermission | 'unsupported';
  private started = false;
  private armings = 0;

  constructor(options: WebReminderOptions = {}) {
    this.connection = new IdbConnection(options.databaseName ?? REMINDERS_IDB_NAME, {
      upgrade: (db) => db.createObjectStore(STORE, { keyPath: 'id' }),
      unsupported: 'This browser has no IndexedDB, so reminders cannot be kept.',
    });
    this.now = options.now ?? (() => Date.now());
    this.show = options.show ?? showThroughWorker;
    this.permission = options.permission ?? browserPermission;
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const container = serviceWorkers();
    if (container && typeof document !== 'undefined') {
      container.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; id?: unknown; payload?: unknown } | null;
        if (data?.type === 'reminder-tap' && typeof data.id === 'number') {
          const tap: NotificationTap = { id: data.id, payload: typeof data.payload === 'string' ? data.payload : undefined };
          this.tapHandlers.forEach((h) => h(tap));
        }
      });
      // The page's timer shows reminders meanwhile; the worker adds wake-ups once it is registered.
      void registerAppWorker().then((registration) => registration && this.askForWakeUps(registration));
    }
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.tick();
      });
      await this.tick();
    }
  }

  /** Periodic background sync lets the worker check while no page is open (installed app, Chromium). */
  private async askForWakeUps(registration: ServiceWorkerRegistration): Promise<void> {
    const periodic = (registration as { periodicSync?: { register(tag: string, o: { minInterval: number }): Promise<void> } }).periodicSync;
    if (!periodic) return;
    try {
      await periodic.register(PERIODIC_SYNC_TAG, { minInterval: 15 * 60 * 1000 });
    } catch {
      // Not granted (e.g. not installed); the page timer still works while the app is open.
    }
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const old = (await idbRequest(store.get(reminder.id))) as StoredReminder | undefined;
    // New words at the same time (another language, a renamed item) keep when it is next due, so
    // one due but not yet shown is not pushed to tomorrow.
    const sameTime = old !== undefined && old.hour === reminder.hour && old.minute === reminder.minute;
    store.put({ ...reminder, since: sameTime ? old.since : this.now() } satisfies StoredReminder);
    await idbCommitted(tx, 'The reminder change was not saved');
    const permission = this.permission();
    if (permission !== 'granted') {
      LoggerService.logInfo(
        `Reminder ${reminder.id} "${reminder.title}" is saved, but it can't be shown: notifications are ${permission === 'unsupported' ? 'not supported here' : `not allowed (${permission})`}`,
        TAG,
      );
    }
    this.rearm();
  }

  async cancel(id: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await idbCommitted(tx, 'The reminder change was not saved');
    this.rearm();
  }

  async list(): Promise<DailyReminder[]> {
    return (await this.readAll()).map(({ since: _since, ...reminder }) => reminder);
  }

  async readAll(): Promise<StoredReminder[]> {
    const db = await this.open();
    return (await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).getAll())) as StoredReminder[];
  }

  onTap(handler: (tap: NotificationTap) => void): void {
    this.tapHandlers.add(handler);
  }

  /**
   * Claims every due reminder inside one transaction, moving it on to its next day,
   * so a second tab or the worker checking at the same moment shows nothing twice;
   * then shows the claimed ones that are not too late.
   */
  async checkDue(): Promise<StoredReminder[]> {
    const now = this.now();
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const claimed: StoredReminder[] = [];
    const all = (await idbRequest(store.getAll())) as StoredReminder[];
    for (const r of all) {
      const due = dueTime(r);
      if (due > now) continue;
      store.put({ ...r, since: now });
      if (now - due <= LATE_LIMIT_MS) claimed.push(r);
    }
    await idbCommitted(tx, 'The reminder change was not saved');
    const shown: StoredReminder[] = [];
    for (const r of claimed) {
      const permission = this.permission();
      if (permission !== 'granted') {
        LoggerService.logInfo(`Reminder ${r.id} "${r.title}" is due but can't be shown: notifications are not allowed`, TAG);
        continue;
      }
      try {
        await this.show(r);
        shown.push(r);
        LoggerService.logInfo(`Reminder ${r.id} "${r.title}" shown`, TAG);
      } catch (error) {
        LoggerService.logInfo(`Reminder ${r.id} "${r.title}" could not be shown: ${(error as Error).message}`, TAG);
      }
    }
    return shown;
  }

  private async tick(): Promise<void> {
    try {
      await this.checkDue();
    } catch (error) {
      LoggerService.logInfo(`Checking reminders failed: ${(error as Error).message}`, TAG);
    }
    await this.arm();
  }

  private rearm(): void {
    if (this.started && typeof document !== 'undefined') void this.arm();
  }

  private async arm(): Promise<void> {
    const generation = ++this.armings;
    let next = Infinity;
    try {
      for (const r of await this.readAll()) next = Math.min(next, dueTime(r));
    } catch {
      // Try again on the next regular check.
    }
    if (generation !== this.armings) return; // a later arming knows better
    if (this.timer !== null) clearTimeout(this.timer);
    const delay = Math.max(0, Math.min(next - this.now(), MAX_TIMER_MS));
    this.timer = setTimeout(() => void this.tick(), delay);
  }
}

export function createReminderService(options?: WebReminderOptions): WebReminderService {
  return new WebReminderService(options);
}
