import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type Database from 'better-sqlite3';
import type { CloudLimits } from './limits.ts';
import type { HttpApi } from './http/routes.ts';

/** Claims of a verified ID token. `uid` is the account id (the JWT `sub`). */
export interface AuthClaims {
  uid: string;
  [claim: string]: unknown;
}

/** What every service of the local cloud is built with. */
export interface CloudContext {
  /** One SQLite database (WAL, synchronous FULL) shared by all services; each service owns its own tables. */
  db: Database.Database;
  dataDir: string;
  projectId: string;
  namespace: string;
  bucket: string;
  /** Public origin clients reach the cloud at, e.g. http://localhost:9000. */
  origin(): string;
  /** Verifies an ID token signed by this cloud; null for a forged, expired or malformed one. */
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  /** One line to the console (suppressed when the cloud runs quietly). */
  log(line: string): void;
  limits: CloudLimits;
  /** Folder of the access rules: database.rules.json, firestore.rules, storage.rules. */
  rulesDir: string;
  /** Reads the realtime tree without rules; objects keyed as stored. */
  readTree(path: string): unknown;
  /** One multi-path update of the realtime tree without rules, durable on return; for server operations. */
  updateTree(values: Record<string, unknown>): void;
  /** Called by the accounts service when an account is gone, so others drop what it holds open. */
  accountDeleted(uid: string): void;
  onAccountDeleted(listener: (uid: string) => void): void;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

/** A service plugs into the one shared HTTP server. */
export interface CloudService {
  /** The HTTP APIs it answers, each with its routes and its own error shape. */
  http?: readonly HttpApi[];
  /** The WebSocket upgrades it takes, by exact path. */
  upgrades?: Readonly<Record<string, UpgradeHandler>>;
  close?(): Promise<void> | void;
}
