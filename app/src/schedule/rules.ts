// The rules the schedule screens and the start-up loader apply to the stored rows.

import { appState } from '../core/appState.ts';
import {
  DAY_PART_LISTS,
  calenderRowForDay,
  currentMicros,
  dayPartOf,
  doneTasksForDay,
  encodeDoneItem,
  withoutDoneItem,
  type CalenderInfo,
  type DoneTask,
  type EpochMicros,
  type RoutineInfo,
} from '../core/records/schedule.ts';
import { LoggerService } from '../core/logger.ts';
import { CalenderDatabase } from './CalenderDatabase.ts';
import { sortIntoDayParts, type DayParts } from './dayParts.ts';
import { RoutineDatabase } from './RoutineDatabase.ts';

export { sortIntoDayParts, type DayParts, type RemoveRow } from './dayParts.ts';

/** The routine-table calls pruning needs; the start-up loader passes its own. */
export type PrunedRoutines = Pick<RoutineDatabase, 'readAllNotes' | 'delete'>;

export interface PruneOptions {
  /** Cancels the reminder of a removed row (the reminders facility lives beside this one). */
  cancelReminder: (id: number) => unknown;
  now?: EpochMicros;
  routines?: PrunedRoutines;
}

/**
 * Deletes a pruned row and cancels its reminder without holding up the caller;
 * a failure is only logged, the row is tried again at the next reload.
 */
export function pruneRow(id: number, routines: PrunedRoutines, cancelReminder: (id: number) => unknown): void {
  const log = (what: string) => (error: unknown) =>
    LoggerService.logInfo(`${what} ${id} failed: ${(error as Error)?.message ?? String(error)}`, 'Schedule: ');
  routines.delete(id).catch(log('Deleting expired row'));
  try {
    Promise.resolve(cancelReminder(id)).catch(log('Cancelling reminder'));
  } catch (error) {
    log('Cancelling reminder')(error);
  }
}

/** Re-reads the routines into day-part lists, pruning expired challenges and unknown types; the state is left alone. */
export async function readAndPrune(options: PruneOptions): Promise<DayParts> {
  const routines = options.routines ?? RoutineDatabase.instance;
  const rows = await routines.readAllNotes();
  const now = options.now ?? currentMicros();
  return sortIntoDayParts(rows, now, (id) => pruneRow(id, routines, options.cancelReminder));
}

/** Re-reads the routines and rebuilds the day-part lists, pruning expired challenges and unknown types. */
export async function reloadAndPrune(options: PruneOptions): Promise<DayParts> {
  const parts = await readAndPrune(options);
  appState.setState({ ...parts });
  return parts;
}

/** Appends a newly saved row to the end of its day-part list. */
export function appendToDayPart(row: RoutineInfo): void {
  const key = DAY_PART_LISTS[dayPartOf(row.alarmTime)];
  const list = appState.getState()[key];
  appState.setState({ [key]: [...list, row] });
}

/** Rebuilds `don`, today's done items, from `doneList`. */
export function getTheDoneList(now: EpochMicros = currentMicros()): DoneTask[] {
  const don = doneTasksForDay(appState.getState().doneList, now);
  appState.setState({ don });
  return don;
}

/**
 * Marks the item done today: appends it to today's calender row, or creates that
 * row. The row is stored before `doneList` changes, so a failed write leaves the
 * item not done rather than done only until the next start.
 */
export async function check(info: RoutineInfo, options: { now?: EpochMicros; calender?: CalenderDatabase } = {}): Promise<CalenderInfo> {
  const calender = options.calender ?? CalenderDatabase.instance;
  const now = options.now ?? currentMicros();
  const entry = encodeDoneItem(info.title, info.alarmTime, info.id);
  const doneList = appState.getState().doneList;
  const today = calenderRowForDay(doneList, now);
  if (today) {
    const updated: CalenderInfo = { ...today, activity: today.activity + entry };
    await calender.update(updated);
    appState.setState({ doneList: doneList.map((row) => (row === today ? updated : row)) });
    return updated;
  }
  const created: CalenderInfo = { date: now, activity: entry };
  const id = await calender.insert(created);
  const stored = { ...created, id };
  appState.setState({ doneList: [...appState.getState().doneList, stored] });
  return stored;
}

/** Takes back today's done mark of the item; a day without one is left as it is. */
export async function uncheck(info: RoutineInfo, options: { now?: EpochMicros; calender?: CalenderDatabase } = {}): Promise<void> {
  const calender = options.calender ?? CalenderDatabase.instance;
  const today = calenderRowForDay(appState.getState().doneList, options.now ?? currentMicros());
  if (!today) return;
  const activity = withoutDoneItem(today.activity, info);
  if (activity === today.activity) return;
  const updated: CalenderInfo = { ...today, activity };
  await calender.update(updated);
  appState.setState({ doneList: appState.getState().doneList.map((row) => (row === today ? updated : row)) });
}
