import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import type { Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/worker/sw.ts', import.meta.url));
const WORKER = 'sw.js';

/**
 * The public files the app draws as part of itself, kept with its code: the start page's pictures, the
 * manifest and its icons, every icon of the screens (SVG, small PNG) and the placeholder cover. Covers,
 * avatars and other large pictures are kept as they are fetched.
 */
export function shellPictures(publicDir: string): string[] {
  const named = [
    'manifest.webmanifest',
    'assets/img/icon_192.png',
    'assets/img/no_item.png',
    'assets/img/splash_icon.png',
    'assets/img/splash_icon.webp',
  ];
  const found: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(publicDir, rel), { withFileTypes: true })) {
      const path = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      else if (path.startsWith('assets/') && isIcon(path, statSync(join(publicDir, path)).size)) found.push(path);
    }
  };
  walk('');
  return [...new Set([...named, ...found])].sort();
}

const ICON_BYTES = 16 * 1024;
/** An icon: an SVG, or a small PNG/WebP (the background pictures are far larger). */
const isIcon = (path: string, size: number) =>
  /\.svg$/.test(path) || (/\.(png|webp)$/.test(path) && size <= ICON_BYTES) || /^assets\/img\/blur_background\.webp$/.test(path);

/** What the worker keeps when it installs: code, styles, the engine's WebAssembly and the page. Fonts and pictures wait. */
const PRECACHED = /\.(js|css|wasm|html)$/;
/** Files whose names carry their content's hash need no revision of their own. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

const revision = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** The precache list of one build: every file of the bundle worth keeping, and the public files named. */
export function precacheEntries(files: { fileName: string; data: string | Uint8Array }[], pictures: readonly string[]): PrecacheEntry[] {
  return files
    .filter((f) => PRECACHED.test(f.fileName) || pictures.includes(f.fileName))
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
      const pictures = shellPictures(publicDir);
      const publicFiles = pictures
        .filter((name) => !present.has(name))
        .map((name) => ({ fileName: name, data: readFileSync(join(publicDir, name)) }));
      const manifest = precacheEntries([...built, ...publicFiles], pictures);
      writeFileSync(join(options.dir!, WORKER), await bundleWorker(manifest, true));
    },
  };
}
