/*
 * Drives the accounts service of a running local cloud over HTTP, mostly through the Firebase web
 * SDK and with plain fetch where the SDK would hide the raw answer. One cloud serves the whole
 * run, apart from the signing key test, which starts its own because it needs a restart. The
 * cloud's clock is the real time plus a shared offset, so tests move the offset to age codes and
 * tokens instead of waiting. Phone tests ask for a code over HTTP, read it back from the dev SMS
 * list and hand both halves to the SDK as a credential. Accounts stay in the shared database
 * between tests, so each test makes its own numbers, subjects and uids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { statSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  linkWithCredential,
  PhoneAuthCredential,
  reload,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { customTokenFor, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud } from '../src/server.ts';

/**
 * Set in beforeAll, so it must not be read while the describe blocks and it.each tables are being
 * built.
 */
let cloud: TestCloud;
/**
 * Milliseconds added to the cloud's clock only. The SDK in this process keeps the real time.
 */
let clockOffset = 0;
/**
 * SDK apps register themselves globally in the process, so each one made here is kept for deletion
 * at the end.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // The closure reads the offset on each call, so assigning to it moves the clock of the cloud
  // that is already running.
  cloud = await startTestCloud({ now: () => Date.now() + clockOffset });
});
afterAll(async () => {
  // Deleting the apps before closing the cloud stops SDK clients from calling a server that is
  // gone. The splice empties the list as it hands the apps over.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud.close();
});
beforeEach(() => {
  // Reset before a test and not at its end, so a test that fails with the clock moved cannot age
  // the codes of the next one.
  clockOffset = 0;
});

/**
 * The random app name gives each caller a separate Auth with its own current user. Reusing a name
 * would return the existing app, and a user left signed in by one test would show up in another.
 */
function newAuth(): Auth {
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-lumeno', appId: '1:1:web:1' }, `t-${randomUUID()}`);
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first request of this Auth: the SDK refuses to switch to an emulator
  // once it has talked to the network.
  connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
  return auth;
}

/**
 * Separates numbers made in the same millisecond, which would otherwise come out equal.
 */
let phoneSeq = 0;
/** A fresh number per test, so send limits of one test don't touch the next. */
function newPhone(): string {
  // Six digits of the clock and two of the counter follow a fixed prefix. A time ending in 004217
  // with counter 3 gives +919800421703, which is +91 and ten digits.
  return `+9198${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++).padStart(2, '0')}`;
}

/**
 * Calls an account method directly and returns the status and body even for a refusal, so tests
 * can check the server's own message and not the SDK's translation of it. With raw set, the body
 * goes out unchanged, which allows malformed JSON.
 */
async function toolkit(method: string, body: unknown, raw = false) {
  const res = await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/** The request the web SDK makes with the app's verifier (no reCAPTCHA against the local cloud). */
function sendCode(phoneNumber: string) {
  return toolkit('sendVerificationCode', {
    phoneNumber,
    clientType: 'CLIENT_TYPE_WEB',
    captchaResponse: 'NO_RECAPTCHA',
    recaptchaVersion: 'RECAPTCHA_ENTERPRISE',
    recaptchaToken: 'local-verifier',
  });
}

/**
 * The dev list also holds messages for numbers of other tests, so it is filtered first. The last
 * match counts as the newest, which relies on the list being in sending order. Without a message
 * for the number the result is undefined, so a send must come first.
 */
async function smsFor(phoneNumber: string): Promise<{ phoneNumber: string; code: string; sentAt: string }> {
  const list = (await (await fetch(`${cloud.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string; sentAt: string }[];
  const mine = list.filter((m) => m.phoneNumber === phoneNumber);
  return mine[mine.length - 1];
}

/**
 * Sign-in needs two halves that travel separately: the session comes back in the HTTP answer, the
 * code only in the message. The status is checked here so that a refused send fails at this point
 * and not later as a puzzling sign-in error.
 */
async function requestCode(phoneNumber: string) {
  const sent = await sendCode(phoneNumber);
  expect(sent.status).toBe(200);
  return { sessionInfo: sent.json.sessionInfo as string, code: (await smsFor(phoneNumber)).code };
}

/**
 * Building the credential directly skips the SDK's own send step, which would need an app verifier
 * and a browser page.
 */
function phoneCredential(sessionInfo: string, code: string) {
  return PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!;
}

/**
 * Turns a rejection into its code. A promise that unexpectedly succeeds gives 'resolved', so the
 * comparison fails with a readable value instead of passing unnoticed.
 */
function errorCode(p: Promise<unknown>) {
  return p.then(
    () => 'resolved',
    (e: { code?: string }) => e.code,
  );
}

describe('phone sign-in', () => {
  it('signs a new number in with the listed code, and the same account again later', async () => {
    const phone = newPhone();
    const { sessionInfo, code } = await requestCode(phone);
    const sms = await smsFor(phone);
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(Number.isNaN(Date.parse(sms.sentAt))).toBe(false);

    const auth = newAuth();
    const first = await signInWithCredential(auth, phoneCredential(sessionInfo, code));
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.user.phoneNumber).toBe(phone);
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['phone']);

    const claims = decodeJwt(await first.user.getIdToken());
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-lumeno',
      aud: 'demo-lumeno',
      sub: first.user.uid,
      user_id: first.user.uid,
      phone_number: phone,
      firebase: { sign_in_provider: 'phone', identities: { phone: [phone] } },
    });
    // Both claims are in whole seconds, so the difference is one hour. The expiry test for
    // verifyIdToken further down depends on this length.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(typeof claims.auth_time).toBe('number');

    await signOut(auth);
    // A second code is needed because the first was used up by the sign-in above. The number is
    // what ties both sign-ins to one account.
    const again = await requestCode(phone);
    const second = await signInWithCredential(auth, phoneCredential(again.sessionInfo, again.code));
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('refuses a wrong code but still takes the right one afterwards', async () => {
    const phone = newPhone();
    const { sessionInfo, code } = await requestCode(phone);
    // The code is unpredictable, so a fixed wrong guess could happen to be right. The second value
    // is used in just that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const auth = newAuth();
    expect(await errorCode(signInWithCredential(auth, phoneCredential(sessionInfo, wrong)))).toBe('auth/invalid-verification-code');
    expect(auth.currentUser).toBeNull();
    const ok = await signInWithCredential(auth, phoneCredential(sessionInfo, code));
    expect(ok.user.phoneNumber).toBe(phone);
  });

  it('refuses a code after five minutes, and a code that was used once', async () => {
    const auth = newAuth();
    const phone = newPhone();
    const stale = await requestCode(phone);
    // 301,000 ms, one second past the five-minute life of the code.
    clockOffset = 5 * 60_000 + 1000;
    expect(await errorCode(signInWithCredential(auth, phoneCredential(stale.sessionInfo, stale.code)))).toBe('auth/code-expired');

    // Back to real time before asking again, so the second code's age is counted from now: at
    // 240,000 ms it still has a minute left.
    clockOffset = 0;
    const fresh = await requestCode(phone);
    clockOffset = 4 * 60_000; // still inside the five minutes
    await signInWithCredential(auth, phoneCredential(fresh.sessionInfo, fresh.code));
    await signOut(auth);
    // The clock is still inside the five minutes, so the refusal comes from the earlier use and
    // not from age. The session itself is reported as invalid, which differs from both a wrong and
    // an expired code.
    expect(await errorCode(signInWithCredential(auth, phoneCredential(fresh.sessionInfo, fresh.code)))).toBe(
      'auth/invalid-verification-id',
    );
  });

  it('ends a session after five wrong guesses, even for the right code', async () => {
    const phone = newPhone();
    const { sessionInfo, code } = await requestCode(phone);
    const wrong = code === '999999' ? '888888' : '999999';
    const auth = newAuth();
    // Each of the five guesses still gets the ordinary wrong-code answer. The block shows only on
    // the sixth attempt, which is why that one uses the right code.
    for (let i = 0; i < 5; i++) {
      expect(await errorCode(signInWithCredential(auth, phoneCredential(sessionInfo, wrong)))).toBe('auth/invalid-verification-code');
    }
    expect(await errorCode(signInWithCredential(auth, phoneCredential(sessionInfo, code)))).toBe('auth/too-many-requests');
  });

  it('limits sends to one number to five in ten minutes', async () => {
    const phone = newPhone();
    // Uses sendCode and not requestCode, since the codes don't matter here. Sends one to five pass
    // and the sixth is refused.
    for (let i = 0; i < 5; i++) expect((await sendCode(phone)).status).toBe(200);
    const refused = await sendCode(phone);
    expect(refused.status).toBe(400);
    expect(refused.json.error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Another number is not affected, and the first one may ask again once the window has passed.
    expect((await sendCode(newPhone())).status).toBe(200);
    // 601,000 ms, one second past the window, so the five earlier sends no longer count.
    clockOffset = 10 * 60_000 + 1000;
    expect((await sendCode(phone)).status).toBe(200);
  });

  it('reads a number typed with spaces and dashes as the same number', async () => {
    const phone = newPhone();
    // Splits the number the way people write it: +919800421703 becomes "+91 98004-21703".
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3, 8)}-${phone.slice(8)}`;
    const first = await requestCode(phone);
    const auth = newAuth();
    const a = await signInWithCredential(auth, phoneCredential(first.sessionInfo, first.code));
    await signOut(auth);
    const sent = await sendCode(spaced);
    expect(sent.status).toBe(200);
    // The message is looked up under the compact number although the send used the spaced one, so
    // this also shows that the number is normalised before the message is listed.
    const b = await signInWithCredential(auth, phoneCredential(sent.json.sessionInfo, (await smsFor(phone)).code));
    expect(b.user.uid).toBe(a.user.uid);
    expect(b.user.phoneNumber).toBe(phone);
  });

  // Each row has one thing wrong and is otherwise acceptable, so the expected message can't be
  // caused by another check that happens to run first.
  it.each([
    ['no number', { recaptchaToken: 'local-verifier' }, 'MISSING_PHONE_NUMBER'],
    ['a number without "+"', { phoneNumber: '919800000000', recaptchaToken: 'local-verifier' }, 'INVALID_PHONE_NUMBER'],
    ['letters in the number', { phoneNumber: '+91abc0000000', recaptchaToken: 'local-verifier' }, 'INVALID_PHONE_NUMBER'],
    ['a number of the wrong type', { phoneNumber: 919800000000, recaptchaToken: 'local-verifier' }, 'INVALID_ARGUMENT'],
    ['no verifier token', { phoneNumber: '+919800000001' }, 'MISSING_RECAPTCHA_TOKEN'],
  ])('refuses a send with %s', async (_name, body, message) => {
    const r = await toolkit('sendVerificationCode', body);
    expect(r.status).toBe(400);
    // A message may carry details after " : ", as in "INVALID_ARGUMENT : some detail". Only the
    // code before it is compared, so the wording can change freely.
    expect(r.json.error.message.split(' : ')[0]).toBe(message);
    expect(r.json.error.code).toBe(400);
  });

  it('answers a body that is not JSON with a clear error', async () => {
    // The object is cut off after the colon. As toolkit parses the reply as JSON, this also
    // requires the error answer itself to be well formed.
    const r = await toolkit('sendVerificationCode', '{"phoneNumber":', true);
    expect(r.status).toBe(400);
    expect(r.json.error.message).toMatch(/^INVALID_JSON/);
  });

  it('answers the reCAPTCHA configuration request so the SDK falls back to the app verifier', async () => {
    const res = await fetch(
      `${cloud.origin}/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB&version=RECAPTCHA_ENTERPRISE&key=k`,
    );
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      recaptchaKey: string;
      recaptchaEnforcementState: { provider: string; enforcementState: string }[];
    };
    // The SDK takes the site key from the fourth part of a slash-separated resource name, so a
    // bare key would not do.
    expect(body.recaptchaKey.split('/')).toHaveLength(4);
    expect(body.recaptchaEnforcementState.every((s) => s.enforcementState === 'OFF')).toBe(true);
  });
});

describe('Google sign-in', () => {
  // The local cloud takes these claims as a plain JSON string in place of a signed Google ID
  // token. Deriving the fields from the subject lets a test predict the whole profile from one
  // value.
  const claims = (sub: string) => ({
    sub,
    email: `${sub}@example.com`,
    name: `Name ${sub}`,
    picture: `https://pictures.example/${sub}.png`,
  });

  it('creates an account on the first sign-in and finds it by subject afterwards', async () => {
    // A subject based on the time is new to the shared database, which the isNewUser check depends
    // on.
    const sub = `g${Date.now()}`;
    const auth = newAuth();
    const first = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims(sub))));
    const info = getAdditionalUserInfo(first);
    expect(info).toMatchObject({ isNewUser: true, providerId: 'google.com', profile: { sub } });
    expect(first.user).toMatchObject({
      email: `${sub}@example.com`,
      displayName: `Name ${sub}`,
      photoURL: `https://pictures.example/${sub}.png`,
    });
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(decodeJwt(await first.user.getIdToken())).toMatchObject({
      firebase: { sign_in_provider: 'google.com', identities: { 'google.com': [sub] } },
      email: `${sub}@example.com`,
      name: `Name ${sub}`,
    });

    await signOut(auth);
    const second = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims(sub))));
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('lists accounts made through the internal API for the chooser, and signs them in', async () => {
    const { uid } = cloud.accounts.createAccount({
      provider: 'google.com',
      email: 'miriam@example.com',
      displayName: 'Miriam Joseph',
      photoUrl: 'https://pictures.example/miriam.png',
    });
    const listed = (await (await fetch(`${cloud.origin}/dev/google-accounts`)).json()) as {
      sub: string;
      email: string;
      name: string;
      picture: string;
    }[];
    const entry = listed.find((a) => a.email === 'miriam@example.com')!;
    expect(entry).toMatchObject({ name: 'Miriam Joseph', picture: 'https://pictures.example/miriam.png' });
    expect(entry.sub).toMatch(/^\d{21}$/);

    // The listed entry is sent back unchanged as the credential, so its generated subject has to
    // lead to the account created above and not to a new one.
    const cred = await signInWithCredential(newAuth(), GoogleAuthProvider.credential(JSON.stringify(entry)));
    expect(cred.user.uid).toBe(uid);
    expect(getAdditionalUserInfo(cred)?.isNewUser).toBe(false);
  });

  it('refuses to link a Google account to a signed-in user instead of switching accounts', async () => {
    const auth = newAuth();
    const { user } = await signInWithCustomToken(auth, await customTokenFor(cloud, `link${Date.now()}`));
    const linked = linkWithCredential(user, GoogleAuthProvider.credential(JSON.stringify(claims(`l${Date.now()}`))));
    expect(await errorCode(linked)).toBe('auth/operation-not-allowed');
    // The rejection alone would not show a switch of accounts, so the current user is compared as
    // well.
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it.each([
    ['text that is not JSON', 'not-json'],
    ['claims without a subject', JSON.stringify({ email: 'x@example.com' })],
    ['an empty subject', JSON.stringify({ sub: '' })],
  ])('refuses %s', async (_name, idToken) => {
    const auth = newAuth();
    expect(await errorCode(signInWithCredential(auth, GoogleAuthProvider.credential(idToken)))).toBe('auth/invalid-credential');
    expect(auth.currentUser).toBeNull();
  });
});

describe('account upkeep', () => {
  // Returns the Auth too, because the deletion test signs in again on the same one.
  async function phoneUser() {
    const phone = newPhone();
    const { sessionInfo, code } = await requestCode(phone);
    const auth = newAuth();
    const cred = await signInWithCredential(auth, phoneCredential(sessionInfo, code));
    return { auth, user: cred.user, phone };
  }

  it('updates and clears the profile, and a lookup sees it', async () => {
    const { user } = await phoneUser();
    await updateProfile(user, { displayName: 'Anna Mathew', photoURL: 'https://pictures.example/anna.png' });
    // updateProfile also changes the SDK's local user. Reloading fetches the account again, so the
    // next check sees what the cloud stored.
    await reload(user);
    expect(user).toMatchObject({ displayName: 'Anna Mathew', photoURL: 'https://pictures.example/anna.png' });
    // No refresh is forced, and the token from sign-in had no name in it, so the update must have
    // returned a new token.
    expect(decodeJwt(await user.getIdToken())).toMatchObject({ name: 'Anna Mathew', firebase: { sign_in_provider: 'phone' } });

    await updateProfile(user, { displayName: null, photoURL: null });
    await reload(user);
    expect(user.displayName).toBeNull();
    expect(user.photoURL).toBeNull();

    const r = await toolkit('update', { idToken: await user.getIdToken(), email: 'anna@example.com', deleteAttribute: ['DISPLAY_NAME'] });
    expect(r.status).toBe(200);
    const looked = await toolkit('lookup', { idToken: await user.getIdToken() });
    expect(looked.json.users[0]).toMatchObject({ localId: user.uid, email: 'anna@example.com' });
    // A cleared name is left out of the answer altogether, not sent as null or an empty string.
    expect(looked.json.users[0].displayName).toBeUndefined();
    expect((await toolkit('update', { idToken: await user.getIdToken(), email: 'not an address' })).json.error.message).toBe(
      'INVALID_EMAIL',
    );
  });

  it('answers a password change as an operation it does not offer, and changes nothing', async () => {
    const { user } = await phoneUser();
    await updateProfile(user, { displayName: 'Anna' });
    // Together with a profile field, so a half-done update would show.
    const both = await toolkit('update', { idToken: await user.getIdToken(), password: 'secret-1', displayName: 'Other' });
    expect(both.json.error.message).toMatch(/^UNSUPPORTED_OPERATION/);
    expect(await errorCode(updatePassword(user, 'secret-2'))).toBe('auth/unsupported-operation');
    const looked = await toolkit('lookup', { idToken: await user.getIdToken() });
    // The refused request also carried the name "Other", so finding "Anna" shows that the password
    // check rejected the update as a whole.
    expect(looked.json.users[0]).toMatchObject({ localId: user.uid, displayName: 'Anna' });
    expect(looked.json.users[0].passwordHash).toBeUndefined();
  });

  it('deletes the account: its tokens stop working and the number starts a new account', async () => {
    const { auth, user, phone } = await phoneUser();
    // Taken before the deletion and still within its hour, so the later null can only come from
    // the missing account and not from expiry.
    const token = await user.getIdToken();
    expect(await cloud.accounts.verifyIdToken(token)).toMatchObject({ uid: user.uid });
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(await cloud.accounts.verifyIdToken(token)).toBeNull();
    expect((await toolkit('lookup', { idToken: token })).json.error.message).toBe('USER_NOT_FOUND');

    const { sessionInfo, code } = await requestCode(phone);
    const again = await signInWithCredential(auth, phoneCredential(sessionInfo, code));
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(user.uid);
  });

  it('refreshes the ID token with the refresh token, and keeps only a hash of it', async () => {
    const { user } = await phoneUser();
    clockOffset = 2000; // a later issue time, so the new token differs
    const refreshed = await user.getIdToken(true);
    expect(decodeJwt(refreshed)).toMatchObject({ sub: user.uid, firebase: { sign_in_provider: 'phone' } });
    expect(await cloud.accounts.verifyIdToken(refreshed)).toMatchObject({ uid: user.uid });

    // Goes straight to the token endpoint, which takes a form body and not JSON, because the SDK
    // offers no way to send a made-up refresh token.
    const res = await fetch(`${cloud.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.message).toBe('INVALID_REFRESH_TOKEN');

    // In WAL mode recent writes may still sit in the -wal file and not in the main one, so both
    // are searched. Reading as latin1 maps each byte to one character, which lets a plain text
    // search run over binary pages.
    const stored =
      readFileSync(join(cloud.dataDir, 'cloud.sqlite')).toString('latin1') +
      readdirSync(cloud.dataDir)
        .filter((f) => f.endsWith('-wal'))
        .map((f) => readFileSync(join(cloud.dataDir, f)).toString('latin1'))
        .join('');
    expect(stored.includes(user.refreshToken)).toBe(false);
  });

  it('signs in with a custom token signed by the cloud, never an unsigned or foreign one', async () => {
    const uid = `custom${Date.now()}`;
    const cred = await signInWithCustomToken(newAuth(), await customTokenFor(cloud, uid));
    expect(cred.user.uid).toBe(uid);
    expect(await cloud.accounts.verifyIdToken(await cred.user.getIdToken())).toMatchObject({ uid });

    // Issuer, audience and times match those of the foreign token below. This one lacks a
    // signature and that one has a signature by the wrong key, so in both cases the signature is
    // what is being tested.
    const unsigned = new UnsecuredJWT({ uid: 'intruder' })
      .setIssuer('local-cloud@demo-lumeno')
      .setAudience('https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit')
      .setIssuedAt()
      .setExpirationTime('1h')
      .encode();
    expect(await errorCode(signInWithCustomToken(newAuth(), unsigned))).toBe('auth/invalid-custom-token');
    const foreign = await new SignJWT({ uid: 'intruder' })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer('local-cloud@demo-lumeno')
      .setAudience('https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
    expect(await errorCode(signInWithCustomToken(newAuth(), foreign))).toBe('auth/invalid-custom-token');
  });
});

describe('verifyIdToken', () => {
  let good: string;
  let uid: string;
  // Runs ahead of the file's beforeEach, so the token is issued with whatever clock offset the
  // preceding test left. That is 0 now; a test added just before this block that moves the clock
  // would shift the token's expiry.
  beforeAll(async () => {
    uid = `verify${Date.now()}`;
    const cred = await signInWithCustomToken(newAuth(), await customTokenFor(cloud, uid));
    good = await cred.user.getIdToken();
  });

  // Keeps the claims of a valid token and changes only the signer, plus any claims passed in. The
  // default key is generated anew on each call, so it can never match the cloud's.
  function resign(claims: Record<string, unknown>, key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey) {
    return new SignJWT({ ...decodeJwt(good), ...claims }).setProtectedHeader({ alg: 'RS256' }).sign(key);
  }

  it('accepts a token it issued', async () => {
    expect(await cloud.accounts.verifyIdToken(good)).toMatchObject({ uid, sub: uid, aud: 'demo-lumeno' });
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has set the token and uid. They run only inside the test.
  it.each<[string, () => Promise<string> | string]>([
    ['signed with another key', () => resign({})],
    ['unsigned', () => new UnsecuredJWT(decodeJwt(good)).encode()],
    [
      'with a changed payload',
      () => {
        // Header and signature are kept and only the middle part is replaced. The signature covers
        // header and payload together, so it no longer fits.
        const [h, , s] = good.split('.');
        const payload = Buffer.from(JSON.stringify({ ...decodeJwt(good), sub: 'someone-else', user_id: 'someone-else' })).toString(
          'base64url',
        );
        return `${h}.${payload}.${s}`;
      },
    ],
    ['a custom token, not an ID token', () => customTokenFor(cloud, uid)],
    ['garbage', () => 'not.a.token'],
    ['empty', () => ''],
  ])('refuses a token %s', async (_name, make) => {
    expect(await cloud.accounts.verifyIdToken(await make())).toBeNull();
  });

  it('refuses a token after its hour', async () => {
    // 3,601,000 ms, one second past the 3,600-second life of the token issued in beforeAll.
    clockOffset = 3600_000 + 1000;
    expect(await cloud.accounts.verifyIdToken(good)).toBeNull();
  });
});

describe('signing key', () => {
  it('is kept in the data folder for the owner only and survives a restart', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-key-'));
    try {
      // Has its own folder and runs on the real clock. Port 0 picks a free port, so it can run
      // beside the shared cloud, and without a seed the start stays short.
      let c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      const { uid } = c.accounts.createAccount({ provider: 'phone', phoneNumber: '+919876500000' });
      const cred = await signInWithCustomToken(
        (() => {
          // newAuth can't be used here, as it connects to the shared cloud. The app still goes
          // into the shared list so that afterAll deletes it.
          const app = initializeApp({ apiKey: 'k', projectId: 'demo-lumeno' }, `k-${randomUUID()}`);
          apps.push(app);
          const auth = getAuth(app);
          connectAuthEmulator(auth, c.origin, { disableWarnings: true });
          return auth;
        })(),
        await c.accounts.createCustomToken(uid),
      );
      const token = await cred.user.getIdToken();
      const keyFile = readdirSync(dataDir).find((f) => f.endsWith('.pem'))!;
      // The mask drops the file type bits from the mode. 0o600 means that the owner may read and
      // write and nobody else has access.
      expect(statSync(join(dataDir, keyFile)).mode & 0o777).toBe(0o600);
      // The first cloud must have released the database and the folder before a second one opens
      // them.
      await c.close();
      c = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
      // Passes only if both the key and the account outlived the restart: a new key would break
      // the signature, and a lost account would give null as after a deletion.
      expect(await c.accounts.verifyIdToken(token)).toMatchObject({ uid, phone_number: '+919876500000' });
      await c.close();
    } finally {
      // Also runs when a check above fails, so no folder with a private key stays behind in the
      // temp directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
