import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import { ListenIndex, type Listen } from './listens.ts';
import { applyQuery, isFiltering } from './query.ts';
import { RuleEngine, type RuleAuth } from './rules.ts';
import { TreeStore } from './store.ts';
import {
  applyWrite,
  buildNode,
  hashOf,
  joinPath,
  nodeAt,
  parsePath,
  toJSONText,
  toPlain,
  TreeError,
  warm,
  type TNode,
  type Write,
} from './tree.ts';

export interface RealtimeService extends CloudService {
  /** Writes without rules (seed, tests). Server values are resolved. */
  setValue(path: string, value: unknown): void;
  /** Reads without rules; objects keyed as stored. */
  getValue(path: string): unknown;
}

export interface RealtimeOptions {
  /** Rules object; defaults to rules/database.rules.json of this repo. */
  rules?: unknown;
  /** Told how long the server spent on each read, from the request to its last frame handed to the socket. */
  onReadServed?: (path: string, millis: number) => void;
}

const PROTOCOL_VERSION = '5';
// The client splits and expects messages split at this many characters.
const MAX_FRAME_CHARS = 16384;
// Largest message accepted from a client once its frames are joined.
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

const DEFAULT_RULES = new URL('../../../rules/database.rules.json', import.meta.url);

interface DisconnectOp {
  action: 'o' | 'om';
  segs: string[];
  data: unknown;
  auth: RuleAuth | null;
}

interface Conn {
  ws: WebSocket;
  id: string;
  auth: RuleAuth | null;
  authToken: string | null;
  authTimer: NodeJS.Timeout | null;
  listens: Map<string, Listen<Conn>>;
  onDisconnect: DisconnectOp[];
  frames: string[] | null;
  framesLeft: number;
  frameChars: number;
  queue: Promise<void> | null;
  closed: boolean;
}

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function authFromClaims(claims: AuthClaims): RuleAuth {
  const firebase = isObject(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid: claims.uid, provider, token: { ...claims } };
}

function isAncestorOrEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function createRealtimeService(ctx: CloudContext, options: RealtimeOptions = {}): RealtimeService {
  const store = new TreeStore(ctx.db);
  const rules = options.rules ? new RuleEngine(options.rules) : RuleEngine.fromFile(DEFAULT_RULES);
  let root: TNode | undefined = store.load();
  warm(root);
  const listens = new ListenIndex<Conn>();
  const conns = new Set<Conn>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  let closing = false;

  // ------------------------------------------------------------------ sending

  function sendText(c: Conn, text: string): void {
    if (c.closed || c.ws.readyState !== c.ws.OPEN) return;
    if (text.length <= MAX_FRAME_CHARS) {
      c.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME_CHARS);
    c.ws.send(String(count));
    for (let i = 0; i < count; i++) c.ws.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
  }

  function reply(c: Conn, r: unknown, status: string, dataJson = '""'): void {
    if (typeof r !== 'number') return;
    sendText(c, `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataJson}}}}`);
  }

  function dataPush(action: 'd' | 'm', path: string, dataJson: string, tag?: number): string {
    const t = tag === undefined ? '' : `,"t":${tag}`;
    return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${t}}}}`;
  }

  function control(type: string, dataJson: string): string {
    return `{"t":"c","d":{"t":"${type}","d":${dataJson}}}`;
  }

  // ------------------------------------------------------------------ writes
  //
  // Writes that arrive together share one SQLite transaction (one sync to disk). A write is
  // applied to memory at once, so the writes after it see it, but its acknowledgement and the
  // pushes to listeners leave only after the transaction commits; reads wait for it too.

  interface Batch {
    writes: Write[];
    sends: [Conn, string][];
    done: (() => void)[];
    failed: (() => void)[];
    flushed: Promise<void>;
    resolve: () => void;
  }
  let batch: Batch | null = null;

  function openBatch(): Batch {
    if (batch) return batch;
    let resolve!: () => void;
    const flushed = new Promise<void>((r) => (resolve = r));
    batch = { writes: [], sends: [], done: [], failed: [], flushed, resolve };
    setImmediate(flush);
    return batch;
  }

  function flush(): void {
    const b = batch;
    if (!b) return;
    batch = null;
    try {
      store.commit(b.writes);
    } catch (err) {
      // Memory ran ahead of the disk: take the disk's state back and refuse the whole batch.
      ctx.log(`realtime: commit of ${b.writes.length} writes failed: ${(err as Error).message}`);
      root = store.load();
      for (const f of b.failed) f();
      b.resolve();
      return;
    }
    for (const [c, text] of b.sends) sendText(c, text);
    for (const d of b.done) d();
    b.resolve();
  }

  /** Applies writes now; `done` runs once they are durable, `failed` if they never become so. */
  function write(writes: Write[], base: string[], mergeKeys: string[] | null, done: () => void, failed: () => void): void {
    const b = openBatch();
    for (const w of writes) {
      root = applyWrite(root, w);
      b.writes.push(w);
    }
    notify(writes, base, mergeKeys, b.sends);
    b.done.push(done);
    b.failed.push(failed);
  }

  function notify(writes: Write[], base: string[], mergeKeys: string[] | null, out: [Conn, string][]): void {
    const top = new Set<Conn>();
    for (const l of listens.atOrAbove(base)) if (l.tag === undefined) top.add(l.conn);
    const deeper = new Map<Conn, string[][]>();
    const tagged = new Map<Listen<Conn>, true>();
    const consider = (l: Listen<Conn>) => {
      if (l.tag !== undefined) {
        if (writes.some((w) => isAncestorOrEqual(l.segs, w.segs) || isAncestorOrEqual(w.segs, l.segs))) tagged.set(l, true);
        return;
      }
      if (top.has(l.conn)) return;
      for (const w of writes) {
        let at: string[] | null = null;
        if (isAncestorOrEqual(l.segs, w.segs)) at = w.segs;
        else if (isAncestorOrEqual(w.segs, l.segs)) at = l.segs;
        if (!at) continue;
        let list = deeper.get(l.conn);
        if (!list) deeper.set(l.conn, (list = []));
        list.push(at);
      }
    };
    for (const l of listens.atOrAbove(base)) if (l.tag !== undefined) consider(l);
    for (const l of listens.below(base)) consider(l);

    if (top.size) {
      let text: string;
      if (mergeKeys) {
        const parts = mergeKeys.map((k, i) => JSON.stringify(k) + ':' + toJSONText(nodeAt(root, writes[i].segs)));
        text = dataPush('m', joinPath(base), '{' + parts.join(',') + '}');
      } else {
        text = dataPush('d', joinPath(base), toJSONText(nodeAt(root, base)));
      }
      for (const c of top) out.push([c, text]);
    }
    for (const [c, paths] of deeper) {
      paths.sort((a, b) => a.length - b.length);
      const sent: string[][] = [];
      for (const p of paths) {
        if (sent.some((s) => isAncestorOrEqual(s, p))) continue;
        sent.push(p);
        out.push([c, dataPush('d', joinPath(p), toJSONText(nodeAt(root, p)))]);
      }
    }
    for (const l of tagged.keys()) out.push([l.conn, dataPush('d', l.path, toJSONText(queried(nodeAt(root, l.segs), l.query)), l.tag)]);
  }

  function queried(node: TNode | undefined, q: unknown): TNode | undefined {
    return isFiltering(q) ? applyQuery(node, q) : node;
  }

  function buildSet(segs: string[], data: unknown, now: number): Write[] {
    return [{ segs, node: buildNode(data, nodeAt(root, segs), { now }) }];
  }

  function buildMerge(segs: string[], data: unknown, now: number): { writes: Write[]; keys: string[] } {
    if (!isObject(data)) throw new RequestError('invalid_request', 'A merge needs an object of paths to values.');
    const writes: Write[] = [];
    const keys: string[] = [];
    for (const [k, v] of Object.entries(data)) {
      const rel = parsePath(k);
      if (rel.length === 0) throw new RequestError('invalid_request', 'A merge path may not be empty.');
      const full = segs.concat(rel);
      for (const w of writes) {
        if (isAncestorOrEqual(w.segs, full) || isAncestorOrEqual(full, w.segs)) {
          throw new RequestError('invalid_request', `Merge paths "${joinPath(w.segs)}" and "${joinPath(full)}" overlap.`);
        }
      }
      writes.push({ segs: full, node: buildNode(v, nodeAt(root, full), { now }) });
      keys.push(joinPath(rel));
    }
    return { writes, keys };
  }

  // ------------------------------------------------------------------ requests

  function requirePath(b: Record<string, unknown>): string[] {
    return parsePath(b.p);
  }

  function listenKey(path: string, b: Record<string, unknown>): string {
    return typeof b.t === 'number' ? `${path}\u0000${b.t}` : `${path}\u0000default`;
  }

  function revokeUnreadable(c: Conn): void {
    for (const [key, l] of c.listens) {
      if (rules.canRead(root, l.segs, c.auth)) continue;
      c.listens.delete(key);
      listens.remove(l);
      const q = l.tag === undefined ? '' : `,"q":${JSON.stringify(l.query ?? {})}`;
      sendText(c, `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(l.path)}${q}}}}`);
    }
  }

  function setAuth(c: Conn, auth: RuleAuth | null, token: string | null, expSeconds?: number): void {
    if (c.authTimer) clearTimeout(c.authTimer);
    c.authTimer = null;
    c.auth = auth;
    c.authToken = token;
    if (auth && token && typeof expSeconds === 'number') {
      const ms = expSeconds * 1000 - Date.now();
      c.authTimer = setTimeout(() => {
        if (c.authToken !== token) return;
        setAuth(c, null, null);
        revokeUnreadable(c);
        sendText(c, `{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"Auth token is expired."}}}`);
      }, Math.max(0, Math.min(ms, 2 ** 31 - 1)));
      c.authTimer.unref();
    }
  }

  async function authenticate(c: Conn, r: unknown, b: Record<string, unknown>): Promise<void> {
    const token = b.cred;
    // The emulator's "owner" credential and unsigned tokens are refused by the verifier.
    const claims = typeof token === 'string' && token !== 'owner' ? await ctx.verifyIdToken(token).catch(() => null) : null;
    if (c.closed) return;
    if (!claims || typeof claims.uid !== 'string' || claims.uid === '') {
      setAuth(c, null, null);
      revokeUnreadable(c);
      reply(c, r, 'invalid_token', '"Invalid or expired ID token."');
      return;
    }
    const auth = authFromClaims(claims);
    const exp = typeof claims.exp === 'number' ? claims.exp : undefined;
    setAuth(c, auth, token as string, exp);
    revokeUnreadable(c);
    reply(c, r, 'ok', JSON.stringify({ auth, expires: exp ?? null }));
  }

  function handleRequest(c: Conn, r: unknown, a: unknown, bRaw: unknown): void | Promise<void> {
    const b = isObject(bRaw) ? bRaw : {};
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        reply(c, r, 'ok');
        return;
      case 'auth':
      case 'gauth':
        return authenticate(c, r, b);
      case 'unauth':
        setAuth(c, null, null);
        revokeUnreadable(c);
        reply(c, r, 'ok');
        return;
      case 'g': {
        const started = performance.now();
        const segs = requirePath(b);
        if (!rules.canRead(root, segs, c.auth)) return reply(c, r, 'permission_denied', '"Permission denied"');
        reply(c, r, 'ok', toJSONText(queried(nodeAt(root, segs), b.q)));
        options.onReadServed?.(joinPath(segs), performance.now() - started);
        return;
      }
      case 'q': {
        const segs = requirePath(b);
        const path = joinPath(segs);
        if (!rules.canRead(root, segs, c.auth)) return reply(c, r, 'permission_denied', '"Permission denied"');
        const key = listenKey(path, b);
        const old = c.listens.get(key);
        if (old) listens.remove(old);
        const l: Listen<Conn> = { conn: c, segs, path, key };
        if (typeof b.t === 'number') {
          l.tag = b.t;
          l.query = b.q;
        }
        c.listens.set(key, l);
        listens.add(l);
        const node = nodeAt(root, segs);
        // Queries get the whole node; the client filters it itself.
        // An empty hash only matches an absent node; no need to hash a large one to learn that.
        const same = l.tag === undefined && (b.h === '' ? !node : typeof b.h === 'string' && b.h === hashOf(node));
        if (!same) sendText(c, dataPush('d', path, toJSONText(queried(node, l.query)), l.tag));
        reply(c, r, 'ok', '{}');
        return;
      }
      case 'n': {
        const path = joinPath(requirePath(b));
        const key = listenKey(path, b);
        const l = c.listens.get(key);
        if (l) {
          c.listens.delete(key);
          listens.remove(l);
        }
        reply(c, r, 'ok');
        return;
      }
      case 'p':
      case 'm': {
        const segs = requirePath(b);
        const now = Date.now();
        const { writes, keys } = a === 'p' ? { writes: buildSet(segs, b.d, now), keys: null } : buildMerge(segs, b.d, now);
        if ('h' in b && b.h !== hashOf(nodeAt(root, segs))) {
          return reply(c, r, 'datastale', '"The data changed since the transaction read it."');
        }
        if (writes.length === 0) return reply(c, r, 'ok');
        if (!rules.canWrite(root, writes, c.auth, now)) return reply(c, r, 'permission_denied', '"Permission denied"');
        write(writes, segs, keys, () => reply(c, r, 'ok'), () => reply(c, r, 'internal_error', '"The write could not be stored."'));
        return;
      }
      case 'o':
      case 'om': {
        const segs = requirePath(b);
        const now = Date.now();
        // Check the value and the rules now, so a bad registration fails at once.
        const writes = a === 'o' ? buildSet(segs, b.d, now) : buildMerge(segs, b.d, now).writes;
        if (writes.length && !rules.canWrite(root, writes, c.auth, now)) return reply(c, r, 'permission_denied', '"Permission denied"');
        c.onDisconnect.push({ action: a, segs, data: b.d, auth: c.auth });
        reply(c, r, 'ok');
        return;
      }
      case 'oc': {
        const segs = requirePath(b);
        c.onDisconnect = c.onDisconnect.filter((op) => !isAncestorOrEqual(segs, op.segs));
        reply(c, r, 'ok');
        return;
      }
      default:
        throw new RequestError('invalid_request', `Unknown action ${JSON.stringify(a)}.`);
    }
  }

  function runRequest(c: Conn, r: unknown, a: unknown, b: unknown): void | Promise<void> {
    const fail = (err: unknown) => {
      if (err instanceof RequestError) reply(c, r, err.status, JSON.stringify(err.message));
      else if (err instanceof TreeError) reply(c, r, 'invalid_request', JSON.stringify(err.message));
      else {
        ctx.log(`realtime: request ${String(a)} failed: ${(err as Error)?.message ?? String(err)}`);
        reply(c, r, 'internal_error', '"The request failed on the server."');
      }
    };
    try {
      const out = handleRequest(c, r, a, b);
      if (out) return out.catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  function handleMessage(c: Conn, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return protocolError(c, 'Invalid JSON message.');
    }
    if (!isObject(msg)) return protocolError(c, 'A message must be a JSON object.');
    const d = msg.d;
    if (msg.t === 'c') {
      if (isObject(d) && d.t === 'p') sendText(c, control('o', '{}'));
      return;
    }
    if (msg.t !== 'd' || !isObject(d)) return protocolError(c, 'Unknown message layer.');
    const run = () => runRequest(c, d.r, d.a, d.b);
    // Requests of one connection run in order. Authentication waits for the verifier and reads
    // wait for writes not yet on disk; what follows them waits behind them.
    if (c.queue) {
      c.queue = c.queue.then(run);
      return;
    }
    if (batch && (d.a === 'g' || d.a === 'q')) {
      const q: Promise<void> = batch.flushed.then(run).then(() => {
        if (c.queue === q) c.queue = null;
      });
      c.queue = q;
      return;
    }
    const out = run();
    if (out) {
      const q: Promise<void> = out.then(() => {
        if (c.queue === q) c.queue = null;
      });
      c.queue = q;
    }
  }

  function protocolError(c: Conn, message: string): void {
    sendText(c, control('e', JSON.stringify(message)));
    c.ws.close(1002, message.slice(0, 100));
  }

  function onFrame(c: Conn, raw: RawData): void {
    const text = raw.toString();
    if (c.frames) {
      c.frames.push(text);
      c.frameChars += text.length;
      if (c.frameChars > MAX_MESSAGE_CHARS) return protocolError(c, `Message larger than ${MAX_MESSAGE_CHARS} characters.`);
      if (c.frames.length === c.framesLeft) {
        const whole = c.frames.join('');
        c.frames = null;
        handleMessage(c, whole);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive.
      if (count === 0) return;
      if (count * MAX_FRAME_CHARS > MAX_MESSAGE_CHARS * 4) return protocolError(c, 'Too many frames.');
      c.frames = [];
      c.framesLeft = count;
      c.frameChars = 0;
      return;
    }
    if (text.length > MAX_MESSAGE_CHARS) return protocolError(c, `Message larger than ${MAX_MESSAGE_CHARS} characters.`);
    handleMessage(c, text);
  }

  // ------------------------------------------------------------------ connections

  function runOnDisconnect(c: Conn): void {
    const ops = c.onDisconnect;
    c.onDisconnect = [];
    for (const op of ops) {
      try {
        const now = Date.now();
        const built = op.action === 'o' ? { writes: buildSet(op.segs, op.data, now), keys: null } : buildMerge(op.segs, op.data, now);
        if (!built.writes.length || !rules.canWrite(root, built.writes, op.auth, now)) continue;
        write(built.writes, op.segs, built.keys, () => {}, () => {});
      } catch (err) {
        ctx.log(`realtime: on-disconnect write at /${joinPath(op.segs)} failed: ${(err as Error).message}`);
      }
    }
  }

  function onClose(c: Conn): void {
    if (c.closed) return;
    c.closed = true;
    conns.delete(c);
    if (c.authTimer) clearTimeout(c.authTimer);
    for (const l of c.listens.values()) listens.remove(l);
    c.listens.clear();
    if (!closing) runOnDisconnect(c);
  }

  function onConnection(ws: WebSocket, req: IncomingMessage, url: URL): void {
    const c: Conn = {
      ws,
      id: randomBytes(12).toString('base64url'),
      auth: null,
      authToken: null,
      authTimer: null,
      listens: new Map(),
      onDisconnect: [],
      frames: null,
      framesLeft: 0,
      frameChars: 0,
      queue: null,
      closed: false,
    };
    const ns = url.searchParams.get('ns') ?? (req.headers.host ?? '').split('.')[0];
    const version = url.searchParams.get('v');
    if (ns !== ctx.namespace || version !== PROTOCOL_VERSION) {
      const why = version !== PROTOCOL_VERSION
        ? `Protocol version ${JSON.stringify(version)} is not supported; use ${PROTOCOL_VERSION}.`
        : `Database namespace ${JSON.stringify(ns)} does not exist here; this cloud serves ${JSON.stringify(ctx.namespace)}.`;
      ws.send(control('s', JSON.stringify(why)));
      ws.close(1008, 'unknown namespace');
      return;
    }
    conns.add(c);
    ws.on('message', (raw) => onFrame(c, raw));
    ws.on('close', () => onClose(c));
    ws.on('error', () => ws.terminate());
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: req.headers.host ?? 'localhost', s: c.id };
    ws.send(control('h', JSON.stringify(hello)));
  }

  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== '/.ws') return false;
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req, url));
      return true;
    },

    setValue(path: string, value: unknown): void {
      const segs = parsePath(path);
      const writes = buildSet(segs, value, Date.now());
      // Durable on return, or it throws.
      let failed = false;
      write(writes, segs, null, () => {}, () => (failed = true));
      flush();
      if (failed) throw new Error(`Could not store the value at /${path}.`);
    },

    getValue(path: string): unknown {
      return toPlain(nodeAt(root, parsePath(path)));
    },

    close(): void {
      // Clients cut by a shutdown get their on-disconnect writes, as a lost connection would.
      for (const c of [...conns]) onClose(c);
      flush();
      closing = true;
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
