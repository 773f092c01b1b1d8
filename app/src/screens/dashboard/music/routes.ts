/*
 * Ties the music route names to screens imported on demand, and exports each one for preloading
 * elsewhere.
 */
import type { RouteMap } from '../../../core/navigation.ts';
import { preloadable } from '../../preloadable.tsx';

export const musicPlayer = preloadable(() => import('./MusicScreen.tsx'));
export const musicSearch = preloadable(() => import('./MusicSearch.tsx'));

export const routes = {
  MusicScreen: musicPlayer,
  MusicSearch: musicSearch,
} satisfies Partial<RouteMap>;
