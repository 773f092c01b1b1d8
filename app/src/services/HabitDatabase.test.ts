/*
 * Checks how habits are read from a test cloud seeded once, before the tests, with two well-formed
 * and two mis-shaped documents. One test reads the collection directly and looks at the list and
 * the log; the other goes through the copy cached in `appState`, which outlives a `HabitDatabase`
 * instance.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { configureCloud, getCloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { HabitDatabase } from './HabitDatabase.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  // Must come before `getCloud()` below and before `new HabitDatabase()`, whose constructor falls
  // back to `getCloud()`.
  await configureCloud({ localCloudOrigin: cloud.origin });
  cloud.documents.putDocument('habits/h1', { habitTitle: 'Morning Walk', affirmation: 'I walk in the light.' });
  cloud.documents.putDocument('habits/h2', { habitTitle: 42, affirmation: 'A title that is a number' });
  cloud.documents.putDocument('habits/h3', { habitTitle: 'Read a Psalm' });
  cloud.documents.putDocument('habits/h4', { habitTitle: 'Drink Water', affirmation: 'I care for my body.' });
  await signInWithCustomToken(getCloud().auth, await customTokenFor(cloud, 'hana'));
});
afterAll(async () => cloud.close());

describe('habit catalogue', () => {
  it('skips a mis-shaped habit with one log line and keeps the rest, in the store’s order', async () => {
    const log = vi.spyOn(LoggerService, 'logInfo');
    const list = await new HabitDatabase().getALlRoutineList();
    expect(list).toEqual([
      { id: 'h1', habitTitle: 'Morning Walk', affirmation: 'I walk in the light.' },
      { id: 'h4', habitTitle: 'Drink Water', affirmation: 'I care for my body.' },
    ]);
    // Filtering by tag ignores unrelated log lines; `toEqual` then demands exactly one line per
    // bad document, h2 before h3.
    expect(log.mock.calls.filter(([, tag]) => tag === 'Habit skipped: ').map(([m]) => m)).toEqual([
      expect.stringMatching(/habits\/h2.*habitTitle/),
      expect.stringMatching(/habits\/h3.*affirmation/),
    ]);
    log.mockRestore();
  });

  it('is read once per process once it has habits; an empty read is asked again next time', async () => {
    // Without an empty cache, `universalList` would return the stored habits and never reach the
    // read.
    appState.setState({ universalHabitList: [] });
    const db = new HabitDatabase();
    const read = vi.spyOn(db, 'getALlRoutineList').mockResolvedValueOnce([]);
    expect(await db.universalList()).toEqual([]);
    // Restoring first lets the next spy count from zero and call the real read.
    read.mockRestore();
    const spy = vi.spyOn(db, 'getALlRoutineList');
    expect((await db.universalList()).map((h) => h.id)).toEqual(['h1', 'h4']);
    expect((await db.universalList()).map((h) => h.id)).toEqual(['h1', 'h4']);
    // The first call stored h1 and h4, so the second found a non-empty cache.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
