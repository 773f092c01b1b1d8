import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes = {
  SearchUser: lazy(() => import('./SearchUser.tsx')),
  FriendProfile: lazy(() => import('./FriendProfile.tsx')),
  Message: lazy(() => import('./Message.tsx')),
  ChattingPage: lazy(() => import('./ChattingPage.tsx')),
} satisfies Partial<RouteMap>;
