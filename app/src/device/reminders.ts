import { LoggerService } from '../core/logger.ts';

/** One daily reminder, with the channel settings an Android notification needs. */
export interface DailyReminder {
  /** The schedule row id. */
  id: number;
  title: string;
  body: string;
  /** Local time of day; it repeats every day at this hour and minute. */
  hour: number;
  minute: number;
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance: 'min' | 'low' | 'default' | 'high' | 'max';
  priority: 'min' | 'low' | 'default' | 'high' | 'max';
  payload?: string;
  smallIcon?: string;
  /** Deliver even while the device is idle. */
  allowWhileIdle?: boolean;
}

export interface NotificationTap {
  id: number;
  payload?: string;
}

/** The device facility that shows daily reminders. */
export interface ReminderService {
  init(): Promise<void>;
  /** Adds or replaces the reminder with this id. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Cancels the pending reminder with this id; no reminder with it is not an error. */
  cancel(id: number): Promise<void>;
  list(): Promise<DailyReminder[]>;
  onTap(handler: (tap: NotificationTap) => void): void;
}

let service: ReminderService | null = null;
let loading: Promise<ReminderService> | null = null;

/** Replaces the facility (a native shell, or tests). */
export function setReminderService(next: ReminderService | null): void {
  service = next;
  loading = null;
}

export function getReminderService(): Promise<ReminderService> {
  if (service) return Promise.resolve(service);
  // The platform's file (reminders.web.ts in the browser), picked by the build; see vite.config.ts.
  loading ??= import('@platform/device/reminders').then((m) => {
    service ??= m.createReminderService();
    return service;
  });
  return loading;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Received while the app was in the foreground (only produced on Apple systems). */
export interface ReceivedNotification {
  id: number;
}

type TapHandler = (tap: NotificationTap) => void;
type ReceiveHandler = (received: ReceivedNotification) => void;

const tapHandlers = new Set<TapHandler>();
const receiveHandlers = new Set<ReceiveHandler>();
let platformReady: Promise<void> | null = null;
let shared: LocalNotifyManager | null = null;

/** Schedules and cancels the daily reminder of each schedule item; the reminder id is the row id. */
export class LocalNotifyManager {
  /** Creates a manager and starts the platform's set-up without waiting for it. */
  static init(): LocalNotifyManager {
    const manager = new LocalNotifyManager();
    shared ??= manager;
    void manager.initializePlatform().catch((error: unknown) => {
      LoggerService.logInfo(`Reminders could not start: ${(error as Error).message ?? String(error)}`, 'LocalNotifyManager: ');
    });
    return manager;
  }

  /** The process-wide manager. */
  static get localNotifyManager(): LocalNotifyManager {
    shared ??= LocalNotifyManager.init();
    return shared;
  }

  initializePlatform(): Promise<void> {
    platformReady ??= getReminderService()
      .then(async (s) => {
        s.onTap((tap) => tapHandlers.forEach((h) => h(tap)));
        await s.init();
      })
      .catch((error: unknown) => {
        platformReady = null;
        throw error;
      });
    return platformReady;
  }

  setOnNotificationClick(handler: TapHandler): void {
    tapHandlers.add(handler);
  }

  /** Foreground receipt is an Apple-only event; on the web none arrive. */
  setOnNotificationReceive(handler: ReceiveHandler): void {
    receiveHandlers.add(handler);
  }

  /** Schedules the item's reminder every day at `time`, local time of day. */
  async showDailyNotification(id: number, title: string, body: string, time: TimeOfDay, channelName?: string): Promise<void> {
    const reminder = dailyReminderFor(id, title, body, time, channelName);
    LoggerService.logInfo(`Added the Notification ${time.hour}:${time.minute}`, '');
    const s = await getReminderService();
    await this.initializePlatform();
    await s.scheduleDaily(reminder);
  }

  async cancelNotification(id: number): Promise<void> {
    const s = await getReminderService();
    await s.cancel(id);
  }

  static showDailyNotification(id: number, title: string, body: string, time: TimeOfDay, channelName?: string): Promise<void> {
    return LocalNotifyManager.localNotifyManager.showDailyNotification(id, title, body, time, channelName);
  }

  static cancelNotification(id: number): Promise<void> {
    return LocalNotifyManager.localNotifyManager.cancelNotification(id);
  }
}

/** Each reminder gets a channel of its own, named after the item (in the caller's language when given). */
export function dailyReminderFor(
  id: number,
  title: string,
  body: string,
  time: TimeOfDay,
  channelName = `Reminder "${title}"`,
): DailyReminder {
  if (!Number.isInteger(id)) throw new Error(`A reminder id must be an integer, not ${id}`);
  if (
    !Number.isInteger(time.hour) ||
    time.hour < 0 ||
    time.hour > 23 ||
    !Number.isInteger(time.minute) ||
    time.minute < 0 ||
    time.minute > 59
  ) {
    throw new Error(`A reminder time must be an hour 0–23 and a minute 0–59, not ${time.hour}:${time.minute}`);
  }
  return {
    id,
    title,
    body,
    hour: time.hour,
    minute: time.minute,
    channelId: String(id),
    channelName,
    importance: 'max',
    priority: 'high',
    payload: 'New Payload',
    smallIcon: 'notification_icon',
    allowWhileIdle: true,
  };
}

/**
 * The first instant after `after` (epoch ms) whose local time of day is
 * hour:minute:00 — today when that is still ahead, otherwise tomorrow. Local
 * dates make daylight-saving days come out right.
 */
export function nextFireTime(hour: number, minute: number, after: number): number {
  const base = new Date(after);
  for (let days = 0; days <= 2; days++) {
    const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0, 0).getTime();
    if (candidate > after) return candidate;
  }
  // Unreachable for a valid time of day; keeps the type total.
  return after + 24 * 60 * 60 * 1000;
}
