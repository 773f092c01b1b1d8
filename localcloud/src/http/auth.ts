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
  const token = match[1];
  // The emulator suite's all-powerful "owner" token means nothing here.
  if (token === 'owner') throw unauthenticated();
  let claims: AuthClaims | null = null;
  try {
    claims = await ctx.verifyIdToken(token);
  } catch {
    claims = null;
  }
  if (!claims || typeof claims.uid !== 'string' || claims.uid === '') throw unauthenticated();
  return claims;
}

/** As authenticate, for requests that only a signed-in user may make. */
export async function requireUser(ctx: Pick<CloudContext, 'verifyIdToken'>, req: IncomingMessage, message?: string): Promise<AuthClaims> {
  const claims = await authenticate(ctx, req).catch(() => null);
  if (!claims) throw unauthenticated(message);
  return claims;
}
