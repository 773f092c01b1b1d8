import type { IncomingMessage } from 'node:http';
import type { CloudService } from '../service.ts';
import { ApiError, isFromThisMachine, route, sendJson, type Routed } from '../http/index.ts';

/** What the dev helpers list; the accounts service provides both. */
export interface DevSources {
  listSms(): unknown[];
  listGoogleAccounts(): unknown[];
}

/**
 * Who the dev helpers answer: only this machine (the default), every address (asked for on a
 * network host), or nobody.
 */
export type DevExposure = 'loopback' | 'network' | 'off';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * Whether a request may read the helpers. On this machine only, the Host header must name it too,
 * so a page whose name was pointed at 127.0.0.1 (DNS rebinding) gets nothing.
 */
export function mayUseDevHelpers(req: IncomingMessage, exposure: DevExposure): boolean {
  if (exposure === 'off') return false;
  if (exposure === 'network') return true;
  return isFromThisMachine(req);
}

/**
 * Helpers for working without a phone or a Google account: the one-time codes "sent" by SMS and
 * the accounts the Google stand-in offers. They hand out what signs anyone in, so pages on other
 * origins may not read them: only a page served from this machine (the app's dev server) may.
 */
export function createDevService(sources: DevSources, exposure: DevExposure = 'loopback'): CloudService {
  // Every refusal looks the same, so a caller who may not use the helpers learns nothing of them.
  const hidden = () => new ApiError(404, 'Not found');
  const listing =
    (list: () => unknown[]) =>
    ({ req, res }: Routed): void => {
      if (!mayUseDevHelpers(req, exposure)) throw hidden();
      const origin = req.headers.origin;
      const cors: Record<string, string> =
        origin && LOOPBACK_ORIGIN.test(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
      sendJson(res, 200, list(), { 'cache-control': 'no-store', ...cors });
    };
  const codes = listing(() => sources.listSms());
  const googleAccounts = listing(() => sources.listGoogleAccounts());
  return {
    http: [
      {
        name: 'dev',
        shape: 'text',
        owns: ['/dev/'],
        routes: [route('GET', '/dev/sms', codes), route('GET', '/dev/google-accounts', googleAccounts)],
        notFound: hidden,
        methodNotAllowed: hidden,
      },
    ],
  };
}
