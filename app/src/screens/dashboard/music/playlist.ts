import type { MusicDisplayInfo } from '../../../core/records/music.ts';
import { withoutRepeats } from '../../../core/records/recentlyPlayed.ts';

/**
 * The ids the player's previous and next step through: repeats removed, ids that are not in the
 * music catalogue dropped (the favourites page also passes meditation ids), and the opening
 * piece removed when it leads the list.
 */
export function buildPlaylist(given: readonly string[], openingId: string, catalogue: readonly MusicDisplayInfo[]): string[] {
  const known = new Set(catalogue.map((m) => m.id));
  const list = withoutRepeats(given).filter((id) => known.has(id));
  if (list.length > 0 && list[0] === openingId) list.shift();
  return list;
}

/** The piece at an index: 0 is the opening piece, k ≥ 1 the k-th playlist id. The index is clamped. */
export function pieceAt(
  opening: MusicDisplayInfo,
  playlist: readonly string[],
  index: number,
  catalogue: readonly MusicDisplayInfo[],
): MusicDisplayInfo {
  const i = Math.max(0, Math.min(index, playlist.length));
  if (i === 0) return opening;
  return catalogue.find((m) => m.id === playlist[i - 1]) ?? opening;
}
