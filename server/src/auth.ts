import crypto from 'node:crypto';
import type { Db } from './db';

/** The cost of new password hashes; each hash keeps its own, so that it can be raised later. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's first recommended setting (128 MiB of memory per hash).
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_BYTES, { N: n, r, p, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
}

export class Passwords {
  static async hash(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): Promise<string> {
    const salt = crypto.randomBytes(SALT_BYTES);
    const key = await scrypt(password, salt, cost.N, cost.r, cost.p);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  static async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Sessions {
  /** Issues a new bearer token for the customer; only its SHA-256 is kept. */
  static open(db: Db, customerId: number, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (token_hash, customer_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      customerId,
      now + SESSION_TTL_MS,
    );
    return token;
  }

  /** The customer id behind a live token of a validated account, or null. */
  static customerFor(db: Db, token: string, now: number): number | null {
    const row = db
      .prepare(
        `SELECT s.customer_id AS id FROM sessions s JOIN customers c ON c.id = s.customer_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND c.validated = 1`,
      )
      .get(tokenHash(token), now) as { id: number } | undefined;
    return row === undefined ? null : row.id;
  }

  /** The token of an "Authorization: Bearer <token>" header, or null. */
  static bearerToken(header: string | undefined): string | null {
    if (header === undefined) return null;
    const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header);
    return match === null ? null : match[1];
  }
}

export class LoginLimiter {
  /**
   * Counts one attempt for the phone before its password is checked, so that parallel attempts
   * cannot slip past the limit. Answers the milliseconds to wait when the limit is already reached.
   */
  static reserveAttempt(db: Db, phone: string, now: number): { allowed: true } | { allowed: false; retryAfterMs: number } {
    return db.transaction(() => {
      const since = now - LOGIN_WINDOW_MS;
      db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(since);
      const rows = db
        .prepare('SELECT failed_at FROM login_failures WHERE phone = ? ORDER BY failed_at ASC')
        .all(phone) as { failed_at: number }[];
      if (rows.length >= LOGIN_FAILURE_LIMIT) {
        const oldest = rows[rows.length - LOGIN_FAILURE_LIMIT].failed_at;
        return { allowed: false as const, retryAfterMs: oldest + LOGIN_WINDOW_MS - now };
      }
      db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
      return { allowed: true as const };
    })();
  }

  /** Forgets the phone's failures once its password has matched. */
  static clear(db: Db, phone: string): void {
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
  }
}
