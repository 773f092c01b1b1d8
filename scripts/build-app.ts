// Builds the app into dist/ when its sources changed since the last build.
// Builds go to a scratch folder first and are then copied over, index.html last, so a
// local cloud serving dist/ meanwhile never sees a half-written app; older hashed chunks
// stay for pages that are still open.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-build.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp');
const INPUTS = ['app', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** The build settings that change the output besides the files. */
function envSignature(): string {
  return Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
    .join('\n');
}

export function isFresh(): boolean {
  if (!existsSync(stampFile) || !existsSync(join(distDir, 'index.html'))) return false;
  if (readFileSync(stampFile, 'utf8') !== envSignature()) return false;
  const built = statSync(stampFile).mtimeMs;
  return INPUTS.every((p) => newestMtime(join(root, p)) <= built);
}

function copyInto(from: string, to: string, last: string[]) {
  for (const name of readdirSync(from, { withFileTypes: true })) {
    const src = join(from, name.name);
    const dst = join(to, name.name);
    if (name.isDirectory()) {
      mkdirSync(dst, { recursive: true });
      copyInto(src, dst, last);
    } else if (relative(from, src).startsWith('index.html') && from.endsWith('.scratch')) {
      last.push(src);
    } else {
      dropStaleCopies(src, dst);
      copyFileSync(src, dst);
    }
  }
}

/** A compressed copy left from an earlier build of a file that has none now would be served instead of it. */
function dropStaleCopies(src: string, dst: string) {
  for (const ext of ['.br', '.gz']) if (!existsSync(src + ext)) rmSync(dst + ext, { force: true });
}

const lockDir = join(root, 'node_modules', '.cache', 'lumeno-build.lock');

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Several test runs may start at once; one builds while the others wait for it.
function withBuildLock<T>(run: () => T): T {
  mkdirSync(dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > 5 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      sleep(250);
    }
  }
  try {
    return run();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Builds unless fresh (or always with force); returns whether it built. */
export function buildApp(opts: { force?: boolean; quiet?: boolean } = {}): boolean {
  if (!opts.force && isFresh()) return false;
  return withBuildLock(() => buildUnlocked(opts));
}

function buildUnlocked({ force = false, quiet = false }: { force?: boolean; quiet?: boolean }): boolean {
  if (!force && isFresh()) return false;
  const started = Date.now();
  const scratch = join(root, 'node_modules', '.cache', `lumeno-dist-${process.pid}.scratch`);
  rmSync(scratch, { recursive: true, force: true });
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Quiet: Vite's chunk list is kept back and shown only when the build fails.
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', scratch, '--emptyOutDir'], {
    cwd: root,
    // A build started from a test run would otherwise inherit NODE_ENV=test and bundle React's development build.
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    const output = quiet ? `:\n${r.stdout ?? ''}${r.stderr ?? ''}${r.error?.message ?? ''}`.trimEnd() : '';
    throw new Error(`vite build failed (exit ${r.status})${output}`);
  }
  compressBuild(scratch);
  mkdirSync(distDir, { recursive: true });
  const last: string[] = [];
  copyInto(scratch, distDir, last);
  // The page's compressed copies first, the page itself last.
  for (const f of last.sort((a, b) => b.length - a.length)) {
    dropStaleCopies(f, join(distDir, basename(f)));
    copyFileSync(f, join(distDir, basename(f)));
  }
  rmSync(scratch, { recursive: true, force: true });
  writeFileSync(stampFile, envSignature());
  if (!quiet) console.log(`Built the app into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildApp({ force: process.argv.includes('--force'), quiet: process.argv.includes('--quiet') });
}
