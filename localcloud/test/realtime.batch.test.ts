/*
 * Drives `WriteBatch` through recording callbacks and checks the order in which it calls them.
 * Everything lands in one `events` array, so a single comparison shows what ran, in what order,
 * and that nothing else did. The flush handed to `schedule` is kept until the test runs it, which
 * lets the test choose when the tick ends.
 */
import { describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/realtime/batch.ts';
import type { Write } from '../src/realtime/tree.ts';

// A batch delivers and acknowledges only after its commit, and refuses everything when it fails.

const w = (path: string): Write => ({ segs: path.split('/'), node: undefined });

function harness(commitFails: boolean) {
  const events: string[] = [];
  let scheduled: (() => void) | null = null;
  const batch = new WriteBatch<string>({
    commit: (writes) => {
      events.push(`commit ${writes.map((x) => x.segs.join('/')).join(',')}`);
      // The commit is recorded before it throws, so a failed batch still shows 'commit a,b' ahead
      // of its roll back.
      if (commitFails) throw new Error('disk full');
    },
    rollBack: (err) => events.push(`roll back: ${(err as Error).message}`),
    deliver: (s) => events.push(`send ${s}`),
    schedule: (flush) => (scheduled = flush),
  });
  return { batch, events, runScheduled: () => scheduled?.() };
}

describe('write batch', () => {
  it.each<[string, boolean, string[]]>([
    [
      'commits once for every write of the tick, then sends, then acknowledges',
      false,
      ['commit a,b', 'send to-a', 'send to-b', 'ok a', 'ok b'],
    ],
    [
      'rolls back and refuses every write, sending nothing, when the commit fails',
      true,
      ['commit a,b', 'roll back: disk full', 'refused a', 'refused b'],
    ],
  ])('%s', async (_name, fails, expected) => {
    const { batch, events, runScheduled } = harness(fails);
    batch.add(
      [w('a')],
      ['to-a'],
      () => events.push('ok a'),
      () => events.push('refused a'),
    );
    batch.add(
      [w('b')],
      ['to-b'],
      () => events.push('ok b'),
      () => events.push('refused b'),
    );
    expect(batch.open).toBe(true);
    expect(events).toEqual([]);
    // Read while the batch is open and awaited after the flush, so the events are compared only
    // once the batch has settled. It must resolve in the failing case too, since a rejection would
    // end the test here.
    const flushed = batch.flushed;
    runScheduled();
    await flushed;
    expect(events).toEqual(expected);
    expect(batch.open).toBe(false);
  });

  it('does nothing on a flush with nothing open, and opens a new batch after one is committed', () => {
    const { batch, events, runScheduled } = harness(false);
    batch.flush();
    expect(events).toEqual([]);
    batch.add(
      [w('a')],
      [],
      () => events.push('ok a'),
      () => {},
    );
    batch.flush();
    runScheduled(); // the scheduled flush of a batch already committed is a no-op
    batch.add(
      [w('c')],
      [],
      () => events.push('ok c'),
      () => {},
    );
    // Flushed directly, so each of the two batches must show exactly one commit.
    batch.flush();
    expect(events).toEqual(['commit a', 'ok a', 'commit c', 'ok c']);
  });
});
