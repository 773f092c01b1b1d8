import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes, randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CloudContext, CloudService } from '../service.ts';
import { ApiError, readJsonObject, requireUser, sendError, sendJson } from '../http/index.ts';
import { hashToken, secretsMatch } from '../secrets.ts';

/** A push request is a small JSON object; the hosted service capped payloads near 4 KB. */
export const MAX_SEND_BYTES = 64 * 1024;
export const MAX_RECIPIENTS = 1000;
/** Messages for a registered device that is offline wait this long, at most this many per device. */
const PENDING_TTL_MS = 24 * 3600_000;
const PENDING_PER_DEVICE = 100;
const PING_INTERVAL_MS = 30_000;
const REGISTER_TIMEOUT_MS = 10_000;

export interface PushMessage {
  type: 'message';
  messageId: string;
  /** Account id of the sender. */
  from: string;
  sentAt: string;
  notification: Record<string, unknown> | null;
  data: Record<string, unknown> | null;
  priority?: unknown;
}

interface DeviceRow {
  token: string;
  secret_hash: string;
}

/**
 * Local stand-in for the push service. Senders post with their own ID token, never a server key;
 * devices hold a WebSocket open at /fcm/device and receive the messages addressed to their token.
 *
 * Device handshake: the device sends {type:"register", token?, deviceSecret?}. With a token and the
 * secret it was given, it keeps that token; otherwise it gets a new one. The relay answers
 * {type:"token", token, deviceSecret}; the device stores both. The secret stops anyone who merely
 * knows a token (tokens are shared with senders) from receiving that device's messages.
 * A registered channel may send {type:"unregister"}: the token is deleted, later sends to it fail
 * with NotRegistered, and the relay answers {type:"unregistered"} and closes the channel.
 */
export function createPushRelay(ctx: CloudContext): CloudService {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL
    );
  `);
  const findDevice = ctx.db.prepare('SELECT token, secret_hash FROM push_devices WHERE token = ?');
  const insertDevice = ctx.db.prepare('INSERT INTO push_devices (token, secret_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
  const touchDevice = ctx.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE token = ?');
  const deleteDevice = ctx.db.prepare('DELETE FROM push_devices WHERE token = ?');

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const online = new Map<string, Set<WebSocket>>();
  const pending = new Map<string, PushMessage[]>();
  const alive = new WeakSet<WebSocket>();

  const ping = setInterval(() => {
    const cutoff = Date.now() - PENDING_TTL_MS;
    for (const [token, queue] of pending) {
      const fresh = queue.filter((m) => Date.parse(m.sentAt) >= cutoff);
      if (fresh.length) pending.set(token, fresh);
      else pending.delete(token);
    }
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  ping.unref();

  function register(msg: { token?: unknown; deviceSecret?: unknown }): { token: string; deviceSecret: string; known: boolean } {
    if (typeof msg.token === 'string' && typeof msg.deviceSecret === 'string') {
      const row = findDevice.get(msg.token) as DeviceRow | undefined;
      if (row) {
        if (secretsMatch(hashToken(msg.deviceSecret), row.secret_hash)) {
          touchDevice.run(Date.now(), row.token);
          return { token: row.token, deviceSecret: msg.deviceSecret, known: true };
        }
      }
    }
    const token = randomBytes(114).toString('base64url'); // 152 characters, like a real push token
    const deviceSecret = randomBytes(32).toString('base64url');
    insertDevice.run(token, hashToken(deviceSecret), Date.now(), Date.now());
    return { token, deviceSecret, known: false };
  }

  function attach(ws: WebSocket) {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    let token: string | null = null;
    const timer = setTimeout(() => {
      if (!token) ws.close(4000, 'register first');
    }, REGISTER_TIMEOUT_MS);
    ws.on('message', (raw, isBinary) => {
      alive.add(ws);
      let msg: { type?: unknown; token?: unknown; deviceSecret?: unknown };
      try {
        msg = JSON.parse(isBinary ? Buffer.from(raw as Buffer).toString('utf8') : raw.toString());
        if (!msg || typeof msg !== 'object') throw new Error('not an object');
      } catch {
        ws.send(JSON.stringify({ type: 'error', message: 'frames must be JSON objects' }));
        return;
      }
      if (msg.type === 'unregister' && token) {
        deleteDevice.run(token);
        pending.delete(token);
        const others = online.get(token);
        online.delete(token);
        for (const peer of others ?? []) {
          peer.send(JSON.stringify({ type: 'unregistered' }));
          peer.close(1000, 'token deleted');
        }
        token = null;
        return;
      }
      if (msg.type !== 'register') {
        ws.send(JSON.stringify({ type: 'error', message: `unknown frame type: ${String(msg.type)}` }));
        return;
      }
      if (token) {
        ws.send(JSON.stringify({ type: 'error', message: 'this channel is registered already' }));
        return;
      }
      clearTimeout(timer);
      const r = register(msg);
      token = r.token;
      let set = online.get(token);
      if (!set) online.set(token, (set = new Set()));
      set.add(ws);
      ws.send(JSON.stringify({ type: 'token', token: r.token, deviceSecret: r.deviceSecret }));
      const waiting = pending.get(token);
      if (waiting) {
        pending.delete(token);
        const cutoff = Date.now() - PENDING_TTL_MS;
        for (const m of waiting) if (Date.parse(m.sentAt) >= cutoff) ws.send(JSON.stringify(m));
      }
    });
    ws.on('close', () => {
      clearTimeout(timer);
      if (!token) return;
      const set = online.get(token);
      set?.delete(ws);
      if (set && set.size === 0) online.delete(token);
    });
    ws.on('error', () => ws.terminate());
  }

  function deliver(token: string, message: PushMessage): boolean {
    if (token === 'null' || !findDevice.get(token)) return false;
    const devices = online.get(token);
    if (devices && devices.size) {
      const frame = JSON.stringify(message);
      for (const ws of devices) ws.send(frame);
    } else {
      // Registered but offline: held until the device reconnects, as the hosted service would.
      const queue = pending.get(token) ?? [];
      queue.push(message);
      if (queue.length > PENDING_PER_DEVICE) queue.splice(0, queue.length - PENDING_PER_DEVICE);
      pending.set(token, queue);
    }
    return true;
  }

  function parseSend(b: Record<string, unknown>): { tokens: string[]; notification: Record<string, unknown> | null; data: Record<string, unknown> | null; priority: unknown } {
    const tokens: string[] = [];
    if (b.registration_ids !== undefined) {
      if (!Array.isArray(b.registration_ids) || b.registration_ids.some((t) => typeof t !== 'string')) {
        throw new ApiError(400, '"registration_ids" must be a list of texts');
      }
      tokens.push(...(b.registration_ids as string[]));
    }
    if (b.to !== undefined) {
      if (typeof b.to !== 'string') throw new ApiError(400, '"to" must be a text');
      tokens.push(b.to);
    }
    if (tokens.length === 0) throw new ApiError(400, 'the message names no recipient ("registration_ids" or "to")');
    if (tokens.length > MAX_RECIPIENTS) throw new ApiError(400, `at most ${MAX_RECIPIENTS} recipients per message`);
    const obj = (k: string) => {
      const v = b[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(400, `"${k}" must be an object`);
      return v as Record<string, unknown>;
    };
    return { tokens, notification: obj('notification'), data: obj('data'), priority: b.priority };
  }

  async function handleSend(req: IncomingMessage, res: ServerResponse) {
    const sender = await requireUser(ctx, req, 'Unauthorized: send with "Authorization: Bearer <ID token>" of a signed-in user');
    const parsed = parseSend(await readJsonObject(req, MAX_SEND_BYTES));
    const multicastId = randomInt(1, 2 ** 47) * 16 + randomInt(16);
    let success = 0;
    const results = parsed.tokens.map((token) => {
      const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
      const ok = deliver(token, {
        type: 'message',
        messageId,
        from: sender.uid,
        sentAt: new Date().toISOString(),
        notification: parsed.notification,
        data: parsed.data,
        ...(parsed.priority !== undefined ? { priority: parsed.priority } : {}),
      });
      if (!ok) return { error: 'NotRegistered' };
      success++;
      return { message_id: messageId };
    });
    sendJson(res, 200, { multicast_id: multicastId, success, failure: results.length - success, canonical_ids: 0, results });
  }

  return {
    async handleHttp(req, res, url) {
      if (url.pathname !== '/fcm/send') return false;
      try {
        if (req.method !== 'POST') {
          res.setHeader('allow', 'POST, OPTIONS');
          throw new ApiError(405, 'use POST');
        }
        await handleSend(req, res);
      } catch (err) {
        sendError(req, res, err, 'fcm', (e) => ctx.log(`push: send failed: ${(e as Error)?.message}`));
      }
      return true;
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      if (url.pathname !== '/fcm/device') return false;
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
      return true;
    },
    async close() {
      clearInterval(ping);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
