import type { IncomingMessage } from 'node:http';
import type { AuthClaims, CloudContext } from '../service.ts';
import { unauthenticated } from './errors.ts';

/**
 * The caller's verified claims from "Authorization: Bearer <ID token>" ("Firebase" is the older
 * spelling the SDKs still send), null when the request carries no credentials at all.
 * Credentials that do not verify are refused outright rather than treated as anonymous.
 */
export async function authenticate(ctx: Pick<CloudContext, 'verifyIdToken'>, req: IncomingMessage): Promise<AuthClaims | null> {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim());
  if (!match) throw unauthenticated('Malformed authorization header.');
  const claims = await verifyCredential(ctx, match[1]);
  if (!claims) throw unauthenticated();
  return claims;
}

/** The claims of an ID token that verifies and names a user; null for anything else. */
export async function verifyCredential(ctx: Pick<CloudContext, 'verifyIdToken'>, token: unknown): Promise<AuthClaims | null> {
  // The emulator suite's all-powerful "owner" token means nothing here.
  if (typeof token !== 'string' || token === 'owner') return null;
  let claims: AuthClaims | null;
  try {
    claims = await ctx.verifyIdToken(token);
  } catch {
    return null;
  }
  return claims && typeof claims.uid === 'string' && claims.uid !== '' ? claims : null;
}

/** As authenticate, for requests that only a signed-in user may make. */
export async function requireUser(ctx: Pick<CloudContext, 'verifyIdToken'>, req: IncomingMessage, message?: string): Promise<AuthClaims> {
  const claims = await authenticate(ctx, req).catch(() => null);
  if (!claims) throw unauthenticated(message);
  return claims;
}
