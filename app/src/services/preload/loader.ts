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
  preloadSteps(): PreloadStep[];
  now?(): EpochMicros;
}

/** Reads the schedule into the app state, prunes it, decides the route and, when signed in, preloads. */
export async function getTheDataLoaded(deps: LoaderDeps): Promise<RouteDecision> {
  appState.setState({ doneList: await deps.calender.readAllNotes() });
  await deps.reloadAndPrune({ routines: deps.routines, cancelReminder: deps.cancelReminder, now: deps.now?.() });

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
