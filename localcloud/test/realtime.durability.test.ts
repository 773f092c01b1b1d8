/*
 * Checks that acknowledged data outlives the server, both after an orderly close and after a
 * SIGKILL, and that a small write stays small in the database. The restart tests open one data
 * folder with two servers in turn and compare what the second one reads. They close with `remove:
 * false`, and the folders are deleted after each test, once the child processes have been killed.
 */
import { killChildren } from './support.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, ref, runTransaction, set, setWithPriority, update, getDatabase, connectDatabaseEmulator } from 'firebase/database';
import { deleteApp, initializeApp } from 'firebase/app';
import { startRealtimeHarness } from './realtime.harness.ts';

const OPEN_RULES = { rules: { '.read': true, '.write': true } };
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumeno-rt-dur-'));
  dirs.push(d);
  return d;
}
const children: ChildProcess[] = [];
afterEach(async () => {
  await killChildren(children);
  // `splice(0)` empties the shared list as it hands over the entries, so a later test does not
  // delete the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('durability', () => {
  it('a restart on the same folder restores every acknowledged write', async () => {
    const dataDir = tempDir();
    const first = await startRealtimeHarness({ dataDir, rules: OPEN_RULES });
    const c = await first.client('u');
    await set(ref(c.db, 'a'), { list: ['x', 'y'], n: 1.5, t: true, deep: { er: { est: 'yes' } } });
    // The null removes the only leaf under `deep`, and a node without children does not exist, so
    // `deep` is absent from the expected tree.
    await update(ref(c.db, 'a'), { n: 2, 'deep/er/est': null, added: 'new' });
    await set(ref(c.db, 'gone'), 'soon');
    await set(ref(c.db, 'gone'), null);
    await setWithPriority(ref(c.db, 'ranked/one'), 'first', 10);
    await set(ref(c.db, 'leafThenBranch'), 'leaf');
    // A child written under a leaf turns it into a branch, so the old 'leaf' value must not come
    // back after the restart.
    await set(ref(c.db, 'leafThenBranch/child'), 1);
    const before = first.realtime.getValue('');
    await first.close({ remove: false });

    const second = await startRealtimeHarness({ dataDir, rules: OPEN_RULES });
    expect(second.realtime.getValue('')).toEqual(before);
    expect(before).toEqual({
      a: { list: { 0: 'x', 1: 'y' }, n: 2, t: true, added: 'new' },
      ranked: { one: 'first' },
      leafThenBranch: { child: 1 },
    });
    // The restored priority still hashes as the client expects.
    const c2 = await second.client('u');
    // The SDK may first call this with null when it has no cached value. Returning null unchanged
    // lets the server's hash check turn that guess down, and the callback then runs again with the
    // real node.
    const r = await runTransaction(ref(c2.db, 'ranked'), (v) => (v === null ? v : { ...v, two: 'second' }));
    expect(r.committed).toBe(true);
    await second.close({ remove: false });
  });

  it('a write to a deep path touches only its own rows', async () => {
    const h = await startRealtimeHarness({ rules: OPEN_RULES });
    const users: Record<string, unknown> = {};
    for (let i = 0; i < 500; i++) users[`user${i}`] = { firstName: `N${i}`, lastName: 'L', liked: { 0: 'a', 1: 'b' } };
    h.realtime.setValue('usersInfo', users);
    // `total_changes()` counts rows inserted, updated or deleted on this connection, so the
    // difference between two readings is the cost of the write between them.
    const changes = () => (h.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    h.realtime.setValue('usersInfo/user7/liked', { 0: 'c' });
    // Rewriting even one row per user would count 500.
    expect(changes() - before).toBeLessThanOrEqual(4);
    expect(h.realtime.getValue('usersInfo/user7/liked')).toEqual({ 0: 'c' });
    await h.close();
  });

  it('a process killed in the middle of a stream of writes keeps every acknowledged one', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'realtime.killTarget.ts'), dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b) => {
        out += String(b);
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // After the port has arrived the promise is settled, so the exit caused by the later kill
      // has no effect here.
      child.once('exit', () => reject(new Error('child exited early')));
    });
    const app = initializeApp({ projectId: 'demo-lumeno', apiKey: 'k', databaseURL: 'https://demo-lumeno.firebaseio.com' }, 'kill-test');
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    const acked: number[] = [];
    let killed = false;
    const exited = new Promise((r) => child.once('exit', r));
    await new Promise<void>((resolve) => {
      // The writes are not awaited one by one, so many are still in flight when the 300th
      // acknowledgement triggers the kill.
      for (let i = 0; i < 2000; i++) {
        set(ref(db, `stream/${i}`), { i, text: `write ${i}` }).then(
          () => {
            if (killed) return;
            acked.push(i);
            if (acked.length === 300) {
              killed = true;
              child.kill('SIGKILL');
              resolve();
            }
          },
          () => {},
        );
      }
    });
    await exited;
    await deleteApp(app).catch(() => {});

    const after = await startRealtimeHarness({ dataDir, rules: OPEN_RULES });
    const stored = (after.realtime.getValue('stream') ?? {}) as Record<string, { i: number }>;
    // The check goes one way: an acknowledged write must be stored, but a stored write whose
    // acknowledgement was not counted is fine.
    const missing = acked.filter((i) => stored[i]?.i !== i);
    expect(missing).toEqual([]);
    const reader = await after.client('r');
    expect((await get(ref(reader.db, `stream/${acked[0]}/text`))).val()).toBe(`write ${acked[0]}`);
    await after.close({ remove: false });
  }, 60_000);
});
