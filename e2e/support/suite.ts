import { afterAll, beforeAll } from 'vitest';
import { launchPhone, startApp, type Phone, type RunningApp } from './app.ts';

export interface AppAndPhone {
  readonly app: RunningApp;
  readonly phone: Phone;
}

/** One app with its local cloud and one phone browser, started before the file's tests and stopped after them. */
export function useAppAndPhone({ seed = 'none' }: { seed?: 'demo' | 'none' } = {}): AppAndPhone {
  let app: RunningApp | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    app = await startApp({ seed });
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the app is not started yet (use it inside a test)');
      return app;
    },
    get phone() {
      if (!phone) throw new Error('the phone browser is not started yet (use it inside a test)');
      return phone;
    },
  };
}
