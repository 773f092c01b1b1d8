import type { RouteMap } from '../core/navigation.ts';
import SplashScreen from './splash/SplashScreen.tsx';
import { routes as authRoutes } from './auth/routes.ts';
import { routes as dashboardRoutes } from './dashboard/routes.ts';
import { routes as meditationRoutes } from './dashboard/meditation/routes.ts';
import { routes as musicRoutes } from './dashboard/music/routes.ts';
import { routes as profileRoutes } from './dashboard/profile/routes.ts';
import { routes as quizRoutes } from './dashboard/quiz/routes.ts';
import { routes as homeRoutes } from './dashboard/home/routes.ts';
import { routes as friendsRoutes } from './dashboard/friends/routes.ts';

/** Every screen by route name. The splash is drawn at once; the rest load when first opened. */
export const routes: RouteMap = {
  splash_screen: SplashScreen,
  SplashScreen,
  ...dashboardRoutes,
  ...authRoutes,
  ...meditationRoutes,
  ...musicRoutes,
  ...profileRoutes,
  ...quizRoutes,
  ...homeRoutes,
  ...friendsRoutes,
};
