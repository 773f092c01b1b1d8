import { drawAvatar, drawCover, encodePng, type CoverDesign, type Rgb } from './png.ts';
import { encodeWav, synthesizeChords, type ToneSpec } from './wav.ts';

export interface TrackSpec extends ToneSpec {
  id: string;
  title: string;
}

// Rendered media are kept for the process: test runs start many seeded clouds,
// and the same inputs always give the same bytes.
const rendered = new Map<string, Buffer>();
function memo(key: string, render: () => Buffer): Buffer {
  let bytes = rendered.get(key);
  if (!bytes) rendered.set(key, (bytes = render()));
  return bytes;
}

export function renderTrack(track: TrackSpec): Buffer {
  return memo(`wav:${JSON.stringify(track)}`, () => encodeWav(synthesizeChords(track)));
}

export const COVER_SIZE = 192;
export const AVATAR_SIZE = 128;

export function renderCover(design: CoverDesign, size = COVER_SIZE): Buffer {
  return memo(`cover:${size}:${JSON.stringify(design)}`, () => encodePng(size, size, drawCover(size, design)));
}

export function renderAvatar(top: Rgb, bottom: Rgb, size = AVATAR_SIZE): Buffer {
  return memo(`avatar:${size}:${JSON.stringify([top, bottom])}`, () => encodePng(size, size, drawAvatar(size, top, bottom)));
}
