// The phone flow exists only in the browser build of firebase/auth; it runs in Node too once
// persistence is in memory, so the exact requests the app makes are exercised here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as AuthApi from 'firebase/auth';
import { startTestCloud, type TestCloud } from './support.ts';

const webAuthUrl = new URL('../../node_modules/@firebase/auth/dist/esm/index.js', import.meta.url).href;

let cloud: TestCloud;
let app: FirebaseApp;
let web: typeof AuthApi;
let auth: AuthApi.Auth;

beforeAll(async () => {
  cloud = await startTestCloud();
  web = (await import(/* @vite-ignore */ webAuthUrl)) as typeof AuthApi;
  app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-lumeno' }, 'web-sdk-phone');
  auth = web.initializeAuth(app, { persistence: web.inMemoryPersistence });
  web.connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${cloud.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  return list.filter((m) => m.phoneNumber === phoneNumber).at(-1)!.code;
}

// What the app passes as its verifier in local mode: the SDK calls verify() for the token it sends
// and _reset() when it is done.
const localVerifier = { type: 'recaptcha', verify: async () => 'local-verifier', _reset() {} } as unknown as AuthApi.ApplicationVerifier;

describe('phone sign-in through the web SDK', () => {
  it('verifyPhoneNumber, then a credential from the verification id and the code', async () => {
    const phone = '+919811100001';
    const verificationId = await new web.PhoneAuthProvider(auth).verifyPhoneNumber(phone, localVerifier);
    const cred = await web.signInWithCredential(auth, web.PhoneAuthProvider.credential(verificationId, await lastCode(phone)));
    expect(cred.user.phoneNumber).toBe(phone);
    expect(web.getAdditionalUserInfo(cred)?.isNewUser).toBe(true);
    await web.signOut(auth);
  });

  it('signInWithPhoneNumber and confirm, refusing a wrong code first', async () => {
    const phone = '+919811100002';
    const confirmation = await web.signInWithPhoneNumber(auth, phone, localVerifier);
    const code = await lastCode(phone);
    await expect(confirmation.confirm(code === '123456' ? '654321' : '123456')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    const cred = await confirmation.confirm(code);
    expect(cred.user.phoneNumber).toBe(phone);
    await web.signOut(auth);
  });

  it('reports a malformed number to the caller', async () => {
    await expect(new web.PhoneAuthProvider(auth).verifyPhoneNumber('98111', localVerifier)).rejects.toMatchObject({
      code: 'auth/invalid-phone-number',
    });
  });
});
