// The server operations as callable functions: the caller's ID token checked again with revocation,
// then the same operation module the local cloud runs, on the Admin SDK's database and messaging.
import * as logger from 'firebase-functions/logger';
import { HttpsError, onCall, type CallableFunction, type CallableOptions, type CallableRequest } from 'firebase-functions/https';
import { planNotification, type NotifyResult } from '../../localcloud/src/operations/notifyUser.ts';
import { startRun, submitRun, type RunResult } from '../../localcloud/src/operations/quizScoring.ts';
import { isTreeKey, Refusal } from '../../localcloud/src/operations/refusal.ts';
import type { RelayLimits } from '../../localcloud/src/operations/relayChecks.ts';
import { deliver, isDeadToken, type PushTransport } from './delivery.ts';
import type { OperationStore } from './store.ts';

/** The part of the Admin SDK's auth the operations use; `getAuth()` is one. */
export interface IdTokenVerifier {
  verifyIdToken(idToken: string, checkRevoked?: boolean): Promise<{ uid: string }>;
}

export interface OperationDeps {
  auth: IdTokenVerifier;
  messaging: PushTransport;
  store: OperationStore;
  limits: RelayLimits;
  now?: () => number;
}

/** Called from the app's pages, with a Bearer token rather than cookies. */
export const OPERATION_OPTIONS: CallableOptions = { cors: true, invoker: 'public', maxInstances: 10, memory: '256MiB', timeoutSeconds: 30 };

// Answers that mean the token itself is bad; anything else (say, keys that could not be fetched) is ours.
const REFUSED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** The caller's user id. The runtime has checked the token; revoked ones (signed out, disabled) are refused too. */
async function callerOf(request: CallableRequest, auth: IdTokenVerifier): Promise<string> {
  const raw = request.auth?.rawToken;
  if (!raw) throw new HttpsError('unauthenticated', 'call with the ID token of a signed-in user');
  try {
    const { uid } = await auth.verifyIdToken(raw, true);
    if (!isTreeKey(uid)) throw new HttpsError('permission-denied', 'this account cannot use this operation');
    return uid;
  } catch (err) {
    if (err instanceof HttpsError) throw err;
    const code = (err as { code?: unknown })?.code;
    if (typeof code === 'string' && REFUSED_TOKEN_CODES.has(code)) {
      throw new HttpsError(
        'unauthenticated',
        code === 'auth/id-token-revoked' ? 'the ID token has been revoked' : 'the ID token is not valid',
      );
    }
    throw err;
  }
}

/** One operation as a callable function; refusals keep their status, faults are logged and told plainly. */
function operation<T>(name: string, deps: () => OperationDeps, run: (d: OperationDeps, uid: string, data: unknown) => Promise<T>) {
  return onCall(OPERATION_OPTIONS, async (request: CallableRequest): Promise<T> => {
    try {
      const d = deps();
      return await run(d, await callerOf(request, d.auth), request.data);
    } catch (err) {
      if (err instanceof HttpsError) throw err;
      if (err instanceof Refusal) throw new HttpsError(err.code, err.message);
      logger.error(`${name}: failed`, err);
      throw new HttpsError('internal', `${name} could not be done; try again later`);
    }
  });
}

/** A push to a user: the relay finds the receiver's tokens, judges the sender and names him. */
async function notify(deps: OperationDeps, sender: string, data: unknown): Promise<NotifyResult> {
  const { push, to } = await planNotification(deps.store, sender, data, deps.limits, (deps.now ?? Date.now)());
  if (push.registration_ids.length === 0) return { success: 0, failure: 0 };
  const results = await deliver(deps.messaging, push);
  // The service says these tokens reach no device any more: the directory lets them go.
  for (const [i, r] of results.entries()) {
    if ('error' in r && isDeadToken(r.error)) await deps.store.forgetToken(to, push.registration_ids[i]);
  }
  const success = results.filter((r) => 'message_id' in r).length;
  return { success, failure: results.length - success };
}

export function createNotifyUser(deps: () => OperationDeps): CallableFunction<unknown, Promise<NotifyResult>> {
  return operation('notifyUser', deps, notify);
}

export function createStartQuizRun(deps: () => OperationDeps): CallableFunction<unknown, Promise<{ startedAt: number }>> {
  return operation('startQuizRun', deps, (d, uid, data) => startRun(d.store, uid, data, (d.now ?? Date.now)()));
}

export function createSubmitQuizRun(deps: () => OperationDeps): CallableFunction<unknown, Promise<RunResult>> {
  return operation('submitQuizRun', deps, (d, uid, data) => submitRun(d.store, uid, data, (d.now ?? Date.now)()));
}
