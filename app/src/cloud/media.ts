import { readCloudSettings, type CloudSettings } from './settings.ts';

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

const HOSTED_STORAGE = 'https://firebasestorage.googleapis.com';

/**
 * A picture a user put into the tree (a profile or chat picture), as an address the app may load:
 * only a download address of a picture in the project's own file storage, moved onto the cloud the
 * app talks to now. Null for anything else, so no stored address makes a viewer's browser call
 * another server.
 */
export function ownPictureUrl(url: string, settings: Pick<CloudSettings, 'localCloudOrigin' | 'storageBucket'>): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const path = `/v0/b/${encodeURIComponent(settings.storageBucket)}/o/`;
  if (!/^https?:$/.test(parsed.protocol) || !parsed.pathname.startsWith(path) || parsed.pathname.slice(path.length).includes('/'))
    return null;
  if (parsed.searchParams.get('alt') !== 'media') return null;
  // Locally only the path counts: the picture is always fetched from the cloud the app uses.
  if (settings.localCloudOrigin) return new URL(parsed.pathname + parsed.search, settings.localCloudOrigin).toString();
  return parsed.origin === HOSTED_STORAGE ? parsed.toString() : null;
}
