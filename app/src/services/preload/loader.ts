import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { currentMicros, type CalenderInfo, type EpochMicros } from '../../core/records/schedule.ts';
import { sortIntoDayParts, type DayParts } from '../../schedule/dayParts.ts';
import type { MirroredSchedule } from '../../schedule/mirror.ts';
import { setScheduleOwner } from '../../schedule/owner.ts';
import type { PrunedRoutines, PruneOptions } from '../../schedule/rules.ts';
import type { PreloadStep } from './types.ts';

export type RouteDecision = 'LOGIN DASHBOARD' | 'SignUp' | 'DASHBOARD';

/** What the loader reads and calls; the splash screen wires the real services in. */
export interface LoaderDeps {
  routines: PrunedRoutines;
  calender: { readAllNotes(): Promise<CalenderInfo[]> };
  cancelReminder(id: number): unknown;
  /** The schedule's rule that reads the day-part lists and prunes expired rows (schedule/rules.ts). */
  readAndPrune(options: PruneOptions): Promise<DayParts>;
  /** The rows as last saved, read without the SQLite engine; null when there is no up-to-date copy. */
  mirror(): Promise<MirroredSchedule | null>;
  /** The signed-in user once the sign-in state is known, or null. */
  currentUser(): Promise<{ uid: string } | null>;
  preferences: { getString(key: string): string | null };
  logout(): Promise<void>;
  preloadSteps(): PreloadStep[] | Promise<PreloadStep[]>;
  now?(): EpochMicros;
  /** Resolves when a signed-out start may read the schedule store (its engine must not hold up the sign-in screen). */
  visitorSettled?(): Promise<void>;
}

let scheduleRead: Promise<void> = Promise.resolve();

/** Settles when the latest start's schedule read is in the app state (or has failed and been logged). */
export function scheduleLoaded(): Promise<void> {
  return scheduleRead;
}

/**
 * Reads the schedule into the app state, prunes it, decides the route and, when signed in, preloads.
 * The route does not wait for the schedule (its engine is large); a signed-in user's preload does, so
 * the dashboard always opens with the schedule in place.
 */
export async function getTheDataLoaded(deps: LoaderDeps): Promise<RouteDecision> {
  // The sign-in state is read on the phone; the schedule's code and engine wait for it, so a new
  // visitor's sign-in screen does not share the network with them.
  const user = await deps.currentUser();
  // The schedule on this device is read and written as the signed-in user's own.
  setScheduleOwner(user?.uid ?? '');
  let decided!: () => void;
  const routeDecided = new Promise<void>((resolve) => (decided = resolve));
  const schedule = readSchedule(deps, routeDecided, user !== null);
  scheduleRead = schedule.read.catch((err) => LoggerService.logInfo((err as Error)?.message ?? String(err), 'Schedule not read: '));
  schedule.shown.catch(() => undefined); // a signed-out start reports it through scheduleRead alone
  try {
    const result = await decideRoute(deps, user, schedule.shown);
    LoggerService.logInfo(`We have reached Here moveTo ${result}`, '');
    return result;
  } finally {
    decided();
  }
}

type ScheduleSlots = DayParts & { doneList: CalenderInfo[] };

/**
 * `shown` settles once the lists are in the state: drawn from the mirror when it is up to date, else from
 * the store. `read` settles once the store's own read (which prunes, so it needs the engine) is in as well;
 * it replaces a list drawn from the mirror that differs, unless something has changed that list since.
 * With a mirror the store is read once the route is decided: on a slow line the engine would otherwise
 * share it with the code and data the dashboard waits for.
 */
function readSchedule(deps: LoaderDeps, routeDecided: Promise<void>, signedIn: boolean): { shown: Promise<void>; read: Promise<void> } {
  const now = deps.now?.() ?? currentMicros();
  const storeRead = () => {
    // Both stores are read at once; failures are reported through the awaits below, the done list's first.
    const done = deps.calender.readAllNotes();
    const parts = deps.readAndPrune({ routines: deps.routines, cancelReminder: deps.cancelReminder, now });
    for (const p of [done, parts]) p.catch(() => undefined);
    return { done, parts };
  };
  const mirrored = deps.mirror().catch((err: unknown) => {
    LoggerService.logInfo((err as Error)?.message ?? String(err), 'Schedule mirror not read: ');
    return null;
  });
  const shown = mirrored.then(async (mirror): Promise<ScheduleSlots | null> => {
    if (mirror) {
      // Pruned rows stay out by the same rule the store's read applies; deleting them waits for the engine.
      const slots = { doneList: mirror.calender, ...sortIntoDayParts(mirror.routines, now) };
      appState.setState(slots);
      return slots;
    }
    if (!signedIn) await deps.visitorSettled?.();
    const { done, parts } = storeRead();
    appState.setState({ doneList: await done });
    appState.setState({ ...(await parts) });
    return null;
  });
  const read = shown.then(async (fromMirror) => {
    if (!fromMirror) return;
    await routeDecided;
    const { done, parts } = storeRead();
    const stored: ScheduleSlots = { doneList: await done, ...(await parts) };
    const state: ScheduleSlots = appState.getState();
    const changed = (Object.keys(stored) as (keyof ScheduleSlots)[]).filter(
      (key) => state[key] === fromMirror[key] && JSON.stringify(stored[key]) !== JSON.stringify(fromMirror[key]),
    );
    if (changed.length > 0) appState.setState(Object.fromEntries(changed.map((key) => [key, stored[key]])));
  });
  return { shown: shown.then(() => undefined), read };
}

async function decideRoute(deps: LoaderDeps, user: { uid: string } | null, schedule: Promise<void>): Promise<RouteDecision> {
  if (!user) return 'LOGIN DASHBOARD';
  const id = deps.preferences.getString('id') ?? '';
  const firstName = deps.preferences.getString('firstName') ?? '';
  if (id === '') {
    await deps.logout();
    return 'LOGIN DASHBOARD';
  }
  if (firstName === '') return 'SignUp';
  const steps = runPreload(await deps.preloadSteps());
  await Promise.all([schedule, steps]);
  return 'DASHBOARD';
}

/**
 * Runs the steps in order. Neighbouring concurrent steps read at the same time, and their results go
 * into the state in step order, so the state ends as if they had run one by one; a failure stops there.
 */
async function runPreload(steps: PreloadStep[]): Promise<void> {
  for (let i = 0; i < steps.length;) {
    let end = i + 1;
    if (steps[i].concurrent) while (end < steps.length && steps[end].concurrent) end++;
    const reads = steps.slice(i, end).map((step) => step.run());
    for (const r of reads) r.catch(() => undefined); // the first failure in order is the one reported
    for (const r of reads) (await r)?.();
    i = end;
  }
}
