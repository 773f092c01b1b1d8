// A recently played entry is the item type, two blanks, then the item id.

export type RecentItemType = 'MEDITATION' | 'MUSIC';

export const RECENT_SEPARATOR = '  ';

export function recentEntry(type: RecentItemType, id: string): string {
  return `${type}${RECENT_SEPARATOR}${id}`;
}

/** Splits at the first two blanks; null when the entry has none. */
export function splitRecentEntry(entry: string): { type: string; id: string } | null {
  const at = entry.indexOf(RECENT_SEPARATOR);
  if (at < 0) return null;
  return { type: entry.slice(0, at), id: entry.slice(at + RECENT_SEPARATOR.length) };
}

/** Keeps the first occurrence of each value, in order. */
export function withoutRepeats<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}
