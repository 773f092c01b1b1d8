import { preferences } from '../../device/preferences.ts';
import { LocalNotifyManager } from '../../device/reminders.ts';
import { getTheDataLoaded, type LoaderDeps, type RouteDecision } from './loader.ts';

export type { RouteDecision };

/** The start of the app: the loader run on the real services; it decides the first screen. */
export async function loadApp(): Promise<RouteDecision> {
  return getTheDataLoaded(await loaderDeps());
}

/** The real services behind the loader; loaded on first use so the first page stays small. */
async function loaderDeps(): Promise<LoaderDeps> {
  const [{ RoutineDatabase }, { CalenderDatabase }, { getCloud }, { AuthServices }, { preloadSteps }] = await Promise.all([
    import('../../schedule/RoutineDatabase.ts'),
    import('../../schedule/CalenderDatabase.ts'),
    import('../../cloud/cloud.ts'),
    import('../AuthServices.ts'),
    import('./index.ts'),
  ]);
  // After the store: the rules' chunk needs it, and the store's own fetch is the loader's first.
  const { reloadAndPrune } = await import('../../schedule/rules.ts');
  return {
    routines: RoutineDatabase.instance,
    calender: CalenderDatabase.instance,
    cancelReminder: (id) => LocalNotifyManager.init().cancelNotification(id),
    reloadAndPrune,
    async currentUser() {
      const { auth } = getCloud();
      // The SDK restores a persisted sign-in asynchronously; before that currentUser reads null.
      await auth.authStateReady();
      return auth.currentUser;
    },
    preferences,
    logout: () => new AuthServices().logout(),
    preloadSteps,
  };
}
