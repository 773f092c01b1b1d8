// The schedule as last saved, read from the files' mirrors without the SQLite engine: what a start shows
// while the engine is still on its way. Keep this module free of the engine and of the database classes.
import { earlyRun } from '../core/earlyRun.ts';
import type { CalenderInfo, RoutineInfo } from '../core/records/schedule.ts';
import { sharedFileStore, type IdbFileStore } from './fileStore.ts';
import { ownedFileName, scheduleOwner } from './owner.ts';

export const ROUTINE_FILE = 'routine.db';
export const CALENDER_FILE = 'calender.db';

export interface MirroredSchedule {
  /** In alarm-time text order, as the routine file lists them. */
  routines: RoutineInfo[];
  /** In table order. */
  calender: CalenderInfo[];
}

/** The text a file's mirror holds: its rows as the database lists them. */
export function mirrorText(rows: readonly (RoutineInfo | CalenderInfo)[]): string {
  return JSON.stringify(rows);
}

type Fields = Record<string, unknown>;

const isId = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v));
const isMicros = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';

function isRoutine(r: Fields): boolean {
  return (
    isId(r.id) &&
    isText(r.title) &&
    isText(r.alarmTime) &&
    isText(r.type) &&
    isMicros(r.createdDate) &&
    isText(r.reminderText) &&
    isText(r.iconPathText) &&
    isMicros(r.endDate)
  );
}

const isCalender = (r: Fields) => isId(r.id) && isMicros(r.date) && isText(r.activity);

/** The rows of a mirror, or null when its text is not a list of such rows (a damaged mirror). */
function parseRows<T>(text: string, isRow: (r: Fields) => boolean): T[] | null {
  try {
    const rows: unknown = JSON.parse(text);
    if (!Array.isArray(rows) || !rows.every((r) => typeof r === 'object' && r !== null && isRow(r as Fields))) return null;
    return rows as T[];
  } catch {
    return null;
  }
}

/** Both files' rows from their mirrors, or null unless both mirrors are there, up to date and readable. */
export async function readMirroredSchedule(store: IdbFileStore = sharedFileStore()): Promise<MirroredSchedule | null> {
  const [routineText, calenderText] = await store.readMirrors([ownedFileName(ROUTINE_FILE), ownedFileName(CALENDER_FILE)]);
  if (routineText === null || calenderText === null) return null;
  const routines = parseRows<RoutineInfo>(routineText, isRoutine);
  const calender = parseRows<CalenderInfo>(calenderText, isCalender);
  return routines && calender ? { routines, calender } : null;
}

const startRead = earlyRun(() => readMirroredSchedule());
// Whose files the early read was of: a start that turns out to be someone else's reads afresh.
let earlyOwner: string | null = null;

/**
 * The read of a returning user's start, made before the loader runs (the page wants to know at once how
 * urgently to fetch the engine). The loader's first read takes it instead of reading again; nothing
 * writes the schedule in between, as the dashboard is not up yet.
 */
export function readMirroredScheduleEarly(): Promise<MirroredSchedule | null> {
  earlyOwner ??= scheduleOwner();
  return startRead.start();
}

/** The early read, once, when there is one; otherwise a fresh read. */
export function takeMirroredSchedule(): Promise<MirroredSchedule | null> {
  const early = earlyOwner;
  earlyOwner = null;
  if (early !== null && early !== scheduleOwner()) {
    void startRead.take();
    return readMirroredSchedule();
  }
  return startRead.take();
}
