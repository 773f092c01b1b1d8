// Builds the schedule test page with Vite (with the app's public folder and its service
// worker) and serves it on a free loopback port.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serviceWorker } from '../../../app/build/serviceWorker.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from `e2e/pages/schedule` is the root of the repository, where `app/public` is
 * found.
 */
const repo = join(here, '..', '..', '..');

/**
 * Browsers refuse module scripts that lack a JavaScript type, and streaming WebAssembly needs
 * `application/wasm`. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Whoever starts the page has to call `close`, which also deletes the build folder.
 */
export interface SchedulePage {
  origin: string;
  close(): Promise<void>;
}

export async function startSchedulePage(): Promise<SchedulePage> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumeno-schedule-page-'));
  await build({
    configFile: false,
    root: here,
    base: '/',
    publicDir: join(repo, 'app', 'public'),
    logLevel: 'error',
    plugins: [serviceWorker()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // `normalize` resolves any `..` first, so the prefix test below judges the real target. The
    // added `sep` keeps out a sibling folder whose name merely begins like `outDir`.
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    // Only files inside the build folder are served.
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A folder is thrown into the same `catch` as a missing file, so both give 404.
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose; the port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      // The folder goes last, when no request can still be reading from it.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
