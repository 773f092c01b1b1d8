/** One step of the signed-in preload, run in `step` order. */
export interface PreloadStep {
  step: number;
  name: string;
  run(): Promise<void>;
}
