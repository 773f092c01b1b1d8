import { lazy } from 'react';
import type { RouteMap } from '../../core/navigation.ts';

export const routes: RouteMap = {
  LoginDashboard: lazy(() => import('./LoginDashboard.tsx')),
  EmailLogin: lazy(() => import('./EmailLogin.tsx')),
  OtpVerifier: lazy(() => import('./OtpVerifier.tsx')),
  EmailSignUp: lazy(() => import('./EmailSignUp.tsx')),
  Questioner: lazy(() => import('./Questioner.tsx')),
};
