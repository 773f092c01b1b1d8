// Bundles the functions with the operations they share with the local cloud into lib/index.js, so the folder deploys on its own;
// the Firebase packages stay outside and are installed from package.json where the function runs.
// `node build.mjs <file>` writes the bundle elsewhere (the tests do).
import { build } from 'esbuild';

await build({
  absWorkingDir: import.meta.dirname,
  entryPoints: ['src/index.ts'],
  outfile: process.argv[2] ?? 'lib/index.js',
  bundle: true,
  packages: 'external',
  platform: 'node',
  target: 'node22',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
});
