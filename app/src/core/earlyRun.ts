/**
 * A run started ahead of its first user (at start-up, before the screen that needs it is drawn), taken
 * by that user once; later takes start a new run.
 */
export function earlyRun<T>(run: () => Promise<T>) {
  let early: Promise<T> | null = null;
  return {
    start(): Promise<T> {
      early ??= run();
      early.catch(() => undefined); // the taker reports a failure
      return early;
    },
    take(): Promise<T> {
      const taken = early ?? run();
      early = null;
      return taken;
    },
  };
}
