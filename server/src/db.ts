import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'lender.sqlite';
export const PHOTOS_FOLDER = 'photos';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has gone.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    nif_ninu TEXT NOT NULL,
    birth_date TEXT NOT NULL,
    address TEXT NOT NULL,
    photo_file TEXT UNIQUE,
    validated INTEGER NOT NULL DEFAULT 0 CHECK (validated IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_customer ON sessions(customer_id);
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_phone ON login_failures(phone, failed_at);
  CREATE TABLE loans (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL CHECK (currency IN ('HTG', 'USD')),
    status TEXT NOT NULL
      CHECK (status IN ('EN_ATTENTE', 'EN_ATTENTE_VALIDATION', 'ACCEPTE', 'REFUSE', 'CLOTURE')),
    interest_type TEXT NOT NULL CHECK (interest_type IN ('FIXE', 'POURCENTAGE')),
    interest_hundredths INTEGER NOT NULL CHECK (interest_hundredths >= 0),
    created_at TEXT NOT NULL,
    due_date TEXT NOT NULL
  );
  CREATE INDEX loans_by_customer ON loans(customer_id, created_at);
  CREATE TABLE repayments (
    id INTEGER PRIMARY KEY,
    loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL CHECK (currency IN ('HTG', 'USD')),
    payment_date TEXT NOT NULL,
    receipt_no TEXT NOT NULL DEFAULT '',
    method TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX repayments_by_loan ON repayments(loan_id, payment_date);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_by_phone_address ON login_failures(phone, address, failed_at);
  CREATE TABLE known_addresses (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    last_login_at INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  );
  CREATE INDEX known_addresses_by_address ON known_addresses(address, last_login_at);
  ALTER TABLE customers ADD COLUMN registered_from TEXT;
  CREATE INDEX customers_by_registered_from ON customers(registered_from, validated, created_at);
  CREATE INDEX loans_by_customer_status ON loans(customer_id, status);
  `,
  // A session ends with the password it was opened with, and with the account's validation, whoever
  // writes the change (the demo password at start, the commands, the lender's own tools).
  `
  CREATE TRIGGER sessions_end_with_password AFTER UPDATE OF password_hash ON customers
    WHEN NEW.password_hash IS NOT OLD.password_hash
    BEGIN DELETE FROM sessions WHERE customer_id = NEW.id; END;
  CREATE TRIGGER sessions_end_with_validation AFTER UPDATE OF validated ON customers
    WHEN NEW.validated = 0
    BEGIN DELETE FROM sessions WHERE customer_id = NEW.id; END;
  `,
  // Devices a customer logged in from (by the SHA-256 of their device cookie), and which failed
  // logins a known device made itself.
  `
  CREATE TABLE known_devices (
    token_hash TEXT NOT NULL,
    phone TEXT NOT NULL,
    last_login_at INTEGER NOT NULL,
    PRIMARY KEY (token_hash, phone)
  );
  CREATE INDEX known_devices_by_time ON known_devices(last_login_at);
  ALTER TABLE login_failures ADD COLUMN device TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_by_phone_device ON login_failures(phone, device, failed_at);
  CREATE INDEX known_addresses_by_time ON known_addresses(last_login_at);
  `,
];

// The database and its -wal and -shm companions hold password hashes and identities: owner only,
// whatever the umask. SQLite gives the companions the mode of the database file.
const PRIVATE_FILE_MODE = 0o600;
const DATABASE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

function makePrivate(file: string): void {
  const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, PRIVATE_FILE_MODE);
  try {
    fs.fchmodSync(fd, PRIVATE_FILE_MODE);
  } finally {
    fs.closeSync(fd);
  }
}

export class DataFolder {
  static photosDir(dataDir: string): string {
    return path.join(dataDir, PHOTOS_FOLDER);
  }

  /** Opens (creating when needed) the database under dataDir and brings its schema up to date. */
  static open(dataDir: string): Db {
    fs.mkdirSync(DataFolder.photosDir(dataDir), { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DATABASE_FILE);
    makePrivate(file);
    for (const suffix of DATABASE_COMPANIONS.slice(1)) {
      if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, PRIVATE_FILE_MODE);
    }
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      DataFolder.migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  static migrate(db: Db): void {
    const current = Number(db.pragma('user_version', { simple: true }));
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema version ${current} is newer than this server knows`);
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  }

  /** Deletes photo files that no customer refers to, left behind by a crash mid-registration. */
  static removeOrphanPhotos(db: Db, dataDir: string): void {
    const dir = DataFolder.photosDir(dataDir);
    const rows = db.prepare('SELECT photo_file FROM customers WHERE photo_file IS NOT NULL').all() as {
      photo_file: string;
    }[];
    const known = new Set(rows.map((row) => row.photo_file));
    for (const name of fs.readdirSync(dir)) {
      if (!known.has(name)) fs.rmSync(path.join(dir, name), { force: true, recursive: true });
    }
  }

  static metaValue(db: Db, key: string): string | null {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row === undefined ? null : row.value;
  }

  static setMetaValue(db: Db, key: string, value: string): void {
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
}

/**
 * Statements compiled once per database and reused by every request: compiling a statement costs more
 * than running a small query. `columns` gives each row as an array of its columns in the SELECT's
 * order, which better-sqlite3 builds much faster than an object per row for long lists.
 */
export class Statements {
  private static readonly byDatabase = new WeakMap<Db, Map<string, Database.Statement>>();

  static of(db: Db, sql: string, rows: 'objects' | 'columns' = 'objects'): Database.Statement {
    let cached = Statements.byDatabase.get(db);
    if (cached === undefined) {
      cached = new Map();
      Statements.byDatabase.set(db, cached);
    }
    const key = `${rows}:${sql}`;
    let statement = cached.get(key);
    if (statement === undefined) {
      statement = db.prepare(sql).raw(rows === 'columns');
      cached.set(key, statement);
    }
    return statement;
  }
}
