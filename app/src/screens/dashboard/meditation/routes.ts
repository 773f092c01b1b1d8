/*
 * Ties the meditation route names to screens imported on demand. The satisfies check holds the
 * names to RouteMap, and the exported constants let other code preload a screen early.
 */
import type { RouteMap } from '../../../core/navigation.ts';
import { preloadable } from '../../preloadable.tsx';

export const meditationPlayer = preloadable(() => import('./MeditatingScreen.tsx'));
export const meditationCategory = preloadable(() => import('./MediationCategory.tsx'));
export const meditationSearch = preloadable(() => import('./MeditationSearch.tsx'));

export const routes = {
  MeditatingScreen: meditationPlayer,
  MediationCategory: meditationCategory,
  MeditationSearch: meditationSearch,
} satisfies Partial<RouteMap>;
