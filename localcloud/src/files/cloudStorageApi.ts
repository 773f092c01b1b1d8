import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, decodePathPart, isCatalogueObject, isContentLoader, readBody, sendJson } from '../http/index.ts';
import { parseMultipart } from './multipart.ts';
import type { ObjectStore, StoredObject } from './store.ts';

/**
 * The few calls of Cloud Storage's JSON API that the Admin SDK makes to load the catalogues' media:
 * an object's metadata, and a multipart upload that names its download token. Answered only for the
 * content loader (a program on this machine) and only for media/ objects.
 */
const METADATA = /^\/(?:storage\/v1\/)?b\/([^/]+)\/o\/(.+)$/;
const UPLOAD = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const gcsError = (code: number, message: string) => new ApiError(code, message);

export function cloudStorageApi(store: ObjectStore, bucketName: string) {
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

  function checked(req: IncomingMessage, bucket: string, name: string): void {
    if (!isContentLoader(req, null)) throw gcsError(403, 'Only the content tool on this machine may use this API.');
    if (decodePathPart(bucket) !== bucketName) throw gcsError(404, `The bucket ${bucket} does not exist.`);
    if (!isCatalogueObject(name)) throw gcsError(403, `The content tool writes media/ objects only, not ${name}.`);
  }

  /** True when the request was one of these calls (answered, or refused in the API's own error form). */
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const meta = req.method === 'GET' ? METADATA.exec(url.pathname) : null;
    const upload = req.method === 'POST' ? UPLOAD.exec(url.pathname) : null;
    if (!meta && !upload) return false;
    try {
      if (meta) {
        const name = decodeURIComponent(meta[2]!);
        checked(req, meta[1]!, name);
        const o = store.get(bucketName, name);
        if (!o) throw gcsError(404, `No such object: ${bucketName}/${name}`);
        sendJson(res, 200, resource(o));
      } else {
        if (url.searchParams.get('uploadType') !== 'multipart') throw gcsError(400, 'Only multipart uploads are offered here.');
        const body = await readBody(req, MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES);
        const { metadata, contentType, bytes } = parseMultipart(req.headers['content-type'], body);
        const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
        checked(req, upload![1]!, name);
        const custom = (metadata.metadata ?? {}) as Record<string, unknown>;
        const token =
          typeof custom.firebaseStorageDownloadTokens === 'string' ? custom.firebaseStorageDownloadTokens.split(',')[0] : undefined;
        const type = (typeof metadata.contentType === 'string' && metadata.contentType) || contentType || 'application/octet-stream';
        sendJson(res, 200, resource(store.put(bucketName, name, type, bytes, {}, token || undefined)));
      }
    } catch (err) {
      const e = err instanceof ApiError ? err : gcsError(400, (err as Error).message);
      sendJson(res, e.httpStatus, { error: { code: e.httpStatus, message: e.message, errors: [{ message: e.message }] } });
    }
    return true;
  };
}
