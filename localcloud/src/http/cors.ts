import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_HEADERS =
  'authorization, content-type, x-client-version, x-firebase-gmpid, x-firebase-client, x-firebase-locale, x-goog-upload-protocol, ' +
  'x-goog-upload-command, x-goog-upload-offset, x-goog-upload-content-type, x-goog-upload-header-content-type, ' +
  'x-goog-upload-header-content-length';
const EXPOSED_HEADERS =
  'content-type, content-length, content-range, accept-ranges, etag, x-goog-upload-url, x-goog-upload-status, ' +
  'x-goog-upload-size-received, x-goog-upload-chunk-granularity, x-goog-upload-control-url';

/**
 * The app may be served from another origin (the vite dev server); tokens travel in headers, never
 * cookies, so any origin may read the answers. Set once on every response by the server.
 */
export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS);
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  res.setHeader('access-control-max-age', '3600');
}
