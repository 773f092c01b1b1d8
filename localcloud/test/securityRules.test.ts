/*
 * Feeds small rules texts to Ruleset and checks either the decision for one request or the error
 * raised while the text is loaded. firestore() wraps a body in the service and database match, and
 * ask() builds the request, supplies the documents that rules can look up, and returns the
 * decision. The expression cases put one condition into an update rule, the matching cases vary
 * method, path and user against one shared ruleset, and the loading cases pin where errors are
 * reported. No server is started; the documents live in constants.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import {
  ANY_ID,
  ANY_PARENTS,
  Ruleset,
  RulesMap,
  RulesPath,
  rulesAuth,
  RulesSyntaxError,
  Timestamp,
  UNKNOWN,
  type Method,
  type RulesValue,
  type Segment,
} from '../src/securityRules/index.ts';
import { PROJECT_RULES_DIR } from '../src/server.ts';

/**
 * The full paths built here start with these three segments. The lookup in ask() cuts off exactly
 * three, so a longer prefix would make the STORED paths miss.
 */
const DOCS = ['databases', '(default)', 'documents'];
/**
 * A Saturday, with a quarter of a second: the time cases expect dayOfWeek() 6 and nanos()
 * 250000000 from it.
 */
const NOW = Timestamp.parse('2024-06-15T10:30:00.250Z');

function firestore(body: string, version = '2'): Ruleset {
  return Ruleset.fromText(
    `rules_version = '${version}';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`,
    'test.rules',
    'cloud.firestore',
  );
}

/**
 * Builds a document as rules see it: id is the last path segment, so 'users/alice' gives 'alice',
 * and __name__ is the full path with the DOCS prefix.
 */
const doc = (path: string, data: Record<string, RulesValue>): RulesValue =>
  RulesMap.of({ data: RulesMap.of(data), id: path.split('/').pop()!, __name__: new RulesPath([...DOCS, ...path.split('/')]) });

/**
 * users/carol is absent here and appears only in the after-write branch of the lookup, which lets
 * exists() be false for her while getAfter() finds her.
 */
const STORED: Record<string, Record<string, RulesValue>> = {
  'users/alice': { role: 'admin', friends: ['bob'] },
  'users/bob': { role: 'member', friends: [] },
};

function ask(
  rules: Ruleset,
  method: Method,
  path: Segment[],
  opts: { resource?: RulesValue; incoming?: RulesValue; uid?: string | null } = {},
) {
  // An omitted uid means alice, while null means a signed-out request; a plain ?? would turn null
  // into alice as well.
  const uid = opts.uid === undefined ? 'alice' : opts.uid;
  // request.path can be a real path only when each segment is text. With a marker such as ANY_ID
  // or ANY_PARENTS in it, the path is passed as UNKNOWN.
  const request = RulesMap.of({
    auth: rulesAuth(uid === null ? null : { uid, email: `${uid}@example.com` }),
    resource: opts.incoming ?? null,
    time: NOW,
    method,
    path: path.every((s) => typeof s === 'string') ? new RulesPath(path as string[]) : UNKNOWN,
  });
  // Serves get() and exists() and, with after set, getAfter(). Null means that the document does
  // not exist, as for users/nobody, whose condition must end in a refusal.
  const lookup = (p: RulesPath, after: boolean) => {
    const rel = p.segments.slice(3).join('/');
    if (after && rel === 'users/carol') return doc(rel, { role: 'member', friends: [] });
    return STORED[rel] ? doc(rel, STORED[rel]) : null;
  };
  return rules.decide({ method, path, request, resource: opts.resource === undefined ? null : opts.resource, lookup }).decision;
}

describe('expressions', () => {
  // Whole numbers are bigints here and fractions plain numbers, which keeps int and float apart:
  // 7n is int and 2.5 is float. The map has seven fields, the number size() is checked against.
  // One second after its at value is 1 March, because 2024 is a leap year.
  const resource = doc('t/t1', {
    n: 7n,
    x: 2.5,
    name: 'Ånna Mathew',
    tags: ['a', 'b', 'c'],
    nested: RulesMap.of({ deep: RulesMap.of({ v: 1n }) }),
    at: Timestamp.parse('2024-02-29T23:59:59Z'),
    owner: new RulesPath([...DOCS, 'users', 'alice']),
  });
  // Compared with the stored data, n changes from 7 to 8, extra is added, x and name stay equal,
  // and tags, nested, at and owner are gone. That yields the six affected keys, the one changed
  // key and the one added key in the diff cases.
  const incoming = doc('t/t1', { n: 8n, x: 2.5, name: 'Ånna Mathew', extra: true });

  // Each expression is the whole condition of one allow; true grants, false or an error does not.
  const cases: [string, boolean][] = [
    // An error is forgiven only where the other side decides alone.
    ['resource.data.missing == 1 || true', true],
    ['true || resource.data.missing == 1', true],
    ['resource.data.missing == 1 && false', false],
    ['resource.data.missing == 1 || false', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.n == 7 ? true : resource.data.missing', true],
    ['resource.data.n', false],
    // Numbers: int and float kept apart by type, equal by value.
    ['resource.data.n is int && resource.data.x is float && resource.data.n is number', true],
    ['7 == 7.0 && 7 / 2 == 3 && 7.0 / 2 == 3.5 && 7 % 3 == 1 && -7 / 2 == -3', true],
    ['1 / 0 == 0 || false', false],
    ['9223372036854775807 + 1 > 0', false],
    ['int("42") == 42 && float(3) == 3.0 && string(5) == "5" && string(null) == "null"', true],
    ['math.abs(-3) == 3 && math.floor(2.7) == 2 && math.ceil(2.1) == 3 && math.isNaN(0.0 / 0.0)', true],
    // Strings: matches() needs the whole text to match.
    ["resource.data.name.matches('Å.*w') && !resource.data.name.matches('Mat')", true],
    ["resource.data.name.size() == 11 && resource.data.name.lower() == 'ånna mathew'", true],
    ["resource.data.name.split(' ')[1] == 'Mathew' && 'a-b'.replace('-', '+') == 'a+b'", true],
    ["' x '.trim() == 'x' && 'ab'[1] == 'b' && 'abcd'[1:3] == 'bc' && 'a' + 'b' == 'ab'", true],
    ["'abc'.toUtf8().size() == 3 && hashing.sha256('abc').toHexString().size() == 64", true],
    // Lists, sets and maps.
    ["'b' in resource.data.tags && !('z' in resource.data.tags)", true],
    [
      "resource.data.tags.hasAll(['a', 'c']) && resource.data.tags.hasAny(['z', 'a']) && resource.data.tags.hasOnly(['a', 'b', 'c', 'd'])",
      true,
    ],
    ["resource.data.tags.hasOnly(['a'])", false],
    ["resource.data.tags.join('/') == 'a/b/c' && resource.data.tags[1:3] == ['b', 'c'] && resource.data.tags.size() == 3", true],
    ["resource.data.tags.concat(['a']).toSet().size() == 3 && resource.data.tags.removeAll(['a']) == ['b', 'c']", true],
    [
      "['a', 'b'].toSet().union(['c'].toSet()) == ['c', 'b', 'a'].toSet() && ['a', 'b'].toSet().difference(['a'].toSet()).size() == 1",
      true,
    ],
    ["resource.data.tags[5] == 'x' || false", false],
    ["resource.data.nested.deep.v == 1 && resource.data.get(['nested', 'deep', 'v'], 0) == 1 && resource.data.get('none', 9) == 9", true],
    ["'n' in resource.data && resource.data.keys().hasAll(['n', 'x']) && resource.data.size() == 7", true],
    ["{'a': 1, 'b': [1, 2]} == {'b': [1, 2], 'a': 1} && {'a': 1}.values() == [1]", true],
    ["request.resource.data.diff(resource.data).affectedKeys() == ['n', 'extra', 'tags', 'nested', 'at', 'owner'].toSet()", true],
    ["request.resource.data.diff(resource.data).changedKeys() == ['n'].toSet()", true],
    [
      "request.resource.data.diff(resource.data).addedKeys() == ['extra'].toSet() && request.resource.data.diff(resource.data).unchangedKeys().hasAll(['x', 'name'])",
      true,
    ],
    // Time.
    ['request.time > resource.data.at && request.time.year() == 2024 && request.time.month() == 6 && request.time.day() == 15', true],
    [
      'request.time.hours() == 10 && request.time.minutes() == 30 && request.time.nanos() == 250000000 && request.time.dayOfWeek() == 6',
      true,
    ],
    ["resource.data.at + duration.value(1, 's') == timestamp.date(2024, 3, 1) && resource.data.at.dayOfYear() == 60", true],
    ["request.time - duration.value(1, 'd') < request.time && (request.time - resource.data.at).seconds() > 0", true],
    ['timestamp.value(0).toMillis() == 0 && request.time.date() == timestamp.date(2024, 6, 15)', true],
    // Paths, request.auth and the document's own id.
    ['resource.data.owner == /databases/$(database)/documents/users/$(request.auth.uid)', true],
    ["resource.__name__[4] == 't1' && resource.id == id && request.auth.token.email == 'alice@example.com'", true],
    ["request.path == /databases/$(database)/documents/t/$(id) && request.method == 'update'", true],
    // Other documents: before the write, and as the write would leave them.
    ["get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role == 'admin'", true],
    ['exists(/databases/$(database)/documents/users/bob) && !exists(/databases/$(database)/documents/users/carol)', true],
    ['getAfter(/databases/$(database)/documents/users/carol).data.friends == []', true],
    ['get(/databases/$(database)/documents/users/nobody).data.role == 1 || false', false],
    // Functions: parameters, lets, the match's wildcards, and calls of other functions.
    ['isAdmin(request.auth.uid) && ownId() && twice(2) == 4', true],
    ['deep(0)', false],
  ];
  // isAdmin reads a document through the lookup, and deep calls itself without an end: evaluation
  // has to stop it and refuse, not run on forever.
  const functions = `
    function isAdmin(uid) {
      let user = get(/databases/$(database)/documents/users/$(uid));
      return user.data.role == 'admin';
    }
    function twice(n) { return n * 2; }
    function deep(n) { return deep(n + 1); }`;

  it.each(cases)('%s → %s', (expr, granted) => {
    // ownId is declared inside the match block because it reads the wildcard id, which is bound
    // there; the shared functions sit one level out, where database is bound.
    const rules = firestore(
      `${functions}\n    match /t/{id} {\n      function ownId() { return id == 't1'; }\n      allow update: if ${expr};\n    }`,
    );
    // Decided as an update by alice with both documents present. An expression that yields
    // something other than a boolean, such as the bare resource.data.n, must come out as deny too.
    expect(ask(rules, 'update', [...DOCS, 't', 't1'], { resource, incoming })).toBe(granted ? 'allow' : 'deny');
  });
});

describe('matching', () => {
  // The get allowed under users does not reach down to notes, which has its own allow for create
  // and update. The posts rule starts with a recursive wildcard, so it applies at whatever depth
  // posts stands, including in a collection group.
  const rules = firestore(`
    match /open/{id} {
      allow read;
    }
    match /users/{uid} {
      allow get: if request.auth.uid == uid;
      allow write: if false;
      match /notes/{note} {
        allow create, update: if request.auth.uid == uid;
      }
    }
    match /{prefix=**}/posts/{post} {
      allow list: if request.auth != null;
    }
    match /tree/{rest=**} {
      allow delete: if rest == /a/b;
    }`);
  // ANY_ID marks a document id that is not known, and ANY_PARENTS unknown parents. An unknown id
  // still gives allow where no condition reads it, and deny where no allow names the method;
  // unsure is left for a condition that depends on it, such as request.auth.uid == uid.
  const cases: [string, Method, Segment[], string | null, 'allow' | 'deny' | 'unsure'][] = [
    ['a rule without a condition', 'get', ['open', 'x'], null, 'allow'],
    ['read covers list', 'list', ['open', ANY_ID], null, 'allow'],
    ['a wildcard binds its segment', 'get', ['users', 'alice'], 'alice', 'allow'],
    ["someone else's document", 'get', ['users', 'alice'], 'bob', 'deny'],
    ['a method no allow names', 'list', ['users', ANY_ID], 'alice', 'deny'],
    ['write covers delete', 'delete', ['users', 'alice'], 'alice', 'deny'],
    ['a nested match sees the outer wildcard', 'create', ['users', 'alice', 'notes', 'n1'], 'alice', 'allow'],
    ['a nested match is not the outer one', 'get', ['users', 'alice', 'notes', 'n1'], 'alice', 'deny'],
    ['a path longer than any match', 'get', ['open', 'x', 'sub', 'y'], 'alice', 'deny'],
    ['a recursive wildcard over one parent', 'list', ['a', 'b', 'posts', ANY_ID], 'alice', 'allow'],
    ['a recursive wildcard over no parent', 'list', ['posts', ANY_ID], 'alice', 'allow'],
    ['a collection group through the recursive wildcard', 'list', [ANY_PARENTS, 'posts', ANY_ID], 'alice', 'allow'],
    ['a collection group nothing recursive opens', 'list', [ANY_PARENTS, 'open', ANY_ID], 'alice', 'deny'],
    ['a recursive wildcard binds a path', 'delete', ['tree', 'a', 'b'], 'alice', 'allow'],
    ['a recursive wildcard bound to another path', 'delete', ['tree', 'a'], 'alice', 'deny'],
    ['a condition on an unknown document id', 'get', ['users', ANY_ID], 'alice', 'unsure'],
  ];
  it.each(cases)('%s', (_label, method, rest, uid, decision) => {
    expect(ask(rules, method, [...DOCS, ...rest], { uid })).toBe(decision);
  });

  // In a path that ends at tree, nothing is left for rest to bind. Version 2 accepts zero
  // segments, version 1 needs at least one, and the third call shows that version 1 still accepts
  // two.
  it('lets a recursive wildcard match nothing only from version 2 on', () => {
    const body = 'match /tree/{rest=**} { allow get; }';
    expect(ask(firestore(body, '2'), 'get', [...DOCS, 'tree'])).toBe('allow');
    expect(ask(firestore(body, '1'), 'get', [...DOCS, 'tree'])).toBe('deny');
    expect(ask(firestore(body, '1'), 'get', [...DOCS, 'tree', 'x', 'y'])).toBe('allow');
  });
});

describe('loading', () => {
  it.each([
    ['a method that does not exist', 'allow read: if request.auth.uid.frobnicate();', /test\.rules:5:39: unknown method "frobnicate"/],
    ['a function that does not exist', 'allow read: if isOwner();', /test\.rules:5:22: unknown function "isOwner"/],
    ['a name nothing binds', 'allow read: if user == null;', /test\.rules:5:22: unknown name "user"/],
    ['a namespace function that does not exist', 'allow read: if math.cube(2) == 8;', /test\.rules:5:27: unknown function "math\.cube"/],
    ['a type that does not exist', 'allow read: if request.auth is object;', /test\.rules:5:38: unknown type "object"/],
    ['a method group that does not exist', 'allow rite: if true;', /test\.rules:5:13: unknown method "rite"/],
    ['an allow without its semicolon', 'allow read: if true', /test\.rules:6:5: expected ";" but found "}"/],
    ['an unterminated string', "allow read: if 'abc;", /test\.rules:5:22: unterminated string/],
    ['a malformed wildcard', 'match /a/{b=*} { allow read; }', /test\.rules:5:16: a wildcard is written/],
  ])('stops at %s with its place', (_label, line, message) => {
    const src = `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /x/{id} {\n      ${line}\n    }\n  }\n}\n`;
    // Loading alone must throw: no request is decided here, so an unknown name has to be caught
    // before its condition is ever evaluated.
    expect(() => Ruleset.fromText(src, 'test.rules', 'cloud.firestore')).toThrow(message);
  });

  it.each([
    ['the other service', 'service firebase.storage { match /b/{bucket}/o { allow read; } }', /expected "service cloud\.firestore"/],
    ['an unknown version', "rules_version = '3'; service cloud.firestore {}", /test\.rules:1:17: rules_version must be '1' or '2'/],
    [
      'an allow outside any match',
      'service cloud.firestore { allow read; }',
      /test\.rules:1:27: allow statements belong inside a match block/,
    ],
  ])('refuses %s', (_label, src, message) => {
    expect(() => Ruleset.fromText(src, 'test.rules', 'cloud.firestore')).toThrow(message);
    // A second load checks the class, as one toThrow call tests either the message or the class.
    expect(() => Ruleset.fromText(src, 'test.rules', 'cloud.firestore')).toThrow(RulesSyntaxError);
  });

  it("reads the project's own rules files", () => {
    expect(() => Ruleset.fromFile(join(PROJECT_RULES_DIR, 'firestore.rules'), 'cloud.firestore')).not.toThrow();
    expect(() => Ruleset.fromFile(join(PROJECT_RULES_DIR, 'storage.rules'), 'firebase.storage')).not.toThrow();
  });
});
