// The callable-function protocol, as the functions SDK speaks it to an emulator: POST
// /{project}/{region}/{name} with {"data": …} and the caller's ID token; {"result": …} back, or an
// error {"error":{"status","message"}}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudContext } from '../service.ts';
import { Refusal, refusalStatus } from '../operations/refusal.ts';
import { requireUser } from './auth.ts';
import { ApiError, invalidArgument } from './errors.ts';
import { readJsonObject } from './request.ts';
import { sendError, sendJson } from './reply.ts';

/** A request's data is small: names, ids and short texts. */
export const MAX_CALL_BYTES = 64 * 1024;

/** The function a request calls, when its path is one of this project's callables. */
export function callableName(url: URL, projectId: string): string | null {
  const m = /^\/([^/]+)\/([a-z0-9-]+)\/([A-Za-z][A-Za-z0-9_]*)$/.exec(url.pathname);
  return m && m[1] === projectId ? m[3] : null;
}

/** Answers one call: only a signed-in caller runs `run`; refusals keep their status. */
export async function serveCallable(
  ctx: Pick<CloudContext, 'verifyIdToken' | 'log'>,
  req: IncomingMessage,
  res: ServerResponse,
  run: (uid: string, data: unknown) => Promise<unknown>,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST, OPTIONS');
      throw new ApiError(405, 'use POST');
    }
    const caller = await requireUser(ctx, req, 'call with the ID token of a signed-in user');
    const body = await readJsonObject(req, MAX_CALL_BYTES);
    if (!('data' in body) || Object.keys(body).length !== 1) throw invalidArgument('the body must be {"data": …}');
    const result = await run(caller.uid, body.data);
    sendJson(res, 200, { result: result ?? null });
  } catch (err) {
    const api =
      err instanceof Refusal ? new ApiError(refusalStatus(err.code).httpStatus, err.message, refusalStatus(err.code).status) : err;
    sendError(req, res, api, 'firestore', (e) => ctx.log(`callable ${req.url}: failed: ${(e as Error)?.message}`));
  }
}
