/*
 * Sends requests with chosen Origin and Host headers to the dev endpoints and checks the status
 * and the cross-origin header that come back. A second part signs in through the Google endpoint
 * and checks what the cloud keeps of the profile. The tests share one cloud holding a single
 * Google account made in beforeAll, and both parts rely on that account staying as it was created.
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

const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts:';
/**
 * Sends the request a Google sign-in makes. postBody is itself a form-encoded string, so the JSON
 * claims are escaped; an & or = inside them would otherwise split the field.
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
  // The last two columns are the expected status and the expected access-control-allow-origin,
  // where undefined means the header is absent. Another origin may still get 200: without that
  // header the browser keeps the answer from the page. A foreign Host is different, since the
  // browser would treat the page as same-origin, so it gets 404.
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
    // The account list is read as text before and after the request, so a change in content or
    // order would show.
    const before = await (await fetch(`${cloud.origin}/dev/google-accounts`)).text();
    const r = await raw(cloud.origin, method, path, headers);
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
    expect(await (await fetch(`${cloud.origin}/dev/google-accounts`)).text()).toBe(before);
  });

  it('are not served at all when switched off', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-dev-off-'));
    // Needs a cloud of its own, because the shared one was started with the helpers on. The health
    // check shows that the 404 concerns the dev path and not the whole server.
    const off = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true, devHelpers: 'off' });
    try {
      expect((await fetch(`${off.origin}/dev/sms`)).status).toBe(404);
      expect((await fetch(`${off.origin}/health`)).status).toBe(200);
    } finally {
      await off.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the Google stand-in', () => {
  it('keeps the stored profile when a sign-in names only the subject', async () => {
    // The claims have no email, name or picture. Missing fields must leave the stored values alone
    // and not blank them.
    const r = await googleSignIn({ sub: '1001' });
    const listed = (await (await fetch(`${cloud.origin}/dev/google-accounts`)).json()) as unknown[];
    // toContainEqual compares whole entries, so a lost picture or name would fail here. The lookup
    // below checks the same profile through the account itself.
    expect(listed).toContainEqual({ sub: '1001', email: 'ann@example.org', name: 'Ann Lee', picture: 'http://pics/ann' });
    const info = await fetch(`${cloud.origin}${TOOLKIT}lookup?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: r.idToken }),
    });
    expect(((await info.json()) as any).users[0].providerUserInfo[0]).toMatchObject({ email: 'ann@example.org', displayName: 'Ann Lee' });
  });
});
