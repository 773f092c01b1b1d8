import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import { planCommit, type DocChange } from './commit.ts';
import {
  authenticate,
  contentLoaderClaims,
  CONTENT_LOADER,
  decodePathPart,
  isCatalogueDocument,
  invalidArgument,
  notFound,
  permissionDenied,
  readJsonObject,
  sendJson,
  servedUnder,
} from '../http/index.ts';
import { join } from 'node:path';
import { Ruleset } from '../securityRules/index.ts';
import { createDocumentAccess, type DocumentAccess } from './access.ts';
import { evaluateQuery } from './query.ts';
import { DocumentStore, splitPath, type StoredDoc } from './store.ts';
import { asNumber, fromFields, getField, nowTimestamp, parseFieldPath, toFields, type Value } from './values.ts';

export { DocumentRef, GeoPoint } from './values.ts';

export interface DocumentService extends CloudService {
  /** Replaces a document, bypassing the access policy (seed and tests). */
  putDocument(path: string, data: Record<string, unknown>): void;
  getDocument(path: string): Record<string, unknown> | null;
  listDocuments(collection: string): { id: string; data: Record<string, unknown> }[];
}

/** Commit, query and batch-get bodies; a document is at most 1 MiB, a commit holds at most 500. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
const ROUTE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?(?::([A-Za-z]+))?$/;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], drawn without modulo bias, like the ids clients make. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(40)) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

// The content loader reads and writes the catalogue collections and nothing else; everyone else meets the rules.
function withContentLoader(rules: DocumentAccess): DocumentAccess {
  return {
    mayGet: (auth, path, doc) => (auth === CONTENT_LOADER ? isCatalogueDocument(path) : rules.mayGet(auth, path, doc)),
    mayList: (auth, q) =>
      auth === CONTENT_LOADER ? !q.allDescendants && q.parent === '' && isCatalogueDocument(q.collectionId) : rules.mayList(auth, q),
    mayWrite: (auth, path, before, after, time) =>
      auth === CONTENT_LOADER ? isCatalogueDocument(path) : rules.mayWrite(auth, path, before, after, time),
  };
}

export function createDocumentService(ctx: CloudContext): DocumentService {
  const store = new DocumentStore(ctx.db);
  const database = '(default)';
  const root = `projects/${ctx.projectId}/databases/${database}/documents`;

  const rules = Ruleset.fromFile(join(ctx.rulesDir, 'firestore.rules'), 'cloud.firestore');
  // The changes of the commit being checked, which getAfter() sees.
  let pending: Map<string, DocChange> | null = null;
  const access = withContentLoader(
    createDocumentAccess(rules, database, (path, afterCommit) => {
      const change = afterCommit ? pending?.get(path) : undefined;
      return change ? change.after : (store.get(path)?.fields ?? null);
    }),
  );
  const mayRead = (auth: AuthClaims | null, path: string) => access.mayGet(auth, path, store.get(path)?.fields ?? null);

  const nameOf = (path: string) => `${root}/${path}`;
  const docJson = (d: StoredDoc) => ({ name: nameOf(d.path), fields: d.fields, createTime: d.createTime, updateTime: d.updateTime });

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
    const commitTime = nowTimestamp();
    // Plan, check and store in one SQLite transaction, so nothing changes between the check and the write.
    const writeResults = store.transaction(() => {
      const plan = planCommit(store, body.writes ?? [], pathOfName, commitTime, (path) => mayRead(auth, path));
      pending = plan.changes;
      try {
        for (const change of plan.changes.values()) {
          const before = change.before?.fields ?? null;
          if (!change.written) {
            if (!access.mayGet(auth, change.path, before)) throw permissionDenied();
            continue;
          }
          if (!access.mayWrite(auth, change.path, before, change.after, commitTime)) throw permissionDenied();
        }
      } finally {
        pending = null;
      }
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
    const limit = typeof q.limit === 'number' ? q.limit : typeof q.limit?.value === 'number' ? q.limit.value : undefined;
    const allowed = access.mayList(auth, { parent: parentPath, collectionId, allDescendants, limit });
    if (allowed === false) throw permissionDenied();
    const candidates = allDescendants ? store.group(collectionId, parentPath) : store.list(collectionPath);
    const docs = evaluateQuery(candidates, q, nameOf);
    // Rules that look at the documents judge the whole (unprojected) documents before any of them leaves.
    if (allowed !== true) {
      const byPath = new Map(candidates.map((d) => [d.path, d]));
      if (!allowed(docs.map((d) => byPath.get(d.path)!))) throw permissionDenied();
    }
    const readTime = nowTimestamp();
    return docs.length ? docs.map((d) => ({ document: docJson(d), readTime })) : [{ readTime }];
  }

  /** count, sum and avg over the documents a query selects (getCount, getAggregateFromServer). */
  function runAggregation(auth: AuthClaims | null, parentPath: string, body: Record<string, unknown>) {
    const agg = body.structuredAggregationQuery as { structuredQuery?: unknown; aggregations?: unknown } | undefined;
    if (!agg || typeof agg !== 'object' || !Array.isArray(agg.aggregations)) {
      throw invalidArgument('runAggregationQuery needs a structuredAggregationQuery with aggregations.');
    }
    const aggregations = agg.aggregations as Record<string, any>[];
    const fieldOf = new Map<Record<string, any>, string[]>();
    for (const a of aggregations) {
      if (typeof a?.alias !== 'string') throw invalidArgument('Each aggregation needs an alias.');
      if (a.count !== undefined) continue;
      const spec = a.sum ?? a.avg;
      if (!spec) throw invalidArgument('Only count, sum and avg aggregations are supported.');
      fieldOf.set(a, parseFieldPath(spec.field?.fieldPath));
    }
    const rows = runQuery(auth, parentPath, { structuredQuery: agg.structuredQuery });
    // Every aggregation of one request runs over the same documents: those holding every field summed or averaged.
    const fields = [...fieldOf.values()];
    const docs = rows
      .flatMap((r) => ('document' in r ? [r.document] : []))
      .filter((d) => fields.every((f) => getField(d.fields, f) !== undefined));
    const aggregateFields: Record<string, Value> = {};
    for (const a of aggregations) {
      if (a.count !== undefined) {
        const upTo = a.count?.upTo === undefined ? Infinity : Number(a.count.upTo?.value ?? a.count.upTo);
        aggregateFields[a.alias] = { integerValue: String(Math.min(docs.length, upTo)) };
        continue;
      }
      const path = fieldOf.get(a)!;
      const nums = docs
        .map((d) => getField(d.fields, path))
        .filter((v): v is Value => v !== undefined && (v.integerValue !== undefined || v.doubleValue !== undefined));
      if (a.sum) {
        aggregateFields[a.alias] = nums.every((v) => v.integerValue !== undefined)
          ? { integerValue: nums.reduce((t, v) => t + BigInt(v.integerValue!), 0n).toString() }
          : { doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) };
      } else {
        aggregateFields[a.alias] = nums.length
          ? { doubleValue: nums.reduce((t, v) => t + asNumber(v), 0) / nums.length }
          : { nullValue: null };
      }
    }
    return [{ result: { aggregateFields }, readTime: rows[0].readTime }];
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const m = ROUTE.exec(url.pathname);
    if (!m) throw notFound(`No such resource: ${url.pathname}`);
    const [project, db] = [decodePathPart(m[1]), decodePathPart(m[2])];
    if (project !== ctx.projectId) throw notFound(`Project "${project}" is not served here; this cloud serves "${ctx.projectId}".`);
    if (db !== database) throw notFound(`The database ${db} does not exist for project ${project}.`);
    const path = m[3] ? m[3].slice(1).split('/').map(decodePathPart).join('/') : '';
    const method = m[4];
    const auth = contentLoaderClaims(req) ?? (await authenticate(ctx, req));

    if (req.method === 'GET' && method === undefined) {
      if (path === '') throw invalidArgument('Name a document or a collection.');
      if (path.split('/').length % 2 === 0) {
        splitPath(path, 'document');
        const d = store.get(path);
        if (!access.mayGet(auth, path, d?.fields ?? null)) throw permissionDenied();
        if (!d) throw notFound(`Document "${nameOf(path)}" not found.`);
        return sendJson(res, 200, docJson(d));
      }
      splitPath(path, 'collection');
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      const allowed = access.mayList(auth, { parent, collectionId: path.slice(path.lastIndexOf('/') + 1), allDescendants: false });
      if (allowed === false) throw permissionDenied();
      const docs = store.list(path);
      if (allowed !== true && !allowed(docs)) throw permissionDenied();
      return sendJson(res, 200, { documents: docs.map(docJson) });
    }
    if (req.method === 'POST' && method === undefined && path !== '' && path.split('/').length % 2 === 1) {
      // createDocument: the REST form of an add, where the store picks the id unless one is given.
      splitPath(path, 'collection');
      const body = await readJsonObject(req, MAX_BODY_BYTES);
      const id = url.searchParams.get('documentId') || newDocumentId();
      const docPath = `${path}/${id}`;
      splitPath(docPath, 'document');
      await commit(auth, {
        writes: [{ update: { name: nameOf(docPath), fields: body.fields ?? {} }, currentDocument: { exists: false } }],
      });
      return sendJson(res, 200, docJson(store.get(docPath)!));
    }
    if (req.method !== 'POST' || method === undefined) {
      throw invalidArgument(`${req.method} ${url.pathname} is not an operation of this cloud.`);
    }
    const body = await readJsonObject(req, MAX_BODY_BYTES);

    if (method === 'runQuery') return sendJson(res, 200, runQuery(auth, path, body));
    if (method === 'runAggregationQuery') return sendJson(res, 200, runAggregation(auth, path, body));
    if (path !== '') throw invalidArgument(`${method} is called on the database, not on ${path}.`);
    if (method === 'commit') return sendJson(res, 200, await commit(auth, body));
    if (method === 'batchGet') return sendJson(res, 200, batchGet(auth, body));
    throw invalidArgument(`${method} is not an operation of this cloud.`);
  }

  return {
    handleHttp: servedUnder('/v1/projects/', 'firestore', 'documents', (line) => ctx.log(line), handle),

    putDocument(path, data) {
      splitPath(path, 'document');
      const fields = toFields(data, root);
      const now = nowTimestamp();
      store.transaction(() => {
        const before = store.get(path);
        store.put({ path, fields, createTime: before?.createTime ?? now, updateTime: now });
      });
    },

    getDocument(path) {
      splitPath(path, 'document');
      const d = store.get(path);
      return d ? fromFields(d.fields, root) : null;
    },

    listDocuments(collection) {
      splitPath(collection, 'collection');
      return store.list(collection).map((d) => ({ id: d.path.slice(d.path.lastIndexOf('/') + 1), data: fromFields(d.fields, root) }));
    },

    close() {},
  };
}
