import { lazy, type ComponentType, type ReactElement } from 'react';

export type PreloadableScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code; once it settles the screen draws at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded screen whose code can be fetched ahead of time. A plain `lazy` suspends on its
 * first drawing even when the code is already here, and React then holds the swap back for a while.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (m) => void (loaded = m.default),
      (err: unknown) => {
        pending = null; // a failed fetch may be tried again
        throw err;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Screen, { preload });
}
