// The app's one service worker registration (offline start, kept pictures, reminders).
import { LoggerService } from '../core/logger.ts';
import { pageSettled } from '../core/pageSettled.ts';
import { WORKER_MESSAGES } from '../core/workerNames.ts';

const base = () => (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

function container(): ServiceWorkerContainer | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker once the first screen is up: its install keeps the whole app, and on a slow
 * line that must not share the network with the screen a visitor is waiting for.
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  const sw = container();
  if (!sw) return Promise.resolve(null);
  registration ??= pageSettled()
    .then(() => sw.register(`${base()}sw.js`, { scope: base() }))
    .catch((error: unknown) => {
      LoggerService.logInfo(`The service worker could not be registered: ${(error as Error).message}`, 'App worker: ');
      return null;
    });
  return registration;
}

/**
 * A version installed during an earlier run waits for the next start: called first thing at start, it
 * lets that version take over and starts again on it, before any screen of the old one is drawn.
 */
export async function takeNewVersion(): Promise<boolean> {
  const sw = container();
  if (!sw?.controller) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting) return false;
  sw.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: WORKER_MESSAGES.takeOver });
  return true;
}
