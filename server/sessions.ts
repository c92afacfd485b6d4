import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

/**
 * Sessions of signed-in shoppers. A sign-in hands out a random token (32 bytes, base64url);
 * only its SHA-256 is kept, with the shopper and an end, so a copy of the database signs
 * nobody in. Sign-out revokes one session, account closure all of a shopper's.
 */
export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS sessions_end ON sessions (expires_at);
`;

/** The header that carries the session token on every call of the app, to both listeners. */
export const SESSION_HEADER = 'x-session-token';

/** How long a session lasts after sign-in. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A token is 43 base64url characters; anything else is not looked up at all. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The session store over the shop database. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new session for a shopper; the token is given out once and never stored. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    // sessions ended a week ago are of no use to anyone (a revoked one ends when it is revoked)
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - 7 * 24 * 3600 * 1000);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  /** The shopper of a live session, or 0 for an unknown, ended or revoked token. */
  userOf(token: string): number {
    if (!TOKEN.test(token)) return 0;
    const row = this.db
      .prepare('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?')
      .get(hashOf(token)) as { user_id: number; expires_at: number; revoked_at: number | null } | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= this.now()) return 0;
    return row.user_id;
  }

  /** End one session (sign-out). */
  revoke(token: string): void {
    if (!TOKEN.test(token)) return;
    const now = this.now();
    this.db
      .prepare('UPDATE sessions SET revoked_at = ?, expires_at = MIN(expires_at, ?) WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, now, hashOf(token));
  }

  /** End every session of a shopper (account closure). */
  revokeAll(userId: number): void {
    const now = this.now();
    this.db
      .prepare('UPDATE sessions SET revoked_at = ?, expires_at = MIN(expires_at, ?) WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, now, userId);
  }
}
