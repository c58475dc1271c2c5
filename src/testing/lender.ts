import type { JsonObject } from '../utils/json';
import { FakeServer, type FakeAnswer, type SeenRequest } from './fake_server';

type Route = FakeAnswer | ((request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>);

let nextId = 100;

/** A loan as the lender lists it: accepted, in gourdes, a quarter repaid. */
export function aLoan(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    amount: 1000,
    currency: 'HTG',
    status: 'ACCEPTE',
    interest_type: 'POURCENTAGE',
    interest_rate: 10,
    due_date: '2027-03-15',
    created_at: '2026-12-15 10:30:00',
    calc: { interest: 100, total_due: 1100, paid: 275, remaining: 825 },
    ...overrides,
  };
}

/** A repayment as the lender lists it. */
export function aRepayment(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    loan_id: 1,
    amount: 275,
    currency: 'HTG',
    payment_date: '2026-12-01',
    receipt_no: `R-${id}`,
    method: 'Espèces',
    note: '',
    ...overrides,
  };
}

/** Wire paths of the lender's scripts, as the API client sends them. */
export const Paths = {
  login: '/auth/login.php',
  register: '/auth/register.php',
  userReport: '/reports/user.php',
  alerts: '/reports/alerts.php?window_days=7',
  loans: '/loans/list.php',
  activeLoans: '/loans/list.php?archived=0',
  archivedLoans: '/loans/list.php?archived=1',
  loanRequest: '/loans/request.php',
  repayments: '/repayments/list.php',
  history: '/repayments/history.php',
} as const;

/**
 * A fake lender that answers every path the app uses, with small plausible answers; a test overrides the routes it is
 * about (a path with a query, such as `${Paths.history}?loan_id=7`, is its own route).
 */
export function fakeLender(overrides: Record<string, Route> = {}): FakeServer {
  const loans = [aLoan({ id: 1 }), aLoan({ id: 2, status: 'CLOTURE', calc: { interest: 100, total_due: 1100, paid: 1100, remaining: 0 } })];
  const routes: Record<string, Route> = {
    [Paths.login]: { json: { ok: true, token: 'tok' } },
    [Paths.register]: { json: { ok: true } },
    [Paths.userReport]: { json: { ok: true, total_paid: 1375 } },
    [Paths.alerts]: { json: { ok: true, counts: { overdue: 0, upcoming: 1 } } },
    [Paths.loans]: { json: { ok: true, loans } },
    [Paths.activeLoans]: { json: { ok: true, loans: [loans[0]] } },
    [Paths.archivedLoans]: { json: { ok: true, loans: [loans[1]] } },
    [Paths.loanRequest]: { json: { ok: true } },
    [Paths.repayments]: { json: { ok: true, repayments: [aRepayment({ loan_id: 1 })] } },
    [Paths.history]: { json: { ok: true, repayments: [aRepayment({ loan_id: 1 })] } },
    ...overrides,
  };
  return new FakeServer(routes).install();
}
