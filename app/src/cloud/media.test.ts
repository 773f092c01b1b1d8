/*
 * Checks that stored media URLs are rebased onto the current cloud only when they have both a
 * loopback host and a storage path, with path and query kept as they were. Anything else,
 * including relative asset paths and empty text, must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from './media.ts';

describe('mediaUrl', () => {
  const cloud = 'http://192.168.1.20:5173';
  it.each([
    [
      'a stored loopback download URL moves to the current cloud',
      'http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/media%2Fa.wav?alt=media&token=t',
      `${cloud}/v0/b/demo-lumeno.appspot.com/o/media%2Fa.wav?alt=media&token=t`,
    ],
    ['localhost counts as loopback', 'http://localhost:5173/v0/b/b/o/x?alt=media', `${cloud}/v0/b/b/o/x?alt=media`],
    [
      'a real project URL stays',
      'https://firebasestorage.googleapis.com/v0/b/p/o/x?alt=media',
      'https://firebasestorage.googleapis.com/v0/b/p/o/x?alt=media',
    ],
    ['other loopback paths stay', 'http://127.0.0.1:9000/elsewhere.png', 'http://127.0.0.1:9000/elsewhere.png'],
    ['an app asset stays', 'assets/img/no_item.png', 'assets/img/no_item.png'],
    ['empty stays empty', '', ''],
  ])('%s', (_, url, expected) => {
    expect(mediaUrl(url, cloud)).toBe(expected);
  });

  it('leaves every URL alone against a real project', () => {
    // The empty origin is passed explicitly, so the default from the settings is not used and
    // mediaUrl returns before parsing.
    expect(mediaUrl('http://127.0.0.1:9000/v0/b/b/o/x', '')).toBe('http://127.0.0.1:9000/v0/b/b/o/x');
  });
});
