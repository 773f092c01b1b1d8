// Before the tests: a missing Chromium is installed where this user may, otherwise the run stops with the command to type.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPlan, ensureChromium, findChromium, installCommand, type Io, type Machine } from './chromium.ts';

/**
 * Tests the Chromium check from the bare decision up to the real command. The plan is checked as a
 * pure function, the search runs against two temporary folders, and the install runs against a
 * fake machine that records commands and messages. One folder holds an executable named chromium
 * and the other stays empty, so pointing PATH at either decides whether the browser is found. Only
 * the last test starts a real process.
 */
const repo = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'lumeno-chromium-'));
const fakeChromium = join(scratch, 'chromium');
writeFileSync(fakeChromium, '#!/bin/sh\n');
// The search accepts a file only if it may be executed, so without this mode the fake would count
// as missing.
chmodSync(fakeChromium, 0o755);
const emptyDir = mkdtempSync(join(tmpdir(), 'lumeno-nochromium-'));
afterAll(() => {
  for (const d of [scratch, emptyDir]) rmSync(d, { recursive: true, force: true });
});

describe('what to do about Chromium', () => {
  // Each row overrides only the fields it names. The base is a Debian-like machine with no
  // Chromium, no root and no sudo, so the empty row ends in the stop with the install command.
  const machine: Machine = { found: false, root: false, sudo: false, apt: true };
  const install = (sudo: boolean) => ({ action: 'install', sudo });
  it.each<{ name: string; m: Partial<Machine>; plan?: object; stop?: string }>([
    { name: 'present', m: { found: true }, plan: { action: 'none' } },
    { name: 'present through LUMENO_CHROMIUM', m: { found: true, chosen: '/opt/chromium' }, plan: { action: 'none' } },
    { name: 'missing, as root', m: { root: true }, plan: install(false) },
    { name: 'missing, as root with sudo too', m: { root: true, sudo: true }, plan: install(false) },
    { name: 'missing, not root, sudo without a password', m: { sudo: true }, plan: install(true) },
    { name: 'missing, not root, no sudo', m: {}, stop: installCommand },
    { name: 'missing, not a Debian system', m: { root: true, apt: false }, stop: 'export LUMENO_CHROMIUM=' },
    { name: 'LUMENO_CHROMIUM names nothing, even as root', m: { root: true, chosen: '/nope' }, stop: 'unset LUMENO_CHROMIUM' },
  ])('$name', ({ m, plan, stop }) => {
    const p = chromiumPlan({ ...machine, ...m });
    // For any other action the left side is false, which toContain rejects, so a wrong plan fails
    // here too.
    if (stop) expect(p.action === 'stop' && p.message).toContain(stop);
    else expect(p).toEqual(plan);
  });
});

describe('finding Chromium', () => {
  it.each([
    { name: 'on PATH', env: { PATH: `${emptyDir}:${scratch}` }, found: fakeChromium },
    { name: 'not on PATH', env: { PATH: emptyDir }, found: undefined },
    { name: 'by LUMENO_CHROMIUM, a full path', env: { PATH: emptyDir, LUMENO_CHROMIUM: fakeChromium }, found: fakeChromium },
    { name: 'LUMENO_CHROMIUM, a missing file', env: { PATH: scratch, LUMENO_CHROMIUM: join(emptyDir, 'chromium') }, found: undefined },
  ])('$name', ({ env, found }) => {
    // In the last row PATH does hold a working chromium, yet the result is undefined: a chosen
    // path is never replaced by a search.
    expect(findChromium(env)).toBe(found);
  });
});

describe('ensuring Chromium', () => {
  /** A machine without Chromium; the install "puts" it on PATH unless a step fails. */
  function fakeIo(over: Partial<Io> & { failAt?: number } = {}) {
    // The same object becomes io.env, so a later change to PATH is seen by the next search.
    const env: NodeJS.ProcessEnv = { PATH: emptyDir };
    const ran: string[] = [];
    const said: string[] = [];
    const io: Io = {
      env,
      root: false,
      canSudo: () => true,
      hasApt: () => true,
      run: (argv) => {
        ran.push(argv.join(' '));
        // The command is recorded before this check, so failAt counts from 1: 1 fails the update,
        // 2 the install.
        if (ran.length === over.failAt) return { status: 100, output: 'E: Unable to locate package chromium\n' };
        // The second command is the install; from then on the search that follows the steps finds
        // the fake.
        if (ran.length === 2) env.PATH = scratch;
        return { status: 0, output: '' };
      },
      say: (line) => said.push(line),
      ...over,
    };
    return { io, ran, said };
  }

  it('installs through sudo -n with no prompt, saying so in one line', () => {
    const { io, ran, said } = fakeIo();
    expect(ensureChromium(io)).toBe(true);
    expect(ran).toEqual(['sudo -n apt-get update -qq', 'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
    expect(said).toEqual(["Chromium is missing: installing Debian's chromium for the browser tests (through sudo)…"]);
  });

  it('installs as root without sudo', () => {
    const { io, ran } = fakeIo({ root: true, canSudo: () => false });
    expect(ensureChromium(io)).toBe(true);
    expect(ran).toEqual(['apt-get update -qq', 'env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
  });

  it('a failed install shows apt’s words and the command to run', () => {
    const { io, said } = fakeIo({ failAt: 2 });
    expect(ensureChromium(io)).toBe(false);
    // Three lines are said: the announcement, apt's output without its trailing newline, then the
    // failure with the command.
    expect(said.at(-2)).toBe('E: Unable to locate package chromium');
    expect(said.at(-1)).toContain(`install it with: ${installCommand}`);
  });

  it('with no way to install, runs nothing and names the command', () => {
    const { io, ran, said } = fakeIo({ canSudo: () => false });
    expect(ensureChromium(io)).toBe(false);
    // The plan is settled before any command, so not even the package update runs.
    expect(ran).toEqual([]);
    expect(said).toEqual([`Chromium is missing; install it with: ${installCommand}`]);
  });

  it('present: does nothing and says nothing', () => {
    const { io, ran, said } = fakeIo();
    io.env.PATH = scratch;
    expect(ensureChromium(io)).toBe(true);
    expect([...ran, ...said]).toEqual([]);
  });

  it('as a command, stops at once with exit 1 when LUMENO_CHROMIUM names nothing', () => {
    // The chosen path is missing, so the plan stops before apt or sudo is asked about, and this
    // real run cannot install anything.
    const r = spawnSync(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'scripts/chromium.ts')], {
      env: { ...process.env, LUMENO_CHROMIUM: join(emptyDir, 'chromium') },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    expect(r.stdout.trim()).toContain('run: unset LUMENO_CHROMIUM');
  });
});
