import { Statements, type Db } from './db';
import { Money, type Currency } from './money';
import { Dates } from './dates';

export const LOAN_STATUSES = ['EN_ATTENTE', 'EN_ATTENTE_VALIDATION', 'ACCEPTE', 'REFUSE', 'CLOTURE'] as const;
export type LoanStatus = (typeof LOAN_STATUSES)[number];
export const ARCHIVED_STATUSES: readonly LoanStatus[] = ['CLOTURE', 'REFUSE'];

export type InterestType = 'FIXE' | 'POURCENTAGE';

/** Terms given to a new request until the lender reviews it. */
export const STANDARD_TERMS = { interestType: 'POURCENTAGE' as InterestType, ratePercent: 10, termDays: 90 };

export interface LoanCalc {
  interest: number;
  total_due: number;
  paid: number;
  remaining: number;
}

export interface LoanRecord {
  id: number;
  amount: number;
  currency: string;
  status: string;
  due_date: string;
  created_at: string;
  interest_type: string;
  interest_rate: number;
  calc: LoanCalc;
}

export interface RepaymentRecord {
  id: number;
  loan_id: number;
  amount: number;
  currency: string;
  payment_date: string;
  receipt_no: string;
  method: string;
  note: string;
}

// The lists read their rows as arrays of columns (Statements.of), each then shaped into one object
// literal of a fixed shape.
type LoanRow = [
  id: number,
  amountCents: number,
  currency: string,
  status: string,
  interestType: string,
  interestHundredths: number,
  createdAt: string,
  dueDate: string,
  paidCents: number,
];

type RepaymentRow = [
  id: number,
  loanId: number,
  amountCents: number,
  currency: string,
  paymentDate: string,
  receiptNo: string,
  method: string,
  note: string,
];

export interface NewLoan {
  customerId: number;
  amountCents: number;
  currency: Currency;
  status: LoanStatus;
  interestType: InterestType;
  /** Percent of the principal for POURCENTAGE, an amount of the loan's currency for FIXE; in hundredths. */
  interestHundredths: number;
  createdAt: string;
  dueDate: string;
}

export type LoanFilter = 'active' | 'archived' | 'all';

/** Interest in cents: a fixed amount, or a percentage of the principal rounded half up to the cent. */
export function interestCents(amountCents: number, type: string, hundredths: number): number {
  if (type === 'FIXE') return hundredths;
  return Math.floor((amountCents * hundredths + 5000) / 10000);
}

function loanRecord(row: LoanRow): LoanRecord {
  const [id, amountCents, currency, status, interestType, interestHundredths, createdAt, dueDate, paidCents] = row;
  const interest = interestCents(amountCents, interestType, interestHundredths);
  const totalDue = amountCents + interest;
  return {
    id,
    amount: Money.fromCents(amountCents),
    currency,
    status,
    due_date: dueDate,
    created_at: createdAt,
    interest_type: interestType,
    interest_rate: interestHundredths / 100,
    calc: {
      interest: Money.fromCents(interest),
      total_due: Money.fromCents(totalDue),
      paid: Money.fromCents(paidCents),
      remaining: Money.fromCents(Math.max(0, totalDue - paidCents)),
    },
  };
}

function repaymentRecord(row: RepaymentRow): RepaymentRecord {
  const [id, loanId, amountCents, currency, paymentDate, receiptNo, method, note] = row;
  return { id, loan_id: loanId, amount: Money.fromCents(amountCents), currency, payment_date: paymentDate, receipt_no: receiptNo, method, note };
}

const LOAN_COLUMNS = `l.id, l.amount_cents, l.currency, l.status, l.interest_type, l.interest_hundredths,
  l.created_at, l.due_date,
  COALESCE((SELECT SUM(r.amount_cents) FROM repayments r WHERE r.loan_id = l.id), 0) AS paid_cents`;

export class Loans {
  /** The customer's loans, newest first. */
  static list(db: Db, customerId: number, filter: LoanFilter): LoanRecord[] {
    const placeholders = ARCHIVED_STATUSES.map(() => '?').join(', ');
    const where =
      filter === 'active'
        ? `AND l.status NOT IN (${placeholders})`
        : filter === 'archived'
          ? `AND l.status IN (${placeholders})`
          : '';
    const statuses = filter === 'all' ? [] : ARCHIVED_STATUSES;
    const rows = Statements.of(
      db,
      `SELECT ${LOAN_COLUMNS} FROM loans l WHERE l.customer_id = ? ${where}
       ORDER BY l.created_at DESC, l.id DESC`,
      'columns',
    ).all(customerId, ...statuses) as LoanRow[];
    return rows.map(loanRecord);
  }

  static belongsTo(db: Db, loanId: number, customerId: number): boolean {
    return Statements.of(db, 'SELECT 1 FROM loans WHERE id = ? AND customer_id = ?').get(loanId, customerId) !== undefined;
  }

  static insert(db: Db, loan: NewLoan): number {
    const result = db
      .prepare(
        `INSERT INTO loans (customer_id, amount_cents, currency, status, interest_type, interest_hundredths,
           created_at, due_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        loan.customerId,
        loan.amountCents,
        loan.currency,
        loan.status,
        loan.interestType,
        loan.interestHundredths,
        loan.createdAt,
        loan.dueDate,
      );
    return Number(result.lastInsertRowid);
  }

  /** A new request of the customer, pending review, with the standard terms. */
  static request(db: Db, customerId: number, amountCents: number, currency: Currency, now: number): number {
    return Loans.insert(db, {
      customerId,
      amountCents,
      currency,
      status: 'EN_ATTENTE',
      interestType: STANDARD_TERMS.interestType,
      interestHundredths: STANDARD_TERMS.ratePercent * 100,
      createdAt: Dates.localDateTime(now),
      dueDate: Dates.addDays(Dates.localDate(now), STANDARD_TERMS.termDays),
    });
  }

  /** A new request unless the customer already has max requests awaiting review; false then. */
  static requestWithin(db: Db, customerId: number, amountCents: number, currency: Currency, now: number, max: number): boolean {
    return db.transaction(() => {
      const row = db
        .prepare("SELECT COUNT(*) AS n FROM loans WHERE customer_id = ? AND status = 'EN_ATTENTE'")
        .get(customerId) as { n: number };
      if (row.n >= max) return false;
      Loans.request(db, customerId, amountCents, currency, now);
      return true;
    })();
  }

  /**
   * Accepted loans with something left to pay: overdue when the due date has passed, upcoming when
   * it falls between today and today + windowDays.
   */
  static alerts(db: Db, customerId: number, today: string, windowDays: number): { overdue: number; upcoming: number } {
    const horizon = Dates.addDays(today, windowDays);
    const open = Loans.list(db, customerId, 'active').filter((loan) => loan.status === 'ACCEPTE' && loan.calc.remaining > 0);
    return {
      overdue: open.filter((loan) => loan.due_date < today).length,
      upcoming: open.filter((loan) => loan.due_date >= today && loan.due_date <= horizon).length,
    };
  }
}

export type RepaymentOrder = 'newest_first' | 'oldest_first';

export class Repayments {
  static list(db: Db, customerId: number, loanId: number | null, order: RepaymentOrder): RepaymentRecord[] {
    const direction = order === 'newest_first' ? 'DESC' : 'ASC';
    const rows = Statements.of(
      db,
      `SELECT r.id, r.loan_id, r.amount_cents, r.currency, r.payment_date, r.receipt_no, r.method, r.note
       FROM repayments r JOIN loans l ON l.id = r.loan_id
       WHERE l.customer_id = ? AND (? IS NULL OR r.loan_id = ?)
       ORDER BY r.payment_date ${direction}, r.id ${direction}`,
      'columns',
    ).all(customerId, loanId, loanId) as RepaymentRow[];
    return rows.map(repaymentRecord);
  }

  static insert(
    db: Db,
    repayment: { loanId: number; amountCents: number; currency: Currency; paymentDate: string; receiptNo: string; method: string; note: string },
  ): number {
    const result = db
      .prepare(
        `INSERT INTO repayments (loan_id, amount_cents, currency, payment_date, receipt_no, method, note)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        repayment.loanId,
        repayment.amountCents,
        repayment.currency,
        repayment.paymentDate,
        repayment.receiptNo,
        repayment.method,
        repayment.note,
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * The customer's total repaid over all loans: a number when every repayment is in one currency,
   * otherwise a text with one sum per currency, since gourdes and dollars cannot be added up.
   */
  static totalPaid(db: Db, customerId: number): number | string {
    const rows = Statements.of(
      db,
      `SELECT r.currency AS currency, SUM(r.amount_cents) AS cents
       FROM repayments r JOIN loans l ON l.id = r.loan_id
       WHERE l.customer_id = ? GROUP BY r.currency ORDER BY r.currency`,
    ).all(customerId) as { currency: string; cents: number }[];
    if (rows.length === 0) return 0;
    if (rows.length === 1) return Money.fromCents(rows[0].cents);
    return rows.map((row) => `${(row.cents / 100).toFixed(2)} ${row.currency}`).join(' + ');
  }
}
