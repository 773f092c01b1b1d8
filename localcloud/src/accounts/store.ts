/*
 * Keeps accounts, their linked Google identities and their refresh tokens in three SQLite tables.
 * Identities and tokens point to an account by uid, so the account row has to exist before either
 * can be added. Reads turn a missing row into null, and account rows pass through toAccount, which
 * maps column names to fields. Account times are milliseconds since the epoch. The statements run
 * synchronously, so a constraint violation is thrown straight at the caller.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashToken } from '../secrets.ts';

export type Provider = 'phone' | 'google.com' | 'custom';

export interface Account {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  /** Set for accounts made through the internal API (the demo seed), so the dev chooser can list them. */
  listed: boolean;
}

/**
 * `sub` identifies the Google account and is unique, while one uid may own several identities. The
 * email, name and picture are stored separately from those on the account and can differ from
 * them.
 */
export interface GoogleIdentity {
  sub: string;
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
}

interface AccountRow {
  uid: string;
  phone_number: string | null;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number | null;
  /**
   * SQLite has no boolean type, so the flag is stored as 0 or 1 and converted by toAccount.
   */
  listed: number;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of [A-Za-z0-9], like the hosted service's user ids. */
export function newUid(): string {
  let id = '';
  // randomInt excludes its upper bound and draws evenly, so each of the 62 characters is equally
  // likely and the index never runs past the alphabet.
  for (let i = 0; i < 28; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    phoneNumber: row.phone_number,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    listed: row.listed === 1,
  };
}

export class AccountStore {
  constructor(private readonly db: Database.Database) {
    // Runs at every start, and IF NOT EXISTS leaves existing tables as they are, so a column added
    // here would not reach a database that already has the table. UNIQUE on phone_number still
    // allows many accounts without a phone, because SQLite treats NULLs as distinct. The cascades
    // apply only while foreign key enforcement is on for the connection.
    db.exec(`
      CREATE TABLE IF NOT EXISTS acct_users (
        uid TEXT PRIMARY KEY,
        phone_number TEXT UNIQUE,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        listed INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS acct_google (
        sub TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES acct_users(uid) ON DELETE CASCADE,
        email TEXT,
        name TEXT,
        picture TEXT
      );
      CREATE INDEX IF NOT EXISTS acct_google_uid ON acct_google(uid);
      CREATE TABLE IF NOT EXISTS acct_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES acct_users(uid) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS acct_refresh_uid ON acct_refresh_tokens(uid);
    `);
  }

  get(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM acct_users WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byPhone(phoneNumber: string): Account | null {
    const row = this.db.prepare('SELECT * FROM acct_users WHERE phone_number = ?').get(phoneNumber) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  googleIdentity(sub: string): GoogleIdentity | null {
    return (
      (this.db.prepare('SELECT sub, uid, email, name, picture FROM acct_google WHERE sub = ?').get(sub) as GoogleIdentity | undefined) ??
      null
    );
  }

  googleIdentitiesOf(uid: string): GoogleIdentity[] {
    return this.db.prepare('SELECT sub, uid, email, name, picture FROM acct_google WHERE uid = ?').all(uid) as GoogleIdentity[];
  }

  /**
   * Ordered by account creation, then by the order in which identities were inserted, so the list
   * stays stable between calls.
   */
  listedGoogleAccounts(): GoogleIdentity[] {
    return this.db
      .prepare(
        `SELECT g.sub, g.uid, g.email, g.name, g.picture FROM acct_google g JOIN acct_users u ON u.uid = g.uid
                WHERE u.listed = 1 ORDER BY u.created_at, g.rowid`,
      )
      .all() as GoogleIdentity[];
  }

  /**
   * Adds the account and, if given, its Google identity in one transaction. A uid, phone number or
   * `sub` that is already taken throws and rolls back both rows, so no account is left without the
   * identity it was created with.
   */
  insert(a: Omit<Account, 'lastLoginAt'> & { lastLoginAt?: number | null }, google?: Omit<GoogleIdentity, 'uid'>): Account {
    const tx = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO acct_users (uid, phone_number, email, display_name, photo_url, created_at, last_login_at, listed)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.uid, a.phoneNumber, a.email, a.displayName, a.photoUrl, a.createdAt, a.lastLoginAt ?? null, a.listed ? 1 : 0);
      // Comes second because its uid refers to the account row inserted above.
      if (google) {
        this.db
          .prepare('INSERT INTO acct_google (sub, uid, email, name, picture) VALUES (?, ?, ?, ?, ?)')
          .run(google.sub, a.uid, google.email, google.name, google.picture);
      }
    });
    tx();
    return this.get(a.uid)!;
  }

  /**
   * Changes only the fields present in `changes` and returns the account as it now stands, or null
   * when the uid is unknown. A phone number held by another account makes the update throw.
   */
  updateProfile(uid: string, changes: Partial<Pick<Account, 'email' | 'displayName' | 'photoUrl' | 'phoneNumber'>>): Account | null {
    const cols: string[] = [];
    const values: unknown[] = [];
    // Column names enter the SQL text from this fixed map only; the values are always bound as
    // parameters.
    const map = { email: 'email', displayName: 'display_name', photoUrl: 'photo_url', phoneNumber: 'phone_number' } as const;
    for (const key of Object.keys(map) as (keyof typeof map)[]) {
      // Tests for presence, not value: a key set to null or undefined clears the column, while an
      // absent key leaves it alone. { displayName: 'Ana', photoUrl: null } builds "display_name =
      // ?, photo_url = ?" with 'Ana' and null.
      if (key in changes) {
        cols.push(`${map[key]} = ?`);
        values.push(changes[key] ?? null);
      }
    }
    // With no changes the SET list would be empty, which is not valid SQL, so the update is
    // skipped.
    if (cols.length) this.db.prepare(`UPDATE acct_users SET ${cols.join(', ')} WHERE uid = ?`).run(...values, uid);
    return this.get(uid);
  }

  /**
   * Touches the identity row only; the account's own email, name and photo need updateProfile. An
   * unknown `sub` changes nothing and raises no error.
   */
  updateGoogleProfile(sub: string, p: { email: string | null; name: string | null; picture: string | null }): void {
    this.db.prepare('UPDATE acct_google SET email = ?, name = ?, picture = ? WHERE sub = ?').run(p.email, p.name, p.picture, sub);
  }

  touchLogin(uid: string, at: number): void {
    this.db.prepare('UPDATE acct_users SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  /**
   * Returns true only if the account existed. Its identities and refresh tokens go with it through
   * the cascades declared in the schema.
   */
  delete(uid: string): boolean {
    return this.db.prepare('DELETE FROM acct_users WHERE uid = ?').run(uid).changes > 0;
  }

  /** Refresh tokens are random and only their hash is kept. */
  issueRefreshToken(uid: string, provider: Provider, authTime: number, now: number): string {
    // 32 random bytes become 43 base64url characters. The plain token is available only from this
    // return value, since the table receives its hash.
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO acct_refresh_tokens (token_hash, uid, provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), uid, provider, authTime, now);
    return token;
  }

  /**
   * Hashes the presented token and looks the hash up. The row stays in place, so the same token
   * can be presented again, and the stored provider and sign-in time come back with it for use in
   * a new ID token.
   */
  refreshToken(token: string): { uid: string; provider: Provider; authTime: number } | null {
    const row = this.db
      .prepare('SELECT uid, provider, auth_time AS authTime FROM acct_refresh_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string; provider: Provider; authTime: number } | undefined;
    return row ?? null;
  }
}
