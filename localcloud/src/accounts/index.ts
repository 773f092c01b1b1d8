import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import { ApiError, isForeignSignIn, readParams, sendError, sendJson } from '../http/index.ts';
import { createAccountHandlers, type NewAccount } from './handlers.ts';
import { loadOrCreateSigningKey } from './keys.ts';
import { PhoneCodes, type SentSms } from './phone.ts';
import { AccountStore, type GoogleIdentity } from './store.ts';
import { createTokenIssuer } from './tokens.ts';
import { recaptchaConfig } from './wire.ts';

export { CODE_TTL_MS, MAX_SENDS_PER_WINDOW, MAX_WRONG_GUESSES, SEND_WINDOW_MS } from './phone.ts';
export type { NewAccount } from './handlers.ts';

const TOOLKIT = '/identitytoolkit.googleapis.com/';
const SECURETOKEN = '/securetoken.googleapis.com/v1/token';
/** Requests larger than this are refused before they are parsed. */
export const MAX_BODY_BYTES = 1024 * 1024;

export interface AccountServiceOptions {
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now?: () => number;
}

export type AccountService = CloudService & {
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  createAccount(a: NewAccount): { uid: string };
  createCustomToken(uid: string): Promise<string>;
  listSms(): SentSms[];
  /** Accounts the demo seed made with Google, for the Google stand-in's chooser. */
  listGoogleAccounts(): Omit<GoogleIdentity, 'uid'>[];
};

export function createAccountService(ctx: CloudContext, opts: AccountServiceOptions = {}): AccountService {
  const now = opts.now ?? Date.now;
  const store = new AccountStore(ctx.db);
  const codes = new PhoneCodes(now, ctx.limits);
  const tokens = createTokenIssuer({ key: loadOrCreateSigningKey(ctx.dataDir), store, projectId: ctx.projectId, now });
  const handlers = createAccountHandlers({
    store,
    tokens,
    codes,
    projectId: ctx.projectId,
    now,
    log: ctx.log,
    accountDeleted: ctx.accountDeleted,
  });

  async function answer(req: IncomingMessage, path: string): Promise<unknown> {
    if (
      path.startsWith(TOOLKIT) &&
      req.method === 'GET' &&
      (path.endsWith('/v2/recaptchaConfig') || path.endsWith('/v1/recaptchaParams'))
    ) {
      return recaptchaConfig(ctx.projectId);
    }
    if (req.method !== 'POST') throw new ApiError(405, `METHOD_NOT_ALLOWED : ${req.method} ${path}`);
    const params = await readParams(req, MAX_BODY_BYTES);
    if (path === SECURETOKEN) return handlers.refresh(params);
    const operation = path.slice(TOOLKIT.length);
    const handler = handlers.toolkit[operation];
    if (!handler) throw new ApiError(404, `UNSUPPORTED_OPERATION : ${operation} is not offered by the local cloud`);
    return handler(params, req.socket.remoteAddress ?? '');
  }

  return {
    async handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      const path = url.pathname;
      if (!path.startsWith(TOOLKIT) && path !== SECURETOKEN) return false;
      try {
        // A page elsewhere must not sign in as anyone, even without reading the answer.
        if (isForeignSignIn(req, path)) throw new ApiError(403, 'PERMISSION_DENIED : sign-in is only for pages served from this machine');
        sendJson(res, 200, await answer(req, path), { 'cache-control': 'no-store' });
      } catch (err) {
        sendError(req, res, err, 'identitytoolkit', (e) => ctx.log(`accounts: ${req.method} ${path} failed: ${(e as Error).stack ?? e}`));
      }
      return true;
    },
    async verifyIdToken(token: string) {
      const check = await tokens.checkIdToken(token);
      return check.ok ? check.claims : null;
    },
    createAccount: handlers.createAccount,
    createCustomToken: tokens.createCustomToken,
    listSms: () => codes.list(),
    listGoogleAccounts: () => store.listedGoogleAccounts().map(({ sub, email, name, picture }) => ({ sub, email, name, picture })),
  };
}
