/*
 * Assembles the account service: a store, the phone codes and a token issuer share one clock and
 * stand behind both the HTTP routes and the functions offered to the rest of the program. A POST
 * first passes the check for foreign sign-ins, then its parameters are read, then its operation
 * runs and the result is sent as JSON. Operations signal failure by throwing, so `answer` itself
 * only ever sends status 200.
 */
import type { AuthClaims, CloudContext, CloudService } from '../service.ts';
import { ApiError, isForeignSignIn, readParams, route, sendJson, type Routed } from '../http/index.ts';
import { createAccountHandlers, type NewAccount, type Params } from './handlers.ts';
import { loadOrCreateSigningKey } from './keys.ts';
import { PhoneCodes, type SentSms } from './phone.ts';
import { AccountStore, type GoogleIdentity } from './store.ts';
import { createTokenIssuer } from './tokens.ts';
import { recaptchaConfig } from './wire.ts';

export { CODE_TTL_MS, MAX_SENDS_PER_WINDOW, MAX_WRONG_GUESSES, SEND_WINDOW_MS } from './phone.ts';
export type { NewAccount } from './handlers.ts';

/**
 * The trailing slash matters: operation names are appended directly to it, and notFound cuts off
 * exactly this length.
 */
const TOOLKIT = '/identitytoolkit.googleapis.com/';
const SECURETOKEN = '/securetoken.googleapis.com/v1/token';
/** Requests larger than this are refused before they are parsed. */
export const MAX_BODY_BYTES = 1024 * 1024;
const NO_STORE = { 'cache-control': 'no-store' };

export interface AccountServiceOptions {
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now?: () => number;
}

export type AccountService = CloudService & {
  /**
   * Null for a token that fails the check; the reason is dropped.
   */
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
  // Reads the key file, or creates it on first start, so a file that exists but cannot be read
  // makes building the service fail. Tokens outlast a restart through this key, while the phone
  // codes above are lost.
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

  /** An operation's answer to the parameters of the request, never cached: it carries tokens. */
  const answer =
    (operation: (params: Params, address: string) => Promise<unknown> | unknown) =>
    async ({ req, res, url }: Routed): Promise<void> => {
      // A page elsewhere must not sign in as anyone, even without reading the answer.
      if (isForeignSignIn(req, url.pathname))
        throw new ApiError(403, 'PERMISSION_DENIED : sign-in is only for pages served from this machine');
      // Runs after the check above, so a refused page's parameters are never read. Node gives no
      // remote address once the socket is gone; such requests share the empty address and its
      // limit on codes.
      const params = await readParams(req, MAX_BODY_BYTES);
      sendJson(res, 200, await operation(params, req.socket.remoteAddress ?? ''), NO_STORE);
    };
  const recaptcha = ({ res }: Routed) => sendJson(res, 200, recaptchaConfig(ctx.projectId), NO_STORE);

  return {
    http: [
      {
        name: 'accounts',
        shape: 'identitytoolkit',
        owns: [TOOLKIT],
        routes: [
          route('GET', `${TOOLKIT}v2/recaptchaConfig`, recaptcha),
          route('GET', `${TOOLKIT}v1/recaptchaParams`, recaptcha),
          ...Object.entries(handlers.toolkit).map(([operation, run]) => route('POST', `${TOOLKIT}${operation}`, answer(run))),
          route('POST', SECURETOKEN, answer(handlers.refresh)),
        ],
        // A path ending in "v1/accounts:signUp" is reported under just that name, without the host
        // prefix.
        notFound: (url) =>
          new ApiError(404, `UNSUPPORTED_OPERATION : ${url.pathname.slice(TOOLKIT.length)} is not offered by the local cloud`),
        methodNotAllowed: (method, url) => new ApiError(405, `METHOD_NOT_ALLOWED : ${method} ${url.pathname}`),
      },
    ],
    async verifyIdToken(token: string) {
      const check = await tokens.checkIdToken(token);
      return check.ok ? check.claims : null;
    },
    createAccount: handlers.createAccount,
    createCustomToken: tokens.createCustomToken,
    listSms: () => codes.list(),
    // Copies field by field to leave out the uid, which the chooser's type does not have.
    listGoogleAccounts: () => store.listedGoogleAccounts().map(({ sub, email, name, picture }) => ({ sub, email, name, picture })),
  };
}
