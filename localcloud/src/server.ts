import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { openCloudDatabase } from './sqlite.ts';
import { checkDatabase, checkDataFolderBeforeOpen, markClosed, markRunning } from './dataFolder.ts';
import type { CloudContext, CloudService, UpgradeHandler } from './service.ts';
import { DEFAULT_LIMITS, type CloudLimits } from './limits.ts';
import { createAccountService } from './accounts/index.ts';
import { createRealtimeService } from './realtime/index.ts';
import { createDocumentService } from './documents/index.ts';
import { createFileService } from './files/index.ts';
import { createPushRelay } from './push/index.ts';
import { createScoringService } from './scoring/index.ts';
import { createDevService, type DevExposure } from './dev/index.ts';
import { createRadioService } from './radio/index.ts';
import { appPageHeaders, clearCorsHeaders, route, Router, sendJson, setCorsHeaders } from './http/index.ts';
import { pickEncoding } from './http/encoding.ts';
import { seedDemo, type SeedTargets } from './seed/index.ts';
import { fillDirectoryKeys } from './upgrade/directoryKeys.ts';

export interface LocalCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Loaded only into an empty data folder. */
  seed?: 'demo' | 'none';
  /** When set, files of the built app are served for requests no service takes. */
  staticDir?: string;
  quiet?: boolean;
  projectId?: string;
  /** Clock of the accounts service (code and token expiry) and of quiz runs; tests move it. */
  now?: () => number;
  /** Overrides of the defaults in limits.ts. */
  limits?: Partial<CloudLimits>;
  /** Who /dev/* answers; this machine only unless asked otherwise. */
  devHelpers?: DevExposure;
  /** Folder of the three rules files; the project's own rules/ unless given. */
  rulesDir?: string;
}

/** The rules that deploy with the project. */
export const PROJECT_RULES_DIR = fileURLToPath(new URL('../../rules/', import.meta.url));
export const RULES_FILES = ['database.rules.json', 'firestore.rules', 'storage.rules'];

/** A rules folder given on the command line, checked to hold the three files; the project's without one. */
export function rulesFolder(dir: string | undefined): string {
  if (dir === undefined || dir === '') return PROJECT_RULES_DIR;
  const abs = resolve(dir);
  const missing = RULES_FILES.filter((f) => !existsSync(join(abs, f)));
  if (missing.length) throw new Error(`--rules ${dir}: the folder must hold ${RULES_FILES.join(', ')}; missing ${missing.join(', ')}`);
  return abs;
}

export type RunningCloud = Awaited<ReturnType<typeof startLocalCloud>>;

// Services share one HTTP server and one port; each takes the requests it recognises.
export async function startLocalCloud(opts: LocalCloudOptions) {
  const projectId = opts.projectId ?? 'demo-lumeno';
  checkDataFolderBeforeOpen(opts.dataDir);
  const db = openCloudDatabase(opts.dataDir);
  try {
    checkDatabase(opts.dataDir, db);
  } catch (err) {
    db.close();
    throw err;
  }
  markRunning(opts.dataDir);
  let origin = '';
  const deletionListeners: ((uid: string) => void)[] = [];
  const ctx: CloudContext = {
    db,
    dataDir: opts.dataDir,
    projectId,
    namespace: projectId,
    bucket: `${projectId}.appspot.com`,
    origin: () => origin,
    verifyIdToken: (token) => accounts.verifyIdToken(token),
    log: (line) => {
      if (!opts.quiet) console.log(line);
    },
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    rulesDir: opts.rulesDir ?? PROJECT_RULES_DIR,
    readTree: (path) => realtime.getValue(path),
    updateTree: (values) => realtime.setValues(Object.entries(values)),
    accountDeleted: (uid) => {
      for (const listener of deletionListeners) listener(uid);
    },
    onAccountDeleted: (listener) => void deletionListeners.push(listener),
  };
  const firstStart = isNewFolder(db);
  let accounts: ReturnType<typeof createAccountService>;
  let realtime: ReturnType<typeof createRealtimeService>;
  const services: CloudService[] = [];
  let server: ReturnType<typeof createServer> | undefined;
  try {
    accounts = createAccountService(ctx, { now: opts.now });
    services.push(accounts);
    realtime = createRealtimeService(ctx);
    services.push(realtime);
    const documents = createDocumentService(ctx);
    services.push(documents);
    const files = createFileService(ctx);
    services.push(files);
    services.push(createPushRelay(ctx));
    services.push(createScoringService(ctx, { now: opts.now }));
    services.push(createDevService(accounts, opts.devHelpers ?? 'loopback'));
    services.push(createRadioService());

    const router = new Router(ctx.log);
    router.register({
      name: 'server',
      shape: 'text',
      routes: [route(['GET', 'HEAD'], '/health', ({ res }) => sendJson(res, 200, { ok: true }))],
    });
    for (const s of services) for (const api of s.http ?? []) router.register(api);
    const upgrades = upgradesOf(services);

    const srv = createServer((req, res) => void answer(req, res));
    server = srv;
    const answer = async (req: IncomingMessage, res: ServerResponse) => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', origin);
      } catch {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
        return;
      }
      // The dev helpers hand out sign-in codes: no page on another origin may read them.
      if (!url.pathname.startsWith('/dev/')) setCorsHeaders(req, res, url.pathname);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'content-length': '0' }).end();
        return;
      }
      try {
        if (await router.serve(req, res, url)) return;
        if (opts.staticDir && serveStatic(opts.staticDir, req, res, url)) return;
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      } catch (err) {
        ctx.log(`request failed: ${req.method} ${url.pathname}: ${(err as Error).message}`);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('Internal error');
      }
    };
    // Open sockets per address: one client cannot take every descriptor of the process.
    const socketsByAddress = new Map<string, number>();
    srv.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      const address = (socket as Socket).remoteAddress ?? '';
      const open = socketsByAddress.get(address) ?? 0;
      if (open >= ctx.limits.maxSocketsPerAddress) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
        return;
      }
      socketsByAddress.set(address, open + 1);
      socket.once('close', () => {
        const left = (socketsByAddress.get(address) ?? 1) - 1;
        if (left > 0) socketsByAddress.set(address, left);
        else socketsByAddress.delete(address);
      });
      let url: URL;
      try {
        url = new URL(req.url ?? '/', origin);
      } catch {
        socket.destroy();
        return;
      }
      const take = upgrades.get(url.pathname);
      if (!take) {
        socket.destroy();
        return;
      }
      try {
        take(req, socket, head, url);
      } catch (err) {
        ctx.log(`upgrade failed: ${url.pathname}: ${(err as Error).message}`);
        socket.destroy();
      }
    });
    srv.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      else socket.destroy();
    });

    const seed = opts.seed ?? 'demo';
    if (firstStart && seed === 'demo') {
      const targets: SeedTargets = {
        setValue: (path, value) => realtime.setValue(path, value),
        putDocument: (path, data) => documents.putDocument(path, data),
        putObject: (name, contentType, bytes) => files.putObject(name, contentType, bytes),
        createAccount: (a) => accounts.createAccount(a),
      };
      // Download URLs written by the seed carry the origin, so it must be known before seeding.
      await listen(srv, opts);
      origin = originOf(srv, opts);
      setMeta(db, 'createdAt', new Date().toISOString());
      ctx.log('Loading the demo data…');
      setMeta(db, 'seed', 'started');
      await seedDemo(targets);
      setMeta(db, 'seed', 'demo');
      ctx.log('Demo data loaded.');
    } else {
      if (!firstStart && getMeta(db, 'seed') === 'started') {
        ctx.log('The demo data of this folder was only partly loaded; remove the folder to load it again.');
      }
      await listen(srv, opts);
      origin = originOf(srv, opts);
      if (firstStart) setMeta(db, 'createdAt', new Date().toISOString());
    }

    const filled = fillDirectoryKeys(realtime);
    if (filled) ctx.log(`Search keys filled in for ${filled} directory entries.`);

    const { port } = srv.address() as AddressInfo;
    return {
      port,
      origin,
      accounts,
      realtime,
      documents,
      files,
      async close() {
        for (const s of services) await s.close?.();
        await new Promise<void>((resolve) => {
          srv.close(() => resolve());
          srv.closeAllConnections();
        });
        db.close();
        markClosed(opts.dataDir);
      },
    };
  } catch (err) {
    for (const s of services) await Promise.resolve(s.close?.()).catch(() => undefined);
    if (server?.listening)
      await new Promise<void>((r) => {
        server!.close(() => r());
        server!.closeAllConnections();
      });
    db.close();
    markClosed(opts.dataDir);
    throw err;
  }
}

/** Each WebSocket path with the one service that takes it. */
function upgradesOf(services: CloudService[]): Map<string, UpgradeHandler> {
  const byPath = new Map<string, UpgradeHandler>();
  for (const s of services) {
    for (const [path, take] of Object.entries(s.upgrades ?? {})) {
      if (byPath.has(path)) throw new Error(`two services take WebSocket upgrades on ${path}`);
      byPath.set(path, take);
    }
  }
  return byPath;
}

function listen(srv: ReturnType<typeof createServer>, opts: LocalCloudOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(opts.port ?? 9000, opts.host ?? '127.0.0.1', () => {
      srv.off('error', reject);
      resolve();
    });
  });
}

function originOf(srv: ReturnType<typeof createServer>, opts: LocalCloudOptions): string {
  const { port } = srv.address() as AddressInfo;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

// --- data folder bookkeeping ------------------------------------------------------------------

/**
 * True for a folder that never served: the `meta` table records the first start that got as far
 * as listening, so a start that failed (port taken) still seeds next time.
 */
function isNewFolder(db: Database.Database): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return getMeta(db, 'createdAt') === null;
}

function getMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

// --- the built app ----------------------------------------------------------------------------

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
};

function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app from `root`. Paths are resolved inside the root only (no "..", no links
 * out of it); a path without a file extension that names no file gets index.html, so app routes
 * survive a reload. Returns false when nothing fits.
 */
function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let realRoot: string;
  try {
    realRoot = realpathSync(resolve(root));
  } catch {
    return false;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (rel.includes('\0') || rel.split(/[\\/]/).some((seg) => seg === '..' || (seg.startsWith('.') && seg !== '.well-known'))) {
    return false;
  }
  const found = findFile(realRoot, rel) ?? (extname(rel) === '' ? findFile(realRoot, '/index.html') : null);
  if (!found) return false;
  const isIndex = found.path.endsWith(`${sep}index.html`);
  // The build writes brotli and gzip copies beside the files worth compressing.
  const inRoot = found.path.slice(realRoot.length);
  const copies = { br: findFile(realRoot, `${inRoot}.br`), gzip: findFile(realRoot, `${inRoot}.gz`) };
  const offered = (['br', 'gzip'] as const).filter((e) => copies[e]);
  const encoding = offered.length ? pickEncoding(req, offered) : null;
  const sent = encoding ? copies[encoding]! : found;
  // Revalidation answers 304 when the client's copy is still this one (each encoding has its own tag).
  const etag = `W/"${sent.size.toString(36)}-${Math.floor(sent.mtimeMs).toString(36)}"`;
  // The app's files are for its own pages: no other origin reads them.
  clearCorsHeaders(res);
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag, ...(offered.length ? { vary: 'Accept-Encoding' } : {}) }).end();
    return true;
  }
  res.writeHead(200, {
    ...appPageHeaders(req.headers.host),
    etag,
    'content-type': contentTypeFor(found.path),
    'content-length': String(sent.size),
    ...(encoding ? { 'content-encoding': encoding } : {}),
    ...(offered.length ? { vary: 'Accept-Encoding' } : {}),
    // Built assets carry a content hash in their names; the page and the service worker are revalidated.
    'cache-control': isIndex || !isHashedAsset(rel) ? 'no-cache' : 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  else
    createReadStream(sent.path)
      .on('error', () => res.destroy())
      .pipe(res);
  return true;
}

/** The build names its files directly under /assets/ by their content ("index-BK2k0w02.js"); public files in folders below keep theirs. */
function isHashedAsset(rel: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{4,}\.[a-z0-9]+$/.test(rel);
}

function findFile(realRoot: string, rel: string): { path: string; size: number; mtimeMs: number } | null {
  let candidate = resolve(join(realRoot, rel));
  try {
    let st = statSync(candidate);
    if (st.isDirectory()) {
      candidate = join(candidate, 'index.html');
      st = statSync(candidate);
    }
    if (!st.isFile()) return null;
    // Resolve links so nothing outside the root is reachable through one.
    const real = realpathSync(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    return { path: real, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    return null;
  }
}
