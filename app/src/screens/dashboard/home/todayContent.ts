import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { MeditationDisplayInfo } from '../../../core/records/meditation.ts';
import { MusicDisplayInfo } from '../../../core/records/music.ts';
import { splitRecentEntry } from '../../../core/records/recentlyPlayed.ts';

/** The part of day the greeting names, by the local hour. */
export function dayPart(hour: number): 'morning' | 'afternoon' | 'evening' {
  return hour <= 11 ? 'morning' : hour <= 16 ? 'afternoon' : 'evening';
}

export interface Catalogues {
  meditations: readonly MeditationDisplayInfo[];
  music: readonly MusicDisplayInfo[];
  favMeditation: readonly string[];
  favMusic: readonly string[];
  trendingMeditation: readonly string[];
  trendingMusic: readonly string[];
}

function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}

/**
 * The recently played cards: each entry split at its two blanks, "MEDITATION" entries from the
 * meditations and any other kind from the music; items no longer in the catalogue are skipped.
 */
export function processingRecentlyViewed(entries: readonly string[], c: Catalogues): ElementForMusicAndMeditation[] {
  const meditations = byId(c.meditations);
  const music = byId(c.music);
  const cards: ElementForMusicAndMeditation[] = [];
  for (const entry of entries) {
    const parts = splitRecentEntry(entry);
    if (!parts) continue;
    if (parts.type === 'MEDITATION') {
      const m = meditations.get(parts.id);
      if (m) cards.push(MeditationDisplayInfo.toElement(m, c.favMeditation.includes(m.id), c.trendingMeditation.includes(m.id)));
    } else {
      const m = music.get(parts.id);
      if (m) cards.push(MusicDisplayInfo.toElement(m, c.favMusic.includes(m.id), c.trendingMusic.includes(m.id)));
    }
  }
  return cards;
}
