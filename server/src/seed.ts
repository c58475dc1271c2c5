import { Passwords } from './auth';
import { Customers } from './customers';
import { Dates } from './dates';
import { DataFolder, type Db } from './db';
import { Loans, Repayments, type InterestType, type LoanStatus } from './loans';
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

function insertCustomer(db: Db, customer: DemoCustomer, passwordHash: string, today: string, now: number): void {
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
}

async function hashes(password: string): Promise<string[]> {
  return Promise.all(DEMO_CUSTOMERS.map(() => Passwords.hash(password)));
}

export class DemoData {
  /** Seeds the demo customers once per database; later starts leave the data as it is. */
  static async seedOnce(db: Db, password: string, now: number): Promise<boolean> {
    if (DataFolder.metaValue(db, SEEDED_KEY) !== null) return false;
    const passwordHashes = await hashes(password);
    const today = Dates.localDate(now);
    return db.transaction(() => {
      if (DataFolder.metaValue(db, SEEDED_KEY) !== null) return false;
      DEMO_CUSTOMERS.forEach((customer, i) => insertCustomer(db, customer, passwordHashes[i], today, now));
      DataFolder.setMetaValue(db, SEEDED_KEY, today);
      return true;
    })();
  }

  /** Keeps the demo accounts' password equal to the configured one, so the printed login works. */
  static async syncPassword(db: Db, password: string): Promise<void> {
    for (const customer of DEMO_CUSTOMERS) {
      const row = Customers.byPhone(db, customer.phone);
      if (row !== null && !(await Passwords.verify(password, row.password_hash))) {
        Customers.setPasswordHash(db, row.id, await Passwords.hash(password));
      }
    }
  }

  /** Replaces the demo customers and their loans with fresh ones dated from today. */
  static async reset(db: Db, password: string, now: number): Promise<void> {
    const passwordHashes = await hashes(password);
    const today = Dates.localDate(now);
    db.transaction(() => {
      for (const customer of DEMO_CUSTOMERS) {
        db.prepare('DELETE FROM customers WHERE phone = ?').run(customer.phone);
      }
      DEMO_CUSTOMERS.forEach((customer, i) => insertCustomer(db, customer, passwordHashes[i], today, now));
      DataFolder.setMetaValue(db, SEEDED_KEY, today);
    })();
  }
}
