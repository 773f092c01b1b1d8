/*
 * Carries out the documents API against the store: reads, queries, aggregations and commits, each
 * given the caller's claims. Names in requests are turned into paths relative to the database
 * root, the rules are asked, and stored documents are turned back into named JSON. Writes go
 * through `commit`, which plans them, checks every change and only then stores; `createDocument`
 * is a commit of one insert, and `runAggregation` computes over the rows of `runQuery`, so neither
 * needs checks of its own. While a commit is being checked, its planned changes are shared with
 * the rules through `pending`.
 */
import { randomBytes } from 'node:crypto';
import type { AuthClaims } from '../service.ts';
import { CONTENT_LOADER, invalidArgument, isCatalogueDocument, notFound, permissionDenied, tooManyRequests } from '../http/index.ts';
import type { CloudLimits } from '../limits.ts';
import { RateWindows } from '../rateWindows.ts';
import type { Ruleset } from '../securityRules/index.ts';
import { createDocumentAccess, type DocumentAccess } from './access.ts';
import { planCommit, type DocChange } from './commit.ts';
import { evaluateQuery } from './query.ts';
import { splitPath, type DocumentStore, type StoredDoc } from './store.ts';
import { asNumber, getField, nowTimestamp, parseFieldPath, type Value } from './values.ts';

export const DATABASE = '(default)';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], drawn without modulo bias, like the ids clients make. */
export function newDocumentId(): string {
  // 248 is 4 × 62, so bytes 0 to 247 hit each character equally often: 247 % 62 is 61, the last
  // one. Bytes from 248 up would favour the first eight characters and are dropped, which is why
  // the loop may need another 40 bytes.
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(40)) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

// The content loader reads and writes the catalogue collections and nothing else; everyone else meets the rules.
function withContentLoader(rules: DocumentAccess): DocumentAccess {
  // The loader is recognised by identity with the `CONTENT_LOADER` object, not by anything its
  // claims say. Its list answer is a plain boolean, limited to root collections, so it never leads
  // to a check per document.
  return {
    mayGet: (auth, path, doc) => (auth === CONTENT_LOADER ? isCatalogueDocument(path) : rules.mayGet(auth, path, doc)),
    mayList: (auth, q) =>
      auth === CONTENT_LOADER ? !q.allDescendants && q.parent === '' && isCatalogueDocument(q.collectionId) : rules.mayList(auth, q),
    mayWrite: (auth, path, before, after, time) =>
      auth === CONTENT_LOADER ? isCatalogueDocument(path) : rules.mayWrite(auth, path, before, after, time),
  };
}

/**
 * The operations of the documents API on one database, from a caller's claims and the request body
 * to the answer; each asks the rules before it reads or writes.
 */
export function createDocumentOperations(
  store: DocumentStore,
  projectId: string,
  rules: Ruleset,
  limits: Pick<CloudLimits, 'maxContactMessagesPerUserPerHour'>,
) {
  const root = `projects/${projectId}/databases/${DATABASE}/documents`;
  // Messages to the makers: the rules hold each one's size, this their number.
  const contactRate = new RateWindows(60 * 60_000, () => limits.maxContactMessagesPerUserPerHour);
  // The changes of the commit being checked, which getAfter() sees.
  let pending: Map<string, DocChange> | null = null;
  const access = withContentLoader(
    createDocumentAccess(rules, DATABASE, (path, afterCommit) => {
      // A planned deletion has `after` null and must read as missing, so the test is on the change
      // itself; falling back on a null `after` would show the rules the stored document again.
      const change = afterCommit ? pending?.get(path) : undefined;
      return change ? change.after : (store.get(path)?.fields ?? null);
    }),
  );
  const mayRead = (auth: AuthClaims | null, path: string) => access.mayGet(auth, path, store.get(path)?.fields ?? null);

  const nameOf = (path: string) => `${root}/${path}`;
  const docJson = (d: StoredDoc) => ({ name: nameOf(d.path), fields: d.fields, createTime: d.createTime, updateTime: d.updateTime });

  // Strips the root from a full name: `${root}/users/a` becomes `users/a`. A name of another
  // project or database is refused, as is a path that does not lead to a document.
  function pathOfName(name: unknown): string {
    if (typeof name !== 'string' || !name.startsWith(`${root}/`)) {
      throw invalidArgument(`Document name ${JSON.stringify(name)} is not in ${root}.`);
    }
    const path = name.slice(root.length + 1);
    splitPath(path, 'document');
    return path;
  }

  async function commit(auth: AuthClaims | null, body: Record<string, unknown>) {
    if (body.transaction !== undefined) throw invalidArgument('Transactions by id are not supported; use preconditions.');
    // One time for the whole commit: the rules see it as the request's time, and it becomes the
    // update time of each stored document.
    const commitTime = nowTimestamp();
    // Plan, check and store in one SQLite transaction, so nothing changes between the check and the write.
    const writeResults = store.transaction(() => {
      // The plan holds one change per path, with the state before the commit and after all its
      // writes, so the rules judge the net effect on a document. Nothing is stored yet.
      const plan = planCommit(store, body.writes ?? [], pathOfName, commitTime, (path) => mayRead(auth, path));
      // Must be set before the first rules call and cleared whatever happens; a leftover plan
      // would make later `getAfter()` lookups see changes that are not part of their request.
      pending = plan.changes;
      try {
        for (const change of plan.changes.values()) {
          const before = change.before?.fields ?? null;
          // A document that is in the plan but not written needs permission to be read instead,
          // judged on its stored state.
          if (!change.written) {
            if (!access.mayGet(auth, change.path, before)) throw permissionDenied();
            continue;
          }
          if (!access.mayWrite(auth, change.path, before, change.after, commitTime)) throw permissionDenied();
        }
      } finally {
        pending = null;
      }
      // Only new documents count, not updates or deletions. Counting comes after the rules have
      // passed every change, so a commit they refuse uses up none of the sender's hour, and before
      // the first write, so a sender over the limit stores nothing.
      const contactMessages = [...plan.changes.values()].filter(
        (c) => c.written && !c.before && c.after && c.path.startsWith('contactUs/'),
      );
      // Signed-out senders (only under rules that let them) share one count.
      if (contactMessages.length && !contactRate.take(auth?.uid ?? '', contactMessages.length)) {
        throw tooManyRequests(
          `At most ${limits.maxContactMessagesPerUserPerHour} messages to us may be sent in an hour; please try again later.`,
        );
      }
      // All checks are done by now; a loop that checked and stored in turn would let the rules see
      // half of the commit as stored state.
      for (const change of plan.changes.values()) {
        if (!change.written) continue;
        if (change.after === null) store.delete(change.path);
        else {
          store.put({
            path: change.path,
            fields: change.after,
            createTime: change.before?.createTime ?? commitTime,
            updateTime: commitTime,
          });
        }
      }
      return plan.writeResults;
    });
    return { writeResults, commitTime };
  }

  function batchGet(auth: AuthClaims | null, body: Record<string, unknown>) {
    if (!Array.isArray(body.documents)) throw invalidArgument('documents must be a list of names.');
    const paths = body.documents.map(pathOfName);
    const docs = paths.map((p) => store.get(p));
    // One refused document fails the whole batch. Missing documents are asked about too, as null,
    // so a caller without permission is not told that they are missing.
    paths.forEach((p, i) => {
      if (!access.mayGet(auth, p, docs[i]?.fields ?? null)) throw permissionDenied();
    });
    const readTime = nowTimestamp();
    return docs.map((d, i) => (d ? { found: docJson(d), readTime } : { missing: nameOf(paths[i]), readTime }));
  }

  function runQuery(auth: AuthClaims | null, parentPath: string, body: Record<string, unknown>) {
    const q = body.structuredQuery as Record<string, any> | undefined;
    if (!q || typeof q !== 'object') throw invalidArgument('runQuery needs a structuredQuery.');
    if (parentPath) splitPath(parentPath, 'document');
    const from = q.from;
    if (!Array.isArray(from) || from.length !== 1 || typeof from[0]?.collectionId !== 'string' || from[0].collectionId === '') {
      throw invalidArgument('A query reads exactly one collection (from: [{collectionId}]).');
    }
    const collectionId: string = from[0].collectionId;
    const collectionPath = parentPath ? `${parentPath}/${collectionId}` : collectionId;
    splitPath(collectionPath, 'collection');
    const allDescendants = from[0].allDescendants === true;
    // The limit may come as a bare number or wrapped as `{ value: 10 }`; anything else counts as
    // no limit for the rules.
    const limit = typeof q.limit === 'number' ? q.limit : typeof q.limit?.value === 'number' ? q.limit.value : undefined;
    // Three answers are possible: false refuses before any document is read, true allows the query
    // outright, and a function has to be given the resulting documents.
    const allowed = access.mayList(auth, { parent: parentPath, collectionId, allDescendants, limit });
    if (allowed === false) throw permissionDenied();
    const candidates = allDescendants ? store.group(collectionId, parentPath) : store.list(collectionPath);
    const docs = evaluateQuery(candidates, q, nameOf);
    // Rules that look at the documents judge the whole (unprojected) documents before any of them leaves.
    if (allowed !== true) {
      // The query's results may lack fields, so each is looked up again by path among the
      // candidates. Documents the query left out are not judged.
      const byPath = new Map(candidates.map((d) => [d.path, d]));
      if (!allowed(docs.map((d) => byPath.get(d.path)!))) throw permissionDenied();
    }
    const readTime = nowTimestamp();
    // An empty result still gives one row with the read time and no document; `runAggregation`
    // relies on there being a first row.
    return docs.length ? docs.map((d) => ({ document: docJson(d), readTime })) : [{ readTime }];
  }

  /** count, sum and avg over the documents a query selects (getCount, getAggregateFromServer). */
  function runAggregation(auth: AuthClaims | null, parentPath: string, body: Record<string, unknown>) {
    const agg = body.structuredAggregationQuery as { structuredQuery?: unknown; aggregations?: unknown } | undefined;
    if (!agg || typeof agg !== 'object' || !Array.isArray(agg.aggregations)) {
      throw invalidArgument('runAggregationQuery needs a structuredAggregationQuery with aggregations.');
    }
    const aggregations = agg.aggregations as Record<string, any>[];
    // Keyed by the aggregation object itself, so two entries with the same alias stay apart.
    // Counts have no field and are left out.
    const fieldOf = new Map<Record<string, any>, string[]>();
    for (const a of aggregations) {
      if (typeof a?.alias !== 'string') throw invalidArgument('Each aggregation needs an alias.');
      if (a.count !== undefined) continue;
      const spec = a.sum ?? a.avg;
      if (!spec) throw invalidArgument('Only count, sum and avg aggregations are supported.');
      fieldOf.set(a, parseFieldPath(spec.field?.fieldPath));
    }
    // The rules are applied in here, as for a plain query.
    const rows = runQuery(auth, parentPath, { structuredQuery: agg.structuredQuery });
    // Every aggregation of one request runs over the same documents: those holding every field summed or averaged.
    const fields = [...fieldOf.values()];
    // This affects counts as well: with three documents of which two hold `price`, a count asked
    // for next to a sum of `price` gives 2, while a count alone gives 3.
    const docs = rows
      .flatMap((r) => ('document' in r ? [r.document] : []))
      .filter((d) => fields.every((f) => getField(d.fields, f) !== undefined));
    const aggregateFields: Record<string, Value> = {};
    for (const a of aggregations) {
      if (a.count !== undefined) {
        // Counting stops at `upTo` when given: 12 documents with an `upTo` of 10 give 10.
        const upTo = a.count?.upTo === undefined ? Infinity : Number(a.count.upTo?.value ?? a.count.upTo);
        aggregateFields[a.alias] = { integerValue: String(Math.min(docs.length, upTo)) };
        continue;
      }
      const path = fieldOf.get(a)!;
      // Values that are not numbers are skipped here, though their documents still count.
      const nums = docs
        .map((d) => getField(d.fields, path))
        .filter((v): v is Value => v !== undefined && (v.integerValue !== undefined || v.doubleValue !== undefined));
      if (a.sum) {
        // Integers are added as BigInt to stay exact beyond 2^53. A single double makes the sum a
        // double: 2 and 0.5 give 2.5. With no numbers at all, the sum is the integer 0.
        aggregateFields[a.alias] = nums.every((v) => v.integerValue !== undefined)
          ? { integerValue: nums.reduce((t, v) => t + BigInt(v.integerValue!), 0n).toString() }
          : { doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) };
      } else {
        // The average of nothing is null, since 0 / 0 would be NaN, which JSON cannot carry as a
        // number.
        aggregateFields[a.alias] = nums.length
          ? { doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) / nums.length }
          : { nullValue: null };
      }
    }
    return [{ result: { aggregateFields }, readTime: rows[0].readTime }];
  }

  function getDocument(auth: AuthClaims | null, path: string) {
    splitPath(path, 'document');
    const d = store.get(path);
    // Permission comes before existence: a caller the rules refuse gets the same answer whether or
    // not the document is there.
    if (!access.mayGet(auth, path, d?.fields ?? null)) throw permissionDenied();
    if (!d) throw notFound(`Document "${nameOf(path)}" not found.`);
    return docJson(d);
  }

  function listCollection(auth: AuthClaims | null, path: string) {
    splitPath(path, 'collection');
    // `a/b/c` splits into the parent `a/b` and the collection `c`; a root collection has the
    // parent ''.
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    const allowed = access.mayList(auth, { parent, collectionId: path.slice(path.lastIndexOf('/') + 1), allDescendants: false });
    if (allowed === false) throw permissionDenied();
    const docs = store.list(path);
    if (allowed !== true && !allowed(docs)) throw permissionDenied();
    return { documents: docs.map(docJson) };
  }

  /** The REST form of an add: a commit that inserts `id` (a new one when null), refused when that document exists. */
  async function createDocument(auth: AuthClaims | null, collectionPath: string, id: string | null, fields: unknown) {
    splitPath(collectionPath, 'collection');
    const docPath = `${collectionPath}/${id ?? newDocumentId()}`;
    splitPath(docPath, 'document');
    // The `exists: false` precondition is what keeps an insert from replacing a document that
    // already has this id.
    await commit(auth, { writes: [{ update: { name: nameOf(docPath), fields: fields ?? {} }, currentDocument: { exists: false } }] });
    // Read back from the store because the answer needs the times the commit gave it.
    return docJson(store.get(docPath)!);
  }

  return { root, getDocument, listCollection, createDocument, commit, batchGet, runQuery, runAggregation };
}

export type DocumentOperations = ReturnType<typeof createDocumentOperations>;
