// Installs the dependencies on a fresh clone, or the ones added since the last install (after a pull);
// plain Node so it runs before anything is installed.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const needed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
const missing = needed.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
if (missing.length > 0) {
  const fresh = !existsSync(join(root, 'node_modules'));
  const lock = existsSync(join(root, 'package-lock.json'));
  // A fresh clone gets the exact locked tree; an existing one only gains what it lacks.
  const command = fresh && lock ? 'ci' : 'install';
  const what = fresh ? 'a first install builds SQLite and takes a few minutes' : `${missing.length} missing`;
  console.log(`Installing dependencies with npm ${command} (${what})…`);
  // npm's own output and progress stay in view.
  const r = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
