// Fills a local cloud to a size: more catalogue documents and more users with directory entries.
import { fakeUserRecord } from './fixtures.ts';
import { directoryEntryOf } from '../localcloud/src/seed/users.ts';
import type { RunningApp } from '../e2e/support/app.ts';

/** Copies the collection's own documents (names numbered) until it holds `target`; returns the count. */
export function grow(app: RunningApp, collection: string, target: number): number {
  const existing = app.cloud.documents.listDocuments(collection);
  if (existing.length === 0) return 0;
  for (let i = existing.length; i < target; i++) {
    const model = existing[i % existing.length].data;
    const data: Record<string, unknown> = { ...model };
    for (const key of ['name', 'title', 'displayName']) if (typeof data[key] === 'string') data[key] = `${data[key]} ${i}`;
    app.cloud.documents.putDocument(`${collection}/bench${String(i).padStart(5, '0')}`, data);
  }
  return app.cloud.documents.listDocuments(collection).length;
}

/** Makes two users friends, as an accepted request leaves them; returns their chat's id. */
export function befriend(app: RunningApp, me: string, other: string): string {
  const chatId = `${me} ${other}`;
  app.cloud.realtime.setValue(`userConnection/${me}/friends/${other}`, chatId);
  app.cloud.realtime.setValue(`userConnection/${other}/friends/${me}`, chatId);
  return chatId;
}

/** The id `growDirectory` gives its `i`th user. */
export const benchUser = (i: number): string => `benchuser${String(i).padStart(6, '0')}`;

/** Fills the records and their public directory entries; returns the bytes of each node as JSON text. */
export function growDirectory(app: RunningApp, users: number): { records: number; directory: number } {
  const records = { ...((app.cloud.realtime.getValue('usersInfo') as Record<string, Record<string, unknown>> | null) ?? {}) };
  const directory = { ...((app.cloud.realtime.getValue('userDirectory') as Record<string, unknown> | null) ?? {}) };
  for (let i = 0; i < users; i++) {
    const uid = benchUser(i);
    // Shaped like a user who has used the app for a while: the private children the old read also carried.
    records[uid] = fakeUserRecord(i, {
      shortDescription: 'A one-line text about this user',
      description: 'A longer text about this user, their interests and what they hope to find here.',
      likedMusic: { 0: 'm1', 1: 'm7', 2: 'm9' },
      likedMeditation: { 0: 'med01', 1: 'med03' },
      recentlyPlayed: { 0: 'MUSIC  m1', 1: 'MEDITATION  med01' },
      keyword: { 0: 'peace', 1: 'sleep', 2: 'prayer' },
      meditationMin: 42,
      sessionCount: 7,
    });
    directory[uid] = directoryEntryOf(records[uid]!);
  }
  app.cloud.realtime.setValue('usersInfo', records);
  app.cloud.realtime.setValue('userDirectory', directory);
  return { records: JSON.stringify(records).length, directory: JSON.stringify(directory).length };
}
