/*
 * Exercises a realtime database server end to end: Firebase SDK clients write through it, and the
 * outcome is checked both through SDK reads and by looking straight into the server's tree. One
 * harness and one long-lived writer client are started before the cases and shared by them, so
 * isolation rests on each case working under its own path. Reads that must reflect the server open
 * a short-lived second client, while listener and disconnect results arrive later and are polled
 * for. The cases go from stored tree shape to listeners, queries, transactions, disconnect writes
 * and large payloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  increment,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByPriority,
  query,
  onValue,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
  type Database,
} from 'firebase/database';
import { startRealtimeHarness, type Client, type RealtimeHarness } from './realtime.harness.ts';

/**
 * Granting access at the root covers every path below it, so the cases can use whatever paths they
 * generate.
 */
const OPEN_RULES = { rules: { '.read': true, '.write': true } };

/**
 * Polls about every 10 ms until ok accepts the value, then returns that same value. The value is
 * tested before the deadline, so even with ms at 0 there is one read, and a value that turns good
 * during the last sleep still counts. On timeout the promise rejects with the last value read.
 */
async function waitFor<T>(read: () => T, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let h: RealtimeHarness;
let writer: Client;
let path = 0;
/** A fresh path per case, so cases never see each other's data. */
const fresh = () => `case${++path}`;

/** Reads through a client that has no cache, so the value comes from the server. */
async function serverVal(p: string): Promise<unknown> {
  const reader = await h.client('reader');
  try {
    return (await get(ref(reader.db, p))).val();
  } finally {
    // Runs even when the read rejects, so a failing case leaves no open connection behind.
    await reader.close();
  }
}

beforeAll(async () => {
  h = await startRealtimeHarness({ rules: OPEN_RULES });
  writer = await h.client('writer');
});
afterAll(() => h.close());

describe('tree semantics', () => {
  // Columns are title, write, value as the SDK returns it, and value as the server's tree returns
  // it. The last two differ for arrays, which the SDK rebuilds from index keys. The table is built
  // during test collection, when writer is still unassigned, so each write receives its database
  // as an argument.
  const cases: [string, (db: Database, p: string) => Promise<unknown>, unknown, unknown][] = [
    [
      'null removes a node and its empty parents',
      async (db, p) => {
        await set(ref(db, `${p}/a/b/c`), 1);
        await set(ref(db, `${p}/a/b/c`), null);
      },
      null,
      null,
    ],
    [
      'an empty object removes a node',
      async (db, p) => {
        await set(ref(db, `${p}/a`), { x: 1 });
        await set(ref(db, `${p}/a`), {});
      },
      null,
      null,
    ],
    [
      'removing one child keeps its siblings',
      async (db, p) => {
        await set(ref(db, p), { a: 1, b: { c: 2 } });
        // Taking c away leaves b without children, so b vanishes as well and only a remains.
        await remove(ref(db, `${p}/b/c`));
      },
      { a: 1 },
      { a: 1 },
    ],
    ['nested empty objects vanish inside a value', async (db, p) => set(ref(db, p), { a: {}, b: { c: {} }, d: 1 }), { d: 1 }, { d: 1 }],
    [
      'an array is stored keyed by index and read back as an array',
      async (db, p) => set(ref(db, p), ['x', 'y', 'z']),
      ['x', 'y', 'z'],
      { 0: 'x', 1: 'y', 2: 'z' },
    ],
    ['a sparse index object stays an object', async (db, p) => set(ref(db, p), { 0: 'a', 7: 'b' }), { 0: 'a', 7: 'b' }, { 0: 'a', 7: 'b' }],
    [
      'writing below a scalar replaces it',
      async (db, p) => {
        await set(ref(db, p), 'text');
        await set(ref(db, `${p}/child`), 1);
      },
      { child: 1 },
      { child: 1 },
    ],
    [
      'update replaces only the named children, by path too',
      async (db, p) => {
        await set(ref(db, p), { a: 1, b: { c: 2, d: 3 }, e: 4 });
        // The slash in 'b/c' addresses one grandchild: null deletes c while d stays. A plain b key
        // would have replaced the whole of b.
        await update(ref(db, p), { a: 10, 'b/c': null, f: 5 });
      },
      { a: 10, b: { d: 3 }, e: 4, f: 5 },
      { a: 10, b: { d: 3 }, e: 4, f: 5 },
    ],
    ['increment of a missing value sets the delta', async (db, p) => set(ref(db, p), increment(3)), 3, 3],
    [
      'increment adds to a number',
      async (db, p) => {
        await set(ref(db, p), 2.5);
        // Sends the increment as one entry of a multi-path update from the root, a different route
        // from set: 2.5 + 4 gives 6.5.
        await update(ref(db, '/'), { [p]: increment(4) });
      },
      6.5,
      6.5,
    ],
    [
      'increment of a text sets the delta',
      async (db, p) => {
        await set(ref(db, p), '7');
        // The stored '7' is text, so it counts as no number and the result is 2, not 9.
        await set(ref(db, p), increment(2));
      },
      2,
      2,
    ],
  ];

  it.each(cases)('%s', async (_name, write, sdkValue, stored) => {
    const p = fresh();
    await write(writer.db, p);
    expect(await serverVal(p)).toEqual(sdkValue);
    expect(h.realtime.getValue(p)).toEqual(stored);
  });

  it('orders integer-like keys first, numerically, then the others', async () => {
    const p = fresh();
    // Plain text order would put '10' before '9'. '007' ranks as 7, while 2147483648 is one past
    // the signed 32-bit maximum and so sorts as text, where digits still come before letters and
    // 'Z' before 'a'.
    await set(ref(writer.db, p), { b: 1, 10: 1, 9: 1, a: 1, '-1': 1, '007': 1, '2147483648': 1, Z: 1 });
    const reader = await h.client('reader');
    const keys: string[] = [];
    // Order is taken from forEach because a plain JavaScript object would list 9 and 10 ahead of
    // '-1'. The braces drop the number push returns, since a truthy result ends the iteration.
    (await get(ref(reader.db, p))).forEach((s) => {
      keys.push(s.key!);
    });
    await reader.close();
    expect(keys).toEqual(['-1', '007', '9', '10', '2147483648', 'Z', 'a', 'b']);
  });

  it('hands objects keyed by position, written inside the cloud, back as arrays', async () => {
    const p = fresh();
    h.realtime.setValue(p, { liked: { 0: 'm1', 1: 'm2', 2: 'm3' } });
    expect(await serverVal(`${p}/liked`)).toEqual(['m1', 'm2', 'm3']);
  });

  it('resolves a server timestamp on the server', async () => {
    const p = fresh();
    const before = Date.now();
    await set(ref(writer.db, p), { at: serverTimestamp() });
    const at = h.realtime.getValue(`${p}/at`) as number;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    // Reading the same number again shows the time was fixed at the write and not computed per
    // read.
    expect(await serverVal(`${p}/at`)).toBe(at);
  });
});

describe('listeners', () => {
  it('every listener above, at and below a changed path gets the change once', async () => {
    const p = fresh();
    await set(ref(writer.db, p), { a: { b: { c: 1 } }, other: 1 });
    const watcher = await h.client('watcher');
    const paths = ['', 'a', 'a/b', 'a/b/c'].map((s) => (s ? `${p}/${s}` : p));
    const events = new Map<string, unknown[]>(paths.map((x) => [x, []]));
    const offs = paths.map((x) => onValue(ref(watcher.db, x), (s) => events.get(x)!.push(s.val())));
    // The initial values must have arrived before the next write, or a listener could start with
    // the changed data and never reach two events.
    await waitFor(() => [...events.values()].every((e) => e.length === 1), Boolean);

    await set(ref(writer.db, `${p}/a/b`), { c: 2 });
    await waitFor(() => [...events.values()].every((e) => e.length === 2), Boolean);
    expect(events.get(paths[0])![1]).toEqual({ a: { b: { c: 2 } }, other: 1 });
    expect(events.get(paths[1])![1]).toEqual({ b: { c: 2 } });
    expect(events.get(paths[2])![1]).toEqual({ c: 2 });
    expect(events.get(paths[3])![1]).toBe(2);

    // A merge above the listeners reaches them too, and a change elsewhere reaches only the top one.
    await update(ref(writer.db, p), { 'a/b/c': 3 });
    await set(ref(writer.db, `${p}/other`), 2);
    // The top listener counts four: the initial value, the set of b, the merge into c, and the
    // change to other.
    await waitFor(() => events.get(paths[0])!.length === 4, Boolean);
    // The wait above ends as soon as the count is reached, so this pause gives surplus events time
    // to show up before the exact lists are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(events.get(paths[3])).toEqual([1, 2, 3]);
    expect(events.get(paths[1])).toEqual([{ b: { c: 1 } }, { b: { c: 2 } }, { b: { c: 3 } }]);
    offs.forEach((off) => off());
    await watcher.close();
  });

  it('a listener sees a node removed by a write at its parent', async () => {
    const p = fresh();
    await set(ref(writer.db, `${p}/x/y`), 'v');
    const watcher = await h.client('watcher');
    const seen: unknown[] = [];
    const off = onValue(ref(watcher.db, `${p}/x/y`), (s) => seen.push(s.val()));
    await waitFor(
      () => seen.length,
      (n) => n === 1,
    );
    // Replaces the whole node at p, so x and y disappear without being named in the write.
    await set(ref(writer.db, p), { z: 1 });
    await waitFor(
      () => seen.length,
      (n) => n === 2,
    );
    expect(seen).toEqual(['v', null]);
    off();
    await watcher.close();
  });
});

describe('queries', () => {
  it('a filtered listen gets its slice and follows changes', async () => {
    const p = fresh();
    await set(ref(writer.db, p), { a: { coins: 5 }, b: { coins: 9 }, c: { coins: 1 } });
    const watcher = await h.client('watcher');
    const seen: string[][] = [];
    // Results ascend by coins and the limit keeps the end: a (5) and b (9) at first. Once c rises
    // from 1 to 7 it pushes a out, giving c, b.
    const top2 = query(ref(watcher.db, p), orderByChild('coins'), limitToLast(2));
    const off = onValue(top2, (s) => {
      const keys: string[] = [];
      s.forEach((c) => {
        keys.push(c.key!);
      });
      seen.push(keys);
    });
    await waitFor(
      () => seen.length,
      (n) => n === 1,
    );
    expect(seen[0]).toEqual(['a', 'b']);
    await set(ref(writer.db, `${p}/c/coins`), 7);
    // Waits for the final slice and not for a number of events, so intermediate snapshots do not
    // matter.
    await waitFor(
      () => seen.at(-1),
      (k) => JSON.stringify(k) === '["c","b"]',
    );
    expect((await get(query(ref(writer.db, p), orderByChild('coins'), limitToLast(1)))).val()).toEqual({ b: { coins: 9 } });
    off();
    await watcher.close();
  });
});

describe('transactions', () => {
  it('concurrent increments from two clients end with the exact sum', async () => {
    const p = fresh();
    const other = await h.client('other');
    const runs = 20;
    // The SDK may call this again with a newer value after a conflict, so it must depend on v
    // alone. A missing node arrives as null and counts as 0.
    const bump = (db: Database) => runTransaction(ref(db, p), (v: number | null) => (v ?? 0) + 1);
    // All 20 start without waiting for each other, ten per client, so a lost update would leave
    // the sum below 20.
    const results = await Promise.all(Array.from({ length: runs }, (_, i) => bump(i % 2 ? writer.db : other.db)));
    expect(results.every((r) => r.committed)).toBe(true);
    expect(h.realtime.getValue(p)).toBe(runs);
    await other.close();
  });

  // A transaction only commits when the client's node hash equals the server's.
  it.each([
    ['a nested record', { name: 'Ånna 🙂', n: -3.25, ok: true, big: 9007199254740991, list: ['a', 'b'], 10: 'x', 9: 'y' }],
    ['a float', 0.1 + 0.2],
    ['a text', 'hello'],
    ['false', false],
  ])('the hash of %s agrees with the client', async (_name, value) => {
    const p = fresh();
    h.realtime.setValue(p, value);
    const fresh2 = await h.client('tx');
    // A client with nothing cached may first be handed null. Returning null lets the transaction
    // go on and run again with the stored value, whereas undefined would abort it.
    const r = await runTransaction(ref(fresh2.db, p), (v) => (v === null ? v : { was: v }));
    expect(r.committed).toBe(true);
    expect(await serverVal(`${p}/was`)).toEqual(value);
    await fresh2.close();
  });

  it('the hash of nodes with priorities agrees with the client', async () => {
    const p = fresh();
    // Numeric, text and absent priorities are mixed here. Nodes without a priority sort first,
    // then numbers, then text, so the order is c, b, a, the reverse of key order.
    await setWithPriority(ref(writer.db, `${p}/b`), 'B', 1);
    await setWithPriority(ref(writer.db, `${p}/a`), { x: 1 }, 'pri');
    await set(ref(writer.db, `${p}/c`), 3);
    const c = await h.client('tx');
    const r = await runTransaction(ref(c.db, p), (v) => (v === null ? v : { ...v, d: 4 }));
    expect(r.committed).toBe(true);
    expect(h.realtime.getValue(p)).toEqual({ a: { x: 1 }, b: 'B', c: 3, d: 4 });
    await c.close();
  });

  it('sets a priority by setPriority and by a ".priority" key of an update, and orders by it', async () => {
    const p = fresh();
    await set(ref(writer.db, p), { a: 'A', b: { x: 1 }, c: 'C' });
    await setPriority(ref(writer.db, `${p}/a`), 3);
    // A path ending in '.priority' changes only that node's priority, leaving 1 for b, 2 for c and
    // 3 for a.
    await update(ref(writer.db, p), { 'b/.priority': 1, 'c/.priority': 2 });
    const reader = await h.client('priorities');
    const keys: string[] = [];
    (await get(query(ref(reader.db, p), orderByPriority()))).forEach((child) => void keys.push(child.key!));
    expect(keys).toEqual(['b', 'c', 'a']);
    expect((await get(ref(reader.db, `${p}/a`))).priority).toBe(3);
    // The values stay as they were; a priority for a node that does not exist is dropped with it.
    await setPriority(ref(writer.db, `${p}/none`), 5);
    expect(await serverVal(p)).toEqual({ a: 'A', b: { x: 1 }, c: 'C' });
    await reader.close();
  });
});

describe('on-disconnect writes', () => {
  it('runs set, update and remove when the socket closes, and not cancelled ones', async () => {
    const p = fresh();
    await set(ref(writer.db, p), { gone: 1, kept: 1 });
    const leaving = await h.client('leaving');
    // Awaiting each registration matters: the server has to hold the write before the socket
    // closes. Nothing is applied yet, as the null check on status below confirms.
    await onDisconnect(ref(leaving.db, `${p}/status`)).set({ online: false, at: serverTimestamp() });
    await onDisconnect(ref(leaving.db, p)).update({ count: increment(1) });
    await onDisconnect(ref(leaving.db, `${p}/gone`)).remove();
    await onDisconnect(ref(leaving.db, `${p}/cancelled`)).set(true);
    await onDisconnect(ref(leaving.db, `${p}/cancelled`)).cancel();
    expect(h.realtime.getValue(`${p}/status`)).toBeNull();
    await leaving.close();
    // The server acts once it notices the closed socket, so the result is polled for. The status
    // key marks that the writes have run.
    const value = await waitFor(
      () => h.realtime.getValue(p) as Record<string, unknown>,
      (v) => !!v && 'status' in v,
    );
    // A partial match, because status also holds a server time that cannot be known beforehand.
    // The count was missing, so its increment yields 1.
    expect(value).toMatchObject({ kept: 1, count: 1, status: { online: false } });
    expect(value).not.toHaveProperty('gone');
    expect(value).not.toHaveProperty('cancelled');
  });
});

describe('large values', () => {
  it('round-trips a value far over one frame in both directions', async () => {
    const p = fresh();
    // Each repeat takes at least 19 bytes in UTF-8, so the text alone passes 380,000 bytes. Its
    // letters span several bytes each, which would expose a split inside a character being joined
    // wrongly.
    const big = { text: 'ലുമെനോ '.repeat(20000), list: Array.from({ length: 3000 }, (_, i) => `item-${i}`) };
    await set(ref(writer.db, p), big);
    expect(await serverVal(p)).toEqual(big);
  });
});
