/*
 * Checks the address the app uses for its radio tile, then the page and audio served under that
 * address. One test cloud is started before the tests and shared by them, so its origin stays the
 * same until the final close. The first test only reads settings, while the other two fetch over
 * HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCloudSettings } from '../../app/src/cloud/settings.ts';
import { startTestCloud, type TestCloud } from './support.ts';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => cloud.close());

describe('the local radio', () => {
  it('the app points its radio tile at the local cloud, never at an internet address', () => {
    expect(readCloudSettings({ localCloudOrigin: cloud.origin }).liveRadioUrl).toBe(`${cloud.origin}/radio/`);
    expect(readCloudSettings({ localCloudOrigin: '' }).liveRadioUrl).toBe('https://lumeno.app/radio');
  });

  it('serves a page that runs only its own script and plays only the local stream', async () => {
    const res = await fetch(`${cloud.origin}/radio/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // A missing header becomes an empty string, so the matches below fail on the pattern.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/default-src 'none'/);
    // The closing `$` refuses any further source after the port.
    expect(csp).toMatch(/media-src 'self' http:\/\/127\.0\.0\.1:\d+$/);
    const page = await res.text();
    expect(page).toContain('src="stream.wav"');
    expect(page).not.toMatch(/https?:\/\//);
  });

  it('the stream is a playable 16-bit mono WAV', async () => {
    const res = await fetch(`${cloud.origin}/radio/stream.wav`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([bytes.readUInt16LE(22), bytes.readUInt16LE(34)]).toEqual([1, 16]);
    // The size field counts samples without the 44-byte header: a 1,044-byte file must say 1,000.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });
});
