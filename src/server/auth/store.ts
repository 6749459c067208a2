// Accounts, linked providers, sessions and reset links in their own SQLite file, apart from
// the document store. Refresh tokens and reset tokens are kept only as SHA-256 hashes.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  photoURL: string | null;
}

export interface Session {
  id: string;
  uid: string;
  /** the last time this session's user proved who they are (not a refresh) */
  authTime: number;
  expiresAt: number;
}

export type Provider = 'google' | 'apple' | 'facebook';

export const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  photo_url: string | null;
}
const toAccount = (r: AccountRow | undefined): Account | undefined =>
  r && { uid: r.uid, email: r.email, passwordHash: r.password_hash, photoURL: r.photo_url };

export class AuthStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    // password hashes live here: readable by this user only (SQLite gives its -wal and -shm
    // files the mode of the database file)
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS provider_links (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        refresh_hash TEXT NOT NULL UNIQUE,
        auth_time INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS reset_links (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS used_provider_tokens (
        key TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  accountByEmail(email: string): Account | undefined {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined);
  }

  accountByUid(uid: string): Account | undefined {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined);
  }

  accountByProvider(provider: Provider, subject: string): Account | undefined {
    const row = this.db
      .prepare('SELECT a.* FROM provider_links l JOIN accounts a ON a.uid = l.uid WHERE l.provider = ? AND l.subject = ?')
      .get(provider, subject) as AccountRow | undefined;
    return toAccount(row);
  }

  /** Checked by the unique indexes, so two at once cannot both win: 'email-taken' when the
   *  address has an account, 'link-taken' when the provider account is linked already. */
  createAccount(a: Account, link?: { provider: Provider; subject: string }): 'ok' | 'email-taken' | 'link-taken' {
    try {
      this.db.transaction(() => {
        this.db
          .prepare('INSERT INTO accounts (uid, email, password_hash, photo_url, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(a.uid, a.email, a.passwordHash, a.photoURL, Date.now());
        if (link) this.db.prepare('INSERT INTO provider_links (provider, subject, uid) VALUES (?, ?, ?)').run(link.provider, link.subject, a.uid);
      })();
      return 'ok';
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'SQLITE_CONSTRAINT_UNIQUE' && /accounts\.email/.test((e as Error).message)) return 'email-taken';
      if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' && /provider_links/.test((e as Error).message)) return 'link-taken';
      throw e;
    }
  }

  /** false when the e-mail is taken by another account. Open reset links are used up: they
   *  went to the old address, whose mailbox may no longer be the user's. */
  setEmail(uid: string, email: string): boolean {
    try {
      this.db.transaction(() => {
        this.db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, uid);
        this.db.prepare('UPDATE reset_links SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(Date.now(), uid);
      })();
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw e;
    }
  }

  setPasswordHash(uid: string, hash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  createSession(uid: string, refreshToken: string, lifetimeMs: number): Session {
    const now = Date.now();
    const s: Session = { id: randomToken(16), uid, authTime: now, expiresAt: now + lifetimeMs };
    this.db
      .prepare('INSERT INTO sessions (id, uid, refresh_hash, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.id, uid, sha256(refreshToken), s.authTime, s.expiresAt);
    return s;
  }

  /** a live (not revoked, not expired) session */
  session(id: string): Session | undefined {
    const r = this.db
      .prepare('SELECT id, uid, auth_time, expires_at FROM sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(id, Date.now()) as { id: string; uid: string; auth_time: number; expires_at: number } | undefined;
    return r && { id: r.id, uid: r.uid, authTime: r.auth_time, expiresAt: r.expires_at };
  }

  /** the live session of a refresh token, its lifetime extended */
  useRefreshToken(refreshToken: string, lifetimeMs: number): Session | undefined {
    const r = this.db
      .prepare('SELECT id FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(sha256(refreshToken), Date.now()) as { id: string } | undefined;
    if (!r) return undefined;
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(Date.now() + lifetimeMs, r.id);
    return this.session(r.id);
  }

  revokeByRefreshToken(refreshToken: string): boolean {
    return this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE refresh_hash = ? AND revoked_at IS NULL').run(Date.now(), sha256(refreshToken)).changes > 0;
  }

  /** every session of the account, or every one but `keep` */
  revokeSessions(uid: string, keep?: string): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE uid = ? AND id != ? AND revoked_at IS NULL').run(Date.now(), uid, keep ?? '');
  }

  /** Records a provider token's marks as used; false when one of them was used before. */
  useProviderToken(keys: readonly string[], expiresAt: number): boolean {
    return this.db.transaction(() => {
      const now = Date.now();
      this.db.prepare('DELETE FROM used_provider_tokens WHERE expires_at < ?').run(now);
      const seen = this.db.prepare('SELECT 1 FROM used_provider_tokens WHERE key = ?');
      if (keys.some((k) => seen.get(sha256(k)) !== undefined)) return false;
      const add = this.db.prepare('INSERT INTO used_provider_tokens (key, expires_at) VALUES (?, ?)');
      for (const k of keys) add.run(sha256(k), expiresAt);
      return true;
    })();
  }

  createResetLink(uid: string, token: string, lifetimeMs: number): void {
    const now = Date.now();
    this.db.prepare('DELETE FROM reset_links WHERE expires_at < ?').run(now - 24 * 3600_000);
    this.db.prepare('INSERT INTO reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), uid, now + lifetimeMs);
  }

  /** whether the link is there, unused and unexpired */
  resetLinkOpen(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM reset_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(sha256(token), Date.now()) !== undefined;
  }

  /** Sets the password behind a reset link once: the link, and every other open link of the
   *  account, is used up, and every session of the account is signed out. */
  useResetLink(token: string, passwordHash: string): string | undefined {
    return this.db.transaction(() => {
      const now = Date.now();
      const row = this.db
        .prepare('SELECT uid FROM reset_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(sha256(token), now) as { uid: string } | undefined;
      if (!row) return undefined;
      this.db.prepare('UPDATE reset_links SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, row.uid);
      this.setPasswordHash(row.uid, passwordHash);
      this.revokeSessions(row.uid);
      return row.uid;
    })();
  }
}
