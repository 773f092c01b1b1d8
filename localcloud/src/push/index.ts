import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CloudContext, CloudService } from '../service.ts';
import { callableApi } from '../http/callable.ts';
import { hashToken, secretsMatch } from '../secrets.ts';
import { planNotification, type NotifyResult, type NotifyStore } from '../operations/notifyUser.ts';
import { takeSends, type ConnectionKind, type SendWindow } from '../operations/relayChecks.ts';

/** Messages for a registered device that is offline wait this long (at most `maxPendingPerDevice`). */
const PENDING_TTL_MS = 24 * 3600_000;
const PING_INTERVAL_MS = 30_000;
const REGISTER_TIMEOUT_MS = 10_000;

export interface PushMessage {
  type: 'message';
  messageId: string;
  /** Account id of the sender, as the relay knows it. */
  from: string;
  sentAt: string;
  notification: Record<string, unknown> | null;
  data: Record<string, unknown> | null;
  priority?: unknown;
}

interface DeviceRow {
  token: string;
  secret_hash: string;
  owner_uid: string | null;
}

/**
 * Local stand-in for the push service. Senders call `notifyUser` with their own ID token, never a
 * server key, naming the receiver's user id; devices hold a WebSocket open at /fcm/device and
 * receive the messages addressed to their token.
 *
 * Device handshake: the device sends {type:"register", idToken, token?, deviceSecret?}. The ID token of
 * the signed-in user is required and makes that user the device's owner. With a token and the secret it
 * was given, the device keeps that token; otherwise it gets a new one. The relay answers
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
    CREATE TABLE IF NOT EXISTS push_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
      sent_at INTEGER NOT NULL,
      message TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_pending_token ON push_pending(token, id);
  `);
  const columns = ctx.db.prepare('PRAGMA table_info(push_devices)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'owner_uid')) ctx.db.exec('ALTER TABLE push_devices ADD COLUMN owner_uid TEXT');
  const findDevice = ctx.db.prepare('SELECT token, secret_hash, owner_uid FROM push_devices WHERE token = ?');
  const insertDevice = ctx.db.prepare(
    'INSERT INTO push_devices (token, secret_hash, created_at, last_seen_at, owner_uid) VALUES (?, ?, ?, ?, ?)',
  );
  const touchDevice = ctx.db.prepare('UPDATE push_devices SET last_seen_at = ?, owner_uid = ? WHERE token = ?');
  const deleteDevice = ctx.db.prepare('DELETE FROM push_devices WHERE token = ?');
  const devicesOf = ctx.db.prepare('SELECT token FROM push_devices WHERE owner_uid = ?');
  const queueMessage = ctx.db.prepare('INSERT INTO push_pending (token, sent_at, message) VALUES (?, ?, ?)');
  const trimQueue = ctx.db.prepare(
    'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
  );
  const queued = ctx.db.prepare('SELECT sent_at, message FROM push_pending WHERE token = ? ORDER BY id');
  const clearQueue = ctx.db.prepare('DELETE FROM push_pending WHERE token = ?');
  const takeQueue = ctx.db.transaction((token: string) => {
    const rows = queued.all(token) as { sent_at: number; message: string }[];
    clearQueue.run(token);
    return rows;
  });
  const dropStale = ctx.db.prepare('DELETE FROM push_pending WHERE sent_at < ?');
  const limits = ctx.limits;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const online = new Map<string, Set<WebSocket>>();
  const alive = new WeakSet<WebSocket>();
  const sendWindows = new Map<string, SendWindow>();

  const ping = setInterval(() => {
    dropStale.run(Date.now() - PENDING_TTL_MS);
    const now = Date.now();
    for (const [key, w] of sendWindows) if (now - w.start >= 60_000) sendWindows.delete(key);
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

  const store: NotifyStore = {
    hasConnection: (uid: string, kind: ConnectionKind, other: string) => ctx.readTree(`userConnection/${uid}/${kind}/${other}`) !== null,
    // Only a token this user's own signed-in device registered reaches them: a token copied from someone else reaches no one.
    tokensOf(uid: string) {
      const stored = ctx.readTree(`tokenInfo/normalUser/${uid}`);
      if (typeof stored !== 'string') return [];
      return (findDevice.get(stored) as DeviceRow | undefined)?.owner_uid === uid ? [stored] : [];
    },
    takeSends(uid, count, now, maxPerMinute) {
      const taken = takeSends(sendWindows.get(uid), count, now, maxPerMinute);
      sendWindows.set(uid, taken.window);
      return taken.allowed;
    },
  };

  async function register(msg: {
    token?: unknown;
    deviceSecret?: unknown;
    idToken?: unknown;
  }): Promise<{ token: string; deviceSecret: string } | { error: string }> {
    // Only a signed-in user registers a device, so nobody can fill the table with devices of no one.
    if (typeof msg.idToken !== 'string') return { error: 'register with the ID token of the signed-in user' };
    const claims = await ctx.verifyIdToken(msg.idToken).catch(() => null);
    if (!claims) return { error: 'the ID token is not valid' };
    const owner = claims.uid;
    if (typeof msg.token === 'string' && typeof msg.deviceSecret === 'string') {
      const row = findDevice.get(msg.token) as DeviceRow | undefined;
      if (row && secretsMatch(hashToken(msg.deviceSecret), row.secret_hash)) {
        touchDevice.run(Date.now(), owner, row.token);
        return { token: row.token, deviceSecret: msg.deviceSecret };
      }
    }
    const token = randomBytes(114).toString('base64url'); // 152 characters, like a real push token
    const deviceSecret = randomBytes(32).toString('base64url');
    insertDevice.run(token, hashToken(deviceSecret), Date.now(), Date.now(), owner);
    return { token, deviceSecret };
  }

  function forget(token: string): void {
    deleteDevice.run(token);
    const channels = online.get(token);
    online.delete(token);
    for (const peer of channels ?? []) {
      peer.send(JSON.stringify({ type: 'unregistered' }));
      peer.close(1000, 'token deleted');
    }
  }

  // A deleted account's devices stop at once: their channels close and their tokens are forgotten.
  ctx.onAccountDeleted((uid) => {
    const tokens = new Set((devicesOf.all(uid) as { token: string }[]).map((r) => r.token));
    const stored = ctx.readTree(`tokenInfo/normalUser/${uid}`);
    if (typeof stored === 'string') tokens.add(stored);
    for (const token of tokens) forget(token);
  });

  function attach(ws: WebSocket) {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    let token: string | null = null;
    let registering = false;
    const timer = setTimeout(() => {
      if (!token) ws.close(4000, 'register first');
    }, REGISTER_TIMEOUT_MS);
    ws.on('message', (raw, isBinary) => {
      alive.add(ws);
      let msg: { type?: unknown; token?: unknown; deviceSecret?: unknown; idToken?: unknown };
      try {
        msg = JSON.parse(isBinary ? Buffer.from(raw as Buffer).toString('utf8') : raw.toString());
        if (!msg || typeof msg !== 'object') throw new Error('not an object');
      } catch {
        ws.send(JSON.stringify({ type: 'error', message: 'frames must be JSON objects' }));
        return;
      }
      if (msg.type === 'unregister' && token) {
        forget(token);
        token = null;
        return;
      }
      if (msg.type !== 'register') {
        ws.send(JSON.stringify({ type: 'error', message: `unknown frame type: ${String(msg.type)}` }));
        return;
      }
      if (token || registering) {
        ws.send(JSON.stringify({ type: 'error', message: 'this channel is registered already' }));
        return;
      }
      registering = true;
      void register(msg).then((r) => {
        registering = false;
        if (ws.readyState !== ws.OPEN) return;
        if ('error' in r) {
          ws.send(JSON.stringify({ type: 'error', message: r.error }));
          ws.close(4001, 'not registered');
          return;
        }
        clearTimeout(timer);
        token = r.token;
        let set = online.get(token);
        if (!set) online.set(token, (set = new Set()));
        set.add(ws);
        ws.send(JSON.stringify({ type: 'token', token: r.token, deviceSecret: r.deviceSecret }));
        const cutoff = Date.now() - PENDING_TTL_MS;
        for (const m of takeQueue(token)) if (m.sent_at >= cutoff) ws.send(m.message);
      });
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

  /** Hands a message to the device of `token`, or keeps it on disk while the device is offline. */
  function deliver(token: string, message: PushMessage): void {
    const devices = online.get(token);
    const frame = JSON.stringify(message);
    if (devices && devices.size) {
      for (const ws of devices) {
        ws.send(frame);
        // A device that does not read is dropped rather than buffered without end.
        if (ws.bufferedAmount > limits.maxPendingOutputBytes) ws.terminate();
      }
    } else {
      // Registered but offline: kept on disk until the device reconnects, as the hosted service would.
      queueMessage.run(token, Date.now(), frame);
      trimQueue.run(token, token, limits.maxPendingPerDevice);
    }
  }

  async function notify(sender: string, data: unknown): Promise<NotifyResult> {
    const { push } = await planNotification(store, sender, data, limits, Date.now());
    for (const token of push.registration_ids) {
      const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
      deliver(token, {
        type: 'message',
        messageId,
        from: sender,
        sentAt: new Date().toISOString(),
        notification: push.notification,
        data: push.data,
        priority: push.priority,
      });
    }
    return { success: push.registration_ids.length, failure: 0 };
  }

  return {
    http: [callableApi(ctx, 'push', { notifyUser: notify })],
    upgrades: {
      '/fcm/device': (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => attach(ws)),
    },
    async close() {
      clearInterval(ping);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
