import { appState, type AppStateValues } from '../../core/appState.ts';
import { MeditationDatabase } from '../MeditationDatabase.ts';
import { MusicDatabase } from '../MusicDatabase.ts';
import { UserDatabase } from '../UserDatabase.ts';
import { markTrending } from './trending.ts';
import type { PreloadStep } from './types.ts';

interface Services {
  meditation: MeditationDatabase;
  music: MusicDatabase;
  user: UserDatabase;
}

// One service of each kind for the whole preload, created when it starts and dropped after.
let services: Services | null = null;
function preloadServices(): Services {
  return (services ??= { meditation: new MeditationDatabase(), music: new MusicDatabase(), user: new UserDatabase() });
}

/**
 * A step that reads one app-state slot while the other content steps read theirs (each needs only the
 * restored user); the value goes in when the loader applies it. The first step starts new services,
 * the last drops them.
 */
function fill<K extends keyof AppStateValues>(
  step: number,
  name: string,
  key: K,
  read: (s: Services) => Promise<AppStateValues[K]>,
  { first = false, last = false } = {},
): PreloadStep {
  return {
    step,
    name,
    concurrent: true,
    async run() {
      if (first) services = null;
      try {
        const value = await read(preloadServices());
        return () => appState.setState({ [key]: value } as Pick<AppStateValues, K>);
      } finally {
        if (last) services = null;
      }
    },
  };
}

/** Liked items, catalogues and the recently played history. */
export const steps: PreloadStep[] = [
  fill(3, 'liked meditations', 'favMeditation', (s) => s.meditation.getLikedMeditation(), { first: true }),
  fill(4, 'liked music', 'favMusic', (s) => s.music.getTheLikedMusic()),
  // This operation fills meditationDisplayList itself.
  { step: 5, name: 'meditation catalogue', concurrent: true, run: () => preloadServices().meditation.getAllDisplayValue() },
  fill(6, 'meditation categories', 'meditationCategoryList', (s) => s.meditation.getAllMeditationCategories()),
  fill(7, 'music catalogue', 'musicDisplayList', (s) => s.music.getTheListOfMusics()),
  // Once per catalogue load, so the screens only read the marks.
  { step: 7, name: 'trending marks', concurrent: true, run: async () => markTrending },
  fill(8, 'recently played', 'recentlyViewedId', (s) => s.user.getRecentlyPlayed(), { last: true }),
];
