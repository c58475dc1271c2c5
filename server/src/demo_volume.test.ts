import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { LOAN_STATUSES } from './loans';
import { asObjects, DEMO_PASSWORD, localDate, startTestServer, type TestServer } from './test_support';

const run = promisify(execFile);
const cli = path.join(__dirname, 'cli.ts');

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

test('reset-demo --history H gives the newest loan being repaid H of the repayments, the others the rest', async (t) => {
  const server = await startTestServer(t);
  await resetDemo(server, '--loans', '40', '--repayments', '130', '--history', '60');
  const token = await server.login();
  const loans = asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans');
  // the list is newest first
  const repaid = loans.filter((loan) => loan.status === 'ACCEPTE' || loan.status === 'CLOTURE');
  const historyLength = async (loanId: unknown) =>
    asObjects((await server.api(`/repayments/history.php?loan_id=${String(loanId)}`, { token })).body.repayments, 'repayments')
      .length;
  assert.equal(await historyLength(repaid[0].id), 60);
  const others = await Promise.all(repaid.slice(1).map((loan) => historyLength(loan.id)));
  assert.equal(others.reduce((sum, length) => sum + length, 0), 70);
  assert.ok(Math.max(...others) - Math.min(...others) <= 1, 'the rest spread evenly');
  const repayments = asObjects((await server.api('/repayments/list.php', { token })).body.repayments, 'repayments');
  assert.equal(new Set(repayments.map((repayment) => repayment.receipt_no)).size, 130, 'receipt numbers are unique');
});

test('reset-demo refuses malformed counts and leaves the data alone', async (t) => {
  const server = await startTestServer(t);
  for (const args of [['--loans', 'x'], ['--repayments', '5'], ['--loans', '0', '--repayments', '3'], ['--loans', '-1'], ['--lots', '3'],
    ['--loans', '4', '--repayments', '3', '--history', '5'], ['--history', '2']]) {
    await assert.rejects(resetDemo(server, ...args), (error: { code?: number }) => error.code === 2, args.join(' '));
  }
  const token = await server.login();
  assert.equal(asObjects((await server.api('/loans/list.php', { token })).body.loans, 'loans').length, 8);
});
