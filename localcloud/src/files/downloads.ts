/*
 * Turns a stored object and its bytes into an HTTP answer, whole or partial. The Range header is
 * read against the byte count first, and that result picks between 200, 206 and 416. The headers
 * are shared by all three, so a refused range still carries the object's type and etag.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe } from './objects.ts';
import type { StoredObject } from './store.ts';

/** A single byte range; null serves the whole object, 'unsatisfiable' answers 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  // A suffix range counts back from the end: "bytes=-500" on 200 bytes gives 0 to 199.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // Tests the end as sent, not the clamped one: "bytes=150-200" on 100 bytes must reach the 416
  // below, while "bytes=9-5" is ignored and serves everything.
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Sends an object's bytes, or the part of them the Range header asks for. */
export function serveMedia(req: IncomingMessage, res: ServerResponse, o: StoredObject, bytes: Buffer): void {
  const headers: Record<string, string> = {
    'content-type': o.contentType,
    'accept-ranges': 'bytes',
    etag: `"${o.md5}"`,
    'cache-control': o.options.cacheControl ?? 'private, max-age=0',
    'content-disposition': describe(o).contentDisposition as string,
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
  // The range's end is inclusive but subarray's is exclusive, hence the + 1.
  const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  headers['content-length'] = String(part.length);
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === 'HEAD' ? undefined : part);
}
