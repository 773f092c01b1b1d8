import { earlyRun } from '../../core/earlyRun.ts';
import { LoggerService } from '../../core/logger.ts';
import { navigation } from '../../core/navigation.ts';
import { pageSettled } from '../../core/pageSettled.ts';
import { preferences } from '../../device/preferences.ts';
import { LocalNotifyManager } from '../../device/reminders.ts';
import { takeMirroredSchedule } from '../../schedule/mirror.ts';
import { startLanguageSettled } from '../language.ts';
import { getTheDataLoaded, type LoaderDeps, type RouteDecision } from './loader.ts';

export type { RouteDecision };

/** The start of the app: the loader run on the real services; it decides the first screen. */
export async function loadApp(): Promise<RouteDecision> {
  // The first screen speaks the start's language at once, not English for a moment before it.
  const [route] = await Promise.all([loaderDeps().then(getTheDataLoaded), startLanguageSettled()]);
  return route;
}

const load = earlyRun(loadApp);

/** Starts the load while the first screen is still being drawn; the splash takes this run. */
export function startLoading(): void {
  void load.start();
}

/** The run `startLoading` began, once; later calls (a retry) start a new one. */
export function takeLoad(): Promise<RouteDecision> {
  return load.take();
}

/**
 * The real services behind the loader, each fetched when first used so the first page stays small.
 * Only the sign-in part of the cloud code stands before the route; the schedule engine, the other
 * cloud services and the preload load beside it. The schedule's mirror is read without the engine.
 */
async function loaderDeps(): Promise<LoaderDeps> {
  const schedule = once(async () => {
    const [{ RoutineDatabase }, { CalenderDatabase }] = await Promise.all([
      import('../../schedule/RoutineDatabase.ts'),
      import('../../schedule/CalenderDatabase.ts'),
    ]);
    // After the store: the rules' chunk needs it, and the store's own fetch is the loader's first.
    const { readAndPrune } = await import('../../schedule/rules.ts');
    return { routines: RoutineDatabase.instance, calender: CalenderDatabase.instance, readAndPrune };
  });
  const { getAuthCloud, keptSignInUid } = await import('../../cloud/auth.ts');
  return {
    routines: {
      readAllNotes: async () => (await schedule()).routines.readAllNotes(),
      delete: async (id) => (await schedule()).routines.delete(id),
    },
    calender: { readAllNotes: async () => (await schedule()).calender.readAllNotes() },
    cancelReminder: (id) => LocalNotifyManager.init().cancelNotification(id),
    readAndPrune: async (options) => (await schedule()).readAndPrune(options),
    mirror: () => takeMirroredSchedule(),
    async currentUser() {
      const { auth } = getAuthCloud();
      // A returning user whose sign-in the SDK kept starts at once; the SDK confirms it behind the screen.
      const stored = preferences.getString('id') ?? '';
      if (stored && (await keptSignInUid()) === stored) {
        void auth.authStateReady().then(() => {
          if (auth.currentUser?.uid !== stored) void signedOutMeanwhile();
        });
        return { uid: stored };
      }
      // The SDK restores a persisted sign-in asynchronously; before that currentUser reads null.
      await auth.authStateReady();
      return auth.currentUser;
    },
    preferences,
    async logout() {
      const { AuthServices } = await import('../AuthServices.ts');
      await new AuthServices().logout();
    },
    preloadSteps: async () => (await import('./index.ts')).startSteps(),
    visitorSettled: pageSettled,
  };
}

/** The kept sign-in was no longer valid (the account deleted, signed out elsewhere): back to the welcome screen. */
async function signedOutMeanwhile(): Promise<void> {
  LoggerService.logInfo('The kept sign-in is no longer valid', 'Start: ');
  const [{ AuthServices }, { resetAfterLogout }] = await Promise.all([import('../AuthServices.ts'), import('../logout.ts')]);
  await new AuthServices().logout().catch(() => undefined);
  await resetAfterLogout();
  void navigation.clearAndPush('LoginDashboard');
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => (pending ??= load());
}
