/*
 * Maps route names to screens loaded on demand: a screen's module is fetched when it is first
 * rendered, and needs a default export.
 */
import { lazy } from 'react';
import type { RouteMap } from '../../../core/navigation.ts';

/**
 * satisfies checks the names against RouteMap while the object keeps its own exact keys.
 */
export const routes = {
  QuizIntroScreen: lazy(() => import('./QuizIntroScreen.tsx')),
  ContestIntroScreen: lazy(() => import('./ContestIntroScreen.tsx')),
  QuizQuestions: lazy(() => import('./QuizQuestions.tsx')),
  ContestQuestions: lazy(() => import('./ContestQuestions.tsx')),
  ResultScreen: lazy(() => import('./ResultScreen.tsx')),
  ContestResult: lazy(() => import('./ContestResult.tsx')),
  QuizLeaderboardView: lazy(() => import('./leaderboard/QuizLeaderboardView.tsx')),
  ReviewAnswers: lazy(() => import('./ReviewAnswers.tsx')),
  ContestLeaderboard: lazy(() => import('./leaderboard/ContestLeaderboard.tsx')),
} satisfies Partial<RouteMap>;
