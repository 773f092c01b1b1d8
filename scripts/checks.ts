// The type-check and the lint each read the whole program: `npm test` runs them side by side. Each
// one's output is printed whole when it ends, so the two never interleave; any failure fails the run.
import { spawn } from 'node:child_process';

const scripts = ['typecheck', 'lint'];

function run(script: string): Promise<{ script: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Colours as the terminal would get them, though the output passes through here.
      env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ script, code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ script, code: code ?? 1, output }));
  });
}

const results = await Promise.all(scripts.map(run));
for (const { script, code, output } of results) {
  process.stdout.write(output);
  if (code !== 0) console.error(`npm run ${script} failed (exit ${code})`);
}
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
