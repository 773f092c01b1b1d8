/*
 * Computes the value of a parsed security-rule expression and, separately, checks at load time
 * that the names it uses exist. Evaluation recurses over the syntax tree from `evaluate`,
 * resolving names through a chain of scopes and handing calls to the user's functions, the
 * built-in globals, the namespaces or the methods of a value. A failure is thrown as a
 * `RulesError`, which `&&` and `||` can absorb and which `Ruleset.decide` counts as no grant. One
 * mutable `EvalContext` travels through the whole recursion, carrying the read count and the mark
 * that an unknown value was met. `checkNames` runs earlier, before a ruleset is built, so the name
 * tables below must stay in step with the switches that implement them.
 */
import { createHash } from 'node:crypto';
import type { Expr, FunctionDecl, Pos } from './parse.ts';
import {
  Bytes,
  Duration,
  equal,
  fromPlain,
  isNumber,
  isType,
  LatLng,
  MapDiff,
  RulesError,
  RulesMap,
  RulesPath,
  RulesSet,
  setHas,
  Timestamp,
  typeOf,
  uniqueSet,
  UNKNOWN,
  type RulesValue,
} from './values.ts';

/** Reads another document for get(), exists(), getAfter() and existsAfter(): its resource, or null. */
export type DocumentLookup = (path: RulesPath, after: boolean) => RulesValue;

/**
 * One link in the chain of names. `decide` makes the root with `request` and `resource`, `collect`
 * adds one per matched block with its wildcards, and `call` adds one per function call.
 */
export interface Scope {
  vars: Map<string, RulesValue>;
  functions: Map<string, FunctionDecl>;
  parent: Scope | null;
}

/**
 * Shared by all the grants that one `decide` call tries: `sawUnknown` is reset before each
 * condition, while `reads` keeps adding up across them.
 */
export interface EvalContext {
  lookup?: DocumentLookup;
  /** Document reads so far in this request; the language allows a bounded number. */
  reads: number;
  /** Set when the evaluation met a value the request left unknown. */
  sawUnknown: boolean;
}

/**
 * The outermost call runs at depth 0 and its body at depth 1, so 20 nested calls work and the 21st
 * fails. This also ends endless recursion.
 */
const MAX_CALL_DEPTH = 20;
const MAX_DOCUMENT_READS = 20;
/**
 * Ints are bigints, which have no size limit of their own, so the signed 64-bit range has to be
 * enforced by `checkedInt`.
 */
const MAX_INT = 2n ** 63n - 1n;
const MIN_INT = -(2n ** 63n);

/**
 * `checkNames` accepts exactly these names, and `namespaceCall` implements them. A name added in
 * one place needs adding in the other, or it is refused at load or fails during evaluation.
 */
export const NAMESPACES: Record<string, Set<string>> = {
  math: new Set(['abs', 'ceil', 'floor', 'round', 'sqrt', 'pow', 'isInfinite', 'isNaN']),
  timestamp: new Set(['date', 'value']),
  duration: new Set(['value', 'time', 'abs']),
  latlng: new Set(['value']),
  hashing: new Set(['md5', 'sha256', 'crc32', 'crc32c']),
};

/**
 * Names callable without a receiver, matching the cases of `globalCall`. A function declared in
 * the rules takes precedence over one of these.
 */
export const GLOBAL_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter', 'debug', 'int', 'float', 'string', 'path', 'bool']);

/**
 * One pool for all receiver types, because the load-time check has no types to go by. `"a".keys()`
 * therefore passes `checkNames` and fails in `method` when it is evaluated.
 */
export const METHODS = new Set([
  // string
  'size', 'matches', 'split', 'lower', 'upper', 'trim', 'replace', 'toUtf8',
  // list and set
  'hasAll', 'hasAny', 'hasOnly', 'join', 'concat', 'removeAll', 'toSet', 'difference', 'intersection', 'union',
  // map and its diff
  'keys', 'values', 'get', 'diff', 'addedKeys', 'removedKeys', 'changedKeys', 'affectedKeys', 'unchangedKeys',
  // timestamp and duration
  'date', 'year', 'month', 'day', 'hours', 'minutes', 'seconds', 'nanos', 'dayOfWeek', 'dayOfYear', 'time', 'toMillis',
  // bytes, latlng, path
  'toBase64', 'toHexString', 'distance', 'latitude', 'longitude', 'bind',
]); // prettier-ignore

const fail = (message: string): never => {
  // Callers write `return fail(...)` or cast afterwards, since TypeScript does not narrow types
  // after a call to an arrow function whose variable has no explicit type annotation.
  throw new RulesError(message);
};

/**
 * The innermost scope wins. Testing with `has` keeps variables whose value is null or false
 * findable; undefined is reserved for a name that no scope holds.
 */
function lookupVar(scope: Scope | null, name: string): RulesValue | undefined {
  for (let s = scope; s; s = s.parent) if (s.vars.has(name)) return s.vars.get(name);
  return undefined;
}

/**
 * Also returns the scope that declares the function, because `call` runs the body under that scope
 * and not under the caller's.
 */
function lookupFunction(scope: Scope | null, name: string): { decl: FunctionDecl; scope: Scope } | undefined {
  for (let s = scope; s; s = s.parent) {
    const decl = s.functions.get(name);
    if (decl) return { decl, scope: s };
  }
  return undefined;
}

/**
 * There is no truthiness in rules: null, 0 or an empty string used as a condition is an error, not
 * false.
 */
function bool(v: RulesValue): boolean {
  if (typeof v !== 'boolean') fail(`expected a bool, got ${typeOf(v)}`);
  return v as boolean;
}

function int(v: RulesValue): bigint {
  if (typeof v !== 'bigint') fail(`expected an int, got ${typeOf(v)}`);
  return v as bigint;
}

function str(v: RulesValue): string {
  if (typeof v !== 'string') fail(`expected a string, got ${typeOf(v)}`);
  return v as string;
}

/**
 * Lets a set stand in wherever a list is read. The array is handed back without copying, so
 * callers must build new arrays and not change this one.
 */
function list(v: RulesValue): RulesValue[] {
  if (v instanceof RulesSet) return v.items;
  if (!Array.isArray(v)) fail(`expected a list, got ${typeOf(v)}`);
  return v as RulesValue[];
}

function checkedInt(n: bigint): bigint {
  if (n > MAX_INT || n < MIN_INT) fail('integer overflow');
  return n;
}

const regexCache = new Map<string, RegExp>();
function regex(pattern: string, whole: boolean): RegExp {
  // The mode is part of the key because one pattern compiles to two different expressions:
  // anchored for `matches()`, global for `split()` and `replace()`.
  const key = `${whole ? 'w' : 'p'}${pattern}`;
  let re = regexCache.get(key);
  if (!re) {
    try {
      // The group keeps alternatives inside the anchors. Without it `a|b` would become `^a|b$`,
      // which accepts "ax"; with it only "a" or "b" passes.
      re = new RegExp(whole ? `^(?:${pattern})$` : pattern, whole ? '' : 'g');
    } catch {
      return fail(`not a valid regular expression: ${pattern}`);
    }
    regexCache.set(key, re);
  }
  // A global expression remembers where its last search stopped, and this object is shared through
  // the cache, so it is handed out rewound to the start.
  re.lastIndex = 0;
  return re;
}

/**
 * Returns a negative, zero or positive number for the four ordering operators. An int and a float
 * are compared as floats; other mixed types, and types without an order such as maps, are an
 * error.
 */
function compare(a: RulesValue, b: RulesValue): number {
  if (isNumber(a) && isNumber(b)) {
    if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
    const x = Number(a);
    const y = Number(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if ((a instanceof Timestamp && b instanceof Timestamp) || (a instanceof Duration && b instanceof Duration)) {
    return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  }
  return fail(`cannot order ${typeOf(a)} and ${typeOf(b)}`);
}

/**
 * Picks the operation by operand types. Two ints stay an int, and one float makes both floats. The
 * remaining pairs are concatenations and time arithmetic, and whatever matches none of them fails
 * at the end.
 */
function arithmetic(op: string, a: RulesValue, b: RulesValue): RulesValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if (op === '+') return checkedInt(a + b);
    if (op === '-') return checkedInt(a - b);
    if (op === '*') return checkedInt(a * b);
    if (b === 0n) fail('division by zero');
    // Bigint division drops the fraction towards zero and the remainder takes the sign of the left
    // operand: -7 / 2 is -3 and -7 % 2 is -1.
    return op === '/' ? a / b : a % b;
  }
  if (isNumber(a) && isNumber(b)) {
    const x = Number(a);
    const y = Number(b);
    if (op === '+') return x + y;
    if (op === '-') return x - y;
    if (op === '*') return x * y;
    // Floats follow the usual floating-point rules, so 1.0 / 0.0 is Infinity here, where the int
    // branch raises an error.
    if (op === '/') return x / y;
    return x % y;
  }
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
    if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.nanos + b.nanos);
    if (a instanceof Duration && b instanceof Timestamp) return new Timestamp(a.nanos + b.nanos);
    if (a instanceof Duration && b instanceof Duration) return new Duration(a.nanos + b.nanos);
  }
  if (op === '-') {
    if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.nanos - b.nanos);
    // The difference of two timestamps is a duration. Adding two timestamps has no branch and
    // fails.
    if (a instanceof Timestamp && b instanceof Timestamp) return new Duration(a.nanos - b.nanos);
    if (a instanceof Duration && b instanceof Duration) return new Duration(a.nanos - b.nanos);
  }
  return fail(`cannot apply ${op} to ${typeOf(a)} and ${typeOf(b)}`);
}

/**
 * For a map, `in` looks at the keys, so the item must be a string; for a list or set it looks at
 * the items.
 */
function contains(container: RulesValue, item: RulesValue): boolean {
  if (container instanceof RulesMap) return container.entries.has(str(item));
  if (container instanceof RulesSet || Array.isArray(container)) return setHas(container, item);
  return fail(`"in" needs a list, set or map, got ${typeOf(container)}`);
}

function index(object: RulesValue, key: RulesValue): RulesValue {
  if (object instanceof RulesMap) {
    const k = str(key);
    if (!object.entries.has(k)) fail(`no key "${k}" in the map`);
    return object.entries.get(k)!;
  }
  if (Array.isArray(object) || typeof object === 'string' || object instanceof RulesPath) {
    // Spreading the string splits it by code point, so an emoji outside the basic plane counts as
    // one character, the same way `size()` counts it.
    const items = object instanceof RulesPath ? object.segments : typeof object === 'string' ? [...object] : object;
    const i = Number(int(key));
    // Negative positions do not count from the end; they are an error like those past the last
    // item.
    if (i < 0 || i >= items.length) fail(`index ${i} is out of range`);
    return items[i];
  }
  return fail(`cannot index a ${typeOf(object)}`);
}

/**
 * The end is exclusive: "abcde"[1:3] gives "bc", and equal bounds give an empty result. Bounds
 * outside the value are an error instead of being clamped as JavaScript's `slice` would do.
 */
function slice(object: RulesValue, from: RulesValue, to: RulesValue): RulesValue {
  const a = Number(int(from));
  const b = Number(int(to));
  if (typeof object === 'string') {
    const chars = [...object];
    if (a < 0 || b > chars.length || a > b) fail('range out of bounds');
    return chars.slice(a, b).join('');
  }
  const items = list(object);
  if (a < 0 || b > items.length || a > b) fail('range out of bounds');
  return items.slice(a, b);
}

/**
 * Works one bit at a time from the low end, which is why `poly` must be given in bit-reversed
 * form. The two hashing functions differ in that argument alone.
 */
function crc32(bytes: Uint8Array, poly: number): bigint {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ poly : crc >>> 1;
  }
  // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned before the conversion, so the
  // result is not negative. Empty input gives 0.
  return BigInt((crc ^ 0xffffffff) >>> 0);
}

/**
 * The keys are the unit strings that `duration.value()` accepts. The values are bigints so that
 * they multiply with rule ints without rounding.
 */
const NANOS_PER = {
  w: 604800n * 1_000_000_000n,
  d: 86400n * 1_000_000_000n,
  h: 3600n * 1_000_000_000n,
  m: 60n * 1_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  ns: 1n,
};

/**
 * Used for calendar fields, which `method` reads with the UTC getters so that the server's time
 * zone has no influence. A `Date` holds nothing finer than milliseconds, so `nanos` and `time`
 * work from the timestamp's own count.
 */
function civil(t: Timestamp): Date {
  return new Date(t.millis);
}

/**
 * Branches on the receiver's type, then on the name. A name that a type does not have falls out of
 * its switch and reaches the shared error at the end. Arguments arrive already evaluated.
 */
function method(target: RulesValue, name: string, args: RulesValue[]): RulesValue {
  const arity = (n: number) => {
    if (args.length !== n) fail(`${name}() takes ${n} argument${n === 1 ? '' : 's'}`);
  };
  if (target === UNKNOWN) return fail('value not known');
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        arity(0);
        return BigInt([...target].length);
      case 'matches':
        arity(1);
        return regex(str(args[0]), true).test(target);
      case 'split':
        arity(1);
        return target.split(regex(str(args[0]), false));
      case 'lower':
        arity(0);
        return target.toLowerCase();
      case 'upper':
        arity(0);
        return target.toUpperCase();
      case 'trim':
        arity(0);
        return target.trim();
      case 'replace':
        arity(2);
        // JavaScript gives `$` a special meaning in replacement text. Doubling each one makes it
        // literal, so a replacement of "$1" inserts those two characters and not a captured group.
        return target.replace(regex(str(args[0]), false), str(args[1]).replace(/\$/g, '$$$$'));
      case 'toUtf8':
        arity(0);
        return new Bytes(Buffer.from(target, 'utf8'));
    }
  }
  if (Array.isArray(target) || target instanceof RulesSet) {
    const items = list(target);
    const isSet = target instanceof RulesSet;
    switch (name) {
      case 'size':
        arity(0);
        return BigInt(items.length);
      case 'hasAll':
        arity(1);
        // An empty argument gives true here and false for `hasAny`, as there is nothing to miss
        // and nothing to find.
        return list(args[0]).every((x) => setHas(items, x));
      case 'hasAny':
        arity(1);
        return list(args[0]).some((x) => setHas(items, x));
      case 'hasOnly':
        arity(1);
        // Checks the opposite direction from `hasAll`: no item may lie outside the argument, but
        // some may be missing. ["a"].hasOnly(["a", "b"]) is true, and so is an empty receiver.
        return items.every((x) => setHas(list(args[0]), x));
      case 'toSet':
        arity(0);
        return uniqueSet(items);
    }
    if (!isSet) {
      switch (name) {
        case 'join':
          arity(1);
          return items.map(str).join(str(args[0]));
        case 'concat':
          arity(1);
          return [...items, ...list(args[0])];
        case 'removeAll': {
          arity(1);
          const gone = list(args[0]);
          return items.filter((x) => !setHas(gone, x));
        }
      }
    } else {
      const other = () => {
        if (!(args[0] instanceof RulesSet)) fail(`${name}() takes a set`);
        return (args[0] as RulesSet).items;
      };
      switch (name) {
        case 'difference':
          arity(1);
          // Filtering a set cannot introduce duplicates, so the result is wrapped directly;
          // `union` joins two sets and has to go through `uniqueSet`.
          return new RulesSet(items.filter((x) => !setHas(other(), x)));
        case 'intersection':
          arity(1);
          return new RulesSet(items.filter((x) => setHas(other(), x)));
        case 'union':
          arity(1);
          return uniqueSet([...items, ...other()]);
      }
    }
  }
  if (target instanceof RulesMap) {
    switch (name) {
      case 'size':
        arity(0);
        return BigInt(target.entries.size);
      case 'keys':
        arity(0);
        return [...target.entries.keys()];
      case 'values':
        arity(0);
        return [...target.entries.values()];
      case 'get': {
        arity(2);
        // A list of keys walks into nested maps.
        const keys = Array.isArray(args[0]) ? args[0].map(str) : [str(args[0])];
        // The default is returned as soon as a step is missing or is not a map. With {a: {b: 1}},
        // the keys ["a", "b"] give 1, while ["a", "c"] and ["a", "b", "c"] give the default.
        let at: RulesValue = target;
        for (const k of keys) {
          if (!(at instanceof RulesMap) || !at.entries.has(k)) return args[1];
          at = at.entries.get(k)!;
        }
        return at;
      }
      case 'diff':
        arity(1);
        if (!(args[0] instanceof RulesMap)) fail('diff() takes a map');
        return new MapDiff(target, args[0] as RulesMap);
    }
  }
  if (target instanceof MapDiff) {
    arity(0);
    const { left, right } = target;
    // The union of both sides' keys, each once. With left {a: 1, b: 2, c: 3} and right {a: 1, b:
    // 5, d: 4}, added is c, removed is d, changed is b, affected is b, c and d, and unchanged is
    // a.
    const keys = [...new Set([...left.entries.keys(), ...right.entries.keys()])];
    const changed = (k: string) => left.entries.has(k) && right.entries.has(k) && !equal(left.entries.get(k)!, right.entries.get(k)!);
    switch (name) {
      case 'addedKeys':
        return new RulesSet(keys.filter((k) => left.entries.has(k) && !right.entries.has(k)));
      case 'removedKeys':
        return new RulesSet(keys.filter((k) => !left.entries.has(k) && right.entries.has(k)));
      case 'changedKeys':
        return new RulesSet(keys.filter(changed));
      case 'affectedKeys':
        return new RulesSet(keys.filter((k) => left.entries.has(k) !== right.entries.has(k) || changed(k)));
      case 'unchangedKeys':
        return new RulesSet(keys.filter((k) => left.entries.has(k) && right.entries.has(k) && !changed(k)));
    }
  }
  if (target instanceof Timestamp) {
    arity(0);
    const d = civil(target);
    switch (name) {
      case 'date':
        return Timestamp.fromMillis(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
      case 'year':
        return BigInt(d.getUTCFullYear());
      case 'month':
        // JavaScript months start at 0 and rule months at 1; `timestamp.date()` makes the opposite
        // correction.
        return BigInt(d.getUTCMonth() + 1);
      case 'day':
        return BigInt(d.getUTCDate());
      case 'hours':
        return BigInt(d.getUTCHours());
      case 'minutes':
        return BigInt(d.getUTCMinutes());
      case 'seconds':
        return BigInt(d.getUTCSeconds());
      case 'nanos':
        // `%` keeps the sign of a negative count, so a second is added and the remainder taken
        // again. One nanosecond before 1970 gives 999999999, not -1.
        return ((target.nanos % 1_000_000_000n) + 1_000_000_000n) % 1_000_000_000n;
      case 'dayOfWeek':
        // Monday is 1 and Sunday is 7, where JavaScript numbers Sunday 0.
        return BigInt(d.getUTCDay() === 0 ? 7 : d.getUTCDay());
      case 'dayOfYear':
        // Whole UTC days since 1 January, plus one: 1 February is 31 days later and gives 32.
        return BigInt(
          Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000) + 1,
        );
      case 'time':
        // Time since UTC midnight, with the same double remainder as `nanos`: an hour before 1970
        // gives 23 hours.
        return new Duration(((target.nanos % NANOS_PER.d) + NANOS_PER.d) % NANOS_PER.d);
      case 'toMillis':
        return target.nanos / 1_000_000n;
    }
  }
  if (target instanceof Duration) {
    arity(0);
    // Truncates towards zero, so `seconds` and `nanos` of a negative duration share its sign: -1.5
    // seconds splits into -1 and -500000000.
    if (name === 'seconds') return target.nanos / 1_000_000_000n;
    if (name === 'nanos') return target.nanos % 1_000_000_000n;
  }
  if (target instanceof Bytes) {
    arity(0);
    if (name === 'size') return BigInt(target.bytes.length);
    if (name === 'toBase64') return Buffer.from(target.bytes).toString('base64');
    if (name === 'toHexString') return Buffer.from(target.bytes).toString('hex').toUpperCase();
  }
  if (target instanceof LatLng) {
    if (name === 'latitude') return target.lat;
    if (name === 'longitude') return target.lng;
    if (name === 'distance') {
      arity(1);
      const o = args[0];
      if (!(o instanceof LatLng)) fail('distance() takes a latlng');
      const p = o as LatLng;
      const rad = Math.PI / 180;
      // The haversine formula, on angles turned from degrees to radians. The result is in the unit
      // of the radius it is multiplied by below.
      const h =
        Math.sin(((p.lat - target.lat) * rad) / 2) ** 2 +
        Math.cos(target.lat * rad) * Math.cos(p.lat * rad) * Math.sin(((p.lng - target.lng) * rad) / 2) ** 2;
      return 2 * 6378137 * Math.asin(Math.sqrt(h));
    }
  }
  if (target instanceof RulesPath && name === 'bind') {
    arity(1);
    const m = args[0];
    if (!(m instanceof RulesMap)) fail('bind() takes a map');
    // Replaces a segment when its whole text is a key of the map, and keeps the others. Binding
    // {id: "h1"} to the segments habits, id gives habits, h1. A bound value must be a string.
    return new RulesPath(target.segments.map((s) => ((m as RulesMap).entries.has(s) ? str((m as RulesMap).entries.get(s)!) : s)));
  }
  return fail(`${typeOf(target)} has no method ${name}()`);
}

function namespaceCall(ns: string, name: string, args: RulesValue[]): RulesValue {
  const num = (v: RulesValue) => {
    if (!isNumber(v)) fail(`${ns}.${name}() takes numbers`);
    return Number(v);
  };
  // Strings are hashed as their UTF-8 bytes, so a string and its `toUtf8()` give the same digest.
  const bytesOf = (v: RulesValue) => (v instanceof Bytes ? v.bytes : Buffer.from(str(v), 'utf8'));
  switch (`${ns}.${name}`) {
    case 'math.abs':
      // The range check matters for the smallest int, whose positive counterpart is one above the
      // largest.
      return typeof args[0] === 'bigint' ? checkedInt(args[0] < 0n ? -args[0] : args[0]) : Math.abs(num(args[0]));
    case 'math.ceil':
      return BigInt(Math.ceil(num(args[0])));
    case 'math.floor':
      return BigInt(Math.floor(num(args[0])));
    case 'math.round':
      return BigInt(Math.round(num(args[0])));
    case 'math.sqrt':
      return Math.sqrt(num(args[0]));
    case 'math.pow':
      return num(args[0]) ** num(args[1]);
    case 'math.isInfinite':
      return num(args[0]) === Infinity || num(args[0]) === -Infinity;
    case 'math.isNaN':
      return Number.isNaN(num(args[0]));
    case 'timestamp.date':
      // Months are given from 1, but `Date.UTC` counts them from 0.
      return Timestamp.fromMillis(Date.UTC(Number(int(args[0])), Number(int(args[1])) - 1, Number(int(args[2]))));
    case 'timestamp.value':
      return Timestamp.fromMillis(Number(int(args[0])));
    case 'duration.value': {
      const unit = str(args[1]) as keyof typeof NANOS_PER;
      if (!(unit in NANOS_PER)) fail(`unknown duration unit "${unit}"`);
      return new Duration(int(args[0]) * NANOS_PER[unit]);
    }
    case 'duration.time':
      // The fourth argument is already in nanoseconds: (1, 2, 3, 4) is 3723 seconds and 4
      // nanoseconds.
      return new Duration(int(args[0]) * NANOS_PER.h + int(args[1]) * NANOS_PER.m + int(args[2]) * NANOS_PER.s + int(args[3]));
    case 'duration.abs': {
      const d = args[0];
      if (!(d instanceof Duration)) fail('duration.abs() takes a duration');
      return new Duration((d as Duration).nanos < 0n ? -(d as Duration).nanos : (d as Duration).nanos);
    }
    case 'latlng.value':
      return new LatLng(num(args[0]), num(args[1]));
    case 'hashing.md5':
      return new Bytes(createHash('md5').update(bytesOf(args[0])).digest());
    case 'hashing.sha256':
      return new Bytes(createHash('sha256').update(bytesOf(args[0])).digest());
    case 'hashing.crc32':
      return crc32(bytesOf(args[0]), 0xedb88320);
    case 'hashing.crc32c':
      return crc32(bytesOf(args[0]), 0x82f63b78);
  }
  return fail(`no function ${ns}.${name}()`);
}

/**
 * Empty pieces are dropped, so leading, trailing and doubled slashes make no difference:
 * "/habits//h1/" has the two segments habits and h1.
 */
function toPath(v: RulesValue): RulesPath {
  if (v instanceof RulesPath) return v;
  return new RulesPath(
    str(v)
      .split('/')
      .filter((s) => s !== ''),
  );
}

function globalCall(name: string, args: RulesValue[], ctx: EvalContext): RulesValue {
  const one = () => {
    if (args.length !== 1) fail(`${name}() takes one argument`);
    return args[0];
  };
  switch (name) {
    case 'get':
    case 'exists':
    case 'getAfter':
    case 'existsAfter': {
      const path = toPath(one());
      if (!ctx.lookup) return fail(`${name}() reads documents, which this service has none of`);
      // Counted before the lookup and without regard to the path, so reading one document twice
      // costs two. The 21st read fails.
      if (++ctx.reads > MAX_DOCUMENT_READS) fail('too many document reads in one request');
      const doc = ctx.lookup(path, name.endsWith('After'));
      // `get` and `getAfter` pass a missing document on as null; reading a field of that null is
      // then an error.
      return name.startsWith('exists') ? doc !== null : doc;
    }
    case 'debug':
      return one();
    case 'int': {
      const v = one();
      if (typeof v === 'bigint') return v;
      // Drops the fraction towards zero, so -2.7 becomes -2. The finite test comes first because
      // `BigInt` throws its own error on NaN and infinities, which would not be a `RulesError`.
      if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : fail('not a finite number');
      if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return checkedInt(BigInt(v.trim()));
      return fail(`cannot convert ${typeOf(v)} to int`);
    }
    case 'float': {
      const v = one();
      if (isNumber(v)) return Number(v);
      // The blank test is needed because `Number('')` is 0, which would turn an empty string into
      // a valid float.
      if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
      return fail(`cannot convert ${typeOf(v)} to float`);
    }
    case 'string': {
      const v = one();
      if (v === null) return 'null';
      if (typeof v === 'string') return v;
      if (typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'number') return String(v);
      if (v instanceof RulesPath) return v.toString();
      return fail(`cannot convert ${typeOf(v)} to string`);
    }
    case 'bool': {
      const v = one();
      if (typeof v === 'boolean') return v;
      if (v === 'true' || v === 'false') return v === 'true';
      return fail(`cannot convert ${typeOf(v)} to bool`);
    }
    case 'path':
      return toPath(one());
  }
  return fail(`no function ${name}()`);
}

/**
 * Each subexpression passes through here, so an unknown value is recorded wherever it appears,
 * even if the error it leads to says nothing of it. `decide` reads the mark when a condition
 * throws, and answers "unsure" instead of "deny".
 */
export function evaluate(e: Expr, scope: Scope, ctx: EvalContext, depth = 0): RulesValue {
  const v = evaluateExpr(e, scope, ctx, depth);
  if (v === UNKNOWN) ctx.sawUnknown = true;
  return v;
}

function evaluateExpr(e: Expr, scope: Scope, ctx: EvalContext, depth: number): RulesValue {
  // Subexpressions keep the current depth, since it measures nested function calls and not the
  // nesting of the expression.
  const ev = (x: Expr) => evaluate(x, scope, ctx, depth);
  switch (e.k) {
    case 'lit':
      return e.value as RulesValue;
    case 'id': {
      const v = lookupVar(scope, e.name);
      if (v === undefined) return fail(`unknown name ${e.name}`);
      return v;
    }
    case 'list':
      return e.items.map(ev);
    case 'map':
      // Keys must evaluate to strings, and when a key repeats the last entry wins.
      return new RulesMap(new Map(e.entries.map(([k, v]) => [str(ev(k)), ev(v)])));
    case 'path':
      // An embedded expression contributes all its segments, so one that yields a path of two
      // segments lengthens the result by two.
      return new RulesPath(e.parts.flatMap((p) => (typeof p === 'string' ? [p] : toPath(ev(p)).segments)));
    case 'unary': {
      const v = ev(e.arg);
      if (e.op === '!') return !bool(v);
      if (typeof v === 'bigint') return checkedInt(-v);
      if (typeof v === 'number') return -v;
      return fail(`cannot negate a ${typeOf(v)}`);
    }
    case 'binary':
      return binary(e.op, e.left, e.right, ev);
    case 'is':
      return isType(ev(e.arg), e.type);
    case 'cond':
      // Just the chosen branch is evaluated, so the other can neither fail nor use up document
      // reads.
      return bool(ev(e.test)) ? ev(e.then) : ev(e.else);
    case 'member': {
      const o = ev(e.object);
      if (o instanceof RulesMap) {
        // A missing field is an error, not null. Rules that allow for absence test with `in` or
        // use the map's `get()` with a default.
        if (!o.entries.has(e.name)) fail(`no field "${e.name}"`);
        return o.entries.get(e.name)!;
      }
      return fail(`cannot read "${e.name}" of ${o === UNKNOWN ? 'an unknown value' : typeOf(o)}`);
    }
    case 'index':
      return index(ev(e.object), ev(e.index));
    case 'range':
      return slice(ev(e.object), ev(e.from), ev(e.to));
    case 'call':
      return call(e, scope, ctx, depth);
  }
}

function binary(op: string, left: Expr, right: Expr, ev: (x: Expr) => RulesValue): RulesValue {
  if (op === '&&' || op === '||') {
    // An error on one side is forgiven when the other side decides the result alone.
    const decisive = op === '||';
    let l: boolean | RulesError;
    try {
      l = bool(ev(left));
    } catch (err) {
      if (!(err instanceof RulesError)) throw err;
      // The left side's error is kept back until the right side is known. Other kinds of exception
      // are thrown on at once, as they are not results of the rule.
      l = err;
    }
    // When the left side decides, the right is not evaluated, which also saves its document reads.
    if (l === decisive) return decisive;
    const r = bool(ev(right));
    if (l instanceof RulesError) {
      // A failed left side followed by true gives true for `||`, and followed by false gives false
      // for `&&`. Otherwise the left error is thrown after all; if the right side fails too, its
      // own error has already left this function.
      if (r === decisive) return decisive;
      throw l;
    }
    return r;
  }
  const a = ev(left);
  const b = ev(right);
  switch (op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
    case 'in':
      // The operands swap places: in `x in list` the container is on the right.
      return contains(b, a);
    default:
      if (a === UNKNOWN || b === UNKNOWN) fail('value not known');
      return arithmetic(op, a, b);
  }
}

function call(e: Extract<Expr, { k: 'call' }>, scope: Scope, ctx: EvalContext, depth: number): RulesValue {
  // Deferred so that the depth and argument count are checked before any argument is evaluated.
  const args = () => e.args.map((a) => evaluate(a, scope, ctx, depth));
  const callee = e.callee;
  if (callee.k === 'id') {
    const fn = lookupFunction(scope, callee.name);
    if (fn) {
      if (depth >= MAX_CALL_DEPTH) fail('functions call each other too deeply');
      if (e.args.length !== fn.decl.params.length) fail(`${callee.name}() takes ${fn.decl.params.length} arguments`);
      const values = args();
      // The parent is the declaring scope, so a body sees its parameters and the names around its
      // declaration, but not the variables of whoever called it.
      const inner: Scope = { vars: new Map(fn.decl.params.map((p, i) => [p, values[i]])), functions: new Map(), parent: fn.scope };
      // Evaluated in order within the same scope, so each one can use the parameters and those
      // before it.
      for (const l of fn.decl.lets) inner.vars.set(l.name, evaluate(l.value, inner, ctx, depth + 1));
      return evaluate(fn.decl.body, inner, ctx, depth + 1);
    }
    return globalCall(callee.name, args(), ctx);
  }
  if (callee.k === 'member') {
    // A variable that shares its name with a namespace wins, and the call then goes to a method of
    // its value. `checkNames` makes the same choice.
    if (callee.object.k === 'id' && NAMESPACES[callee.object.name] && lookupVar(scope, callee.object.name) === undefined) {
      return namespaceCall(callee.object.name, callee.name, args());
    }
    const target = evaluate(callee.object, scope, ctx, depth);
    return method(target, callee.name, args());
  }
  return fail('only functions and methods can be called');
}

/** A static check at load time: every name, function and method is one this evaluator knows. */
export function checkNames(
  e: Expr,
  known: (name: string) => boolean,
  knownFunction: (name: string) => boolean,
  fail: (pos: Pos, reason: string) => never,
): void {
  const walk = (x: Expr): void => {
    switch (x.k) {
      case 'id':
        // The `fail` used here is the parameter, which reports a position in the rules file, and
        // not the module's function of that name.
        if (!known(x.name)) fail(x.pos, `unknown name "${x.name}"`);
        return;
      case 'list':
        return x.items.forEach(walk);
      case 'map':
        return x.entries.forEach(([k, v]) => (walk(k), walk(v)));
      case 'path':
        return x.parts.forEach((p) => typeof p !== 'string' && walk(p));
      case 'unary':
      case 'is':
        return walk(x.arg);
      case 'binary':
        walk(x.left);
        return walk(x.right);
      case 'cond':
        walk(x.test);
        walk(x.then);
        return walk(x.else);
      case 'member':
        // The field name itself is not checked, since which fields exist depends on the data of
        // the request.
        return walk(x.object);
      case 'index':
        walk(x.object);
        return walk(x.index);
      case 'range':
        walk(x.object);
        walk(x.from);
        return walk(x.to);
      case 'call': {
        x.args.forEach(walk);
        const c = x.callee;
        if (c.k === 'id') {
          // Argument counts are not compared here; a wrong number is found when the call is
          // evaluated.
          if (!knownFunction(c.name) && !GLOBAL_FUNCTIONS.has(c.name)) fail(c.pos, `unknown function "${c.name}"`);
        } else if (c.k === 'member') {
          if (c.object.k === 'id' && NAMESPACES[c.object.name] && !known(c.object.name)) {
            if (!NAMESPACES[c.object.name].has(c.name)) fail(c.pos, `unknown function "${c.object.name}.${c.name}"`);
          } else {
            walk(c.object);
            if (!METHODS.has(c.name)) fail(c.pos, `unknown method "${c.name}"`);
          }
        } else fail(x.pos, 'only functions and methods can be called');
        return;
      }
    }
  };
  walk(e);
}

export { fromPlain };
