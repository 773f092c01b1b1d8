// The screens a user most often opens from the dashboard, fetched once the first tab is drawn and
// the page is idle, so their first opening draws at once instead of waiting on the network.
import { LoggerService } from '../../core/logger.ts';
import { meditationCategory, meditationPlayer, meditationSearch } from './meditation/routes.ts';
import { musicPlayer, musicSearch } from './music/routes.ts';
import { friendsTab, meditateTab, musicTab, quizTab } from './tabs.ts';

// The other tabs first: a tap on one is the likeliest next step.
const LIKELY = [
  musicTab,
  meditateTab,
  quizTab,
  friendsTab,
  meditationPlayer,
  musicPlayer,
  meditationCategory,
  meditationSearch,
  musicSearch,
];

let started = false;

export function prefetchLikelyScreens(): void {
  if (started) return;
  started = true;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500);
  idle(() => {
    for (const screen of LIKELY) {
      // A failed fetch is tried again when the screen is opened.
      screen.preload().catch((err: unknown) => LoggerService.logInfo(String((err as Error)?.message ?? err), 'Prefetch skipped: '));
    }
  });
}
