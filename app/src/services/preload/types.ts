import type { AppStateValues } from '../../core/appState.ts';

/** One step of the signed-in preload, run in `step` order. */
export interface PreloadStep {
  step: number;
  name: string;
  /** Reads; a returned function puts what was read into the app state, and is called in step order. */
  run(): Promise<void | (() => void)>;
  /** Reads at the same time as the concurrent steps beside it. */
  concurrent?: boolean;
  /** The app-state slots the step fills, when a start may draw them from the last session instead. */
  slots?: readonly (keyof AppStateValues)[];
  /**
   * The values of `slots`, read afresh; a failure rejects (the kept values then stay). Steps that have
   * it refresh in the background when the last session's values were drawn.
   */
  read?(): Promise<Partial<AppStateValues>>;
}
