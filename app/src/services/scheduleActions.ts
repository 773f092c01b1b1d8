// What the schedule screens do to a row: store it, keep the day-part lists in step and keep
// its daily reminder matching its title and time. Each returns what the user must be told.
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { alarmTimeParts, currentMicros, doneTasksForDay, type RoutineInfo } from '../core/records/schedule.ts';
import type { PushAuthorizationStatus } from '../device/push.ts';
import type { MessageId } from '../core/messages/en.ts';
import { LocalNotifyManager } from '../device/reminders.ts';
import { reminderWords } from './reminderWords.ts';

// The store brings the SQLite engine's code: fetched on the first change, not with the Today tab,
// which draws from the schedule already in the app state.
const store = () => import('../schedule/index.ts');

// What the user is told, as message ids: the screens write them in the interface's language.
export const REMINDERS_BLOCKED_MESSAGE: MessageId = 'schedule.remindersBlocked';
export const REMINDER_FAILED_MESSAGE: MessageId = 'schedule.reminderFailed';
export const SAVE_FAILED_MESSAGE: MessageId = 'schedule.saveFailed';
export const DELETE_FAILED_MESSAGE: MessageId = 'schedule.deleteFailed';
export const DONE_FAILED_MESSAGE: MessageId = 'schedule.doneFailed';
export const UNDO_FAILED_MESSAGE: MessageId = 'schedule.undoFailed';

const TAG = 'Schedule: ';

function logFailure(what: string, error: unknown) {
  LoggerService.logInfo(`${what}: ${(error as Error)?.message ?? String(error)}`, TAG);
}

export interface Saved {
  row: RoutineInfo & { id: number };
  /** A problem with the reminder after the row was stored, or null. */
  reminderProblem: MessageId | null;
}

/**
 * The notification permission, asked by the screen while the tap that saves is still fresh (browsers
 * only prompt from a tap); the answer is awaited after the row is stored. It never rejects: a failed
 * prompt answers 'unsupported'.
 */
export type PermissionAnswer = Promise<PushAuthorizationStatus>;

/** (Re)schedules the row's reminder under its id, with its current title and time. */
async function scheduleReminder(row: RoutineInfo & { id: number }, permission: PermissionAnswer): Promise<MessageId | null> {
  const time = alarmTimeParts(row.alarmTime);
  try {
    if (!time) throw new Error(`unreadable alarm time "${row.alarmTime}"`);
    const words = reminderWords(row.title);
    await LocalNotifyManager.init().showDailyNotification(row.id, row.title, words.body, time, words.channelName);
  } catch (error) {
    logFailure(`Reminder ${row.id} not scheduled`, error);
    return REMINDER_FAILED_MESSAGE;
  }
  return (await permission) === 'authorized' ? null : REMINDERS_BLOCKED_MESSAGE;
}

/** The lists rebuilt from the store; expired rows go with their reminders. */
async function reloadDayParts() {
  const { reloadAndPrune } = await store();
  return reloadAndPrune({ cancelReminder: (id) => LocalNotifyManager.init().cancelNotification(id) });
}

/** Stores a new routine or challenge under a fresh id and schedules its reminder. Throws when it is not stored. */
export async function addScheduleItem(draft: RoutineInfo, permission: PermissionAnswer): Promise<Saved> {
  const { id: _none, ...fields } = draft;
  const { RoutineDatabase, appendToDayPart } = await store();
  const row = await RoutineDatabase.instance.insertNew(fields);
  appendToDayPart(row);
  return { row, reminderProblem: await scheduleReminder(row, permission) };
}

/** Rewrites a stored row, rebuilds the lists and moves its reminder to the new title and time. */
export async function updateScheduleItem(row: RoutineInfo & { id: number }, permission: PermissionAnswer): Promise<Saved> {
  const { RoutineDatabase } = await store();
  const changed = await RoutineDatabase.instance.update(row);
  if (changed === 0) throw new Error(`row ${row.id} is no longer stored`);
  await reloadDayParts();
  return { row, reminderProblem: await scheduleReminder(row, permission) };
}

/** Deletes the row and its reminder, then rebuilds the lists. Throws when the row stays. */
export async function deleteScheduleItem(row: RoutineInfo): Promise<void> {
  if (row.id === undefined) return;
  const { RoutineDatabase } = await store();
  await RoutineDatabase.instance.delete(row.id);
  try {
    await LocalNotifyManager.init().cancelNotification(row.id);
  } catch (error) {
    logFailure(`Reminder ${row.id} not cancelled`, error);
  }
  await reloadDayParts();
}

/** Marks the item done today and refreshes today's done items. */
export async function markDone(row: RoutineInfo): Promise<void> {
  const { check } = await store();
  await check(row);
  appState.setState({ don: doneTasksForDay(appState.getState().doneList, currentMicros()) });
}

/** Takes back today's done mark and refreshes today's done items. */
export async function undoDone(row: RoutineInfo): Promise<void> {
  const { uncheck } = await store();
  await uncheck(row);
  appState.setState({ don: doneTasksForDay(appState.getState().doneList, currentMicros()) });
}

export { logFailure };
