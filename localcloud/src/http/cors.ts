import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';

const ALLOWED_HEADERS =
  'authorization, content-type, x-client-version, x-firebase-gmpid, x-firebase-client, x-firebase-locale, x-goog-upload-protocol, ' +
  'x-goog-upload-command, x-goog-upload-offset, x-goog-upload-content-type, x-goog-upload-header-content-type, ' +
  'x-goog-upload-header-content-length';
const EXPOSED_HEADERS =
  'content-type, content-length, content-range, accept-ranges, etag, x-goog-upload-url, x-goog-upload-status, ' +
  'x-goog-upload-size-received, x-goog-upload-chunk-granularity, x-goog-upload-control-url';

/** Paths that sign users in or hand out their tokens: only pages served from this machine use them. */
const SIGN_IN_PATHS = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

const LOOPBACK_NAME = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** This machine's own addresses, as they appear in a URL's host. */
function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return out;
}

/**
 * Whether a page's origin is served from this machine: a loopback name or one of the machine's own
 * addresses, written as an address (a DNS name pointed at this machine does not count).
 */
export function isPageOnThisMachine(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(url.protocol)) return false;
  return LOOPBACK_NAME.test(url.hostname) || ownAddresses().has(url.hostname.toLowerCase());
}

/** Whether a request to a sign-in path comes from a page elsewhere. Requests without an origin (the SDK in Node) do not. */
export function isForeignSignIn(req: IncomingMessage, pathname: string): boolean {
  const origin = req.headers.origin;
  return SIGN_IN_PATHS.some((p) => pathname.startsWith(p)) && typeof origin === 'string' && !isPageOnThisMachine(origin);
}

/**
 * The app may be served from another origin (the vite dev server); tokens travel in headers, never
 * cookies, so any origin may read the answers, except those of the sign-in paths, which only pages
 * on this machine may read. Set once on every response by the server.
 */
export function setCorsHeaders(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (isForeignSignIn(req, pathname)) return;
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS);
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  res.setHeader('access-control-max-age', '3600');
}

/** Takes back what setCorsHeaders gave, for answers no other origin may read. */
export function clearCorsHeaders(res: ServerResponse): void {
  for (const h of [
    'access-control-allow-origin',
    'access-control-allow-methods',
    'access-control-allow-headers',
    'access-control-expose-headers',
    'access-control-max-age',
  ])
    res.removeHeader(h);
}
