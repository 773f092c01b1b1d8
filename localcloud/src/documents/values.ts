/*
 * Converts, checks and orders document values in protobuf-JSON form. Client input enters through
 * normalizeValue and normalizeFields, which rebuild it in one canonical shape; plain JS data
 * enters through toValue and toFields and leaves through fromValue and fromFields. The comparison
 * functions lean on that shape: timestamps, for instance, are compared as plain text, which gives
 * time order because normalizing puts them in UTC with a fixed width. Field paths are parsed into
 * segment lists, which getField, setField and deleteField walk through nested maps. The one piece
 * of changing module state is the last commit time handed out by nowTimestamp.
 */
import { invalidArgument } from '../http/index.ts';

/** A document value in protobuf-JSON form, exactly one member set. */
export interface Value {
  nullValue?: null;
  booleanValue?: boolean;
  /**
   * Decimal text rather than a number, because a 64-bit integer can exceed the 2^53 range that a
   * JS number holds exactly.
   */
  integerValue?: string;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  /**
   * The inner values list may be missing, which means an empty array; readers fall back to [] for
   * it. The fields of a map work the same way.
   */
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Fields };
}
export type Fields = Record<string, Value>;

/** A geographic point in plain values (a map with latitude/longitude would be ambiguous). */
export class GeoPoint {
  /**
   * Ranges are not checked here. A point is checked when toValue passes it through normalizeValue,
   * so a latitude of 91 fails there and not at construction.
   */
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A reference to another document, by its path inside the database ("collection/id"). */
export class DocumentRef {
  constructor(readonly path: string) {}
}

/**
 * Bounds are bigints because 2^63 - 1 has no exact double: as a number it would round up to 2^63
 * and let one value too many through.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * The union type returned by kindOf is derived from this list. A new kind also needs a case in
 * normalizeValue and branches in fromValue, typeRank and compareValues; typeRank would otherwise
 * rank it as a map.
 */
const VALUE_KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;

// ---------- timestamps ----------

const RFC3339 = /^(\d{4})-(\d\d)-(\d\d)[Tt](\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?([Zz]|[+-]\d\d:\d\d)$/;

/** Canonical UTC form with nine fraction digits, which the SDK parses and which sorts as text. */
export function formatTimestamp(seconds: number, nanos: number): string {
  // The input is whole seconds, so the milliseconds that toISOString prints are zeros and can be
  // cut off to make room for nine digits. Seconds 0 with nanos 5000000 gives
  // 1970-01-01T00:00:00.005000000Z.
  const base = new Date(seconds * 1000).toISOString().replace(/\.\d+Z$/, '');
  return `${base}.${String(nanos).padStart(9, '0')}Z`;
}

/**
 * Keeps the fraction apart from the date, since Date.parse resolves only milliseconds. The offset
 * is applied by Date.parse: 2024-01-01T01:00:00.5+01:00 gives the seconds of midnight UTC and
 * nanos 500000000.
 */
export function parseTimestamp(text: string): { seconds: number; nanos: number } {
  const m = RFC3339.exec(text);
  if (!m) throw invalidArgument(`Invalid timestamp "${text}": expected RFC 3339.`);
  // Padding goes on the right because these are decimal places: ".5" means 500000000 nanoseconds,
  // not 5. A missing fraction becomes nine zeros.
  const frac = (m[7] ?? '').padEnd(9, '0');
  const ms = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[8].toUpperCase()}`);
  // The pattern checks only digit counts, so a month of 13 gets this far and is caught here.
  if (Number.isNaN(ms)) throw invalidArgument(`Invalid timestamp "${text}".`);
  const seconds = Math.floor(ms / 1000);
  // Past year 9999 toISOString switches to a signed six-digit year, which would no longer sort as
  // text among the other timestamps. The check runs after the offset is applied, so it judges the
  // UTC time.
  if (seconds < -62135596800 || seconds > 253402300799) {
    throw invalidArgument(`Timestamp "${text}" is outside the years 1 to 9999.`);
  }
  return { seconds, nanos: Number(frac) };
}

export function normalizeTimestamp(text: string): string {
  const { seconds, nanos } = parseTimestamp(text);
  return formatTimestamp(seconds, nanos);
}

export function dateToTimestamp(date: Date): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw invalidArgument('Invalid Date value.');
  // Rounding down keeps the remainder non-negative before 1970: -1 ms becomes seconds -1 and nanos
  // 999000000, where truncation would give a negative fraction.
  const seconds = Math.floor(ms / 1000);
  return formatTimestamp(seconds, (ms - seconds * 1000) * 1_000_000);
}

export function timestampToDate(text: string): Date {
  const { seconds, nanos } = parseTimestamp(text);
  // A Date holds milliseconds, so finer digits are dropped: 123456789 nanoseconds become 123 ms.
  return new Date(seconds * 1000 + Math.floor(nanos / 1_000_000));
}

/**
 * Microseconds of the last time handed out. It lives in memory and starts at 0 with the process,
 * so the strict order holds within one run.
 */
let lastNow = 0n;
/** Commit times strictly increase, so an update time names exactly one version of a document. */
export function nowTimestamp(): string {
  let micros = BigInt(Date.now()) * 1000n;
  // Covers both several calls in one millisecond and a clock that was set back. Two calls at
  // millisecond 5 give 5000 and then 5001 microseconds.
  if (micros <= lastNow) micros = lastNow + 1n;
  lastNow = micros;
  const seconds = micros / 1_000_000n;
  return formatTimestamp(Number(seconds), Number(micros % 1_000_000n) * 1000);
}

// ---------- checking what clients send ----------

function kindOf(v: Value): (typeof VALUE_KINDS)[number] {
  // A key set to undefined does not count, but one set to null does. An unknown key beside a valid
  // one makes two keys, so the value is refused rather than silently trimmed.
  const keys = Object.keys(v).filter((k) => (v as Record<string, unknown>)[k] !== undefined);
  if (keys.length !== 1 || !(VALUE_KINDS as readonly string[]).includes(keys[0])) {
    throw invalidArgument(`Invalid value: expected exactly one of ${VALUE_KINDS.join(', ')}.`);
  }
  return keys[0] as (typeof VALUE_KINDS)[number];
}

/**
 * Null and arrays also have typeof "object". Without the extra tests a list sent as fields would
 * be read as a map with the keys 0, 1, 2.
 */
function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Checks a value from the wire and returns it in the canonical form that is stored. */
export function normalizeValue(raw: unknown, depth = 0): Value {
  if (!isObject(raw)) throw invalidArgument('Invalid value: expected an object.');
  // Depth counts the arrays and maps around a value: a top-level field has depth 0, an element of
  // an array in it depth 1. Depth 20 still passes and 21 throws, which also bounds the recursion.
  if (depth > 20) throw invalidArgument('Value is nested too deeply (more than 20 levels).');
  const v = raw as Value;
  switch (kindOf(v)) {
    case 'nullValue':
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v.booleanValue !== 'boolean') throw invalidArgument('booleanValue must be true or false.');
      return { booleanValue: v.booleanValue };
    case 'integerValue': {
      const t = v.integerValue as unknown;
      let n: bigint;
      // Text goes straight to BigInt so that digits above 2^53 survive. Printing it again gives
      // one spelling per number: "007" is stored as "7" and "-0" as "0".
      if (typeof t === 'string' && /^-?\d+$/.test(t)) n = BigInt(t);
      else if (typeof t === 'number' && Number.isInteger(t)) n = BigInt(t);
      else throw invalidArgument(`Invalid integerValue ${JSON.stringify(t)}.`);
      if (n < INT64_MIN || n > INT64_MAX) throw invalidArgument(`integerValue ${t} is outside 64 bits.`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      const d = v.doubleValue as unknown;
      // A number past the largest double is infinite; it is kept in its text form, which JSON can hold.
      if (typeof d === 'number') return doubleValueOf(d);
      if (d === 'NaN' || d === 'Infinity' || d === '-Infinity' || d === '-0') return { doubleValue: d };
      // Blank text is refused first because Number(" ") is 0. Other numeric text becomes a number,
      // so "1.5" is stored as 1.5, while "1e999" overflows and is stored as the text "Infinity".
      if (typeof d === 'string' && d.trim() !== '' && !Number.isNaN(Number(d))) return doubleValueOf(Number(d));
      throw invalidArgument(`Invalid doubleValue ${JSON.stringify(d)}.`);
    }
    case 'timestampValue':
      if (typeof v.timestampValue !== 'string') throw invalidArgument('timestampValue must be an RFC 3339 text.');
      return { timestampValue: normalizeTimestamp(v.timestampValue) };
    case 'stringValue':
      if (typeof v.stringValue !== 'string') throw invalidArgument('stringValue must be a text.');
      return { stringValue: v.stringValue };
    case 'bytesValue': {
      const b = v.bytesValue as unknown;
      // Both the standard and the URL form of base64 are accepted, and decoding and encoding again
      // leaves only the standard padded form: "_w" is stored as "/w==".
      if (typeof b !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(b)) throw invalidArgument('bytesValue must be base64.');
      return { bytesValue: Buffer.from(b, 'base64').toString('base64') };
    }
    case 'referenceValue':
      // Only the shape of the name is checked, not whether the document exists.
      if (typeof v.referenceValue !== 'string' || !/^projects\/[^/]+\/databases\/[^/]+\/documents\/.+/.test(v.referenceValue)) {
        throw invalidArgument('referenceValue must be a document resource name.');
      }
      return { referenceValue: v.referenceValue };
    case 'geoPointValue': {
      const g = v.geoPointValue as unknown;
      if (!isObject(g)) throw invalidArgument('geoPointValue must be an object.');
      // Protobuf-JSON may leave out members that have their default value, so a missing coordinate
      // means 0 and not an error.
      const latitude = g.latitude ?? 0;
      const longitude = g.longitude ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw invalidArgument('geoPointValue needs latitude in [-90, 90] and longitude in [-180, 180].');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      const a = v.arrayValue as unknown;
      if (!isObject(a)) throw invalidArgument('arrayValue must be an object.');
      if (a.values === undefined) return { arrayValue: {} };
      if (!Array.isArray(a.values)) throw invalidArgument('arrayValue.values must be a list.');
      return { arrayValue: { values: a.values.map((x) => normalizeValue(x, depth + 1)) } };
    }
    case 'mapValue': {
      const m = v.mapValue as unknown;
      if (!isObject(m)) throw invalidArgument('mapValue must be an object.');
      if (m.fields === undefined) return { mapValue: {} };
      return { mapValue: { fields: normalizeFields(m.fields, depth + 1) } };
    }
  }
}

/**
 * Missing fields mean an empty map, whereas null is refused. The depth is passed on unchanged
 * because the mapValue case has already added one for the map itself.
 */
export function normalizeFields(raw: unknown, depth = 0): Fields {
  if (raw === undefined) return {};
  if (!isObject(raw)) throw invalidArgument('fields must be an object.');
  const out: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === '') throw invalidArgument('Field names must not be empty.');
    out[key] = normalizeValue(value, depth);
  }
  return out;
}

// ---------- plain JS values ----------

/** A double as stored: the values JSON cannot hold as a number keep their text form. */
export function doubleValueOf(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  // Since -0 === 0, only Object.is can tell them apart. JSON.stringify would write -0 as 0 and
  // lose the sign.
  if (Object.is(n, -0)) return { doubleValue: '-0' };
  return { doubleValue: n };
}

/** Plain JS value → protobuf-JSON; `root` names the database so references become resource names. */
export function toValue(x: unknown, root: string): Value {
  // An undefined array element becomes null here, which keeps the positions of the elements after
  // it. In an object, toFields drops the member before it gets this far.
  if (x === null || x === undefined) return { nullValue: null };
  if (typeof x === 'boolean') return { booleanValue: x };
  // Taken through normalizeValue for its 64-bit range check, so 2n ** 63n throws instead of being
  // stored.
  if (typeof x === 'bigint') return normalizeValue({ integerValue: x.toString() });
  if (typeof x === 'number') {
    // The JS number 1.0 is stored as the integer "1", as JS cannot tell the two apart. Whole
    // numbers beyond the exact range, such as 2 ** 60, become doubles; a caller who wants them as
    // integers must pass a bigint.
    if (Number.isSafeInteger(x) && !Object.is(x, -0)) return { integerValue: String(x) };
    return doubleValueOf(x);
  }
  if (typeof x === 'string') return { stringValue: x };
  // The class checks must come before the general object branch: a Date has no own enumerable
  // members, so it would end up as an empty map.
  if (x instanceof Date) return { timestampValue: dateToTimestamp(x) };
  if (x instanceof Uint8Array) return { bytesValue: Buffer.from(x).toString('base64') };
  if (x instanceof GeoPoint) return normalizeValue({ geoPointValue: { latitude: x.latitude, longitude: x.longitude } });
  if (x instanceof DocumentRef) return { referenceValue: `${root}/${x.path}` };
  if (Array.isArray(x)) return x.length ? { arrayValue: { values: x.map((e) => toValue(e, root)) } } : { arrayValue: {} };
  if (typeof x === 'object') {
    const fields = toFields(x as Record<string, unknown>, root);
    return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
  }
  throw new TypeError(`Cannot store a value of type ${typeof x}.`);
}

export function toFields(data: Record<string, unknown>, root: string): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = toValue(v, root);
  return out;
}

/** protobuf-JSON → plain JS value. Integers beyond 2^53 come back as bigint. */
export function fromValue(v: Value, root: string): unknown {
  if ('nullValue' in v) return null;
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.integerValue !== undefined) {
    const n = BigInt(v.integerValue);
    // The result can be either type, so callers must handle both: 9007199254740991 comes back as a
    // number, 9007199254740992 as a bigint.
    return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
  }
  if (v.doubleValue !== undefined) return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
  if (v.timestampValue !== undefined) return timestampToDate(v.timestampValue);
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.bytesValue !== undefined) return Buffer.from(v.bytesValue, 'base64');
  if (v.referenceValue !== undefined) {
    const prefix = `${root}/`;
    // A reference under this root is cut down to its relative path; one from elsewhere keeps its
    // full resource name.
    return new DocumentRef(v.referenceValue.startsWith(prefix) ? v.referenceValue.slice(prefix.length) : v.referenceValue);
  }
  if (v.geoPointValue !== undefined) return new GeoPoint(v.geoPointValue.latitude ?? 0, v.geoPointValue.longitude ?? 0);
  if (v.arrayValue !== undefined) return (v.arrayValue.values ?? []).map((e) => fromValue(e, root));
  if (v.mapValue !== undefined) return fromFields(v.mapValue.fields ?? {}, root);
  return null;
}

export function fromFields(fields: Fields, root: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromValue(v, root);
  return out;
}

// ---------- ordering and equality ----------

function typeRank(v: Value): number {
  // These numbers are the order of the types and also the case labels in compareValues, so both
  // must change together. Integers and doubles share rank 2 so that they compare by value; a map
  // is what remains at the end.
  if ('nullValue' in v) return 0;
  if (v.booleanValue !== undefined) return 1;
  if (v.integerValue !== undefined || v.doubleValue !== undefined) return 2;
  if (v.timestampValue !== undefined) return 3;
  if (v.stringValue !== undefined) return 4;
  if (v.bytesValue !== undefined) return 5;
  if (v.referenceValue !== undefined) return 6;
  if (v.geoPointValue !== undefined) return 7;
  if (v.arrayValue !== undefined) return 8;
  return 9;
}

export function sameTypeClass(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

/**
 * Integers beyond 2^53 are rounded here, so compareNumbers uses this only when at least one side
 * is a double. Values that are not numbers give NaN.
 */
export function asNumber(v: Value): number {
  if (v.integerValue !== undefined) return Number(v.integerValue);
  if (v.doubleValue !== undefined) return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
  return NaN;
}

export function isNaNValue(v: Value): boolean {
  // The doubleValue test is needed because asNumber also gives NaN for a text or a map.
  return v.doubleValue !== undefined && Number.isNaN(asNumber(v));
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareNumbers(a: Value, b: Value): number {
  // Two integers stay exact as bigints; as doubles, 9007199254740992 and 9007199254740993 would
  // compare as equal.
  if (a.integerValue !== undefined && b.integerValue !== undefined) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = asNumber(a);
  const y = asNumber(b);
  // NaN sorts before the other numbers and ties with itself, because sorting needs a consistent
  // answer where the JS operators give false.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  // Infinity minus Infinity is NaN, which sign turns into 0, so equal infinities tie as they
  // should.
  return sign(x - y);
}

/** Compares document resource names segment by segment, each in UTF-8 byte order. */
export function compareNames(a: string, b: string): number {
  // Comparing whole texts would give another order: "-" sorts before "/", so "a-b/c" would come
  // before "a/b", although the segment "a" sorts before "a-b".
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = Buffer.compare(Buffer.from(x[i]), Buffer.from(y[i]));
    if (c) return c;
  }
  // When one name is the beginning of the other, the shorter sorts first, so a document comes
  // before what lies below it.
  return sign(x.length - y.length);
}

/** The store's total order over values: by type, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a.booleanValue) - Number(b.booleanValue));
    case 2:
      return compareNumbers(a, b);
    case 3:
      return a.timestampValue! < b.timestampValue! ? -1 : a.timestampValue! > b.timestampValue! ? 1 : 0;
    case 4:
      // The < operator compares UTF-16 units, which puts emoji and other characters above U+FFFF
      // before U+FF5E; in UTF-8 bytes they come after it.
      return Buffer.compare(Buffer.from(a.stringValue!), Buffer.from(b.stringValue!));
    case 5:
      // Base64 text does not sort like the bytes it encodes: "/" stands for the highest six bits
      // but sorts before "A", which stands for the lowest.
      return Buffer.compare(Buffer.from(a.bytesValue!, 'base64'), Buffer.from(b.bytesValue!, 'base64'));
    case 6:
      return compareNames(a.referenceValue!, b.referenceValue!);
    case 7:
      return (
        sign((a.geoPointValue!.latitude ?? 0) - (b.geoPointValue!.latitude ?? 0)) ||
        sign((a.geoPointValue!.longitude ?? 0) - (b.geoPointValue!.longitude ?? 0))
      );
    case 8: {
      const x = a.arrayValue!.values ?? [];
      const y = b.arrayValue!.values ?? [];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        // The first differing element decides, and length counts only when the shared part is
        // equal: [1, 9] sorts before [2], and [1] before [1, 0].
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a.mapValue!.fields ?? {};
      const y = b.mapValue!.fields ?? {};
      // Keys are sorted first so that insertion order has no effect. Then key and value are
      // compared pair by pair: {a: 1, b: 2} sorts before {a: 1, c: 0}, because b against c decides
      // before their values are looked at.
      const kx = Object.keys(x).sort((p, q) => Buffer.compare(Buffer.from(p), Buffer.from(q)));
      const ky = Object.keys(y).sort((p, q) => Buffer.compare(Buffer.from(p), Buffer.from(q)));
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = Buffer.compare(Buffer.from(kx[i]), Buffer.from(ky[i])) || compareValues(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Equality as queries see it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  // Needed before the comparison, which treats two NaN values as a tie.
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}

// ---------- field paths ----------

const SIMPLE_SEGMENT = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** Parses a canonical field path such as a.b or `a.b`.c into its segments. */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text === '') throw invalidArgument('Field path must not be empty.');
  const segments: string[] = [];
  let i = 0;
  while (i < text.length) {
    let seg = '';
    // Inside back-quotes a dot belongs to the name, and a backslash takes the next character
    // literally, so a quoted a.b followed by .c gives the two segments "a.b" and "c".
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        seg += text[i++];
      }
      if (text[i] !== '`') throw invalidArgument(`Invalid field path "${text}": unclosed back-quote.`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') seg += text[i++];
    }
    if (seg === '') throw invalidArgument(`Invalid field path "${text}": empty segment.`);
    segments.push(seg);
    if (i < text.length) {
      // Only a quoted segment can fail here, when something other than a dot follows its closing
      // quote. An unquoted one stops only at a dot or at the end.
      if (text[i] !== '.') throw invalidArgument(`Invalid field path "${text}".`);
      i++;
      // Without this test the loop would simply end, and "a." would pass as the path "a".
      if (i === text.length) throw invalidArgument(`Invalid field path "${text}": trailing dot.`);
    }
  }
  return segments;
}

export function formatFieldPath(segments: string[]): string {
  // Backslashes must be escaped before back-quotes; in the other order the backslashes just added
  // would be doubled. parseFieldPath reverses the result.
  return segments.map((s) => (SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`')).join('.');
}

/**
 * Gives undefined for a missing field, for a path that runs through something other than a map,
 * and for an empty path.
 */
export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current?.[path[i]];
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    if (v.mapValue === undefined) return undefined;
    current = v.mapValue.fields;
  }
  return undefined;
}

/** Sets a value at a path, making or replacing maps on the way. */
export function setField(fields: Fields, path: string[], value: Value): void {
  // Changes the given fields in place. The path needs at least one segment, which parseFieldPath
  // guarantees for its results.
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    let next = current[path[i]];
    // A value that is not a map gives way to one: setting a.b on {a: 5} discards the 5.
    if (next?.mapValue === undefined) {
      next = { mapValue: { fields: {} } };
      current[path[i]] = next;
    }
    // An empty map may be stored without its fields member, so one is created before stepping into
    // it.
    next.mapValue!.fields ??= {};
    current = next.mapValue!.fields!;
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: string[]): void {
  // A path that leads nowhere ends quietly and creates nothing. Removing the last field of a map
  // leaves the empty map in place.
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    current = current?.[path[i]]?.mapValue?.fields;
    if (!current) return;
  }
  if (current) delete current[path[path.length - 1]];
}

/**
 * A deep copy, for callers that must keep the original while setField or deleteField edits nested
 * maps in place.
 */
export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}
