// Values of the rules language. Integers are bigint and floats number, so `is int` and `is float`
// tell them apart as the language does.

export class RulesMap {
  constructor(readonly entries: Map<string, RulesValue>) {}
  static of(obj: Record<string, RulesValue>): RulesMap {
    return new RulesMap(new Map(Object.entries(obj)));
  }
}

export class RulesSet {
  /**
   * Does not remove duplicates itself. Build sets through uniqueSet(), since equal() relies on the
   * items being distinct.
   */
  constructor(readonly items: RulesValue[]) {}
}

export class MapDiff {
  constructor(
    readonly left: RulesMap,
    readonly right: RulesMap,
  ) {}
}

export class Timestamp {
  /** Nanoseconds since the epoch. */
  constructor(readonly nanos: bigint) {}
  static fromMillis(ms: number): Timestamp {
    // The fraction is cut off first because BigInt() throws on a number that is not whole: 1.5 ms
    // becomes 1 ms, or 1,000,000 ns.
    return new Timestamp(BigInt(Math.trunc(ms)) * 1_000_000n);
  }
  static parse(text: string): Timestamp {
    // Splits off the fraction, since a Date has no more than millisecond precision and would lose
    // the rest. A zone, `Z` or an offset, is required.
    const m = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
    if (!m) throw new RulesError(`not a timestamp: ${text}`);
    const seconds = Date.parse(`${m[1]}${m[3]}`);
    if (Number.isNaN(seconds)) throw new RulesError(`not a timestamp: ${text}`);
    // Date.parse returns milliseconds, hence the factor of a million. The fraction is padded on
    // the right to nine digits: for `1970-01-01T00:00:01.5Z` the sum is 1,000,000,000 +
    // 500,000,000 ns.
    return new Timestamp(BigInt(seconds) * 1_000_000n + BigInt((m[2] ?? '').padEnd(9, '0') || '0'));
  }
  get millis(): number {
    return Number(this.nanos / 1_000_000n);
  }
}

export class Duration {
  constructor(readonly nanos: bigint) {}
}

export class RulesPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class Bytes {
  constructor(readonly bytes: Uint8Array) {}
}

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

/** A value not known yet (a document a query has not read); any use of it is an error. */
export const UNKNOWN: unique symbol = Symbol('unknown');

export type RulesValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | RulesValue[]
  | RulesMap
  | RulesSet
  | MapDiff
  | Timestamp
  | Duration
  | RulesPath
  | Bytes
  | LatLng
  | typeof UNKNOWN;

/** An evaluation error: the allow it happens in does not grant. */
export class RulesError extends Error {}

export function typeOf(v: RulesValue): string {
  if (v === null) return 'null';
  // Throws instead of naming a type, so isType() on an unknown value is an error too and not
  // simply false.
  if (v === UNKNOWN) throw new RulesError('value not known');
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'float';
    case 'string':
      return 'string';
  }
  if (Array.isArray(v)) return 'list';
  if (v instanceof RulesMap) return 'map';
  if (v instanceof RulesSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof Bytes) return 'bytes';
  if (v instanceof LatLng) return 'latlng';
  throw new RulesError('value of no known type');
}

export function isType(v: RulesValue, type: string): boolean {
  const t = typeOf(v);
  // `number` is a type name that covers both int and float; typeOf() itself does not return it.
  if (type === 'number') return t === 'int' || t === 'float';
  return t === type;
}

export function isNumber(v: RulesValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

export function equal(a: RulesValue, b: RulesValue): boolean {
  if (a === UNKNOWN || b === UNKNOWN) throw new RulesError('value not known');
  // An int and a float compare by numeric value, so 1n equals 1. Two bigints are compared
  // directly, since converting them to number could make large, different values look the same.
  if (isNumber(a) && isNumber(b)) return typeof a === typeof b ? a === b : Number(a) === Number(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (a instanceof RulesMap) {
    if (!(b instanceof RulesMap) || a.entries.size !== b.entries.size) return false;
    // Key order does not matter. The has() test tells a missing key from one whose value is null.
    for (const [k, v] of a.entries) if (!b.entries.has(k) || !equal(v, b.entries.get(k)!)) return false;
    return true;
  }
  if (a instanceof RulesSet) {
    // Equal size plus membership one way is enough only because neither set holds duplicates.
    return b instanceof RulesSet && a.items.length === b.items.length && a.items.every((x) => setHas(b, x));
  }
  if (a instanceof Timestamp) return b instanceof Timestamp && a.nanos === b.nanos;
  if (a instanceof Duration) return b instanceof Duration && a.nanos === b.nanos;
  if (a instanceof RulesPath) return b instanceof RulesPath && a.toString() === b.toString();
  if (a instanceof Bytes) return b instanceof Bytes && Buffer.from(a.bytes).equals(Buffer.from(b.bytes));
  if (a instanceof LatLng) return b instanceof LatLng && a.lat === b.lat && a.lng === b.lng;
  return false;
}

/**
 * A linear search through equal(), because a JavaScript Set would compare maps, lists and
 * timestamps by identity.
 */
export function setHas(s: RulesSet | RulesValue[], x: RulesValue): boolean {
  const items = Array.isArray(s) ? s : s.items;
  return items.some((i) => equal(i, x));
}

export function uniqueSet(items: RulesValue[]): RulesSet {
  const out: RulesValue[] = [];
  // The first of several equal items stays, in the original order: [1n, 1, 2n] becomes [1n, 2n].
  for (const i of items) if (!setHas(out, i)) out.push(i);
  return new RulesSet(out);
}

/** Plain JavaScript data (token claims) as rules values. */
export function fromPlain(x: unknown): RulesValue {
  if (x === null || x === undefined) return null;
  // JavaScript has one number type, so whole numbers are taken as int: 5 and 5.0 both become 5n,
  // while 0.5 stays a float.
  if (typeof x === 'number') return Number.isInteger(x) ? BigInt(x) : x;
  if (typeof x === 'string' || typeof x === 'boolean' || typeof x === 'bigint') return x;
  if (Array.isArray(x)) return x.map(fromPlain);
  if (typeof x === 'object') {
    return new RulesMap(new Map(Object.entries(x as Record<string, unknown>).map(([k, v]) => [k, fromPlain(v)])));
  }
  return null;
}
