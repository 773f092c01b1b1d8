import type { CloudService } from '../service.ts';
import { sendJson } from '../http/index.ts';

/** What the dev helpers list; the accounts service provides both. */
export interface DevSources {
  listSms(): unknown[];
  listGoogleAccounts(): unknown[];
}

/**
 * Helpers for working without a phone or a Google account: the one-time codes "sent" by SMS and
 * the accounts the Google stand-in offers.
 */
export function createDevService(sources: DevSources): CloudService {
  const routes: Record<string, () => unknown> = {
    '/dev/sms': () => sources.listSms(),
    '/dev/google-accounts': () => sources.listGoogleAccounts(),
  };
  return {
    handleHttp(req, res, url) {
      const list = routes[url.pathname];
      if (req.method !== 'GET' || !list) return false;
      sendJson(res, 200, list(), { 'cache-control': 'no-store' });
      return true;
    },
  };
}
