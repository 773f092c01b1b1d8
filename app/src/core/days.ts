import { localDateText } from './time.ts';
import { decodeDoneItems, localDayNumber, startOfLocalDay, type CalenderInfo, type EpochMicros } from './records/schedule.ts';

// What the user's days add up to, from the done marks and the minutes listened, both kept on the device.

/** One local day: how many items were marked done and how many minutes were listened to the end. */
export interface DaySummary {
  /** Local midnight at the start of the day. */
  start: EpochMicros;
  done: number;
  minutes: number;
}

/** Minutes listened per local day, keyed "yyyy-MM-dd". */
export type MinutesByDay = Readonly<Record<string, number>>;

function doneByDay(doneList: readonly CalenderInfo[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of doneList) {
    const day = localDayNumber(row.date);
    counts.set(day, (counts.get(day) ?? 0) + decodeDoneItems(row.activity).length);
  }
  return counts;
}

function summaryOf(day: number, done: Map<number, number>, minutes: MinutesByDay): DaySummary {
  const start = startOfLocalDay(day);
  return { start, done: done.get(day) ?? 0, minutes: minutes[localDateText(new Date(start / 1000))] ?? 0 };
}

const active = (d: DaySummary) => d.done > 0 || d.minutes > 0;

/** The seven days that end today, oldest first. */
export function weekOf(doneList: readonly CalenderInfo[], minutes: MinutesByDay, now: EpochMicros): DaySummary[] {
  const done = doneByDay(doneList);
  const today = localDayNumber(now);
  return Array.from({ length: 7 }, (_, i) => summaryOf(today - 6 + i, done, minutes));
}

/**
 * Days in a row with something done or listened to, up to today; a today with nothing yet does not
 * break the run, which still counts up to yesterday.
 */
export function streakOf(doneList: readonly CalenderInfo[], minutes: MinutesByDay, now: EpochMicros): number {
  const done = doneByDay(doneList);
  let day = localDayNumber(now);
  if (!active(summaryOf(day, done, minutes))) day--;
  let run = 0;
  while (active(summaryOf(day, done, minutes))) {
    run++;
    day--;
  }
  return run;
}
