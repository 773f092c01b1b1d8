import { createHash, hash as oneShotHash } from 'node:crypto';

/** A stored scalar. */
export type Prim = string | number | boolean;

export class Leaf {
  readonly kind = 'leaf';
  hash: string | undefined;
  constructor(
    public value: Prim,
    public priority?: Prim,
  ) {}
}

export class Branch {
  readonly kind = 'branch';
  /** Undefined while the children are held only by `exp` (a branch read back from its export form). */
  private kids: Map<string, TNode> | undefined;
  priority: Prim | undefined;
  hash: string | undefined;
  /** Cached export value; shared, never handed out to be changed. */
  exp: Record<string, unknown> | undefined;
  /** Cached JSON text, kept only for large nodes. */
  json: string | undefined;
  sorted: string[] | undefined;
  /** Cached sizeOf. */
  size: number | undefined;
  /** Sorted indexes of the queries asked of this node (sortedIndex.ts), told of every write below it. */
  indexes: Map<string, { touch(key: string): void }> | undefined;

  /**
   * An empty branch, or one standing for its export value: its children are made from that value
   * when first asked for, so a large tree read back at start costs one parse and no node per leaf
   * until a part of it is used.
   */
  constructor(exp?: Record<string, unknown>) {
    if (exp) {
      this.exp = exp;
      if (exp['.priority'] !== undefined) this.priority = exp['.priority'] as Prim;
    } else this.kids = new Map();
  }

  get children(): Map<string, TNode> {
    return (this.kids ??= childrenOfExport(this.exp!));
  }

  /** Forgets what was derived from the children, which are about to change. */
  invalidate(): void {
    this.kids ??= childrenOfExport(this.exp!);
    this.hash = undefined;
    this.exp = undefined;
    this.json = undefined;
    this.size = undefined;
  }
}

/** A node of the tree; an absent node is `undefined` (empty branches never exist). */
export type TNode = Leaf | Branch;

export class TreeError extends Error {}

// Limits of one write, close to the hosted service's.
export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

const INTEGER_RE = /^-?(0*)\d{1,10}$/;
const INVALID_KEY_RE = /[\[\].#$\/\u0000-\u001F\u007F]/;

function tryParseInt(s: string): number | null {
  if (!INTEGER_RE.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order of the tree: 32-bit integer keys first, numerically, then the others as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

// Priority order: none < numbers < strings; ties by key.
function priorityRank(p: Prim | undefined): number {
  if (p === undefined) return 0;
  if (typeof p === 'boolean') return 1;
  return typeof p === 'number' ? 2 : 3;
}

function priorityCompare(a: Prim | undefined, b: Prim | undefined): number {
  const ra = priorityRank(a);
  const rb = priorityRank(b);
  if (ra !== rb) return ra - rb;
  if (a === undefined || b === undefined || a === b) return 0;
  return a < b ? -1 : 1;
}

export function sortedKeys(b: Branch): string[] {
  if (!b.sorted) {
    let withPriority = false;
    for (const c of b.children.values())
      if (c.priority !== undefined) {
        withPriority = true;
        break;
      }
    // Parse each key once rather than on every comparison.
    const items = [...b.children.keys()].map((k) => ({ k, n: tryParseInt(k), p: withPriority ? b.children.get(k)!.priority : undefined }));
    items.sort((x, y) => {
      if (withPriority) {
        const pc = priorityCompare(x.p, y.p);
        if (pc) return pc;
      }
      if (x.n !== null) {
        if (y.n !== null) return x.n - y.n || x.k.length - y.k.length;
        return -1;
      }
      if (y.n !== null) return 1;
      return x.k < y.k ? -1 : x.k > y.k ? 1 : 0;
    });
    b.sorted = items.map((i) => i.k);
  }
  return b.sorted;
}

const sha1: (text: string) => string =
  typeof oneShotHash === 'function'
    ? (text) => oneShotHash('sha1', text, 'base64')
    : (text) => createHash('sha1').update(text, 'utf8').digest('base64');

// The client derives the bits with floating-point steps (log2, scale, round) that are not exact
// for every double (2^53-1 comes out as 2^53); hashes must agree with the client, so the same
// steps are taken here.
export function doubleHex(value: number): string {
  const fbits = 52;
  const bias = 1023;
  let v = value;
  let sign = 0;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  // The client's bit loop turns a non-finite fraction into zero bits.
  if (!Number.isFinite(f)) f = 0;
  const bits = (BigInt(sign) << 63n) | ((BigInt(e) & 0x7ffn) << 52n) | (BigInt(f) & ((1n << 52n) - 1n));
  return bits.toString(16).padStart(16, '0');
}

function priorityHashText(p: Prim): string {
  return typeof p === 'number' ? 'number:' + doubleHex(p) : 'string:' + p;
}

/** The node hash exactly as the client computes it, so compare-and-set writes agree. */
export function hashOf(node: TNode | undefined): string {
  if (!node) return '';
  if (node.hash !== undefined) return node.hash;
  let text = '';
  if (node.priority !== undefined) text += 'priority:' + priorityHashText(node.priority) + ':';
  if (node.kind === 'leaf') {
    const type = typeof node.value;
    text += type + ':' + (type === 'number' ? doubleHex(node.value as number) : String(node.value));
    node.hash = sha1(text);
  } else {
    for (const k of sortedKeys(node)) {
      const h = hashOf(node.children.get(k));
      if (h !== '') text += ':' + k + ':' + h;
    }
    node.hash = text === '' ? '' : sha1(text);
  }
  return node.hash;
}

// Building plain values and letting JSON.stringify do the text is several times faster than
// concatenating the text here.
function exportVal(node: TNode): unknown {
  if (node.kind === 'leaf') return node.priority === undefined ? node.value : { '.value': node.value, '.priority': node.priority };
  if (node.exp) return node.exp;
  const out: Record<string, unknown> = {};
  for (const [k, c] of node.children) out[k] = exportVal(c);
  if (node.priority !== undefined) out['.priority'] = node.priority;
  node.exp = out;
  return out;
}

/** The node of an export value (as toJSONText writes it); keys are taken as they stand. */
export function fromExport(json: unknown): TNode | undefined {
  if (json === null || json === undefined) return undefined;
  if (typeof json !== 'object') return new Leaf(json as Prim);
  const obj = json as Record<string, unknown>;
  if ('.value' in obj) return new Leaf(obj['.value'] as Prim, obj['.priority'] as Prim | undefined);
  for (const k in obj) if (k !== '.priority') return new Branch(obj);
  return undefined;
}

function childrenOfExport(exp: Record<string, unknown>): Map<string, TNode> {
  const kids = new Map<string, TNode>();
  for (const k of Object.keys(exp)) {
    if (k === '.priority') continue;
    const child = fromExport(exp[k]);
    if (child) kids.set(k, child);
  }
  return kids;
}

const CACHE_JSON_ABOVE = 64 * 1024;

/** The node as JSON text in the wire's export form (priorities as ".priority"). */
export function toJSONText(node: TNode | undefined): string {
  if (!node) return 'null';
  if (node.kind === 'leaf') return JSON.stringify(exportVal(node));
  if (node.json !== undefined) return node.json;
  const text = JSON.stringify(exportVal(node));
  if (text.length > CACHE_JSON_ABOVE) node.json = text;
  return text;
}

/** Fills the export caches, so the first read of a large node after start-up is not the slow one. */
export function warm(node: TNode | undefined): void {
  if (node) exportVal(node);
}

/** The plain value (objects keyed as stored, no priorities). */
export function toPlain(node: TNode | undefined): unknown {
  if (!node) return null;
  if (node.kind === 'leaf') return node.value;
  const out: Record<string, unknown> = {};
  for (const k of sortedKeys(node)) out[k] = toPlain(node.children.get(k));
  return out;
}

export function childOf(node: TNode | undefined, key: string): TNode | undefined {
  return node && node.kind === 'branch' ? node.children.get(key) : undefined;
}

export function nodeAt(root: TNode | undefined, segs: readonly string[]): TNode | undefined {
  let cur = root;
  for (let i = 0; i < segs.length; i++) {
    if (segs[i] === PRIORITY && i === segs.length - 1) return cur?.priority === undefined ? undefined : new Leaf(cur.priority);
    if (!cur || cur.kind !== 'branch') return undefined;
    cur = cur.children.get(segs[i]);
  }
  return cur;
}

const PRIORITY = '.priority';

/** True for the path of a node's priority ("<path>/.priority"), which is written as part of the node. */
export function isPriorityPath(segs: readonly string[]): boolean {
  return segs.length > 0 && segs[segs.length - 1] === PRIORITY;
}

/** The node with its priority replaced, as a write to "<path>/.priority" leaves it; an absent node holds none. */
export function withPriority(node: TNode | undefined, priority: unknown, ctx: BuildContext): TNode | undefined {
  if (!node) return undefined;
  const p = buildPriority(priority, node, ctx);
  if (node.kind === 'leaf') return new Leaf(node.value, p);
  const b = new Branch();
  for (const [k, c] of node.children) b.children.set(k, c);
  b.priority = p;
  return b;
}

// ---------------------------------------------------------------------------
// Paths

export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new TreeError('Path must be a string.');
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH) throw new TreeError(`Path is deeper than ${MAX_DEPTH} levels.`);
  // A priority is addressed as the last key, as the SDK's setPriority() does.
  segs.forEach((s, i) => (s === PRIORITY && i === segs.length - 1 ? undefined : checkKey(s)));
  return segs;
}

export function joinPath(segs: readonly string[]): string {
  return segs.join('/');
}

function checkKey(key: string): void {
  if (INVALID_KEY_RE.test(key)) throw new TreeError(`Invalid key "${key}": keys may not contain . $ # [ ] / or control characters.`);
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) throw new TreeError(`Key longer than ${MAX_KEY_BYTES} bytes.`);
}

// ---------------------------------------------------------------------------
// Building nodes from client JSON, resolving server values

export interface BuildContext {
  now: number;
}

function isPrim(v: unknown): v is Prim {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

function resolveServerValue(sv: unknown, existing: TNode | undefined, ctx: BuildContext): Prim {
  if (sv === 'timestamp') return ctx.now;
  if (sv && typeof sv === 'object' && !Array.isArray(sv) && 'increment' in sv) {
    const delta = (sv as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new TreeError('Increment needs a number.');
    // Incrementing a non-number sets the value to the delta.
    if (existing && existing.kind === 'leaf' && typeof existing.value === 'number') {
      const sum = existing.value + delta;
      // A number past the largest double cannot be stored (it would read back as null).
      if (!Number.isFinite(sum)) throw new TreeError('The increment would make the number larger than can be stored.');
      return sum;
    }
    return delta;
  }
  throw new TreeError(`Unknown server value ${JSON.stringify(sv)}.`);
}

function buildPriority(p: unknown, existing: TNode | undefined, ctx: BuildContext): Prim | undefined {
  if (p === undefined || p === null) return undefined;
  if (typeof p === 'object' && p !== null && '.sv' in p) {
    return resolveServerValue((p as { '.sv': unknown })['.sv'], existing ? new Leaf(existing.priority ?? '') : undefined, ctx);
  }
  if (typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p))) return p;
  throw new TreeError('A priority must be a string or a number.');
}

/**
 * Turns a client value into a node. `existing` is the node currently stored at the same place,
 * used by increments. Null and empty objects give `undefined`.
 */
export function buildNode(json: unknown, existing: TNode | undefined, ctx: BuildContext, depth = 0): TNode | undefined {
  if (depth > MAX_DEPTH) throw new TreeError(`Value nested deeper than ${MAX_DEPTH} levels.`);
  if (json === null || json === undefined) return undefined;
  if (isPrim(json)) {
    if (typeof json === 'string' && json.length > MAX_STRING_BYTES / 4 && Buffer.byteLength(json) > MAX_STRING_BYTES) {
      throw new TreeError('String value larger than 10 MB.');
    }
    return new Leaf(json);
  }
  if (typeof json !== 'object') throw new TreeError(`Unsupported value ${String(json)}.`);
  const obj = json as Record<string, unknown>;
  if (!Array.isArray(obj)) {
    if ('.sv' in obj) return new Leaf(resolveServerValue(obj['.sv'], existing, ctx), buildPriority(obj['.priority'], existing, ctx));
    if ('.value' in obj && obj['.value'] !== null) {
      const inner = obj['.value'];
      const priority = buildPriority(obj['.priority'], existing, ctx);
      if (inner && typeof inner === 'object' && !Array.isArray(inner) && '.sv' in inner) {
        return new Leaf(resolveServerValue((inner as Record<string, unknown>)['.sv'], existing, ctx), priority);
      }
      if (!isPrim(inner)) throw new TreeError('".value" must hold a string, number or boolean.');
      return new Leaf(inner, priority);
    }
  }
  const b = new Branch();
  const keys = Array.isArray(obj) ? obj.map((_, i) => String(i)) : Object.keys(obj);
  for (const k of keys) {
    if (k === '.priority' || k === '.value') continue;
    checkKey(k);
    const child = buildNode(obj[k], childOf(existing, k), ctx, depth + 1);
    if (child) b.children.set(k, child);
  }
  if (b.children.size === 0) return undefined;
  b.priority = Array.isArray(obj) ? undefined : buildPriority(obj['.priority'], existing, ctx);
  return b;
}

// ---------------------------------------------------------------------------
// Writes: a list of (path, node) replacements applied in order.

export interface Write {
  segs: string[];
  node: TNode | undefined;
}

/** About the length of the node's JSON text (strings count their characters), cached on branches. */
export function sizeOf(node: TNode | undefined): number {
  if (!node) return 0;
  if (node.kind === 'leaf') return typeof node.value === 'string' ? node.value.length + 2 : String(node.value).length;
  if (node.size !== undefined) return node.size;
  let size = 2;
  for (const [k, c] of node.children) size += k.length + 4 + sizeOf(c);
  node.size = size;
  return size;
}

/** Applies one replacement to the tree in place and returns the new root. */
export function applyWrite(root: TNode | undefined, w: Write): TNode | undefined {
  const { segs, node } = w;
  if (segs.length === 0) return node;
  if (!node) {
    // Removal: nothing to do when the path does not exist.
    const trail: Branch[] = [];
    let cur: TNode | undefined = root;
    for (let i = 0; i < segs.length - 1; i++) {
      if (!cur || cur.kind !== 'branch') return root;
      trail.push(cur);
      cur = cur.children.get(segs[i]);
    }
    if (!cur || cur.kind !== 'branch' || !cur.children.has(segs[segs.length - 1])) return root;
    trail.push(cur);
    cur.children.delete(segs[segs.length - 1]);
    cur.sorted = undefined;
    for (const t of trail) t.invalidate();
    // Empty parents vanish.
    for (let i = trail.length - 1; i >= 0; i--) {
      if (trail[i].children.size > 0) break;
      if (i === 0) return undefined;
      trail[i - 1].children.delete(segs[i - 1]);
      trail[i - 1].sorted = undefined;
    }
    touchIndexes(root, segs);
    return root;
  }
  let top: Branch;
  if (!root || root.kind !== 'branch') {
    top = new Branch();
    if (root) top.priority = root.priority;
  } else top = root;
  let cur = top;
  for (let i = 0; i < segs.length - 1; i++) {
    cur.invalidate();
    let next = cur.children.get(segs[i]);
    if (!next || next.kind !== 'branch') {
      const nb = new Branch();
      // A leaf written below becomes a branch but keeps its priority.
      if (next) nb.priority = next.priority;
      if (!next) cur.sorted = undefined;
      else if (next.priority !== undefined) cur.sorted = undefined;
      cur.children.set(segs[i], nb);
      next = nb;
    }
    cur = next;
  }
  cur.invalidate();
  const last = segs[segs.length - 1];
  const old = cur.children.get(last);
  if (!old || old.priority !== undefined || node.priority !== undefined) cur.sorted = undefined;
  cur.children.set(last, node);
  touchIndexes(top, segs);
  return top;
}

/** Tells the sorted indexes along a written path which child changed below each of them. */
function touchIndexes(top: TNode | undefined, segs: readonly string[]): void {
  let cur = top;
  for (let i = 0; i < segs.length && cur && cur.kind === 'branch'; i++) {
    if (cur.indexes) for (const ix of cur.indexes.values()) ix.touch(segs[i]);
    cur = cur.children.get(segs[i]);
  }
}

/** Calls `fn` for every leaf (and every priority) under `node`, with its path. */
export function forEachLeaf(node: TNode | undefined, path: string, fn: (path: string, value: Prim) => void): void {
  if (!node) return;
  if (node.priority !== undefined) fn(path === '' ? '.priority' : path + '/.priority', node.priority);
  if (node.kind === 'leaf') {
    fn(path, node.value);
    return;
  }
  for (const [k, c] of node.children) forEachLeaf(c, path === '' ? k : path + '/' + k, fn);
}

// ---------------------------------------------------------------------------
// A read-only view of the tree as it would be after a list of writes, without copying it.

interface Patch {
  replaced: boolean;
  node: TNode | undefined;
  children: Map<string, Patch> | undefined;
  /** Whether anything is here once patched; the patch and its base do not change while it is asked. */
  exists?: boolean;
}

export function buildPatch(writes: readonly Write[]): Patch {
  const root: Patch = { replaced: false, node: undefined, children: undefined };
  for (const w of writes) {
    let p = root;
    for (const s of w.segs) {
      if (!p.children) p.children = new Map();
      let c = p.children.get(s);
      if (!c) {
        c = { replaced: false, node: undefined, children: undefined };
        p.children.set(s, c);
      }
      p = c;
    }
    p.replaced = true;
    p.node = w.node;
    p.children = undefined;
  }
  return root;
}

/** A place in a (possibly patched) tree. */
export class Loc {
  constructor(
    readonly base: TNode | undefined,
    readonly patch: Patch | undefined,
  ) {}

  private get own(): TNode | undefined {
    return this.patch?.replaced ? this.patch.node : this.base;
  }

  private get patched(): boolean {
    return !!this.patch?.children && this.patch.children.size > 0;
  }

  child(key: string): Loc {
    const own = this.own;
    return new Loc(childOf(own, key), this.patch?.children?.get(key));
  }

  exists(): boolean {
    if (!this.patched) return this.own !== undefined;
    // Rules ask this at every level for every path of an update; without the cache a large
    // update costs the square of its size.
    return (this.patch!.exists ??= this.patchedExists());
  }

  private patchedExists(): boolean {
    const own = this.own;
    let gained = false;
    let lost = 0;
    for (const [k, p] of this.patch!.children!) {
      const e = new Loc(childOf(own, k), p).exists();
      if (e) gained = true;
      else if (childOf(own, k)) lost++;
    }
    if (gained) return true;
    if (!own) return false;
    // A removal below a leaf leaves the leaf.
    if (own.kind === 'leaf') return true;
    return own.children.size - lost > 0;
  }

  /** The scalar here, or undefined for a branch or nothing. */
  leafValue(): Prim | undefined {
    const own = this.own;
    if (!own || own.kind !== 'leaf') return undefined;
    if (this.patched) {
      for (const k of this.patch!.children!.keys()) if (this.child(k).exists()) return undefined;
    }
    return own.value;
  }

  priority(): Prim | undefined {
    return this.exists() ? this.own?.priority : undefined;
  }

  keys(): string[] {
    return this.patched ? this.unorderedKeys().sort(nameCompare) : this.own?.kind === 'branch' ? sortedKeys(this.own) : [];
  }

  /** The keys of what is here, in no particular order: for visiting every child where order does not matter. */
  unorderedKeys(): string[] {
    const own = this.own;
    if (!this.patched) return own && own.kind === 'branch' ? [...own.children.keys()] : [];
    const set = new Set<string>(own && own.kind === 'branch' ? own.children.keys() : []);
    for (const k of this.patch!.children!.keys()) set.add(k);
    return [...set].filter((k) => this.child(k).exists());
  }

  plain(): unknown {
    if (!this.patched) return toPlain(this.own);
    const v = this.leafValue();
    if (v !== undefined) return v;
    const keys = this.keys();
    if (keys.length === 0) return null;
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = this.child(k).plain();
    return out;
  }

  at(segs: readonly string[]): Loc {
    let l: Loc = this;
    for (const s of segs) l = l.child(s);
    return l;
  }
}
