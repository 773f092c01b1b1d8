import { appState } from '../../core/appState.ts';
import { navigation } from '../../core/navigation.ts';
import { AuthServices } from '../../services/AuthServices.ts';
import { session } from '../../services/session.ts';
import { hideLoading, showLoading, showToast } from '../../ui/index.ts';

export const screenOverlay = { showLoading: (title: string) => void showLoading(title), hideLoading };

let busy = false;

/** Google sign-in from any sign-in screen: a new account completes the form, a returning one starts the app. */
export async function googlePressed(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const info = await new AuthServices({ loading: screenOverlay }).signInWithGoogle();
    if (!info) {
      showToast('Something went wrong', { undo: true });
      return;
    }
    if (session.isNewUser) void navigation.clearAndPush('EmailSignUp', { usersInfo: appState.getState().usersInfoConst });
    else void navigation.clearAndPush('SplashScreen');
  } finally {
    busy = false;
  }
}
