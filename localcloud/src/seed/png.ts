import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer does not match the picture size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // compression, filter and interlace methods stay 0
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    // "Sub" filter: smooth gradients shrink a lot under it.
    raw[row] = 1;
    const src = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? rgb[src + x - 3]! : 0;
      raw[row + 1 + x] = (rgb[src + x]! - left) & 0xff;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgb = readonly [number, number, number];
export type CoverShape = 'sun' | 'cross' | 'waves' | 'hills' | 'star' | 'dove' | 'moon' | 'drop';
export const COVER_SHAPES: readonly CoverShape[] = ['sun', 'cross', 'waves', 'hills', 'star', 'dove', 'moon', 'drop'];

// Math.hypot is several times slower than this in V8, and covers draw millions of pixels.
function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

// Coverage in [0,1] at (u,v) in unit coordinates; w is the inverse edge width.
// One plain function per shape, picked once per picture: a closure or a
// string switch per pixel makes drawing many times slower.
const soft = (d: number, w: number) => clamp01(0.5 - d * w);

/** Approximate signed distance to an ellipse with radii rx, ry, turned by `turn` radians. */
function ellipse(dx: number, dy: number, rx: number, ry: number, turn: number): number {
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const x = dx * c + dy * s;
  const y = -dx * s + dy * c;
  const k = len(x / rx, y / ry);
  const g = len(x / (rx * rx), y / (ry * ry));
  // first-order distance: (k − 1) / |∇k|, with |∇k| = g / k
  return g > 0 ? ((k - 1) * k) / g : -Math.min(rx, ry);
}

const SHAPES: Record<CoverShape, (u: number, v: number, w: number) => number> = {
  sun(u, v, w) {
    const r = len(u - 0.5, v - 0.45);
    return Math.max(soft(r - 0.2, w), soft(Math.abs(r - 0.3) - 0.012, w) * 0.6);
  },
  moon(u, v, w) {
    const outer = len(u - 0.5, v - 0.5) - 0.24;
    const inner = len(u - 0.6, v - 0.42) - 0.21;
    return soft(Math.max(outer, -inner), w);
  },
  cross(u, v, w) {
    const vert = Math.max(Math.abs(u - 0.5) - 0.05, Math.abs(v - 0.5) - 0.3);
    const horiz = Math.max(Math.abs(u - 0.5) - 0.2, Math.abs(v - 0.38) - 0.05);
    return soft(Math.min(vert, horiz), w);
  },
  waves(u, v, w) {
    const a = Math.abs(v - 0.45 - 0.04 * Math.sin(u * 12.566 + 4.5));
    const b = Math.abs(v - 0.6 - 0.04 * Math.sin(u * 12.566 + 6));
    const c = Math.abs(v - 0.75 - 0.04 * Math.sin(u * 12.566 + 7.5));
    return soft(Math.min(a, b, c) - 0.018, w);
  },
  hills(u, v, w) {
    const h1 = 0.62 + 0.12 * Math.cos((u - 0.3) * 5.0265);
    const h2 = 0.72 + 0.08 * Math.cos((u - 0.75) * 6.9115);
    return Math.max(soft(h1 - v, w) * 0.8, soft(h2 - v, w));
  },
  star(u, v, w) {
    const dx = u - 0.5;
    const dy = v - 0.5;
    const r = len(dx, dy);
    // |cos 2a| from the point itself, without an angle: (dx² − dy²) / r²
    const c = r > 0 ? Math.abs(dx * dx - dy * dy) / (r * r) : 1;
    const c2 = c * c;
    const c4 = c2 * c2;
    return soft(r - (0.1 + 0.14 * c4 * c4), w);
  },
  dove(u, v, w) {
    const body = ellipse(u - 0.48, v - 0.57, 0.17, 0.075, 0.15);
    const head = len(u - 0.66, v - 0.49) - 0.055;
    const wing = ellipse(u - 0.45, v - 0.41, 0.07, 0.17, -0.55);
    const tail = ellipse(u - 0.3, v - 0.62, 0.1, 0.035, 0.35);
    return soft(Math.min(body, head, wing, tail), w);
  },
  drop(u, v, w) {
    // A teardrop: pointed at the top, round and full low down.
    const s = (v - 0.22) / 0.56;
    if (s <= 0 || s >= 1) return 0;
    const half = 0.45 * Math.pow(s, 1.2) * Math.sqrt(1 - s);
    return soft(Math.abs(u - 0.5) - half, w);
  },
};

export interface CoverDesign {
  top: Rgb;
  bottom: Rgb;
  shape: CoverShape;
  ink?: Rgb;
}

/** A soft two-colour diagonal gradient with a light shape in the middle. */
export function drawCover(size: number, design: CoverDesign): Uint8Array {
  const [r0, g0, b0] = design.top;
  const [r1, g1, b1] = design.bottom;
  const [ri, gi, bi] = design.ink ?? [255, 255, 255];
  const px = new Uint8Array(size * size * 3);
  const shape = SHAPES[design.shape];
  const w = size / 2;
  for (let y = 0; y < size; y++) {
    const v = (y + 0.5) / size;
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const t = clamp01(0.65 * v + 0.35 * u);
      const k = shape(u, v, w) * 0.85;
      const r = r0 + (r1 - r0) * t;
      const g = g0 + (g1 - g0) * t;
      const b = b0 + (b1 - b0) * t;
      const i = (y * size + x) * 3;
      px[i] = Math.round(r + (ri - r) * k);
      px[i + 1] = Math.round(g + (gi - g) * k);
      px[i + 2] = Math.round(b + (bi - b) * k);
    }
  }
  return px;
}

/** A round-shouldered person on a gradient, for demo profile pictures. */
export function drawAvatar(size: number, top: Rgb, bottom: Rgb): Uint8Array {
  const px = new Uint8Array(size * size * 3);
  const w = size / 2;
  for (let y = 0; y < size; y++) {
    const v = (y + 0.5) / size;
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const head = len(u - 0.5, v - 0.4) - 0.17;
      const shoulders = len((u - 0.5) / 1.5, v - 0.98) - 0.33;
      const k = soft(Math.min(head, shoulders), w) * 0.9;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = top[c]! + (bottom[c]! - top[c]!) * v;
        px[i + c] = Math.round(base + (250 - base) * k);
      }
    }
  }
  return px;
}
