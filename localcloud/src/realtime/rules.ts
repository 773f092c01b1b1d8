import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isCatalogueTreePath } from '../http/index.ts';
import { RulesSyntaxError } from '../securityRules/index.ts';
import { Loc, buildPatch, joinPath, type TNode, type Write } from './tree.ts';

/**
 * An ES module has no built-in require, and the evaluator's inner file is loaded by that route.
 */
const require = createRequire(import.meta.url);

interface TargaryenResult {
  allowed: boolean;
}
/** One compiled rule expression. */
interface Rule {
  evaluate(state: object): unknown;
}
/** The rules of one place of the tree, and how to reach the rules of a child key. */
interface RuleNode {
  $write?: Rule;
  $validate?: Rule;
  $child(key: string, wildchildren: Record<string, string>): { rules: RuleNode; wildchildren: Record<string, string> } | undefined;
}
interface TargaryenRuleset {
  root: RuleNode;
  tryRead(path: string, db: unknown, options?: { now?: number }): TargaryenResult;
}
const { create: createRuleset } = require('targaryen/lib/database/ruleset.js') as {
  create(rules: unknown): TargaryenRuleset;
};

/** The `auth` variable of the rules. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** The content tool's connection: it reads and writes the catalogue entries (not their leaderboards), nothing else. */
export const CONTENT_LOADER_AUTH: Readonly<RuleAuth> = Object.freeze({ uid: '', provider: 'content-loader', token: {} });

const mayLoad = (segs: readonly string[]) => isCatalogueTreePath(segs) && segs[2] !== 'leaderboard';

function splitRulePath(path: string): string[] {
  // Rules mostly ask for one key at a time.
  if (!path.includes('/')) return path === '' ? [] : [path];
  return path.split('/').filter((s) => s !== '');
}

/**
 * The rules' view of one place in the tree. Named after the rules language's type on purpose:
 * the evaluator calls these methods directly.
 */
class RuleDataSnapshot {
  constructor(
    private readonly loc: Loc,
    private readonly key: string,
    private readonly up: RuleDataSnapshot | null,
  ) {}

  val(): unknown {
    return this.loc.plain();
  }

  getPriority(): unknown {
    return this.loc.priority() ?? null;
  }

  exists(): boolean {
    return this.loc.exists();
  }

  child(path: string): RuleDataSnapshot {
    if (typeof path !== 'string') throw new Error(`${path} should be a string.`);
    // Each step keeps its parent, so parent() and child() cost one key, not a walk from the root.
    let snap: RuleDataSnapshot = this;
    for (const key of splitRulePath(path)) snap = new RuleDataSnapshot(snap.loc.child(key), key, snap);
    return snap;
  }

  parent(): RuleDataSnapshot {
    if (!this.up) throw new Error('The root has no parent.');
    return this.up;
  }

  hasChild(path: string): boolean {
    if (typeof path !== 'string') throw new Error(`${path} should be a string.`);
    // Without the length test, "" or "/" would name this node itself and report its own existence
    // as a child's.
    return splitRulePath(path).length > 0 && this.child(path).exists();
  }

  hasChildren(names?: string[]): boolean {
    if (!names) return this.loc.leafValue() === undefined && this.loc.exists();
    // An empty list must be refused here, because every() would answer true for it.
    if (!names.length) throw new Error('`hasChildren()` requires a non empty array.');
    return names.every((n) => this.hasChild(n));
  }

  isNumber(): boolean {
    return typeof this.loc.leafValue() === 'number';
  }

  isString(): boolean {
    return typeof this.loc.leafValue() === 'string';
  }

  isBoolean(): boolean {
    return typeof this.loc.leafValue() === 'boolean';
  }

  /** The child keys in key order. */
  keys(): string[] {
    return this.loc.keys();
  }

  /** The child keys in no particular order. */
  unorderedKeys(): string[] {
    return this.loc.unorderedKeys();
  }

  toString(): string {
    if (!this.up) return '';
    const above = this.up.toString();
    return above === '' ? this.key : above + '/' + this.key;
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }
}

// What the evaluator needs of a database: its auth, a time and snapshots by path.
class RuleDatabase {
  readonly debug = false;
  private readonly root: RuleDataSnapshot;
  constructor(
    root: Loc,
    readonly auth: RuleAuth | null,
    readonly timestamp: number,
  ) {
    this.root = new RuleDataSnapshot(root, '', null);
  }

  // The evaluator asks for the snapshot of every level of every written path, each time by its whole path.
  private readonly byPath = new Map<string, RuleDataSnapshot>();

  snapshot(path: string): RuleDataSnapshot {
    const key = path ?? '';
    let snap = this.byPath.get(key);
    if (!snap) {
      snap = this.root.child(key);
      this.byPath.set(key, snap);
    }
    return snap;
  }
}

/** Whether a rule holds; a rule that fails to evaluate does not. */
function holds(rule: Rule, state: object): boolean {
  try {
    return rule.evaluate(state) === true;
  } catch {
    return false;
  }
}

/** The ".validate" rules of everything below a written place, depth first, until one fails (in any order: the outcome is the same). */
function validBelow(
  rules: RuleNode,
  wild: Record<string, string>,
  base: Record<string, unknown>,
  before: RuleDataSnapshot,
  after: RuleDataSnapshot,
): boolean {
  for (const key of after.unorderedKeys()) {
    const next = rules.$child(key, wild);
    if (!next) continue;
    const childAfter = after.child(key);
    const childBefore = before.child(key);
    if (next.rules.$validate && !holds(next.rules.$validate, { ...base, ...next.wildchildren, data: childBefore, newData: childAfter }))
      return false;
    if (!validBelow(next.rules, next.wildchildren, base, childBefore, childAfter)) return false;
  }
  return true;
}

export class RuleEngine {
  private readonly ruleset: TargaryenRuleset;

  constructor(rules: unknown) {
    this.ruleset = createRuleset(rules);
  }

  /** Reads the rules; a file that does not parse, or a rule the evaluator refuses, stops here with its place. */
  static fromFile(file: string): RuleEngine {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      throw new RulesSyntaxError(file, { line: 1, column: 1 }, `cannot read the rules: ${(err as Error).message}`);
    }
    let rules: unknown;
    try {
      rules = JSON.parse(text);
    } catch (err) {
      const at = /position (\d+)/.exec((err as Error).message);
      const offset = at ? Number(at[1]) : 0;
      const before = text.slice(0, offset).split('\n');
      throw new RulesSyntaxError(file, { line: before.length, column: before[before.length - 1].length + 1 }, (err as Error).message);
    }
    try {
      return new RuleEngine(rules);
    } catch (err) {
      throw new RulesSyntaxError(file, { line: 1, column: 1 }, (err as Error).message);
    }
  }

  canRead(root: TNode | undefined, segs: string[], auth: RuleAuth | null, now = Date.now()): boolean {
    if (auth === CONTENT_LOADER_AUTH) return isCatalogueTreePath(segs);
    const db = new RuleDatabase(new Loc(root, undefined), auth, now);
    return this.ruleset.tryRead(joinPath(segs), db, { now }).allowed;
  }

  /**
   * A set is one write; a merge is several writes evaluated against the same resulting tree,
   * all of which must be allowed.
   */
  canWrite(root: TNode | undefined, writes: readonly Write[], auth: RuleAuth | null, now = Date.now()): boolean {
    if (auth === CONTENT_LOADER_AUTH) return writes.every((w) => mayLoad(w.segs));
    const data = new RuleDatabase(new Loc(root, undefined), auth, now);
    const newData = new RuleDatabase(new Loc(root, buildPatch(writes)), auth, now);
    return writes.every((w) => this.allowsWrite(w.segs, data, newData));
  }

  /**
   * The evaluator's own order of a write check (".write" down the path until one grants it,
   * ".validate" on the path and then below it wherever there is data), but it stops at the first
   * answer that settles the outcome: a write no ".write" grants, or one ".validate" that fails, is
   * refused without looking at the rest. A large refused update then costs next to nothing, and no
   * step keeps a log of what it evaluated.
   */
  private allowsWrite(segs: readonly string[], data: RuleDatabase, newData: RuleDatabase): boolean {
    const base: Record<string, unknown> = { root: data.snapshot(''), auth: data.auth ?? null, now: newData.timestamp };
    let rules: RuleNode = this.ruleset.root;
    let wild: Record<string, string> = {};
    let before = data.snapshot('');
    let after = newData.snapshot('');
    // One state for the whole path, changed level by level: going down only adds wildcards.
    const state: Record<string, unknown> = { ...base, data: before, newData: after };
    let permitted = false;
    for (let i = 0; ; i++) {
      const exists = after.exists();
      // A removal, once granted: nothing below it is validated.
      if (permitted && !exists) return true;
      state.data = before;
      state.newData = after;
      if (!permitted && rules.$write) permitted = holds(rules.$write, state);
      if (exists && rules.$validate && !holds(rules.$validate, state)) return false;
      if (i === segs.length) break;
      const next = rules.$child(segs[i]!, wild);
      // No rules below this point: nothing else can grant the write or refuse its data.
      if (!next) return permitted;
      if (next.wildchildren !== wild) Object.assign(state, next.wildchildren);
      rules = next.rules;
      wild = next.wildchildren;
      before = before.child(segs[i]!);
      after = after.child(segs[i]!);
    }
    if (!permitted) return false;
    if (!after.exists()) return true;
    return validBelow(rules, wild, base, before, after);
  }
}
