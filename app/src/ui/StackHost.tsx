import { Component, Suspense, type ReactNode } from 'react';
import { LoggerService } from '../core/logger.ts';
import { navigation, RouteContext, useNavigationStack, type RouteMap } from '../core/navigation.ts';
import { Button, Spinner } from './controls.tsx';

function Missing({ name }: { name: string }) {
  return (
    <div style={{ padding: 24 }}>
      <p style={{ fontWeight: 600 }}>This page isn't available.</p>
      <p style={{ color: 'var(--muted)', fontSize: 14 }}>{name}</p>
    </div>
  );
}

function Pending() {
  return (
    <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Spinner size={28} />
    </div>
  );
}

/** What a screen shows when its code could not be fetched or it failed to draw. */
function ScreenFailure() {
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
      <div style={{ fontSize: 17, fontWeight: 600 }}>This page couldn't be opened</div>
      <div style={{ fontSize: 14, color: 'var(--muted)', lineHeight: 1.5 }}>Check your connection and try again.</div>
      <div style={{ width: '100%', maxWidth: 260, marginTop: 6, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button text="Try again" onTap={() => location.reload()} />
        {canGoBack && (
          <button
            type="button"
            onClick={() => navigation.pop()}
            style={{ height: 44, border: 'none', background: 'transparent', color: 'var(--accent)', fontWeight: 600, fontSize: 15 }}
          >
            Go back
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
  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const Screen = routes[entry.name];
        return (
          <section key={entry.key} className="screen" hidden={!isTop} aria-hidden={!isTop} data-route={entry.name}>
            <RouteContext.Provider value={{ entry, isTop }}>
              <ScreenBoundary name={entry.name}>
                <Suspense fallback={fallback ?? <Pending />}>
                  {Screen ? <Screen params={entry.params} /> : <Missing name={entry.name} />}
                </Suspense>
              </ScreenBoundary>
            </RouteContext.Provider>
          </section>
        );
      })}
    </>
  );
}
