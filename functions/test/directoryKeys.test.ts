/*
 * Calls completeDirectoryEntry directly, without the trigger around it, and compares the exact
 * writes it makes. The fake database reads from a map keyed by full path and only records updates,
 * so a write never changes a later read.
 */
import type { Database } from 'firebase-admin/database';
import { describe, expect, it } from 'vitest';
import { completeDirectoryEntry } from '../src/directoryKeys.ts';

/** The Admin SDK's database as far as the trigger uses it, over plain values. */
function fakeDb(values: Record<string, unknown>) {
  const updates: [string, unknown][] = [];
  const db = {
    ref: (path: string) => ({
      get: async () => ({ val: () => values[path] ?? null }),
      update: async (v: unknown) => void updates.push([path, v]),
    }),
  };
  return { db: db as unknown as Database, updates };
}

describe('the search keys of a written directory entry', () => {
  // In the first case dateCreated is absent, so it is read from usersInfo/u1 and written with both
  // folded keys: "Jöelle" becomes "joelle".
  it.each([
    [
      'an entry from an older app gets its keys and sign-up day',
      { firstName: 'Jöelle', lastName: 'Roy', userIcon: '', gender: '' },
      [['userDirectory/u1', { searchKey: 'joelle roy', searchKeyLast: 'roy joelle', dateCreated: '2024-02-02' }]],
    ],
    [
      'a complete entry is left alone, so the trigger does not call itself again',
      { firstName: 'Cy', lastName: '', searchKey: 'cy', searchKeyLast: 'cy', dateCreated: '2024-01-01' },
      [],
    ],
    ['a removed entry stays removed', null, []],
  ])('%s', async (_what, entry, updates) => {
    const { db, updates: written } = fakeDb({ 'usersInfo/u1/dateCreated': '2024-02-02' });
    await completeDirectoryEntry(db, 'u1', entry);
    // An empty list means update was not called at all, not even with an empty object.
    expect(written).toEqual(updates);
  });
});
