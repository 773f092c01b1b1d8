import { readFileSync } from 'node:fs';
import { checkNames, evaluate, type DocumentLookup, type EvalContext, type Scope } from './evaluate.ts';
import {
  parseRules,
  RulesSyntaxError,
  type Allow,
  type FunctionDecl,
  type MatchBlock,
  type Method,
  type Pos,
  type RulesFile,
} from './parse.ts';
import { fromPlain, RulesError, RulesMap, RulesPath, UNKNOWN, type RulesValue } from './values.ts';

export { RulesSyntaxError } from './parse.ts';
export type { Method } from './parse.ts';
export type { DocumentLookup } from './evaluate.ts';
export * from './values.ts';

/** A path segment a request does not know yet: the id of a document a query may return. */
export const ANY_ID: unique symbol = Symbol('any id');
/** Any number of segments: the parents of a collection group's collections. */
export const ANY_PARENTS: unique symbol = Symbol('any parents');
export type Segment = string | typeof ANY_ID | typeof ANY_PARENTS;

export type Decision = 'allow' | 'deny' | 'unsure';

export interface RulesRequest {
  method: Method;
  /** The full path the rules' match blocks see, e.g. databases, (default), documents, habits, h1. */
  path: Segment[];
  /** `request` and `resource`; UNKNOWN where a query's documents are not read yet. */
  request: RulesValue;
  resource: RulesValue;
  lookup?: DocumentLookup;
}

/** `request.auth` of a verified ID token's claims, or null without one. */
export function rulesAuth(claims: { uid: string; [claim: string]: unknown } | null): RulesValue {
  if (!claims) return null;
  const { uid, ...rest } = claims;
  return RulesMap.of({ uid, token: fromPlain({ ...rest, sub: uid }) });
}

interface Grant {
  allow: Allow;
  scope: Scope;
}

export class Ruleset {
  private constructor(private readonly rules: RulesFile) {}

  /** Reads and checks a rules file; a construct the evaluator does not know stops here, with its place. */
  static fromFile(file: string, service: 'cloud.firestore' | 'firebase.storage'): Ruleset {
    let src: string;
    try {
      src = readFileSync(file, 'utf8');
    } catch (err) {
      throw new RulesSyntaxError(file, { line: 1, column: 1 }, `cannot read the rules: ${(err as Error).message}`);
    }
    return Ruleset.fromText(src, file, service);
  }

  static fromText(src: string, file: string, service: 'cloud.firestore' | 'firebase.storage'): Ruleset {
    const rules = parseRules(src, file);
    if (rules.service !== service) {
      throw new RulesSyntaxError(file, { line: 1, column: 1 }, `expected "service ${service}", found "service ${rules.service}"`);
    }
    checkFile(rules);
    return new Ruleset(rules);
  }

  /**
   * Whether the rules grant the request. "unsure" when the answer depends on a value the request
   * left UNKNOWN; the caller then asks again per document with `grantsEach`.
   */
  decide(req: RulesRequest, only?: ReadonlySet<Allow>): { decision: Decision; grants: Set<Allow> } {
    const root: Scope = {
      vars: new Map<string, RulesValue>([
        ['request', req.request],
        ['resource', req.resource],
      ]),
      functions: new Map(this.rules.functions.map((f) => [f.name, f])),
      parent: null,
    };
    const grants: Grant[] = [];
    for (const m of this.rules.matches) this.collect(m, req.path, 0, root, req.method, grants);
    const ctx: EvalContext = { lookup: req.lookup, reads: 0, sawUnknown: false };
    let unsure = false;
    const used = new Set<Allow>();
    for (const g of grants) {
      if (only && !only.has(g.allow)) continue;
      used.add(g.allow);
      if (g.allow.condition === null) return { decision: 'allow', grants: used };
      ctx.sawUnknown = false;
      try {
        if (evaluate(g.allow.condition, g.scope, ctx) === true) return { decision: 'allow', grants: used };
      } catch (err) {
        if (!(err instanceof RulesError)) throw err;
        unsure ||= ctx.sawUnknown;
      }
    }
    return { decision: unsure ? 'unsure' : 'deny', grants: used };
  }

  private collect(m: MatchBlock, path: Segment[], at: number, parent: Scope, method: Method, out: Grant[]): void {
    const recursiveMin = this.rules.version === '2' ? 0 : 1;
    const step = (part: number, i: number, vars: Map<string, RulesValue>): void => {
      if (part === m.pattern.length) {
        const scope: Scope = { vars, functions: new Map(m.functions.map((f) => [f.name, f])), parent };
        if (i === path.length) for (const a of m.allows) if (a.methods.has(method)) out.push({ allow: a, scope });
        for (const child of m.matches) this.collect(child, path, i, scope, method, out);
        return;
      }
      const p = m.pattern[part];
      if ('literal' in p) {
        if (path[i] === p.literal) step(part + 1, i + 1, vars);
        return;
      }
      if (!p.recursive) {
        const s = path[i];
        if (s === undefined || s === ANY_PARENTS) return;
        step(part + 1, i + 1, new Map(vars).set(p.wildcard, s === ANY_ID ? UNKNOWN : s));
        return;
      }
      for (let end = i + recursiveMin; end <= path.length; end++) {
        const taken = path.slice(i, end);
        // Segments a query has not resolved are never passed over by a literal or a single wildcard.
        const value = taken.some((s) => typeof s !== 'string') ? UNKNOWN : new RulesPath(taken as string[]);
        step(part + 1, end, new Map(vars).set(p.wildcard, value));
      }
    };
    step(0, at, new Map());
  }
}

function checkFile(rules: RulesFile): void {
  const fail = (pos: Pos, reason: string): never => {
    throw new RulesSyntaxError(rules.file, pos, reason);
  };
  type Names = { vars: Set<string>; functions: Set<string> };
  const checkFunctions = (decls: FunctionDecl[], names: Names[]) => {
    for (const f of decls) {
      const local = new Set(f.params);
      const known = (n: string) => local.has(n) || names.some((s) => s.vars.has(n));
      const knownFunction = (n: string) => names.some((s) => s.functions.has(n));
      for (const l of f.lets) {
        checkNames(l.value, known, knownFunction, fail);
        local.add(l.name);
      }
      checkNames(f.body, known, knownFunction, fail);
    }
  };
  const walk = (m: MatchBlock, names: Names[]) => {
    const here: Names = {
      vars: new Set(m.pattern.flatMap((p) => ('wildcard' in p ? [p.wildcard] : []))),
      functions: new Set(m.functions.map((f) => f.name)),
    };
    const inner = [here, ...names];
    checkFunctions(m.functions, inner);
    for (const a of m.allows) {
      if (a.condition) {
        checkNames(
          a.condition,
          (n) => inner.some((s) => s.vars.has(n)),
          (n) => inner.some((s) => s.functions.has(n)),
          fail,
        );
      }
    }
    for (const c of m.matches) walk(c, inner);
  };
  const top: Names = { vars: new Set(['request', 'resource']), functions: new Set(rules.functions.map((f) => f.name)) };
  checkFunctions(rules.functions, [top]);
  for (const m of rules.matches) walk(m, [top]);
}
