import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawCoverArt, type CoverArt } from './coverArt.ts';
import { renderTrack, type TrackSpec } from './media.ts';

/** How each demo media file was drawn: content/media/designs.json, keyed by the file's name. */
export type MediaDesign = { audio: TrackSpec } | { cover: CoverArt };

export function readDesigns(contentDir: string): Record<string, MediaDesign> {
  return JSON.parse(readFileSync(join(contentDir, 'media/designs.json'), 'utf8')) as Record<string, MediaDesign>;
}

/** The bytes of one designed file: generated here, never downloaded. */
export function drawMedia(design: MediaDesign): Buffer {
  return 'audio' in design ? renderTrack(design.audio) : Buffer.from(drawCoverArt(design.cover));
}
