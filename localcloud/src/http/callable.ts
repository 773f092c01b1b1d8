// The callable-function protocol, as the functions SDK speaks it to an emulator: POST
// /{project}/{region}/{name} with {"data": …} and the caller's ID token; {"result": …} back, or an
// error {"error":{"status","message"}}.
import type { CloudContext } from '../service.ts';
import { Refusal, refusalStatus } from '../operations/refusal.ts';
import { requireUser } from './auth.ts';
import { ApiError, invalidArgument } from './errors.ts';
import { readJsonObject } from './request.ts';
import { sendJson } from './reply.ts';
import { route, type HttpApi } from './routes.ts';

/** A request's data is small: names, ids and short texts. */
export const MAX_CALL_BYTES = 64 * 1024;

/** Runs one operation for a signed-in caller with the request's data; resolves with its result. */
export type Operation = (uid: string, data: unknown) => Promise<unknown>;

/** The operations of one service as callables of this project, in any region; refusals keep their status. */
export function callableApi(
  ctx: Pick<CloudContext, 'verifyIdToken' | 'projectId'>,
  name: string,
  operations: Record<string, Operation>,
): HttpApi {
  return {
    name,
    shape: 'firestore',
    routes: Object.entries(operations).map(([fn, run]) =>
      route('POST', `/${ctx.projectId}/{region}/${fn}`, async ({ req, res }) => {
        const caller = await requireUser(ctx, req, 'call with the ID token of a signed-in user');
        const body = await readJsonObject(req, MAX_CALL_BYTES);
        if (!('data' in body) || Object.keys(body).length !== 1) throw invalidArgument('the body must be {"data": …}');
        let result: unknown;
        try {
          result = await run(caller.uid, body.data);
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
          const { httpStatus, status } = refusalStatus(err.code);
          throw new ApiError(httpStatus, err.message, status);
        }
        sendJson(res, 200, { result: result ?? null });
      }),
    ),
    methodNotAllowed: () => new ApiError(405, 'use POST'),
  };
}
