import type { IncomingMessage } from 'node:http';
import { ApiError, BodyTooLarge } from './errors.ts';

/**
 * Reads a request body up to `limit` bytes. Past the limit the rest is read and dropped (up to
 * `drainLimit`, then the request is cut) so the client still gets the error reply instead of a
 * broken pipe.
 */
export function readBody(req: IncomingMessage, limit: number, drainLimit = limit * 4): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > drainLimit) {
      req.resume();
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.destroy();
        reject(new BodyTooLarge(limit));
        return;
      }
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) reject(new BodyTooLarge(limit));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on('error', reject);
  });
}

/** Parses a JSON object; an empty text is an empty object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'INVALID_JSON : the request body is not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiError(400, 'INVALID_ARGUMENT : the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return parseJsonObject((await readBody(req, limit)).toString('utf8'));
}

/** A JSON object body, or a form body (as the token endpoint takes), by content type. */
export async function readParams(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (String(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  return parseJsonObject(text);
}

/** One percent-encoded part of a request path, refused with a clear message when malformed. */
export function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new ApiError(400, `"${part}" is not validly percent-encoded.`);
  }
}

/** The origin a client reached us at, from its Host header; null when that is absent or not a plain host[:port]. */
export function hostOrigin(host: string | undefined): string | null {
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : null;
}
