import { Suspense, type ReactNode } from 'react';
import { RouteContext, useNavigationStack, type RouteMap } from '../core/navigation.ts';
import { Spinner } from './controls.tsx';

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
              <Suspense fallback={fallback ?? <Pending />}>{Screen ? <Screen params={entry.params} /> : <Missing name={entry.name} />}</Suspense>
            </RouteContext.Provider>
          </section>
        );
      })}
    </>
  );
}
