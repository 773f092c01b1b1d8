// The browser flows need a Chromium: find it, install Debian's where this user may, or stop at once
// with the one command to run, before any test starts.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const installCommand = 'sudo apt-get install -y chromium';

/** A program by full path, or by name on PATH, as a full path; undefined when there is none. */
export function findExecutable(named: string, path = process.env.PATH ?? ''): string | undefined {
  const candidates = isAbsolute(named)
    ? [named]
    : path
        .split(delimiter)
        .filter(Boolean)
        .map((dir) => join(dir, named));
  return candidates.find((candidate) => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Chromium from LUMENO_CHROMIUM, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findExecutable(env.LUMENO_CHROMIUM || 'chromium', env.PATH);
}

export interface Machine {
  /** LUMENO_CHROMIUM, when set. */
  chosen?: string;
  found: boolean;
  root: boolean;
  /** sudo works without a password prompt. */
  sudo: boolean;
  /** apt-get is there (a Debian-like system). */
  apt: boolean;
}

export type Plan = { action: 'none' } | { action: 'install'; sudo: boolean } | { action: 'stop'; message: string };

export function chromiumPlan(m: Machine): Plan {
  if (m.found) return { action: 'none' };
  // A chosen binary that is not there is a typo to fix, not a reason to install another one.
  if (m.chosen) {
    return {
      action: 'stop',
      message: `LUMENO_CHROMIUM is "${m.chosen}", which is not a Chromium on this machine: point it at one, or run: unset LUMENO_CHROMIUM`,
    };
  }
  if (!m.apt) return { action: 'stop', message: 'Chromium is missing: install it, then run: export LUMENO_CHROMIUM=/path/to/chromium' };
  if (m.root) return { action: 'install', sudo: false };
  if (m.sudo) return { action: 'install', sudo: true };
  return { action: 'stop', message: `Chromium is missing; install it with: ${installCommand}` };
}

/** The commands of an install: no prompt from apt, nor from sudo (-n fails at once instead of asking). */
export function installSteps(sudo: boolean): string[][] {
  const as = sudo ? ['sudo', '-n'] : [];
  return [
    [...as, 'apt-get', 'update', '-qq'],
    [...as, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
  ];
}

export interface Io {
  env: NodeJS.ProcessEnv;
  root: boolean;
  canSudo(): boolean;
  hasApt(): boolean;
  /** Runs one command with no stdin; its output is kept to be shown if it fails. */
  run(argv: string[]): { status: number | null; output: string };
  say(line: string): void;
}

/** Makes sure a Chromium is there; returns false (having said what to do) when it cannot. */
export function ensureChromium(io: Io): boolean {
  const found = findChromium(io.env) !== undefined;
  const chosen = io.env.LUMENO_CHROMIUM || undefined;
  const apt = !found && !chosen && io.hasApt();
  const plan = chromiumPlan({ chosen, found, root: io.root, apt, sudo: apt && !io.root && io.canSudo() });
  if (plan.action === 'none') return true;
  if (plan.action === 'stop') {
    io.say(plan.message);
    return false;
  }
  io.say(`Chromium is missing: installing Debian's chromium for the browser tests${plan.sudo ? ' (through sudo)' : ''}…`);
  for (const argv of installSteps(plan.sudo)) {
    const r = io.run(argv);
    if (r.status !== 0) {
      io.say(r.output.trimEnd());
      io.say(`Could not install chromium (${argv.join(' ')} exited ${r.status}); install it with: ${installCommand}`);
      return false;
    }
  }
  if (findChromium(io.env) === undefined) {
    io.say(`chromium was installed but is not on PATH; put it there, or run: export LUMENO_CHROMIUM=/path/to/chromium`);
    return false;
  }
  return true;
}

function succeeds(argv: string[]): boolean {
  return spawnSync(argv[0], argv.slice(1), { stdio: 'ignore' }).status === 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ok = ensureChromium({
    env: process.env,
    root: process.getuid?.() === 0,
    canSudo: () => succeeds(['sudo', '-n', 'true']),
    hasApt: () => findExecutable('apt-get') !== undefined,
    run: (argv) => {
      const r = spawnSync(argv[0], argv.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
      return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? r.error.message : ''}` };
    },
    say: (line) => console.log(line),
  });
  if (!ok) process.exit(1);
}
