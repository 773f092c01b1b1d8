/*
 * Runs `logout` with hand-made dependencies and checks its order and what a failure leaves behind.
 * `steps` supplies both calls and a `done` log, and the first test's `onLogout` listener writes to
 * that log too, so one array shows the whole sequence. Registered resets live in a set that
 * outlasts a test, so each test calls the function `onLogout` returned; `afterEach` restores only
 * the app state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState, resetAppState } from '../core/appState.ts';
import { logout, onLogout } from './logout.ts';

afterEach(() => resetAppState());

const signedIn = () =>
  appState.setState({ usersInfoConst: { uid: 'u1', firstName: 'Ann', email: 'a@x.y' }, friendsList: ['u2'], favMusic: ['m1'] });

function steps(fail?: 'token' | 'signOut') {
  const done: string[] = [];
  return {
    done,
    deps: {
      async deleteFCMToken() {
        if (fail === 'token') throw new Error('offline');
        done.push('token deleted');
      },
      async signOut() {
        if (fail === 'signOut') throw new Error('offline');
        // Reads the uid at sign-out time, so an app state reset before this step would change the
        // logged text.
        done.push(`signed out as ${appState.getState().usersInfoConst.uid}`);
      },
    },
  };
}

describe('logout', () => {
  it('deletes the token, signs out while the user is still known, then resets every per-user state', async () => {
    signedIn();
    const { done, deps } = steps();
    const off = onLogout(() => void done.push('listener stopped'));
    await logout(deps);
    off();
    expect(done).toEqual(['token deleted', 'signed out as u1', 'listener stopped']);
    expect(appState.getState()).toMatchObject({ usersInfoConst: { uid: '' }, friendsList: [], favMusic: [] });
  });

  it.each(['token', 'signOut'] as const)('a failed %s step stops there and keeps the user', async (fail) => {
    signedIn();
    const { deps } = steps(fail);
    let reset = false;
    const off = onLogout(() => void (reset = true));
    await expect(logout(deps)).rejects.toThrow('offline');
    off();
    expect(reset).toBe(false);
    expect(appState.getState().usersInfoConst.uid).toBe('u1');
  });

  // Resets run in the order they were registered, so the throwing one comes first and 'b' proves
  // the loop went on.
  it('a reset that fails does not stop the others, and one unregistered is not run', async () => {
    signedIn();
    const ran: string[] = [];
    const offA = onLogout(() => {
      throw new Error('broken');
    });
    const offB = onLogout(() => void ran.push('b'));
    const offC = onLogout(() => void ran.push('c'));
    offC();
    await logout(steps().deps);
    offA();
    offB();
    expect(ran).toEqual(['b']);
    expect(appState.getState().usersInfoConst.uid).toBe('');
  });
});
