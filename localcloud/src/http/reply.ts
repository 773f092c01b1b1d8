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
  sendJson(res, api.httpStatus, errorBody(api, shape), api.httpStatus === 401 ? { 'www-authenticate': 'Bearer' } : {});
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/**
 * The HTTP entry of a service whose API lives under `prefix`: other paths are left to the next
 * service, and whatever `handle` throws is answered in the API's error shape, faults logged under `tag`.
 */
export function servedUnder(
  prefix: string,
  shape: ErrorShape,
  tag: string,
  log: (line: string) => void,
  handle: Handler,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(prefix)) return false;
    try {
      await handle(req, res, url);
    } catch (err) {
      sendError(req, res, err, shape, (e) => log(`${tag}: ${req.method} ${url.pathname}: ${(e as Error)?.message}`));
    }
    return true;
  };
}
