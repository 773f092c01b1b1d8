import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthClaims, CloudContext } from '../service.ts';
import { ApiError, payloadTooLarge, unauthenticated } from './errors.ts';

/** Thrown when a body is over its limit; the rest of the body has been discarded. */
export class BodyTooLarge extends Error {}

/**
 * Reads a request body up to `limit` bytes. Past the limit the rest is read and dropped (up to
 * `drainLimit`) so the client still gets the error reply instead of a broken pipe.
 */
export function readBody(req: IncomingMessage, limit: number, drainLimit = limit * 4): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > drainLimit) {
      req.resume();
      reject(new BodyTooLarge(`body of ${declared} bytes is over the limit of ${limit}`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.destroy();
        reject(new BodyTooLarge(`body is over the limit of ${limit}`));
        return;
      }
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) reject(new BodyTooLarge(`body is over the limit of ${limit} bytes`));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on('error', reject);
  });
}

/** Lets a page on another origin (the dev server) call the cloud; the SDK sends no cookies. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    vary: 'Origin',
    'access-control-expose-headers':
      'X-Goog-Upload-URL, X-Goog-Upload-Status, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity, Content-Range, Content-Length, Accept-Ranges, ETag',
  };
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...corsHeaders(req),
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '3600',
  });
  res.end();
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendError(req: IncomingMessage, res: ServerResponse, err: unknown): void {
  const api =
    err instanceof ApiError
      ? err
      : err instanceof BodyTooLarge
        ? payloadTooLarge(`Request payload size exceeds the limit: ${err.message}.`)
        : new ApiError(500, 'INTERNAL', 'Internal error.');
  sendJson(req, res, api.httpStatus, api.toJSON());
}

/**
 * The caller's verified claims, null when the request carries no credentials at all.
 * Credentials that do not verify are refused outright rather than treated as anonymous.
 */
export async function authenticate(ctx: CloudContext, req: IncomingMessage): Promise<AuthClaims | null> {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim());
  if (!match) throw unauthenticated('Malformed authorization header.');
  const token = match[1];
  // The emulator suite's all-powerful "owner" token means nothing here.
  if (token === 'owner') throw unauthenticated();
  let claims: AuthClaims | null = null;
  try {
    claims = await ctx.verifyIdToken(token);
  } catch {
    claims = null;
  }
  if (!claims || typeof claims.uid !== 'string' || claims.uid === '') throw unauthenticated();
  return claims;
}
