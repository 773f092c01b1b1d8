import { createContext, useContext, useSyncExternalStore, type ComponentType } from 'react';

/**
 * Screen name → what the screen is opened with. Declared empty here and filled in by the screens'
 * route table (declaration merging), so the stack can check names and parameters without
 * importing the screens above it.
 */
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;

/** For a screen opened without parameters: passing any is an error. */
export type NoParams = Record<string, never>;

/** Every screen receives its parameters as `params`. */
export interface ScreenProps<N extends ScreenName> {
  params: ScreenParams[N];
}

/** Route name → screen component (usually `lazy(() => import('./Name.tsx'))`). */
export type RouteMap = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

/** The parameters after a screen's name: optional when the screen can do without every one of them. */
export type ParamsArgs<N extends ScreenName> = {} extends ScreenParams[N] ? [params?: ScreenParams[N]] : [params: ScreenParams[N]];

/** One screen on the stack. */
export type RouteEntry = { [N in ScreenName]: { key: number; name: N; params: ScreenParams[N] } }[ScreenName];

/** The part of `window.history` the navigator uses; a memory stand-in serves Node. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
}

const GUARD = 'lumeno-guard';
const BASE = 'lumeno-base';

type Listener = () => void;

/**
 * The screen stack. The browser's history only ever holds the page's own entry plus one
 * guard entry while there is something to go back to: the back button lands on the page's
 * entry, which pops one screen and re-arms the guard. Screens removed by replace or
 * clearAndPush have no history entry, so back can never return into a cleared flow.
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private settle = new Map<number, (result: unknown) => void>();
  private history: HistoryLike | null = null;
  private guardArmed = false;
  private ignorePops = 0;
  private backHandlers: Array<() => void> = [];

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly RouteEntry[] => this.entries;

  /** Opens a screen on top; resolves with the value given to `pop` when it closes. */
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): Promise<unknown> {
    const entry = this.make(name, params[0]);
    this.entries = [...this.entries, entry];
    return this.commit(entry);
  }

  /** Closes the top screen, unless it is the last one. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const gone = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.finish(gone, result);
    this.emit();
    return true;
  }

  /** Puts a screen in place of the top one. */
  replace<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): Promise<unknown> {
    const gone = this.top;
    const entry = this.make(name, params[0]);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (gone) this.finish(gone, undefined);
    return this.commit(entry);
  }

  /** Clears the screen stack and opens a screen as its only one. */
  clearAndPush<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): Promise<unknown> {
    const gone = this.entries;
    const entry = this.make(name, params[0]);
    this.entries = [entry];
    for (const g of gone) this.finish(g, undefined);
    return this.commit(entry);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * While registered (an open dialog, say), the back button calls the newest handler
   * instead of closing a screen. Returns the function that unregisters it.
   */
  interceptBack(handler: () => void): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    this.syncGuard();
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      this.syncGuard();
    };
  }

  /**
   * The one way out of a sheet that answers a promise: the first call releases back, runs `close` and
   * answers; later calls do nothing. Until then the back button answers `onBack`.
   */
  settleOnce<T>(answer: (value: T) => void, close: () => void, onBack: T): (value: T) => void {
    let settled = false;
    const releaseBack = this.interceptBack(() => settle(onBack));
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      releaseBack();
      close();
      answer(value);
    };
    return settle;
  }

  /** Ties the back button to the stack; returns a function that unties it. */
  attachHistory(history: HistoryLike, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    this.history = history;
    const marker = (history.state as { lumeno?: string } | null)?.lumeno;
    if (marker === GUARD) {
      // A reload kept our guard entry on top: step off it so the state matches a fresh stack.
      this.guardArmed = true;
    } else {
      history.replaceState({ lumeno: BASE }, '');
      this.guardArmed = false;
    }
    const onPop = (ev: PopStateEvent) => this.onPopState((ev.state as { lumeno?: string } | null)?.lumeno);
    target.addEventListener('popstate', onPop as EventListener);
    this.syncGuard();
    return () => {
      target.removeEventListener('popstate', onPop as EventListener);
      this.history = null;
    };
  }

  /** Handles the arrival on a history entry (the browser's back or forward). */
  onPopState(marker: string | undefined): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.guardArmed = marker === GUARD;
      this.syncGuard();
      return;
    }
    if (marker === GUARD) {
      // Forward onto a stale guard: nothing lies ahead in the stack.
      this.guardArmed = true;
      this.syncGuard();
      return;
    }
    this.guardArmed = false;
    const handler = this.backHandlers[this.backHandlers.length - 1];
    if (handler) handler();
    else this.pop();
    this.syncGuard();
  }

  /** Clears everything (tests). */
  reset(): void {
    for (const g of this.entries) this.finish(g, undefined);
    this.entries = [];
    this.backHandlers = [];
    this.emit();
  }

  // A screen opened without parameters still gets a record to read from.
  private make<N extends ScreenName>(name: N, params: ScreenParams[N] | undefined): RouteEntry {
    return { key: this.nextKey++, name, params: params ?? {} } as RouteEntry;
  }

  private commit(entry: RouteEntry): Promise<unknown> {
    const done = new Promise<unknown>((resolve) => this.settle.set(entry.key, resolve));
    this.emit();
    return done;
  }

  private finish(entry: RouteEntry, result: unknown) {
    const resolve = this.settle.get(entry.key);
    this.settle.delete(entry.key);
    resolve?.(result);
  }

  private emit() {
    this.syncGuard();
    for (const l of [...this.listeners]) l();
  }

  private syncGuard() {
    const h = this.history;
    if (!h || this.ignorePops > 0) return;
    const want = this.entries.length > 1 || this.backHandlers.length > 0;
    if (want && !this.guardArmed) {
      h.pushState({ lumeno: GUARD }, '');
      this.guardArmed = true;
    } else if (!want && this.guardArmed) {
      this.ignorePops++;
      h.back();
    }
  }
}

export const navigation = new Navigator();

/** The whole stack, for the stack host. */
export function useNavigationStack(): readonly RouteEntry[] {
  return useSyncExternalStore(navigation.subscribe, navigation.getSnapshot, navigation.getSnapshot);
}

export interface RouteContextValue {
  entry: RouteEntry;
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The screen entry this component is drawn in, and whether it is the visible one. */
export function useRoute(): RouteContextValue {
  const v = useContext(RouteContext);
  if (!v) throw new Error('useRoute() is used outside a screen');
  return v;
}
