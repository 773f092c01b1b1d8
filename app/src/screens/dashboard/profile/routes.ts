/*
 * Maps profile route names to screens loaded on first render; satisfies checks them against
 * RouteMap while keeping the exact keys.
 */
import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes = {
  Profile: lazy(() => import('./Profile.tsx')),
  ProfileSetting: lazy(() => import('./ProfileSetting.tsx')),
  SendUsMessageView: lazy(() => import('./SendUsMessageView.tsx')),
  FavAndTrendingPage: lazy(() => import('./FavAndTrendingPage.tsx')),
  ReportContent: lazy(() => import('./ReportContent.tsx')),
} satisfies Partial<RouteMap>;
