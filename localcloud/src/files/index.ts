import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import {
  ApiError,
  authenticate,
  BodyTooLarge,
  decodePathPart,
  hostOrigin,
  readBody,
  readJsonObject,
  sendJson,
  servedUnder,
} from '../http/index.ts';
import { secretsMatch } from '../secrets.ts';
import { join } from 'node:path';
import { Ruleset } from '../securityRules/index.ts';
import { createFileAccess, type Incoming } from './access.ts';
import { ObjectStore, type ObjectOptions, type StoredObject } from './store.ts';
import { cloudStorageApi } from './cloudStorageApi.ts';
import { parseMultipart } from './multipart.ts';

export interface FileService extends CloudService {
  /** Stores an object, bypassing the access policy (seed and tests). */
  putObject(name: string, contentType: string, bytes: Buffer): { downloadUrl: string };
  getObject(name: string): { contentType: string; bytes: Buffer; metadata: Record<string, unknown> } | null;
}

interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** Who started it (null: nobody signed in); only they may continue it. */
  uid: string | null;
  contentType: string;
  options: ObjectOptions;
  declared: number | null;
  chunks: Buffer[];
  received: number;
  touched: number;
  final: StoredObject | null;
}

/** Uploads are held in memory whole, so the cloud takes none bigger, whatever the rules allow. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const CHUNK_GRANULARITY = 256 * 1024;
/** Small JSON bodies: resumable start, metadata updates. */
const MAX_JSON_BYTES = 64 * 1024;
/** An image part plus its metadata part and boundaries. */
const MAX_MULTIPART_BYTES = MAX_UPLOAD_BYTES + MAX_JSON_BYTES;
const SESSION_IDLE_MS = 60 * 60 * 1000;
/** A finished upload answers its status queries this long, then is forgotten. */
const FINISHED_KEEP_MS = 5 * 60 * 1000;
const MAX_NAME_BYTES = 1024;

const fail = (code: number, message: string) => new ApiError(code, message);
const denied = (message = 'Permission denied.') => fail(403, message);

/** Object names are data; still, malformed ones get a clear refusal rather than odd objects. */
function checkName(name: string): void {
  if (name === '') throw fail(400, 'An object name is required.');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw fail(400, `Object names are at most ${MAX_NAME_BYTES} bytes.`);
  if (/[\u0000-\u001f\u007f]/.test(name)) throw fail(400, 'Object names must not contain control characters.');
  if (name.startsWith('/')) throw fail(400, `Object name "${name}" must not start with "/".`);
  if (name.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw fail(400, `Object name "${name}" must not contain empty, "." or ".." segments.`);
  }
}

/** A single byte range; null serves the whole object, 'unsatisfiable' answers 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function pickOptions(meta: Record<string, unknown>, base: ObjectOptions = {}): ObjectOptions {
  const out: ObjectOptions = { ...base };
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    if (meta[key] === null) delete out[key];
    else if (typeof meta[key] === 'string') out[key] = meta[key] as string;
  }
  if (meta.metadata === null) delete out.customMetadata;
  else if (typeof meta.metadata === 'object' && meta.metadata !== null) {
    const custom: Record<string, string> = { ...(out.customMetadata ?? {}) };
    for (const [k, v] of Object.entries(meta.metadata as Record<string, unknown>)) {
      if (v === null) delete custom[k];
      else custom[k] = String(v);
    }
    out.customMetadata = custom;
  }
  return out;
}

export function createFileService(ctx: CloudContext): FileService {
  const store = new ObjectStore(ctx.db);
  const access = createFileAccess(Ruleset.fromFile(join(ctx.rulesDir, 'storage.rules'), 'firebase.storage'), ctx.bucket);
  const sessions = new Map<string, UploadSession>();

  const downloadUrl = (o: StoredObject, origin = ctx.origin()) =>
    `${origin}/v0/b/${o.bucket}/o/${encodeURIComponent(o.name)}?alt=media&token=${o.token}`;

  function resource(o: StoredObject): Record<string, unknown> {
    const base = o.name.slice(o.name.lastIndexOf('/') + 1);
    const r: Record<string, unknown> = {
      name: o.name,
      bucket: o.bucket,
      generation: o.generation,
      metageneration: o.metageneration,
      contentType: o.contentType,
      timeCreated: o.timeCreated,
      updated: o.updated,
      storageClass: 'STANDARD',
      size: String(o.size),
      md5Hash: o.md5,
      contentEncoding: o.options.contentEncoding ?? 'identity',
      contentDisposition: o.options.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
      etag: o.md5,
      downloadTokens: o.token,
    };
    if (o.options.cacheControl) r.cacheControl = o.options.cacheControl;
    if (o.options.contentLanguage) r.contentLanguage = o.options.contentLanguage;
    if (o.options.customMetadata) r.metadata = o.options.customMetadata;
    return r;
  }

  function dropIdleSessions(): void {
    const now = Date.now();
    for (const [id, s] of sessions) if (now - s.touched > (s.final ? FINISHED_KEEP_MS : SESSION_IDLE_MS)) sessions.delete(id);
  }

  /** The origin the client reached us at, so a phone on the network gets an upload URL it can use. */
  function requestOrigin(req: IncomingMessage): string {
    return hostOrigin(req.headers.host) ?? ctx.origin();
  }

  function storeUpload(auth: AuthClaims | null, bucket: string, name: string, contentType: string, bytes: Buffer, options: ObjectOptions) {
    const incoming: Incoming = { contentType, size: bytes.length, customMetadata: options.customMetadata };
    if (!access.mayWrite(auth, name, store.get(bucket, name), incoming)) throw denied(writeRefusal(name));
    return store.put(bucket, name, contentType, bytes, options);
  }

  const writeRefusal = (name: string) => `Permission denied. No permission to write ${name}.`;

  async function multipartUpload(req: IncomingMessage, res: ServerResponse, auth: AuthClaims | null, bucket: string, url: URL) {
    const early = url.searchParams.get('name');
    if (early !== null) {
      checkName(early);
      // No need to take in ten megabytes that could never be stored.
      if (!access.mayWrite(auth, early, store.get(bucket, early), undefined)) throw denied(writeRefusal(early));
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_MULTIPART_BYTES, 8 * MAX_MULTIPART_BYTES);
    } catch (err) {
      if (err instanceof BodyTooLarge) throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes.`);
      throw err;
    }
    const { metadata, contentType, bytes } = parseMultipart(req.headers['content-type'], body);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    checkName(name);
    const type = (typeof metadata.contentType === 'string' && metadata.contentType) || contentType || 'application/octet-stream';
    const obj = storeUpload(auth, bucket, name, type, bytes, pickOptions(metadata));
    sendJson(res, 200, resource(obj));
  }

  async function startResumable(req: IncomingMessage, res: ServerResponse, auth: AuthClaims | null, bucket: string, url: URL) {
    const metadata = await readJsonObject(req, MAX_JSON_BYTES);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    checkName(name);
    const declaredHeader = req.headers['x-goog-upload-header-content-length'];
    const declared = declaredHeader === undefined ? null : Number(declaredHeader);
    if (declared !== null && (!Number.isInteger(declared) || declared < 0)) throw fail(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    const contentType =
      (typeof metadata.contentType === 'string' && metadata.contentType) ||
      (req.headers['x-goog-upload-header-content-type'] as string | undefined) ||
      'application/octet-stream';
    if (declared !== null && declared > MAX_UPLOAD_BYTES)
      throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes.`);
    // Refuse at the start what could never be stored, before any bytes are sent.
    const options = pickOptions(metadata);
    const incoming: Incoming = { contentType, size: declared, customMetadata: options.customMetadata };
    if (!access.mayWrite(auth, name, store.get(bucket, name), incoming)) throw denied(writeRefusal(name));
    const uid = auth?.uid ?? null;
    dropIdleSessions();
    // Unfinished uploads are held in memory, so their number is bounded per user and overall;
    // finished ones hold nothing and count against no one.
    const unfinished = [...sessions.values()].filter((x) => !x.final);
    const own = unfinished.filter((x) => x.uid === uid).length;
    if (own >= ctx.limits.maxUploadSessionsPerUser)
      throw fail(429, 'Too many of your uploads are in progress; finish or cancel one first.');
    if (unfinished.length >= ctx.limits.maxUploadSessions) throw fail(429, 'Too many uploads in progress; try again later.');
    const id = randomBytes(24).toString('base64url');
    sessions.set(id, {
      id,
      bucket,
      name,
      uid,
      contentType,
      options,
      declared,
      chunks: [],
      received: 0,
      touched: Date.now(),
      final: null,
    });
    const uploadUrl = `${requestOrigin(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    sendJson(
      res,
      200,
      { name, bucket, contentType },
      {
        'x-goog-upload-status': 'active',
        'x-goog-upload-url': uploadUrl,
        'x-goog-upload-chunk-granularity': String(CHUNK_GRANULARITY),
      },
    );
  }

  async function continueResumable(req: IncomingMessage, res: ServerResponse, auth: AuthClaims | null, id: string) {
    const s = sessions.get(id);
    if (!s) {
      req.resume();
      throw fail(404, 'No such upload, or it has expired.');
    }
    if ((auth?.uid ?? null) !== s.uid) {
      req.resume();
      throw denied('Permission denied. This upload belongs to another user.');
    }
    s.touched = Date.now();
    const command = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase());
    const status = (st: string) => ({ 'x-goog-upload-status': st, 'x-goog-upload-size-received': String(s.received) });

    if (command.includes('cancel')) {
      req.resume();
      sessions.delete(id);
      res.writeHead(200, { 'x-goog-upload-status': 'cancelled' }).end();
      return;
    }
    if (command.includes('query')) {
      req.resume();
      if (s.final) return sendJson(res, 200, resource(s.final), status('final'));
      res.writeHead(200, { ...status('active') }).end();
      return;
    }
    if (s.final) {
      req.resume();
      return sendJson(res, 200, resource(s.final), status('final'));
    }
    if (command.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? s.received);
      const room = Math.min(s.declared ?? MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES) - s.received;
      let chunk: Buffer;
      try {
        chunk = await readBody(req, Math.max(room, 0), 8 * MAX_MULTIPART_BYTES);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          sessions.delete(id);
          throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes and to the size declared at the start.`);
        }
        throw err;
      }
      if (offset !== s.received) {
        throw fail(400, `Upload offset ${offset} does not match the ${s.received} bytes received.`);
      }
      s.chunks.push(chunk);
      s.received += chunk.length;
    } else {
      req.resume();
    }
    if (!command.includes('finalize')) {
      res.writeHead(200, { ...status('active') }).end();
      return;
    }
    if (s.declared !== null && s.received !== s.declared) {
      throw fail(400, `The upload has ${s.received} bytes; ${s.declared} were declared.`);
    }
    const bytes = Buffer.concat(s.chunks, s.received);
    try {
      s.final = storeUpload(auth, s.bucket, s.name, s.contentType, bytes, s.options);
    } finally {
      s.chunks = [];
    }
    sendJson(res, 200, resource(s.final), status('final'));
  }

  function serveMedia(req: IncomingMessage, res: ServerResponse, o: StoredObject) {
    const bytes = store.bytes(o);
    const headers: Record<string, string> = {
      'content-type': o.contentType,
      'accept-ranges': 'bytes',
      etag: `"${o.md5}"`,
      'cache-control': o.options.cacheControl ?? 'private, max-age=0',
      'content-disposition': resource(o).contentDisposition as string,
      // Uploaded files share the app's origin here, so they must never run as a page.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
    };
    if (o.options.contentEncoding) headers['content-encoding'] = o.options.contentEncoding;
    if (o.options.contentLanguage) headers['content-language'] = o.options.contentLanguage;
    const range = parseRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}`, 'content-length': '0' }).end();
      return;
    }
    const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
    headers['content-length'] = String(part.length);
    res.writeHead(range ? 206 : 200, headers);
    res.end(req.method === 'HEAD' ? undefined : part);
  }

  /** Lists what the caller may read: a folder of others' chat pictures looks empty. */
  function list(req: IncomingMessage, res: ServerResponse, auth: AuthClaims | null, bucket: string, url: URL) {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // A folder the rules close to the caller whatever it holds is refused, not shown empty.
    if (delimiter === '/' && (prefix === '' || prefix.endsWith('/'))) {
      if (!access.mayListFolder(auth, prefix)) throw denied();
    }
    const max = Math.min(Math.max(Number(url.searchParams.get('maxResults') ?? 1000) || 1000, 1), 1000);
    const after = url.searchParams.get('pageToken') ?? '';
    const prefixes = new Set<string>();
    const items: { name: string; bucket: string }[] = [];
    let nextPageToken: string | undefined;
    for (const o of store.list(bucket, prefix)) {
      if (!access.mayRead(auth, o.name, o, 'list')) continue;
      let key = o.name;
      let isPrefix = false;
      if (delimiter) {
        const i = o.name.indexOf(delimiter, prefix.length);
        if (i >= 0) {
          key = o.name.slice(0, i + delimiter.length);
          isPrefix = true;
        }
      }
      if (after && key <= after) continue;
      if (isPrefix ? prefixes.has(key) : false) continue;
      if (prefixes.size + items.length >= max) {
        nextPageToken = [...prefixes, ...items.map((x) => x.name)].sort().pop();
        break;
      }
      if (isPrefix) prefixes.add(key);
      else items.push({ name: o.name, bucket: o.bucket });
    }
    const body: Record<string, unknown> = { prefixes: [...prefixes], items };
    if (nextPageToken) body.nextPageToken = nextPageToken;
    sendJson(res, 200, body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL) {
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!m) throw fail(404, 'Not Found.');
    const bucket = decodePathPart(m[1]);
    if (bucket !== ctx.bucket) throw fail(404, `Bucket "${bucket}" does not exist; this cloud serves "${ctx.bucket}".`);
    const auth = await authenticate(ctx, req);
    const method = req.method ?? 'GET';

    if (m[2] === undefined || m[2] === '') {
      if (method === 'POST') {
        const uploadId = url.searchParams.get('upload_id');
        if (uploadId) return continueResumable(req, res, auth, uploadId);
        const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
        if (protocol === 'resumable') return startResumable(req, res, auth, bucket, url);
        if (protocol === 'multipart' || String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
          return multipartUpload(req, res, auth, bucket, url);
        }
        throw fail(400, 'Uploads need X-Goog-Upload-Protocol: multipart or resumable.');
      }
      if (method === 'GET') return list(req, res, auth, bucket, url);
      throw fail(405, `${method} is not supported here.`);
    }

    let name: string;
    try {
      name = decodeURIComponent(m[2]);
    } catch {
      throw fail(400, 'The object name is not validly encoded.');
    }
    checkName(name);
    const obj = store.get(bucket, name);

    if (method === 'GET' || method === 'HEAD') {
      if (url.searchParams.get('alt') === 'media') {
        const token = url.searchParams.get('token');
        // The token is the whole permission of a download URL; without one, the caller's own access counts.
        if (token !== null) {
          if (!obj) throw fail(404, 'Not Found.');
          if (!secretsMatch(token, obj.token)) throw denied('Permission denied. The download token is not valid for this object.');
          return serveMedia(req, res, obj);
        }
        if (!access.mayRead(auth, name, obj)) throw denied();
        if (!obj) throw fail(404, 'Not Found.');
        return serveMedia(req, res, obj);
      }
      if (!access.mayRead(auth, name, obj)) throw denied();
      if (!obj) throw fail(404, 'Not Found.');
      return sendJson(res, 200, resource(obj));
    }
    if (method === 'DELETE') {
      if (!access.mayWrite(auth, name, obj, null)) throw denied();
      if (!obj) throw fail(404, 'Not Found.');
      store.delete(obj);
      res.writeHead(204).end();
      return;
    }
    if (method === 'PATCH') {
      const meta = await readJsonObject(req, MAX_JSON_BYTES);
      if (!obj) throw fail(404, 'Not Found.');
      const contentType = typeof meta.contentType === 'string' ? meta.contentType : obj.contentType;
      const options = pickOptions(meta, obj.options);
      if (!access.mayWrite(auth, name, obj, { contentType, size: obj.size, customMetadata: options.customMetadata })) throw denied();
      return sendJson(res, 200, resource(store.updateMetadata(obj, contentType, options)));
    }
    throw fail(405, `${method} is not supported here.`);
  }

  const firebaseApi = servedUnder('/v0/b/', 'storage', 'files', (line) => ctx.log(line), handle);
  const contentLoaderApi = cloudStorageApi(store, ctx.bucket);

  return {
    handleHttp: async (req, res, url) => (await firebaseApi(req, res, url)) || contentLoaderApi(req, res, url),

    putObject(name, contentType, bytes) {
      checkName(name);
      const obj = store.put(ctx.bucket, name, contentType, bytes);
      return { downloadUrl: downloadUrl(obj) };
    },

    getObject(name) {
      const obj = store.get(ctx.bucket, name);
      return obj ? { contentType: obj.contentType, bytes: store.bytes(obj), metadata: resource(obj) } : null;
    },

    close() {
      sessions.clear();
    },
  };
}
