import { readCloudSettings } from './settings.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '0.0.0.0']);
let localOrigin: string | undefined;

/**
 * Download URLs stored in the local cloud carry the address it had when they were made. When the
 * cloud is later reached on another port, or from a phone on the network, rebase those URLs onto
 * the cloud the app talks to now. URLs of a real project pass through unchanged.
 */
export function mediaUrl(url: string, origin = (localOrigin ??= readCloudSettings().localCloudOrigin)): string {
  if (!origin || !url) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!LOOPBACK.has(parsed.hostname) || !parsed.pathname.startsWith('/v0/b/')) return url;
  return new URL(parsed.pathname + parsed.search, origin).toString();
}
