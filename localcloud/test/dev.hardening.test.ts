/*
 * Sends requests with chosen Origin and Host headers to one running cloud and checks the status
 * together with the access-control-allow-origin header. The /dev routes still answer a foreign
 * origin but withhold that header, so a browser keeps the reply from the page; the sign-in routes
 * refuse such an origin with 403. The tests share the account with subject 1001, created before
 * them, and the tables compare the account list before and after each request. The last group
 * relies on that account still having its first profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, startTestCloud, type TestCloud } from './support.ts';
import { startLocalCloud } from '../src/server.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The dev helpers hand out what signs anyone in: they answer only on this machine, and no page on
// another origin may read them. Each attempt leaves the cloud serving and the accounts unchanged.

let cloud: TestCloud;

/**
 * Ends in a colon because the method name follows directly, as in `accounts:signInWithIdp`.
 */
const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts:';
/**
 * Here the id_token is the claims as plain JSON, not a signed token. It is percent-encoded because
 * postBody is itself a form string, in which a raw `&` inside a claim would start a new field.
 */
async function googleSignIn(claims: Record<string, unknown>) {
  const res = await fetch(`${cloud.origin}${TOOLKIT}signInWithIdp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify(claims))}`,
      returnSecureToken: true,
    }),
  });
  return (await res.json()) as { localId: string; idToken: string };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.accounts.createAccount({
    provider: 'google.com',
    sub: '1001',
    email: 'ann@example.org',
    displayName: 'Ann Lee',
    photoUrl: 'http://pics/ann',
  });
});
afterAll(() => cloud?.close());

describe('dev helpers', () => {
  // The last column is the expected allow-origin header, undefined meaning absent. In the
  // rebound-name row the browser would see page and cloud as one origin, so cross-origin rules
  // would not apply; the Host header gives it away, and the answer is 404. The app on localhost
  // gets its own origin echoed back.
  it.each<[string, string, string, Record<string, string>, number, string | undefined]>([
    ['a page on another origin reads the codes', 'GET', '/dev/sms', { origin: 'https://evil.example' }, 200, undefined],
    [
      'a page on another origin reads the Google accounts',
      'GET',
      '/dev/google-accounts',
      { origin: 'https://evil.example' },
      200,
      undefined,
    ],
    [
      'a page on another origin asks leave first',
      'OPTIONS',
      '/dev/sms',
      { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      204,
      undefined,
    ],
    ['a name rebound to this machine', 'GET', '/dev/sms', { host: 'evil.example' }, 404, undefined],
    [
      "the app's dev server on this machine",
      'GET',
      '/dev/google-accounts',
      { origin: 'http://localhost:5173' },
      200,
      'http://localhost:5173',
    ],
  ])('%s', async (_name, method, path, headers, status, allowed) => {
    // Read without an Origin header, so the list is available for comparison whatever the row
    // under test is refused.
    const before = await (await fetch(`${cloud.origin}/dev/google-accounts`)).text();
    const r = await raw(cloud.origin, method, path, headers);
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
    expect(await (await fetch(`${cloud.origin}/dev/google-accounts`)).text()).toBe(before);
  });

  it('are not served at all when switched off', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-dev-off-'));
    // The switch is given at start-up, so this test needs a cloud and folder of its own.
    const off = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true, devHelpers: 'off' });
    try {
      expect((await fetch(`${off.origin}/dev/sms`)).status).toBe(404);
      // A healthy answer here shows that the 404 above means a missing route and not a server that
      // is down.
      expect((await fetch(`${off.origin}/health`)).status).toBe(200);
    } finally {
      // Closed before its folder is deleted, so the database files are no longer in use.
      await off.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in from pages elsewhere', () => {
  const call = (path: string, body: unknown, headers: Record<string, string>) =>
    fetch(`${cloud.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // Names a subject that already exists, so the rows that are allowed to sign in add no account
  // and the before-and-after comparison holds for them too.
  const idp = {
    postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify({ sub: '1001' }))}`,
    returnSecureToken: true,
  };
  const accountsNow = async () => (await fetch(`${cloud.origin}/dev/google-accounts`)).text();

  // Absent headers are null in this table and undefined in the one above, because `Headers.get`
  // returns null while `raw` gives a plain header object. The allowed rows expect `*`, not the
  // echoed origin of the dev helpers.
  it.each<[string, string, unknown, Record<string, string>, number, string | null]>([
    ['the Google stand-in, from another origin', `${TOOLKIT}signInWithIdp?key=k`, idp, { origin: 'https://evil.example' }, 403, null],
    [
      'the Google stand-in, from a name pointed at this machine',
      `${TOOLKIT}signInWithIdp?key=k`,
      idp,
      { origin: 'http://evil.example:9000' },
      403,
      null,
    ],
    [
      'a code request, from another origin',
      `${TOOLKIT}sendVerificationCode?key=k`,
      { phoneNumber: '+919800000001' },
      { origin: 'https://evil.example' },
      403,
      null,
    ],
    [
      'a token refresh, from another origin',
      '/securetoken.googleapis.com/v1/token?key=k',
      { grant_type: 'refresh_token', refresh_token: 'x' },
      { origin: 'https://evil.example' },
      403,
      null,
    ],
    [
      'the Google stand-in, from the app on this machine',
      `${TOOLKIT}signInWithIdp?key=k`,
      idp,
      { origin: 'http://127.0.0.1:5173' },
      200,
      '*',
    ],
    ['the Google stand-in, from the SDK in Node (no origin)', `${TOOLKIT}signInWithIdp?key=k`, idp, {}, 200, '*'],
  ])('%s', async (_name, path, body, headers, status, allowed) => {
    const before = await accountsNow();
    const res = await call(path, body, headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
    expect(await accountsNow()).toBe(before);
    // Matters for the code-request row: a 403 sent after the code was created would leave an entry
    // here. It also requires that no earlier test on this cloud has requested a code.
    if (status === 403) expect(cloud.accounts.listSms()).toEqual([]);
  });

  it('gives a page elsewhere no leave to ask', async () => {
    const r = await raw(cloud.origin, 'OPTIONS', `${TOOLKIT}signInWithIdp?key=k`, {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
    });
    // Without this header the browser stops after the preflight and the real POST is not sent. The
    // status is left open on purpose of the check, which concerns the header.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the Google stand-in', () => {
  it('keeps the stored profile when a sign-in names only the subject', async () => {
    // The claims carry no e-mail, name or picture; a sign-in that copied them over the account
    // would blank all three.
    const r = await googleSignIn({ sub: '1001' });
    const listed = (await (await fetch(`${cloud.origin}/dev/google-accounts`)).json()) as unknown[];
    // The listing says `name` and `picture` for what `createAccount` took as `displayName` and
    // `photoUrl`.
    expect(listed).toContainEqual({ sub: '1001', email: 'ann@example.org', name: 'Ann Lee', picture: 'http://pics/ann' });
    // Looks the user up by the token just issued, so the profile is checked both in the account
    // list and in what the signed-in user sees.
    const info = await fetch(`${cloud.origin}${TOOLKIT}lookup?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: r.idToken }),
    });
    expect(((await info.json()) as any).users[0].providerUserInfo[0]).toMatchObject({ email: 'ann@example.org', displayName: 'Ann Lee' });
  });
});
