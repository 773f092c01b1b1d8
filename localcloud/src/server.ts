import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openCloudDatabase } from './sqlite.ts';
import type { CloudContext, CloudService } from './service.ts';
import { createAccountService } from './accounts/index.ts';
import { createRealtimeService } from './realtime/index.ts';
import { createDocumentService } from './documents/index.ts';
import { createFileService } from './files/index.ts';
import { createPushRelay } from './push/index.ts';
import { seedDemo } from './seed/index.ts';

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
}

export type RunningCloud = Awaited<ReturnType<typeof startLocalCloud>>;

// Services share one HTTP server and one port; each takes the requests it recognises.
export async function startLocalCloud(opts: LocalCloudOptions) {
  const projectId = opts.projectId ?? 'demo-lumeno';
  const db = openCloudDatabase(opts.dataDir);
  let origin = '';
  const ctx: CloudContext = {
    db,
    dataDir: opts.dataDir,
    projectId,
    namespace: projectId,
    bucket: `${projectId}.appspot.com`,
    origin: () => origin,
    verifyIdToken: (token) => accounts.verifyIdToken(token),
    log: (line) => { if (!opts.quiet) console.log(line); },
  };
  const accounts = createAccountService(ctx);
  const realtime = createRealtimeService(ctx);
  const documents = createDocumentService(ctx);
  const files = createFileService(ctx);
  const push = createPushRelay(ctx);
  const services: CloudService[] = [accounts, realtime, documents, files, push];

  const server = createServer((req, res) => void route(req, res));
  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', origin);
    try {
      for (const s of services) if (s.handleHttp && (await s.handleHttp(req, res, url))) return;
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    } catch (err) {
      ctx.log(`request failed: ${req.method} ${url.pathname}: ${(err as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    }
  }
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', origin);
    for (const s of services) if (s.handleUpgrade?.(req, socket, head, url)) return;
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 9000, opts.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1'}:${port}`;

  return {
    port,
    origin,
    accounts,
    realtime,
    documents,
    files,
    async close() {
      for (const s of services) await s.close?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      db.close();
    },
  };
}
