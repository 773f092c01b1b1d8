/*
 * Drives `getTheDataLoaded` with in-memory dependencies and checks the route it returns, the
 * schedule lists it leaves in the app state, and how preload steps run and apply. `deps` joins a
 * `fakeStore`, a fixed clock and stub sign-in data, while `readAndPrune` is the real one, so the
 * real rules decide day parts and expiry. A route can settle before the schedule is read, so tests
 * of a late read wait for `scheduleLoaded`. Held promises make that timing controllable. The app
 * state and `nextId` are shared and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../../core/appState.ts';
import type { CalenderInfo, RoutineInfo } from '../../core/records/schedule.ts';
import type { PreloadStep } from './types.ts';
import { readAndPrune } from '../../schedule/rules.ts';
import { getTheDataLoaded, scheduleLoaded, type LoaderDeps } from './loader.ts';

/**
 * `Date.UTC` gives milliseconds; times 1000 makes microseconds, and the extra 250 keeps the value
 * off a whole millisecond.
 */
const NOW = Date.UTC(2024, 5, 15, 9, 0, 0) * 1000 + 250; // a microsecond-precise "now"
/**
 * One day in the same unit: 24 × 3600 × 1,000,000.
 */
const DAY = 86_400_000_000;

let nextId = 0;
/**
 * Ids count up from 0 in the order rows are built, so moving a `row` call changes the ids a test
 * sees. By default a row ended a day ago, yet with type 'Routine' it is still kept: the end date
 * matters for a 'Challenge'.
 */
function row(alarmTime: string, type = 'Routine', endDate = NOW - DAY, title = `item ${alarmTime}`): RoutineInfo {
  return { id: nextId++, title, alarmTime, type, createdDate: NOW - 2 * DAY, reminderText: '', iconPathText: '', endDate };
}

/** An in-memory schedule store with the same calls as the real one. */
function fakeStore(rows: RoutineInfo[], calender: CalenderInfo[] = []) {
  const stored = [...rows];
  // Sorts a copy by text, not by clock time: '13 : 30' comes before '7 : 5' because '1' sorts
  // before '7'. As it is a copy, a delete during a loop over the result does not disturb that
  // loop.
  const listed = () => [...stored].sort((a, b) => (a.alarmTime < b.alarmTime ? -1 : a.alarmTime > b.alarmTime ? 1 : 0));
  return {
    stored,
    listed,
    routines: {
      readAllNotes: vi.fn(async () => listed()),
      delete: vi.fn(async (id: number): Promise<number> => {
        // Resolves to the number of rows removed, so an id that is already gone gives 0 and no
        // error.
        const i = stored.findIndex((r) => r.id === id);
        if (i >= 0) stored.splice(i, 1);
        return i >= 0 ? 1 : 0;
      }),
    },
    calender: { readAllNotes: vi.fn(async () => [...calender]) },
  };
}

/**
 * By default nobody is signed in, there is no mirror and there are no preload steps. `over` is
 * spread last, so a test can replace any dependency.
 */
function deps(
  over: Partial<LoaderDeps> & { store?: ReturnType<typeof fakeStore>; prefs?: Record<string, string> } = {},
): LoaderDeps & { cancelReminder: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> } {
  const store = over.store ?? fakeStore([]);
  const prefs = over.prefs ?? {};
  return {
    routines: store.routines,
    calender: store.calender,
    cancelReminder: vi.fn(),
    readAndPrune,
    mirror: async () => null,
    currentUser: async () => null,
    preferences: { getString: (k: string) => prefs[k] ?? null },
    logout: vi.fn(async () => undefined),
    preloadSteps: () => [],
    now: () => NOW,
    ...over,
  } as never;
}

/**
 * Picks out the alarm times, which are enough to tell a test's rows apart and keep ids out of the
 * comparison.
 */
const titles = (list: RoutineInfo[]) => list.map((r) => r.alarmTime);

beforeEach(() => {
  resetAppState();
  nextId = 0;
});

describe('getTheDataLoaded', () => {
  it('fills the day parts and the done list, and deletes expired rows with their reminders', async () => {
    const done: CalenderInfo[] = [{ id: 0, date: NOW, activity: 'Walk*+*7 : 5,;,' }];
    // An end date equal to `NOW` already counts as expired, which tests the boundary; the
    // challenge that ends a day later stays.
    const expired = row('9 : 0', 'Challenge', NOW);
    // A type that is neither 'Routine' nor 'Challenge' is pruned even though its end lies a day
    // ahead.
    const other = row('13 : 0', 'Unknown', NOW + DAY);
    const store = fakeStore([row('7 : 5'), row('13 : 30', 'Challenge', NOW + DAY), row('21 : 0'), expired, other], done);
    const d = deps({ store });

    expect(await getTheDataLoaded(d)).toBe('LOGIN DASHBOARD');
    await scheduleLoaded();
    const s = appState.getState();
    expect(titles(s.morningList)).toEqual(['7 : 5']);
    expect(titles(s.afternoonList)).toEqual(['13 : 30']);
    expect(titles(s.nightList)).toEqual(['21 : 0']);
    expect(s.doneList).toEqual(done);
    // The load does not wait for its deletes, so these checks poll. Ids are sorted because the
    // order of deletion is not part of the rule.
    await vi.waitFor(() => expect(store.routines.delete).toHaveBeenCalledTimes(2));
    expect(store.routines.delete.mock.calls.map((c) => c[0]).sort()).toEqual([expired.id, other.id].sort());
    await vi.waitFor(() => expect(d.cancelReminder.mock.calls.map((c) => c[0]).sort()).toEqual([expired.id, other.id].sort()));
    expect(store.stored.map((r) => r.id)).not.toContain(expired.id);
  });

  it('holds each routine once when the splash shows a second time', async () => {
    const store = fakeStore([row('8 : 0'), row('14 : 0'), row('20 : 0')]);
    // There is no wait for the schedule between the two loads, and both read the same store. Lists
    // that were appended to, not replaced, would hold two of each row.
    await getTheDataLoaded(deps({ store }));
    await getTheDataLoaded(deps({ store }));
    await scheduleLoaded();
    const s = appState.getState();
    expect([s.morningList.length, s.afternoonList.length, s.nightList.length]).toEqual([1, 1, 1]);
  });

  it('does not wait for the deletes and survives one that fails', async () => {
    const store = fakeStore([row('9 : 0', 'Challenge', NOW)]);
    let finish!: () => void;
    // This delete stays pending until `finish` is called, so the route can only resolve if nothing
    // waits for it. The later rejection must be caught by the loader's side, as Vitest fails a run
    // on an unhandled one.
    store.routines.delete.mockImplementationOnce(() => new Promise((_r, reject) => (finish = () => reject(new Error('disk full')))));
    await expect(getTheDataLoaded(deps({ store }))).resolves.toBe('LOGIN DASHBOARD');
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    finish();
  });

  const signedIn = async () => ({ uid: 'u1' });

  // The last column tells whether the loader signs the user out. A sign-in without a stored id is
  // ended, while a stored id that lacks only the first name leads to 'SignUp' with the sign-in
  // kept.
  it.each([
    ['nobody signed in', null, {}, 'LOGIN DASHBOARD', false],
    ['signed in with no stored id', signedIn, { firstName: 'Anna' }, 'LOGIN DASHBOARD', true],
    ['signed in with an empty stored id', signedIn, { id: '', firstName: 'Anna' }, 'LOGIN DASHBOARD', true],
    ['a stored id without a first name', signedIn, { id: 'u1' }, 'SignUp', false],
    ['a stored id and first name', signedIn, { id: 'u1', firstName: 'Anna', email: '' }, 'DASHBOARD', false],
  ] as const)('%s → %s', async (_what, currentUser, prefs, route, loggedOut) => {
    const d = deps({ currentUser: currentUser ?? (async () => null), prefs: { ...prefs } });
    expect(await getTheDataLoaded(d)).toBe(route);
    expect(d.logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });

  it('runs the preload steps in order only for a complete sign-in', async () => {
    const ran: number[] = [];
    const steps: PreloadStep[] = [1, 2, 3].map((n) => ({ step: n, name: `s${n}`, run: async () => void ran.push(n) }));
    // Without a first name this load ends at 'SignUp', so no step may run; the second load adds
    // the name and runs all three.
    await getTheDataLoaded(deps({ currentUser: signedIn, prefs: { id: 'u1' }, preloadSteps: () => steps }));
    expect(ran).toEqual([]);
    await getTheDataLoaded(deps({ currentUser: signedIn, prefs: { id: 'u1', firstName: 'Anna' }, preloadSteps: () => steps }));
    expect(ran).toEqual([1, 2, 3]);
  });

  it('fails, instead of reporting success, when a preload step fails', async () => {
    const steps: PreloadStep[] = [{ step: 10, name: 'contests', run: async () => Promise.reject(new Error('bad contest')) }];
    // The step's own error reaches the caller, unlike a failed delete or an unreadable mirror,
    // which the load survives.
    await expect(
      getTheDataLoaded(deps({ currentUser: signedIn, prefs: { id: 'u1', firstName: 'A' }, preloadSteps: () => steps })),
    ).rejects.toThrow('bad contest');
  });

  /** A store whose reads wait until `open()`: the engine still on its way. */
  function heldStore(rows: RoutineInfo[]) {
    const store = fakeStore(rows);
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    // Taken before the mock is replaced, since calling the mock from its own new implementation
    // would recurse. One promise holds back all reads, so after `open()` later ones pass straight
    // through.
    const read = store.routines.readAllNotes.getMockImplementation()!;
    store.routines.readAllNotes.mockImplementation(async () => (await opened, read()));
    return { store, open };
  }

  it('decides a signed-out route while the schedule is still loading, and fills it later', async () => {
    const { store, open } = heldStore([row('8 : 0')]);
    expect(await getTheDataLoaded(deps({ store }))).toBe('LOGIN DASHBOARD');
    expect(appState.getState().morningList).toEqual([]);
    open();
    await scheduleLoaded();
    expect(titles(appState.getState().morningList)).toEqual(['8 : 0']);
  });

  it('opens the dashboard only once the schedule is in the state', async () => {
    const { store, open } = heldStore([row('8 : 0')]);
    let settled = false;
    const route = getTheDataLoaded(deps({ store, currentUser: signedIn, prefs: { id: 'u1', firstName: 'A' } })).then(
      (r) => ((settled = true), r),
    );
    // Gives a loader that does not wait for the store time to finish; without this pause `settled`
    // would be false in any case.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    open();
    expect(await route).toBe('DASHBOARD');
    expect(titles(appState.getState().morningList)).toEqual(['8 : 0']);
  });

  describe('with the mirror of the store', () => {
    const dashboard = { currentUser: signedIn, prefs: { id: 'u1', firstName: 'A' } };
    const slots = () => {
      const s = appState.getState();
      return { doneList: s.doneList, morningList: s.morningList, afternoonList: s.afternoonList, nightList: s.nightList };
    };
    // Reads the store when the loader asks for the mirror, so both agree at that moment.
    const mirrorOf = (store: ReturnType<typeof fakeStore>, calender: CalenderInfo[]) => async () => ({
      routines: store.listed(),
      calender,
    });

    it.each([
      ['no mirror', 'none'],
      ['an up-to-date mirror', 'same'],
      ['a mirror the store has moved on from', 'older'],
    ] as const)('starting with %s ends in the same state', async (_what, kind) => {
      const done: CalenderInfo[] = [{ id: 0, date: NOW, activity: 'Walk*+*7 : 5,;,' }];
      // Restarting `nextId` gives every store built here the ids 0 to 3, which the `toEqual` below
      // compares along with the other fields.
      const make = () => {
        nextId = 0;
        return fakeStore([row('7 : 5'), row('13 : 30', 'Challenge', NOW + DAY), row('9 : 0', 'Challenge', NOW), row('21 : 0')], done);
      };
      const store = make();
      const mirror =
        kind === 'none'
          ? async () => null
          : kind === 'same'
            ? mirrorOf(store, done)
            : async () => ({ routines: [row('6 : 0'), row('14 : 0')], calender: [] });
      expect(await getTheDataLoaded(deps({ ...dashboard, store, mirror }))).toBe('DASHBOARD');
      await scheduleLoaded();
      // Expected lists come from the same rules run on a fresh store, because the load deletes the
      // expired row from its own.
      const expected = { doneList: done, ...(await readAndPrune({ routines: make().routines, now: NOW, cancelReminder: () => 0 })) };
      expect(slots()).toEqual(expected);
      // A literal check as well, since two runs of the same rules would still agree if both lost a
      // row.
      expect(titles(slots().morningList)).toEqual(['7 : 5']);
      await vi.waitFor(() => expect(store.stored.map((r) => r.alarmTime)).not.toContain('9 : 0'));
    });

    it('opens the dashboard before the engine is there, leaving out rows it will prune once it is', async () => {
      const { store, open } = heldStore([row('7 : 5'), row('9 : 0', 'Challenge', NOW), row('21 : 0')]);
      // Starts at -1 so that a step that never ran cannot pass for one that saw zero reads.
      let readsDuringPreload = -1;
      const steps: PreloadStep[] = [
        { step: 2, name: 'user', run: async () => void (readsDuringPreload = store.routines.readAllNotes.mock.calls.length) },
      ];
      const d = deps({ ...dashboard, store, mirror: mirrorOf(store, []), preloadSteps: () => steps });
      expect(await getTheDataLoaded(d)).toBe('DASHBOARD');
      expect(readsDuringPreload).toBe(0); // the engine does not share the line with the dashboard's reads
      expect(titles(appState.getState().morningList)).toEqual(['7 : 5']);
      expect(titles(appState.getState().nightList)).toEqual(['21 : 0']);
      expect(store.routines.delete).not.toHaveBeenCalled();
      open();
      await scheduleLoaded();
      await vi.waitFor(() => expect(d.cancelReminder).toHaveBeenCalledTimes(1));
      // Id 1 is the expired '9 : 0' row, built second. It was left out of the lists from the
      // start, but its delete had to wait for the store.
      expect(store.routines.delete.mock.calls).toEqual([[1]]);
    });

    it('the store read replaces a list that differs, but not one changed since the mirror was shown', async () => {
      const { store, open } = heldStore([row('7 : 5'), row('14 : 0'), row('21 : 0')]);
      const stale = async () => ({ routines: [row('8 : 0'), row('15 : 0')], calender: [] });
      await getTheDataLoaded(deps({ ...dashboard, store, mirror: stale }));
      expect(titles(appState.getState().morningList)).toEqual(['8 : 0']);
      const added = row('10 : 0');
      appState.setState({ morningList: [...appState.getState().morningList, added] }); // a save on the dashboard
      open();
      await scheduleLoaded();
      // Each list is judged separately. The save changed `morningList` after the mirror was shown,
      // so the store's '7 : 5' does not overwrite it; the other two still held the mirror's
      // values, so '15 : 0' gives way to '14 : 0'.
      expect(titles(appState.getState().morningList)).toEqual(['8 : 0', '10 : 0']);
      expect(titles(appState.getState().afternoonList)).toEqual(['14 : 0']);
      expect(titles(appState.getState().nightList)).toEqual(['21 : 0']);
    });

    it('a mirror that cannot be read leaves the start to the store', async () => {
      const store = fakeStore([row('7 : 5')]);
      // There is no wait for `scheduleLoaded` here: once the mirror rejects, the dashboard route
      // itself must wait for the store read.
      await getTheDataLoaded(deps({ ...dashboard, store, mirror: () => Promise.reject(new Error('blocked')) }));
      expect(titles(appState.getState().morningList)).toEqual(['7 : 5']);
    });
  });

  it('reads concurrent steps at once and applies them in step order, stopping at the first failure', async () => {
    const applied: string[] = [];
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const step = (n: number, name: string, concurrent: boolean, fails = false): PreloadStep => ({
      step: n,
      name,
      concurrent,
      // Logs the start, then stays pending until the test opens its gate, so the test picks the
      // finishing order. Success resolves to a function, and only calling that function adds to
      // `applied`, which keeps reading and applying apart.
      run: () => {
        started.push(name);
        return new Promise((resolve, reject) =>
          gates.set(name, () => (fails ? reject(new Error(`${name} failed`)) : resolve(() => void applied.push(name)))),
        );
      },
    });
    const run = (steps: PreloadStep[]) =>
      getTheDataLoaded(deps({ currentUser: signedIn, prefs: { id: 'u1', firstName: 'A' }, preloadSteps: () => steps }));

    const done = run([step(2, 'user', false), step(3, 'a', true), step(4, 'b', true), step(5, 'c', true)]);
    // Step 2 is not concurrent, so none of the later steps may start until its gate opens.
    await vi.waitFor(() => expect(started).toEqual(['user']));
    gates.get('user')!();
    await vi.waitFor(() => expect(started).toEqual(['user', 'a', 'b', 'c']));
    for (const name of ['c', 'a', 'b']) gates.get(name)!(); // finishing out of order
    expect(await done).toBe('DASHBOARD');
    expect(applied).toEqual(['user', 'a', 'b', 'c']);

    // The arrays are emptied in place because the `step` closures hold them. The second run puts
    // new gates under the same names, so they may be opened only after all three steps have
    // started.
    applied.length = 0;
    started.length = 0;
    const failing = run([step(3, 'a', true), step(4, 'b', true, true), step(5, 'c', true)]);
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']));
    for (const name of ['c', 'b', 'a']) gates.get(name)!();
    await expect(failing).rejects.toThrow('b failed');
    // Here 'c' had finished and 'b' had failed before 'a' was done, yet 'a' is applied and 'c' is
    // not: step order decides, not finishing order.
    expect(applied).toEqual(['a']);
  });

  it('with no rows and nobody signed in never asks for the preload', async () => {
    // A spy is needed here, as an empty step list would leave no other trace of having been asked
    // for.
    const preloadSteps = vi.fn(() => []);
    expect(await getTheDataLoaded(deps({ preloadSteps }))).toBe('LOGIN DASHBOARD');
    expect(preloadSteps).not.toHaveBeenCalled();
  });
});
