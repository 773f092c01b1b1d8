import type { AuthClaims } from '../service.ts';

// The same meaning as rules/storage.rules; keep the two in step.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** What an upload would store; null for a deletion. */
export interface Incoming {
  contentType: string;
  size: number;
}

const CHAT_PICTURE = /^images\/[^ /]+ [^ /]+ \d+$/;

/**
 * Signed-in users read catalogue media and profile pictures; a chat picture only its chat's two members.
 * A download URL's token works without signing in; a listing leaves out what the caller may not read.
 */
export function mayRead(auth: AuthClaims | null, name: string): boolean {
  if (auth === null) return false;
  if (name.startsWith('media/')) return true;
  const m = /^images\/([^/]+)$/.exec(name);
  if (!m) return false;
  return !CHAT_PICTURE.test(name) || ownsImageName(auth.uid, m[1]!);
}

/**
 * Only under "images/", one name below it: the user's own id (profile picture), or a chat picture
 * named "<first id> <second id> <number>" where the user is one of the two ids.
 */
export function mayWrite(auth: AuthClaims | null, name: string, incoming: Incoming | null): boolean {
  if (auth === null) return false;
  const m = /^images\/([^/]+)$/.exec(name);
  if (!m || !ownsImageName(auth.uid, m[1])) return false;
  if (incoming === null) return true;
  return /^image\/.+/.test(incoming.contentType) && incoming.size <= MAX_UPLOAD_BYTES;
}

export function ownsImageName(uid: string, imageName: string): boolean {
  if (imageName === uid) return true;
  const parts = imageName.split(' ');
  return (
    parts.length === 3 &&
    parts[0] !== '' &&
    parts[1] !== '' &&
    parts[0] !== parts[1] &&
    /^\d+$/.test(parts[2]) &&
    (parts[0] === uid || parts[1] === uid)
  );
}
