import { drawAvatar, drawCover, encodePng, type CoverDesign, type Rgb } from './png.ts';
import { encodeWav, synthesizeChords, type ToneSpec } from './wav.ts';

// Chords as semitones from A4: C4 -9, E4 -5, G4 -2, A3 -12, F3 -16, D4 -7, B3 -10, Bb3 -11.
const C = [-21, -9, -5, -2];
const Am = [-24, -12, -9, -5];
const F = [-28, -16, -12, -9];
const G = [-26, -14, -10, -7];
const Dm = [-31, -19, -16, -12];
const Bb = [-23, -11, -7, -4];
const D = [-31, -7, -3, 0];
const Bm = [-26, -10, -7, -3];
const A = [-36, -12, -8, -5];
const Em = [-29, -17, -14, -10];

export interface TrackSpec extends ToneSpec {
  id: string;
  title: string;
}

/**
 * The distinct audio tracks. Catalogue items share them so the data folder
 * stays small; the short ones let a browser test play a track to its end.
 */
export const demoTracks = [
  { id: 'chime-dawn', title: 'Dawn chime', seconds: 20, chords: [C], fadeSeconds: 0.6 },
  { id: 'chime-dusk', title: 'Dusk chime', seconds: 21, chords: [Am], fadeSeconds: 0.5 },
  { id: 'chime-still', title: 'Stillness chime', seconds: 22, chords: [F, C], fadeSeconds: 0.6 },
  { id: 'still-waters', title: 'Still waters', seconds: 24, chords: [C, Am, F, G] },
  { id: 'quiet-garden', title: 'Quiet garden', seconds: 30, chords: [F, C, Dm, Bb, F] },
  { id: 'evening-lamp', title: 'Evening lamp', seconds: 20, chords: [Am, F, C, G] },
  { id: 'open-sky', title: 'Open sky', seconds: 36, chords: [D, G, Bm, A, D, G] },
  // A little over a minute, so finishing it adds one whole minute to the listener's statistics.
  { id: 'long-vigil', title: 'Long vigil', seconds: 62, chords: [C, Em, Am, F, C, G, F, C], fadeSeconds: 2 },
] as const satisfies readonly TrackSpec[];

export type TrackId = (typeof demoTracks)[number]['id'];

export function trackSeconds(id: TrackId): number {
  return demoTracks.find((t) => t.id === id)!.seconds;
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
