import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { platformFiles } from './vite.config.ts';

// Each browser file runs its own Chromium and local cloud: at most four at once, and
// no more than one per two cores, so a small or busy machine is not overrun.
const browserWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

// Two suites: fast Node tests (units, services, local cloud) and browser flows
// that drive Chromium against the built app and a local cloud.
export default defineConfig({
  // The app's code under test picks its platform files as the browser build does.
  plugins: [platformFiles()],
  test: {
    // The default report, then one plain closing line "N passed, N failed" for CI logs.
    reporters: ['default', './scripts/vitest-summary.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          // Node tests first, then the browser flows; each group keeps its own worker count.
          sequence: { groupOrder: 0 },
          include: ['app/**/*.test.{ts,tsx}', 'localcloud/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
