/*
 * Starts a realtime service for tests and hands out clients that talk to it. One harness builds a
 * small server around just that service, the other starts the whole cloud, and both return SDK
 * clients that are remembered in a list so that close can end them before the server. The small
 * harness checks tokens with the same key that the token helper signs with, so tests can mint
 * their own users. The raw client skips the SDK: it joins incoming frames into messages, keeps
 * them all, and matches replies to requests by number.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { customTokenFor, startTestCloud } from './support.ts';
import { openCloudDatabase } from '../src/sqlite.ts';
import type { CloudContext } from '../src/service.ts';
import { DEFAULT_LIMITS, type CloudLimits } from '../src/limits.ts';
import { PROJECT_RULES_DIR } from '../src/server.ts';
import { createRealtimeService, type RealtimeService } from '../src/realtime/index.ts';

/**
 * Shared by tokenFor and verifyIdToken, so a token signed with another key fails verification.
 */
const secret = new TextEncoder().encode('realtime-test-signing-key');

/** An ID token the harness' verifier accepts (HS256 with the harness' key). */
export function tokenFor(uid: string, opts: { expiresIn?: number; key?: Uint8Array } = {}): Promise<string> {
  // JWT times are in whole seconds. A negative expiresIn gives a token that is already expired:
  // -60 puts the expiry a minute in the past.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ firebase: { sign_in_provider: 'phone' } })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uid)
    .setIssuedAt(now)
    .setExpirationTime(now + (opts.expiresIn ?? 3600))
    .sign(opts.key ?? secret);
}

export interface Client {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/**
 * Shared by both harnesses, because Firebase keeps apps by name within the process and each client
 * needs an app of its own.
 */
let appCount = 0;

/** A client whose close() takes it offline and deletes its app once; kept in `clients` for the harness' close. */
function track(clients: Client[], app: FirebaseApp, database: Database): Client {
  let closed = false;
  const client: Client = {
    app,
    db: database,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made while the app is still being deleted
      // returns at once.
      closed = true;
      goOffline(database);
      await deleteApp(app).catch(() => {});
    },
  };
  clients.push(client);
  return client;
}

/** A tiny cloud: one HTTP server with only the realtime tree, and a verifier for the harness' tokens. */
export async function startRealtimeHarness(
  opts: { dataDir?: string; rules?: unknown; onReadServed?: (path: string, ms: number) => void; limits?: Partial<CloudLimits> } = {},
) {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lumeno-rt-'));
  const db = openCloudDatabase(dataDir);
  // Filled in once the server listens. The context hands out a function, so it reads the real
  // address later instead of this empty start value.
  let origin = '';
  const ctx: CloudContext = {
    db,
    dataDir,
    projectId: 'demo-lumeno',
    namespace: 'demo-lumeno',
    bucket: 'demo-lumeno.appspot.com',
    origin: () => origin,
    async verifyIdToken(token) {
      try {
        // Pinning the algorithm rejects a token whose header says "none" or names another one.
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        // The uid comes after the spread, so a uid claim inside the token can't replace the
        // subject.
        return typeof payload.sub === 'string' ? { ...payload, uid: payload.sub } : null;
      } catch {
        // A bad signature, an expired token and plain garbage all end up here and look the same to
        // the caller: null.
        return null;
      }
    },
    log: () => {},
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    rulesDir: PROJECT_RULES_DIR,
    // These closures use constants declared further down, so they may run only after those are
    // initialised; calling readTree while the service is still being created would throw.
    readTree: (path) => realtime.getValue(path),
    updateTree: (values) => realtime.setValues(Object.entries(values)),
    accountDeleted: (uid) => deletionListeners.forEach((l) => l(uid)),
    onAccountDeleted: (listener) => void deletionListeners.push(listener),
  };
  // Must stay above the creation of the service, so that a listener can already be registered
  // while the service is being built.
  const deletionListeners: ((uid: string) => void)[] = [];
  const realtime: RealtimeService = createRealtimeService(ctx, { rules: opts.rules, onReadServed: opts.onReadServed });
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    // The request URL holds only path and query, so a base is needed to parse it. The path alone
    // picks the handler; the query is passed on within the URL.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const take = realtime.upgrades?.[url.pathname];
    if (take) take(req, socket, head, url);
    else socket.destroy();
  });
  // Port 0 lets the system pick a free port, so several harnesses can run side by side.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  const clients: Client[] = [];

  return {
    port,
    dataDir,
    realtime,
    db,
    /** An SDK client signed in as `uid` (a token string is sent as is; null = signed out). */
    async client(who: string | null | { token: string }): Promise<Client> {
      const app = initializeApp(
        { projectId: 'demo-lumeno', apiKey: 'test-key', databaseURL: 'https://demo-lumeno.firebaseio.com' },
        `rt-${++appCount}`,
      );
      const database = getDatabase(app);
      // A uid is turned into a signed token here, while a ready-made token goes through untouched,
      // which lets a test present a bad one.
      const token = who === null ? undefined : typeof who === 'string' ? await tokenFor(who) : who.token;
      connectDatabaseEmulator(database, '127.0.0.1', port, token ? { mockUserToken: token } : {});
      return track(clients, app, database);
    },
    /** Stops the server, keeping the data folder unless `remove`. */
    async close({ remove = !opts.dataDir }: { remove?: boolean } = {}) {
      // Order matters: server.close waits until every connection has ended, and
      // closeAllConnections does not touch upgraded WebSockets, so clients and service go first.
      // The database closes before its folder is removed. Taking the clients out with splice keeps
      // a second call from closing them again.
      for (const c of clients.splice(0)) await c.close();
      await realtime.close?.();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
      if (remove) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RealtimeHarness = Awaited<ReturnType<typeof startRealtimeHarness>>;

/** The whole local cloud, with SDK clients signed in through its accounts service. */
export async function startCloudHarness({ rulesDir }: { rulesDir?: string } = {}) {
  const cloud = await startTestCloud({ rulesDir });
  const clients: Client[] = [];
  return {
    port: cloud.port,
    realtime: cloud.realtime,
    async client(uid: string | null): Promise<Client> {
      const app = initializeApp(
        { projectId: 'demo-lumeno', apiKey: 'test-key', databaseURL: 'https://demo-lumeno.firebaseio.com' },
        `rt-cloud-${++appCount}`,
      );
      if (uid) {
        const auth = getAuth(app);
        connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
        // Sign-in finishes before the database is created, so its first connection can already
        // carry the user.
        await signInWithCustomToken(auth, await customTokenFor(cloud, uid));
      }
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', cloud.port);
      return track(clients, app, database);
    },
    async close() {
      for (const c of clients.splice(0)) await c.close();
      await cloud.close();
    },
  };
}

/** A bare protocol client, for the frames the SDK hides. */
export async function rawClient(port: number, query = 'v=5&ns=demo-lumeno') {
  const { WebSocket } = await import('ws');
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`);
  const frames: string[] = [];
  const messages: any[] = [];
  const waiters: { pred: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  // Null between messages; an array while the parts of a long message are being collected.
  let pending: string[] | null = null;
  let expected = 0;
  const deliver = (m: any) => {
    messages.push(m);
    // Walks a copy, because removing a waiter from the list during the loop would skip the one
    // after it.
    for (const w of [...waiters])
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
  };
  // Attached before waiting for the connection to open, so a greeting sent right away is not lost.
  ws.on('message', (raw) => {
    const text = raw.toString();
    frames.push(text);
    if (pending) {
      pending.push(text);
      if (pending.length === expected) {
        const whole = pending.join('');
        pending = null;
        deliver(JSON.parse(whole));
      }
    } else if (text.length <= 6 && !Number.isNaN(Number(text))) {
      // A short numeric frame announces how many parts follow: after "3", the next three frames
      // are joined and parsed as one message.
      pending = [];
      expected = Number(text);
    } else deliver(JSON.parse(text));
  });
  // Created early, so a close that happens before anyone waits for it is still remembered.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let r = 0;
  const next = (pred: (m: any) => boolean, ms = 5000) => {
    // Messages that already arrived count too, so a loose predicate can resolve with an old one.
    // Waiting starts only when none matches.
    const found = messages.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise<any>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no such message')), ms);
      waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(t);
          resolve(m);
        },
      });
    });
  };
  return {
    ws,
    frames,
    messages,
    closed,
    next,
    sendText(text: string) {
      ws.send(text);
    },
    /** Sends a request (split into frames when long) and resolves with the reply body. */
    async request(a: string, b: unknown, { split = 16384 } = {}): Promise<{ s: string; d: unknown }> {
      const id = ++r;
      const text = JSON.stringify({ t: 'd', d: { r: id, a, b } });
      if (text.length > split) {
        // Rounds up so the tail gets its own frame: 40,000 characters at 16,384 each make 3 parts,
        // starting at 0, 16,384 and 32,768.
        const parts = Math.ceil(text.length / split);
        ws.send(String(parts));
        for (let i = 0; i < parts; i++) ws.send(text.slice(i * split, (i + 1) * split));
      } else ws.send(text);
      // Pushes carry no request number, so they can't be mistaken for the reply even when they
      // arrive first.
      const m = await next((x) => x.t === 'd' && x.d?.r === id);
      return m.d.b;
    },
    pushes(path: string) {
      // Paths must match exactly and have no leading slash, even if the listen was sent with one.
      // The result is a snapshot of what has arrived so far.
      return messages.filter((m) => m.t === 'd' && m.d?.a && m.d.b?.p === path);
    },
    close() {
      ws.close();
      return closed;
    },
  };
}
