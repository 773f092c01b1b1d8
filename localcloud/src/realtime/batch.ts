import { isAncestorOrEqual } from './fanout.ts';
import type { Write } from './tree.ts';

/**
 * Writes that arrive together share one SQLite transaction (one sync to disk). The caller applies
 * a write to memory at once, so the writes after it see it; what must wait for the disk — the
 * acknowledgement and the pushes to listeners — is queued here and runs only once the
 * transaction commits. If it fails, `rollBack` restores memory from disk and every queued write
 * is refused.
 */
export class WriteBatch<Send> {
  private writes: Write[] = [];
  private sends: Send[] = [];
  private done: (() => void)[] = [];
  private failed: (() => void)[] = [];
  private flushedPromise: Promise<void> | null = null;
  private resolveFlushed: () => void = () => {};

  constructor(
    private readonly io: {
      /** Stores durably; throws when it could not. */
      commit(writes: readonly Write[]): void;
      /** Runs after a failed commit, before the refusals. */
      rollBack(err: unknown, writes: readonly Write[]): void;
      deliver(send: Send): void;
      /** When the open batch is committed; setImmediate lets writes of one tick join it. */
      schedule?: (flush: () => void) => void;
    },
  ) {}

  /** True while writes wait to be committed. */
  get open(): boolean {
    return this.flushedPromise !== null;
  }

  /** Whether a waiting write lies at, above or below `segs`: what a read there would see before it is on disk. */
  touches(segs: readonly string[]): boolean {
    return this.writes.some((w) => isAncestorOrEqual(w.segs, segs) || isAncestorOrEqual(segs, w.segs));
  }

  /** Settles when the open batch is committed (or refused); at once when none is open. */
  get flushed(): Promise<void> {
    return this.flushedPromise ?? Promise.resolve();
  }

  /** Queues writes already applied in memory, with the messages they cause and their outcome. */
  add(writes: readonly Write[], sends: readonly Send[], done: () => void, failed: () => void): void {
    if (!this.flushedPromise) {
      this.flushedPromise = new Promise<void>((r) => (this.resolveFlushed = r));
      (this.io.schedule ?? setImmediate)(() => this.flush());
    }
    // No spread: a batch may hold more items than a call takes arguments.
    for (const w of writes) this.writes.push(w);
    for (const s of sends) this.sends.push(s);
    this.done.push(done);
    this.failed.push(failed);
  }

  /** Commits the open batch now; nothing happens when none is open. */
  flush(): void {
    if (!this.flushedPromise) return;
    const { writes, sends, done, failed, resolveFlushed } = this;
    this.writes = [];
    this.sends = [];
    this.done = [];
    this.failed = [];
    this.flushedPromise = null;
    try {
      this.io.commit(writes);
    } catch (err) {
      this.io.rollBack(err, writes);
      for (const f of failed) f();
      resolveFlushed();
      return;
    }
    for (const s of sends) this.io.deliver(s);
    for (const d of done) d();
    resolveFlushed();
  }
}
