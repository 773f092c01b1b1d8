import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isCatalogueTreePath } from '../http/index.ts';
import { RulesSyntaxError } from '../securityRules/index.ts';
import { Loc, buildPatch, joinPath, type TNode, type Write } from './tree.ts';

const require = createRequire(import.meta.url);

interface TargaryenResult {
  allowed: boolean;
}
interface TargaryenRuleset {
  tryRead(path: string, db: unknown, options?: { now?: number }): TargaryenResult;
  tryWrite(path: string, data: unknown, newData: unknown, newValue: unknown): TargaryenResult;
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
  return path.split('/').filter((s) => s !== '');
}

/**
 * The rules' view of one place in the tree. Named after the rules language's type on purpose:
 * the evaluator calls these methods directly.
 */
class RuleDataSnapshot {
  constructor(
    private readonly root: Loc,
    private readonly segs: string[],
  ) {}

  private get loc(): Loc {
    return this.root.at(this.segs);
  }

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
    return new RuleDataSnapshot(this.root, this.segs.concat(splitRulePath(path)));
  }

  parent(): RuleDataSnapshot {
    if (this.segs.length === 0) throw new Error('The root has no parent.');
    return new RuleDataSnapshot(this.root, this.segs.slice(0, -1));
  }

  hasChild(path: string): boolean {
    if (typeof path !== 'string') throw new Error(`${path} should be a string.`);
    return splitRulePath(path).length > 0 && this.child(path).exists();
  }

  hasChildren(names?: string[]): boolean {
    if (!names) return this.loc.leafValue() === undefined && this.loc.exists();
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

  toString(): string {
    return joinPath(this.segs);
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }
}

// What the evaluator needs of a database: its auth, a time, snapshots and a walk below a path.
class RuleDatabase {
  readonly debug = false;
  constructor(
    private readonly root: Loc,
    readonly auth: RuleAuth | null,
    readonly timestamp: number,
  ) {}

  snapshot(path: string): RuleDataSnapshot {
    return new RuleDataSnapshot(this.root, splitRulePath(path ?? ''));
  }

  walk(path: string, cb: (snap: RuleDataSnapshot) => boolean | void): void {
    const visit = (segs: string[]) => {
      for (const k of this.root.at(segs).keys()) {
        const childSegs = segs.concat(k);
        if (cb(new RuleDataSnapshot(this.root, childSegs)) === true) continue;
        visit(childSegs);
      }
    };
    visit(splitRulePath(path));
  }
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
    return writes.every((w) => this.ruleset.tryWrite(joinPath(w.segs), data, newData, null).allowed);
  }
}
