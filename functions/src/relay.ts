// The push relay as an HTTPS function: the app posts the legacy send body with the sender's own ID
// token; the relay runs the same checks as the local cloud's relay and hands the message to the service.
import { randomInt } from 'node:crypto';
import type { Response } from 'express';
import * as logger from 'firebase-functions/logger';
import { onRequest, type HttpsFunction, type HttpsOptions, type Request } from 'firebase-functions/https';
import {
  contentRefusal,
  MAX_RECIPIENTS,
  MAX_SEND_BYTES,
  mayPushAny,
  readPushRequest,
  type PushRequest,
  type RelayLimits,
} from '../../localcloud/src/push/relayChecks.ts';
import { deliver, isDeadToken, type LegacyResult, type PushTransport } from './delivery.ts';
import { isTreeKey, type RelayStore } from './store.ts';

export { MAX_RECIPIENTS, MAX_SEND_BYTES } from '../../localcloud/src/push/relayChecks.ts';

/** The part of the Admin SDK's auth the relay uses; `getAuth()` is one. */
export interface IdTokenVerifier {
  verifyIdToken(idToken: string, checkRevoked?: boolean): Promise<{ uid: string }>;
}

export interface RelayDeps {
  auth: IdTokenVerifier;
  messaging: PushTransport;
  store: RelayStore;
  limits: RelayLimits;
  now?: () => number;
}

/** Called from the app's pages on other origins, with a Bearer token rather than cookies. */
export const RELAY_OPTIONS: HttpsOptions = { cors: true, invoker: 'public', maxInstances: 10, memory: '256MiB', timeoutSeconds: 30 };

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Answers that mean the token itself is bad; anything else (say, keys that could not be fetched) is ours.
const REFUSED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

async function senderOf(req: Request, auth: IdTokenVerifier): Promise<string> {
  const match = /^Bearer\s+(\S+)$/i.exec(req.get('authorization') ?? '');
  if (!match) throw new Refusal(401, 'Unauthorized: send with "Authorization: Bearer <ID token>" of a signed-in user');
  try {
    // Revoked tokens (a signed-out or disabled account) are refused too, not only forged or expired ones.
    const { uid } = await auth.verifyIdToken(match[1], true);
    if (!isTreeKey(uid)) throw new Refusal(403, 'this account cannot send pushes');
    return uid;
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: unknown })?.code;
    if (typeof code === 'string' && REFUSED_TOKEN_CODES.has(code)) {
      throw new Refusal(
        401,
        code === 'auth/id-token-revoked' ? 'Unauthorized: the ID token has been revoked' : 'Unauthorized: the ID token is not valid',
      );
    }
    throw err;
  }
}

function readBody(req: Request): PushRequest {
  const raw: unknown = req.rawBody ?? req.body;
  if (Buffer.isBuffer(raw) && raw.length > MAX_SEND_BYTES) throw new Refusal(413, `the message is larger than ${MAX_SEND_BYTES} bytes`);
  let body: unknown = raw;
  if (Buffer.isBuffer(raw)) {
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new Refusal(400, 'the body must be a JSON object');
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'the body must be a JSON object');
  const request = readPushRequest(body as Record<string, unknown>, MAX_RECIPIENTS);
  if (typeof request === 'string') throw new Refusal(400, request);
  return request;
}

async function send(deps: RelayDeps, req: Request): Promise<Record<string, unknown>> {
  const { store, limits } = deps;
  const sender = await senderOf(req, deps.auth);
  const request = readBody(req);
  const refusal = contentRefusal(request, limits);
  if (refusal) throw new Refusal(400, refusal);
  const now = (deps.now ?? Date.now)();
  if (!(await store.takeSends(sender, request.tokens.length, now, limits.maxPushesPerSenderPerMinute))) {
    throw new Refusal(429, `at most ${limits.maxPushesPerSenderPerMinute} pushes a minute per sender`);
  }

  const results: (LegacyResult | undefined)[] = [];
  const owners = new Map<string, string[]>();
  for (const token of request.tokens) {
    // The app posts the text "null" for a receiver without a token; nobody holds it.
    const holders = token === 'null' ? [] : await store.ownersOf(token);
    owners.set(token, holders);
    if (holders.length === 0) results.push({ error: 'NotRegistered' });
    // Only users related in the connection tree reach each other's devices.
    else if (!(await mayPushAny(store, sender, holders))) results.push({ error: 'MismatchSenderId' });
    else results.push(undefined);
  }
  const deliverable = request.tokens.filter((_, i) => results[i] === undefined);
  const delivered = deliverable.length ? await deliver(deps.messaging, request, deliverable) : [];
  // The service says these tokens reach no device any more: the directory lets them go.
  const dead = new Set(deliverable.filter((_, i) => 'error' in delivered[i] && isDeadToken(delivered[i].error)));
  let next = 0;
  const answered = results.map((r) => r ?? delivered[next++]);
  for (const token of dead) for (const uid of owners.get(token) ?? []) await store.forgetToken(uid, token);

  const success = answered.filter((r) => 'message_id' in r).length;
  return { multicast_id: randomInt(1, 2 ** 47), success, failure: answered.length - success, canonical_ids: 0, results: answered };
}

/** The relay's request handler, with what it reaches built on first use. */
export function relayHandler(deps: () => RelayDeps): (req: Request, res: Response) => Promise<void> {
  return async (req, res) => {
    try {
      if (req.method !== 'POST') {
        res.set('allow', 'POST, OPTIONS');
        throw new Refusal(405, 'use POST');
      }
      res.status(200).json(await send(deps(), req));
    } catch (err) {
      if (err instanceof Refusal) {
        res.status(err.status).json({ error: err.message });
        return;
      }
      logger.error('push relay: send failed', err);
      const invalid = (err as { code?: unknown })?.code === 'messaging/invalid-argument';
      res.status(invalid ? 400 : 500).json({ error: invalid ? (err as Error).message : 'the push could not be sent; try again later' });
    }
  };
}

/** The deployable function around `relayHandler`. */
export function createPushRelay(deps: () => RelayDeps): HttpsFunction {
  return onRequest(RELAY_OPTIONS, relayHandler(deps));
}
