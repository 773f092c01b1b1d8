/*
 * Checks how stored media and picture addresses become addresses the app may load. Both tables
 * hand in the cloud's origin themselves, so no result depends on the build's settings. Results are
 * compared as whole strings, which means the encoded path and the token in the query must survive
 * a move to another origin.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl, ownPictureUrl } from './media.ts';

describe('mediaUrl', () => {
  // Its port differs from the stored 9000, so the first case proves that host and port are both
  // replaced.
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
    // An empty string counts as a given argument, so the default origin is not read and mediaUrl
    // returns before it parses anything.
    expect(mediaUrl('http://127.0.0.1:9000/v0/b/b/o/x', '')).toBe('http://127.0.0.1:9000/v0/b/b/o/x');
  });
});

describe('ownPictureUrl', () => {
  // The %2F keeps the object name in one path segment. ownPictureUrl refuses a further slash after
  // /o/, so images%2Fann passes and images/ann gives null.
  const path = '/v0/b/demo-lumeno.appspot.com/o/images%2Fann?alt=media&token=t';
  const local = { localCloudOrigin: 'http://192.168.1.20:9000', storageBucket: 'demo-lumeno.appspot.com' };
  // Without a local origin the host decides: the tracker address that the local settings rebase
  // onto the cloud gives null here.
  const hosted = { localCloudOrigin: '', storageBucket: 'demo-lumeno.appspot.com' };
  it.each<[string, string, typeof local, string | null]>([
    ['a local picture, moved onto the cloud in use', `http://127.0.0.1:9000${path}`, local, `http://192.168.1.20:9000${path}`],
    ['a picture another phone stored, moved too', `http://10.0.0.7:9000${path}`, local, `http://192.168.1.20:9000${path}`],
    [
      'a tracker with the storage path, fetched from the cloud only',
      `https://tracker.example${path}`,
      local,
      `http://192.168.1.20:9000${path}`,
    ],
    [
      'a hosted picture of the project',
      `https://firebasestorage.googleapis.com${path}`,
      hosted,
      `https://firebasestorage.googleapis.com${path}`,
    ],
    ['a tracker with the storage path against the hosted project', `https://tracker.example${path}`, hosted, null],
    ['another bucket', `https://firebasestorage.googleapis.com${path.replace('demo-lumeno', 'other')}`, hosted, null],
    ['a catalogue file of the storage', `http://127.0.0.1:9000${path.replace('images%2F', 'media%2F')}`, local, `http://192.168.1.20:9000${path.replace('images%2F', 'media%2F')}`],
    ['a storage path with its folders unencoded', `http://127.0.0.1:9000${path.replace('images%2F', 'images/')}`, local, null],
    ['a tracker', 'https://tracker.example/pixel.gif', local, null],
    ['a script address', 'javascript:alert(1)', local, null],
    ['not an address', 'assets/img/icon.png', local, null],
  ])('%s', (_name, url, settings, expected) => {
    expect(ownPictureUrl(url, settings)).toBe(expected);
  });
});
