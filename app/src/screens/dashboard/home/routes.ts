/*
 * Maps screen names to lazily loaded components, with `satisfies` checking the keys against
 * RouteMap without widening the object's own type.
 */
import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

export const routes = {
  HabitsList: lazy(() => import('./HabitsList.tsx')),
  RoutineList: lazy(() => import('./RoutineList.tsx')),
  AddRoutineScreen: lazy(() => import('./AddRoutineScreen.tsx')),
  AddChallenge: lazy(() => import('./AddChallenge.tsx')),
  WeekView: lazy(() => import('./WeekView.tsx')),
} satisfies Partial<RouteMap>;
