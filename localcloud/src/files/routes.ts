import type { CloudContext } from '../service.ts';
import { authenticate, readJsonObject, route, sendJson, type Routed, type HttpApi } from '../http/index.ts';
import { secretsMatch } from '../secrets.ts';
import { serveMedia } from './downloads.ts';
import { listObjects } from './listing.ts';
import { checkName, denied, describe, fail, pickOptions } from './objects.ts';
import type { FileAccess } from './access.ts';
import type { Quota } from './quota.ts';
import type { ObjectStore } from './store.ts';
import { MAX_JSON_BYTES, type createUploads } from './uploads.ts';

const OBJECTS = '/v0/b/{bucket}/o';

type InBucket = Routed<'bucket'>;
type AtObject = Routed<'bucket' | 'name'>;

/** The files API over HTTP: each handler checks the bucket, authenticates, then works on the objects. */
export function fileRoutes(
  ctx: Pick<CloudContext, 'bucket' | 'verifyIdToken'>,
  store: ObjectStore,
  uploads: ReturnType<typeof createUploads>,
  access: FileAccess,
  quota: Quota,
): HttpApi {
  /** The caller's claims, once the request names this cloud's one bucket. */
  async function caller({ req, params }: InBucket) {
    if (params.bucket !== ctx.bucket) throw fail(404, `Bucket "${params.bucket}" does not exist; this cloud serves "${ctx.bucket}".`);
    return authenticate(ctx, req);
  }

  /** The caller and the named object (null when absent), once the name is one objects may have. */
  async function callerAt(r: AtObject) {
    const auth = await caller(r);
    const { bucket, name } = r.params;
    checkName(name);
    return { auth, name, obj: store.get(bucket, name) };
  }

  async function upload(r: InBucket) {
    const auth = await caller(r);
    await uploads.upload(r, auth, r.params.bucket);
  }

  /** Lists what the caller may read: a folder of others' chat pictures looks empty. */
  async function list(r: InBucket) {
    const auth = await caller(r);
    const query = r.url.searchParams;
    const prefix = query.get('prefix') ?? '';
    // A folder the rules close to the caller whatever it holds is refused, not shown empty.
    if (query.get('delimiter') === '/' && (prefix === '' || prefix.endsWith('/'))) {
      if (!access.mayListFolder(auth, prefix)) throw denied();
    }
    sendJson(
      r.res,
      200,
      listObjects(store, r.params.bucket, query, (o) => access.mayRead(auth, o.name, o, 'list')),
    );
  }

  /** The bytes with alt=media, else the metadata. */
  async function read(r: AtObject) {
    const { auth, name, obj } = await callerAt(r);
    const media = r.url.searchParams.get('alt') === 'media';
    const token = media ? r.url.searchParams.get('token') : null;
    // The token is the whole permission of a download URL; without one, the caller's own access counts.
    if (token !== null) {
      if (!obj) throw fail(404, 'Not Found.');
      if (!secretsMatch(token, obj.token)) throw denied('Permission denied. The download token is not valid for this object.');
    } else if (!access.mayRead(auth, name, obj)) throw denied();
    if (!obj) throw fail(404, 'Not Found.');
    if (media) serveMedia(r.req, r.res, obj, store.bytes(obj));
    else sendJson(r.res, 200, describe(obj));
  }

  async function remove(r: AtObject) {
    const { auth, name, obj } = await callerAt(r);
    if (!access.mayWrite(auth, name, obj, null)) throw denied();
    if (auth) quota.checkRemoval(auth.uid, name);
    if (!obj) throw fail(404, 'Not Found.');
    store.delete(obj);
    r.res.writeHead(204).end();
  }

  async function updateMetadata(r: AtObject) {
    const { auth, name, obj } = await callerAt(r);
    const meta = await readJsonObject(r.req, MAX_JSON_BYTES);
    if (!obj) throw fail(404, 'Not Found.');
    const contentType = typeof meta.contentType === 'string' ? meta.contentType : obj.contentType;
    const options = pickOptions(meta, obj.options);
    if (!access.mayWrite(auth, name, obj, { contentType, size: obj.size, customMetadata: options.customMetadata })) throw denied();
    sendJson(r.res, 200, describe(store.updateMetadata(obj, contentType, options)));
  }

  return {
    name: 'files',
    shape: 'storage',
    owns: ['/v0/b/'],
    routes: [
      route('POST', OBJECTS, upload),
      route('GET', OBJECTS, list),
      route(['GET', 'HEAD'], `${OBJECTS}/{name*}`, read),
      route('DELETE', `${OBJECTS}/{name*}`, remove),
      route('PATCH', `${OBJECTS}/{name*}`, updateMetadata),
    ],
    notFound: () => fail(404, 'Not Found.'),
    methodNotAllowed: (method) => fail(405, `${method} is not supported here.`),
  };
}
