import type { RouteMap } from '../../core/navigation.ts';
import { preloadable } from '../preloadable.tsx';

/** The dashboard: fetched during a signed-in start, so it is here when the splash gives way. */
export const dashboardScreen = preloadable(() => import('./DashboardScreen.tsx'));

export const routes = { DashboardScreen: dashboardScreen } satisfies Partial<RouteMap>;
