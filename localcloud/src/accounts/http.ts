/*
 * Turns raw requests into checked parameters and writes results or failures back as JSON.
 * readParams collects the bytes through readBody and then decodes them by content type, so the
 * size limit applies before parsing. Bad input is thrown as an HttpError carrying its status;
 * nothing here catches it, so the caller must turn it into an answer, for which sendGoogleError
 * builds the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Requests larger than this are refused before they are parsed. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** The error shape Google's REST APIs answer with; the SDK reads `error.message`. */
export function sendGoogleError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
      status: STATUS_NAMES[status] ?? 'UNKNOWN',
    },
  });
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  // A missing header counts as 0 and an unparsable one becomes NaN, which is never greater than
  // the limit. Both pass here, so the loop below has to count the real bytes.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so at most `limit` bytes are buffered. A body of exactly
    // `limit` bytes passes.
    if (size > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** JSON object bodies (identitytoolkit) or form bodies (securetoken), by content type. */
export async function readParams(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req)).toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) {
    // Form values are strings, and a repeated key keeps its last value.
    return Object.fromEntries(new URLSearchParams(raw));
  }
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'INVALID_JSON : the request body is not valid JSON');
  }
  // typeof reports 'object' for null and arrays too, so both need their own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'INVALID_ARGUMENT : the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function optionalString(params: Record<string, unknown>, key: string): string | undefined {
  const v = params[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `INVALID_ARGUMENT : ${key} must be a string`);
  return v;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // The scheme matches in any letter case: "bearer abc " gives "abc", while "Bearer a b" gives
  // null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
