/*
 * Runs the command line's reset-demo in a child process against the data folder of a live test
 * server, then reads the outcome through that server's HTTP API as the demo customer. Each test
 * starts its own server, does its resets and only then logs in, so the answers come from the data
 * under test. Three tests check what a reset with counts generates; the last checks that refused
 * counts leave the loans in place.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { LOAN_STATUSES } from './loans';
import { asObjects, DEMO_PASSWORD, localDate, startTestServer, type TestServer } from './test_support';

const run = promisify(execFile);
const cli = path.join(__dirname, 'cli.ts');

/**
 * Resolves when the child exits with 0 and rejects otherwise, with the exit status in the error's
 * code. DATA_DIR comes after the copied environment so that it overrides a value already set there
 * and the child writes to this server's folder.
 */
function resetDemo(server: TestServer, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', cli, 'reset-demo', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir, DEMO_PASSWORD },
  });
}

test('reset-demo --loans N --repayments M gives the demo customer that many, spread plausibly', async (t) => {
  const server = await startTestServer(t);
  await resetDemo(server, '--loans', '40', '--repayments', '130');
  const token = await server.login();

  const loans = asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans');
  assert.equal(loans.length, 40);
  assert.ok(loans.every((loan) => (LOAN_STATUSES as readonly unknown[]).includes(loan.status)));
  // The comparison is exact, so EN_ATTENTE_VALIDATION loans are not counted here; the prefix test
  // further down covers both.
  assert.equal(loans.filter((loan) => loan.status === 'EN_ATTENTE').length, 1, 'one request awaits review');
  assert.ok(new Set(loans.map((loan) => loan.status)).size >= 4, 'several statuses');
  for (const loan of loans) {
    const calc = loan.calc as { paid: number; total_due: number; remaining: number };
    assert.ok(calc.paid <= calc.total_due, `loan ${loan.id} is not overpaid`);
    if (loan.status === 'CLOTURE') assert.equal(calc.remaining, 0, `settled loan ${loan.id} is paid in full`);
    if (loan.status === 'REFUSE' || String(loan.status).startsWith('EN_ATTENTE')) assert.equal(calc.paid, 0);
  }

  const repayments = asObjects((await server.api('/repayments/list.php', { token })).body.repayments, 'repayments');
  assert.equal(repayments.length, 130);
  const today = localDate();
  for (const repayment of repayments) {
    assert.ok(String(repayment.payment_date) <= today, 'no repayment in the future');
    assert.match(String(repayment.receipt_no), /^REC-\d{8}-/);
    assert.ok(['Espèces', 'MonCash', 'Virement'].includes(String(repayment.method)));
  }
  assert.equal(new Set(repayments.map((repayment) => repayment.receipt_no)).size, 130, 'receipt numbers are unique');
});

test('reset-demo --history H gives the oldest loan, repaid since, H of the repayments, the others the rest', async (t) => {
  const server = await startTestServer(t);
  await resetDemo(server, '--loans', '40', '--repayments', '130', '--history', '60');
  const token = await server.login();
  const loans = asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans');
  assert.equal(loans.length, 40);
  // the list is newest first; the long history's loan is the oldest, and the last one written
  const long = loans[loans.length - 1];
  assert.equal(long.status, 'ACCEPTE');
  assert.equal(Math.max(...loans.map((loan) => Number(loan.id))), Number(long.id));
  const historyOf = async (loanId: unknown) =>
    asObjects((await server.api(`/repayments/history.php?loan_id=${String(loanId)}`, { token })).body.repayments, 'repayments');
  assert.equal((await historyOf(long.id)).length, 60);
  // Refused and waiting loans are left out because nothing is paid on them; their empty histories
  // would break the even spread checked below.
  const repaid = loans.filter((loan) => loan !== long && (loan.status === 'ACCEPTE' || loan.status === 'CLOTURE'));
  const others = await Promise.all(repaid.map(async (loan) => (await historyOf(loan.id)).length));
  // 130 repayments less the 60 of the long history leave 70. If 30 loans shared them, ten would
  // have 3 and twenty would have 2, a difference of 1.
  assert.equal(others.reduce((sum, length) => sum + length, 0), 70);
  assert.ok(Math.max(...others) - Math.min(...others) <= 1, 'the rest spread evenly');
  const repayments = asObjects((await server.api('/repayments/list.php', { token })).body.repayments, 'repayments');
  assert.equal(new Set(repayments.map((repayment) => repayment.receipt_no)).size, 130, 'receipt numbers are unique');
});

// A search by date only means something if the dates differ: a long history all on one day matches every key of "2025"
// up to the last, then nothing.
test('reset-demo --history spreads the generated dates over years, each a real day, none before its loan', async (t) => {
  const server = await startTestServer(t);
  await resetDemo(server, '--loans', '300', '--repayments', '2000', '--history', '800');
  const token = await server.login();
  const today = localDate();
  const loans = asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans');
  // Only the day of created_at is kept: as text, '2025-03-04' sorts before '2025-03-04 09:00:00',
  // so a repayment made on the opening day would otherwise look too early.
  const openedOn = new Map(loans.map((loan) => [loan.id, String(loan.created_at).slice(0, 10)]));
  // The pattern alone would let 2025-02-30 through. Date rolls that over to 2025-03-02, which no
  // longer starts with the text; a month 13 makes toISOString throw, which fails the test too.
  const realDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
  const yearsOf = (dates: string[]) => new Set(dates.map((date) => date.slice(0, 4))).size;

  const repayments = asObjects((await server.api('/repayments/list.php', { token })).body.repayments, 'repayments');
  assert.equal(repayments.length, 2000);
  for (const repayment of repayments) {
    const date = String(repayment.payment_date);
    assert.ok(realDay(date), `${date} is a real day`);
    assert.ok(date <= today, `${date} is not in the future`);
    assert.ok(date >= String(openedOn.get(repayment.loan_id)), `${date} is not before loan ${String(repayment.loan_id)} was opened`);
    assert.ok(String(repayment.receipt_no).startsWith(`REC-${date.replaceAll('-', '')}-`), 'the receipt carries its date');
  }
  assert.ok(yearsOf(repayments.map((repayment) => String(repayment.payment_date))) >= 3, 'the repayments span years');
  // the list keeps the order that the screens show: by date, one way throughout
  const dates = repayments.map((repayment) => String(repayment.payment_date));
  // Either direction passes, and repayments of the same day may stand in any order, since only the
  // dates are compared.
  const ascending = [...dates].sort();
  assert.ok(
    dates.join() === ascending.join() || dates.join() === [...ascending].reverse().join(),
    'the list is sorted by date',
  );

  const long = loans[loans.length - 1];
  const history = (await server.api(`/repayments/history.php?loan_id=${String(long.id)}`, { token })).body.repayments;
  const historyDates = asObjects(history, 'repayments').map((repayment) => String(repayment.payment_date));
  assert.equal(historyDates.length, 800);
  assert.ok(yearsOf(historyDates) >= 3, 'the long history spans years');
  // 800 repayments on at least 400 different days average no more than two a day.
  assert.ok(new Set(historyDates).size >= 400, 'a few repayments a day at most');
});

test('reset-demo refuses malformed counts and leaves the data alone', async (t) => {
  const server = await startTestServer(t);
  // Besides plain bad numbers, these are combinations that do not fit together: repayments without
  // a loan count, repayments for zero loans, a history of 5 out of 3 repayments, and a history
  // alone.
  for (const args of [['--loans', 'x'], ['--repayments', '5'], ['--loans', '0', '--repayments', '3'], ['--loans', '-1'], ['--lots', '3'],
    ['--loans', '4', '--repayments', '3', '--history', '5'], ['--history', '2']]) {
    // The predicate insists on exit status 2, so a child that merely crashes with another status
    // fails the test.
    await assert.rejects(resetDemo(server, ...args), (error: { code?: number }) => error.code === 2, args.join(' '));
  }
  const token = await server.login();
  assert.equal(asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans').length, 8);
});
