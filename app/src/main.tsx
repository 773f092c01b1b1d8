import './ui/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoggerService } from './core/logger.ts';
import { navigation } from './core/navigation.ts';
import { LocalNotifyManager } from './device/reminders.ts';
import { OverlayHost, StackHost } from './ui/index.ts';
import { routes } from './screens/routes.ts';
import { LoadFailure, SplashPage } from './screens/splash/SplashScreen.tsx';

/** The app root: one phone-width column holding the screen stack and the overlays. */
export function MyApp() {
  return (
    <div className="app-column">
      <StackHost routes={routes} />
      <OverlayHost />
    </div>
  );
}

async function registerServiceWorker() {
  if (!('serviceWorker' in navigator)) return;
  try {
    const url = `${import.meta.env.BASE_URL}sw.js`;
    const probe = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    if (!probe.ok || !(probe.headers.get('content-type') ?? '').includes('javascript')) return;
    await navigator.serviceWorker.register(url);
  } catch (err) {
    LoggerService.logInfo(`Service worker not registered: ${(err as Error).message}`, 'main ');
  }
}

async function main() {
  document.documentElement.lang = 'en-US';
  document.title = 'Lumeno';
  LocalNotifyManager.init();
  // One cloud app from the settings (a phone reads two configuration sources; the web has one).
  // The SDK is a separate chunk, fetched here. The web realtime SDK keeps its offline cache in
  // memory only, so there is no on-disk persistence to switch on.
  let settings;
  try {
    const { getCloud } = await import('./cloud/cloud.ts');
    settings = getCloud().settings;
  } catch (err) {
    // Without the cloud code nothing can start; say so instead of leaving a blank page.
    LoggerService.initialize();
    LoggerService.logErrorMessage('Start-up failed', err);
    createRoot(document.getElementById('root')!).render(
      <div className="app-column">
        <SplashPage>
          <LoadFailure detail={(err as Error)?.message || String(err)} onRetry={() => location.reload()} />
        </SplashPage>
      </div>,
    );
    return;
  }
  // Local-cloud builds let browser tests open screens that no flow reaches yet.
  if (settings.localCloudOrigin) (window as unknown as { lumenoNavigation?: typeof navigation }).lumenoNavigation = navigation;
  // Notification permission is asked where it is first needed: the first reminder, the first friend request.
  LoggerService.initialize();
  void registerServiceWorker();

  const detach = navigation.attachHistory(window.history, window);
  if (import.meta.hot) import.meta.hot.dispose(detach);
  void navigation.clearAndPush('splash_screen');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
