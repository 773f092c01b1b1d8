import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes: RouteMap = {
  MusicScreen: lazy(() => import('./MusicScreen.tsx')),
  MusicSearch: lazy(() => import('./MusicSearch.tsx')),
};
