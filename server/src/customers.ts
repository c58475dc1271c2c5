import type { Db } from './db';

export interface CustomerRow {
  id: number;
  phone: string;
  password_hash: string;
  validated: number;
}

export interface NewCustomer {
  phone: string;
  passwordHash: string;
  fullName: string;
  nifNinu: string;
  birthDate: string;
  address: string;
  photoFile: string | null;
  validated: boolean;
  createdAt: string;
  /** The client address of a registration; null for the demo customers. */
  registeredFrom?: string;
}

export class Customers {
  static byPhone(db: Db, phone: string): CustomerRow | null {
    const row = db
      .prepare('SELECT id, phone, password_hash, validated FROM customers WHERE phone = ?')
      .get(phone) as CustomerRow | undefined;
    return row ?? null;
  }

  static insert(db: Db, customer: NewCustomer): number {
    const result = db
      .prepare(
        `INSERT INTO customers (phone, password_hash, full_name, nif_ninu, birth_date, address, photo_file,
           validated, created_at, registered_from) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.phone,
        customer.passwordHash,
        customer.fullName,
        customer.nifNinu,
        customer.birthDate,
        customer.address,
        customer.photoFile,
        customer.validated ? 1 : 0,
        customer.createdAt,
        customer.registeredFrom ?? null,
      );
    return Number(result.lastInsertRowid);
  }

  static setPasswordHash(db: Db, customerId: number, passwordHash: string): void {
    db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(passwordHash, customerId);
  }

  /** Marks the account of a phone as validated; false when no account has that phone. */
  static validate(db: Db, phone: string): boolean {
    return db.prepare('UPDATE customers SET validated = 1 WHERE phone = ?').run(phone).changes > 0;
  }

  /** Takes an account's validation back: its sessions end and it may not log in; false when no account has that phone. */
  static withdrawValidation(db: Db, phone: string): boolean {
    return db.prepare('UPDATE customers SET validated = 0 WHERE phone = ?').run(phone).changes > 0;
  }

  static pending(db: Db): { phone: string; full_name: string; created_at: string }[] {
    return db
      .prepare('SELECT phone, full_name, created_at FROM customers WHERE validated = 0 ORDER BY created_at')
      .all() as { phone: string; full_name: string; created_at: string }[];
  }

  /** created_at of the newest accounts awaiting validation registered from an address since a time, newest first. */
  static pendingFrom(db: Db, address: string, since: string, limit: number): string[] {
    const rows = db
      .prepare(
        `SELECT created_at FROM customers WHERE registered_from = ? AND validated = 0 AND created_at > ?
         ORDER BY created_at DESC LIMIT ?`,
      )
      .all(address, since, limit) as { created_at: string }[];
    return rows.map((row) => row.created_at);
  }

  static isUniqueViolation(error: unknown): boolean {
    return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
  }
}
