/*
 * Sends codes over HTTP to a test cloud started with small limits, 4 per address and 6 overall,
 * until it answers 400, then checks what still works. The two tests share one cloud and one clock
 * offset that keeps growing, so they depend on their order: the second begins by moving the clock
 * past the window, so that the sends counted by the first no longer weigh on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTestCloud, type TestCloud } from './support.ts';

// One-time codes are limited per number, per address and overall, so nobody sends to thousands of
// numbers; refusals send nothing and leave the cloud answering others.

const LIMITS = { maxCodesPerAddress: 4, maxCodesOverall: 6 };
let cloud: TestCloud;
let clockOffset = 0;
let numbers = 0;
/**
 * The counter gives a new number per call, +919810000001 first, so the limit per number plays no
 * part in a refusal.
 */
const newPhone = () => `+9198${String(10_000_000 + ++numbers)}`;

/** Sends from a loopback address of its own (127.0.0.x), so one test can play several callers. */
function sendCode(phoneNumber: string, localAddress = '127.0.0.1'): Promise<{ status: number; json: any }> {
  const { hostname, port } = new URL(cloud.origin);
  const body = JSON.stringify({ phoneNumber, recaptchaToken: 'local' });
  return new Promise((resolve, reject) => {
    // fetch has no option for the local address, so the request goes through node:http.
    const req = request(
      {
        hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  cloud = await startTestCloud({ limits: LIMITS, now: () => Date.now() + clockOffset });
});
afterAll(() => cloud?.close());

describe('code sends', () => {
  it('stop at the limit of one address, across different numbers, and start again after the window', async () => {
    for (let i = 0; i < LIMITS.maxCodesPerAddress; i++) expect((await sendCode(newPhone())).status).toBe(200);
    const sent = cloud.accounts.listSms().length;
    const refused = await sendCode(newPhone());
    expect(refused.status).toBe(400);
    expect(refused.json.error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(cloud.accounts.listSms()).toHaveLength(sent);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
    // 601 seconds, one past the ten-minute window. The cloud reads the offset through its now
    // callback, so no real waiting is needed.
    clockOffset += 10 * 60_000 + 1000;
    expect((await sendCode(newPhone())).status).toBe(200);
  });

  it('stop at the overall limit, whatever the address', async () => {
    clockOffset += 10 * 60_000 + 1000;
    const answers: number[] = [];
    // Three sends from each of three addresses stay under the 4 per address, so the refusals come
    // from the overall limit: 9 sends give six 200s, then three 400s.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 3; i++) answers.push((await sendCode(newPhone(), address)).status);
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(LIMITS.maxCodesOverall);
    expect(answers.slice(LIMITS.maxCodesOverall)).toEqual([400, 400, 400]);
    expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
  });
});
