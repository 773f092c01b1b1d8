/*
 * Checks the radio as the app and a browser meet it: the address in the app's settings, the page
 * and its content policy, the choice of language, the font and the audio stream. The cases only
 * read from one shared cloud, so they do not depend on each other's order.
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
    // Built from the origin of the running server, so the expected address changes with the port.
    expect(readCloudSettings({ localCloudOrigin: cloud.origin }).liveRadioUrl).toBe(`${cloud.origin}/radio/`);
    expect(readCloudSettings({ localCloudOrigin: '' }).liveRadioUrl).toBe('https://lumeno.app/radio');
  });

  it('serves a page that runs only its own script and plays only the local stream', async () => {
    const res = await fetch(`${cloud.origin}/radio/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/default-src 'none'/);
    // The `$` matters: the media sources must end the policy with the loopback origin, so nothing
    // can follow it and widen the list.
    expect(csp).toMatch(/media-src 'self' http:\/\/127\.0\.0\.1:\d+$/);
    const page = await res.text();
    expect(page).toContain('src="stream.wav"');
    // No absolute web address may appear anywhere in the page, so its links and sources have to be
    // relative.
    expect(page).not.toMatch(/https?:\/\//);
  });

  // `hl` wins over the header, and a value that is neither language gives English even when the
  // header asks for Malayalam. Without `hl` the higher weight wins: `en;q=0.5, ml;q=0.8` gives
  // Malayalam, while `en-US,ml;q=0.9` gives English because a missing weight counts as 1. A weight
  // of 0 rules a language out.
  it.each([
    { query: '', accept: undefined, lang: 'en-IN', play: 'Play live radio' },
    { query: '', accept: 'ml-IN,ml;q=0.9,en;q=0.8', lang: 'ml-IN', play: 'തത്സമയ റേഡിയോ കേൾക്കുക' },
    { query: '', accept: 'en-US,ml;q=0.9', lang: 'en-IN', play: 'Play live radio' },
    { query: '', accept: 'en;q=0.5, ml;q=0.8', lang: 'ml-IN', play: 'തത്സമയ റേഡിയോ കേൾക്കുക' },
    { query: '', accept: 'ml;q=0, en', lang: 'en-IN', play: 'Play live radio' },
    { query: '?hl=en', accept: 'ml-IN,ml', lang: 'en-IN', play: 'Play live radio' },
    { query: '?hl=ml', accept: 'en-US', lang: 'ml-IN', play: 'തത്സമയ റേഡിയോ കേൾക്കുക' },
    { query: '?hl=ml-IN', accept: undefined, lang: 'ml-IN', play: 'തത്സമയ റേഡിയോ കേൾക്കുക' },
    { query: '?hl=fr', accept: 'ml', lang: 'en-IN', play: 'Play live radio' },
  ])('speaks $lang for hl "$query" and Accept-Language "$accept"', async ({ query, accept, lang, play }) => {
    const res = await fetch(`${cloud.origin}/radio/${query}`, { headers: accept ? { 'accept-language': accept } : {} });
    const page = await res.text();
    expect(page).toContain(`<html lang="${lang}">`);
    expect(page).toContain(`aria-label="${play}"`);
    // Expected even where `hl` decides, so that a cache does not hand one reader's language to
    // another.
    expect(res.headers.get('vary')).toMatch(/accept-language/i);
  });

  it('brings its own Malayalam face, which the page may load', async () => {
    const res = await fetch(`${cloud.origin}/radio/?hl=ml`);
    expect(res.headers.get('content-security-policy')).toMatch(/font-src 'self'/);
    expect(await res.text()).toContain('url(malayalam.woff2)');
    const font = await fetch(`${cloud.origin}/radio/malayalam.woff2`);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    // The four bytes that open a WOFF2 file, which prove that the body is a font and not just
    // labelled as one.
    expect(Buffer.from(await font.arrayBuffer()).toString('ascii', 0, 4)).toBe('wOF2');
  });

  it('the stream is a playable 16-bit mono WAV', async () => {
    const res = await fetch(`${cloud.origin}/radio/stream.wav`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    // In this header layout byte 22 holds the number of channels and byte 34 the bits per sample.
    expect([bytes.readUInt16LE(22), bytes.readUInt16LE(34)]).toEqual([1, 16]);
    // The data length must be what follows the 44 header bytes, or a player would stop early or
    // wait for more.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });
});
