// Parser of the security rules language used by rules/firestore.rules and rules/storage.rules.
// Hand-written recursive descent; every node keeps its line and column for messages.

export interface Pos {
  line: number;
  column: number;
}

export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly pos: Pos,
    readonly reason: string,
  ) {
    super(`${file}:${pos.line}:${pos.column}: ${reason}`);
  }
}

/**
 * Syntax tree node, told apart by `k`. Literal values are bigint, number, string, boolean or null,
 * as the tokenizer typed them. For binary operators, `is`, calls, indexes and conditionals `pos`
 * marks the operator or opening bracket, not the start of the left operand; for a member it marks
 * the name after the dot.
 */
export type Expr =
  | { k: 'lit'; value: unknown; pos: Pos }
  | { k: 'id'; name: string; pos: Pos }
  | { k: 'list'; items: Expr[]; pos: Pos }
  | { k: 'map'; entries: [Expr, Expr][]; pos: Pos }
  | { k: 'path'; parts: (string | Expr)[]; pos: Pos }
  | { k: 'unary'; op: '!' | '-'; arg: Expr; pos: Pos }
  | { k: 'binary'; op: string; left: Expr; right: Expr; pos: Pos }
  | { k: 'is'; arg: Expr; type: string; pos: Pos }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr; pos: Pos }
  | { k: 'member'; object: Expr; name: string; pos: Pos }
  | { k: 'index'; object: Expr; index: Expr; pos: Pos }
  | { k: 'range'; object: Expr; from: Expr; to: Expr; pos: Pos }
  | { k: 'call'; callee: Expr; args: Expr[]; pos: Pos };

export interface FunctionDecl {
  name: string;
  params: string[];
  lets: { name: string; value: Expr }[];
  body: Expr;
  pos: Pos;
}

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * `condition` is null when the statement has no `: if …` part, which is different from a condition
 * that is the literal true. `methods` holds just the five basic methods, since `read` and `write`
 * are expanded while parsing.
 */
export interface Allow {
  methods: Set<Method>;
  condition: Expr | null;
  pos: Pos;
}

/** One segment of a match path: a literal, a single-segment `{name}` or a recursive `{name=**}`. */
export type PatternPart = { literal: string } | { wildcard: string; recursive: boolean };

/**
 * `pattern` holds this block's own segments; those of the enclosing blocks are not repeated here,
 * so a full path is had by walking down through `matches`.
 */
export interface MatchBlock {
  pattern: PatternPart[];
  functions: FunctionDecl[];
  allows: Allow[];
  matches: MatchBlock[];
  pos: Pos;
}

export interface RulesFile {
  file: string;
  version: '1' | '2';
  service: string;
  functions: FunctionDecl[];
  matches: MatchBlock[];
}

const METHOD_GROUPS: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

export const TYPE_NAMES = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'map_diff',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

/**
 * `v` is the source text as written, quotes included for strings, while `value` is the decoded
 * literal. `start` is the offset in the source, from which match() and pathLiteral() rescan the
 * raw text.
 */
type Tok = { t: 'id' | 'num' | 'str' | 'op' | 'eof'; v: string; value?: unknown; start: number; pos: Pos };

/**
 * Tried from top to bottom and the first hit wins, so an operator must stand before any other that
 * is its prefix. With `<` ahead of `<=`, the text `a <= b` would yield `<` and then a stray `=`.
 */
const OPS = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  ';',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '=',
];

class Parser {
  /**
   * Offset just past the current token, from which the next advance() starts. Code that scans the
   * source by hand must set it before asking for another token.
   */
  private i = 0;
  /**
   * The one token of lookahead. Nothing beyond it has been tokenized yet, which is what lets paths
   * be read by other lexical rules.
   */
  private tok!: Tok;
  private lineStarts: number[] = [0];

  constructor(
    private readonly src: string,
    private readonly file: string,
  ) {
    // Offsets where lines begin, in ascending order: `a\nbc` gives [0, 2]. The table has to be
    // complete before the first advance(), because that call already turns offsets into positions.
    for (let j = 0; j < src.length; j++) if (src[j] === '\n') this.lineStarts.push(j + 1);
    this.advance();
  }

  posAt(offset: number): Pos {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - this.lineStarts[lo] + 1 };
  }

  /**
   * The default position is that of the current token. While a token is being scanned `this.tok`
   * is still the previous one, or unset at the very start, so the scanning code passes its own
   * position.
   */
  fail(reason: string, pos: Pos = this.tok.pos): never {
    throw new RulesSyntaxError(this.file, pos, reason);
  }

  private skipSpace(): void {
    const s = this.src;
    for (;;) {
      while (this.i < s.length && /\s/.test(s[this.i])) this.i++;
      if (s.startsWith('//', this.i)) {
        while (this.i < s.length && s[this.i] !== '\n') this.i++;
      } else if (s.startsWith('/*', this.i)) {
        const end = s.indexOf('*/', this.i + 2);
        if (end < 0) this.fail('unterminated comment', this.posAt(this.i));
        this.i = end + 2;
      } else return;
    }
  }

  /** Reads the token at the current offset. */
  advance(): void {
    this.skipSpace();
    const s = this.src;
    const start = this.i;
    const pos = this.posAt(start);
    if (start >= s.length) {
      this.tok = { t: 'eof', v: '', start, pos };
      return;
    }
    const c = s[start];
    if (/[A-Za-z_]/.test(c)) {
      // A raw string: r'…' or r"…".
      if ((c === 'r' || c === 'R') && (s[start + 1] === "'" || s[start + 1] === '"')) {
        const q = s[start + 1];
        // No escapes are looked at, so the next quote of the same kind ends the string and
        // backslashes stay in the value. For `r'\d'` the value is the two characters `\d`, which
        // suits regular expressions.
        const end = s.indexOf(q, start + 2);
        if (end < 0) this.fail('unterminated string', pos);
        this.i = end + 1;
        this.tok = { t: 'str', v: s.slice(start, end + 1), value: s.slice(start + 2, end), start, pos };
        return;
      }
      let j = start + 1;
      while (j < s.length && /[A-Za-z0-9_]/.test(s[j])) j++;
      this.i = j;
      this.tok = { t: 'id', v: s.slice(start, j), start, pos };
      return;
    }
    if (/[0-9]/.test(c)) {
      // The hexadecimal form comes first, or `0x1F` would match as a plain `0`. A fraction needs a
      // digit after the dot, so in `1.x` the dot is left for the next token. The match cannot be
      // null because the first character is known to be a digit.
      const m = /^(?:0[xX][0-9a-fA-F]+|[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?)/.exec(s.slice(start, start + 64))!;
      this.i = start + m[0].length;
      // The spelling decides the type: `10` becomes the bigint 10n and `0x10` becomes 16n, while
      // `1.0` and `1e3` become numbers. The evaluated types int and float rest on this difference.
      const isFloat = m[1] !== undefined || m[2] !== undefined;
      this.tok = { t: 'num', v: m[0], value: isFloat ? Number(m[0]) : BigInt(m[0]), start, pos };
      return;
    }
    if (c === "'" || c === '"') {
      let j = start + 1;
      let out = '';
      for (;;) {
        // A quoted string must close on its own line, so a forgotten quote is reported where the
        // string opens and does not swallow the lines below.
        if (j >= s.length || s[j] === '\n') this.fail('unterminated string', pos);
        const ch = s[j];
        if (ch === c) break;
        if (ch === '\\') {
          const e = s[j + 1];
          const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/', b: '\b', f: '\f' };
          if (e in simple) {
            out += simple[e];
            j += 2;
          } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(j + 2, j + 6))) {
            out += String.fromCharCode(parseInt(s.slice(j + 2, j + 6), 16));
            j += 6;
          } else this.fail(`unknown escape \\${e}`, this.posAt(j));
          continue;
        }
        out += ch;
        j++;
      }
      this.i = j + 1;
      this.tok = { t: 'str', v: s.slice(start, j + 1), value: out, start, pos };
      return;
    }
    for (const op of OPS) {
      if (s.startsWith(op, start)) {
        this.i = start + op.length;
        this.tok = { t: 'op', v: op, start, pos };
        return;
      }
    }
    this.fail(`unexpected character "${c}"`, pos);
  }

  /**
   * String and number tokens do not match, so a quoted word is not taken for a keyword. Keywords
   * are ordinary identifiers recognised by where they stand; the tokenizer reserves none.
   */
  is(v: string): boolean {
    return (this.tok.t === 'op' || this.tok.t === 'id') && this.tok.v === v;
  }

  eat(v: string): boolean {
    if (!this.is(v)) return false;
    this.advance();
    return true;
  }

  /**
   * Returns the position of the token it consumed, which the declarations use as the position of
   * their whole node.
   */
  expect(v: string): Pos {
    const pos = this.tok.pos;
    if (!this.eat(v)) this.fail(`expected "${v}" but found ${this.describe()}`);
    return pos;
  }

  describe(): string {
    return this.tok.t === 'eof' ? 'the end of the file' : `"${this.tok.v}"`;
  }

  ident(what: string): string {
    if (this.tok.t !== 'id') this.fail(`expected ${what} but found ${this.describe()}`);
    const v = this.tok.v;
    this.advance();
    return v;
  }

  // --- file structure ---------------------------------------------------------------------

  rulesFile(): RulesFile {
    // Version 1 applies when the file has no `rules_version` line. That line is accepted solely
    // ahead of the service block.
    let version: '1' | '2' = '1';
    if (this.is('rules_version')) {
      this.advance();
      this.expect('=');
      const pos = this.tok.pos;
      if (this.tok.t !== 'str' || (this.tok.value !== '1' && this.tok.value !== '2')) this.fail(`rules_version must be '1' or '2'`, pos);
      version = this.tok.value as '1' | '2';
      this.advance();
      this.expect(';');
    }
    this.expect('service');
    let service = this.ident('a service name');
    // The tokenizer splits a dotted name at its dots, so `cloud.firestore` arrives as three tokens
    // and is joined again here.
    while (this.eat('.')) service += `.${this.ident('a service name')}`;
    this.expect('{');
    const body = this.body();
    this.expect('}');
    if (this.tok.t !== 'eof') this.fail(`unexpected ${this.describe()} after the service block`);
    // body() is shared with match blocks and therefore accepts `allow`; at service level there is
    // no path it could apply to, so it is rejected afterwards, at the first one's position.
    if (body.allows.length) this.fail('allow statements belong inside a match block', body.allows[0].pos);
    return { file: this.file, version, service, functions: body.functions, matches: body.matches };
  }

  body(): Omit<MatchBlock, 'pattern' | 'pos'> {
    const out: Omit<MatchBlock, 'pattern' | 'pos'> = { functions: [], allows: [], matches: [] };
    // Stops in front of the closing brace or at the end of the file without consuming either. The
    // caller's expect('}') then closes the block or reports that the brace is missing.
    while (!this.is('}') && this.tok.t !== 'eof') {
      if (this.is('function')) out.functions.push(this.functionDecl());
      else if (this.is('match')) out.matches.push(this.match());
      else if (this.is('allow')) out.allows.push(this.allow());
      else this.fail(`expected "match", "allow" or "function" but found ${this.describe()}`);
    }
    return out;
  }

  functionDecl(): FunctionDecl {
    const pos = this.expect('function');
    const name = this.ident('a function name');
    this.expect('(');
    const params: string[] = [];
    if (!this.is(')')) {
      do params.push(this.ident('a parameter name'));
      while (this.eat(','));
    }
    this.expect(')');
    this.expect('{');
    const lets: FunctionDecl['lets'] = [];
    // Any number of `let` lines, then exactly one `return`. The semicolon is required after a
    // `let` but optional after the returned expression.
    while (this.eat('let')) {
      const n = this.ident('a variable name');
      this.expect('=');
      lets.push({ name: n, value: this.expr() });
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.eat(';');
    this.expect('}');
    return { name, params, lets, body, pos };
  }

  allow(): Allow {
    const pos = this.expect('allow');
    const methods = new Set<Method>();
    do {
      const mpos = this.tok.pos;
      const m = this.ident('a method (read, write, get, list, create, update, delete)');
      const group = METHOD_GROUPS[m];
      if (!group) this.fail(`unknown method "${m}"`, mpos);
      // The set merges overlaps: `allow read, get` ends up with get and list.
      for (const g of group) methods.add(g);
    } while (this.eat(','));
    let condition: Expr | null = null;
    if (this.eat(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { methods, condition, pos };
  }

  match(): MatchBlock {
    const pos = this.expect('match');
    if (!this.is('/')) this.fail(`a match path starts with "/"; found ${this.describe()}`);
    const s = this.src;
    // The path is scanned from the raw source, starting at the slash that is the current token,
    // because its segments follow other rules than tokens do: `{name=**}` is one segment, and a
    // literal may hold characters the tokenizer rejects. For `/users/{uid} {` the loop yields the
    // literal `users` and the wildcard `uid`, then stops at the space.
    let j = this.tok.start;
    const pattern: PatternPart[] = [];
    while (s[j] === '/') {
      j++;
      if (s[j] === '{') {
        const end = s.indexOf('}', j);
        const m = end < 0 ? null : /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(s.slice(j, end + 1));
        if (!m) this.fail('a wildcard is written {name} or {name=**}', this.posAt(j));
        pattern.push({ wildcard: m[1], recursive: m[2] !== undefined });
        j = end + 1;
      } else {
        const start = j;
        while (j < s.length && !/[\s/{}]/.test(s[j])) j++;
        // Reached for a doubled slash as in `/a//b`, or a slash followed by a space or the end of
        // the text.
        if (j === start) this.fail('empty segment in a match path', this.posAt(j));
        pattern.push({ literal: s.slice(start, j) });
      }
    }
    // Hands control back to the tokenizer just after the path. Without this it would go on from
    // behind the first slash and read the segments a second time as tokens.
    this.i = j;
    this.advance();
    this.expect('{');
    const body = this.body();
    this.expect('}');
    return { pattern, ...body, pos };
  }

  // --- expressions ------------------------------------------------------------------------

  expr(): Expr {
    // Entry point for any expression; each level calls the next tighter one, from `? :` through
    // `||`, `&&`, comparisons, sums, products and unary signs to postfix. The else branch
    // recurses, so `a ? b : c ? d : e` groups as `a ? b : (c ? d : e)`.
    const test = this.or();
    if (!this.is('?')) return test;
    const pos = this.tok.pos;
    this.advance();
    const then = this.expr();
    this.expect(':');
    return { k: 'cond', test, then, else: this.expr(), pos };
  }

  /**
   * Parses one left-associative level: the tree built so far becomes the left operand of the next
   * operator. `10 - 3 - 2` becomes `(10 - 3) - 2`, which is 5, where grouping from the right would
   * give 9.
   */
  private binaryLevel(ops: string[], next: () => Expr): Expr {
    let left = next();
    while (this.tok.t === 'op' && ops.includes(this.tok.v)) {
      const op = this.tok.v;
      const pos = this.tok.pos;
      this.advance();
      left = { k: 'binary', op, left, right: next(), pos };
    }
    return left;
  }

  /**
   * The levels are arrow-function fields so that they can be passed as `next` without losing
   * `this`. A field may refer to one declared below it because the lookup happens when it is
   * called, after construction.
   */
  or = (): Expr => this.binaryLevel(['||'], this.and);
  and = (): Expr => this.binaryLevel(['&&'], this.relation);

  /**
   * Comparisons, `in` and `is` share one level and chain from the left, so `a == b in c` means `(a
   * == b) in c`. The right side of `is` is a type name, not an expression, and is checked against
   * TYPE_NAMES here, so a misspelt type fails at parse time.
   */
  relation = (): Expr => {
    let left = this.additive();
    for (;;) {
      const pos = this.tok.pos;
      if (this.tok.t === 'op' && ['==', '!=', '<', '<=', '>', '>='].includes(this.tok.v)) {
        const op = this.tok.v;
        this.advance();
        left = { k: 'binary', op, left, right: this.additive(), pos };
      } else if (this.is('in')) {
        this.advance();
        left = { k: 'binary', op: 'in', left, right: this.additive(), pos };
      } else if (this.is('is')) {
        this.advance();
        const tpos = this.tok.pos;
        const type = this.ident('a type name');
        if (!TYPE_NAMES.has(type)) this.fail(`unknown type "${type}"`, tpos);
        left = { k: 'is', arg: left, type, pos };
      } else return left;
    }
  };

  additive = (): Expr => this.binaryLevel(['+', '-'], this.multiplicative);
  multiplicative = (): Expr => this.binaryLevel(['*', '/', '%'], this.unary);

  /**
   * Recurses so that signs can be stacked, as in `!!a`. Postfix binds tighter and comparison
   * looser: `-a.b` negates `a.b`, and `!a == b` compares `!a` with b. A negative number is a unary
   * node around a positive literal.
   */
  unary = (): Expr => {
    const pos = this.tok.pos;
    if (this.eat('!')) return { k: 'unary', op: '!', arg: this.unary(), pos };
    if (this.eat('-')) return { k: 'unary', op: '-', arg: this.unary(), pos };
    return this.postfix();
  };

  /**
   * Wraps the node from the inside out: `a.b(c)[0]` becomes an index of a call of a member of `a`.
   */
  postfix(): Expr {
    let e = this.primary();
    for (;;) {
      const pos = this.tok.pos;
      if (this.eat('.')) {
        const at = this.tok.pos;
        e = { k: 'member', object: e, name: this.ident('a field or method name'), pos: at };
      } else if (this.eat('(')) {
        const args: Expr[] = [];
        if (!this.is(')')) {
          do args.push(this.expr());
          while (this.eat(','));
        }
        this.expect(')');
        e = { k: 'call', callee: e, args, pos };
      } else if (this.eat('[')) {
        const index = this.expr();
        // A conditional inside the brackets has already consumed its own colon within expr(), so a
        // colon met here separates the two ends of a range.
        if (this.eat(':')) {
          const to = this.expr();
          this.expect(']');
          e = { k: 'range', object: e, from: index, to, pos };
        } else {
          this.expect(']');
          e = { k: 'index', object: e, index, pos };
        }
      } else return e;
    }
  }

  primary(): Expr {
    const tok = this.tok;
    const pos = tok.pos;
    if (tok.t === 'num' || tok.t === 'str') {
      this.advance();
      return { k: 'lit', value: tok.value, pos };
    }
    if (tok.t === 'id') {
      this.advance();
      // These three words become literals wherever a value is expected, so a variable of the same
      // name could not be read.
      if (tok.v === 'true') return { k: 'lit', value: true, pos };
      if (tok.v === 'false') return { k: 'lit', value: false, pos };
      if (tok.v === 'null') return { k: 'lit', value: null, pos };
      return { k: 'id', name: tok.v, pos };
    }
    // Parentheses leave no node of their own; the grouping survives in the shape of the tree.
    if (this.eat('(')) {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (this.eat('[')) {
      const items: Expr[] = [];
      if (!this.is(']')) {
        do {
          // Allows a trailing comma: `[1, 2,]` has two items. Call arguments and parameter lists
          // have no such test and fail on one.
          if (this.is(']')) break;
          items.push(this.expr());
        } while (this.eat(','));
      }
      this.expect(']');
      return { k: 'list', items, pos };
    }
    if (this.eat('{')) {
      const entries: [Expr, Expr][] = [];
      if (!this.is('}')) {
        do {
          if (this.is('}')) break;
          const key = this.expr();
          this.expect(':');
          entries.push([key, this.expr()]);
        } while (this.eat(','));
      }
      this.expect('}');
      return { k: 'map', entries, pos };
    }
    // Where a value is expected a slash opens a path. Division is not confused with it, because
    // multiplicative() looks for its slash after a complete operand.
    if (this.is('/')) return this.pathLiteral();
    this.fail(`expected a value but found ${this.describe()}`);
  }

  /** `/databases/$(database)/documents/users/$(request.auth.uid)`: literal segments and `$(expr)`. */
  pathLiteral(): Expr {
    const pos = this.tok.pos;
    const s = this.src;
    let j = this.tok.start;
    const parts: (string | Expr)[] = [];
    while (s[j] === '/') {
      j++;
      if (s.startsWith('$(', j)) {
        // Switches from raw scanning to tokens for the embedded expression, beginning just behind
        // `$(`.
        this.i = j + 2;
        this.advance();
        parts.push(this.expr());
        // The bracket is checked but not consumed: expect() would go on to tokenize the text after
        // it, which belongs to the path and is scanned raw. Scanning resumes one character past
        // the bracket.
        if (!this.is(')')) this.fail(`expected ")" but found ${this.describe()}`);
        j = this.tok.start + 1;
      } else {
        const start = j;
        // A character outside this set ends the path, so in `get(/a/b)` the closing bracket is
        // left for the call.
        while (j < s.length && /[A-Za-z0-9_\-.~%@+]/.test(s[j])) j++;
        if (j === start) this.fail('empty segment in a path', this.posAt(j));
        parts.push(s.slice(start, j));
      }
    }
    this.i = j;
    this.advance();
    return { k: 'path', parts, pos };
  }
}

/**
 * Parses a text already in memory; `file` just labels messages and the result. There is no
 * recovery: the first syntax error throws RulesSyntaxError, possibly already from the constructor,
 * which reads the first token.
 */
export function parseRules(src: string, file: string): RulesFile {
  return new Parser(src, file).rulesFile();
}
