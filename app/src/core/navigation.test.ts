/*
 * Exercises the navigator against a simulated browser tab, checking the screen stack together with
 * whether the user has left the app. Each simulated back or forward step arrives on a timer, so a
 * test that presses a button or makes the navigator step back must await `settle` before it reads
 * the outcome. `setup` gives a test its own navigator already tied to its own tab, so no stack or
 * history carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryLike } from './navigation.ts';

/** A browser tab's session history: back() arrives later as a popstate, like the real one. */
function fakeTab() {
  // Index 0 stands for whatever was open before, index 1 for the app's own entry, whose state is
  // null until attachHistory marks it.
  const entries: unknown[] = [{ page: 'before the app' }, null];
  let index = 1;
  const listeners = new Set<(ev: PopStateEvent) => void>();
  let left = false;
  const go = (delta: number) =>
    setTimeout(() => {
      const next = index + delta;
      // Leaving the page delivers no popstate, so the navigator's stack stays as it was and only
      // `left` records the step.
      if (next < 1) {
        left = true; // stepped back off the app's page
        index = Math.max(0, next);
        return;
      }
      if (next >= entries.length) return;
      index = next;
      for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
    }, 0);
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // Pushing drops the entries ahead, as a browser does: from index 1 of 3 entries, the old
      // entry 2 is replaced by the new state.
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    back: () => go(-1),
  };
  const target = {
    addEventListener: (_t: string, l: EventListener) => void listeners.add(l as never),
    removeEventListener: (_t: string, l: EventListener) => void listeners.delete(l as never),
  };
  return {
    history,
    target,
    /** The user presses the browser's back or forward button. */
    pressBack: () => go(-1),
    pressForward: () => go(1),
    get left() {
      return left;
    },
  };
}

/**
 * One step can trigger another: a forward press onto a stale guard makes the navigator call back()
 * from inside the popstate. The 5 ms leave time for both zero-delay timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const nav = new Navigator();
  const tab = fakeTab();
  nav.attachHistory(tab.history, tab.target as never);
  const names = () => nav.stack.map((e) => e.name);
  return { nav, tab, names };
}

describe('navigation stack', () => {
  it('back pops one screen at a time and leaves the app from the bottom screen', async () => {
    const { nav, tab, names } = setup();
    void nav.clearAndPush('DashboardScreen');
    void nav.push('Profile');
    // The guard was pushed with Profile, so this push adds no history entry. Each back press lands
    // on the base entry, pops one screen, and pushes a new guard while more than one screen
    // remains.
    void nav.push('MusicSearch');
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen', 'Profile']);
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    expect(tab.left).toBe(false);
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    expect(tab.left).toBe(true);
  });

  it('never returns into a cleared flow', async () => {
    const { nav, tab, names } = setup();
    void nav.clearAndPush('splash_screen');
    void nav.replace('LoginDashboard');
    void nav.push('EmailLogin');
    void nav.push('OtpVerifier', { phoneNumber: '+15550100' });
    // Four calls shrink to one screen here, so the navigator steps off its guard itself and must
    // ignore the popstate that follows. Settling lets that step finish before the replace.
    void nav.clearAndPush('splash_screen');
    await settle();
    void nav.replace('DashboardScreen', { index: 0 });
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    expect(tab.left).toBe(true);
  });

  it('forward after back does not bring a closed screen back', async () => {
    const { nav, tab, names } = setup();
    void nav.clearAndPush('DashboardScreen');
    void nav.push('FavAndTrendingPage');
    tab.pressBack();
    await settle();
    // The guard entry is still ahead in the history after the back press. Arriving on it reopens
    // nothing; the navigator steps back off it.
    tab.pressForward();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    void nav.push('SearchUser');
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
  });

  it('a screen closed in code needs no extra back press afterwards', async () => {
    const { nav, tab, names } = setup();
    void nav.clearAndPush('DashboardScreen');
    void nav.push('ProfileSetting');
    await settle();
    // Closing in code leaves a guard with nothing to protect, so pop also steps the history back.
    // Without that, the last back press below would be spent on the leftover guard.
    expect(nav.pop()).toBe(true);
    await settle();
    void nav.push('Profile');
    await settle();
    tab.pressBack();
    await settle();
    expect(names()).toEqual(['DashboardScreen']);
    tab.pressBack();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('hands the value given to pop to the screen that opened the closed one', async () => {
    const { nav } = setup();
    void nav.clearAndPush('DashboardScreen');
    const closed = nav.push('ProfileSetting');
    nav.pop('saved');
    await expect(closed).resolves.toBe('saved');
    const replaced = nav.push('Profile');
    // A replaced screen has no result to give, but its promise must still resolve, or the opener
    // would wait forever.
    void nav.replace('MusicSearch');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('while back is intercepted (an open dialog), back goes to the handler, even on the bottom screen', async () => {
    const { nav, tab, names } = setup();
    void nav.clearAndPush('DashboardScreen');
    let closed = 0;
    // A registered handler arms the guard even with a single screen. This one does not release
    // itself, so the guard is armed again after the press, until `release` steps off it.
    const release = nav.interceptBack(() => closed++);
    await settle();
    tab.pressBack();
    await settle();
    expect([closed, tab.left, names()]).toEqual([1, false, ['DashboardScreen']]);
    release();
    await settle();
    tab.pressBack();
    await settle();
    expect(tab.left).toBe(true);
  });

  it('a sheet settles once: by back or by its own answer, and back is released after', async () => {
    const { nav, tab } = setup();
    void nav.clearAndPush('DashboardScreen');
    const answers: string[] = [];
    let closed = 0;
    const settleSheet = nav.settleOnce<string>(
      (v) => answers.push(v),
      () => closed++,
      'dismissed',
    );
    await settle();
    tab.pressBack();
    await settle();
    // Back has already answered with 'dismissed', so this late answer must change nothing: no
    // second entry in `answers` and no second close.
    settleSheet('picked');
    expect([answers, closed, tab.left]).toEqual([['dismissed'], 1, false]);
    tab.pressBack();
    await settle();
    expect([answers, tab.left]).toEqual([['dismissed'], true]);
  });

  it('does not pop the last screen', () => {
    // No history is attached, which shows that the stack rules hold without a browser.
    const nav = new Navigator();
    void nav.clearAndPush('DashboardScreen');
    expect(nav.pop()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['DashboardScreen']);
  });
});
