/*
 * Turns the parameters of sign-in, profile and token requests into answers, working on one account
 * store, one token issuer and one set of phone codes handed in by the caller. Each sign-in
 * operation establishes an identity, finds or inserts its account and ends in signInResponse,
 * which stamps the login and issues the tokens. Lookup, update and delete start from the ID token
 * in the request instead. Unmet conditions there are thrown as refusals meant for the client,
 * while createAccount, returned beside the table of operations, throws plain errors.
 */
import { randomInt } from 'node:crypto';
import type { AuthClaims } from '../service.ts';
import { isE164, normalizePhone, type PhoneCodes } from './phone.ts';
import { newUid, type Account, type AccountStore, type Provider } from './store.ts';
import { ID_TOKEN_TTL_S, type TokenIssuer } from './tokens.ts';
import { optionalString, PROFILE_LIMITS, profileText, refused, userInfo } from './wire.ts';

/**
 * A "phone" account must bring a phoneNumber. A "google.com" account may have one too, and its
 * email, displayName and photoUrl are written both to the account and to its Google identity.
 */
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

export type Params = Record<string, unknown>;

interface HandlerDeps {
  store: AccountStore;
  tokens: TokenIssuer;
  codes: PhoneCodes;
  projectId: string;
  /**
   * Milliseconds since the epoch, whereas the sign-in time inside tokens is in whole seconds,
   * hence the divisions by 1000 below.
   */
  now: () => number;
  log(line: string): void;
  /** Tells the other services, so they close what the account holds open. */
  accountDeleted(uid: string): void;
}

/** One function per identitytoolkit and securetoken operation, from request parameters to the answer. */
export function createAccountHandlers({ store, tokens, codes, projectId, now, log, accountDeleted }: HandlerDeps) {
  const info = (a: Account) => userInfo(a, store.googleIdentitiesOf(a.uid));

  // The checker's own error code becomes the refusal. The claims are handed back with the account
  // because update needs the sign-in method and time of the session.
  async function requireAccount(params: Params): Promise<{ account: Account; claims: AuthClaims }> {
    const check = await tokens.checkIdToken(params.idToken);
    if (!check.ok) throw refused(check.error);
    return check;
  }

  /** A fresh account of a first sign-in; it stays off the dev chooser's list. */
  function insertUnlisted(
    fields: Partial<Pick<Account, 'uid' | 'phoneNumber' | 'email' | 'displayName' | 'photoUrl'>>,
    google?: Parameters<AccountStore['insert']>[1],
  ) {
    // The spread order matters: given fields replace the null defaults and the generated uid, but
    // createdAt and listed come after them and cannot be overridden.
    return store.insert(
      { uid: newUid(), phoneNumber: null, email: null, displayName: null, photoUrl: null, ...fields, createdAt: now(), listed: false },
      google,
    );
  }

  // The last step of each sign-in. One clock reading serves both as last login in milliseconds and
  // as the session's sign-in time in seconds, so 1700000000999 becomes 1700000000. The account is
  // read again after touchLogin so that the tokens are made from what is stored now. The session
  // is spread last and wins over a key of the same name in `extra`.
  async function signInResponse(account: Account, provider: Provider, isNewUser: boolean, extra: Params = {}) {
    const at = now();
    store.touchLogin(account.uid, at);
    const fresh = store.get(account.uid)!;
    const session = await tokens.sessionTokens(fresh, provider, Math.floor(at / 1000));
    return { kind: 'identitytoolkit#VerifyAssertionResponse', localId: fresh.uid, isNewUser, ...extra, ...session };
  }

  // Makes an account that is listed, unlike one from a first sign-in. Every check runs before the
  // insert, so a rejected account leaves nothing in the store.
  function createAccount(a: NewAccount): { uid: string } {
    const uid = a.uid ?? newUid();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new Error(`invalid account id: ${uid}`);
    if (store.get(uid)) throw new Error(`account ${uid} exists already`);
    // "+49 (151) 234-5678" becomes "+491512345678" before the format and uniqueness checks, so one
    // number typed in two ways counts as the same. An empty string is not treated as absent: it
    // fails the format check.
    const phoneNumber = a.phoneNumber !== undefined ? normalizePhone(a.phoneNumber) : null;
    if (phoneNumber !== null) {
      if (!isE164(phoneNumber)) throw new Error(`invalid phone number: ${a.phoneNumber}`);
      if (store.byPhone(phoneNumber)) throw new Error(`phone number ${phoneNumber} is taken`);
    }
    if (a.provider === 'phone' && !phoneNumber) throw new Error('a phone account needs a phone number');
    if (a.sub !== undefined && store.googleIdentity(a.sub)) throw new Error(`Google account ${a.sub} is taken`);
    // Stays undefined for a phone account, which is then inserted without a Google identity.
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
    // The first digit is 1 to 9 and twenty more follow. The id is built as text because 21 digits
    // exceed what a number holds exactly. An id already in the store is drawn again.
    let sub = String(1 + randomInt(9));
    for (let i = 0; i < 20; i++) sub += String(randomInt(10));
    return store.googleIdentity(sub) ? googleSub() : sub;
  }

  // The number and the verifier token are checked before a code is asked for, so a malformed
  // request does not use up the sending limits. The answer holds only the session id; the code
  // itself goes to the log line.
  async function sendVerificationCode(p: Params, address = '') {
    const typed = optionalString(p, 'phoneNumber');
    if (!typed) throw refused('MISSING_PHONE_NUMBER');
    const phoneNumber = normalizePhone(typed);
    if (!isE164(phoneNumber)) throw refused('INVALID_PHONE_NUMBER : the number must be "+", the country code and the digits');
    // Locally any verifier token the app's verifier produces is accepted; there is no reCAPTCHA to ask.
    const verifierToken = optionalString(p, 'recaptchaToken');
    if (!verifierToken) throw refused('MISSING_RECAPTCHA_TOKEN');
    // A refused send is not counted, so retrying while blocked does not lengthen the wait.
    const sent = codes.send(phoneNumber, address);
    if (!sent) throw refused('TOO_MANY_ATTEMPTS_TRY_LATER');
    log(`SMS to ${phoneNumber}: ${sent.code} is your Lumeno verification code`);
    return { sessionInfo: sent.sessionInfo };
  }

  async function signInWithPhoneNumber(p: Params) {
    const sessionInfo = optionalString(p, 'sessionInfo');
    const code = optionalString(p, 'code');
    if (!sessionInfo) throw refused('MISSING_SESSION_INFO');
    if (!code) throw refused('MISSING_CODE');
    // A missing code was refused above without costing a guess, but one of blanks only is trimmed
    // to nothing here and counts as wrong. A right code is used up by this call, so a failure
    // further down means asking for a new one.
    const result = codes.check(sessionInfo, code.trim());
    if (!result.ok) throw refused(result.error);
    const known = store.byPhone(result.phoneNumber);
    const account = known ?? insertUnlisted({ phoneNumber: result.phoneNumber });
    return signInResponse(account, 'phone', !known, { phoneNumber: result.phoneNumber });
  }

  async function signInWithIdp(p: Params) {
    if (p.idToken !== undefined) throw refused('OPERATION_NOT_ALLOWED : linking a Google account to a signed-in user is not offered');
    const postBody = optionalString(p, 'postBody');
    if (!postBody) throw refused('INVALID_IDP_RESPONSE : postBody is missing');
    // The parameter is itself a URL-encoded form, carried as one string inside the request.
    const form = new URLSearchParams(postBody);
    const providerId = form.get('providerId');
    if (providerId !== 'google.com') throw refused(`INVALID_PROVIDER_ID : ${providerId ?? 'none'} is not offered here`);
    // The Google stand-in's id_token is the JSON text of the chosen account, not a signed token.
    const idToken = form.get('id_token');
    if (!idToken) throw refused('INVALID_IDP_RESPONSE : an id_token is required');
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(idToken);
    } catch {
      throw refused('INVALID_IDP_RESPONSE : the id_token must be the JSON text of the account (sub, email, name, picture)');
    }
    // JSON.parse also accepts null, numbers and lists, so the shape is checked before a field is
    // read. `sub` is the key under which the identity is stored and must not be empty.
    if (!claims || typeof claims !== 'object' || typeof claims.sub !== 'string' || claims.sub === '') {
      throw refused('INVALID_IDP_RESPONSE : the id_token has no "sub"');
    }
    // A claim that is empty or not a string counts as left out.
    const text = (k: string) => (typeof claims[k] === 'string' && claims[k] !== '' ? (claims[k] as string) : null);
    const sub = claims.sub as string;
    const profile = { email: text('email'), name: text('name'), picture: text('picture') };
    // These texts end up in tokens, so they keep to the same limits as a profile update. A missing
    // one counts as length 0.
    if (
      (profile.email?.length ?? 0) > PROFILE_LIMITS.email ||
      (profile.name?.length ?? 0) > PROFILE_LIMITS.displayName ||
      (profile.picture?.length ?? 0) > PROFILE_LIMITS.photoUrl
    ) {
      throw refused('INVALID_IDP_RESPONSE : a name, e-mail or picture address of the account is too long');
    }
    const identity = store.googleIdentity(sub);
    // Re-authentication must find an existing account rather than make one.
    if (!identity && p.autoCreate === false) throw refused('USER_NOT_FOUND');
    let account: Account;
    if (identity) {
      // Claims that leave a field out keep what is stored; only a given value replaces it.
      store.updateGoogleProfile(sub, {
        email: profile.email ?? identity.email,
        name: profile.name ?? identity.name,
        picture: profile.picture ?? identity.picture,
      });
      // Read after the update, so the answer is built from the account as it is stored at that
      // point.
      account = store.get(identity.uid)!;
    } else {
      account = insertUnlisted({ email: profile.email, displayName: profile.name, photoUrl: profile.picture }, { sub, ...profile });
    }
    // The profile fields come from the stored account, not from the claims, and empty ones are
    // omitted. emailVerified holds only if this sign-in's claims name the same e-mail: with none
    // in the claims it is false, even though the account has one.
    return signInResponse(account, 'google.com', !identity, {
      providerId: 'google.com',
      federatedId: `https://accounts.google.com/${sub}`,
      rawUserInfo: JSON.stringify(claims),
      oauthIdToken: idToken,
      ...(account.email ? { email: account.email, emailVerified: profile.email === account.email } : {}),
      ...(account.displayName ? { displayName: account.displayName, fullName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    });
  }

  async function signInWithCustomToken(p: Params) {
    const token = optionalString(p, 'token');
    if (!token) throw refused('MISSING_CUSTOM_TOKEN');
    const uid = await tokens.customTokenUid(token);
    // null and an empty uid get different refusals, so null has to be tested first; `!uid` would
    // catch both.
    if (uid === null) throw refused('INVALID_CUSTOM_TOKEN : only tokens signed by this cloud are accepted');
    if (!uid) throw refused('INVALID_CUSTOM_TOKEN : the token names no uid');
    const known = store.get(uid);
    // The uid named by the token becomes that of the new account, so the next token for it finds
    // the same account.
    const account = known ?? insertUnlisted({ uid });
    const r = await signInResponse(account, 'custom', !known);
    return { ...r, kind: 'identitytoolkit#VerifyCustomTokenResponse' };
  }

  async function lookup(p: Params) {
    const { account } = await requireAccount(p);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [info(account)] };
  }

  async function update(p: Params) {
    const { account, claims } = await requireAccount(p);
    // Accounts here sign in by phone or Google only; a password that was "changed" would be a lie.
    if (p.password !== undefined) throw refused('UNSUPPORTED_OPERATION : passwords are not offered by the local cloud');
    // Holds only the attributes the request mentions; the others stay as stored. Nothing is
    // written until the whole request has been checked, so a refusal halfway changes nothing.
    const changes: Partial<Pick<Account, 'email' | 'displayName' | 'photoUrl'>> = {};
    // An empty or null value removes the attribute, as the hosted service does.
    if ('displayName' in p) changes.displayName = profileText(p, 'displayName') || null;
    if ('photoUrl' in p) changes.photoUrl = profileText(p, 'photoUrl') || null;
    if ('email' in p) {
      const email = profileText(p, 'email') || null;
      if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw refused('INVALID_EMAIL');
      changes.email = email;
    }
    // Applied after the plain fields, so an attribute that is both set and deleted in one request
    // ends up deleted.
    const del = p.deleteAttribute;
    if (del !== undefined) {
      if (!Array.isArray(del)) throw refused('INVALID_ARGUMENT : deleteAttribute must be a list');
      for (const attr of del) {
        if (attr === 'DISPLAY_NAME') changes.displayName = null;
        else if (attr === 'PHOTO_URL') changes.photoUrl = null;
        else if (attr === 'EMAIL') changes.email = null;
        else throw refused(`INVALID_ARGUMENT : cannot delete ${String(attr)}`);
      }
    }
    const updated = store.updateProfile(account.uid, changes)!;
    const described = info(updated);
    // Fresh tokens carry the new profile; the sign-in method and time stay those of the session.
    const firebase = (claims.firebase ?? {}) as { sign_in_provider?: Provider };
    // Without a usable auth_time, Number gives NaN or 0 and the current second is taken instead.
    const session = p.returnSecureToken
      ? await tokens.sessionTokens(updated, firebase.sign_in_provider ?? 'custom', Number(claims.auth_time) || Math.floor(now() / 1000))
      : {};
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: described.localId,
      email: updated.email ?? undefined,
      displayName: updated.displayName ?? undefined,
      photoUrl: updated.photoUrl ?? undefined,
      providerUserInfo: described.providerUserInfo,
      ...session,
    };
  }

  async function deleteAccount(p: Params) {
    const { account } = await requireAccount(p);
    // The account is gone from the store before the other services are told of it.
    store.delete(account.uid);
    log(`account ${account.uid} deleted`);
    accountDeleted(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async function refresh(p: Params) {
    if (p.grant_type !== 'refresh_token') throw refused('INVALID_GRANT_TYPE');
    const token = optionalString(p, 'refresh_token');
    if (!token) throw refused('MISSING_REFRESH_TOKEN');
    const found = store.refreshToken(token);
    if (!found) throw refused('INVALID_REFRESH_TOKEN');
    const account = store.get(found.uid);
    if (!account) throw refused('USER_NOT_FOUND');
    // The provider and sign-in time recorded with the refresh token are kept, so refreshing does
    // not pass for a new login. The same refresh token is returned, not a new one.
    const idToken = await tokens.signIdToken(account, found.provider, found.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_S),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: account.uid,
      project_id: projectId,
    };
  }

  // Keys are the request path after the service's prefix. Each operation is called with the
  // caller's address, but only sendVerificationCode makes use of it.
  const toolkit: Record<string, (p: Params, address: string) => Promise<unknown>> = {
    'v1/accounts:sendVerificationCode': sendVerificationCode,
    'v1/accounts:signInWithPhoneNumber': signInWithPhoneNumber,
    'v1/accounts:signInWithIdp': signInWithIdp,
    'v1/accounts:signInWithCustomToken': signInWithCustomToken,
    'v1/accounts:lookup': lookup,
    'v1/accounts:update': update,
    'v1/accounts:delete': deleteAccount,
  };

  return { toolkit, refresh, createAccount };
}
