import crypto from 'node:crypto';
import { Statements, type Db } from './db';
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
    // Every customer request asks this first.
    const row = Statements.of(
      db,
      `SELECT s.customer_id AS id FROM sessions s JOIN customers c ON c.id = s.customer_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND c.validated = 1`,
    ).get(tokenHash(token), now) as { id: number } | undefined;
    return row === undefined ? null : row.id;
  }

  /** The token of an "Authorization: Bearer <token>" header, or null. */
  static bearerToken(header: string | undefined): string | null {
    if (header === undefined) return null;
    const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header);
    return match === null ? null : match[1];
  }
}

/** How long an address or a device that logged in to a phone stays that customer's known one. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** An allowed attempt carries the id of its counted row, so that an attempt never checked can be taken back. */
export type AttemptVerdict = { allowed: true; attemptId: number } | { allowed: false; retryAfterMs: number };

/** Who tries a login: the phone, the client's address, the device cookie sent (its value), and when. */
export interface LoginAttempt {
  phone: string;
  address: string;
  device: string | null;
  now: number;
}

/**
 * The device cookie: a random value given to a device at each full login, valid for that phone for
 * 30 days. The address alone cannot tell a customer from a neighbour behind the same Wi-Fi or carrier
 * NAT, the cookie can. It goes to the login route only, and no script reads it; React Native's
 * networking on Android and the browser keep it like any cookie.
 */
export class DeviceCookies {
  static readonly NAME = 'zemaro_device';

  /** The device value of a Cookie header, or null. */
  static presented(header: string | undefined): string | null {
    if (header === undefined) return null;
    const match = /(?:^|;)\s*zemaro_device=([A-Za-z0-9_-]{43})\s*(?:;|$)/.exec(header);
    return match === null ? null : match[1];
  }

  static header(value: string): string {
    const maxAge = Math.floor(KNOWN_ADDRESS_MS / 1000);
    return `${DeviceCookies.NAME}=${value}; Max-Age=${maxAge}; Path=/api/auth/login.php; HttpOnly; SameSite=Strict`;
  }
}

/**
 * Failed logins of a phone are counted where they come from, so that a stranger who guesses a
 * customer's password locks out only himself:
 * - from a known device of that phone (its device cookie): only that device's own failures count;
 * - from anywhere else: the failures from that address without a known device, and a much larger
 *   ceiling over all addresses together against guessing spread over many of them. Past that
 *   ceiling only the addresses that failed are refused, so the customer's correct password from a
 *   new device still gets its check, while each further guess needs a new address; the addresses
 *   the customer logged in from are not held back by the ceiling at all.
 */
export class LoginLimiter {
  /**
   * Counts one attempt before its password is checked, so that parallel attempts cannot slip past
   * the limit. Answers the milliseconds to wait when a limit is already reached.
   */
  static reserveAttempt(
    db: Db,
    attempt: LoginAttempt,
    limits: Pick<Limits, 'loginFailuresPerAddress' | 'loginFailuresPerPhone'>,
  ): AttemptVerdict {
    const { phone, address, now } = attempt;
    const device = LoginLimiter.knownDevice(db, attempt);
    return db.transaction((): AttemptVerdict => {
      db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(now - LOGIN_WINDOW_MS);
      const waitMs = device !== null ? LoginLimiter.deviceWait(db, phone, device, now, limits) : LoginLimiter.addressWait(db, attempt, limits);
      if (waitMs !== null) return { allowed: false, retryAfterMs: waitMs };
      const inserted = db
        .prepare('INSERT INTO login_failures (phone, address, device, failed_at) VALUES (?, ?, ?, ?)')
        .run(phone, address, device ?? '', now);
      return { allowed: true, attemptId: Number(inserted.lastInsertRowid) };
    })();
  }

  /** A known device is held back only by the failures it made itself. */
  private static deviceWait(db: Db, phone: string, device: string, now: number, limits: Pick<Limits, 'loginFailuresPerAddress'>): number | null {
    const own = db
      .prepare('SELECT failed_at FROM login_failures WHERE phone = ? AND device = ? ORDER BY failed_at DESC LIMIT ?')
      .all(phone, device, limits.loginFailuresPerAddress) as { failed_at: number }[];
    return own.length >= limits.loginFailuresPerAddress ? own[own.length - 1].failed_at + LOGIN_WINDOW_MS - now : null;
  }

  private static addressWait(
    db: Db,
    { phone, address, now }: LoginAttempt,
    limits: Pick<Limits, 'loginFailuresPerAddress' | 'loginFailuresPerPhone'>,
  ): number | null {
    const fromAddress = db
      .prepare(
        `SELECT failed_at FROM login_failures WHERE phone = ? AND address = ? AND device = ''
         ORDER BY failed_at DESC LIMIT ?`,
      )
      .all(phone, address, limits.loginFailuresPerAddress) as { failed_at: number }[];
    if (fromAddress.length >= limits.loginFailuresPerAddress) {
      return fromAddress[fromAddress.length - 1].failed_at + LOGIN_WINDOW_MS - now;
    }
    if (fromAddress.length === 0 || LoginLimiter.isKnown(db, phone, address, now)) return null;
    const fromAll = db
      .prepare('SELECT failed_at FROM login_failures WHERE phone = ? ORDER BY failed_at DESC LIMIT ?')
      .all(phone, limits.loginFailuresPerPhone) as { failed_at: number }[];
    if (fromAll.length < limits.loginFailuresPerPhone) return null;
    // Until the phone is back under the ceiling, or this address's own failures are over.
    const underCeiling = fromAll[fromAll.length - 1].failed_at + LOGIN_WINDOW_MS - now;
    const ownOver = fromAddress[0].failed_at + LOGIN_WINDOW_MS - now;
    return Math.min(underCeiling, ownOver);
  }

  /** Takes back an attempt whose password was never checked (the server was too busy, the client left). */
  static release(db: Db, attemptId: number): void {
    db.prepare('DELETE FROM login_failures WHERE id = ?').run(attemptId);
  }

  /**
   * After a full success (a validated account, a session issued): forgets the failures of this
   * device, or of this address when it came without a known device, and remembers both as the
   * customer's. Answers the device cookie's value to send back: the one the device sent when this
   * server issued it, else a new one.
   */
  static succeeded(db: Db, attempt: LoginAttempt): string {
    const { phone, address, now } = attempt;
    const device = LoginLimiter.knownDevice(db, attempt);
    const issued = attempt.device !== null && LoginLimiter.wasIssued(db, tokenHash(attempt.device), now);
    const value = issued && attempt.device !== null ? attempt.device : crypto.randomBytes(32).toString('base64url');
    db.transaction(() => {
      if (device !== null) db.prepare('DELETE FROM login_failures WHERE phone = ? AND device = ?').run(phone, device);
      else db.prepare("DELETE FROM login_failures WHERE phone = ? AND address = ? AND device = ''").run(phone, address);
      db.prepare(
        `INSERT INTO known_addresses (phone, address, last_login_at) VALUES (?, ?, ?)
         ON CONFLICT(phone, address) DO UPDATE SET last_login_at = excluded.last_login_at`,
      ).run(phone, address, now);
      db.prepare(
        `INSERT INTO known_devices (token_hash, phone, last_login_at) VALUES (?, ?, ?)
         ON CONFLICT(token_hash, phone) DO UPDATE SET last_login_at = excluded.last_login_at`,
      ).run(tokenHash(value), phone, now);
      db.prepare('DELETE FROM known_addresses WHERE last_login_at <= ?').run(now - KNOWN_ADDRESS_MS);
      db.prepare('DELETE FROM known_devices WHERE last_login_at <= ?').run(now - KNOWN_ADDRESS_MS);
    })();
    return value;
  }

  /** Whether the customer of this phone logged in from this address lately. */
  static isKnown(db: Db, phone: string, address: string, now: number): boolean {
    return (
      db
        .prepare('SELECT 1 FROM known_addresses WHERE phone = ? AND address = ? AND last_login_at > ?')
        .get(phone, address, now - KNOWN_ADDRESS_MS) !== undefined
    );
  }

  /** The stored hash of the attempt's device cookie when it is a known device of this phone, else null. */
  static knownDevice(db: Db, { phone, device, now }: LoginAttempt): string | null {
    if (device === null) return null;
    const hash = tokenHash(device);
    const row = db
      .prepare('SELECT 1 FROM known_devices WHERE token_hash = ? AND phone = ? AND last_login_at > ?')
      .get(hash, phone, now - KNOWN_ADDRESS_MS);
    return row === undefined ? null : hash;
  }

  /** Whether the first lane serves this attempt: the phone's own known device or address, not any phone from it. */
  static isFamiliar(db: Db, attempt: LoginAttempt): boolean {
    return LoginLimiter.knownDevice(db, attempt) !== null || LoginLimiter.isKnown(db, attempt.phone, attempt.address, attempt.now);
  }

  private static wasIssued(db: Db, hash: string, now: number): boolean {
    return db.prepare('SELECT 1 FROM known_devices WHERE token_hash = ? AND last_login_at > ? LIMIT 1').get(hash, now - KNOWN_ADDRESS_MS) !== undefined;
  }
}
