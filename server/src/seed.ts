import { Passwords, type ScryptCost } from './auth';
import { Customers } from './customers';
import { Dates } from './dates';
import { DataFolder, type Db } from './db';
import { interestCents, Loans, Repayments, type InterestType, type LoanStatus } from './loans';
import type { Currency } from './money';

export const DEMO_PHONE = '50934123456';
export const SECOND_DEMO_PHONE = '50937654321';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const SEEDED_KEY = 'demo_seeded_on';

interface DemoRepayment {
  daysAgo: number;
  amount: number;
  method: string;
  note: string;
}

interface DemoLoan {
  amount: number;
  currency: Currency;
  status: LoanStatus;
  interestType: InterestType;
  /** A percent for POURCENTAGE, an amount for FIXE. */
  interest: number;
  createdDaysAgo: number;
  /** Negative when the due date has passed. */
  dueInDays: number;
  repayments: DemoRepayment[];
}

interface DemoCustomer {
  phone: string;
  fullName: string;
  nifNinu: string;
  birthDate: string;
  address: string;
  loans: DemoLoan[];
}

// Every status, and the cases the screens show differently: settled, overdue, due within a week,
// in dollars, and accepted without any repayment yet. Dates count from the day of seeding.
const DEMO_CUSTOMERS: DemoCustomer[] = [
  {
    phone: DEMO_PHONE,
    fullName: 'Marie-Claire Joseph',
    nifNinu: '003-456-789-1',
    birthDate: '1988-04-12',
    address: '14, rue Capois, Port-au-Prince',
    loans: [
      {
        amount: 10_000, currency: 'HTG', status: 'CLOTURE', interestType: 'POURCENTAGE', interest: 10,
        createdDaysAgo: 200, dueInDays: -20,
        repayments: [
          { daysAgo: 170, amount: 4_000, method: 'Espèces', note: 'Versement au guichet de Pétion-Ville' },
          { daysAgo: 110, amount: 4_000, method: 'MonCash', note: 'Deuxième versement' },
          { daysAgo: 40, amount: 3_000, method: 'Virement', note: 'Solde du prêt' },
        ],
      },
      {
        amount: 25_000, currency: 'HTG', status: 'ACCEPTE', interestType: 'FIXE', interest: 2_500,
        createdDaysAgo: 120, dueInDays: -10,
        repayments: [
          { daysAgo: 90, amount: 5_000, method: 'MonCash', note: 'Premier versement' },
          { daysAgo: 45, amount: 7_500, method: 'Espèces', note: 'Versement en retard, pénalité à discuter' },
        ],
      },
      {
        amount: 15_000, currency: 'HTG', status: 'ACCEPTE', interestType: 'POURCENTAGE', interest: 8,
        createdDaysAgo: 60, dueInDays: 5,
        repayments: [{ daysAgo: 20, amount: 6_000, method: 'Virement', note: 'Virement Unibank' }],
      },
      {
        amount: 500, currency: 'USD', status: 'ACCEPTE', interestType: 'POURCENTAGE', interest: 5,
        createdDaysAgo: 45, dueInDays: 60,
        repayments: [{ daysAgo: 15, amount: 150, method: 'Virement', note: 'Transfert depuis Miami' }],
      },
      {
        amount: 8_000, currency: 'HTG', status: 'ACCEPTE', interestType: 'FIXE', interest: 800,
        createdDaysAgo: 6, dueInDays: 84, repayments: [],
      },
      {
        amount: 100_000, currency: 'HTG', status: 'REFUSE', interestType: 'POURCENTAGE', interest: 15,
        createdDaysAgo: 75, dueInDays: 105, repayments: [],
      },
      {
        amount: 50_000, currency: 'HTG', status: 'EN_ATTENTE_VALIDATION', interestType: 'POURCENTAGE', interest: 12,
        createdDaysAgo: 4, dueInDays: 176, repayments: [],
      },
      {
        amount: 20_000, currency: 'HTG', status: 'EN_ATTENTE', interestType: 'POURCENTAGE', interest: 10,
        createdDaysAgo: 1, dueInDays: 89, repayments: [],
      },
    ],
  },
  {
    phone: SECOND_DEMO_PHONE,
    fullName: 'Jean-Robert Pierre',
    nifNinu: '004-112-358-9',
    birthDate: '1979-11-03',
    address: '7, avenue Toussaint-Louverture, Cap-Haïtien',
    loans: [
      {
        amount: 5_000, currency: 'HTG', status: 'ACCEPTE', interestType: 'POURCENTAGE', interest: 10,
        createdDaysAgo: 30, dueInDays: 60,
        repayments: [{ daysAgo: 10, amount: 1_000, method: 'MonCash', note: 'Premier versement' }],
      },
    ],
  },
];

function insertCustomer(db: Db, customer: DemoCustomer, passwordHash: string, today: string, now: number): number {
  const customerId = Customers.insert(db, {
    phone: customer.phone,
    passwordHash,
    fullName: customer.fullName,
    nifNinu: customer.nifNinu,
    birthDate: customer.birthDate,
    address: customer.address,
    photoFile: null,
    validated: true,
    createdAt: Dates.localDateTime(now - 365 * 24 * 3600 * 1000),
  });
  for (const loan of customer.loans) {
    const loanId = Loans.insert(db, {
      customerId,
      amountCents: Math.round(loan.amount * 100),
      currency: loan.currency,
      status: loan.status,
      interestType: loan.interestType,
      interestHundredths: Math.round(loan.interest * 100),
      createdAt: `${Dates.addDays(today, -loan.createdDaysAgo)} 10:30:00`,
      dueDate: Dates.addDays(today, loan.dueInDays),
    });
    for (const repayment of loan.repayments) {
      const paymentDate = Dates.addDays(today, -repayment.daysAgo);
      const receiptNo = `REC-${paymentDate.replaceAll('-', '')}-${String(loanId).padStart(4, '0')}`;
      Repayments.insert(db, {
        loanId,
        amountCents: Math.round(repayment.amount * 100),
        currency: loan.currency,
        paymentDate,
        receiptNo,
        method: repayment.method,
        note: repayment.note,
      });
    }
  }
  return customerId;
}

async function hashes(password: string, cost?: ScryptCost): Promise<string[]> {
  return Promise.all(DEMO_CUSTOMERS.map(() => Passwords.hash(password, cost)));
}

/** How many loans and repayments the demo customer gets instead of the hand-written set (benchmarks). */
export interface DemoVolume {
  loans: number;
  repayments: number;
  /** Of the repayments, how many go to one loan opened before the others and repaid since (0: all spread evenly). */
  history: number;
}

// Most generated loans are being repaid or settled; the newest is a request not yet reviewed.
const VOLUME_STATUSES: readonly LoanStatus[] = [
  'ACCEPTE', 'CLOTURE', 'ACCEPTE', 'CLOTURE', 'REFUSE', 'ACCEPTE', 'CLOTURE', 'EN_ATTENTE_VALIDATION',
];
const METHODS = ['Espèces', 'MonCash', 'Virement'] as const;
const NOTES = ['Versement au guichet', 'Versement mensuel', 'Virement Unibank', 'Transfert depuis Miami', ''] as const;

/** A small deterministic generator, so that two runs give the same figures. */
function randomInts(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

function insertVolume(db: Db, customerId: number, volume: DemoVolume, today: string): void {
  const random = randomInts(volume.loans * 31 + volume.repayments);
  const insertLoan = db.prepare(
    `INSERT INTO loans (customer_id, amount_cents, currency, status, interest_type, interest_hundredths,
       created_at, due_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRepayment = db.prepare(
    `INSERT INTO repayments (loan_id, amount_cents, currency, payment_date, receipt_no, method, note)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The long history belongs to a loan of its own, the oldest, repaid a little every few days since it was opened: its
  // dates run over the whole span, so that a search by date in its history finds some years and not others. It is
  // written last, so that its number is the highest and a search by that number finds it at once.
  const withHistory = volume.history > 0 && volume.loans > 1;
  const generated = withHistory ? volume.loans - 1 : volume.loans;
  // Oldest first, spread over three years; repayments go round the loans that are repaid.
  const span = 3 * 365;
  const repaid: { id: number; currency: Currency; dueCents: number; createdDaysAgo: number; settled: boolean }[] = [];
  for (let i = 0; i < generated; i++) {
    const newest = i === generated - 1;
    const status: LoanStatus = newest && volume.loans > 1 ? 'EN_ATTENTE' : VOLUME_STATUSES[i % VOLUME_STATUSES.length];
    const currency: Currency = i % 7 === 3 ? 'USD' : 'HTG';
    const amountCents = (currency === 'USD' ? 100 + random(40) * 50 : 2_000 + random(60) * 1_000) * 100;
    const interestType: InterestType = i % 3 === 0 ? 'FIXE' : 'POURCENTAGE';
    const interestHundredths = interestType === 'FIXE' ? Math.round(amountCents / 10) : (5 + random(11)) * 100;
    const createdDaysAgo = Math.max(1, Math.round(span - (i * span) / Math.max(1, volume.loans)));
    const dueDate = Dates.addDays(today, 90 - createdDaysAgo);
    const createdAt = `${Dates.addDays(today, -createdDaysAgo)} ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    const loanId = Number(
      insertLoan.run(customerId, amountCents, currency, status, interestType, interestHundredths, createdAt, dueDate)
        .lastInsertRowid,
    );
    if (status === 'ACCEPTE' || status === 'CLOTURE') {
      const dueCents = amountCents + interestCents(amountCents, interestType, interestHundredths);
      repaid.push({ id: loanId, currency, dueCents, createdDaysAgo, settled: status === 'CLOTURE' });
    }
  }
  const counts = repaid.map((_, i) =>
    Math.floor((volume.repayments - volume.history) / repaid.length) + (i < (volume.repayments - volume.history) % repaid.length ? 1 : 0),
  );
  if (withHistory) {
    const amountCents = 500_000 * 100;
    const interestHundredths = 12 * 100;
    const createdDaysAgo = span + 1;
    const loanId = Number(
      insertLoan.run(customerId, amountCents, 'HTG', 'ACCEPTE', 'POURCENTAGE', interestHundredths,
        `${Dates.addDays(today, -createdDaysAgo)} 09:15:00`, Dates.addDays(today, 365)).lastInsertRowid,
    );
    const dueCents = amountCents + interestCents(amountCents, 'POURCENTAGE', interestHundredths);
    repaid.push({ id: loanId, currency: 'HTG', dueCents, createdDaysAgo, settled: false });
    counts.push(volume.history);
  }
  repaid.forEach((loan, i) => {
    const count = counts[i];
    if (count === 0) return;
    // A settled loan is paid in full, one being repaid up to about two thirds; the long history is paid over the
    // loan's whole life, the others over their first three months.
    const owed = loan.settled ? loan.dueCents : Math.floor((loan.dueCents * 2) / 3);
    const long = withHistory && i === repaid.length - 1;
    const daysPaying = Math.max(1, long ? loan.createdDaysAgo : Math.min(loan.createdDaysAgo, 90));
    for (let k = 0; k < count; k++) {
      const share = Math.floor(owed / count);
      const amountCents = Math.max(1, k === count - 1 ? owed - share * (count - 1) : share);
      const daysAgo = loan.createdDaysAgo - Math.max(1, Math.round(((k + 1) * daysPaying) / (count + 1)));
      const paymentDate = Dates.addDays(today, -Math.max(0, daysAgo));
      const receiptNo = `REC-${paymentDate.replaceAll('-', '')}-${String(loan.id).padStart(4, '0')}-${k + 1}`;
      insertRepayment.run(
        loan.id,
        amountCents,
        loan.currency,
        paymentDate,
        receiptNo,
        METHODS[(loan.id + k) % METHODS.length],
        NOTES[(loan.id + k) % NOTES.length],
      );
    }
  });
}

export class DemoData {
  /** Seeds the demo customers once per database; later starts leave the data as it is. */
  static async seedOnce(db: Db, password: string, now: number, cost?: ScryptCost): Promise<boolean> {
    if (DataFolder.metaValue(db, SEEDED_KEY) !== null) return false;
    const passwordHashes = await hashes(password, cost);
    const today = Dates.localDate(now);
    return db.transaction(() => {
      if (DataFolder.metaValue(db, SEEDED_KEY) !== null) return false;
      DEMO_CUSTOMERS.forEach((customer, i) => insertCustomer(db, customer, passwordHashes[i], today, now));
      DataFolder.setMetaValue(db, SEEDED_KEY, today);
      return true;
    })();
  }

  /** Keeps the demo accounts' password equal to the configured one, so the printed login works. */
  static async syncPassword(db: Db, password: string, cost?: ScryptCost): Promise<void> {
    for (const customer of DEMO_CUSTOMERS) {
      const row = Customers.byPhone(db, customer.phone);
      if (row !== null && !(await Passwords.verify(password, row.password_hash))) {
        Customers.setPasswordHash(db, row.id, await Passwords.hash(password, cost));
      }
    }
  }

  /**
   * Replaces the demo customers and their loans with fresh ones dated from today; with a volume, the
   * demo customer gets that many generated loans and repayments instead of the hand-written ones.
   */
  static async reset(db: Db, password: string, now: number, volume?: DemoVolume): Promise<void> {
    const passwordHashes = await hashes(password);
    const today = Dates.localDate(now);
    db.transaction(() => {
      for (const customer of DEMO_CUSTOMERS) {
        db.prepare('DELETE FROM customers WHERE phone = ?').run(customer.phone);
      }
      DEMO_CUSTOMERS.forEach((customer, i) => {
        const generated = volume !== undefined && customer.phone === DEMO_PHONE;
        const customerId = insertCustomer(db, generated ? { ...customer, loans: [] } : customer, passwordHashes[i], today, now);
        if (generated) insertVolume(db, customerId, volume, today);
      });
      DataFolder.setMetaValue(db, SEEDED_KEY, today);
    })();
  }
}
