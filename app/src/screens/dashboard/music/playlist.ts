import type { MusicDisplayInfo } from '../../../core/records/music.ts';
import { withoutRepeats } from '../../../core/records/recentlyPlayed.ts';

/**
 * The queue a piece plays in: the list it was opened from, in that list's order, without repeats
 * and without ids that are not songs (the favourites page also passes meditation ids), starting at
 * the opening piece. A piece that is not in its list leads the queue.
 */
export function buildQueue(
  given: readonly string[],
  opening: MusicDisplayInfo,
  catalogue: readonly MusicDisplayInfo[],
): { queue: MusicDisplayInfo[]; index: number } {
  const byId = new Map(catalogue.map((m) => [m.id, m]));
  const queue = withoutRepeats(given).flatMap((id) => (id === opening.id ? [opening] : byId.has(id) ? [byId.get(id)!] : []));
  const index = queue.findIndex((m) => m.id === opening.id);
  if (index >= 0) return { queue, index };
  return { queue: [opening, ...queue], index: 0 };
}
