import type { IncomingMessage } from 'node:http';
import type { AuthClaims } from '../service.ts';
import { COLLECTIONS } from '../seed/content.ts';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(?:::ffff:)?127\./.test(address));
}

/**
 * Whether a request comes from this machine and names it: the Host header must be a loopback name too, so a
 * page whose name was pointed at 127.0.0.1 (DNS rebinding) is not taken for this machine.
 */
export function isFromThisMachine(req: IncomingMessage): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/**
 * The Admin SDK, pointed at emulators, signs in with the credential "owner" (documents, realtime) or none at
 * all (files). Here that is honoured only from a program on this machine — never from a page, which always
 * sends an Origin — and only for the catalogues the content tool writes: it is not an administrator.
 */
export function isContentLoader(req: IncomingMessage, credential: string | null): boolean {
  return isFromThisMachine(req) && req.headers.origin === undefined && (credential === null || credential === 'owner');
}

const documentCollections = new Set(COLLECTIONS.filter((c) => c.kind === 'documents').map((c) => c.name));
const treeNodes = new Set(COLLECTIONS.filter((c) => c.kind === 'tree').map((c) => c.name));

/** A document of a catalogue collection ("meditationSection/med01"), or the collection itself. */
export function isCatalogueDocument(path: string): boolean {
  const segs = path.split('/');
  return segs.length <= 2 && documentCollections.has(segs[0]!);
}

/** A place in the realtime tree at or below a catalogue entry ("quizSection/quiz-a/questions"). */
export function isCatalogueTreePath(segs: readonly string[]): boolean {
  return segs.length >= 2 && treeNodes.has(segs[0]!);
}

/** Media objects the catalogues name. */
export function isCatalogueObject(name: string): boolean {
  return name.startsWith('media/') && !name.split('/').includes('..');
}

/** The claims that stand for the content loader; compared by identity, never issued in a token. */
export const CONTENT_LOADER: Readonly<AuthClaims> = Object.freeze({ uid: '', contentLoader: true });

/** CONTENT_LOADER for the Admin SDK's "Bearer owner" from this machine, null for anything else. */
export function contentLoaderClaims(req: IncomingMessage): AuthClaims | null {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization?.trim() ?? '')?.[1];
  return bearer === 'owner' && isContentLoader(req, bearer) ? CONTENT_LOADER : null;
}
