import type { CloudContext } from '../service.ts';
import {
  authenticate,
  contentLoaderClaims,
  invalidArgument,
  notFound,
  readJsonObject,
  route,
  sendJson,
  type Routed,
  type HttpApi,
} from '../http/index.ts';
import { DATABASE, type DocumentOperations } from './operations.ts';

/** Commit, query and batch-get bodies; a document is at most 1 MiB, a commit holds at most 500. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
const DOCUMENTS = '/v1/projects/{project}/databases/{database}/documents';

type AtDatabase = Routed<'project' | 'database'>;

/** The documents API over HTTP: each handler names its database, authenticates, then runs one operation. */
export function documentRoutes(ctx: Pick<CloudContext, 'projectId' | 'verifyIdToken'>, ops: DocumentOperations): HttpApi {
  /** The caller's claims, once the request names this cloud's one database. */
  async function caller({ req, params }: AtDatabase) {
    const { project, database } = params;
    if (project !== ctx.projectId) throw notFound(`Project "${project}" is not served here; this cloud serves "${ctx.projectId}".`);
    if (database !== DATABASE) throw notFound(`The database ${database} does not exist for project ${project}.`);
    return contentLoaderClaims(req) ?? (await authenticate(ctx, req));
  }

  const body = (r: AtDatabase) => readJsonObject(r.req, MAX_BODY_BYTES);

  /** A path of even length names a document, one of odd length a collection. */
  async function read(r: Routed<'project' | 'database' | 'path'>) {
    const auth = await caller(r);
    const { path } = r.params;
    const answer = path.split('/').length % 2 === 0 ? ops.getDocument(auth, path) : ops.listCollection(auth, path);
    sendJson(r.res, 200, answer);
  }

  async function create(r: Routed<'project' | 'database' | 'path'>) {
    const auth = await caller(r);
    const { fields } = await body(r);
    sendJson(r.res, 200, await ops.createDocument(auth, r.params.path, r.url.searchParams.get('documentId') || null, fields));
  }

  async function query(r: AtDatabase, parent: string) {
    const auth = await caller(r);
    sendJson(r.res, 200, ops.runQuery(auth, parent, await body(r)));
  }

  async function aggregate(r: AtDatabase, parent: string) {
    const auth = await caller(r);
    sendJson(r.res, 200, ops.runAggregation(auth, parent, await body(r)));
  }

  async function commit(r: AtDatabase) {
    const auth = await caller(r);
    sendJson(r.res, 200, await ops.commit(auth, await body(r)));
  }

  async function batchGet(r: AtDatabase) {
    const auth = await caller(r);
    sendJson(r.res, 200, ops.batchGet(auth, await body(r)));
  }

  async function unknownOperation(r: Routed<'project' | 'database' | 'operation'>, path?: string) {
    await caller(r);
    const { operation } = r.params;
    if (path !== undefined) throw invalidArgument(`${operation} is called on the database, not on ${path}.`);
    throw invalidArgument(`${operation} is not an operation of this cloud.`);
  }

  return {
    name: 'documents',
    shape: 'firestore',
    owns: ['/v1/projects/'],
    // Verbs first: "{path*}" would take "coll/doc:runQuery" whole.
    routes: [
      route('POST', `${DOCUMENTS}:commit`, commit),
      route('POST', `${DOCUMENTS}:batchGet`, batchGet),
      route('POST', `${DOCUMENTS}:runQuery`, (r) => query(r, '')),
      route('POST', `${DOCUMENTS}/{parent*}:runQuery`, (r) => query(r, r.params.parent)),
      route('POST', `${DOCUMENTS}:runAggregationQuery`, (r) => aggregate(r, '')),
      route('POST', `${DOCUMENTS}/{parent*}:runAggregationQuery`, (r) => aggregate(r, r.params.parent)),
      route('POST', `${DOCUMENTS}:{operation}`, (r) => unknownOperation(r)),
      route('POST', `${DOCUMENTS}/{path*}:{operation}`, (r) => unknownOperation(r, r.params.path)),
      route('GET', DOCUMENTS, async (r) => {
        await caller(r);
        throw invalidArgument('Name a document or a collection.');
      }),
      route('GET', `${DOCUMENTS}/{path*}`, read),
      route('POST', `${DOCUMENTS}/{path*}`, create),
    ],
    notFound: (url) => notFound(`No such resource: ${url.pathname}`),
    // A method with no operation on the path is a bad request, as an unknown verb is.
    methodNotAllowed: (method, url) => invalidArgument(`${method} ${url.pathname} is not an operation of this cloud.`),
  };
}
