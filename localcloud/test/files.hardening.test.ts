/*
 * Checks the limits on open resumable uploads by speaking the upload protocol directly with fetch,
 * which lets a test start an upload and leave it unfinished. startUpload opens a session and
 * finish completes it; othersStillUpload does both as bob while ann holds sessions open. The tests
 * share one cloud, so sessions left open by the first test still exist in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor, startTestCloud, type TestCloud } from './support.ts';

// Resumable uploads: one user's uploads, finished or not, never keep another user from uploading.

let cloud: TestCloud;
const tokens: Record<string, string> = {};
const BUCKET = 'demo-lumeno.appspot.com';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function startUpload(uid: string) {
  const res = await fetch(`${cloud.origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(`images/${uid}`)}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens[uid]}`,
      'content-type': 'application/json',
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(PNG.length),
      'x-goog-upload-header-content-type': 'image/png',
    },
    body: JSON.stringify({ name: `images/${uid}`, contentType: 'image/png' }),
  });
  // The session URL comes back in a header, and get returns null when it is absent, so callers
  // check the status before using the URL.
  return { status: res.status, url: res.headers.get('x-goog-upload-url') };
}

/**
 * Sends the whole picture from offset 0 and finalizes in the same request, so a session here is
 * either untouched or complete.
 */
async function finish(uid: string, url: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens[uid]}`, 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
    body: PNG,
  });
  return res.status;
}

async function othersStillUpload() {
  const started = Date.now();
  const { status, url } = await startUpload('bob');
  expect(status).toBe(200);
  expect(await finish('bob', url!)).toBe(200);
  // The time bound also fails an upload that gets through only after a long wait.
  expect(Date.now() - started).toBeLessThan(1000);
}

beforeAll(async () => {
  // With 3 sessions per user and 5 overall, ann at her limit plus one upload by bob makes 4, so
  // the overall limit does not interfere.
  cloud = await startTestCloud({ limits: { maxUploadSessionsPerUser: 3, maxUploadSessions: 5 } });
  for (const uid of ['ann', 'bob']) {
    tokens[uid] = await idTokenFor(cloud, uid);
  }
});
afterAll(() => cloud?.close());

describe('upload sessions', () => {
  it('count only unfinished uploads: many finished ones block nobody', async () => {
    for (let i = 0; i < 10; i++) {
      const { status, url } = await startUpload('ann');
      expect(status).toBe(200);
      expect(await finish('ann', url!)).toBe(200);
    }
    // This upload is deliberately not finished, so bob's turn below happens while ann has a
    // session open.
    expect((await startUpload('ann')).status).toBe(200);
    await othersStillUpload();
  });

  it("are limited per user: one user's unfinished uploads block only that user", async () => {
    const ann = cloud.files.getObject('images/ann');
    const open = [];
    // Opens sessions until one is refused. Without a working limit the loop still ends, because a
    // fourth success breaks the bound below. The bound is not an exact count, since the previous
    // test leaves one of ann's uploads open.
    for (;;) {
      const r = await startUpload('ann');
      if (r.status !== 200) {
        expect(r.status).toBe(429);
        break;
      }
      open.push(r.url);
      expect(open.length).toBeLessThanOrEqual(3);
    }
    await othersStillUpload();
    // Finishing one makes room again.
    expect(await finish('ann', open[0]!)).toBe(200);
    expect((await startUpload('ann')).status).toBe(200);
    // Every upload in these tests sends the same PNG, so the stored bytes must equal those read at
    // the start.
    expect(cloud.files.getObject('images/ann')?.bytes).toEqual(ann?.bytes);
  });
});
