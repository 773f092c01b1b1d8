import type { MusicDisplayInfo } from '../../../core/records/music.ts';

// The two-level alphabetical index of the music tab: first letters, then two-letter starts.

export const ALL = 'All';

export interface MusicIndex {
  /** "All", then every first letter in upper case, sorted by character code. */
  letters: string[];
  /** Every distinct two-letter start in lower case, sorted. */
  prefixes: string[];
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function buildMusicIndex(list: readonly { name: string }[]): MusicIndex {
  const letters = new Set<string>();
  const prefixes = new Set<string>();
  for (const { name } of list) {
    if (name.length === 0) continue; // no letter to file it under; it shows under "All"
    letters.add(name[0].toUpperCase());
    if (name.length >= 2) prefixes.add(name.slice(0, 2).toLowerCase());
  }
  return { letters: [ALL, ...[...letters].sort(byCode)], prefixes: [...prefixes].sort(byCode) };
}

/**
 * Second-row chips of a letter: its two-letter starts in upper case. A letter whose names are all
 * one character long has no such start, so its own letter becomes its only chip.
 */
export function generateSecKeyList(prefixes: readonly string[], letter: string): string[] {
  const pairs = prefixes.filter((p) => p[0].toUpperCase() === letter).map((p) => p.toUpperCase());
  return pairs.length > 0 || letter === ALL ? pairs : [letter];
}

/**
 * The pieces a chip shows, in catalogue order. One-character names are shown with their
 * letter's first chip, beside the names of that chip's pair.
 */
export function piecesForKey<T extends { name: string }>(list: readonly T[], key: string, prefixes: readonly string[]): T[] {
  if (key === ALL) return [...list];
  const k = key.toLowerCase();
  const firstOfLetter = generateSecKeyList(prefixes, k[0].toUpperCase())[0]?.toLowerCase() === k;
  return list.filter((m) => {
    if (m.name.length === 1) return firstOfLetter && m.name.toLowerCase() === k[0];
    return m.name.slice(0, 2).toLowerCase() === k;
  });
}

export type { MusicDisplayInfo };
