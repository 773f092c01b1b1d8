import { preloadable } from '../preloadable.tsx';

// The tabs besides Today: fetched once Today is drawn (see likelyNext.ts), so a signed-in start
// carries only the tab it shows.
export const friendsTab = preloadable(() => import('./friends/FriendsTab.tsx'));
export const musicTab = preloadable(() => import('./music/MusicTab.tsx'));
export const meditateTab = preloadable(() => import('./meditation/MeditateTab.tsx'));
export const quizTab = preloadable(() => import('./quiz/QuizTab.tsx'));
