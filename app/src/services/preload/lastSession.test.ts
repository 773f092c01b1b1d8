/*
 * Runs the kept-session start against an in-memory IndexedDB and checks what ends up in the app
 * state. Most tests write a kept copy, build the steps with startFromLastSession, apply them
 * through runSteps and then compare one list. Fresh reads stay pending until the test answers or
 * fails them, so the state can be checked between the kept draw and the refresh. The app state and
 * the module's store are shared, so both are replaced before each test.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState, type AppStateValues } from '../../core/appState.ts';
import { KeptSession } from '../../device/keptData.ts';
import type { MusicDisplayInfo } from '../../core/records/music.ts';
import { resetAfterLogout } from '../logout.ts';
import { keepSession, lastSessionRefreshed, readLastSession, startFromLastSession, useKeptSession } from './lastSession.ts';
import type { PreloadStep } from './types.ts';

/**
 * Raised before each test; a test that opens `kept-test-${databases}` itself reaches the same
 * database as the module's store.
 */
let databases = 0;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  useKeptSession(new KeptSession(`kept-test-${++databases}`));
  resetAppState();
  // keepSession skips its write when the signed-in uid differs from the one it keeps for, so the
  // state needs u1 here.
  appState.setState({ usersInfoConst: { ...appState.getState().usersInfoConst, uid: 'u1' } });
});

const song = (id: string): MusicDisplayInfo =>
  ({ id, name: `Song ${id}`, imageUrl: '', shortDescription: '', peopleListened: 0 }) as MusicDisplayInfo;

/** A step over one slot whose reads answer when the test says so. */
function slotStep<K extends keyof AppStateValues>(step: number, key: K, first: AppStateValues[K]) {
  let answer!: (v: AppStateValues[K]) => void;
  let fail!: (e: Error) => void;
  const fresh = vi.fn(
    () =>
      new Promise<Partial<AppStateValues>>((resolve, reject) => {
        answer = (v) => resolve({ [key]: v } as Partial<AppStateValues>);
        fail = reject;
      }),
  );
  const s: PreloadStep = {
    step,
    name: String(key),
    concurrent: true,
    slots: [key],
    // With a kept session this run is replaced, so the value in `first` is applied on a first
    // start alone.
    run: async () => () => appState.setState({ [key]: first } as Partial<AppStateValues>),
    read: fresh,
  };
  // Wrapped because answer and fail are assigned when the fresh read starts; returned directly
  // they would still be undefined.
  return { step: s, fresh, answer: (v: AppStateValues[K]) => answer(v), fail: (e: Error) => fail(e) };
}

/** Runs the steps as the loader does: reads in order, each result applied in order. */
async function runSteps(steps: PreloadStep[]) {
  for (const s of steps) (await s.run())?.();
}

/**
 * Outlasts the 400 ms write delay, leaving about 100 ms for the database write itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 500));

describe('the last session', () => {
  it('a first start reads the cloud, and keeps what it read for the next start', async () => {
    const music = slotStep(7, 'musicDisplayList', [song('a')]);
    const steps = startFromLastSession('u1', [music.step], await readLastSession('u1'));
    await runSteps(steps);
    // Without a kept copy the step's own run is the cloud read, so no second read follows.
    expect(music.fresh).not.toHaveBeenCalled();
    expect(appState.getState().musicDisplayList).toEqual([song('a')]);
    await settle();
    expect((await readLastSession('u1'))?.musicDisplayList).toEqual([song('a')]);
    // A like during the session is kept too.
    appState.setState({ favMusic: ['a'] });
    await settle();
    expect((await readLastSession('u1'))?.favMusic).toEqual(['a']);
  });

  it.each([
    { what: 'a changed list replaces the kept one', fresh: [song('a'), song('b')], touched: false, shown: [song('a'), song('b')] },
    { what: 'an equal list leaves the kept one in place', fresh: [song('a')], touched: false, shown: 'kept' as const },
    { what: 'a list the user changed meanwhile is left as the user made it', fresh: [song('c')], touched: true, shown: [] },
  ])('a returning start draws the kept lists at once; when the fresh read comes, $what', async ({ fresh, touched, shown }) => {
    // Without `complete` readLastSession would give null and the start would count as a first one.
    await new KeptSession(`kept-test-${databases}`).write('u1', { musicDisplayList: [song('a')], favMusic: [], complete: true });
    const music = slotStep(7, 'musicDisplayList', [song('network')]);
    await runSteps(startFromLastSession('u1', [music.step], await readLastSession('u1')));
    const kept = appState.getState().musicDisplayList;
    expect(kept).toEqual([song('a')]);
    expect(music.fresh).toHaveBeenCalledTimes(1);
    // A new array breaks the identity check against the shown list, so the fresh song c is
    // dropped.
    if (touched) appState.setState({ musicDisplayList: [] });
    music.answer(fresh);
    // Must come after the answer: the refresh promise waits for every pending read.
    await lastSessionRefreshed();
    const now = appState.getState().musicDisplayList;
    // Identity, not equality: an equal fresh list must not cause a state change.
    if (shown === 'kept') expect(now).toBe(kept);
    else expect(now).toEqual(shown);
  });

  it.each([
    { what: 'draws the kept directory soon after the start', loadFirst: false, shown: ['kept friend'] },
    { what: 'leaves a directory its own load put in first', loadFirst: true, shown: ['loaded friend'] },
  ])('$what', async ({ loadFirst, shown }) => {
    const entry = (name: string) => ({ uid: name, firstName: name }) as unknown as AppStateValues['userDisplayList'][number];
    await new KeptSession(`kept-test-${databases}`).write('u1', { userDisplayList: [entry('kept friend')], complete: true });
    const directory: PreloadStep = {
      step: 9,
      name: 'user directory',
      concurrent: true,
      slots: ['userDisplayList'],
      // Having no `read`, this step takes the branch that fetches the kept directory after its run
      // is applied.
      run: async () => undefined,
    };
    const kept = await readLastSession('u1');
    expect(kept).not.toHaveProperty('userDisplayList'); // not read before the start goes on
    await runSteps(startFromLastSession('u1', [directory], kept));
    // Set after the step noted the slot's earlier value, so the kept list no longer counts as
    // untouched.
    if (loadFirst) appState.setState({ userDisplayList: [entry('loaded friend')] });
    await vi.waitFor(() => expect(appState.getState().userDisplayList.map((u) => u.uid)).toEqual(shown));
    // When the load came first, the check above passes at once; this wait gives a late store read
    // time to overwrite it.
    await settle();
    expect(appState.getState().userDisplayList.map((u) => u.uid)).toEqual(shown);
  });

  it('keeps the kept list when the fresh read fails', async () => {
    await new KeptSession(`kept-test-${databases}`).write('u1', { quizInfoList: [{ id: 'q1' }], complete: true });
    const quizzes = slotStep(11, 'quizInfoList', []);
    await runSteps(startFromLastSession('u1', [quizzes.step], await readLastSession('u1')));
    quizzes.fail(new Error('unavailable'));
    await lastSessionRefreshed();
    expect(appState.getState().quizInfoList).toEqual([{ id: 'q1' }]);
  });

  it.each([
    ['another user', async () => void (await new KeptSession(`kept-test-${databases}`).write('u2', { favMusic: ['x'], complete: true }))],
    [
      'a copy that never held a whole start',
      async () => void (await new KeptSession(`kept-test-${databases}`).write('u1', { favMusic: ['x'] })),
    ],
  ])('draws nothing kept by %s', async (_what, prepare) => {
    await prepare();
    expect(await readLastSession('u1')).toBeNull();
  });

  it('forgets everything at logout', async () => {
    // A complete keep writes at once, without waiting for a list to change.
    keepSession('u1', { complete: true });
    await settle();
    expect(await readLastSession('u1')).not.toBeNull();
    await resetAfterLogout();
    expect(await readLastSession('u1')).toBeNull();
  });
});
