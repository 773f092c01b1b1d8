/*
 * Sends commits over HTTP to one shared test cloud and compares the replies with what its internal
 * API shows. Setup signs in a single caller and stores a contact message belonging to someone
 * else, which that caller may not read. The first group expects the same refusal whether or not a
 * precondition would have held; the second expects overflowing doubles to be stored as infinities.
 * Both finish a request with `othersStillServed`, which needs the habit document's collection to
 * be readable by the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Document requests that could learn what the policy hides or store a number wrongly; each is
// followed by proof that another request is served within a second and nothing else changed.

let cloud: TestCloud;
let idToken: string;
const DOCS = '/v1/projects/demo-lumeno/databases/(default)/documents';
const name = (path: string) => `projects/demo-lumeno/databases/(default)/documents/${path}`;

/**
 * Returns the status with the parsed body and doesn't throw on an error status, since refusals are
 * what many rows look for.
 */
async function commit(writes: unknown[]) {
  const res = await fetch(`${cloud.origin}${DOCS}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ writes }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

async function othersStillServed() {
  // The clock covers the request and its headers; the body isn't read.
  const started = Date.now();
  const res = await fetch(`${cloud.origin}${DOCS}/habits`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  expect(Date.now() - started).toBeLessThan(1000);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  idToken = await idTokenFor(cloud, 'mallory');
  // Written through the internal API, so the message exists although the caller's own requests for
  // it are refused.
  cloud.documents.putDocument('contactUs/existing', { userId: 'someone', name: 'A secret sender' });
  cloud.documents.putDocument('habits/h1', { name: 'Pray' });
});
// Optional because `cloud` is still unset if the setup failed before assigning it.
afterAll(() => cloud?.close());

/**
 * A write that changes nothing and only states a precondition, so its reply could carry nothing
 * but the answer to that condition.
 */
const verify = (path: string, currentDocument: unknown) => ({ verify: name(path), currentDocument });

describe('preconditions on documents the caller may not read', () => {
  it.each<[string, unknown[]]>([
    ['exists on a document that exists', [verify('contactUs/existing', { exists: true })]],
    ['exists on a document that does not', [verify('contactUs/missing', { exists: true })]],
    ['absent on a document that exists', [verify('contactUs/existing', { exists: false })]],
    ['a wrong update time on a document that exists', [verify('contactUs/existing', { updateTime: '2020-01-01T00:00:00.000000Z' })]],
    [
      'an update that must find the document',
      [{ update: { name: name('contactUs/existing'), fields: {} }, currentDocument: { exists: true } }],
    ],
  ])('answers 403 alike: %s', async (_name, writes) => {
    // Taken before the request so that the comparison at the end covers the whole collection,
    // including a document created by mistake.
    const before = cloud.documents.listDocuments('contactUs');
    const r = await commit(writes);
    // The rows mix conditions that hold with ones that don't. A NOT_FOUND, ALREADY_EXISTS or
    // FAILED_PRECONDITION here would tell the caller whether the hidden document exists, so the
    // permission answer has to come first.
    expect(r.status).toBe(403);
    expect(r.json.error.status).toBe('PERMISSION_DENIED');
    await othersStillServed();
    expect(cloud.documents.listDocuments('contactUs')).toEqual(before);
  });
});

describe('numbers past the largest double', () => {
  it.each<[string, unknown, number]>([
    ['a double written as the text 1e400', { doubleValue: '1e400' }, Infinity],
    ['a double written as the text -1e400', { doubleValue: '-1e400' }, -Infinity],
  ])('keeps %s as infinite rather than null', async (_name, value, expected) => {
    // A random id for each row keeps `exists: false` true.
    const id = `n${Math.random().toString(36).slice(2)}`;
    // The message must carry the caller's own user id, which is read from the `sub` claim in the
    // middle, base64-coded part of the token. The number under test sits in `storyText`.
    const r = await commit([
      {
        update: {
          name: name(`contactUs/${id}`),
          fields: { userId: { stringValue: (JSON.parse(atob(idToken.split('.')[1])) as { sub: string }).sub }, storyText: value },
        },
        currentDocument: { exists: false },
      },
    ]);
    expect(r.status).toBe(200);
    // 1e400 exceeds the largest double, about 1.8e308, and parses to Infinity. JSON would turn
    // that into null, so the value is read through the internal API, where infinity can be told
    // from null.
    expect(cloud.documents.getDocument(`contactUs/${id}`)?.storyText).toBe(expected);
    await othersStillServed();
  });
});
