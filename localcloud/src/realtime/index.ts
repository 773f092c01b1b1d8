import { performance } from 'node:perf_hooks';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CloudContext, CloudService } from '../service.ts';
import { isContentLoader } from '../http/index.ts';
import { WriteBatch } from './batch.ts';
import { buildSet, isObject } from './changes.ts';
import { Connection, disconnectWrites } from './connection.ts';
import { fanOut } from './fanout.ts';
import { controlMessage, MAX_MESSAGE_CHARS, PROTOCOL_VERSION } from './frames.ts';
import { createRequestHandlers, type TreeState } from './handlers.ts';
import { recordTooLarge } from './recordSize.ts';
import { ListenIndex } from './listens.ts';
import { RuleEngine } from './rules.ts';
import { TreeStore } from './store.ts';
import { applyWrite, nodeAt, parsePath, toPlain, warm, type TNode, type Write } from './tree.ts';

export { MAX_MESSAGE_CHARS } from './frames.ts';

export interface RealtimeService extends CloudService {
  /** Writes without rules (seed, tests). Server values are resolved. */
  setValue(path: string, value: unknown): void;
  /** As setValue for many paths, durable together: one flush to disk instead of one per path. */
  setValues(values: Iterable<[path: string, value: unknown]>): void;
  /** Reads without rules; objects keyed as stored. */
  getValue(path: string): unknown;
}

export interface RealtimeOptions {
  /** Rules object; defaults to database.rules.json of the cloud's rules folder. */
  rules?: unknown;
  /** Told how long the server spent on each read, from the request to its last frame handed to the socket. */
  onReadServed?: (path: string, millis: number) => void;
}

/** Reads, and writes that compare with what is stored: their answer must not overtake pending pushes. */
function waitsForDisk(action: unknown, body: unknown): boolean {
  return action === 'g' || action === 'q' || ((action === 'p' || action === 'm') && isObject(body) && 'h' in body);
}

/** The path a request names, as keys; the root when it names none (the handler refuses what is malformed). */
function requestPath(body: unknown): string[] {
  return isObject(body) && typeof body.p === 'string' ? body.p.split('/').filter((k) => k !== '') : [];
}

export function createRealtimeService(ctx: CloudContext, options: RealtimeOptions = {}): RealtimeService {
  const store = new TreeStore(ctx.db);
  const rules = options.rules ? new RuleEngine(options.rules) : RuleEngine.fromFile(join(ctx.rulesDir, 'database.rules.json'));
  let root: TNode | undefined = store.load();
  warm(root);
  const listens = new ListenIndex<Connection>();
  const conns = new Set<Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  let closing = false;

  const batch = new WriteBatch<[Connection, string]>({
    commit: (writes) => store.commit(writes),
    rollBack(err, writes) {
      // Memory ran ahead of the disk: take the disk's state back and refuse the whole batch.
      ctx.log(`realtime: commit of ${writes.length} writes failed: ${(err as Error).message}`);
      root = store.load();
    },
    deliver: ([conn, text]) => conn.send(text),
  });

  function write(writes: Write[], base: string[], mergeKeys: string[] | null, done: () => void, failed: () => void): void {
    for (const w of writes) root = applyWrite(root, w);
    const change = { root, base, written: writes.map((w) => w.segs), mergeKeys };
    batch.add(writes, fanOut(change, listens.atOrAbove(base), listens.below(base)), done, failed);
  }

  const state: TreeState = {
    root: () => root,
    rules,
    listens,
    write,
    verifyIdToken: (token) => ctx.verifyIdToken(token),
    log: ctx.log,
    limits: ctx.limits,
    onReadServed: options.onReadServed,
  };
  const handlers = createRequestHandlers(state);

  // A deleted account keeps nothing open: its connections end at once, without their on-disconnect writes.
  ctx.onAccountDeleted((uid) => {
    for (const conn of [...conns]) {
      if (conn.auth?.uid !== uid) continue;
      conn.onDisconnect = [];
      conn.ws.close(4003, 'account deleted');
      onClose(conn);
    }
  });

  /** A request that kept the process this long lets other connections go first. */
  const LONG_REQUEST_MS = 20;

  function protocolError(conn: Connection, message: string): void {
    conn.send(controlMessage('e', JSON.stringify(message)));
    conn.ws.close(1002, message.slice(0, 100));
  }

  function handleMessage(conn: Connection, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return protocolError(conn, 'Invalid JSON message.');
    }
    if (!isObject(msg)) return protocolError(conn, 'A message must be a JSON object.');
    const d = msg.d;
    if (msg.t === 'c') {
      // "p" is the client's ping.
      if (isObject(d) && d.t === 'p') conn.send(controlMessage('o', '{}'));
      return;
    }
    if (msg.t !== 'd' || !isObject(d)) return protocolError(conn, 'Unknown message layer.');
    const run = () => handlers.run(conn, d.r, d.a, d.b);
    // Requests of one connection run in order. Authentication waits for the verifier; reads and
    // compare-and-sets wait for writes not yet on disk at, above or below their path, so what they
    // answer follows the pushes of those writes (a client reruns a stale transaction on the data it
    // holds); writes elsewhere, such as another user's large update, do not hold them back. What
    // follows them waits behind them. A waiter looks again when its turn comes: a write run just
    // before it may have opened the next batch.
    const start = (): void | Promise<void> =>
      batch.open && waitsForDisk(d.a, d.b) && batch.touches(requestPath(d.b)) ? batch.flushed.then(start) : run();
    const settle = (p: Promise<void>) => {
      const q: Promise<void> = p.then(() => {
        if (conn.queue === q) conn.queue = null;
      });
      conn.queue = q;
    };
    // After a long request the connection's next waits until the sockets that became readable
    // meanwhile have been served: one client's large updates, back to back, hold nobody else up
    // for more than one of them.
    const timed = (): void | Promise<void> => {
      const started = performance.now();
      const out = start();
      if (out || performance.now() - started < LONG_REQUEST_MS) return out;
      return new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));
    };
    if (conn.queue) return settle(conn.queue.then(timed));
    const out = timed();
    if (out) settle(out);
  }

  function onFrame(conn: Connection, raw: RawData): void {
    const joined = conn.frames.push(raw.toString());
    if (!joined) return;
    if ('error' in joined) return protocolError(conn, joined.error);
    handleMessage(conn, joined.message);
  }

  function onClose(conn: Connection): void {
    if (!conn.markClosed()) return;
    conns.delete(conn);
    for (const l of conn.listens.values()) listens.remove(l);
    conn.listens.clear();
    if (closing) return;
    const ops = conn.onDisconnect;
    conn.onDisconnect = [];
    disconnectWrites(
      ops,
      () => root,
      (writes, auth, now) => rules.canWrite(root, writes, auth, now) && !recordTooLarge(root, writes, ctx.limits.maxUserRecordBytes),
      (writes, base, keys) =>
        write(
          writes,
          base,
          keys,
          () => {},
          () => {},
        ),
      ctx.log,
    );
  }

  function onConnection(ws: WebSocket, req: IncomingMessage, url: URL): void {
    const ns = url.searchParams.get('ns') ?? (req.headers.host ?? '').split('.')[0];
    const version = url.searchParams.get('v');
    if (ns !== ctx.namespace || version !== PROTOCOL_VERSION) {
      const why =
        version !== PROTOCOL_VERSION
          ? `Protocol version ${JSON.stringify(version)} is not supported; use ${PROTOCOL_VERSION}.`
          : `Database namespace ${JSON.stringify(ns)} does not exist here; this cloud serves ${JSON.stringify(ctx.namespace)}.`;
      ws.send(controlMessage('s', JSON.stringify(why)));
      ws.close(1008, 'unknown namespace');
      return;
    }
    const conn = new Connection(ws, ctx.limits);
    conn.mayLoadContent = isContentLoader(req, null);
    conns.add(conn);
    ws.on('message', (raw) => onFrame(conn, raw));
    ws.on('close', () => onClose(conn));
    ws.on('error', () => ws.terminate());
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: req.headers.host ?? 'localhost', s: conn.id };
    ws.send(controlMessage('h', JSON.stringify(hello)));
  }

  function setValues(values: Iterable<[string, unknown]>): void {
    // Durable on return, or it throws.
    const failed: string[] = [];
    for (const [path, value] of values) {
      const segs = parsePath(path);
      write(
        buildSet(root, segs, value, Date.now()),
        segs,
        null,
        () => {},
        () => failed.push(path),
      );
    }
    batch.flush();
    if (failed.length)
      throw new Error(`Could not store the value at /${failed[0]}${failed.length > 1 ? ` and ${failed.length - 1} more` : ''}.`);
  }

  return {
    upgrades: {
      '/.ws': (req, socket, head, url) => wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req, url)),
    },

    setValue(path: string, value: unknown): void {
      setValues([[path, value]]);
    },

    setValues,

    getValue(path: string): unknown {
      return toPlain(nodeAt(root, parsePath(path)));
    },

    close(): void {
      // Clients cut by a shutdown get their on-disconnect writes, as a lost connection would.
      for (const c of [...conns]) onClose(c);
      batch.flush();
      closing = true;
      try {
        store.saveSnapshot(root);
      } catch (err) {
        ctx.log(`realtime: no snapshot for the next start: ${(err as Error).message}`);
      }
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
