// npm run bench: runs every bench/*.bench.ts in turn and prints what each reports.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noiseLine, noiseSince } from './hostNoise.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const noise = noiseSince();
  const r = spawnSync(process.execPath, [tsx, join(here, f)], { stdio: 'inherit' });
  // Figures from a stretch where others had a good part of the CPU are slower than the code.
  const n = noise();
  if (n) console.log(`   ${noiseLine(n)}`);
  if (r.status !== 0) {
    failed++;
    console.log(`   (${f} exited with ${r.status ?? r.signal})`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks ran`);
process.exit(failed ? 1 : 0);
