// Stand-ins for what the relay reaches in a real project, all in memory: the realtime tree, ID token
// checks and the messaging service; and a host that serves a function as the functions runtime does.
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import express from 'express';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { HttpsFunction } from 'firebase-functions/https';
import type { PushTransport } from '../src/delivery.ts';
import type { IdTokenVerifier } from '../src/operations.ts';
import type { TreeDatabase, TreeSnapshot } from '../src/store.ts';

/** Reads and writes one node of a tree by its path. */
export interface TreeAccess {
  read(path: string): unknown;
  write(path: string, value: unknown): void;
}

/** A plain object as a tree. */
export function objectTree(root: Record<string, unknown> = {}): TreeAccess & { root: Record<string, unknown> } {
  const parts = (path: string) => path.split('/').filter(Boolean);
  return {
    root,
    read(path) {
      let node: unknown = root;
      for (const p of parts(path)) node = node && typeof node === 'object' ? (node as Record<string, unknown>)[p] : undefined;
      return node ?? null;
    },
    write(path, value) {
      const keys = parts(path);
      let node = root;
      for (const k of keys.slice(0, -1)) node = (node[k] ??= {}) as Record<string, unknown>;
      if (value === null) delete node[keys[keys.length - 1]];
      else node[keys[keys.length - 1]] = structuredClone(value);
    },
  };
}

const snapshot = (value: unknown): TreeSnapshot => ({ exists: () => value !== null, val: () => value });

/** A server increment resolved against what is stored, as the service does. */
function resolved(value: unknown, current: unknown): unknown {
  const sv = (value as { '.sv'?: { increment?: unknown } } | null)?.['.sv'];
  if (sv && typeof sv.increment === 'number') return (typeof current === 'number' ? current : 0) + sv.increment;
  return value;
}

/**
 * The Admin SDK's database over a tree. A transaction first runs against an empty cache and then
 * against the stored value, as the SDK's does on a node it has not read, so an update that is not
 * pure shows.
 */
export function fakeDatabase(tree: TreeAccess): TreeDatabase & { transactionRuns: number } {
  const db = {
    transactionRuns: 0,
    ref(path = '') {
      return {
        get: async () => snapshot(tree.read(path)),
        async update(values: Record<string, unknown>) {
          for (const [key, value] of Object.entries(values)) {
            const full = `${path}/${key}`;
            tree.write(full, resolved(value, tree.read(full)));
          }
        },
        async transaction(update: (current: unknown) => unknown) {
          let result: unknown;
          for (const current of [null, structuredClone(tree.read(path))]) {
            db.transactionRuns++;
            result = update(current);
            if (result === undefined) return { committed: false };
          }
          tree.write(path, result);
          return { committed: true };
        },
      };
    },
  };
  return db;
}

/**
 * ID tokens as the Admin SDK checks them: signed by the project's key, not expired, and, when asked
 * to check, issued after the account's tokens were last revoked.
 */
export class FakeAuth implements IdTokenVerifier {
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  private readonly revokedAt = new Map<string, number>();

  idToken(uid: string, { key = this.keys.privateKey, expiresIn = '1h' }: { key?: KeyObject; expiresIn?: string } = {}): Promise<string> {
    return new SignJWT({ user_id: uid })
      .setProtectedHeader({ alg: 'ES256' })
      .setSubject(uid)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 5)
      .setExpirationTime(expiresIn)
      .sign(key);
  }

  /** A token signed by someone else's key. */
  forged(uid: string): Promise<string> {
    return this.idToken(uid, { key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey });
  }

  revoke(uid: string): void {
    this.revokedAt.set(uid, Math.floor(Date.now() / 1000));
  }

  async verifyIdToken(idToken: string, checkRevoked = false): Promise<{ uid: string }> {
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.keys.publicKey));
    } catch (err) {
      const code = err instanceof errors.JWTExpired ? 'auth/id-token-expired' : 'auth/argument-error';
      throw Object.assign(new Error(`rejected: ${(err as Error).message}`), { code });
    }
    const uid = claims.sub as string;
    if (checkRevoked && (claims.iat ?? 0) <= (this.revokedAt.get(uid) ?? -1)) {
      throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
    }
    return { uid };
  }
}

/** The messaging service: records every message; a token listed in `failures` fails with that code. */
export class FakeMessaging implements PushTransport {
  readonly sent: MulticastMessage[] = [];
  readonly failures = new Map<string, string>();

  async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
    this.sent.push(structuredClone(message));
    const responses = message.tokens.map((token) => {
      const code = this.failures.get(token);
      if (!code) return { success: true, messageId: `projects/demo-lumeno/messages/${this.sent.length}-${token.slice(0, 8)}` };
      return { success: false, error: Object.assign(new Error(code), { code, toJSON: () => ({ code, message: code }) }) };
    });
    const successCount = responses.filter((r) => r.success).length;
    return { responses, successCount, failureCount: responses.length - successCount } as BatchResponse;
  }

  /** The titles of the messages that went to `token`, in order. */
  titlesTo(token: string): string[] {
    return this.sent.filter((m) => m.tokens.includes(token)).map((m) => m.notification?.title ?? '');
  }
}

/**
 * Serves an HTTPS function on a free local port as the functions runtime does: the body parsed
 * when it is JSON, its bytes in `rawBody`.
 */
export async function hostFunction(fn: HttpsFunction): Promise<{ url: string; close(): Promise<void> }> {
  const app = express();
  app.use(express.raw({ type: () => true, limit: '10mb' }), (req, _res, next) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    Object.assign(req, { rawBody: raw });
    try {
      req.body = req.is('application/json') ? JSON.parse(raw.toString('utf8')) : raw;
    } catch {
      req.body = raw;
    }
    next();
  });
  app.use((req, res) => void fn(req as never, res));
  const server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
