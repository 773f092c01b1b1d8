import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import type { CalenderInfo, EpochMicros } from '../../core/records/schedule.ts';
import type { PrunedRoutines, PruneOptions } from '../../schedule/rules.ts';
import type { PreloadStep } from './types.ts';

export type RouteDecision = 'LOGIN DASHBOARD' | 'SignUp' | 'DASHBOARD';

/** What the loader reads and calls; the splash screen wires the real services in. */
export interface LoaderDeps {
  routines: PrunedRoutines;
  calender: { readAllNotes(): Promise<CalenderInfo[]> };
  cancelReminder(id: number): unknown;
  /** The schedule's rule that rebuilds the day-part lists and prunes expired rows (schedule/rules.ts). */
  reloadAndPrune(options: PruneOptions): Promise<unknown>;
  /** The signed-in user once the sign-in state is known, or null. */
  currentUser(): Promise<{ uid: string } | null>;
  preferences: { getString(key: string): string | null };
  logout(): Promise<void>;
  preloadSteps(): PreloadStep[] | Promise<PreloadStep[]>;
  now?(): EpochMicros;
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
  const schedule = readSchedule(deps);
  scheduleRead = schedule.catch((err) => LoggerService.logInfo((err as Error)?.message ?? String(err), 'Schedule not read: '));
  const result = await decideRoute(deps, user, schedule);
  LoggerService.logInfo(`We have reached Here moveTo ${result}`, '');
  return result;
}

/** Both stores are read at once; the done list and the day parts each replace their slots whole. */
async function readSchedule(deps: LoaderDeps): Promise<void> {
  const done = deps.calender.readAllNotes();
  const parts = deps.reloadAndPrune({ routines: deps.routines, cancelReminder: deps.cancelReminder, now: deps.now?.() });
  parts.catch(() => undefined); // reported through the await below, after the done list's own failure
  appState.setState({ doneList: await done });
  await parts;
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
