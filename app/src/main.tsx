import './ui/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoggerService } from './core/logger.ts';
import { navigation } from './core/navigation.ts';
import { LocalNotifyManager } from './device/reminders.ts';
import { BannerHost, OfflineNotice, OverlayHost, StackHost, TextProvider } from './ui/index.ts';
import { languageState, startInterfaceLanguage } from './services/language.ts';
import { routes } from './screens/routes.ts';
import { dashboardScreen } from './screens/dashboard/routes.ts';
import { loginDashboard } from './screens/auth/routes.ts';
import { readCloudSettings } from './cloud/settings.ts';
import { preferences } from './device/preferences.ts';
import { registerAppWorker, takeNewVersion } from './device/appWorker.ts';
import scheduleEngineUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { readMirroredScheduleEarly } from './schedule/mirror.ts';
import { setScheduleOwner } from './schedule/owner.ts';
import { startLoading } from './services/preload/wiring.ts';
import { watchConnectivity } from './services/connectivity.ts';

/** The app root: one phone-width column holding the screen stack and the overlays. */
export function MyApp() {
  const intl = languageState((s) => s.intl);
  return (
    <TextProvider intl={intl}>
      <div className="app-column">
        <OfflineNotice />
        <div className="app-stack">
          <StackHost routes={routes} />
        </div>
        <BannerHost />
        <OverlayHost />
      </div>
    </TextProvider>
  );
}

/**
 * A returning user (a stored sign-in id) is almost surely going to the dashboard: fetch what its start
 * needs while the splash draws, instead of one piece after another. The loader still decides the route.
 */
function warmUpSignedInStart() {
  const quiet = (what: string) => (err: unknown) => LoggerService.logInfo(`${what}: ${(err as Error)?.message ?? String(err)}`, 'main ');
  // The built page's boot code has usually opened it already; the development server has no boot code.
  void import('./cloud/realtime.ts').then(({ connectRealtime }) => connectRealtime()).catch(quiet('Realtime not opened early'));
  void import('./services/preload/index.ts').catch(quiet('Preload code not fetched early'));
  void dashboardScreen.preload().catch(quiet('Dashboard code not fetched early'));
}

// The schedule engine's WebAssembly: wanted at once by a returning user without a mirror of the schedule.
function hintScheduleEngine() {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.href = scheduleEngineUrl;
  link.crossOrigin = 'anonymous';
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

const hasScheduleMirror = () =>
  readMirroredScheduleEarly().then(
    (mirror) => mirror !== null,
    () => false,
  );

function main() {
  // A version installed in an earlier run takes over now, before this one draws more than the splash.
  void takeNewVersion();
  // Follows the device until the user picks a language; a Malayalam catalogue loads beside the splash.
  void startInterfaceLanguage();
  document.title = 'Lumeno';
  LocalNotifyManager.init();
  LoggerService.initialize();
  watchConnectivity();
  // The cloud code loads with the splash's loader, which shows a failure to fetch it with a retry.
  // The web realtime SDK keeps its offline cache in memory only: no on-disk persistence to switch on.
  const settings = readCloudSettings();
  const returning = (preferences.getString('id') ?? '') !== '';
  // Until the sign-in state is known, the schedule is taken to be the last user's.
  setScheduleOwner(preferences.getString('id') ?? '');
  // A returning user's schedule is drawn from its mirror; the engine is needed at once only without one.
  // A new visitor's start reads the schedule only once the sign-in screen is up (the loader waits).
  if (returning) void hasScheduleMirror().then((mirrored) => mirrored || hintScheduleEngine());
  if (returning) warmUpSignedInStart();
  else void loginDashboard.preload().catch(() => undefined);
  // Local-cloud builds let browser tests open screens that no flow reaches yet.
  if (settings.localCloudOrigin) (window as unknown as { lumenoNavigation?: typeof navigation }).lumenoNavigation = navigation;
  // Notification permission is asked where it is first needed: the first reminder, the first friend request.
  void registerAppWorker();

  const detach = navigation.attachHistory(window.history, window);
  if (import.meta.hot) import.meta.hot.dispose(detach);
  void navigation.clearAndPush('splash_screen');
  startLoading();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
