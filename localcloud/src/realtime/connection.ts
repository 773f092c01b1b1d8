import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { AuthClaims } from '../service.ts';
import { buildMerge, buildSet, isObject } from './changes.ts';
import { FrameJoiner, splitMessage } from './frames.ts';
import type { Listen } from './listens.ts';
import type { RuleAuth } from './rules.ts';
import type { TNode, Write } from './tree.ts';

/** A write the client asked for when its connection ends, checked against the rules it had then. */
export interface DisconnectOp {
  kind: 'set' | 'merge';
  segs: string[];
  data: unknown;
  auth: RuleAuth | null;
  /** About the size of its value, counted against the connection's limit. */
  bytes: number;
}

// Timers take at most a signed 32-bit number of milliseconds.
const MAX_TIMER_MS = 2 ** 31 - 1;

export function authFromClaims(claims: AuthClaims): RuleAuth {
  const firebase = isObject(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid: claims.uid, provider, token: { ...claims } };
}

/** One client's socket and what it holds: its credential, its listens, its on-disconnect writes. */
export class Connection {
  readonly id = randomBytes(12).toString('base64url');
  auth: RuleAuth | null = null;
  readonly listens = new Map<string, Listen<Connection>>();
  onDisconnect: DisconnectOp[] = [];
  onDisconnectBytes = 0;
  readonly frames = new FrameJoiner();
  /** Requests waiting behind one that is not finished; they run in order. */
  queue: Promise<void> | null = null;
  closed = false;
  /** A program on this machine (no page), which may sign in as the content loader. */
  mayLoadContent = false;
  private authToken: string | null = null;
  private authTimer: NodeJS.Timeout | null = null;

  private authDeadline: NodeJS.Timeout | null = null;

  constructor(
    readonly ws: WebSocket,
    private readonly limits: { maxPendingOutputBytes: number; authDeadlineMs: number },
  ) {
    this.startAuthDeadline();
  }

  /**
   * Sends a message. A client that does not read what it is sent is dropped, as the hosted service
   * drops slow clients: past the limit of unsent bytes the socket is cut and its buffers freed.
   */
  send(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    for (const frame of splitMessage(text)) this.ws.send(frame);
    if (this.ws.bufferedAmount > this.limits.maxPendingOutputBytes) this.ws.terminate();
  }

  /** A socket that never signs in holds a descriptor for nothing; it gets a while to do so. */
  private startAuthDeadline(): void {
    this.stopAuthDeadline();
    this.authDeadline = setTimeout(() => {
      if (!this.auth) this.ws.close(4001, 'sign in first');
    }, this.limits.authDeadlineMs);
    this.authDeadline.unref();
  }

  private stopAuthDeadline(): void {
    if (this.authDeadline) clearTimeout(this.authDeadline);
    this.authDeadline = null;
  }

  /** Signs the connection in until the token's expiry, when `onExpired` runs. */
  signIn(auth: RuleAuth, token: string, expSeconds: number | undefined, onExpired: () => void): void {
    this.signOut();
    this.stopAuthDeadline();
    this.auth = auth;
    this.authToken = token;
    if (typeof expSeconds !== 'number') return;
    const ms = expSeconds * 1000 - Date.now();
    this.authTimer = setTimeout(
      () => {
        if (this.authToken !== token) return;
        this.signOut();
        onExpired();
      },
      Math.max(0, Math.min(ms, MAX_TIMER_MS)),
    );
    this.authTimer.unref();
  }

  signOut(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    const wasSignedIn = this.auth !== null;
    this.auth = null;
    this.authToken = null;
    if (wasSignedIn && !this.closed) this.startAuthDeadline();
  }

  /** Marks the connection closed; false when it was closed already. */
  markClosed(): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.signOut();
    this.stopAuthDeadline();
    return true;
  }
}

/**
 * The writes of a connection's on-disconnect registrations, each built against the tree as it is
 * now and kept only when the rules still allow it under the credential it was registered with.
 */
export function disconnectWrites(
  ops: readonly DisconnectOp[],
  root: () => TNode | undefined,
  allowed: (writes: Write[], auth: RuleAuth | null, now: number) => boolean,
  apply: (writes: Write[], base: string[], mergeKeys: string[] | null) => void,
  log: (line: string) => void,
): void {
  for (const op of ops) {
    try {
      const now = Date.now();
      const built =
        op.kind === 'set' ? { writes: buildSet(root(), op.segs, op.data, now), keys: null } : buildMerge(root(), op.segs, op.data, now);
      if (!built.writes.length || !allowed(built.writes, op.auth, now)) continue;
      apply(built.writes, op.segs, built.keys);
    } catch (err) {
      log(`realtime: on-disconnect write at /${op.segs.join('/')} failed: ${(err as Error).message}`);
    }
  }
}
