import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomInt } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import { HttpError, optionalString, readParams, sendGoogleError, sendJson } from './http.ts';
import { loadOrCreateSigningKey } from './keys.ts';
import { PhoneCodes, isE164, normalizePhone, type SentSms } from './phone.ts';
import { AccountStore, newUid, type Account, type Provider } from './store.ts';

export { CODE_TTL_MS, MAX_SENDS_PER_WINDOW, MAX_WRONG_GUESSES, SEND_WINDOW_MS } from './phone.ts';

const ID_TOKEN_TTL_S = 3600;
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const TOOLKIT = '/identitytoolkit.googleapis.com/';
const SECURETOKEN = '/securetoken.googleapis.com/v1/token';
// Profile texts travel inside every ID token, which must still fit an HTTP header.
const PROFILE_LIMITS = { displayName: 256, email: 256, photoUrl: 2048 } as const;

export interface NewAccount {
  uid?: string;
  phoneNumber?: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  provider: 'phone' | 'google.com';
  /** Google subject id of a google.com account; generated when absent (the demo seed fixes it). */
  sub?: string;
}

export interface AccountServiceOptions {
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now?: () => number;
}

export type AccountService = CloudService & {
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  createAccount(a: NewAccount): { uid: string };
  createCustomToken(uid: string): Promise<string>;
  listSms(): SentSms[];
};

interface SignInResult {
  account: Account;
  provider: Provider;
  isNewUser: boolean;
}

export function createAccountService(ctx: CloudContext, opts: AccountServiceOptions = {}): AccountService {
  const now = opts.now ?? Date.now;
  const store = new AccountStore(ctx.db);
  const key = loadOrCreateSigningKey(ctx.dataDir);
  const codes = new PhoneCodes(now);
  const issuer = `https://securetoken.google.com/${ctx.projectId}`;

  function identities(a: Account): Record<string, string[]> {
    const ids: Record<string, string[]> = {};
    if (a.phoneNumber) ids.phone = [a.phoneNumber];
    const google = store.googleIdentitiesOf(a.uid);
    if (google.length) ids['google.com'] = google.map((g) => g.sub);
    if (a.email) ids.email = [a.email];
    return ids;
  }

  async function signIdToken(a: Account, provider: Provider, authTime: number): Promise<string> {
    const iat = Math.floor(now() / 1000);
    const claims: Record<string, unknown> = {
      auth_time: authTime,
      user_id: a.uid,
      firebase: { identities: identities(a), sign_in_provider: provider },
    };
    if (a.phoneNumber) claims.phone_number = a.phoneNumber;
    if (a.email) {
      claims.email = a.email;
      claims.email_verified = store.googleIdentitiesOf(a.uid).some((g) => g.email === a.email);
    }
    if (a.displayName) claims.name = a.displayName;
    if (a.photoUrl) claims.picture = a.photoUrl;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(ctx.projectId)
      .setSubject(a.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_TTL_S)
      .sign(key.privateKey);
  }

  async function tokensFor(a: Account, provider: Provider, authTime: number) {
    const idToken = await signIdToken(a, provider, authTime);
    const refreshToken = store.issueRefreshToken(a.uid, provider, authTime, now());
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_TTL_S) };
  }

  type TokenCheck = { ok: true; account: Account; claims: AuthClaims } | { ok: false; error: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' };

  async function checkIdToken(token: unknown): Promise<TokenCheck> {
    if (typeof token !== 'string' || token === '') return { ok: false, error: 'INVALID_ID_TOKEN' };
    try {
      const { payload } = await jwtVerify(token, key.publicKey, {
        algorithms: ['RS256'],
        issuer,
        audience: ctx.projectId,
        currentDate: new Date(now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const account = store.get(String(payload.sub));
      // A token from before the account existed belongs to an earlier account of the same id.
      if (!account || Number(payload.iat) < Math.floor(account.createdAt / 1000)) return { ok: false, error: 'USER_NOT_FOUND' };
      return { ok: true, account, claims: { ...payload, uid: account.uid } };
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) return { ok: false, error: 'TOKEN_EXPIRED' };
      return { ok: false, error: 'INVALID_ID_TOKEN' };
    }
  }

  /** A profile text of the request, refused when it would not fit the tokens. */
  function profileText(params: Record<string, unknown>, key: keyof typeof PROFILE_LIMITS): string | undefined {
    const v = optionalString(params, key);
    if (v !== undefined && v.length > PROFILE_LIMITS[key]) {
      throw new HttpError(400, `INVALID_ARGUMENT : ${key} is longer than ${PROFILE_LIMITS[key]} characters`);
    }
    return v;
  }

  async function requireAccount(params: Record<string, unknown>): Promise<{ account: Account; claims: AuthClaims }> {
    const check = await checkIdToken(params.idToken);
    if (!check.ok) throw new HttpError(400, check.error);
    return check;
  }

  function createAccount(a: NewAccount): { uid: string } {
    const uid = a.uid ?? newUid();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new Error(`invalid account id: ${uid}`);
    if (store.get(uid)) throw new Error(`account ${uid} exists already`);
    const phoneNumber = a.phoneNumber !== undefined ? normalizePhone(a.phoneNumber) : null;
    if (phoneNumber !== null) {
      if (!isE164(phoneNumber)) throw new Error(`invalid phone number: ${a.phoneNumber}`);
      if (store.byPhone(phoneNumber)) throw new Error(`phone number ${phoneNumber} is taken`);
    }
    if (a.provider === 'phone' && !phoneNumber) throw new Error('a phone account needs a phone number');
    if (a.sub !== undefined && store.googleIdentity(a.sub)) throw new Error(`Google account ${a.sub} is taken`);
    const google =
      a.provider === 'google.com'
        ? { sub: a.sub ?? googleSub(), email: a.email ?? null, name: a.displayName ?? null, picture: a.photoUrl ?? null }
        : undefined;
    store.insert(
      {
        uid,
        phoneNumber,
        email: a.email ?? null,
        displayName: a.displayName ?? null,
        photoUrl: a.photoUrl ?? null,
        createdAt: now(),
        listed: true,
      },
      google,
    );
    return { uid };
  }

  // Google subject ids are 21 digits.
  function googleSub(): string {
    let sub = String(1 + randomInt(9));
    for (let i = 0; i < 20; i++) sub += String(randomInt(10));
    return store.googleIdentity(sub) ? googleSub() : sub;
  }

  function userInfo(a: Account) {
    const providers: Record<string, unknown>[] = [];
    if (a.phoneNumber) providers.push({ providerId: 'phone', rawId: a.phoneNumber, phoneNumber: a.phoneNumber });
    for (const g of store.googleIdentitiesOf(a.uid)) {
      providers.push({
        providerId: 'google.com',
        rawId: g.sub,
        federatedId: g.sub,
        ...(g.email ? { email: g.email } : {}),
        ...(g.name ? { displayName: g.name } : {}),
        ...(g.picture ? { photoUrl: g.picture } : {}),
      });
    }
    return {
      localId: a.uid,
      ...(a.email ? { email: a.email, emailVerified: store.googleIdentitiesOf(a.uid).some((g) => g.email === a.email) } : { emailVerified: false }),
      ...(a.displayName ? { displayName: a.displayName } : {}),
      ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
      ...(a.phoneNumber ? { phoneNumber: a.phoneNumber } : {}),
      providerUserInfo: providers,
      validSince: String(Math.floor(a.createdAt / 1000)),
      createdAt: String(a.createdAt),
      ...(a.lastLoginAt ? { lastLoginAt: String(a.lastLoginAt), lastRefreshAt: new Date(a.lastLoginAt).toISOString() } : {}),
    };
  }

  async function signInResponse(r: SignInResult, extra: Record<string, unknown> = {}) {
    const at = now();
    store.touchLogin(r.account.uid, at);
    const account = store.get(r.account.uid)!;
    const tokens = await tokensFor(account, r.provider, Math.floor(at / 1000));
    return { kind: 'identitytoolkit#VerifyAssertionResponse', localId: account.uid, isNewUser: r.isNewUser, ...extra, ...tokens };
  }

  // --- REST handlers -------------------------------------------------------------------------

  async function sendVerificationCode(p: Record<string, unknown>) {
    const typed = optionalString(p, 'phoneNumber');
    if (!typed) throw new HttpError(400, 'MISSING_PHONE_NUMBER');
    const phoneNumber = normalizePhone(typed);
    if (!isE164(phoneNumber)) throw new HttpError(400, 'INVALID_PHONE_NUMBER : the number must be "+", the country code and the digits');
    // Locally any verifier token the app's verifier produces is accepted; there is no reCAPTCHA to ask.
    const verifierToken = optionalString(p, 'recaptchaToken');
    if (!verifierToken) throw new HttpError(400, 'MISSING_RECAPTCHA_TOKEN');
    const sent = codes.send(phoneNumber);
    if (!sent) throw new HttpError(400, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    ctx.log(`SMS to ${phoneNumber}: ${sent.code} is your Lumeno verification code`);
    return { sessionInfo: sent.sessionInfo };
  }

  async function signInWithPhoneNumber(p: Record<string, unknown>) {
    const sessionInfo = optionalString(p, 'sessionInfo');
    const code = optionalString(p, 'code');
    if (!sessionInfo) throw new HttpError(400, 'MISSING_SESSION_INFO');
    if (!code) throw new HttpError(400, 'MISSING_CODE');
    const result = codes.check(sessionInfo, code.trim());
    if (!result.ok) throw new HttpError(400, result.error);
    let account = store.byPhone(result.phoneNumber);
    const isNewUser = !account;
    if (!account) {
      account = store.insert({
        uid: newUid(),
        phoneNumber: result.phoneNumber,
        email: null,
        displayName: null,
        photoUrl: null,
        createdAt: now(),
        listed: false,
      });
    }
    return signInResponse({ account, provider: 'phone', isNewUser }, { phoneNumber: result.phoneNumber });
  }

  async function signInWithIdp(p: Record<string, unknown>) {
    if (p.idToken !== undefined) throw new HttpError(400, 'OPERATION_NOT_ALLOWED : linking a Google account to a signed-in user is not offered');
    const postBody = optionalString(p, 'postBody');
    if (!postBody) throw new HttpError(400, 'INVALID_IDP_RESPONSE : postBody is missing');
    const form = new URLSearchParams(postBody);
    const providerId = form.get('providerId');
    if (providerId !== 'google.com') throw new HttpError(400, `INVALID_PROVIDER_ID : ${providerId ?? 'none'} is not offered here`);
    const idToken = form.get('id_token');
    if (!idToken) throw new HttpError(400, 'INVALID_IDP_RESPONSE : an id_token is required');
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(idToken);
    } catch {
      throw new HttpError(400, 'INVALID_IDP_RESPONSE : the id_token must be the JSON text of the account (sub, email, name, picture)');
    }
    if (!claims || typeof claims !== 'object' || typeof claims.sub !== 'string' || claims.sub === '') {
      throw new HttpError(400, 'INVALID_IDP_RESPONSE : the id_token has no "sub"');
    }
    const text = (k: string) => (typeof claims[k] === 'string' && claims[k] !== '' ? (claims[k] as string) : null);
    const sub = claims.sub as string;
    const profile = { email: text('email'), name: text('name'), picture: text('picture') };
    if ((profile.email?.length ?? 0) > PROFILE_LIMITS.email || (profile.name?.length ?? 0) > PROFILE_LIMITS.displayName || (profile.picture?.length ?? 0) > PROFILE_LIMITS.photoUrl) {
      throw new HttpError(400, 'INVALID_IDP_RESPONSE : a name, e-mail or picture address of the account is too long');
    }
    const identity = store.googleIdentity(sub);
    // Re-authentication must find an existing account rather than make one.
    if (!identity && p.autoCreate === false) throw new HttpError(400, 'USER_NOT_FOUND');
    let isNewUser = false;
    let account: Account;
    if (identity) {
      store.updateGoogleProfile(sub, profile);
      account = store.get(identity.uid)!;
    } else {
      isNewUser = true;
      account = store.insert(
        {
          uid: newUid(),
          phoneNumber: null,
          email: profile.email,
          displayName: profile.name,
          photoUrl: profile.picture,
          createdAt: now(),
          listed: false,
        },
        { sub, ...profile },
      );
    }
    return signInResponse(
      { account, provider: 'google.com', isNewUser },
      {
        providerId: 'google.com',
        federatedId: `https://accounts.google.com/${sub}`,
        rawUserInfo: JSON.stringify(claims),
        oauthIdToken: idToken,
        ...(account.email ? { email: account.email, emailVerified: profile.email === account.email } : {}),
        ...(account.displayName ? { displayName: account.displayName, fullName: account.displayName } : {}),
        ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      },
    );
  }

  async function signInWithCustomToken(p: Record<string, unknown>) {
    const token = optionalString(p, 'token');
    if (!token) throw new HttpError(400, 'MISSING_CUSTOM_TOKEN');
    let uid: string;
    try {
      const { payload } = await jwtVerify(token, key.publicKey, {
        algorithms: ['RS256'],
        audience: CUSTOM_TOKEN_AUDIENCE,
        issuer: `local-cloud@${ctx.projectId}`,
        currentDate: new Date(now()),
      });
      uid = String(payload.uid ?? '');
    } catch {
      throw new HttpError(400, 'INVALID_CUSTOM_TOKEN : only tokens signed by this cloud are accepted');
    }
    if (!uid) throw new HttpError(400, 'INVALID_CUSTOM_TOKEN : the token names no uid');
    let account = store.get(uid);
    const isNewUser = !account;
    if (!account) {
      account = store.insert({ uid, phoneNumber: null, email: null, displayName: null, photoUrl: null, createdAt: now(), listed: false });
    }
    const r = await signInResponse({ account, provider: 'custom', isNewUser });
    return { ...r, kind: 'identitytoolkit#VerifyCustomTokenResponse' };
  }

  async function lookup(p: Record<string, unknown>) {
    const { account } = await requireAccount(p);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
  }

  async function update(p: Record<string, unknown>) {
    const { account, claims } = await requireAccount(p);
    const changes: Partial<Pick<Account, 'email' | 'displayName' | 'photoUrl'>> = {};
    // An empty or null value removes the attribute, as the hosted service does.
    if ('displayName' in p) changes.displayName = profileText(p, 'displayName') || null;
    if ('photoUrl' in p) changes.photoUrl = profileText(p, 'photoUrl') || null;
    if ('email' in p) {
      const email = profileText(p, 'email') || null;
      if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'INVALID_EMAIL');
      changes.email = email;
    }
    const del = p.deleteAttribute;
    if (del !== undefined) {
      if (!Array.isArray(del)) throw new HttpError(400, 'INVALID_ARGUMENT : deleteAttribute must be a list');
      for (const attr of del) {
        if (attr === 'DISPLAY_NAME') changes.displayName = null;
        else if (attr === 'PHOTO_URL') changes.photoUrl = null;
        else if (attr === 'EMAIL') changes.email = null;
        else throw new HttpError(400, `INVALID_ARGUMENT : cannot delete ${String(attr)}`);
      }
    }
    const updated = store.updateProfile(account.uid, changes)!;
    const info = userInfo(updated);
    // Fresh tokens carry the new profile; the sign-in method and time stay those of the session.
    const firebase = (claims.firebase ?? {}) as { sign_in_provider?: Provider };
    const tokens = p.returnSecureToken
      ? await tokensFor(updated, firebase.sign_in_provider ?? 'custom', Number(claims.auth_time) || Math.floor(now() / 1000))
      : {};
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: info.localId,
      email: updated.email ?? undefined,
      displayName: updated.displayName ?? undefined,
      photoUrl: updated.photoUrl ?? undefined,
      providerUserInfo: info.providerUserInfo,
      ...tokens,
    };
  }

  async function deleteAccount(p: Record<string, unknown>) {
    const { account } = await requireAccount(p);
    store.delete(account.uid);
    ctx.log(`account ${account.uid} deleted`);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async function refresh(p: Record<string, unknown>) {
    if (p.grant_type !== 'refresh_token') throw new HttpError(400, 'INVALID_GRANT_TYPE');
    const token = optionalString(p, 'refresh_token');
    if (!token) throw new HttpError(400, 'MISSING_REFRESH_TOKEN');
    const found = store.refreshToken(token);
    if (!found) throw new HttpError(400, 'INVALID_REFRESH_TOKEN');
    const account = store.get(found.uid);
    if (!account) throw new HttpError(400, 'USER_NOT_FOUND');
    const idToken = await signIdToken(account, found.provider, found.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_S),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: account.uid,
      project_id: ctx.projectId,
    };
  }

  const toolkit: Record<string, (p: Record<string, unknown>) => Promise<unknown>> = {
    'v1/accounts:sendVerificationCode': sendVerificationCode,
    'v1/accounts:signInWithPhoneNumber': signInWithPhoneNumber,
    'v1/accounts:signInWithIdp': signInWithIdp,
    'v1/accounts:signInWithCustomToken': signInWithCustomToken,
    'v1/accounts:lookup': lookup,
    'v1/accounts:update': update,
    'v1/accounts:delete': deleteAccount,
  };

  async function handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    if (req.method === 'GET' && path === '/health') {
      sendJson(res, 200, { ok: true });
      return true;
    }
    if (req.method === 'GET' && path === '/dev/sms') {
      sendJson(res, 200, codes.list());
      return true;
    }
    if (req.method === 'GET' && path === '/dev/google-accounts') {
      sendJson(res, 200, store.listedGoogleAccounts().map(({ sub, email, name, picture }) => ({ sub, email, name, picture })));
      return true;
    }
    const isToolkit = path.startsWith(TOOLKIT);
    if (!isToolkit && path !== SECURETOKEN) return false;
    try {
      if (isToolkit && req.method === 'GET' && (path.endsWith('/v2/recaptchaConfig') || path.endsWith('/v1/recaptchaParams'))) {
        // No reCAPTCHA here: the SDK falls back to the app's own verifier and sends its token along.
        sendJson(res, 200, {
          recaptchaKey: `projects/${ctx.projectId}/keys/local-cloud`,
          recaptchaEnforcementState: [
            { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
            { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
          ],
          kind: 'identitytoolkit#GetRecaptchaParamResponse',
          recaptchaSiteKey: 'local-cloud',
        });
        return true;
      }
      if (req.method !== 'POST') throw new HttpError(405, `METHOD_NOT_ALLOWED : ${req.method} ${path}`);
      const params = await readParams(req);
      let body: unknown;
      if (path === SECURETOKEN) body = await refresh(params);
      else {
        const handler = toolkit[path.slice(TOOLKIT.length)];
        if (!handler) throw new HttpError(404, `UNSUPPORTED_OPERATION : ${path.slice(TOOLKIT.length)} is not offered by the local cloud`);
        body = await handler(params);
      }
      sendJson(res, 200, body);
    } catch (err) {
      if (err instanceof HttpError) sendGoogleError(res, err.status, err.message);
      else {
        ctx.log(`accounts: ${req.method} ${path} failed: ${(err as Error).stack ?? err}`);
        sendGoogleError(res, 500, 'INTERNAL_ERROR');
      }
    }
    return true;
  }

  return {
    handleHttp,
    async verifyIdToken(token: string) {
      const check = await checkIdToken(token);
      return check.ok ? check.claims : null;
    },
    createAccount,
    async createCustomToken(uid: string) {
      const iat = Math.floor(now() / 1000);
      return new SignJWT({ uid })
        .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
        .setIssuer(`local-cloud@${ctx.projectId}`)
        .setSubject(`local-cloud@${ctx.projectId}`)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(iat + 3600)
        .sign(key.privateKey);
    },
    listSms: () => codes.list(),
  };
}
