import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes: RouteMap = {
  MeditatingScreen: lazy(() => import('./MeditatingScreen.tsx')),
  MediationCategory: lazy(() => import('./MediationCategory.tsx')),
  MeditationSearch: lazy(() => import('./MeditationSearch.tsx')),
};
