import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes: RouteMap = {
  FavAndTrendingPage: lazy(() => import('./FavAndTrendingPage.tsx')),
  ReportContent: lazy(() => import('./ReportContent.tsx')),
};
