/*
 * Checks how withMediaUrls treats what was read from the cloud: picture and sound addresses follow
 * the local cloud's origin, while other fields and values that are not records come back equal. A
 * user's picture is held to a stricter rule, since one kept elsewhere is blanked rather than
 * passed on.
 */
import { describe, expect, it } from 'vitest';
import type { Cloud } from '../cloud/cloud.ts';
import { withMediaUrls } from './media.ts';

/**
 * The cast is enough because withMediaUrls takes nothing from the cloud but its settings.
 */
const cloudAt = (localCloudOrigin: string) => ({ settings: { localCloudOrigin, storageBucket: 'demo-lumeno.appspot.com' } }) as Cloud;
const stored = 'http://127.0.0.1:9000/v0/b/demo-lumeno.appspot.com/o/media%2Fa.png?alt=media';
/**
 * Differs from the stored address in origin alone; the bucket, the encoded slash and the query
 * must survive the move.
 */
const moved = 'http://192.168.1.20:5173/v0/b/demo-lumeno.appspot.com/o/media%2Fa.png?alt=media';

describe('media addresses of a record', () => {
  it.each([
    ['a cover', { imageUrl: stored, name: 'Amen' }, { imageUrl: moved, name: 'Amen' }],
    ['a track', { audioUrl: stored }, { audioUrl: moved }],
    ['a user picture', { userIcon: stored, firstName: 'Sara' }, { userIcon: moved, firstName: 'Sara' }],
    [
      'a user picture kept elsewhere',
      { userIcon: 'https://tracker.example/sara.png', firstName: 'Sara' },
      { userIcon: '', firstName: 'Sara' },
    ],
    ['an empty address', { imageUrl: '' }, { imageUrl: '' }],
    ['a field that is not an address', { name: stored }, { name: stored }],
    ['a chat picture', { message: '', imageUrl: stored, b: 'read' }, { message: '', imageUrl: moved, b: 'read' }],
    ['a stored value that is not a record', 'hello', 'hello'],
    ['a list', [stored], [stored]],
    ['nothing stored', null, null],
  ])('%s', (_what, record, expected) => {
    expect(withMediaUrls(cloudAt('http://192.168.1.20:5173'), record)).toEqual(expected);
  });

  it('are left alone against a real project, and the record read is not changed', () => {
    const record = { imageUrl: stored };
    expect(withMediaUrls(cloudAt(''), record)).toEqual({ imageUrl: stored });
    // The result is dropped on purpose: only the input matters here, and writing into it instead
    // of a copy would fail the next check.
    withMediaUrls(cloudAt('http://192.168.1.20:5173'), record);
    expect(record.imageUrl).toBe(stored);
  });
});
