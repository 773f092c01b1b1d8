import { LoggerService } from '../core/logger.ts';
import { alarmTimeParts, type RoutineInfo } from '../core/records/schedule.ts';
import { preferences, type Preferences } from '../device/preferences.ts';
import { LocalNotifyManager, getReminderService, type ReminderService } from '../device/reminders.ts';
import { languageState } from './language.ts';
import { onLogout } from './logout.ts';
import { reminderWords } from './reminderWords.ts';

// The device's daily reminders belong to whoever's schedule they were set from: on a shared phone the
// next user must not be reminded of the last one's habits, and the last one's come back with them.
// Their fixed words follow the interface's language: the notification shows what was stored.

const OWNER_KEY = 'remindersOwner';
const TAG = 'Reminders: ';

export interface ReminderDeps {
  prefs: Preferences;
  service: () => Promise<ReminderService>;
  schedule: (row: RoutineInfo & { id: number }, time: { hour: number; minute: number }) => Promise<void>;
}

const deviceDeps = (): ReminderDeps => ({
  prefs: preferences,
  service: getReminderService,
  schedule: (row, time) => {
    const words = reminderWords(row.title);
    return LocalNotifyManager.init().showDailyNotification(row.id, row.title, words.body, time, words.channelName);
  },
});

// One change to the device's reminders at a time: a relabel reading the list while a take-over
// replaces it would write the last user's reminder back.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work);
  turn = next.catch(() => undefined);
  return next;
}

async function cancelAll(service: ReminderService) {
  for (const r of await service.list()) await service.cancel(r.id);
}

const message = (err: unknown) => (err as Error)?.message ?? String(err);

/**
 * Makes the reminders on the device those of `uid`'s schedule rows, unless they already are. A device
 * whose reminders have no recorded owner (set before owners were kept) keeps them for this user.
 * Kept reminders get the words of the interface's language.
 */
export function takeOverReminders(uid: string, rows: readonly RoutineInfo[], deps: ReminderDeps = deviceDeps()): Promise<void> {
  return inTurn(async () => {
    if (uid === '') return;
    const last = deps.prefs.getString(OWNER_KEY);
    if (last === uid || last === null) {
      deps.prefs.setString(OWNER_KEY, uid);
      await relabel(deps);
      return;
    }
    await cancelAll(await deps.service());
    for (const row of rows) {
      const time = alarmTimeParts(row.alarmTime);
      if (row.id === undefined || !time) continue;
      try {
        await deps.schedule({ ...row, id: row.id }, time);
      } catch (err) {
        LoggerService.logInfo(`Reminder ${row.id} not set again: ${message(err)}`, TAG);
      }
    }
    deps.prefs.setString(OWNER_KEY, uid);
  });
}

/** Rewrites the reminders whose words are another language's; each keeps its time and its next firing. */
async function relabel(deps: ReminderDeps): Promise<void> {
  const service = await deps.service();
  for (const r of await service.list()) {
    const words = reminderWords(r.title);
    if (r.body === words.body && r.channelName === words.channelName) continue;
    try {
      await service.scheduleDaily({ ...r, ...words });
    } catch (err) {
      LoggerService.logInfo(`Reminder ${r.id} kept its old words: ${message(err)}`, TAG);
    }
  }
}

export function relabelReminders(deps: ReminderDeps = deviceDeps()): Promise<void> {
  return inTurn(() => relabel(deps));
}

/** After a logout the device reminds no one; the next user's sign-in brings theirs. */
export function dropReminders(deps: ReminderDeps = deviceDeps()): Promise<void> {
  return inTurn(async () => {
    await cancelAll(await deps.service());
    deps.prefs.setString(OWNER_KEY, '');
  });
}

onLogout(() => dropReminders());
// A language chosen (or loaded at start) after the reminders were set.
languageState.subscribe((now, before) => {
  if (now.language === before.language) return;
  relabelReminders().catch((err: unknown) => LoggerService.logInfo(`Relabelling failed: ${message(err)}`, TAG));
});
