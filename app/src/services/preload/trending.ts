import { appState } from '../../core/appState.ts';

/** Fewer items than this and nothing is marked trending. */
const MIN_ITEMS = 19;
const SHARE = 0.05;

/**
 * The ids counted as trending: with at least 19 items, every item whose listener count reaches
 * the count at position ⌈n × 5 %⌉ of the counts sorted from the largest (at least 1), in catalogue order.
 */
export function trendingIds(items: readonly { id: string; peopleListened: number }[]): string[] {
  if (items.length < MIN_ITEMS) return [];
  const counts = items.map((i) => i.peopleListened).sort((a, b) => b - a);
  const k = Math.ceil(items.length * SHARE);
  const threshold = Math.max(counts[k] ?? 0, 1);
  return items.filter((i) => i.peopleListened >= threshold).map((i) => i.id);
}

/** Marks the trending meditations and songs of the catalogues just loaded. */
export function markTrending(): void {
  const { meditationDisplayList, musicDisplayList } = appState.getState();
  appState.setState({ trendingMeditationList: trendingIds(meditationDisplayList), trendingMusicList: trendingIds(musicDisplayList) });
}
