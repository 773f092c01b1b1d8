import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import type { CalenderInfo, EpochMicros, RoutineInfo } from '../../core/records/schedule.ts';
import { currentMicros, dayPartOf, isKeptInSchedule } from '../../core/records/schedule.ts';
import type { PreloadStep } from './types.ts';

export type RouteDecision = 'LOGIN DASHBOARD' | 'SignUp' | 'DASHBOARD';

/** What the loader reads and calls; the splash screen wires the real services in. */
export interface LoaderDeps {
  routines: { readAllNotes(): Promise<RoutineInfo[]>; delete(id: number): Promise<unknown> };
  calender: { readAllNotes(): Promise<CalenderInfo[]> };
  cancelReminder(id: number): unknown;
  /** The signed-in user once the sign-in state is known, or null. */
  currentUser(): Promise<{ uid: string } | null>;
  preferences: { getString(key: string): string | null };
  logout(): Promise<void>;
  preloadSteps(): PreloadStep[];
  now?(): EpochMicros;
}

export interface DayParts {
  morningList: RoutineInfo[];
  afternoonList: RoutineInfo[];
  nightList: RoutineInfo[];
  /** Rows to delete with their reminders: expired challenges and rows of an unknown type. */
  expired: RoutineInfo[];
}

/** Sorts rows, in the order given, into the three day parts; what no longer belongs is set aside. */
export function sortIntoDayParts(rows: readonly RoutineInfo[], now: EpochMicros): DayParts {
  const parts: DayParts = { morningList: [], afternoonList: [], nightList: [], expired: [] };
  for (const row of rows) {
    if (!isKeptInSchedule(row, now)) {
      parts.expired.push(row);
      continue;
    }
    const part = dayPartOf(row.alarmTime);
    (part === 'morning' ? parts.morningList : part === 'afternoon' ? parts.afternoonList : parts.nightList).push(row);
  }
  return parts;
}

function fireAndForget(what: string, run: () => unknown) {
  // Not awaited by design; a failure is logged instead of surfacing as an unhandled rejection.
  Promise.resolve()
    .then(run)
    .catch((err) => LoggerService.logInfo(`${what} failed: ${(err as Error)?.message ?? String(err)}`, 'Splash '));
}

/** Reads the schedule into the app state, prunes it, decides the route and, when signed in, preloads. */
export async function getTheDataLoaded(deps: LoaderDeps): Promise<RouteDecision> {
  const routineRows = await deps.routines.readAllNotes();
  const calenderRows = await deps.calender.readAllNotes();
  appState.setState({ doneList: calenderRows });

  const now = (deps.now ?? currentMicros)();
  const parts = sortIntoDayParts(routineRows, now);
  appState.setState({ morningList: parts.morningList, afternoonList: parts.afternoonList, nightList: parts.nightList });
  for (const row of parts.expired) {
    if (row.id === undefined) continue;
    const id = row.id;
    fireAndForget(`Deleting schedule row ${id}`, () => deps.routines.delete(id));
    fireAndForget(`Cancelling reminder ${id}`, () => deps.cancelReminder(id));
  }

  const result = await decideRoute(deps);
  LoggerService.logInfo(`We have reached Here moveTo ${result}`, '');
  return result;
}

async function decideRoute(deps: LoaderDeps): Promise<RouteDecision> {
  const user = await deps.currentUser();
  if (!user) return 'LOGIN DASHBOARD';
  const id = deps.preferences.getString('id') ?? '';
  const firstName = deps.preferences.getString('firstName') ?? '';
  if (id === '') {
    await deps.logout();
    return 'LOGIN DASHBOARD';
  }
  if (firstName === '') return 'SignUp';
  for (const step of deps.preloadSteps()) await step.run();
  return 'DASHBOARD';
}
