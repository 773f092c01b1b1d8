/*
 * Sends malformed, oversized and unsupported requests to the account and token endpoints of one
 * running test cloud and checks the status and error text of the refusals. Setup signs one user in
 * with a custom token and names it Anna, and the tests share that account and its tokens. Two
 * tables drive the refusals through the same POST helper. The closing test depends on running
 * after them: it reads the account back and refreshes its token to show that the refused calls
 * left no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Every refused request answers with Google's error shape, changes no account and leaves the
// service answering the next request.

let cloud: TestCloud;
let idToken: string;
let refreshToken: string;

const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts:';
const SECURETOKEN = '/securetoken.googleapis.com/v1/token';

/**
 * The body goes out as the given string, not serialised here, so a row can send broken JSON or a
 * form. The reply is always parsed as JSON, so an error page in plain text would fail the calling
 * test.
 */
async function post(path: string, body: string, contentType = 'application/json') {
  const res = await fetch(`${cloud.origin}${path}?key=local-api-key`, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { status: res.status, json: (await res.json()) as any };
}

async function profile() {
  const r = await post(`${TOOLKIT}lookup`, JSON.stringify({ idToken }));
  return r.json.users[0];
}

beforeAll(async () => {
  cloud = await startTestCloud();
  const r = await post(
    `${TOOLKIT}signInWithCustomToken`,
    JSON.stringify({ token: await customTokenFor(cloud, 'bad-input-user'), returnSecureToken: true }),
  );
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the two outer variables.
  ({ idToken, refreshToken } = r.json);
  // The name gives the last test a known value to compare with; the refused updates try to replace
  // or delete it.
  await post(`${TOOLKIT}update`, JSON.stringify({ idToken, displayName: 'Anna' }));
});
// The optional call keeps cleanup from throwing a second error when the cloud failed to start and
// the variable is still unset.
afterAll(() => cloud?.close());

/**
 * The claims travel as plain JSON inside a form-encoded string. Encoding them keeps characters
 * such as & from splitting the form: the list [1] becomes id_token=%5B1%5D.
 */
const google = (claims: unknown) =>
  JSON.stringify({ postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify(claims))}`, returnSecureToken: true });

describe('refused account requests', () => {
  // Bodies are functions because the table is built while tests are collected, before setup has
  // assigned the ID token; a plain string would capture undefined. The size row uses 1,100,000
  // characters, which passes 1 MB whether counted as 1,000,000 or 1,048,576 bytes.
  it.each<[string, string, () => string, number, RegExp, string?]>([
    ['a body that is not JSON', 'sendVerificationCode', () => '{"phoneNumber":', 400, /^INVALID_JSON/],
    ['a JSON array', 'sendVerificationCode', () => '["+919800000000"]', 400, /^INVALID_ARGUMENT/],
    ['a JSON text', 'lookup', () => '"token"', 400, /^INVALID_ARGUMENT/],
    ['a body over 1 MB', 'update', () => JSON.stringify({ idToken, displayName: 'x'.repeat(1_100_000) }), 413, /^PAYLOAD_TOO_LARGE/],
    ['an operation the cloud does not offer', 'signUp', () => '{}', 404, /^UNSUPPORTED_OPERATION/],
    [
      'a code that is a number',
      'signInWithPhoneNumber',
      () => JSON.stringify({ sessionInfo: 's', code: 123456 }),
      400,
      /^INVALID_ARGUMENT : code/,
    ],
    [
      'an unknown session',
      'signInWithPhoneNumber',
      () => JSON.stringify({ sessionInfo: 's', code: '123456' }),
      400,
      /^INVALID_SESSION_INFO/,
    ],
    ['an ID token that is a number', 'lookup', () => JSON.stringify({ idToken: 5 }), 400, /^INVALID_ID_TOKEN/],
    [
      'a display name that is a number',
      'update',
      () => JSON.stringify({ idToken, displayName: 5 }),
      400,
      /^INVALID_ARGUMENT : displayName/,
    ],
    [
      'a display name too long for a token',
      'update',
      () => JSON.stringify({ idToken, displayName: 'x'.repeat(300) }),
      400,
      /^INVALID_ARGUMENT : displayName/,
    ],
    [
      'a picture address too long for a token',
      'update',
      () => JSON.stringify({ idToken, photoUrl: `http://x/${'p'.repeat(3000)}` }),
      400,
      /^INVALID_ARGUMENT : photoUrl/,
    ],
    [
      'attributes to delete that are no list',
      'update',
      () => JSON.stringify({ idToken, deleteAttribute: 'DISPLAY_NAME' }),
      400,
      /^INVALID_ARGUMENT : deleteAttribute/,
    ],
    ['a post body that is a number', 'signInWithIdp', () => JSON.stringify({ postBody: 5 }), 400, /^INVALID_ARGUMENT : postBody/],
    ['Google claims that are a list', 'signInWithIdp', () => google([1]), 400, /^INVALID_IDP_RESPONSE/],
    [
      'a Google name too long for a token',
      'signInWithIdp',
      () => google({ sub: '1234', name: 'n'.repeat(300) }),
      400,
      /^INVALID_IDP_RESPONSE/,
    ],
    ['a custom token that is a number', 'signInWithCustomToken', () => JSON.stringify({ token: 5 }), 400, /^INVALID_ARGUMENT : token/],
  ])('%s (%s)', async (_name, op, body, status, message) => {
    const r = await post(`${TOOLKIT}${op}`, body());
    expect(r.status).toBe(status);
    // The error body must repeat the HTTP status, so the oversized request has to show 413 in both
    // places.
    expect(r.json.error.code).toBe(status);
    // Patterns are anchored at the start only: the code, and in some rows the field name, is fixed
    // while the wording after it may change.
    expect(r.json.error.message).toMatch(message);
  });

  // Plain strings suffice here, since no row needs a token from setup. The last row switches to
  // JSON because form values are always text and could not carry the number 5.
  it.each<[string, string, string, RegExp]>([
    ['another grant type', 'grant_type=password&refresh_token=x', 'application/x-www-form-urlencoded', /^INVALID_GRANT_TYPE/],
    ['no refresh token', 'grant_type=refresh_token', 'application/x-www-form-urlencoded', /^MISSING_REFRESH_TOKEN/],
    [
      'an unknown refresh token',
      'grant_type=refresh_token&refresh_token=zzz',
      'application/x-www-form-urlencoded',
      /^INVALID_REFRESH_TOKEN/,
    ],
    [
      'a refresh token that is a number',
      JSON.stringify({ grant_type: 'refresh_token', refresh_token: 5 }),
      'application/json',
      /^INVALID_ARGUMENT/,
    ],
  ])('token refresh with %s', async (_name, body, type, message) => {
    const r = await post(SECURETOKEN, body, type);
    expect(r.status).toBe(400);
    expect(r.json.error.message).toMatch(message);
  });

  it('answers other methods than POST with 405', async () => {
    // A bare fetch sends GET, which the helper above cannot do.
    const res = await fetch(`${cloud.origin}${TOOLKIT}lookup?key=k`);
    expect(res.status).toBe(405);
    expect(((await res.json()) as any).error.message).toMatch(/^METHOD_NOT_ALLOWED/);
  });

  it('changed nothing and still serves the account afterwards', async () => {
    const user = await profile();
    expect(user.displayName).toBe('Anna');
    // Setup never set a picture, so a value here would mean the refused 3000-character address was
    // stored.
    expect(user.photoUrl).toBeUndefined();
    const refreshed = await post(
      SECURETOKEN,
      `grant_type=refresh_token&refresh_token=${refreshToken}`,
      'application/x-www-form-urlencoded',
    );
    expect(refreshed.status).toBe(200);
    // The new token is checked directly through the accounts service, which ties the refresh to
    // the same user rather than just to a 200.
    expect(await cloud.accounts.verifyIdToken(refreshed.json.id_token)).toMatchObject({ uid: 'bad-input-user' });
    // The refused Google sign-in made no account for its subject.
    expect((await post(`${TOOLKIT}signInWithIdp`, google({ sub: '1234', name: 'Mariam' }))).json.isNewUser).toBe(true);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
  });
});
