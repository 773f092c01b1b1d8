// The local cloud's start as a developer waits for it: from spawning the process (node, tsx and the
// cloud's code loaded, as `npm run cloud` does) until /health answers, on an empty data folder that the
// demo seed fills and on that folder again. Run: npx tsx bench/cloudProcess.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median } from './phone.ts';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const main = join(here, '..', 'localcloud', 'src', 'main.ts');
const RUNS = 3;
const POLL_MS = 5;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function healthy(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/health`)).ok;
  } catch {
    return false;
  }
}

/** Milliseconds from spawning the cloud on `dataDir` to the first answer of /health. */
async function startToHealth(dataDir: string): Promise<number> {
  const port = await freePort();
  const args = [main, '--data', dataDir, '--seed', 'demo', '--port', String(port), '--quiet'];
  const t = performance.now();
  const child = spawn(process.execPath, [tsx, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    while (!(await healthy(port))) {
      if (child.exitCode !== null) throw new Error(`the cloud ended with ${child.exitCode}: ${stderr}`);
      if (performance.now() - t > 60_000) throw new Error('the cloud did not answer /health within 60 s');
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    return performance.now() - t;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** Node and tsx alone: a script that does nothing, to the process's end. */
async function bareProcess(): Promise<number> {
  const t = performance.now();
  const child = spawn(process.execPath, [tsx, '--eval', ''], { stdio: 'ignore' });
  await new Promise((resolve) => child.on('exit', resolve));
  return performance.now() - t;
}

const line = (what: string, runs: number[]) =>
  console.log(`  ${what}: median ${median(runs).toFixed(0)} ms (runs: ${runs.map((r) => r.toFixed(0)).join(', ')})`);

console.log(`Local cloud start, spawn to /health answering (node + tsx on the cloud's sources, ${RUNS} runs each):`);
const fresh: number[] = [];
const again: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-start-bench-'));
  try {
    fresh.push(await startToHealth(dataDir));
    again.push(await startToHealth(dataDir));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  bare.push(await bareProcess());
}
line('empty data folder, the demo seed written', fresh);
line('the same folder again, seeded', again);
line('node + tsx with nothing to run, to its exit (the floor)', bare);
