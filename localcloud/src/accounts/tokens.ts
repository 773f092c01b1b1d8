/*
 * Issues and checks the tokens of the local cloud, all signed with one RSA key. ID tokens and
 * custom tokens share that key and differ in issuer and audience, so neither passes for the other.
 * sessionTokens pairs a signed ID token with a refresh token saved in the store. checkIdToken goes
 * beyond the signature and looks the account up, so a deleted account's tokens stop working before
 * they expire. Times inside the tokens are whole seconds, while `now` gives milliseconds.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { AuthClaims } from '../service.ts';
import type { SigningKey } from './keys.ts';
import type { Account, AccountStore, GoogleIdentity, Provider } from './store.ts';

export const ID_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

export type TokenCheck =
  { ok: true; account: Account; claims: AuthClaims } | { ok: false; error: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' };

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;

/** ID tokens (RS256, signed with the data folder's key), refresh tokens and custom tokens. */
export function createTokenIssuer(deps: { key: SigningKey; store: AccountStore; projectId: string; now: () => number }) {
  const { key, store, projectId, now } = deps;
  const issuer = `https://securetoken.google.com/${projectId}`;
  const customIssuer = `local-cloud@${projectId}`;

  /** The "firebase.identities" claim: every way the account can sign in. */
  function identities(a: Account, google: GoogleIdentity[]): Record<string, string[]> {
    const ids: Record<string, string[]> = {};
    if (a.phoneNumber) ids.phone = [a.phoneNumber];
    if (google.length) ids['google.com'] = google.map((g) => g.sub);
    if (a.email) ids.email = [a.email];
    return ids;
  }

  async function signIdToken(a: Account, provider: Provider, authTime: number): Promise<string> {
    // JWT times are in seconds: 1700000000999 ms becomes 1700000000.
    const iat = Math.floor(now() / 1000);
    // Read at every signing, so a new token reflects the identities linked at that moment.
    const google = store.googleIdentitiesOf(a.uid);
    const claims: Record<string, unknown> = {
      auth_time: authTime,
      user_id: a.uid,
      firebase: { identities: identities(a, google), sign_in_provider: provider },
    };
    if (a.phoneNumber) claims.phone_number = a.phoneNumber;
    if (a.email) {
      claims.email = a.email;
      // An email counts as verified only when a linked Google identity carries exactly the same
      // address, including letter case.
      claims.email_verified = google.some((g) => g.email === a.email);
    }
    if (a.displayName) claims.name = a.displayName;
    if (a.photoUrl) claims.picture = a.photoUrl;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(projectId)
      .setSubject(a.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_TTL_S)
      .sign(key.privateKey);
  }

  async function sessionTokens(a: Account, provider: Provider, authTime: number): Promise<SessionTokens> {
    const idToken = await signIdToken(a, provider, authTime);
    // Stored after signing has succeeded, so a failed signature leaves no refresh token behind.
    // The original `authTime` is saved with it, separate from the time of issue.
    const refreshToken = store.issueRefreshToken(a.uid, provider, authTime, now());
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_TTL_S) };
  }

  // Takes unknown input and reports each refusal as a result instead of throwing, so callers can
  // pass a request field unchecked.
  async function checkIdToken(token: unknown): Promise<TokenCheck> {
    if (typeof token !== 'string' || token === '') return { ok: false, error: 'INVALID_ID_TOKEN' };
    try {
      // Pinning RS256 keeps the token's own header from choosing the algorithm. The injected clock
      // decides expiry, and the required claims make a token without `exp` fail instead of lasting
      // forever.
      const { payload } = await jwtVerify(token, key.publicKey, {
        algorithms: ['RS256'],
        issuer,
        audience: projectId,
        currentDate: new Date(now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      // The creation time is rounded down to match `iat`. An account created at 1700000000900 ms
      // may get a token with iat 1700000000 in the same second; compared with 1700000000.9 that
      // token would be refused.
      const account = store.get(String(payload.sub));
      // A token from before the account existed belongs to an earlier account of the same id.
      if (!account || Number(payload.iat) < Math.floor(account.createdAt / 1000)) return { ok: false, error: 'USER_NOT_FOUND' };
      return { ok: true, account, claims: { ...payload, uid: account.uid } };
    } catch (err) {
      // Expiry is kept apart from other failures so the caller can tell a token that was once good
      // from one that never was.
      if (err instanceof joseErrors.JWTExpired) return { ok: false, error: 'TOKEN_EXPIRED' };
      return { ok: false, error: 'INVALID_ID_TOKEN' };
    }
  }

  async function createCustomToken(uid: string): Promise<string> {
    const iat = Math.floor(now() / 1000);
    // The account is named in the `uid` claim; issuer and subject both name this cloud. The uid is
    // not looked up here, so a token can be made for an account that does not exist yet.
    return new SignJWT({ uid })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(customIssuer)
      .setSubject(customIssuer)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + CUSTOM_TOKEN_TTL_S)
      .sign(key.privateKey);
  }

  /** The uid a custom token of this cloud names; null for any other token. */
  async function customTokenUid(token: string): Promise<string | null> {
    try {
      // Issuer and audience must both match, so an ID token signed with the same key is refused.
      // An expired custom token also ends up as null.
      const { payload } = await jwtVerify(token, key.publicKey, {
        algorithms: ['RS256'],
        audience: CUSTOM_TOKEN_AUDIENCE,
        issuer: customIssuer,
        currentDate: new Date(now()),
      });
      return String(payload.uid ?? '');
    } catch {
      return null;
    }
  }

  return { signIdToken, sessionTokens, checkIdToken, createCustomToken, customTokenUid };
}
