/*
 * Maps screen names to components whose code is imported when first rendered; `satisfies` checks
 * the map against RouteMap.
 */
import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes = {
  SearchUser: lazy(() => import('./SearchUser.tsx')),
  FriendProfile: lazy(() => import('./FriendProfile.tsx')),
  Message: lazy(() => import('./Message.tsx')),
  ChattingPage: lazy(() => import('./ChattingPage.tsx')),
  BlockedUsers: lazy(() => import('./BlockedUsers.tsx')),
} satisfies Partial<RouteMap>;
