/*
 * Turns a description of a cover into a complete SVG string, using only colour tables, arithmetic
 * and templates. The entry point at the end picks colours by family and hands them to one of two
 * composers, a landscape or a record. Both place the same white motif and finish in one wrapper,
 * with coordinates in a 100-unit square. Variation comes only from hashing the item's key, so
 * equal input gives equal text, while a change to the hash, a modulus or the order of the song
 * palette redraws covers.
 */
import type { CoverShape } from './png.ts';

// Catalogue covers as vector art: the browser draws them sharp at any size (a 148 px grid card,
// a full-width player on a 3× screen) from about two kilobytes each.

type Hex = `#${string}`;

/** A scene's colours: sky from top to bottom, the land in front, and the glow behind the motif. */
interface Scene {
  sky: readonly [Hex, Hex];
  /**
   * The first colour fills the far ridge and the second the near one, which is painted over it.
   */
  land: readonly [Hex, Hex];
  glow: Hex;
  /**
   * Adds stars to the sky and changes nothing else.
   */
  night?: boolean;
}

/** One scene per meditation category, so each category reads as its own place. */
export const CATEGORY_SCENES: Readonly<Record<string, Scene>> = {
  'cat-anxiety': { sky: ['#bfe3f2', '#5f8fcf'], land: ['#4a73b8', '#2f4f8f'], glow: '#eaf6ff' },
  'cat-breath': { sky: ['#d4f2e4', '#5fb3a0'], land: ['#3f9886', '#23705f'], glow: '#f2fffa' },
  'cat-gratitude': { sky: ['#ffd9c7', '#e07a8f'], land: ['#c75d7a', '#93405e'], glow: '#fff3e6' },
  'cat-morning': { sky: ['#ffe9b8', '#f29a6b'], land: ['#e07d55', '#b5573c'], glow: '#fffbe8' },
  'cat-scripture': { sky: ['#f1e2c8', '#b08a66'], land: ['#8f6a4d', '#6a4a35'], glow: '#fffaf0' },
  'cat-sleep': { sky: ['#7f86d6', '#2a2f6e'], land: ['#262a5e', '#171a40'], glow: '#dfe3ff', night: true },
  'cat-advent': { sky: ['#9a6cd0', '#3b2373'], land: ['#35206a', '#22134a'], glow: '#ffe7a8', night: true },
};

/** For a meditation in no category. */
const PLAIN_SCENE: Scene = { sky: ['#dcd0fa', '#8b6fd6'], land: ['#6f54b8', '#4f3a91'], glow: '#f7f2ff' };

/** Songs are a family of their own: a record on a deep two-colour ground, one pair per album line. */
const SONG_GROUNDS: readonly (readonly [Hex, Hex])[] = [
  ['#ff9a76', '#7a2e6b'],
  ['#ffc94d', '#c2410c'],
  ['#5eead4', '#1e3a8a'],
  ['#f472b6', '#4c1d95'],
  ['#a3e635', '#166534'],
  ['#7dd3fc', '#6d28d9'],
  ['#fda4af', '#9f1239'],
  ['#fcd34d', '#065f46'],
];

/**
 * The key only seeds the variations and is not written into the picture, so it must stay the same
 * for an item to keep its look. The category family has no key because its id serves as one.
 */
export type CoverArt =
  | { family: 'category'; category: string; shape: CoverShape }
  | { family: 'meditation'; category: string | undefined; shape: CoverShape; key: string }
  | { family: 'song'; album: string; shape: CoverShape; key: string }
  /** Quiz pictures and anything else outside the two libraries. */
  | { family: 'plain'; shape: CoverShape; key: string };

/** A small stable hash, so an item's variations repeat from run to run. */
function hash(text: string): number {
  // Math.imul keeps the product within 32 bits, where plain multiplication would lose low bits to
  // rounding. Its result can be negative, so the final unsigned shift is what lets callers use a
  // remainder directly as an offset or array index.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Rounds to one decimal to keep the path text short: 65.23 becomes "65.2" and 70 stays "70".
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

/** The motif, in white, centred near (50, 44) of a 100-unit square. */
function motif(shape: CoverShape, fill: string): string {
  switch (shape) {
    case 'sun':
      return `<circle cx="50" cy="44" r="14" fill="${fill}"/><circle cx="50" cy="44" r="21" fill="none" stroke="${fill}" stroke-width="1.6" opacity=".6"/>`;
    case 'moon':
      return `<path d="M56 24a21 21 0 1 0 14 34a17 17 0 0 1-14-34z" fill="${fill}"/>`;
    case 'cross':
      return `<path d="M46.5 20h7v15h13v7h-13v26h-7v-26h-13v-7h13z" fill="${fill}"/>`;
    case 'waves':
      // Each line is four 16-unit arcs from x 18 to 82, centred on 50; every "t" mirrors the
      // previous control point, so crests and troughs alternate.
      return [34, 44, 54]
        .map((y) => `<path d="M18 ${y}q8-6 16 0t16 0t16 0t16 0" fill="none" stroke="${fill}" stroke-width="3" stroke-linecap="round"/>`)
        .join('');
    case 'hills':
      return `<circle cx="50" cy="52" r="15" fill="${fill}"/>`;
    case 'star':
      return `<path d="M50 20q3 21 22 24q-19 3-22 24q-3-21-22-24q19-3 22-24z" fill="${fill}"/>`;
    case 'dove':
      return (
        `<g fill="${fill}"><ellipse cx="48" cy="50" rx="17" ry="7.5" transform="rotate(9 48 50)"/>` +
        `<circle cx="65" cy="43" r="5.5"/><path d="M69 42l6 1.5l-6 1.5z"/>` +
        `<ellipse cx="45" cy="36" rx="7" ry="16" transform="rotate(-32 45 36)"/>` +
        `<ellipse cx="31" cy="55" rx="10" ry="3.5" transform="rotate(20 31 55)"/></g>`
      );
    case 'drop':
      return `<path d="M50 20c0 0-17 22-17 34a17 17 0 0 0 34 0c0-12-17-34-17-34z" fill="${fill}"/>`;
  }
}

function svg(body: string, defs: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="1024" height="1024"><defs>${defs}</defs>${body}</svg>`;
}

function sceneCover(scene: Scene, shape: CoverShape, key: string, bold: boolean): string {
  const h = hash(key);
  // The remainder 0 to 8 becomes -4 to 4, so the ridges shift by at most 4.8 units. The bend below
  // reads higher bits of the same hash and spans -3 to 3.
  const lift = ((h % 9) - 4) * 1.2;
  const bend = ((h >>> 4) % 7) - 3;
  const defs =
    `<linearGradient id="s" x1="0" y1="0" x2=".35" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/>` +
    `<stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient>` +
    `<radialGradient id="g" cx=".5" cy=".44" r=".45"><stop offset="0" stop-color="${scene.glow}" stop-opacity=".85"/>` +
    `<stop offset="1" stop-color="${scene.glow}" stop-opacity="0"/></radialGradient>`;
  // Each star hashes the key with its own index, then takes x, y and radius from different bits.
  // Centres stay within x 8 to 91 and y 6 to 39, in the upper part of the sky.
  const stars = scene.night
    ? Array.from({ length: 7 }, (_, i) => {
        const v = hash(`${key}:${i}`);
        return `<circle cx="${n(8 + (v % 84))}" cy="${n(6 + ((v >>> 8) % 34))}" r="${n(0.5 + ((v >>> 16) % 10) / 12)}" fill="#fff" opacity=".8"/>`;
      }).join('')
    : '';
  const far = `M0 ${n(70 + lift)}C22 ${n(60 + lift + bend)} 40 ${n(66 + lift)} 60 ${n(70 + lift)}S88 ${n(62 + lift - bend)} 100 ${n(66 + lift)}V100H0z`;
  // Moves against the far ridge at half its shift: a lift of 4.8 starts the far ridge at 74.8 and
  // this one at 81.6, so its left end stays lower in the picture.
  const near = `M0 ${n(84 - lift / 2)}C26 ${n(76 - bend)} 52 ${n(88)} 100 ${n(78 + bend)}V100H0z`;
  // Order matters, as later shapes cover earlier ones: the land goes last so a low motif can sink
  // behind it. The scaling is wrapped in two translations to keep the point (50, 44) fixed.
  const body =
    `<rect width="100" height="100" fill="url(#s)"/>${stars}<circle cx="50" cy="44" r="45" fill="url(#g)"/>` +
    `<g opacity="${bold ? '.95' : '.88'}" transform="translate(50 44) scale(${bold ? 1.1 : 1}) translate(-50 -44)">${motif(shape, '#fff')}</g>` +
    `<path d="${far}" fill="${scene.land[0]}" opacity=".75"/><path d="${near}" fill="${scene.land[1]}" opacity=".9"/>`;
  return svg(body, defs);
}

function songCover(art: Extract<CoverArt, { family: 'song' }>): string {
  // Hashing the album rather than the song gives all its songs one colour pair; different albums
  // can share a pair.
  const [light, deep] = SONG_GROUNDS[hash(art.album) % SONG_GROUNDS.length]!;
  const h = hash(art.key);
  // Tilts the highlight on the record's rim by -25 to 24 degrees.
  const turn = (h % 50) - 25;
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<radialGradient id="d" cx=".5" cy=".5" r=".5"><stop offset=".3" stop-color="#1d1530"/>` +
    `<stop offset="1" stop-color="#0d0a18"/></radialGradient>`;
  const grooves = [40, 35, 30, 25]
    .map((r) => `<circle cx="60" cy="58" r="${r}" fill="none" stroke="#fff" stroke-opacity=".09" stroke-width=".6"/>`)
    .join('');
  const bars = Array.from({ length: 7 }, (_, i) => {
    // Heights run from 5 to 17, and y is 26 minus the height, so all bars stand on the same
    // baseline.
    const height = 5 + ((hash(`${art.key}:${i}`) % 13) as number);
    return `<rect x="${8 + i * 4.2}" y="${n(26 - height)}" width="2.4" height="${height}" rx="1.2" fill="#fff" opacity=".85"/>`;
  }).join('');
  // The label reuses the background gradient, which spans each shape's own bounding box, so both
  // colours show again inside the small circle. At scale .42 the widest motif, 64 units, becomes
  // about 27 and fits the label's diameter of 34.
  const body =
    `<rect width="100" height="100" fill="url(#b)"/>` +
    `<circle cx="60" cy="58" r="44" fill="url(#d)" opacity=".85"/>${grooves}` +
    `<path d="M60 14a44 44 0 0 1 40 26" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="1.4" transform="rotate(${turn} 60 58)"/>` +
    `<circle cx="60" cy="58" r="17" fill="url(#b)"/>` +
    `<g transform="translate(60 58) scale(.42) translate(-50 -44)">${motif(art.shape, '#fff')}</g>${bars}`;
  return svg(body, defs);
}

/** The cover as SVG text. */
export function drawCoverArt(art: CoverArt): string {
  switch (art.family) {
    case 'category':
      // Seeding with the category id gives one landscape per category, whatever the shape. An
      // unlisted id gets the plain scene.
      return sceneCover(CATEGORY_SCENES[art.category] ?? PLAIN_SCENE, art.shape, art.category, true);
    case 'meditation':
      // A missing category and an unlisted one both end in the plain scene, while the key still
      // varies the ridges.
      return sceneCover((art.category && CATEGORY_SCENES[art.category]) || PLAIN_SCENE, art.shape, art.key, false);
    case 'song':
      return songCover(art);
    case 'plain':
      return sceneCover(PLAIN_SCENE, art.shape, art.key, false);
  }
}
