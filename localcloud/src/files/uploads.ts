/*
 * Takes in uploads, either whole in one multipart request or step by step in a resumable session,
 * and ends both in one function that checks access and quota and stores the bytes. Sessions live
 * in a Map shared by the handlers, so they last no longer than the process. Access and quota are
 * asked early, to refuse hopeless uploads before their bytes arrive, and again at the end, when
 * the real size is known and the stored object may have changed. Refusals are thrown for the
 * caller to answer.
 */
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AuthClaims, CloudContext } from '../service.ts';
import { BodyTooLarge, hostOrigin, readBody, readJsonObject, sendJson, type Routed } from '../http/index.ts';
import { parseMultipart } from './multipart.ts';
import { checkName, denied, describe, fail, pickOptions } from './objects.ts';
import type { FileAccess, Incoming } from './access.ts';
import type { Quota } from './quota.ts';
import type { ObjectOptions, ObjectStore, StoredObject } from './store.ts';

/** Uploads are held in memory whole, so the cloud takes none bigger, whatever the rules allow. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Small JSON bodies: resumable start, metadata updates. */
export const MAX_JSON_BYTES = 64 * 1024;
/** An image part plus its metadata part and boundaries. */
const MAX_MULTIPART_BYTES = MAX_UPLOAD_BYTES + MAX_JSON_BYTES;
/**
 * Told to the client in the start reply; the code here takes chunks of other lengths too.
 */
const CHUNK_GRANULARITY = 256 * 1024;
/**
 * Counted from the last request on the session, not from its start.
 */
const SESSION_IDLE_MS = 60 * 60 * 1000;
/** A finished upload answers its status queries this long, then is forgotten. */
const FINISHED_KEEP_MS = 5 * 60 * 1000;

/**
 * While `final` is null the chunks are collected in order and `received` is their total length,
 * which is also the offset the next chunk must have.
 */
interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** Who started it (null: nobody signed in); only they may continue it. */
  uid: string | null;
  contentType: string;
  options: ObjectOptions;
  /**
   * Null when the client named no size; 0 is a real declaration of an empty file.
   */
  declared: number | null;
  chunks: Buffer[];
  received: number;
  touched: number;
  /**
   * Set once the object is stored. From then on the session only answers with it and no longer
   * counts towards the limits.
   */
  final: StoredObject | null;
}

/** Multipart uploads, and resumable ones with their sessions held in memory. */
export function createUploads(ctx: Pick<CloudContext, 'limits' | 'origin'>, store: ObjectStore, access: FileAccess, quota: Quota) {
  const sessions = new Map<string, UploadSession>();

  // No timer runs this: startResumable calls it, so an expired session stays usable until someone
  // starts another upload.
  function dropIdleSessions(): void {
    const now = Date.now();
    for (const [id, s] of sessions) if (now - s.touched > (s.final ? FINISHED_KEEP_MS : SESSION_IDLE_MS)) sessions.delete(id);
  }

  /** The origin the client reached us at, so a phone on the network gets an upload URL it can use. */
  function requestOrigin(req: IncomingMessage): string {
    return hostOrigin(req.headers.host) ?? ctx.origin();
  }

  // Nothing is awaited between the checks and the put, so no other request in this process can
  // change the object in between. An upload by nobody signed in skips the quota and gets no owner.
  function storeUpload(auth: AuthClaims | null, bucket: string, name: string, contentType: string, bytes: Buffer, options: ObjectOptions) {
    const incoming: Incoming = { contentType, size: bytes.length, customMetadata: options.customMetadata };
    if (!access.mayWrite(auth, name, store.get(bucket, name), incoming)) throw denied(writeRefusal(name));
    if (auth) quota.checkUpload(auth.uid, bucket, name, bytes.length);
    return store.put(bucket, name, contentType, bytes, options, { owner: auth?.uid ?? null });
  }

  const writeRefusal = (name: string) => `Permission denied. No permission to write ${name}.`;

  // With the name in the URL, access can be refused before the body is read; a name given only in
  // the metadata part is checked once the body is parsed.
  async function multipart({ req, res, url }: Routed, auth: AuthClaims | null, bucket: string) {
    const early = url.searchParams.get('name');
    if (early !== null) {
      checkName(early);
      // No need to take in ten megabytes that could never be stored.
      if (!access.mayWrite(auth, early, store.get(bucket, early), undefined)) throw denied(writeRefusal(early));
      // The size isn't known yet, so 0 is passed; storeUpload asks again with the real length.
      if (auth) quota.checkUpload(auth.uid, bucket, early, 0);
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_MULTIPART_BYTES, 8 * MAX_MULTIPART_BYTES);
    } catch (err) {
      // Only the size error becomes a refusal; others, such as a broken connection, pass through
      // unchanged.
      if (err instanceof BodyTooLarge) throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes.`);
      throw err;
    }
    const { metadata, contentType, bytes } = parseMultipart(req.headers['content-type'], body);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    checkName(name);
    // The metadata's type wins over the part's own header. An empty string counts as missing and
    // falls through to the next choice.
    const type = (typeof metadata.contentType === 'string' && metadata.contentType) || contentType || 'application/octet-stream';
    const obj = storeUpload(auth, bucket, name, type, bytes, pickOptions(metadata));
    sendJson(res, 200, describe(obj));
  }

  // Opens a session without taking any file bytes; the client sends those to the URL in the reply
  // headers.
  async function startResumable({ req, res, url }: Routed, auth: AuthClaims | null, bucket: string) {
    const metadata = await readJsonObject(req, MAX_JSON_BYTES);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    checkName(name);
    const declaredHeader = req.headers['x-goog-upload-header-content-length'];
    const declared = declaredHeader === undefined ? null : Number(declaredHeader);
    // Text such as "abc" becomes NaN and "12.5" a fraction, and both are refused here; "1048576"
    // passes.
    if (declared !== null && (!Number.isInteger(declared) || declared < 0)) throw fail(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    const contentType =
      (typeof metadata.contentType === 'string' && metadata.contentType) ||
      (req.headers['x-goog-upload-header-content-type'] as string | undefined) ||
      'application/octet-stream';
    if (declared !== null && declared > MAX_UPLOAD_BYTES)
      throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes.`);
    // Refuse at the start what could never be stored, before any bytes are sent.
    const options = pickOptions(metadata);
    // The size is null here when none was declared, so the access check must cope with an unknown
    // size.
    const incoming: Incoming = { contentType, size: declared, customMetadata: options.customMetadata };
    if (!access.mayWrite(auth, name, store.get(bucket, name), incoming)) throw denied(writeRefusal(name));
    if (auth) quota.checkUpload(auth.uid, bucket, name, declared ?? 0);
    const uid = auth?.uid ?? null;
    // Expired sessions go first, or they would take up places in the counts below.
    dropIdleSessions();
    // Unfinished uploads are held in memory, so their number is bounded per user and overall;
    // finished ones hold nothing and count against no one.
    const unfinished = [...sessions.values()].filter((x) => !x.final);
    // Callers who aren't signed in all have a null uid and so share one allowance.
    const own = unfinished.filter((x) => x.uid === uid).length;
    if (own >= ctx.limits.maxUploadSessionsPerUser)
      throw fail(429, 'Too many of your uploads are in progress; finish or cancel one first.');
    if (unfinished.length >= ctx.limits.maxUploadSessions) throw fail(429, 'Too many uploads in progress; try again later.');
    // 24 random bytes make 32 base64url characters, which need no escaping in the URL. No await
    // lies between the counts and the insert, so two starts can't both take the last place.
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
    // Later requests find the session by upload_id alone; the object is stored under the name kept
    // in the session, not the one in this URL.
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

  // Commands may be combined: "upload, finalize" adds the last chunk and stores the object in one
  // request. Cancel and query are handled first and ignore the rest.
  async function continueResumable({ req, res }: Routed, auth: AuthClaims | null, id: string) {
    const s = sessions.get(id);
    if (!s) {
      // Discards the unread body so that the connection isn't left stuck on it.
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
    // A function, so that the size is read when the reply is made, after a chunk has been added.
    const status = (st: string) => ({ 'x-goog-upload-status': st, 'x-goog-upload-size-received': String(s.received) });

    if (command.includes('cancel')) {
      req.resume();
      sessions.delete(id);
      res.writeHead(200, { 'x-goog-upload-status': 'cancelled' }).end();
      return;
    }
    if (command.includes('query')) {
      req.resume();
      if (s.final) return sendJson(res, 200, describe(s.final), status('final'));
      res.writeHead(200, { ...status('active') }).end();
      return;
    }
    // A client that lost the final reply can repeat its request and get the same object, without
    // storing it twice.
    if (s.final) {
      req.resume();
      return sendJson(res, 200, describe(s.final), status('final'));
    }
    if (command.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? s.received);
      // With 1,000,000 bytes declared and 600,000 received, 400,000 may still come. Without a
      // declared size, the general limit takes its place.
      const room = Math.min(s.declared ?? MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES) - s.received;
      let chunk: Buffer;
      try {
        chunk = await readBody(req, Math.max(room, 0), 8 * MAX_MULTIPART_BYTES);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          // An upload that outgrows its limit can't be completed, so its memory is freed at once.
          sessions.delete(id);
          throw denied(`Permission denied. Uploads are limited to ${MAX_UPLOAD_BYTES} bytes and to the size declared at the start.`);
        }
        throw err;
      }
      // Compared after the body is read, because another request may have added a chunk meanwhile.
      // Of two sent together at offset 0, the later to finish is refused. The session stays, so
      // the client can query the size and resend.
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
    // A short upload keeps its session, so the missing bytes can still be sent.
    if (s.declared !== null && s.received !== s.declared) {
      throw fail(400, `The upload has ${s.received} bytes; ${s.declared} were declared.`);
    }
    const bytes = Buffer.concat(s.chunks, s.received);
    try {
      s.final = storeUpload(auth, s.bucket, s.name, s.contentType, bytes, s.options);
    } finally {
      // Releases the collected bytes; a finished session needs only the stored object for its
      // answers.
      s.chunks = [];
    }
    sendJson(res, 200, describe(s.final), status('final'));
  }

  /** A POST on a bucket's objects: the next step of a resumable upload, the start of one, or a multipart upload. */
  async function upload(r: Routed, auth: AuthClaims | null, bucket: string): Promise<void> {
    const uploadId = r.url.searchParams.get('upload_id');
    // Comes before the protocol check, since follow-up requests are recognised by the id in their
    // URL.
    if (uploadId) return continueResumable(r, auth, uploadId);
    const protocol = String(r.req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'resumable') return startResumable(r, auth, bucket);
    if (protocol === 'multipart' || String(r.req.headers['content-type'] ?? '').startsWith('multipart/')) {
      return multipart(r, auth, bucket);
    }
    throw fail(400, 'Uploads need X-Goog-Upload-Protocol: multipart or resumable.');
  }

  // Clearing drops the sessions with any bytes they hold; objects already stored stay.
  return { upload, clear: () => sessions.clear() };
}
