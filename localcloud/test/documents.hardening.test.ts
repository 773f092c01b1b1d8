/*
 * Sends commits to one shared cloud as an ordinary signed-in user and checks the answer, the
 * stored documents and that a further request is still served promptly. Test data goes straight
 * into the store through `cloud.documents`, which also supplies the before-and-after lists, while
 * the requests under test go over HTTP. The groups cover preconditions on unreadable documents,
 * doubles out of range, and the size and rate limits on contact messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Document requests that could learn what the policy hides or store a number wrongly; each is
// followed by proof that another request is served within a second and nothing else changed.

let cloud: TestCloud;
let idToken: string;
const DOCS = '/v1/projects/demo-lumeno/databases/(default)/documents';
/**
 * Writes name documents by this full resource name, which is the URL path in `DOCS` without its
 * `/v1/`.
 */
const name = (path: string) => `projects/demo-lumeno/databases/(default)/documents/${path}`;

async function commit(writes: unknown[]) {
  const res = await fetch(`${cloud.origin}${DOCS}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ writes }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Reads a collection the user may read, so it shows both that the server is responsive and that
 * the token still works. The one-second bound catches a request that keeps the server busy.
 */
async function othersStillServed() {
  const started = Date.now();
  const res = await fetch(`${cloud.origin}${DOCS}/habits`, { headers: { authorization: `Bearer ${idToken}` } });
  expect(res.status).toBe(200);
  expect(Date.now() - started).toBeLessThan(1000);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  idToken = await idTokenFor(cloud, 'mallory');
  // Belongs to a different user, so the signed-in one has no claim to read it.
  cloud.documents.putDocument('contactUs/existing', { userId: 'someone', name: 'A secret sender' });
  cloud.documents.putDocument('habits/h1', { name: 'Pray' });
});
afterAll(() => cloud?.close());

/**
 * A verify write changes nothing; it just tests its precondition, which makes it a direct question
 * about whether a document exists.
 */
const verify = (path: string, currentDocument: unknown) => ({ verify: name(path), currentDocument });

describe('preconditions on documents the caller may not read', () => {
  // The rows mix conditions that hold with ones that fail. Were a failed one answered with its own
  // status, such as a conflict, the caller could tell existing documents from missing ones, so the
  // policy's 403 must come first.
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
    const before = cloud.documents.listDocuments('contactUs');
    const r = await commit(writes);
    expect(r.status).toBe(403);
    expect(r.json.error.status).toBe('PERMISSION_DENIED');
    await othersStillServed();
    expect(cloud.documents.listDocuments('contactUs')).toEqual(before);
  });
});

describe('numbers past the largest double', () => {
  // The largest double is about 1.8e308, so the text 1e400 parses to Infinity. JSON has no such
  // number and writes it as null, which is the loss this test guards against.
  it.each<[string, unknown, number]>([
    ['a double written as the text 1e400', { doubleValue: '1e400' }, Infinity],
    ['a double written as the text -1e400', { doubleValue: '-1e400' }, -Infinity],
  ])('keeps %s as infinite rather than null', async (_name, value, expected) => {
    const id = `n${Math.random().toString(36).slice(2)}`;
    // `userId` is read from the token's middle part, its payload, so the message is sent in the
    // caller's own name.
    const r = await commit([
      {
        update: {
          name: name(`contactUs/${id}`),
          fields: { userId: { stringValue: (JSON.parse(atob(idToken.split('.')[1])) as { sub: string }).sub }, dateCreated: value },
        },
        currentDocument: { exists: false },
      },
    ]);
    expect(r.status).toBe(200);
    expect(cloud.documents.getDocument(`contactUs/${id}`)?.dateCreated).toBe(expected);
    await othersStillServed();
  });
});

describe('contact messages', () => {
  // Turns plain texts into typed values, so `{ name: 'A' }` gains the user id and becomes `name: {
  // stringValue: 'A' }`.
  const fields = (uid: string, texts: Record<string, string>) =>
    Object.fromEntries([['userId', uid], ...Object.entries(texts)].map(([k, v]) => [k, { stringValue: v }]));
  // An acceptable message: the last test sends it unchanged and gets 200, so a refusal in the
  // table comes from the one field a row alters or adds.
  const form = {
    name: 'Mallory',
    email: 'm@example.com',
    mobileNumber: '+91 98000 00001',
    location: 'Kochi , India',
    storyText: 'Thank you',
  };
  // Gives back just the status. Each call uses a new random id, so `exists: false` is not what
  // refuses a repeat.
  const send = async (uid: string, texts: Record<string, string>) => {
    const id = `c${Math.random().toString(36).slice(2)}`;
    const r = await fetch(`${cloud.origin}${DOCS}:commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${uid === 'mallory' ? idToken : await idTokenFor(cloud, uid)}`,
      },
      body: JSON.stringify({
        writes: [{ update: { name: name(`contactUs/${id}`), fields: fields(uid, texts) }, currentDocument: { exists: false } }],
      }),
    });
    return r.status;
  };

  // The lengths add up as 243 + 12 = 255 for the e-mail address and 100 + 3 + 101 = 204 for the
  // location, whose separator is three characters. The last row has ordinary lengths but an
  // additional field.
  it.each<[string, Record<string, string>]>([
    ['a story of 1,000,000 characters', { ...form, storyText: 's'.repeat(1_000_000) }],
    ['a story of 101 characters', { ...form, storyText: 's'.repeat(101) }],
    ['a name of 101 characters', { ...form, name: 'n'.repeat(101) }],
    ['an e-mail address of 255 characters', { ...form, email: `${'e'.repeat(243)}@example.com` }],
    ['a mobile number of 31 characters', { ...form, mobileNumber: '9'.repeat(31) }],
    ['a location of 204 characters', { ...form, location: `${'c'.repeat(100)} , ${'k'.repeat(101)}` }],
    ['a recording where the form has none', { ...form, storyAudio: 'https://tracker.example/a.mp3' }],
  ])('refuses %s and stores nothing', async (_name, texts) => {
    const before = cloud.documents.listDocuments('contactUs');
    expect(await send('mallory', texts)).toBe(403);
    await othersStillServed();
    expect(cloud.documents.listDocuments('contactUs')).toEqual(before);
  });

  it("refuses messages past a user's hourly limit, and not another user's", async () => {
    const sent = [];
    // Sent one after another so that the order of statuses is certain. A story of exactly 100
    // characters is accepted here, which with the refused 101 above fixes the limit.
    for (let i = 0; i < 6; i++) sent.push(await send('trudy', { ...form, storyText: 's'.repeat(100) }));
    expect(sent).toEqual([200, 200, 200, 200, 200, 429]);
    const before = cloud.documents.listDocuments('contactUs');
    expect(await send('trudy', form)).toBe(429);
    await othersStillServed();
    expect(cloud.documents.listDocuments('contactUs')).toEqual(before);
    // Uses a user who has sent nothing so far, so a limit counted over all senders together would
    // show up as 429.
    expect(await send('victor', form)).toBe(200);
  });
});
