import crypto from 'node:crypto';
import type { Db } from './db';
import { HashQueue } from './hash_queue';
import type { Limits } from './limits';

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
// scrypt needs 128 * N * r bytes; node refuses more than maxmem, so a raised cost raises it too.
const scryptMaxmem = (n: number, r: number): number => Math.max(256 * 1024 * 1024, 2 * 128 * n * r);

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_BYTES, { N: n, r, p, maxmem: scryptMaxmem(n, r) }, (error, key) =>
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

/** Password hashing for requests: through the bounded queue, at the configured cost. */
export class PasswordHasher {
  private readonly queue: HashQueue;

  constructor(
    readonly cost: ScryptCost,
    limits: Pick<Limits, 'hashConcurrency' | 'hashQueue'>,
  ) {
    this.queue = new HashQueue(limits.hashConcurrency, limits.hashQueue);
  }

  hash(password: string, turn: HashTurn): Promise<string> {
    return this.queue.run(() => Passwords.hash(password, this.cost), turn);
  }

  verify(password: string, stored: string, turn: HashTurn): Promise<boolean> {
    return this.queue.run(() => Passwords.verify(password, stored), turn);
  }
}

/** Which lane a hash waits in, and the signal that its client has gone. */
export interface HashTurn {
  priority: boolean;
  signal: AbortSignal;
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

/** How long an address that logged in to a phone stays that customer's known device. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** An allowed attempt carries the id of its counted row, so that an attempt never checked can be taken back. */
export type AttemptVerdict = { allowed: true; attemptId: number } | { allowed: false; retryAfterMs: number };

/**
 * Failed logins are counted per phone and client address together, so that a stranger who guesses
 * a customer's password locks out only himself. A much larger ceiling per phone, over all addresses,
 * stops guessing spread over many addresses; the addresses the customer has logged in from before
 * are not held back by it.
 */
export class LoginLimiter {
  /**
   * Counts one attempt before its password is checked, so that parallel attempts cannot slip past
   * the limit. Answers the milliseconds to wait when a limit is already reached.
   */
  static reserveAttempt(
    db: Db,
    attempt: { phone: string; address: string; now: number },
    limits: Pick<Limits, 'loginFailuresPerAddress' | 'loginFailuresPerPhone'>,
  ): AttemptVerdict {
    const { phone, address, now } = attempt;
    return db.transaction((): AttemptVerdict => {
      db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(now - LOGIN_WINDOW_MS);
      const fromAddress = db
        .prepare('SELECT failed_at FROM login_failures WHERE phone = ? AND address = ? ORDER BY failed_at DESC LIMIT ?')
        .all(phone, address, limits.loginFailuresPerAddress) as { failed_at: number }[];
      if (fromAddress.length >= limits.loginFailuresPerAddress) {
        return { allowed: false, retryAfterMs: fromAddress[fromAddress.length - 1].failed_at + LOGIN_WINDOW_MS - now };
      }
      if (!LoginLimiter.isKnown(db, phone, address, now)) {
        const fromAll = db
          .prepare('SELECT failed_at FROM login_failures WHERE phone = ? ORDER BY failed_at DESC LIMIT ?')
          .all(phone, limits.loginFailuresPerPhone) as { failed_at: number }[];
        if (fromAll.length >= limits.loginFailuresPerPhone) {
          return { allowed: false, retryAfterMs: fromAll[fromAll.length - 1].failed_at + LOGIN_WINDOW_MS - now };
        }
      }
      const inserted = db
        .prepare('INSERT INTO login_failures (phone, address, failed_at) VALUES (?, ?, ?)')
        .run(phone, address, now);
      return { allowed: true, attemptId: Number(inserted.lastInsertRowid) };
    })();
  }

  /** Takes back an attempt whose password was never checked (the server was too busy, the client left). */
  static release(db: Db, attemptId: number): void {
    db.prepare('DELETE FROM login_failures WHERE id = ?').run(attemptId);
  }

  /** Once the password has matched: forgets this address's failures and remembers it as the customer's. */
  static succeeded(db: Db, phone: string, address: string, now: number): void {
    db.transaction(() => {
      db.prepare('DELETE FROM login_failures WHERE phone = ? AND address = ?').run(phone, address);
      db.prepare(
        `INSERT INTO known_addresses (phone, address, last_login_at) VALUES (?, ?, ?)
         ON CONFLICT(phone, address) DO UPDATE SET last_login_at = excluded.last_login_at`,
      ).run(phone, address, now);
      db.prepare('DELETE FROM known_addresses WHERE last_login_at <= ?').run(now - KNOWN_ADDRESS_MS);
    })();
  }

  static isKnown(db: Db, phone: string, address: string, now: number): boolean {
    return (
      db
        .prepare('SELECT 1 FROM known_addresses WHERE phone = ? AND address = ? AND last_login_at > ?')
        .get(phone, address, now - KNOWN_ADDRESS_MS) !== undefined
    );
  }

  /** Whether some customer has logged in from this address lately: its hashes go in the first lane. */
  static isTrustedAddress(db: Db, address: string, now: number): boolean {
    return (
      db
        .prepare('SELECT 1 FROM known_addresses WHERE address = ? AND last_login_at > ? LIMIT 1')
        .get(address, now - KNOWN_ADDRESS_MS) !== undefined
    );
  }
}
