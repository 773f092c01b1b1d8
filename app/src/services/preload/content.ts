import { appState, type AppStateValues } from '../../core/appState.ts';
import { MeditationDatabase } from '../MeditationDatabase.ts';
import { MusicDatabase } from '../MusicDatabase.ts';
import { UserDatabase } from '../UserDatabase.ts';
import { markTrending } from './trending.ts';
import type { PreloadStep } from './types.ts';

class Services {
  meditation = new MeditationDatabase();
  music = new MusicDatabase();
  user = new UserDatabase();
}

// One service of each kind for the whole preload, created when it starts and dropped after.
let services: Services | null = null;
function preloadServices(): Services {
  return (services ??= new Services());
}

/**
 * A step that reads one app-state slot while the other content steps read theirs (each needs only the
 * restored user); the value goes in when the loader applies it. The first step starts new services,
 * the last drops them. `fresh` is the read that fails instead of giving an empty list, for a refresh.
 */
function fill<K extends keyof AppStateValues>(
  step: number,
  name: string,
  key: K,
  read: (s: Services) => Promise<AppStateValues[K]>,
  { first = false, last = false, fresh = read }: { first?: boolean; last?: boolean; fresh?: typeof read } = {},
): PreloadStep {
  return {
    step,
    name,
    concurrent: true,
    slots: [key],
    async run() {
      if (first) services = null;
      try {
        const value = await read(preloadServices());
        return () => appState.setState({ [key]: value } as Pick<AppStateValues, K>);
      } finally {
        if (last) services = null;
      }
    },
    read: async () => ({ [key]: await fresh(new Services()) }) as Pick<AppStateValues, K>,
  };
}

/** Liked items, catalogues and the recently played history. */
export const steps: PreloadStep[] = [
  fill(3, 'liked meditations', 'favMeditation', (s) => s.meditation.getLikedMeditation(), { first: true }),
  fill(4, 'liked music', 'favMusic', (s) => s.music.getTheLikedMusic()),
  // This operation fills meditationDisplayList itself.
  {
    step: 5,
    name: 'meditation catalogue',
    concurrent: true,
    slots: ['meditationDisplayList'],
    run: () => preloadServices().meditation.getAllDisplayValue(),
    read: async () => ({ meditationDisplayList: await new MeditationDatabase().readDisplayValues() }),
  },
  fill(6, 'meditation categories', 'meditationCategoryList', (s) => s.meditation.getAllMeditationCategories(), {
    fresh: (s) => s.meditation.readMeditationCategories(),
  }),
  fill(7, 'music catalogue', 'musicDisplayList', (s) => s.music.getTheListOfMusics(), { fresh: (s) => s.music.readTheListOfMusics() }),
  // Once per catalogue load, so the screens only read the marks.
  { step: 7, name: 'trending marks', concurrent: true, run: async () => markTrending },
  fill(8, 'recently played', 'recentlyViewedId', (s) => s.user.getRecentlyPlayed(), { last: true }),
];
