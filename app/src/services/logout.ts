import type { Cloud } from '../cloud/cloud.ts';
import { resetAppState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { AuthServices } from './AuthServices.ts';
import { resetSession } from './session.ts';
import { setScheduleOwner } from '../schedule/owner.ts';
import { UserNotification } from './UserNotification.ts';

type Reset = () => void | Promise<void>;

const resets = new Set<Reset>();

/**
 * Registers what must stop or be forgotten when the user logs out or deletes the account: a listener,
 * a timer, per-user values kept outside the app state. Returns the function that unregisters it.
 */
export function onLogout(reset: Reset): () => void {
  resets.add(reset);
  return () => void resets.delete(reset);
}

/** Runs every registered reset (one failing does not stop the others), then puts the app state back to its start. */
export async function resetAfterLogout(): Promise<void> {
  for (const reset of [...resets]) {
    try {
      await reset();
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Reset after logout failed: ');
    }
  }
  resetAppState();
  resetSession();
  setScheduleOwner('');
}

export interface LogoutDeps {
  deleteFCMToken(): Promise<void>;
  /** Signs out, then blanks the current user and the stored sign-in values. */
  signOut(): Promise<void>;
}

/**
 * The real steps. With `tokenRequired` false a token that cannot be deleted is only logged: after the
 * account is gone, or to leave a start that cannot finish, signing out matters more than the token.
 */
export function logoutSteps({ cloud, tokenRequired = true }: { cloud?: Cloud; tokenRequired?: boolean } = {}): LogoutDeps {
  return {
    deleteFCMToken: async () => {
      try {
        await new UserNotification({ cloud }).deleteFCMToken();
      } catch (err) {
        if (tokenRequired) throw err;
        LoggerService.logInfo((err as Error)?.message ?? String(err), 'Device token not deleted: ');
      }
    },
    signOut: () => new AuthServices({ cloud }).logout(),
  };
}

/**
 * Deletes this device's push token, signs out, and only then forgets the user and every per-user state.
 * A step that fails stops the sequence with the user still signed in, so the app never holds a half-gone user.
 */
export async function logout(deps: LogoutDeps = logoutSteps()): Promise<void> {
  await deps.deleteFCMToken();
  await deps.signOut();
  await resetAfterLogout();
}
