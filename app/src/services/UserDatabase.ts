import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { recentEntry, withoutRepeats, type RecentItemType } from '../core/records/recentlyPlayed.ts';
import { readTextList, readUserChild, writeList } from './contentShared.ts';

/** How many entries the recently played history keeps. */
export const RECENTLY_PLAYED_LIMIT = 10;

/** The newest-first history after playing `entry`: no repeats, at most the newest ten. */
export function nextRecentlyPlayed(old: readonly string[], entry: string): string[] {
  return withoutRepeats([entry, ...old]).slice(0, RECENTLY_PLAYED_LIMIT);
}

/** The user directory and the user's own per-user lists. Keeps no state. */
export class UserDatabase {
  constructor(protected readonly cloud: Cloud = getCloud()) {}

  /** Entries newest first, without repeats. */
  async getRecentlyPlayed(): Promise<string[]> {
    try {
      const snap = await readUserChild(this.cloud.db, 'recentlyPlayed');
      if (!snap.exists()) return [];
      return withoutRepeats(readTextList(snap.val(), 'recentlyPlayed'));
    } catch (err) {
      LoggerService.logInfo(`Failure Recently Played ${(err as Error).message}`, 'UserDatabase ');
      return [];
    }
  }

  /** Puts the item at the head of the history; the stored object and recentlyViewedId hold the same list. */
  async setRecentlyPlayed(type: RecentItemType, id: string): Promise<void> {
    const list = nextRecentlyPlayed(appState.getState().recentlyViewedId, recentEntry(type, id));
    appState.setState({ recentlyViewedId: list });
    await writeList(this.cloud.db, 'recentlyPlayed', list);
  }
}
