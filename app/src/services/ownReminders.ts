import { LoggerService } from '../core/logger.ts';
import { alarmTimeParts, type RoutineInfo } from '../core/records/schedule.ts';
import { preferences, type Preferences } from '../device/preferences.ts';
import { LocalNotifyManager, getReminderService, reminderBody, type ReminderService } from '../device/reminders.ts';
import { onLogout } from './logout.ts';

// The device's daily reminders belong to whoever's schedule they were set from: on a shared phone the
// next user must not be reminded of the last one's habits, and the last one's come back with them.

const OWNER_KEY = 'remindersOwner';

export interface ReminderDeps {
  prefs: Preferences;
  service: () => Promise<ReminderService>;
  schedule: (row: RoutineInfo & { id: number }, time: { hour: number; minute: number }) => Promise<void>;
}

const deviceDeps = (): ReminderDeps => ({
  prefs: preferences,
  service: getReminderService,
  schedule: (row, time) => LocalNotifyManager.init().showDailyNotification(row.id, row.title, reminderBody(row.title), time),
});

async function cancelAll(service: ReminderService) {
  for (const r of await service.list()) await service.cancel(r.id);
}

/**
 * Makes the reminders on the device those of `uid`'s schedule rows, unless they already are. A device
 * whose reminders have no recorded owner (set before owners were kept) keeps them for this user.
 */
export async function takeOverReminders(uid: string, rows: readonly RoutineInfo[], deps: ReminderDeps = deviceDeps()): Promise<void> {
  if (uid === '') return;
  const last = deps.prefs.getString(OWNER_KEY);
  if (last === uid) return;
  if (last !== null) {
    await cancelAll(await deps.service());
    for (const row of rows) {
      const time = alarmTimeParts(row.alarmTime);
      if (row.id === undefined || !time) continue;
      try {
        await deps.schedule({ ...row, id: row.id }, time);
      } catch (err) {
        LoggerService.logInfo(`Reminder ${row.id} not set again: ${(err as Error)?.message ?? String(err)}`, 'Reminders: ');
      }
    }
  }
  deps.prefs.setString(OWNER_KEY, uid);
}

/** After a logout the device reminds no one; the next user's sign-in brings theirs. */
export async function dropReminders(deps: ReminderDeps = deviceDeps()): Promise<void> {
  await cancelAll(await deps.service());
  deps.prefs.setString(OWNER_KEY, '');
}

onLogout(() => dropReminders());
