import { appState } from '../../core/appState.ts';
import { MeditationDatabase } from '../MeditationDatabase.ts';
import { MusicDatabase } from '../MusicDatabase.ts';
import { UserDatabase } from '../UserDatabase.ts';
import type { PreloadStep } from './types.ts';

// One service of each kind for the whole preload, created when it starts and dropped after.
let services: { meditation: MeditationDatabase; music: MusicDatabase; user: UserDatabase } | null = null;
function fresh() {
  services = { meditation: new MeditationDatabase(), music: new MusicDatabase(), user: new UserDatabase() };
  return services;
}
function use() {
  return services ?? fresh();
}

/** Liked items, catalogues and the recently played history. */
export const steps: PreloadStep[] = [
  {
    step: 3,
    name: 'liked meditations',
    async run() {
      appState.setState({ favMeditation: await fresh().meditation.getLikedMeditation() });
    },
  },
  {
    step: 4,
    name: 'liked music',
    async run() {
      appState.setState({ favMusic: await use().music.getTheLikedMusic() });
    },
  },
  {
    step: 5,
    name: 'meditation catalogue',
    async run() {
      await use().meditation.getAllDisplayValue();
    },
  },
  {
    step: 6,
    name: 'meditation categories',
    async run() {
      appState.setState({ meditationCategoryList: await use().meditation.getAllMeditationCategories() });
    },
  },
  {
    step: 7,
    name: 'music catalogue',
    async run() {
      appState.setState({ musicDisplayList: await use().music.getTheListOfMusics() });
    },
  },
  {
    step: 8,
    name: 'recently played',
    async run() {
      try {
        appState.setState({ recentlyViewedId: await use().user.getRecentlyPlayed() });
      } finally {
        services = null;
      }
    },
  },
];
