import { describe, expect, it } from 'vitest';
import { Navigator, type RouteMap } from '../core/navigation.ts';
import type { routes } from './routes.ts';
import type ChattingPage from './dashboard/friends/ChattingPage.tsx';

// Never run: the type-check fails if any line under a `@ts-expect-error` compiles.
export function refusedByTheTypeCheck(nav: Navigator, table: typeof routes, chat: typeof ChattingPage): RouteMap[] {
  // @ts-expect-error a misspelt screen
  void nav.push('DashbordScreen');
  // @ts-expect-error a misspelt screen
  void nav.clearAndPush('loginDashboard');
  // @ts-expect-error required parameters left out
  void nav.push('OtpVerifier');
  // @ts-expect-error a parameter of the wrong type
  void nav.push('FriendProfile', { uid: 7 });
  // @ts-expect-error another screen's parameter
  void nav.replace('ChattingPage', { uid: 'u1' });
  // @ts-expect-error parameters for a screen that takes none
  void nav.push('EmailLogin', { phoneNumber: '+15550100' });
  // @ts-expect-error a tab index given as text
  void nav.clearAndPush('DashboardScreen', { index: '4' });
  return [
    // @ts-expect-error the chat page under the friend profile's name: it reads other parameters
    { ...table, FriendProfile: chat },
    // @ts-expect-error a screen left out of the table
    { ...table, FriendProfile: undefined },
  ];
}

describe('screen names and parameters', () => {
  it('opens known screens with their parameters; one opened without any gets an empty record', () => {
    const nav = new Navigator();
    void nav.clearAndPush('DashboardScreen', { index: 4 });
    void nav.push('OtpVerifier', { phoneNumber: '+15550100' });
    void nav.replace('EmailLogin');
    void nav.push('DashboardScreen');
    expect(nav.stack.map(({ name, params }) => [name, params])).toEqual([
      ['DashboardScreen', { index: 4 }],
      ['EmailLogin', {}],
      ['DashboardScreen', {}],
    ]);
  });
});
