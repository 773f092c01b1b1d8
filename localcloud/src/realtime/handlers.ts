/*
 * Turns each client request into checks, a change to the connection or the tree, and a reply.
 * `run` hands it to `dispatch`, which picks a handler by action; handlers read the tree through
 * `state.root()`, ask the rules, and answer with ready JSON text. Writes leave through
 * `state.write`, whose callbacks send the final answer. A listen is held both in `conn.listens`
 * and in the shared index, and the two must change together. Only sign-in awaits anything; the
 * other handlers finish in one synchronous pass, so no other request runs between their checks and
 * their effect.
 */
import { performance } from 'node:perf_hooks';
import { ApiError, verifyCredential } from '../http/index.ts';
import type { CloudLimits } from '../limits.ts';
import type { AuthClaims } from '../service.ts';
import { buildMerge, buildSet, invalidRequest, isObject } from './changes.ts';
import { authFromClaims, type Connection } from './connection.ts';
import { queried, isAncestorOrEqual } from './fanout.ts';
import { authRevokedMessage, dataMessage, listenRevokedMessage, replyMessage } from './frames.ts';
import type { Listen, ListenIndex } from './listens.ts';
import { CONTENT_LOADER_AUTH, type RuleEngine } from './rules.ts';
import { recordTooLarge } from './recordSize.ts';
import { messageEntriesWritten, newChatMessages } from './messageRate.ts';
import { RateWindows } from '../rateWindows.ts';
import { hashOf, joinPath, nodeAt, parsePath, sizeOf, toJSONText, TreeError, type TNode, type Write } from './tree.ts';

/** What the request handlers work on; the service owns it. */
export interface TreeState {
  root(): TNode | undefined;
  rules: RuleEngine;
  listens: ListenIndex<Connection>;
  /** Applies writes now; `done` runs once they are durable, `failed` if they never become so. */
  write(writes: Write[], base: string[], mergeKeys: string[] | null, done: () => void, failed: () => void): void;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  log(line: string): void;
  limits: CloudLimits;
  /**
   * Called by `get` alone, after its reply; the time covers the rule check, the query and the
   * rendering. Refused reads are not reported.
   */
  onReadServed?: (path: string, millis: number) => void;
}

/**
 * Quoted inside the string because `replyMessage` inserts its data as JSON text without encoding
 * it.
 */
const DENIED = '"Permission denied"';
/** One handler per action of the realtime protocol, and the dispatch from its one-letter names. */
export function createRequestHandlers(state: TreeState) {
  const { rules, listens } = state;
  // Keyed by uid and shared by the connections these handlers serve, so a second connection of the
  // same user draws on the same allowance.
  const messageRate = new RateWindows(60_000, () => state.limits.maxChatMessagesPerSenderPerMinute);

  function reply(conn: Connection, requestId: unknown, status: string, dataJson?: string): void {
    if (typeof requestId === 'number') conn.send(replyMessage(requestId, status, dataJson));
  }

  // A NUL keeps path and tag apart: tag 3 gives the path, NUL, "3". Any tag that is not a number
  // falls under "default", so a path has one untagged listen per connection.
  function listenKey(path: string, tag: unknown): string {
    return typeof tag === 'number' ? `${path}\u0000${tag}` : `${path}\u0000default`;
  }

  /** Cancels the listens the connection may no longer read, after its credential changed. */
  function revokeUnreadable(conn: Connection): void {
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [key, l] of conn.listens) {
      if (rules.canRead(state.root(), l.segs, conn.auth)) continue;
      conn.listens.delete(key);
      listens.remove(l);
      // A tagged listen names its query, `{}` if it had none, while an untagged one leaves the
      // field out.
      conn.send(listenRevokedMessage(l.path, l.tag === undefined ? undefined : (l.query ?? {})));
    }
  }

  async function authenticate(conn: Connection, requestId: unknown, credential: unknown): Promise<void> {
    // The literal 'owner' counts only on a connection flagged for loading content; elsewhere it
    // goes through verification like any other token. It is signed in without an expiry, so no
    // timer is set.
    if (credential === 'owner' && conn.mayLoadContent) {
      conn.signIn(CONTENT_LOADER_AUTH, credential, undefined, () => {});
      revokeUnreadable(conn);
      return reply(conn, requestId, 'ok', JSON.stringify({ auth: null, expires: null }));
    }
    const claims = await verifyCredential(state, credential);
    // The socket may have closed during the await. Signing in now would start an expiry timer
    // after `markClosed` had already cleared them.
    if (conn.closed) return;
    if (!claims) {
      // A rejected credential also ends the earlier sign-in. This has to precede
      // `revokeUnreadable`, which judges the listens by `conn.auth`.
      conn.signOut();
      revokeUnreadable(conn);
      return reply(conn, requestId, 'invalid_token', '"Invalid or expired ID token."');
    }
    const auth = authFromClaims(claims);
    const exp = typeof claims.exp === 'number' ? claims.exp : undefined;
    // By the time this callback runs, `signIn`'s timer has signed the connection out, so the
    // listens are checked as for a signed-out client.
    conn.signIn(auth, credential as string, exp, () => {
      revokeUnreadable(conn);
      conn.send(authRevokedMessage('expired_token', 'Auth token is expired.'));
    });
    // The new credential may read less than the one it replaces, so listens carried over are
    // checked again.
    revokeUnreadable(conn);
    reply(conn, requestId, 'ok', JSON.stringify({ auth, expires: exp ?? null }));
  }

  function unauthenticate(conn: Connection, requestId: unknown): void {
    conn.signOut();
    revokeUnreadable(conn);
    reply(conn, requestId, 'ok');
  }

  function get(conn: Connection, requestId: unknown, segs: string[], query: unknown): void {
    const started = performance.now();
    if (!rules.canRead(state.root(), segs, conn.auth)) return reply(conn, requestId, 'permission_denied', DENIED);
    reply(conn, requestId, 'ok', toJSONText(queried(nodeAt(state.root(), segs), query)));
    state.onReadServed?.(joinPath(segs), performance.now() - started);
  }

  function listen(conn: Connection, requestId: unknown, segs: string[], tag: unknown, query: unknown, hash: unknown): void {
    const path = joinPath(segs);
    if (!rules.canRead(state.root(), segs, conn.auth)) return reply(conn, requestId, 'permission_denied', DENIED);
    const key = listenKey(path, tag);
    const old = conn.listens.get(key);
    // Repeating a listen replaces the old one and adds nothing, so it is allowed even when the
    // connection is at its limit.
    if (!old && conn.listens.size >= state.limits.maxListensPerConnection) {
      return reply(
        conn,
        requestId,
        'too_many_listens',
        JSON.stringify(`A connection may hold at most ${state.limits.maxListensPerConnection} listens.`),
      );
    }
    // `conn.listens.set` below overwrites the old entry, but the index would keep the old object
    // and go on pushing to it.
    if (old) listens.remove(old);
    const l: Listen<Connection> = { conn, segs, path, key };
    // Without a numeric tag the query is dropped, and the listen covers the whole node.
    if (typeof tag === 'number') {
      l.tag = tag;
      l.query = query;
    }
    conn.listens.set(key, l);
    listens.add(l);
    const node = nodeAt(state.root(), segs);
    // Queries get the whole node; the client filters it itself.
    // An empty hash only matches an absent node; no need to hash a large one to learn that.
    const same = l.tag === undefined && (hash === '' ? !node : typeof hash === 'string' && hash === hashOf(node));
    // The data goes out before the 'ok'. A client whose hash matches gets the 'ok' alone; a tagged
    // listen is always sent its view.
    if (!same) conn.send(dataMessage('d', path, toJSONText(queried(node, l.query)), l.tag));
    reply(conn, requestId, 'ok', '{}');
  }

  function unlisten(conn: Connection, requestId: unknown, segs: string[], tag: unknown): void {
    const key = listenKey(joinPath(segs), tag);
    const l = conn.listens.get(key);
    // Ending a listen that does not exist is still answered 'ok'.
    if (l) {
      conn.listens.delete(key);
      listens.remove(l);
    }
    reply(conn, requestId, 'ok');
  }

  function tooManyMessages(conn: Connection, requestId: unknown): void {
    const max = state.limits.maxChatMessagesPerSenderPerMinute;
    reply(conn, requestId, 'too_many_messages', JSON.stringify(`At most ${max} chat messages a minute may be sent; wait a little.`));
  }

  /**
   * A set (`mergeKeys` null) or a merge. With `expectedHash` it is a transaction's compare-and-set:
   * it lands only when the node still hashes to what the client read. The rules come first, and a
   * compare-and-set also needs the right to read, so a refusal never tells what is stored.
   */
  function write(
    conn: Connection,
    requestId: unknown,
    segs: string[],
    built: { writes: Write[]; keys: string[] | null },
    expectedHash: unknown,
    now: number,
  ): void {
    const root = state.root();
    // Looks at the writes alone, before any rule is evaluated: a request with more entries than a
    // whole minute allows is refused outright.
    if (messageEntriesWritten(built.writes) > state.limits.maxChatMessagesPerSenderPerMinute) return tooManyMessages(conn, requestId);
    if (built.writes.length && !rules.canWrite(root, built.writes, conn.auth, now))
      return reply(conn, requestId, 'permission_denied', DENIED);
    if (expectedHash !== undefined) {
      if (!rules.canRead(root, segs, conn.auth, now)) return reply(conn, requestId, 'permission_denied', DENIED);
      // The hash is of the node at `segs`, so for a merge it covers the parent of the merged paths
      // and a change to any sibling makes it stale.
      if (expectedHash !== hashOf(nodeAt(root, segs))) {
        return reply(conn, requestId, 'datastale', '"The data changed since the transaction read it."');
      }
    }
    // A merge of `{}` builds no writes; it ends here, after any hash comparison, and nothing is
    // stored.
    if (built.writes.length === 0) return reply(conn, requestId, 'ok');
    const tooLarge = recordTooLarge(root, built.writes, state.limits.maxUserRecordBytes);
    if (tooLarge) {
      return reply(
        conn,
        requestId,
        'invalid_request',
        JSON.stringify(`/${tooLarge} would be larger than ${state.limits.maxUserRecordBytes} bytes.`),
      );
    }
    const messages = conn.auth ? newChatMessages(root, built.writes) : 0;
    // Last of the checks because `take` counts what it accepts, so a request refused earlier uses
    // up nothing. It is all or nothing: with a limit of 30 and 28 counted, 3 new messages are
    // refused and the count stays 28, while 2 would pass.
    if (messages > 0 && !messageRate.take(conn.auth!.uid, messages)) return tooManyMessages(conn, requestId);
    state.write(
      built.writes,
      segs,
      built.keys,
      () => reply(conn, requestId, 'ok'),
      () => reply(conn, requestId, 'internal_error', '"The write could not be stored."'),
    );
  }

  function set(conn: Connection, requestId: unknown, segs: string[], data: unknown, expectedHash: unknown): void {
    // One timestamp serves both building and the rule check, so server values and the rules see
    // the same moment.
    const now = Date.now();
    write(conn, requestId, segs, { writes: buildSet(state.root(), segs, data, now), keys: null }, expectedHash, now);
  }

  function merge(conn: Connection, requestId: unknown, segs: string[], data: unknown, expectedHash: unknown): void {
    const now = Date.now();
    write(conn, requestId, segs, buildMerge(state.root(), segs, data, now, state.limits.maxKeysPerUpdate), expectedHash, now);
  }

  /** Registers a write for when the connection ends; the value and the rules are checked now, so a bad one fails at once. */
  function onDisconnect(conn: Connection, requestId: unknown, kind: 'set' | 'merge', segs: string[], data: unknown): void {
    const { maxOnDisconnectPerConnection: maxOps, maxOnDisconnectBytesPerConnection: maxBytes } = state.limits;
    const now = Date.now();
    const root = state.root();
    // Built only to check and measure. The raw `data` is what gets registered, and
    // `disconnectWrites` builds it again against the tree of that time.
    const writes =
      kind === 'set' ? buildSet(root, segs, data, now) : buildMerge(root, segs, data, now, state.limits.maxKeysPerUpdate).writes;
    if (writes.length && !rules.canWrite(root, writes, conn.auth, now)) return reply(conn, requestId, 'permission_denied', DENIED);
    const bytes = writes.reduce((n, w) => n + sizeOf(w.node), 0);
    // Registrations add up even at the same path. With a limit of 100 bytes and 80 held, a further
    // 30 are refused and 20 fit.
    if (conn.onDisconnect.length >= maxOps || conn.onDisconnectBytes + bytes > maxBytes) {
      return reply(
        conn,
        requestId,
        'invalid_request',
        JSON.stringify(`A connection may register at most ${maxOps} on-disconnect writes of ${maxBytes} bytes.`),
      );
    }
    conn.onDisconnect.push({ kind, segs, data, auth: conn.auth, bytes });
    conn.onDisconnectBytes += bytes;
    reply(conn, requestId, 'ok');
  }

  function cancelOnDisconnect(conn: Connection, requestId: unknown, segs: string[]): void {
    // Drops registrations at or below `segs`: cancelling a/b removes those at a/b and a/b/c but
    // keeps one at a. A merge is matched by its base path, not its keys.
    conn.onDisconnect = conn.onDisconnect.filter((op) => !isAncestorOrEqual(segs, op.segs));
    conn.onDisconnectBytes = conn.onDisconnect.reduce((n, op) => n + op.bytes, 0);
    reply(conn, requestId, 'ok');
  }

  /**
   * Body fields: p path, d data, q query, t tag, h hash, cred credential. Action names are the
   * SDK's own.
   */
  function dispatch(conn: Connection, requestId: unknown, action: unknown, rawBody: unknown): void | Promise<void> {
    const body = isObject(rawBody) ? rawBody : {};
    // Parsed on demand, so actions that take no path never have `p` examined.
    const path = () => parsePath(body.p);
    // Presence decides, not value: an `h` of null still makes the write a compare-and-set.
    const expectedHash = 'h' in body ? body.h : undefined;
    switch (action) {
      case 's': // client statistics
      case 'appcheck':
      case 'unappeck': // sic: the SDK's name for dropping its App Check token
        return reply(conn, requestId, 'ok');
      case 'auth':
      case 'gauth': // an admin credential in the SDK; verified like any other token here
        return authenticate(conn, requestId, body.cred);
      case 'unauth':
        return unauthenticate(conn, requestId);
      case 'g':
        return get(conn, requestId, path(), body.q);
      case 'q':
        return listen(conn, requestId, path(), body.t, body.q, body.h);
      case 'n':
        return unlisten(conn, requestId, path(), body.t);
      case 'p':
        return set(conn, requestId, path(), body.d, expectedHash);
      case 'm':
        return merge(conn, requestId, path(), body.d, expectedHash);
      case 'o':
        return onDisconnect(conn, requestId, 'set', path(), body.d);
      case 'om':
        return onDisconnect(conn, requestId, 'merge', path(), body.d);
      case 'oc':
        return cancelOnDisconnect(conn, requestId, path());
      default:
        throw invalidRequest(`Unknown action ${JSON.stringify(action)}.`);
    }
  }

  /** Runs one request; a refusal is answered with its status, a fault of the server is logged. */
  function run(conn: Connection, requestId: unknown, action: unknown, body: unknown): void | Promise<void> {
    const fail = (err: unknown) => {
      // These two kinds carry a message meant for the client; the text of any other error goes
      // only to the log.
      if (err instanceof ApiError) reply(conn, requestId, err.status, JSON.stringify(err.message));
      else if (err instanceof TreeError) reply(conn, requestId, 'invalid_request', JSON.stringify(err.message));
      else {
        state.log(`realtime: request ${String(action)} failed: ${(err as Error)?.message ?? String(err)}`);
        reply(conn, requestId, 'internal_error', '"The request failed on the server."');
      }
    };
    try {
      const out = dispatch(conn, requestId, action, body);
      // The `try` cannot catch a rejection that comes later, so it is handled here. The promise is
      // returned so that the caller can tell when the request has finished.
      if (out) return out.catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  return { run };
}
