import type { PreloadStep } from './types.ts';

/** Steps 1–2: push set-up and restoring the signed-in user. */
export const steps: PreloadStep[] = [];
