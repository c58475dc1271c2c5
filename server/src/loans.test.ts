/*
 * Exercises the loan, repayment and report routes over HTTP, on a server whose seeded demo data
 * supplies the expected figures. The helpers fetch a list, check the status and the outer shape of
 * the answer and hand back its items, which the tests then compare with each other or with known
 * amounts. Refusals go through server.api directly, since the helpers insist on a 200. Each test
 * starts its own server, so loans requested in one test do not disturb the counts in another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  asObjects,
  assertMembers,
  assertRefusal,
  localDate,
  SECOND_DEMO_PHONE,
  startTestServer,
  type JsonObject,
  type TestServer,
} from './test_support';

/**
 * Maps each member to the JSON type that assertMembers checks. The amount is a number rather than
 * an integer because cents are allowed, as in 2500.5.
 */
const LOAN = {
  id: 'integer',
  amount: 'number',
  currency: 'string',
  status: 'string',
  due_date: 'string',
  created_at: 'string',
  interest_type: 'string',
  interest_rate: 'number',
  calc: 'object',
} as const;
/**
 * The figures hang together: total_due is the principal plus interest, and remaining is total_due
 * less paid. For the 25,000 HTG loan that is 25,000 + 2,500 = 27,500, less 12,500 paid, leaving
 * 15,000.
 */
const CALC = { interest: 'number', total_due: 'number', paid: 'number', remaining: 'number' } as const;
const REPAYMENT = {
  id: 'integer',
  loan_id: 'integer',
  amount: 'number',
  currency: 'string',
  payment_date: 'string',
  receipt_no: 'string',
  method: 'string',
  note: 'string',
} as const;

/**
 * The query brings its own leading question mark; left empty, it asks for the loans without a
 * filter.
 */
async function loans(server: TestServer, token: string, query = ''): Promise<JsonObject[]> {
  const answer = await server.api(`/loans/list.php${query}`, { token });
  assert.equal(answer.status, 200);
  return asObjects(assertMembers(answer.body, { ok: 'boolean', loans: 'array' }, 'loans answer').loans, 'loans');
}

/**
 * The script is the route's last part, 'list' or 'history', which answer in the same shape. The
 * body is printed when the status is wrong, so that a failure shows the server's message.
 */
async function repayments(server: TestServer, token: string, script: string, query = ''): Promise<JsonObject[]> {
  const answer = await server.api(`/repayments/${script}.php${query}`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const body = assertMembers(answer.body, { ok: 'boolean', repayments: 'array' }, `${script} answer`);
  assert.equal(body.ok, true);
  return asObjects(body.repayments, 'repayments');
}

/**
 * This is only a cast; the shape of calc is checked in the test of members and types.
 */
const calcOf = (loan: JsonObject): JsonObject => loan.calc as JsonObject;

test('every resource answers with exactly the members and JSON types the app reads', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();

  for (const query of ['', '?archived=0', '?archived=1']) {
    for (const loan of await loans(server, token, query)) {
      assertMembers(loan, LOAN, `loan ${loan.id}`);
      assertMembers(loan.calc, CALC, `calc of loan ${loan.id}`);
      assert.match(loan.due_date as string, /^\d{4}-\d{2}-\d{2}$/);
      // The time of day is optional here, whereas due_date above must be a bare date.
      assert.match(loan.created_at as string, /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/);
    }
  }
  for (const script of ['list', 'history']) {
    const all = await repayments(server, token, script);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // look at.
    assert.ok(all.length > 0);
    for (const repayment of all) {
      assertMembers(repayment, REPAYMENT, `repayment ${repayment.id}`);
      assert.match(repayment.payment_date as string, /^\d{4}-\d{2}-\d{2}$/);
    }
  }

  const user = await server.api('/reports/user.php', { token });
  assert.equal(user.status, 200);
  // total_paid is text for this customer, who has paid in two currencies. A customer with a single
  // currency gets a number instead, as the reports test shows, so this type does not hold for
  // everyone.
  assert.equal(assertMembers(user.body, { ok: 'boolean', total_paid: 'string' }, 'user report').ok, true);

  const alerts = await server.api('/reports/alerts.php?window_days=7', { token });
  assert.equal(alerts.status, 200);
  assertMembers(alerts.body, { ok: 'boolean', counts: 'object' }, 'alerts report');
  assertMembers(alerts.body.counts, { overdue: 'integer', upcoming: 'integer' }, 'counts');
});

test('the seeded loans carry every status and their figures add up', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const all = await loans(server, token);
  const today = localDate();

  // Comparing sets ignores order and repetition, but fails on a missing status as well as on an
  // unexpected one.
  assert.deepEqual(
    new Set(all.map((loan) => loan.status)),
    new Set(['EN_ATTENTE', 'EN_ATTENTE_VALIDATION', 'ACCEPTE', 'REFUSE', 'CLOTURE']),
  );
  // Finds a seeded loan by currency and principal, so that no test depends on ids. It returns the
  // first match, so a pair looked up here has to stay unique in the seeded data.
  const byTerms = (currency: string, amount: number): JsonObject => {
    const found = all.find((loan) => loan.currency === currency && loan.amount === amount);
    assert.ok(found, `a ${amount} ${currency} loan`);
    return found;
  };
  // currency, principal, status, interest type, rate -> interest, total due, paid, remaining
  const cases = [
    ['HTG', 10_000, 'CLOTURE', 'POURCENTAGE', 10, 1_000, 11_000, 11_000, 0],
    ['HTG', 25_000, 'ACCEPTE', 'FIXE', 2_500, 2_500, 27_500, 12_500, 15_000],
    ['HTG', 15_000, 'ACCEPTE', 'POURCENTAGE', 8, 1_200, 16_200, 6_000, 10_200],
    ['USD', 500, 'ACCEPTE', 'POURCENTAGE', 5, 25, 525, 150, 375],
    ['HTG', 8_000, 'ACCEPTE', 'FIXE', 800, 800, 8_800, 0, 8_800],
    ['HTG', 100_000, 'REFUSE', 'POURCENTAGE', 15, 15_000, 115_000, 0, 115_000],
  ] as const;
  // The rate means two things. Under POURCENTAGE it is a percentage of the principal: 15,000 at 8
  // gives 1,200 interest and 16,200 due, and 6,000 paid leaves 10,200. Under FIXE it is the
  // interest itself, so 2,500 on 25,000 gives 27,500 due. A refused loan still shows its full
  // total as remaining.
  for (const [currency, amount, status, type, rate, interest, totalDue, paid, remaining] of cases) {
    const loan = byTerms(currency, amount);
    assert.deepEqual(
      [loan.status, loan.interest_type, loan.interest_rate],
      [status, type, rate],
      `terms of the ${amount} ${currency} loan`,
    );
    assert.deepEqual(calcOf(loan), { interest, total_due: totalDue, paid, remaining }, `calc of the ${amount} ${currency} loan`);
  }

  const overdue = byTerms('HTG', 25_000);
  assert.ok((overdue.due_date as string) < today, 'the overdue loan is past its due date');
  const soon = byTerms('HTG', 15_000);
  // Both ends count: a loan due today or exactly seven days ahead passes. Dates written year first
  // compare correctly as text.
  assert.ok((soon.due_date as string) >= today && (soon.due_date as string) <= localDate(7), 'due within a week');

  for (const loan of all) {
    const history = await repayments(server, token, 'history', `?loan_id=${loan.id}`);
    const sum = history.reduce((total, repayment) => total + (repayment.amount as number), 0);
    // Ties the figure in the loan list to the separate history route; the comparison is exact,
    // with no rounding tolerance.
    assert.equal(calcOf(loan).paid, sum, `paid of loan ${loan.id} is the sum of its history`);
    // For a loan without repayments this passes trivially, as every is true on an empty list.
    assert.ok(history.every((repayment) => repayment.currency === loan.currency && repayment.receipt_no !== ''));
  }
  // An accepted loan on which nothing has been paid gives an empty list, not an error.
  assert.deepEqual(await repayments(server, token, 'history', `?loan_id=${byTerms('HTG', 8_000).id}`), []);
});

test('archived=1 gives the closed and refused loans, archived=0 the others, no filter all, newest first', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const all = await loans(server, token);
  const active = await loans(server, token, '?archived=0');
  const archived = await loans(server, token, '?archived=1');

  assert.deepEqual(archived.map((loan) => loan.status).sort(), ['CLOTURE', 'REFUSE']);
  assert.ok(active.every((loan) => !['CLOTURE', 'REFUSE'].includes(loan.status as string)));
  // Sorting puts both sides in the same order, even though the default sort compares ids as text.
  // Equal lists mean that the two filters together return each loan exactly once, with none lost
  // or repeated.
  assert.deepEqual(
    [...active, ...archived].map((loan) => loan.id).sort(),
    all.map((loan) => loan.id).sort(),
  );
  const created = all.map((loan) => loan.created_at as string);
  // Text order is time order for this format, so sorting and reversing gives newest first. The
  // copy keeps the original order intact for the comparison.
  assert.deepEqual(created, [...created].sort().reverse());

  assertRefusal(await server.api('/loans/list.php?archived=2', { token }), 400);
});

test('repayments: list newest first, history oldest first, both narrowed by loan_id', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const list = await repayments(server, token, 'list');
  const history = await repayments(server, token, 'history');
  const dates = (items: JsonObject[]): string[] => items.map((item) => item.payment_date as string);

  // Only dates are compared, so the order among repayments of the same day is not pinned down.
  assert.deepEqual(dates(list), [...dates(list)].sort().reverse());
  assert.deepEqual(dates(history), [...dates(history)].sort());
  assert.deepEqual(list.map((r) => r.id).sort(), history.map((r) => r.id).sort());
  assert.deepEqual(new Set(list.map((r) => r.method)), new Set(['Espèces', 'MonCash', 'Virement']));

  // Taking the loan from an actual repayment guarantees that the narrowed lists below have
  // something to return.
  const loanId = list[0].loan_id as number;
  for (const script of ['list', 'history']) {
    const narrowed = await repayments(server, token, script, `?loan_id=${loanId}`);
    assert.ok(narrowed.length > 0 && narrowed.every((r) => r.loan_id === loanId));
    // The count from the unfiltered list shows that the filter leaves out none of the loan's
    // repayments; the check above only shows that it lets no others in.
    assert.equal(narrowed.length, list.filter((r) => r.loan_id === loanId).length);
    assertRefusal(await server.api(`/repayments/${script}.php?loan_id=abc`, { token }), 400);
  }
});

// The 29,500 gourdes expected are the 11,000, 12,500 and 6,000 paid on three seeded HTG loans; the
// 150 dollars come from the USD loan.
test('reports: total paid per currency, and alerts over the requested window', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();

  // Gourdes and dollars cannot be added up: one sum per currency.
  assert.equal((await server.api('/reports/user.php', { token })).body.total_paid, '29500.00 HTG + 150.00 USD');
  // This customer's total comes back as the bare number 1000, without a currency, so a reader of
  // total_paid has to accept both text and a number.
  const other = await server.login(SECOND_DEMO_PHONE);
  assert.equal((await server.api('/reports/user.php', { token: other })).body.total_paid, 1000);

  const counts = async (query: string): Promise<Record<string, number>> =>
    (await server.api(`/reports/alerts.php${query}`, { token })).body.counts as Record<string, number>;
  assert.deepEqual(await counts('?window_days=7'), { overdue: 1, upcoming: 1 });
  // Leaving the window out gives the same counts as seven days.
  assert.deepEqual(await counts(''), { overdue: 1, upcoming: 1 });
  // A wider window brings in more upcoming loans but leaves the overdue count alone.
  assert.deepEqual(await counts('?window_days=90'), { overdue: 1, upcoming: 3 });
  assertRefusal(await server.api('/reports/alerts.php?window_days=0', { token }), 400);
});

test('a loan request with a positive amount becomes a pending loan', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  // Amounts may arrive as text or as a number; surrounding spaces and an exponent are accepted, so
  // '1e3' becomes 1000. With the request already waiting in the seeded data, these four bring the
  // customer to 5, the default of pendingLoansPerCustomer, so another case may run into that
  // limit.
  const cases: [unknown, string, number][] = [
    ['1500', 'HTG', 1500],
    [' 2500.50 ', 'USD', 2500.5],
    ['1e3', 'HTG', 1000],
    [750, 'HTG', 750],
  ];
  for (const [amount, currency, expected] of cases) {
    // The answer holds no id, so the new loan is found by comparing ids before and after. The set
    // is rebuilt for each case because the previous one added a loan.
    const before = new Set((await loans(server, token)).map((loan) => loan.id));
    const answer = await server.api('/loans/request.php', { token, json: { amount, currency } });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, { ok: true });
    const added = (await loans(server, token)).filter((loan) => !before.has(loan.id));
    assert.equal(added.length, 1);
    assert.deepEqual([added[0].status, added[0].amount, added[0].currency], ['EN_ATTENTE', expected, currency]);
    assert.equal(added[0].due_date as string > localDate(), true, 'a proposed due date ahead');
  }
});

test('a loan request without a positive amount or a known currency is refused and adds nothing', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const before = (await loans(server, token)).length;
  // Each pattern pins the reason for the refusal, not just the status. 10.005 gourdes is also
  // below the minimum yet has to be refused for its decimals, so that check must come first. The
  // values in lists and the bare true matter because JavaScript would convert them: Number([100])
  // is 100 and Number(true) is 1.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['empty amount', { amount: '', currency: 'HTG' }, /Montant/],
    ['zero', { amount: '0', currency: 'HTG' }, /Montant/],
    ['negative', { amount: '-5', currency: 'HTG' }, /Montant/],
    ['not a number', { amount: 'mille', currency: 'HTG' }, /Montant/],
    ['comma between thousands', { amount: '1,500', currency: 'HTG' }, /Montant/],
    ['fraction of a cent', { amount: '10.005', currency: 'HTG' }, /décimales/],
    ['absurdly large', { amount: '1e12', currency: 'HTG' }, /élevé/],
    ['one cent', { amount: '0.01', currency: 'HTG' }, /trop faible/],
    ['below the gourde minimum', { amount: '99.99', currency: 'HTG' }, /trop faible/],
    ['below the dollar minimum', { amount: '0.50', currency: 'USD' }, /trop faible/],
    ['amount in a list', { amount: [100], currency: 'HTG' }, /Montant/],
    ['amount as an object', { amount: { value: '100' }, currency: 'HTG' }, /Montant/],
    ['amount as true', { amount: true, currency: 'HTG' }, /Montant/],
    ['currency in a list', { amount: '100', currency: ['HTG'] }, /Devise/],
    ['no amount', { currency: 'HTG' }, /Montant/],
    ['unknown currency', { amount: '100', currency: 'EUR' }, /Devise/],
    ['no currency', { amount: '100' }, /Devise/],
  ];
  for (const [what, body, pattern] of cases) {
    assertRefusal(await server.api('/loans/request.php', { token, json: body }), 400, pattern, what);
  }
  // The JSON is cut off on purpose, so it is sent as a raw body with its content type set by hand.
  assertRefusal(await server.api('/loans/request.php', { token, body: '{"amount": ', headers: { 'Content-Type': 'application/json' } }), 400);
  assert.equal((await loans(server, token)).length, before);
});

test('a customer may hold only a few loan requests awaiting review', async (t) => {
  const server = await startTestServer(t, { limits: { pendingLoansPerCustomer: 3 } });
  const token = await server.login();
  const ask = () => server.api('/loans/request.php', { token, json: { amount: '1000', currency: 'HTG' } });
  // The demo customer already has one request awaiting review; parallel requests cannot slip past.
  const answers = await Promise.all([ask(), ask(), ask(), ask()]);
  // Which of the parallel requests win is not fixed, so the statuses are sorted first. One loan
  // already waiting and a limit of 3 leave room for two.
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 409, 409]);
  assertRefusal(answers.find((answer) => answer.status === 409)!, 409, /déjà 3 demandes de prêt en attente/);
  const pending = (await loans(server, token)).filter((loan) => loan.status === 'EN_ATTENTE');
  assert.equal(pending.length, 3);
  // The limit is counted per customer, so another one can still ask while the first is full.
  const other = await server.login(SECOND_DEMO_PHONE);
  assert.equal((await server.api('/loans/request.php', { token: other, json: { amount: '1000', currency: 'HTG' } })).status, 201);
});

test('query values are decimal digits only', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const [loan] = await loans(server, token);
  // Number() would accept 0x2, 1e3, 2.0 and a leading space, so these cases require a stricter
  // reading of digits. Leading zeros are fine in an id, but archived must be exactly 0 or 1. A
  // repeated parameter is refused rather than one value being picked, and the seventeen-digit id
  // lies beyond the integers a JavaScript number holds exactly.
  const cases: [string, number][] = [
    [`/repayments/history.php?loan_id=${loan.id}`, 200],
    [`/repayments/list.php?loan_id=00${loan.id}`, 200],
    ['/repayments/history.php?loan_id=0x2', 400],
    ['/repayments/history.php?loan_id=1e3', 400],
    ['/repayments/history.php?loan_id=%202', 400],
    ['/repayments/history.php?loan_id=-2', 400],
    ['/repayments/history.php?loan_id=2.0', 400],
    ['/repayments/history.php?loan_id=0', 400],
    ['/repayments/history.php?loan_id=', 400],
    ['/repayments/list.php?loan_id=1&loan_id=2', 400],
    ['/repayments/list.php?loan_id=99999999999999999', 400],
    ['/loans/list.php?archived=1', 200],
    ['/loans/list.php?archived=true', 400],
    ['/loans/list.php?archived=01', 400],
    ['/reports/alerts.php?window_days=30', 200],
    ['/reports/alerts.php?window_days=0x10', 400],
    ['/reports/alerts.php?window_days=366', 400],
  ];
  for (const [url, status] of cases) {
    const answer = await server.api(url, { token });
    assert.equal(answer.status, status, `${url}: ${JSON.stringify(answer.body)}`);
    if (status === 400) assertRefusal(answer, 400, /invalide/, url);
  }
});
