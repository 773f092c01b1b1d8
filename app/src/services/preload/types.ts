/** One step of the signed-in preload, run in `step` order. */
export interface PreloadStep {
  step: number;
  name: string;
  /** Reads; a returned function puts what was read into the app state, and is called in step order. */
  run(): Promise<void | (() => void)>;
  /** Reads at the same time as the concurrent steps beside it. */
  concurrent?: boolean;
}
