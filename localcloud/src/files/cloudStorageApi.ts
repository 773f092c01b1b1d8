import { ApiError, isCatalogueObject, isContentLoader, readBody, route, sendJson, type HttpApi, type Routed } from '../http/index.ts';
import { parseMultipart } from './multipart.ts';
import type { ObjectStore, StoredObject } from './store.ts';

/**
 * The few calls of Cloud Storage's JSON API that the Admin SDK makes to load the catalogues' media:
 * an object's metadata, and a multipart upload that names its download token. Answered only for the
 * content loader (a program on this machine) and only for media/ objects.
 */
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const gcsError = (code: number, message: string) => new ApiError(code, message);

export function cloudStorageApi(store: ObjectStore, bucketName: string): HttpApi {
  function resource(o: StoredObject) {
    return {
      kind: 'storage#object',
      id: `${o.bucket}/${o.name}/${o.generation}`,
      name: o.name,
      bucket: o.bucket,
      generation: o.generation,
      metageneration: o.metageneration,
      contentType: o.contentType,
      size: String(o.size),
      md5Hash: o.md5,
      timeCreated: o.timeCreated,
      updated: o.updated,
      metadata: { ...o.options.customMetadata, firebaseStorageDownloadTokens: o.token },
    };
  }

  /** Refuses anyone but the content loader, and any bucket but this cloud's, before any work. */
  function checkCaller({ req, params }: Routed<'bucket'>): void {
    if (!isContentLoader(req, null)) throw gcsError(403, 'Only the content tool on this machine may use this API.');
    if (params.bucket !== bucketName) throw gcsError(404, `The bucket ${params.bucket} does not exist.`);
  }

  function checkName(name: string): void {
    if (!isCatalogueObject(name)) throw gcsError(403, `The content tool writes media/ objects only, not ${name}.`);
  }

  function metadata(r: Routed<'bucket' | 'name'>): void {
    checkCaller(r);
    checkName(r.params.name);
    const o = store.get(bucketName, r.params.name);
    if (!o) throw gcsError(404, `No such object: ${bucketName}/${r.params.name}`);
    sendJson(r.res, 200, resource(o));
  }

  async function upload(r: Routed<'bucket'>): Promise<void> {
    checkCaller(r);
    const { req, res, url } = r;
    if (url.searchParams.get('uploadType') !== 'multipart') throw gcsError(400, 'Only multipart uploads are offered here.');
    const body = await readBody(req, MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES);
    const { metadata, contentType, bytes } = parseMultipart(req.headers['content-type'], body);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    checkName(name);
    const custom = (metadata.metadata ?? {}) as Record<string, unknown>;
    const token = typeof custom.firebaseStorageDownloadTokens === 'string' ? custom.firebaseStorageDownloadTokens.split(',')[0] : undefined;
    const type = (typeof metadata.contentType === 'string' && metadata.contentType) || contentType || 'application/octet-stream';
    sendJson(res, 200, resource(store.put(bucketName, name, type, bytes, {}, { token: token || undefined })));
  }

  return {
    name: 'files (content loader)',
    shape: 'gcs',
    routes: [
      route('GET', '/storage/v1/b/{bucket}/o/{name*}', metadata),
      route('GET', '/b/{bucket}/o/{name*}', metadata),
      route('POST', '/upload/storage/v1/b/{bucket}/o', upload),
    ],
  };
}
