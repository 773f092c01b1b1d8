import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, errorBody, type ErrorShape } from './errors.ts';
import { COMPRESS_JSON_FROM, compressReply, pickEncoding } from './encoding.ts';

/** Replies with JSON; a larger body goes compressed when the request accepts it. */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  let data: Buffer = Buffer.from(JSON.stringify(body));
  const encoding = data.length >= COMPRESS_JSON_FROM ? pickEncoding(res.req) : null;
  if (encoding) data = compressReply(data, encoding);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(data.length),
    // Added to what the CORS step may have set.
    vary: [res.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '),
    ...(encoding ? { 'content-encoding': encoding } : {}),
    ...headers,
  });
  res.end(data);
}

/**
 * Answers a failed request in the API's own error shape. An error that is not an ApiError is a
 * fault of the server: it is handed to `onFault` (for the log) and answered as a 500.
 */
export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  err: unknown,
  shape: ErrorShape,
  onFault: (err: unknown) => void,
): void {
  let api: ApiError;
  if (err instanceof ApiError) api = err;
  else {
    onFault(err);
    api = new ApiError(500, shape === 'identitytoolkit' ? 'INTERNAL_ERROR' : 'Internal error.');
  }
  // Whatever the client still sends is dropped, so the reply is not stuck behind it.
  req.resume();
  if (res.headersSent) {
    res.end();
    return;
  }
  const headers: Record<string, string> = api.httpStatus === 401 ? { 'www-authenticate': 'Bearer' } : {};
  const body = errorBody(api, shape);
  if (typeof body === 'string') {
    res.writeHead(api.httpStatus, { 'content-type': 'text/plain', 'content-length': String(Buffer.byteLength(body)), ...headers });
    res.end(body);
  } else sendJson(res, api.httpStatus, body, headers);
}
