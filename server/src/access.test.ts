import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { SESSION_TTL_MS } from './auth';
import { DATABASE_FILE } from './db';
import { asObjects, assertMembers, assertRefusal, SECOND_DEMO_PHONE, startTestServer } from './test_support';

const PROTECTED = [
  ['GET', '/loans/list.php'],
  ['GET', '/loans/list.php?archived=0'],
  ['POST', '/loans/request.php'],
  ['GET', '/reports/user.php'],
  ['GET', '/reports/alerts.php?window_days=7'],
  ['GET', '/repayments/list.php'],
  ['GET', '/repayments/history.php?loan_id=1'],
] as const;

test('every customer route wants a live bearer token', async (t) => {
  const server = await startTestServer(t);
  const expired = await server.login();
  server.advance(SESSION_TTL_MS + 1000);
  const live = await server.login();

  const credentials: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDEyMzQ1Njc4OQ' }],
    ['another scheme', { Authorization: `Basic ${live}` }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['an expired token', { Authorization: `Bearer ${expired}` }],
  ];
  for (const [method, route] of PROTECTED) {
    const json = method === 'POST' ? { amount: '1000', currency: 'HTG' } : undefined;
    for (const [what, headers] of credentials) {
      const answer = await server.api(route, { method, json, headers });
      assertRefusal(answer, 401, /Session/, `${method} ${route} with ${what}`);
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
    }
    const answer = await server.api(route, { method, json, token: live });
    assert.ok(answer.status < 300, `${method} ${route} with a live token: ${answer.status}`);
  }
  // Refused requests created nothing: one loan request went through, with the live token.
  const pending = asObjects((await server.api('/loans/list.php', { token: live })).body.loans, 'loans').filter(
    (loan) => loan.status === 'EN_ATTENTE',
  );
  assert.equal(pending.length, 2);
});

test("another customer's loan answers exactly like a loan that does not exist", async (t) => {
  const server = await startTestServer(t);
  const mine = await server.login();
  const theirs = await server.login(SECOND_DEMO_PHONE);
  const myLoanIds = asObjects((await server.api('/loans/list.php', { token: mine })).body.loans, 'loans').map((l) => l.id);
  const theirLoanIds = asObjects((await server.api('/loans/list.php', { token: theirs })).body.loans, 'loans').map(
    (l) => l.id,
  );
  assert.ok(theirLoanIds.length > 0);
  assert.ok(theirLoanIds.every((id) => !myLoanIds.includes(id)), 'lists hold only the customer’s own loans');

  const mineOnly = asObjects((await server.api('/repayments/list.php', { token: mine })).body.repayments, 'repayments');
  assert.ok(mineOnly.every((repayment) => myLoanIds.includes(repayment.loan_id)));

  for (const script of ['list', 'history']) {
    const foreign = await server.api(`/repayments/${script}.php?loan_id=${theirLoanIds[0]}`, { token: mine });
    const missing = await server.api(`/repayments/${script}.php?loan_id=999999`, { token: mine });
    assertRefusal(foreign, 404, /Prêt introuvable/);
    assert.deepEqual([foreign.status, foreign.body], [missing.status, missing.body]);
  }
});

test('failures answer JSON in French without internals', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  assertRefusal(await server.api('/nowhere.php', { token }), 404, /introuvable/);
  assertRefusal(await server.api('/loans/list.php', { token, method: 'PUT', json: {} }), 404);
  const badJson = { body: '{"phone": "509', headers: { 'Content-Type': 'application/json' } };
  assertRefusal(await server.api('/auth/login.php', badJson), 400, /invalide/);
  assertRefusal(await server.api('/auth/login.php', { json: { phone: '50934123456' } }), 400, /mot de passe/);

  // A broken database must not show its SQL or file names to the customer.
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  db.exec('DROP TABLE repayments');
  db.close();
  const answer = await server.api('/repayments/list.php', { token });
  const text = assertRefusal(answer, 500);
  assertMembers(answer.body, { ok: 'boolean', error: 'string' }, 'server error');
  assert.doesNotMatch(text, /repayments|SQL|sqlite|\/|at /i);
});
