// The last session's lists, kept on the phone: a returning user's start draws them at once and then
// refreshes each from the cloud in place; a first start reads the cloud as before and keeps what it read.
import { appState, type AppStateValues } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { KeptSession } from '../../device/keptData.ts';
import { onLogout } from '../logout.ts';
import { markTrending } from './trending.ts';
import type { PreloadStep } from './types.ts';

/** The app-state lists kept between runs. */
export const KEPT_SLOTS = [
  'favMeditation',
  'favMusic',
  'meditationDisplayList',
  'meditationCategoryList',
  'musicDisplayList',
  'trendingMeditationList',
  'trendingMusicList',
  'recentlyViewedId',
  'userDisplayList',
  'friendsList',
  'requestsList',
  'invitationsList',
  'restrictedList',
  'contestInfoList',
  'quizInfoList',
] as const satisfies readonly (keyof AppStateValues)[];

export type KeptSlot = (typeof KEPT_SLOTS)[number];
export type KeptValues = Partial<Pick<AppStateValues, KeptSlot>>;

/**
 * Read after the start, not before it: the directory grows with the number of users, and its own load
 * waits for the dashboard anyway.
 */
const LATER: readonly KeptSlot[] = ['userDisplayList', 'friendsList', 'requestsList', 'invitationsList', 'restrictedList'];

/** Written once a whole start's lists have been read from the cloud: only then is the copy a session. */
const COMPLETE = 'complete';
const CATALOGUES: readonly KeptSlot[] = ['meditationDisplayList', 'musicDisplayList'];
/** Changes are written together a moment after the last one (a like changes two lists at once). */
const WRITE_DELAY_MS = 400;

const TAG = 'Last session: ';
const log = (what: string) => (err: unknown) => LoggerService.logInfo(`${what}: ${(err as Error)?.message ?? String(err)}`, TAG);

let store = new KeptSession();
let stopKeeping: (() => void) | null = null;
let refreshed: Promise<void> = Promise.resolve();

/** Tests: another database. */
export function useKeptSession(kept: KeptSession): void {
  store = kept;
}

/** Settles when the latest start's background refresh has put what it read into the state (tests, benches). */
export function lastSessionRefreshed(): Promise<void> {
  return refreshed;
}

/** The values kept for `uid` by a complete earlier start, or null (none, another user's, or unreadable). */
export async function readLastSession(uid: string): Promise<KeptValues | null> {
  if (!uid) return null;
  try {
    const values = await store.read(uid, [...KEPT_SLOTS.filter((slot) => !LATER.includes(slot)), COMPLETE]);
    if (values[COMPLETE] !== true) return null;
    delete values[COMPLETE];
    return values as KeptValues;
  } catch (err) {
    log('not read')(err);
    return null;
  }
}

/**
 * The steps of a start for `uid`. With a kept session, every step with slots puts the kept values in
 * at once and reads afresh behind the screen; a fresh value replaces a kept one only when it differs and
 * nothing has changed that slot since. Either way the session is kept from then on.
 */
export function startFromLastSession(uid: string, steps: PreloadStep[], kept: KeptValues | null): PreloadStep[] {
  const keep: PreloadStep = {
    step: Number.MAX_SAFE_INTEGER,
    name: 'keep the session',
    run: async () => () => keepSession(uid, { complete: !kept }),
  };
  if (!kept) return [...steps, keep];
  const reads: Promise<void>[] = [];
  const fromKept = steps.map((step): PreloadStep => {
    if (!step.slots) return step;
    const slots = step.slots.filter((s): s is KeptSlot => (KEPT_SLOTS as readonly string[]).includes(s) && s in kept);
    const values = Object.fromEntries(slots.map((s) => [s, kept[s]])) as KeptValues;
    if (!step.read) {
      // Its own load replaces them later (the directory, behind the dashboard); until then the kept ones show.
      const later = step.slots.filter((s): s is KeptSlot => LATER.includes(s as KeptSlot));
      return {
        ...step,
        run: async () => {
          const apply = await step.run();
          return () => {
            apply?.();
            const before = appState.getState();
            void store.read(uid, later).then((kept) => {
              const untouched = later.filter((slot) => slot in kept && appState.getState()[slot] === before[slot]);
              if (untouched.length) appState.setState(Object.fromEntries(untouched.map((slot) => [slot, kept[slot]])));
            }, log('directory not read'));
          };
        },
      };
    }
    const read = step.read.bind(step);
    return {
      ...step,
      run: async () => () => {
        appState.setState(values);
        reads.push(refreshInPlace(step.name, read, values));
      },
    };
  });
  const whenRead: PreloadStep = {
    step: Number.MAX_SAFE_INTEGER,
    name: 'refresh the session',
    run: async () => () => {
      refreshed = Promise.all(reads).then(() => undefined);
    },
  };
  return [...fromKept, keep, whenRead];
}

async function refreshInPlace(name: string, read: () => Promise<Partial<AppStateValues>>, shown: KeptValues): Promise<void> {
  let fresh: Partial<AppStateValues>;
  try {
    fresh = await read();
  } catch (err) {
    log(`${name} not refreshed`)(err);
    // Offline the read fails at once: try again when the network is back.
    if (!isOffline()) return;
    await backOnline();
    return refreshInPlace(name, read, shown);
  }
  const state = appState.getState();
  const changed = (Object.keys(fresh) as KeptSlot[]).filter(
    (slot) => !(slot in shown) || (state[slot] === shown[slot] && JSON.stringify(fresh[slot]) !== JSON.stringify(shown[slot])),
  );
  if (changed.length === 0) return;
  appState.setState(Object.fromEntries(changed.map((slot) => [slot, fresh[slot]])));
  if (changed.some((slot) => CATALOGUES.includes(slot))) markTrending();
}

/**
 * From now on every change of a kept list is written to the phone (together, a moment later), for this
 * user only; `complete` marks the copy as a whole session. Logout forgets it.
 */
export function keepSession(uid: string, { complete }: { complete: boolean }): void {
  stopKeeping?.();
  let written = pick(appState.getState());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let markComplete = complete;
  const write = () => {
    timer = null;
    const state = appState.getState();
    if (state.usersInfoConst.uid !== uid) return;
    const now = pick(state);
    const values: Record<string, unknown> = markComplete ? { ...now, [COMPLETE]: true } : {};
    if (!markComplete) for (const slot of KEPT_SLOTS) if (now[slot] !== written[slot]) values[slot] = now[slot];
    if (Object.keys(values).length === 0) return;
    markComplete = false;
    written = now;
    void store.write(uid, values).catch(log('not kept'));
  };
  const unsubscribe = appState.subscribe((state, previous) => {
    if (KEPT_SLOTS.some((slot) => state[slot] !== previous[slot])) timer ??= setTimeout(write, WRITE_DELAY_MS);
  });
  stopKeeping = () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
    stopKeeping = null;
  };
  if (complete) write();
}

const isOffline = () => (globalThis as { navigator?: Navigator }).navigator?.onLine === false;

function backOnline(): Promise<void> {
  return new Promise((resolve) => globalThis.addEventListener?.('online', () => resolve(), { once: true }));
}

function pick(state: AppStateValues): KeptValues {
  return Object.fromEntries(KEPT_SLOTS.map((slot) => [slot, state[slot]])) as KeptValues;
}

onLogout(async () => {
  stopKeeping?.();
  await store.clear();
});
