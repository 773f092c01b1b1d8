// The closing line is what CI logs are read by: it must agree with the exit code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = new URL('..', import.meta.url).pathname;
const dirs: string[] = [];
// `splice(0)` empties the shared list as it hands over the folders, and `force` tolerates one that
// is already gone.
afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs vitest with the summary reporter over one fixture file; returns the closing line and the exit code. */
function runFixture(source: string): { line: string; status: number | null } {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-summary-'));
  // Registered before anything is written, so the folder is removed even if a later step throws.
  dirs.push(dir);
  // The fixtures call `it` and `describe` without importing them, hence `globals`. Naming only the
  // summary reporter replaces the default report, and `JSON.stringify` turns its path into a
  // quoted literal.
  writeFileSync(
    join(dir, 'vitest.config.mjs'),
    `export default { test: { globals: true, include: ['*.fixture.mjs'], reporters: [${JSON.stringify(join(repo, 'scripts/vitest-summary.ts'))}] } };\n`,
  );
  writeFileSync(join(dir, 'case.fixture.mjs'), source);
  // `run` exits after one pass instead of watching, and `--root` makes vitest use the folder's own
  // config. The call blocks until the child ends; `status` is null if a signal killed it.
  const r = spawnSync(process.execPath, [join(repo, 'node_modules/vitest/vitest.mjs'), 'run', '--root', dir], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The reporter ends its line with a newline; without `trim` the last element would be empty.
  const lines = r.stdout.trim().split('\n');
  return { line: lines.at(-1) ?? '', status: r.status };
}

describe('the closing line', () => {
  // A throwing `beforeAll` leaves its test skipped, counted neither way, so the suite's error
  // gives the 1 failed. In the last row the timer throws after 1 ms while `b` waits 50 ms, so the
  // run is still alive to catch it: both tests pass and the stray error adds 1.
  it.each([
    { name: 'all tests pass', source: `it('a', () => {}); it('b', () => {});`, line: '2 passed, 0 failed', status: 0 },
    {
      name: 'a test fails',
      source: `it('a', () => {}); it('b', () => { throw new Error('no'); });`,
      line: '1 passed, 1 failed',
      status: 1,
    },
    {
      name: 'a cleanup hook throws after passing tests',
      source: `afterAll(() => { throw new Error('cleanup'); }); it('a', () => {});`,
      line: '1 passed, 1 failed',
      status: 1,
    },
    {
      name: 'a suite setup hook throws',
      source: `describe('s', () => { beforeAll(() => { throw new Error('setup'); }); it('a', () => {}); });`,
      line: '0 passed, 1 failed',
      status: 1,
    },
    { name: 'the file does not load', source: `throw new Error('import failed');`, line: '0 passed, 1 failed', status: 1 },
    {
      name: 'an error escapes after a test',
      source: `it('a', () => { setTimeout(() => { throw new Error('late'); }, 1); }); it('b', async () => { await new Promise((r) => setTimeout(r, 50)); });`,
      line: '2 passed, 1 failed',
      status: 1,
    },
  ])('when $name, reads $line and exits $status', ({ source, line, status }) => {
    const r = runFixture(source);
    expect(r.line).toBe(line);
    expect(r.status).toBe(status);
  });
});
