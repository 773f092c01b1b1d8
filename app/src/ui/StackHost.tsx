import { Component, Suspense, useLayoutEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { LoggerService } from '../core/logger.ts';
import {
  navigation,
  RouteContext,
  useNavigationStack,
  type RouteMap,
  type ScreenName,
  type ScreenParams,
  type ScreenProps,
} from '../core/navigation.ts';
import { Button, Spinner } from './controls.tsx';
import { themed } from './theme.ts';
import { useText } from './text.tsx';

function Missing({ name }: { name: string }) {
  const { t } = useText();
  return (
    <div style={{ padding: 24 }}>
      <p style={{ fontWeight: 600 }}>{t('common.pageMissing')}</p>
      <p style={{ color: themed.muted, fontSize: 14 }}>{name}</p>
    </div>
  );
}

/** One entry's screen with its own parameters; a name opened from outside the app's code may have none. */
function ScreenOf<N extends ScreenName>({ routes, name, params }: { routes: RouteMap; name: N; params: ScreenParams[N] }) {
  const Screen: ComponentType<ScreenProps<N>> | undefined = routes[name];
  return Screen ? <Screen params={params} /> : <Missing name={name} />;
}

// Screens whose code is still on its way. While the top one waits, the screen below stays in view
// under a light overlay instead of giving way to a blank page with a spinner.
const waiting = new Set<number>();
const waitingListeners = new Set<() => void>();
let waitingVersion = 0;
function setWaiting(key: number, on: boolean) {
  if (on) waiting.add(key);
  else waiting.delete(key);
  waitingVersion++;
  for (const l of [...waitingListeners]) l();
}
function useWaiting(): number {
  return useSyncExternalStore(
    (l) => (waitingListeners.add(l), () => void waitingListeners.delete(l)),
    () => waitingVersion,
  );
}

function Pending({ routeKey }: { routeKey: number }) {
  useLayoutEffect(() => {
    setWaiting(routeKey, true);
    return () => setWaiting(routeKey, false);
  }, [routeKey]);
  // A short wait shows only the page below; a longer one fades in a small spinner over it.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'rgba(255, 255, 255, 0.25)' }}>
      <div
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 64,
          height: 64,
          borderRadius: 16,
          background: themed.card,
          boxShadow: 'var(--card-shadow)',
          animation: 'lumeno-fade 0.2s ease-out 0.25s both',
        }}
      >
        <Spinner size={28} />
      </div>
    </div>
  );
}

/** What a screen shows when its code could not be fetched or it failed to draw. */
function ScreenFailure() {
  const { t } = useText();
  const canGoBack = navigation.canPop();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>{t('common.pageFailed')}</div>
      <div style={{ fontSize: 14, color: themed.muted, lineHeight: 1.5 }}>{t('common.checkConnection')}</div>
      <div style={{ width: '100%', maxWidth: 260, marginTop: 6, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button text={t('common.tryAgain')} onTap={() => location.reload()} />
        {canGoBack && (
          <button
            type="button"
            onClick={() => navigation.pop()}
            style={{ height: 44, border: 'none', background: 'transparent', color: themed.accent, fontWeight: 600, fontSize: 15 }}
          >
            {t('common.goBack')}
          </button>
        )}
      </div>
    </div>
  );
}

/** Keeps one screen's failure inside that screen, instead of blanking the whole app. */
class ScreenBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    LoggerService.logErrorMessage(`Screen ${this.props.name} failed`, error);
  }

  render() {
    return this.state.failed ? <ScreenFailure /> : this.props.children;
  }
}

/**
 * Draws the screen stack: every screen stays mounted so it keeps its state,
 * and only the top one is shown.
 */
export function StackHost({ routes, fallback }: { routes: RouteMap; fallback?: ReactNode }) {
  const stack = useNavigationStack();
  useWaiting();
  const topWaiting = stack.length > 1 && waiting.has(stack[stack.length - 1]!.key);
  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const underWaitingTop = topWaiting && i === stack.length - 2;
        return (
          <section
            key={entry.key}
            className="screen"
            // Each screen is the page's main content while it is on top.
            role="main"
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={underWaitingTop || undefined}
            data-route={entry.name}
            // Still hidden to the stack's readers; drawn only as the backdrop of the waiting screen.
            style={underWaitingTop ? { display: 'flex' } : isTop && topWaiting ? { background: 'transparent' } : undefined}
          >
            <RouteContext.Provider value={{ entry, isTop }}>
              <ScreenBoundary name={entry.name}>
                <Suspense fallback={fallback ?? <Pending routeKey={entry.key} />}>
                  <ScreenOf routes={routes} name={entry.name} params={entry.params} />
                </Suspense>
              </ScreenBoundary>
            </RouteContext.Provider>
          </section>
        );
      })}
    </>
  );
}
