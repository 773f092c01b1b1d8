import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { AuthServices } from '../AuthServices.ts';
import { UserNotification } from '../UserNotification.ts';
import type { PreloadStep } from './types.ts';

// Step 1 starts the push set-up; its token registration waits for the user that step 2 restores.
let userRestored: { promise: Promise<void>; resolve: () => void } | null = null;

function gate() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Steps 1–2: push set-up and restoring the signed-in user. */
export const steps: PreloadStep[] = [
  {
    step: 1,
    name: 'push set-up',
    async run() {
      userRestored = gate();
      const notification = new UserNotification({ userRestored: userRestored.promise });
      // Not awaited: permission prompts and the device token must not hold up the start.
      void notification
        .setUpNotificationService()
        .catch((err) => LoggerService.logInfo((err as Error)?.message ?? String(err), 'Push set-up failed: '));
    },
  },
  {
    step: 2,
    name: 'signed-in user',
    async run() {
      appState.setState({ usersInfoConst: await new AuthServices().restoreFromLocalStorage() });
      userRestored?.resolve();
      userRestored = null;
    },
  },
];
