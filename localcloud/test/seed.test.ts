/*
 * Runs the demo seed against in-memory targets that record its writes, then checks what was
 * stored: the catalogue, audio, pictures, users, friendships, chats, quizzes and contests. runSeed
 * builds the record, and helpers such as collection, objectOf and tree read it back, so many
 * checks can follow a reference from one part of the data to another, for example from an address
 * to the stored bytes. parseWav and parsePng decode the media byte by byte. The tests share one
 * seeded record and must not change it; the repeatability tests run the seed again to compare.
 */
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoGoogleAccounts, demoPhoneUsers, seedDemo, type SeedTargets } from '../src/seed/index.ts';
import { CONTENT_DIR } from '../src/seed/content.ts';
import { readDesigns } from '../src/seed/contentMedia.ts';
import type { TrackSpec } from '../src/seed/media.ts';
import { crc32, drawCover, encodePng, PNG_SIGNATURE } from '../src/seed/png.ts';
import { encodeWav, SAMPLE_RATE, synthesizeChords } from '../src/seed/wav.ts';
import { dateOfBirthForAge, localTimestampText } from '../src/seed/time.ts';

// ---- a fake set of targets that records every write ----

type Account = Parameters<SeedTargets['createAccount']>[0];
/**
 * The maps keep the last write to a path, while log keeps them all, so a change in the order or
 * number of writes shows up there.
 */
interface Recorded {
  tree: Map<string, unknown>;
  docs: Map<string, Record<string, unknown>>;
  objects: Map<string, { contentType: string; bytes: Buffer }>;
  accounts: Account[];
  /** Every call in order, with object bytes replaced by their hash. */
  log: unknown[];
}

const URL_BASE = 'http://files.test/o/';

async function runSeed(now: Date): Promise<Recorded> {
  const r: Recorded = { tree: new Map(), docs: new Map(), objects: new Map(), accounts: [], log: [] };
  await seedDemo(
    {
      setValue(path, value) {
        // The value is copied, so a later change the seed makes to the same object cannot alter
        // what this write recorded.
        r.tree.set(path, structuredClone(value));
        r.log.push(['set', path, value]);
      },
      putDocument(path, data) {
        r.docs.set(path, data);
        r.log.push(['doc', path, data]);
      },
      putObject(name, contentType, bytes) {
        r.objects.set(name, { contentType, bytes });
        // A hash keeps the log small, yet one changed byte still makes two logs differ.
        r.log.push(['obj', name, contentType, createHash('sha256').update(bytes).digest('hex')]);
        // The name is encoded whole, slashes included, and objectOf undoes exactly this:
        // 'media/audio/a.wav' becomes 'media%2Faudio%2Fa.wav' after the base.
        return { downloadUrl: URL_BASE + encodeURIComponent(name) };
      },
      createAccount(a) {
        r.accounts.push(a);
        r.log.push(['account', a]);
        return { uid: a.uid ?? `generated${r.accounts.length}` };
      },
    },
    { now },
  );
  return r;
}

/**
 * Months count from 0, so this is 15 June 2025 at 10:30 local time. The birth dates checked below
 * end in 06-15 to match it, and contest ends are measured from it.
 */
const NOW = new Date(2025, 5, 15, 10, 30, 0, 250);
let seeded: Recorded;
beforeAll(async () => {
  seeded = await runSeed(NOW);
});

/**
 * Sorted by id, so that the first entry means the first in catalogue order. The slash in the
 * prefix keeps a collection apart from another whose name merely starts the same way.
 */
function collection(name: string): { id: string; data: Record<string, unknown> }[] {
  return [...seeded.docs]
    .filter(([p]) => p.startsWith(`${name}/`))
    .map(([p, data]) => ({ id: p.slice(name.length + 1), data }))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
}

function objectOf(url: unknown): { contentType: string; bytes: Buffer } {
  expect(typeof url).toBe('string');
  expect(url as string).toMatch(new RegExp(`^${URL_BASE}`));
  const obj = seeded.objects.get(decodeURIComponent((url as string).slice(URL_BASE.length)));
  expect(obj, `no stored object behind ${url}`).toBeDefined();
  return obj!;
}

// ---- field shape checks ----

type Kind = 'text' | 'integer' | 'number' | 'date' | 'texts' | 'categoryRefs' | 'map';
type Shape = Record<string, { kind: Kind; optional?: boolean }>;
const req = (kind: Kind) => ({ kind });
const opt = (kind: Kind) => ({ kind, optional: true });

/**
 * The order of the tests matters. Dates and arrays are objects too, so they are recognised before
 * map; an empty array passes every() and counts as texts, never as categoryRefs. 3 is integer, 2.5
 * is number, and null falls through to other.
 */
function kindOf(v: unknown): Kind | 'other' {
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  if (v instanceof Date) return 'date';
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return 'texts';
  if (Array.isArray(v) && v.every((x) => x && typeof x === 'object' && typeof (x as { id?: unknown }).id === 'string'))
    return 'categoryRefs';
  if (v && typeof v === 'object' && !Array.isArray(v)) return 'map';
  return 'other';
}

function expectShape(where: string, data: Record<string, unknown>, shape: Shape) {
  for (const [key, { kind, optional }] of Object.entries(shape)) {
    if (!(key in data)) {
      // For a required field optional is undefined, so this expectation fails; for an optional one
      // it passes and the rest is skipped, as there is no value to classify.
      expect(optional, `${where}: "${key}" is missing`).toBe(true);
      continue;
    }
    const actual = kindOf(data[key]);
    // A whole number also satisfies number, since JavaScript does not tell 3.0 from 3. The reverse
    // does not hold: 2.5 fails where integer is asked for.
    const ok = actual === kind || (kind === 'number' && actual === 'integer');
    expect(ok, `${where}: "${key}" is ${actual}, expected ${kind}`).toBe(true);
  }
  // Fields outside the shape fail as well, so a new field in the seed needs an entry in its shape.
  const extra = Object.keys(data).filter((k) => !(k in shape));
  expect(extra, `${where}: unexpected fields`).toEqual([]);
}

/**
 * Where mask occurs it is text, and a number would fail. Only fields marked opt may be left out;
 * an empty text still counts as present.
 */
const documentShapes: [string, Shape][] = [
  [
    'meditationSection',
    {
      mask: req('text'),
      name: req('text'),
      imageUrl: req('text'),
      shortDescription: req('text'),
      description: opt('text'),
      audioUrl: req('text'),
      peopleListened: req('integer'),
      keywords: req('texts'),
      categories: opt('categoryRefs'),
      dateCreated: req('date'),
    },
  ],
  [
    'meditationCategory',
    {
      mask: req('text'),
      name: req('text'),
      imageUrl: req('text'),
      description: req('text'),
      keywords: req('texts'),
      peopleListened: req('integer'),
      meditationCount: req('integer'),
      dateCreated: req('date'),
    },
  ],
  [
    'musicSection',
    {
      mask: req('text'),
      name: req('text'),
      imageUrl: req('text'),
      shortDescription: req('text'),
      peopleListened: req('integer'),
      dateCreated: req('date'),
      lyricsManglish: req('text'),
      lyricsMalayalam: req('text'),
      audioUrl: req('text'),
    },
  ],
  ['habits', { habitTitle: req('text'), affirmation: req('text') }],
  [
    'questioner',
    {
      question: req('text'),
      option1: req('text'),
      option2: req('text'),
      option3: req('text'),
      option4: req('text'),
      keyword1: req('texts'),
      keyword2: req('texts'),
      keyword3: req('texts'),
      keyword4: req('texts'),
    },
  ],
];

describe('catalogue documents', () => {
  it.each(documentShapes)('%s documents carry their fields with the right types', (name, shape) => {
    const docs = collection(name);
    // Without this, an empty or misspelt collection would pass, as the loop below would check
    // nothing.
    expect(docs.length).toBeGreaterThan(0);
    for (const d of docs) expectShape(`${name}/${d.id}`, d.data, shape);
  });

  it.each(['meditationSection', 'meditationCategory', 'musicSection'])('%s has listed and hidden entries, masks as texts', (name) => {
    const masks = collection(name).map((d) => d.data.mask);
    expect(masks).toContain('0');
    expect(masks.every((m) => m === '0' || m === '1')).toBe(true);
    // Categories are let off: they need a listed entry but no hidden one.
    if (name !== 'meditationCategory') expect(masks).toContain('1');
  });

  it('every category reference names an existing category, and listed counts match', () => {
    const cats = new Map(collection('meditationCategory').map((c) => [c.id, c.data]));
    const meds = collection('meditationSection');
    for (const m of meds) {
      for (const ref of (m.data.categories as { id: string }[] | undefined) ?? [])
        expect(cats.has(ref.id), `${m.id} → ${ref.id}`).toBe(true);
    }
    for (const [id, c] of cats) {
      // Just the listed meditations count towards meditationCount, so when one is hidden or its
      // categories change, the stored number has to follow.
      const listed = meds.filter(
        (m) => m.data.mask === '0' && (m.data.categories as { id: string }[] | undefined)?.some((r) => r.id === id),
      );
      expect(c.meditationCount, id).toBe(listed.length);
      if (c.mask === '0') expect(listed.length, `listed category ${id} is empty`).toBeGreaterThan(0);
    }
  });

  it('a search for CALM finds listed meditations in several spellings and never a hidden one', () => {
    // Hidden meditations are kept among the hits; the last expectation needs one, so that a search
    // which forgets the mask would return something wrong.
    const hits = collection('meditationSection').filter((m) => (m.data.name as string).toLowerCase().includes('calm'));
    const listedNames = hits.filter((m) => m.data.mask === '0').map((m) => m.data.name as string);
    // Collects the matched text as written, so 'Calm' and 'CALM' count as two spellings and a
    // repeated 'Calm' as one.
    expect(new Set(listedNames.map((n) => n.match(/calm/i)![0])).size).toBeGreaterThanOrEqual(2);
    expect(hits.some((m) => m.data.mask !== '0')).toBe(true);
  });

  it('covers the optional paths: no description, no categories, no cover picture', () => {
    const meds = collection('meditationSection').filter((m) => m.data.mask === '0');
    // An absent key and an empty text are different cases: description and categories are missing
    // altogether, while imageUrl is present and ''.
    expect(meds.some((m) => !('description' in m.data))).toBe(true);
    expect(meds.some((m) => !('categories' in m.data))).toBe(true);
    expect(meds.some((m) => m.data.imageUrl === '')).toBe(true);
    expect(meds.some((m) => (m.data.name as string).length > 60)).toBe(true);
  });

  it('questions offer keyword lists, one of them empty', () => {
    // Each question gives four lists, keyword1 to keyword4, flattened into one row of lists.
    // Keywords made of blanks alone are refused, but a list with no keywords is required to occur.
    const lists = collection('questioner').flatMap((q) => [1, 2, 3, 4].map((i) => q.data[`keyword${i}`] as string[]));
    expect(lists.some((l) => l.length === 0)).toBe(true);
    expect(lists.filter((l) => l.length > 0).every((l) => l.every((k) => k.trim() !== ''))).toBe(true);
  });
});

describe('music catalogue', () => {
  // This range is the Unicode block for Malayalam. LATIN_WORD asks for three letters in a row, so
  // stray single letters do not pass as a transliteration.
  const MALAYALAM = /[\u0D00-\u0D7F]/;
  const LATIN_WORD = /[a-z]{3,}/i;

  it('lyrics come in both scripts, line for line', () => {
    const songs = collection('musicSection');
    const sung = songs.filter((s) => s.data.lyricsMalayalam !== '' || s.data.lyricsManglish !== '');
    expect(sung.length).toBeGreaterThan(0);
    for (const s of sung) {
      const ml = s.data.lyricsMalayalam as string;
      const mn = s.data.lyricsManglish as string;
      expect(ml, s.id).toMatch(MALAYALAM);
      expect(ml, `${s.id}: Latin letters in the Malayalam text`).not.toMatch(/[A-Za-z]/);
      expect(mn, s.id).toMatch(LATIN_WORD);
      expect(mn, `${s.id}: Malayalam script in the Manglish text`).not.toMatch(MALAYALAM);
      // Lines are reduced to blank or not blank: a verse, a blank line and a verse become false,
      // true, false. Equal arrays mean the same number of lines with the stanza breaks in the same
      // places.
      expect(
        ml.split('\n').map((l) => l === ''),
        `${s.id}: stanzas differ`,
      ).toEqual(mn.split('\n').map((l) => l === ''));
    }
  });

  it('an instrumental has both lyrics empty', () => {
    expect(collection('musicSection').some((s) => s.data.lyricsMalayalam === '' && s.data.lyricsManglish === '')).toBe(true);
  });

  it('names spread the two-level index: many letters, letters with several pairs, a one-character name', () => {
    const names = collection('musicSection')
      .filter((s) => s.data.mask === '0')
      .map((s) => s.data.name as string);
    const letters = new Set(names.map((n) => n[0]!.toUpperCase()));
    // A one-character name gives a one-character pair. Names starting 'Ab' and 'Ac' and a bare 'A'
    // would make three pairs under the letter A, and a repeated 'Ab' adds none.
    const pairs = new Set(names.map((n) => n.slice(0, 2).toLowerCase()));
    expect(letters.size).toBeGreaterThanOrEqual(10);
    const pairsPerLetter = [...letters].map((l) => [...pairs].filter((p) => p[0] === l.toLowerCase()).length);
    expect(pairsPerLetter.filter((n) => n >= 2).length).toBeGreaterThanOrEqual(3);
    expect(names.some((n) => n.length === 1)).toBe(true);
    // Catalogue order (document ids) is not the names' order, so filters must keep it themselves.
    expect(names).not.toEqual([...names].sort());
  });
});

// ---- media ----

function parseWav(bytes: Buffer) {
  // Reads the plain 44-byte header, with the format chunk at 12 and the data chunk at 36; a file
  // with further chunks between them fails.
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('latin1', 8, 16)).toBe('WAVEfmt ');
  const fmt = {
    size: bytes.readUInt32LE(16),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    blockAlign: bytes.readUInt16LE(32),
    bits: bytes.readUInt16LE(34),
  };
  expect(bytes.toString('latin1', 36, 40)).toBe('data');
  const dataSize = bytes.readUInt32LE(40);
  expect(dataSize).toBe(bytes.length - 44);
  const samples = new Int16Array(dataSize / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(44 + i * 2);
  return { fmt, samples, seconds: samples.length / fmt.rate };
}

function parsePng(bytes: Buffer) {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // A PNG checksum covers the type and the data but not the length field, hence the start at at
    // + 4.
    expect(bytes.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(bytes, at + 4, at + 8 + length));
    chunks.push({ type, data });
    // Four bytes each for length, type and checksum make the 12; the loop must then land exactly
    // on the end of the file.
    at += 12 + length;
  }
  expect(at).toBe(bytes.length);
  expect(chunks[0]!.type).toBe('IHDR');
  expect(chunks.at(-1)!.type).toBe('IEND');
  const ihdr = chunks[0]!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then zeros for compression, filter
  // method and no interlacing. The decoding below relies on three bytes per pixel.
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  // The IDAT chunks together form one zlib stream, so they are joined before inflating, not
  // inflated one by one.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row carries a filter byte in front: a 3 by 2 picture inflates to (3 × 3 + 1) × 2 = 20
  // bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  // Undo the per-row filters (this encoder uses None and Sub).
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (width * 3 + 1)]!;
    expect([0, 1]).toContain(filter);
    for (let x = 0; x < width * 3; x++) {
      const v = raw[y * (width * 3 + 1) + 1 + x]!;
      // Sub stores the difference to the same channel of the pixel to the left, three bytes back;
      // the first pixel has no neighbour and uses 0. The mask undoes the wrap at 256: red 255
      // followed by red 0 is stored as 1, and 1 + 255 gives 0 again.
      const left = filter === 1 && x >= 3 ? rgb[y * width * 3 + x - 3]! : 0;
      rgb[y * width * 3 + x] = (v + left) & 0xff;
    }
  }
  return { width, height, rgb };
}

// The tracks the demo audio was drawn from.
const demoTracks: TrackSpec[] = Object.values(readDesigns(CONTENT_DIR)).flatMap((d) => ('audio' in d ? [d.audio] : []));
/** A browser test plays a track this short to its end in a second or two at a raised playback rate. */
const SHORT_TRACK_SECONDS = 22;
const shortTrackIds = demoTracks.filter((t) => t.seconds <= SHORT_TRACK_SECONDS).map((t) => t.id);

describe('generated audio', () => {
  it('every track is 16-bit mono PCM at 22.05 kHz of the stated length, fading from and to silence', () => {
    for (const track of demoTracks) {
      const obj = seeded.objects.get(`media/audio/${track.id}.wav`)!;
      expect(obj.contentType).toBe('audio/wav');
      const { fmt, samples, seconds } = parseWav(obj.bytes);
      expect(fmt).toEqual({ size: 16, format: 1, channels: 1, rate: SAMPLE_RATE, byteRate: SAMPLE_RATE * 2, blockAlign: 2, bits: 16 });
      // Three digits allow a difference below 0.0005 seconds, about 11 samples at 22.05 kHz, which
      // leaves room for rounding the length to whole samples.
      expect(seconds).toBeCloseTo(track.seconds, 3);
      // Spreading this many samples into Math.max could exceed the engine's argument limit, so the
      // peak is folded one sample at a time.
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      expect(peak, track.id).toBeGreaterThan(3000);
      expect(peak, `${track.id} clips`).toBeLessThan(32767);
      expect(Math.abs(samples[0]!)).toBeLessThan(50);
      expect(Math.abs(samples.at(-1)!)).toBeLessThan(50);
      // Soft pads move smoothly; a jump this large is an audible click at a chord change.
      let step = 0;
      for (let i = 1; i < samples.length; i++) step = Math.max(step, Math.abs(samples[i]! - samples[i - 1]!));
      expect(step, `${track.id} clicks`).toBeLessThan(2000);
    }
  });

  it('encodes a tiny sample run exactly', () => {
    // Zero, both signs and both ends of the 16-bit range show sign handling and byte order; the
    // five samples take 10 data bytes after the header.
    const bytes = encodeWav(Int16Array.from([0, 1, -1, 32767, -32768]), 8000);
    const { fmt, samples } = parseWav(bytes);
    expect(fmt.rate).toBe(8000);
    expect([...samples]).toEqual([0, 1, -1, 32767, -32768]);
  });

  it('the first listed meditation and song play a short track; one track passes a whole minute', () => {
    expect(shortTrackIds.length).toBeGreaterThan(0);
    const shortUrls = new Set(shortTrackIds.map((id) => URL_BASE + encodeURIComponent(`media/audio/${id}.wav`)));
    for (const name of ['meditationSection', 'musicSection']) {
      const first = collection(name).find((d) => d.data.mask === '0')!;
      expect(shortUrls.has(first.data.audioUrl as string), `${name}/${first.id}`).toBe(true);
      expect(parseWav(objectOf(first.data.audioUrl).bytes).seconds).toBeLessThanOrEqual(SHORT_TRACK_SECONDS);
    }
    expect(demoTracks.some((t) => t.seconds > 60)).toBe(true);
  });

  it('every audio address points at a stored WAV', () => {
    for (const name of ['meditationSection', 'musicSection']) {
      for (const d of collection(name)) expect(objectOf(d.data.audioUrl).contentType, d.id).toBe('audio/wav');
    }
  });
});

describe('generated pictures', () => {
  /** Catalogue and quiz covers are vector art; profile and chat pictures stay PNG photos. */
  function isCoverUrl(url: unknown): boolean {
    // Addresses hold the object name encoded, so the folder has to be looked for as
    // 'media%2Fcovers%2F'.
    return String(url).includes(encodeURIComponent('media/covers/'));
  }

  it('every image address in documents and records points at a valid PNG or SVG cover', () => {
    const urls: unknown[] = [];
    for (const name of ['meditationSection', 'meditationCategory', 'musicSection']) {
      for (const d of collection(name)) if (d.data.imageUrl !== '') urls.push(d.data.imageUrl);
    }
    for (const [path, v] of seeded.tree) {
      // Records hold pictures at different depths, in questions and chat messages for example, so
      // the value is searched as JSON text. Empty addresses do not match, as the pattern needs at
      // least one character.
      const json = JSON.stringify(v);
      for (const m of json.matchAll(/"(?:imageUrl|userIcon)":"([^"]+)"/g)) urls.push(m[1]);
      void path;
    }
    // Both kinds must occur, otherwise one branch of the loop below would never be exercised.
    expect(urls.filter(isCoverUrl).length).toBeGreaterThan(0);
    expect(urls.filter((u) => !isCoverUrl(u)).length).toBeGreaterThan(0);
    for (const url of urls) {
      const obj = objectOf(url);
      if (isCoverUrl(url)) {
        expect(obj.contentType).toBe('image/svg+xml');
        const text = obj.bytes.toString('utf8');
        expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 100 100"/);
        // drawn sharp by the browser at any size, yet small; never anything that runs or loads
        expect(obj.bytes.length).toBeLessThan(4096);
        expect(text).not.toMatch(/<script|<foreignObject|href=|on\w+=/i);
        continue;
      }
      expect(obj.contentType).toBe('image/png');
      const { width, height, rgb } = parsePng(obj.bytes);
      expect(width).toBe(height);
      // not a flat fill: the gradient and the shape show
      expect(new Set(rgb).size).toBeGreaterThan(20);
    }
  });

  it('covers differ item by item, songs apart from meditations, each category in its own colours', () => {
    const coverOf = (name: string) =>
      collection(name)
        .filter((d) => d.data.imageUrl !== '')
        .map((d) => objectOf(d.data.imageUrl).bytes.toString());
    const meditations = coverOf('meditationSection');
    const songs = coverOf('musicSection');
    const categories = coverOf('meditationCategory');
    const all = [...meditations, ...songs, ...categories];
    // A set drops equal texts, so the sizes agree only if no two covers are the same, across the
    // three collections too.
    expect(new Set(all).size).toBe(all.length);
    // A song is a record on its ground; a meditation is a landscape.
    for (const s of songs) expect(s).toContain('id="d"');
    for (const m of [...meditations, ...categories]) expect(m).not.toContain('id="d"');
    const skies = categories.map((c) => c.match(/stop-color="(#[0-9a-f]{6})"/)![1]);
    expect(new Set(skies).size).toBe(categories.length);
  });

  it('round-trips a tiny picture through the encoder', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 200, 100, 50, 1, 2, 3]);
    const png = parsePng(encodePng(3, 2, rgb));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([...png.rgb]).toEqual([...rgb]);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 5],
  ])('refuses a %ix%i picture with %i bytes', (w, h, n) => {
    // Width 0 is refused although 0 bytes would match 0 × 1 × 3; a 2 by 2 picture needs 12 bytes
    // and gets 5.
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });
});

// ---- users, connections, chats ----

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Looks up an exact written path. A value stored as part of a parent write is not found this way.
 */
function tree(path: string): unknown {
  return seeded.tree.get(path);
}

/**
 * Accepts arrays and objects. Keys 0 and 2 without 1 fail, because Object.keys gives '0', '2'
 * where '0', '1' is expected.
 */
function listOf(v: unknown): unknown[] {
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj);
  expect(keys, 'keys must be positions 0, 1, 2, …').toEqual(keys.map((_, i) => String(i)));
  return keys.map((k) => obj[k]);
}

const allUids = () => [...demoPhoneUsers.map((u) => u.uid), ...demoGoogleAccounts.map((g) => g.uid)];

describe('demo users', () => {
  const userShape: Shape = {
    userName: req('text'),
    email: req('text'),
    dateCreated: req('text'),
    firstName: req('text'),
    lastName: req('text'),
    gender: req('text'),
    dateOfBirth: req('text'),
    userIcon: req('text'),
    shortDescription: opt('text'),
    description: opt('text'),
    likedMeditation: opt('map'),
    likedMusic: opt('map'),
    recentlyPlayed: opt('map'),
    keyword: opt('map'),
    sessionCount: opt('integer'),
    meditationMin: opt('integer'),
    musicListened: opt('integer'),
  };

  it('every account has a complete user record', () => {
    expect(seeded.accounts.map((a) => a.uid)).toEqual(allUids());
    for (const uid of allUids()) {
      const rec = tree(`usersInfo/${uid}`) as Record<string, unknown>;
      expect(rec, uid).toBeDefined();
      expectShape(uid, rec, userShape);
      // With an empty last name the joined text ends in a space, as the Google users' records are
      // expected to show.
      expect(rec.userName).toBe(`${rec.firstName} ${rec.lastName}`);
      expect(['Male', 'Female']).toContain(rec.gender);
      expect(rec.dateCreated).toMatch(DATE);
      expect(rec.dateOfBirth).toMatch(DATE);
      // A birth date keeps the month and day of NOW, and just the year depends on the age.
      expect(rec.dateOfBirth as string).toMatch(/-06-15$/);
      expect(uid).toHaveLength(28);
    }
  });

  it('phone users sign in by their numbers, Google users by their stand-in accounts with a photo', () => {
    for (const p of demoPhoneUsers) {
      expect(p.phoneNumber).toMatch(/^\+\d{10,15}$/);
      expect(seeded.accounts).toContainEqual({ uid: p.uid, phoneNumber: p.phoneNumber, provider: 'phone' });
    }
    for (const g of demoGoogleAccounts) {
      const account = seeded.accounts.find((a) => a.uid === g.uid)!;
      expect(account).toMatchObject({ provider: 'google.com', sub: g.sub, email: g.email, displayName: g.name });
      const rec = tree(`usersInfo/${g.uid}`) as Record<string, unknown>;
      // As left by a first Google sign-in followed by the sign-up form.
      expect(rec).toMatchObject({ firstName: g.name, lastName: '', userName: `${g.name} `, email: g.email, userIcon: account.photoUrl });
    }
    // The count is stored as text and covers the Google accounts alone, not the phone users;
    // userCounted marks the same users one by one.
    expect(tree('usersStatistics')).toEqual({ allUserCount: String(demoGoogleAccounts.length) });
    expect(tree('userCounted')).toEqual(Object.fromEntries(demoGoogleAccounts.map((g) => [g.uid, true])));
  });

  it('likes and recently played name listed catalogue items; keywords are position-keyed texts', () => {
    const listed = (name: string) =>
      new Set(
        collection(name)
          .filter((d) => d.data.mask === '0')
          .map((d) => d.id),
      );
    const meds = listed('meditationSection');
    const songs = listed('musicSection');
    for (const uid of allUids()) {
      const rec = tree(`usersInfo/${uid}`) as Record<string, unknown>;
      if (rec.likedMeditation) for (const id of listOf(rec.likedMeditation)) expect(meds.has(id as string)).toBe(true);
      if (rec.likedMusic) for (const id of listOf(rec.likedMusic)) expect(songs.has(id as string)).toBe(true);
      if (rec.keyword) for (const k of listOf(rec.keyword)) expect(typeof k).toBe('string');
      if (rec.recentlyPlayed) {
        for (const entry of listOf(rec.recentlyPlayed)) {
          // Type and id are separated by two spaces; with a single one the split gives one piece,
          // which matches neither type and fails.
          const [type, id] = (entry as string).split('  ');
          expect(type === 'MEDITATION' ? meds.has(id!) : type === 'MUSIC' && songs.has(id!), entry as string).toBe(true);
        }
      }
    }
  });
});

describe('connections and chats', () => {
  // A user without a connection record gives an empty object, so the loops below skip that user
  // and the lookups with ?. give undefined.
  const conn = (uid: string) => (tree(`userConnection/${uid}`) ?? {}) as Record<string, Record<string, string> | undefined>;

  it('friends on both sides share one chat id: the accepter first, the requester second', () => {
    let pairs = 0;
    for (const me of allUids()) {
      for (const [other, chatId] of Object.entries(conn(me).friends ?? {})) {
        pairs++;
        expect(conn(other).friends?.[me], `${other} lacks ${me}`).toBe(chatId);
        const [first, second] = chatId.split(' ');
        // Both sides are sorted because me may be the accepter or the requester, while the chat id
        // keeps one fixed order.
        expect([first, second].sort()).toEqual([me, other].sort());
        // The requester keeps its request, the accepter its invitation.
        expect(conn(second!).requests?.[first!], chatId).toMatch(TIMESTAMP);
        expect(conn(first!).invitation?.[second!], chatId).toMatch(TIMESTAMP);
        expect(tree(`userMessages/${chatId}`), chatId).toBeDefined();
      }
    }
    expect(pairs).toBeGreaterThan(0);
  });

  it('every pending request has its invitation twin; one user is blocked', () => {
    let pending = 0;
    let blocked = 0;
    for (const me of allUids()) {
      const c = conn(me);
      for (const [other, ts] of Object.entries(c.requests ?? {})) {
        expect(ts).toMatch(TIMESTAMP);
        expect(conn(other).invitation?.[me]).toBe(ts);
        // An accepted request stays in requests, so it counts as pending only while the other user
        // is not yet a friend.
        if (!c.friends?.[other]) pending++;
      }
      for (const [other, ts] of Object.entries(c.restricted ?? {})) {
        expect(ts).toMatch(TIMESTAMP);
        expect(conn(other).blockedBy?.[me]).toBe(ts);
        blocked++;
      }
      for (const map of Object.keys(c)) expect(['requests', 'invitation', 'friends', 'restricted', 'blockedBy']).toContain(map);
    }
    expect(pending).toBeGreaterThan(0);
    expect(blocked).toBeGreaterThan(0);
  });

  it('conversations are position-keyed, start with the friendship entry, and run forward in time', () => {
    const chats = [...seeded.tree].filter(([p]) => p.startsWith('userMessages/'));
    expect(chats.length).toBeGreaterThan(0);
    for (const [path, value] of chats) {
      const chatId = path.slice('userMessages/'.length);
      const members = chatId.split(' ');
      const messages = listOf(value) as Record<string, string>[];
      expect(messages[0]).toMatchObject({ id: '0', message: 'You are Friends start Conversation' });
      expect(messages[0]).not.toHaveProperty('senderId');
      // Times are compared as texts. That works because the fields have fixed widths and run from
      // the year down to fractions of a second; the empty start text sorts below them, and equal
      // times are allowed.
      let last = '';
      messages.forEach((m, i) => {
        expect(m.id).toBe(String(i));
        expect(m.time).toMatch(TIMESTAMP);
        expect(m.time >= last, `${chatId}/${i} goes back in time`).toBe(true);
        last = m.time!;
        // Entry 0 is the friendship notice and has no sender, so the membership check starts at 1.
        if (i > 0) expect(members).toContain(m.senderId);
        if (m.imageUrl !== undefined) {
          expect(m.message).toBe('');
          expect(objectOf(m.imageUrl).contentType).toBe('image/png');
        }
        // A key beyond the known fields is the uid of a member who has read the message, so it
        // must be one of the two in the chat id and its value must be 'read'.
        for (const [k, v] of Object.entries(m))
          if (!['id', 'message', 'time', 'senderId', 'imageUrl'].includes(k)) {
            expect(members).toContain(k);
            expect(v).toBe('read');
          }
      });
    }
  });

  it('the chat picture sits at the chat-image path', () => {
    const names = [...seeded.objects.keys()].filter((n) => n.startsWith('images/') && n.includes(' '));
    expect(names.length).toBeGreaterThan(0);
    // The name holds both 28-character uids with a space between, as in a chat id, then a number.
    // The filter on a space leaves out other pictures under images/.
    for (const n of names) expect(n).toMatch(/^images\/\S{28} \S{28} \d+$/);
  });
});

describe('quizzes, contests and leaderboards', () => {
  const quizzes = () =>
    Object.fromEntries([...seeded.tree].filter(([p]) => p.startsWith('quizSection/')).map(([p, v]) => [p.split('/')[1], v])) as Record<
      string,
      Record<string, unknown>
    >;
  const contests = () =>
    Object.fromEntries([...seeded.tree].filter(([p]) => p.startsWith('contestInfo/')).map(([p, v]) => [p.split('/')[1], v])) as Record<
      string,
      Record<string, unknown>
    >;

  function checkQuestions(where: string, questions: Record<string, Record<string, unknown>>) {
    for (const [key, q] of Object.entries(questions)) {
      const at = `${where}/${key}`;
      for (const f of ['question', 'option1', 'option2', 'option3', 'option4', 'audioUrl'])
        expect(typeof q[f], `${at}.${f}`).toBe('string');
      expect(q.question).not.toBe('');
      // The right option may be a number, a text such as '3', or missing; a missing one is read as
      // option 1 when the option text is looked up below.
      const c = q.correctOption;
      expect(c === undefined || [1, 2, 3, 4].includes(Number(c)), `${at}.correctOption ${String(c)}`).toBe(true);
      // Number(' 3') is 3 too, so the range check alone would accept padded texts.
      if (typeof c === 'string') expect(c).toMatch(/^[1-4]$/);
      // The right answer must be one the runner offers.
      expect(q[`option${Number(c ?? 1)}`], `${at}: right answer is an empty option`).not.toBe('');
      if (q.imageUrl !== undefined) expect(objectOf(q.imageUrl).contentType).toBe('image/svg+xml');
    }
  }

  it('quizzes: listed by the text form of mask, one with more than ten questions, one keyed 0, 1, …', () => {
    const all = quizzes();
    // String makes 0 and '0' equal here, so this filter does not depend on whether a record holds
    // its mask as number or text.
    const listed = Object.entries(all).filter(([, q]) => String(q.mask) === '0');
    expect(listed.length).toBeGreaterThan(0);
    expect(Object.values(all).some((q) => String(q.mask) !== '0')).toBe(true);
    expect(listed.some(([, q]) => Object.keys(q.questions as object).length > 10)).toBe(true);
    expect(listed.some(([, q]) => Object.keys(q.questions as object).every((k, i) => k === String(i)))).toBe(true);
    for (const [id, q] of Object.entries(all)) {
      for (const f of ['name', 'description', 'shortDescription', 'imageUrl']) expect(typeof q[f], `${id}.${f}`).toBe('string');
      checkQuestions(id, q.questions as Record<string, Record<string, unknown>>);
      for (const entry of Object.values((q.leaderboard ?? {}) as Record<string, { coins: unknown }>))
        expect(Number.isInteger(entry.coins)).toBe(true);
    }
  });

  it('contests: one running for about a year from now, one ended', () => {
    const parse = (s: unknown) => {
      expect(s).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // With T in place of the space and no zone, the text is read as local time, the same zone in
      // which NOW was built.
      return new Date((s as string).replace(' ', 'T')).getTime();
    };
    const ends: number[] = [];
    for (const [id, c] of Object.entries(contests())) {
      for (const f of ['displayName', 'description', 'shortDescription', 'price', 'imageUrl'])
        expect(typeof c[f], `${id}.${f}`).toBe('string');
      const start = parse(c.contestTime);
      const end = parse(c.contestEndTime);
      expect(start).toBeLessThan(end);
      ends.push(end);
      checkQuestions(id, c.questions as Record<string, Record<string, unknown>>);
      for (const entry of Object.values((c.leaderboard ?? {}) as Record<string, { coins: unknown }>))
        expect(typeof entry.coins).toBe('number');
    }
    const day = 86_400_000;
    expect(ends.some((e) => e - NOW.getTime() > 300 * day)).toBe(true);
    expect(ends.some((e) => e < NOW.getTime())).toBe(true);
  });

  it("a user's total coins are the sum of the latest coins of each quiz taken", () => {
    for (const uid of allUids()) {
      const total = tree(`leaderboard/${uid}`) as { coins: number } | undefined;
      // Quizzes without a leaderboard or without this user add 0. Coins from contests are left out
      // of the sum.
      const earned = Object.values(quizzes()).reduce(
        (sum, q) => sum + (((q.leaderboard ?? {}) as Record<string, { coins: number }>)[uid]?.coins ?? 0),
        0,
      );
      // A user may lack a stored total only if the quizzes add up to 0; otherwise the two numbers
      // must agree exactly.
      if (total === undefined) expect(earned).toBe(0);
      else {
        expect(Number.isInteger(total.coins)).toBe(true);
        expect(total.coins, uid).toBe(earned);
      }
    }
  });
});

describe('repeatability', () => {
  it('the same seed time gives the same writes, byte for byte', async () => {
    const again = await runSeed(NOW);
    // The log is compared as text, so order counts as well as content; object bytes take part
    // through their hashes.
    expect(JSON.stringify(again.log)).toBe(JSON.stringify(seeded.log));
  });

  it('the renderers themselves repeat exactly (the seed keeps their output for the process)', () => {
    const track = demoTracks.find((t) => t.id === 'chime-still')!;
    // Buffer.compare gives 0 for equal bytes. Each renderer is called twice here, because a second
    // seed run could reuse kept output and so prove nothing about them.
    expect(Buffer.compare(encodeWav(synthesizeChords(track)), encodeWav(synthesizeChords(track)))).toBe(0);
    const design = { top: [10, 20, 30], bottom: [200, 180, 160], shape: 'dove' } as const;
    expect(Buffer.compare(encodePng(64, 64, drawCover(64, design)), encodePng(64, 64, drawCover(64, design)))).toBe(0);
  });

  it('times move with the seed time; the catalogue does not', async () => {
    // One day later. Documents must stay equal, their dateCreated and addresses included, while
    // the stored advent contest has to change.
    const later = await runSeed(new Date(NOW.getTime() + 86_400_000));
    expect(later.docs).toEqual(seeded.docs);
    expect(later.tree.get('contestInfo/contest-advent')).not.toEqual(seeded.tree.get('contestInfo/contest-advent'));
  });
});

describe('time texts', () => {
  // Months count from 0, so 2 gives 03. Each part is padded to its width: 5 milliseconds become
  // .005.
  it.each([
    [new Date(2024, 2, 3, 9, 5, 7, 123), '2024-03-03 09:05:07.123'],
    [new Date(2024, 11, 31, 23, 59, 59, 5), '2024-12-31 23:59:59.005'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01 00:00:00.000'],
  ])('local timestamp text of %s', (d, text) => {
    expect(localTimestampText(d)).toBe(text);
  });

  // From 29 February 2024, 30 years back is 1994, which has no such day, so the date rolls on to 1
  // March; 4 years back is 2020, a leap year, and the day stays.
  it.each([
    [new Date(2024, 5, 15), 30, '1994-06-15'],
    [new Date(2024, 1, 29), 30, '1994-03-01'],
    [new Date(2024, 1, 29), 4, '2020-02-29'],
  ])('date of birth on %s for age %i', (now, age, text) => {
    expect(dateOfBirthForAge(now, age)).toBe(text);
  });
});
