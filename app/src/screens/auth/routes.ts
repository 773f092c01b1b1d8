import { lazy } from 'react';
import type { RouteMap } from '../../core/navigation.ts';
import { preloadable } from '../preloadable.tsx';

/** The welcome screen: fetched beside the start-up of a new visitor, drawn without a pause. */
export const loginDashboard = preloadable(() => import('./LoginDashboard.tsx'));

export const routes = {
  LoginDashboard: loginDashboard,
  EmailLogin: lazy(() => import('./EmailLogin.tsx')),
  OtpVerifier: lazy(() => import('./OtpVerifier.tsx')),
  EmailSignUp: lazy(() => import('./EmailSignUp.tsx')),
  Questioner: lazy(() => import('./Questioner.tsx')),
} satisfies Partial<RouteMap>;
