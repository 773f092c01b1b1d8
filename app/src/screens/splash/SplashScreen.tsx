import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { blankUsersInfo, useAppState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { navigation } from '../../core/navigation.ts';
import { Backdrop, Button, Picture, ProgressBar, showToast, colors, useText } from '../../ui/index.ts';
import { text } from '../../services/language.ts';
import { failureText } from '../needsNetwork.ts';
import { takeLoad, type RouteDecision } from '../../services/preload/wiring.ts';
import { loginDashboard } from '../auth/routes.ts';
import { dashboardScreen } from '../dashboard/routes.ts';

/**
 * Replaces the splash with the screen the loader chose; the user cannot go back to it. The screen's
 * code is here first, so the swap never shows an empty page.
 */
export async function openRoute(result: RouteDecision): Promise<void> {
  if (result === 'DASHBOARD') {
    await dashboardScreen.preload();
    void navigation.replace('DashboardScreen', { index: 0 });
  } else if (result === 'SignUp') void navigation.replace('EmailSignUp', { usersInfo: blankUsersInfo() });
  else {
    await loginDashboard.preload();
    void navigation.replace('LoginDashboard');
  }
}

export default function SplashScreen() {
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const offline = useAppState((st) => st.offline);
  const { t } = useText();

  const timer = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    try {
      const result = await takeLoad();
      await openRoute(result);
    } catch (err) {
      // A failed load must not leave the user on an endless "Loading..." page.
      LoggerService.logInfo(`Loading failed: ${(err as Error)?.message ?? String(err)}`, 'Splash ');
      setFailure((err as Error)?.message ? failureText(err) : text('splash.unknownFailure'));
    } finally {
      running.current = false;
    }
  }, []);

  useEffect(() => {
    void timer();
  }, [timer]);

  return (
    <SplashPage>
      {failure === null ? (
        <>
          <div style={{ fontSize: 16, fontWeight: 500, color: colors.splashInk, letterSpacing: 0.2 }}>{t('common.loading')}</div>
          <ProgressBar width={112} label={t('common.loadingLabel')} />
          {offline && (
            // A first start has nothing kept to show; it goes on by itself once the network is back.
            <div role="status" style={{ fontSize: 14, color: '#4A4458', lineHeight: 1.5, textAlign: 'center' }}>
              {t('splash.offline')}
            </div>
          )}
        </>
      ) : (
        <LoadFailure detail={failure} onRetry={() => void timer()} onSignOut={() => void signOutOfFailedStart()} />
      )}
    </SplashPage>
  );
}

/** The splash's white page: the blurred background across the top, the icon, then `children`. */
export function SplashPage({ children }: { children: ReactNode }) {
  return (
    <div
      className="white-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}
    >
      <Backdrop />
      {/* The icon keeps the place it has in the first paint (index.html), whatever is shown below it. */}
      <div style={{ position: 'relative', flex: 1, width: '100%' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 132px)', display: 'flex', justifyContent: 'center' }}>
          <Picture
            src="assets/img/splash_icon.png"
            webp="assets/img/splash_icon.webp"
            alt="Lumeno"
            width={132}
            height={132}
            style={{ width: 132, height: 132 }}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 32,
            right: 32,
            top: 'calc(50% + 20px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 20,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** A start that could not finish: a short reason and a way to try again, never an endless wait. */
export function LoadFailure({ detail, onRetry, onSignOut }: { detail: string; onRetry(): void; onSignOut?(): void }) {
  const { t } = useText();
  return (
    <div
      role="alert"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center' }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>{t('splash.failed')}</div>
      <div style={{ fontSize: 14, color: colors.splashInk, lineHeight: 1.5 }}>{t('common.checkConnection')}</div>
      <div
        style={{
          fontSize: 12,
          color: colors.splashMuted,
          lineHeight: 1.4,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {detail}
      </div>
      <div style={{ width: '100%', maxWidth: 260, marginTop: 6 }}>
        <Button text={t('common.tryAgain')} onTap={onRetry} />
      </div>
      {onSignOut && (
        // A start that fails every time (a stored sign-in the app cannot use) must not trap the user.
        <button
          type="button"
          onClick={onSignOut}
          style={{
            minHeight: 44,
            padding: '0 20px',
            border: 'none',
            background: 'transparent',
            fontSize: 15,
            fontWeight: 600,
            color: colors.darkPurple,
          }}
        >
          {t('splash.signOut')}
        </button>
      )}
    </div>
  );
}

/** Leaves a start that cannot finish: signs out, then opens the welcome screen. */
async function signOutOfFailedStart(): Promise<void> {
  try {
    const { logout, logoutSteps } = await import('../../services/logout.ts');
    await logout(logoutSteps({ tokenRequired: false }));
  } catch (err) {
    LoggerService.logInfo((err as Error)?.message ?? String(err), 'Sign-out failed: ');
    showToast(text('splash.signOutFailed'));
    return;
  }
  void navigation.clearAndPush('LoginDashboard');
}
