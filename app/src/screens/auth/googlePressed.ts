import { appState } from '../../core/appState.ts';
import { navigation } from '../../core/navigation.ts';
import { pageSettled } from '../../core/pageSettled.ts';
import { text } from '../../services/language.ts';
import { session } from '../../services/session.ts';
import { hideLoading, showLoading, showToast } from '../../ui/index.ts';

// The service asks for its overlay by the English title it always passes ("Loading"); the screen words it.
export const screenOverlay = { showLoading: () => void showLoading(text('signIn.googleLoading')), hideLoading };

let busy = false;

// The sign-in service brings the whole cloud SDK: the welcome screen draws without it and fetches it after.
export const authServices = () => import('../../services/AuthServices.ts');

/**
 * Fetches the sign-in's code once the screen is up and the page has settled, so a tap finds it here;
 * not sooner: on a slow line it would hold up the phone field.
 */
export function prefetchGoogleSignIn(): void {
  void pageSettled().then(() => authServices().catch(() => undefined));
}

/** Google sign-in from any sign-in screen: a new account completes the form, a returning one starts the app. */
export async function googlePressed(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const { AuthServices } = await authServices();
    const info = await new AuthServices({ loading: screenOverlay }).signInWithGoogle();
    if (!info) {
      showToast(text('signIn.googleFailed'), { undo: true });
      return;
    }
    if (session.isNewUser) void navigation.clearAndPush('EmailSignUp', { usersInfo: appState.getState().usersInfoConst });
    else void navigation.clearAndPush('SplashScreen');
  } finally {
    busy = false;
  }
}
