import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import type { Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/worker/sw.ts', import.meta.url));
const WORKER = 'sw.js';

/** Public files the page draws before its code runs; the rest of the pictures are kept as they are fetched. */
export const START_PAGE_FILES = [
  'manifest.webmanifest',
  'assets/img/favicon.png',
  'assets/img/splash_icon.png',
  'assets/img/splash_icon.webp',
  'assets/img/blur_background.png',
  'assets/img/blur_background.webp',
];

/** What the worker keeps when it installs: code, styles, the engine's WebAssembly and the page. Fonts and pictures wait. */
const PRECACHED = /\.(js|css|wasm|html)$/;
/** Files whose names carry their content's hash need no revision of their own. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

const revision = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** The precache list of one build: every file of the bundle worth keeping, and the start page's own pictures. */
export function precacheEntries(files: { fileName: string; data: string | Uint8Array }[]): PrecacheEntry[] {
  return files
    .filter((f) => PRECACHED.test(f.fileName) || START_PAGE_FILES.includes(f.fileName))
    .filter((f) => f.fileName !== WORKER)
    .map((f) => ({ url: `/${f.fileName}`, revision: HASHED.test(f.fileName) ? null : revision(f.data) }))
    .sort((a, b) => a.url.localeCompare(b.url));
}

function workerBuild(manifest: PrecacheEntry[], minify: boolean): BuildOptions {
  return {
    entryPoints: [SOURCE],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify,
    write: false,
    logLevel: 'silent',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifest),
      'process.env.NODE_ENV': JSON.stringify(minify ? 'production' : 'development'),
    },
  };
}

async function bundleWorker(manifest: PrecacheEntry[], minify: boolean): Promise<string> {
  const out = await build(workerBuild(manifest, minify));
  return out.outputFiles![0].text;
}

/**
 * The service worker, built from app/src/worker with Workbox and handed the precache list of this very
 * build (its files and their revisions), so a new version installs as a whole or not at all. The
 * development server gets one that precaches nothing.
 */
export function serviceWorker({ publicDir = fileURLToPath(new URL('../public/', import.meta.url)) } = {}): Plugin {
  return {
    name: 'lumeno-service-worker',
    configureServer(server) {
      server.middlewares.use(`/${WORKER}`, (_req, res, next) => {
        bundleWorker([], false).then((code) => {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async writeBundle(options, bundle) {
      const built = Object.values(bundle).map((f) => ({
        fileName: f.fileName,
        data: f.type === 'chunk' ? f.code : f.source,
      }));
      const present = new Set(built.map((f) => f.fileName));
      const publicFiles = START_PAGE_FILES.filter((name) => !present.has(name)).map((name) => ({
        fileName: name,
        data: readFileSync(join(publicDir, name)),
      }));
      const manifest = precacheEntries([...built, ...publicFiles]);
      writeFileSync(join(options.dir!, WORKER), await bundleWorker(manifest, true));
    },
  };
}
