/**
 * Counts what each key (a user) does in fixed windows of time and refuses what goes past the limit
 * of a window. Windows that have ended are forgotten as new ones start, so memory stays bounded by
 * the keys active in one window.
 */
export class RateWindows {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly max: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts `count` more for `key` when they fit in its current window; false (and nothing counted) when not. */
  take(key: string, count = 1): boolean {
    const now = this.now();
    if (now - this.lastSweep >= this.windowMs) {
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
      this.lastSweep = now;
    }
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count + count > this.max()) return false;
    w.count += count;
    return true;
  }
}
