/*
 * Runs real Vite builds in child processes with chosen VITE_ variables and judges them by exit
 * status, stderr and the emitted JavaScript. Both cases share one temporary output folder, emptied
 * by each build and removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './build-app.ts';

const out = mkdtempSync(join(tmpdir(), 'lumeno-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Values in `env` win over inherited ones. A failing build doesn't throw; callers read `status`
 * and `stderr`.
 */
function build(env: Record<string, string>) {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  return spawnSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

describe('a build for a Firebase project', () => {
  it('carries a regional database address and a custom auth domain', () => {
    const r = build({
      VITE_FIREBASE_DATABASE_URL: 'https://lumeno-eu.europe-west1.firebasedatabase.app',
      VITE_FIREBASE_AUTH_DOMAIN: 'app.example.org',
    });
    expect(r.status, r.stderr).toBe(0);
    // Searches all chunks joined together, so the test needn't know which one holds the settings.
    const code = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n');
    expect(code).toContain('https://lumeno-eu.europe-west1.firebasedatabase.app');
    expect(code).toContain('app.example.org');
  });

  it('stops on a malformed address, naming the setting', () => {
    const r = build({ VITE_FIREBASE_DATABASE_URL: 'http://lumeno.firebaseio.com' });
    expect(r.status).not.toBe(0);
    // A child that failed to start has status null, which also passes the check above; this
    // message ties the failure to the setting.
    expect(r.stderr).toContain('VITE_FIREBASE_DATABASE_URL must be');
  });
});
