import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LOGIN_WINDOW_MS } from './auth';
import { DEFAULT_LIMITS } from './limits';
import { assertMembers, assertRefusal, DEMO_PASSWORD, DEMO_PHONE, SECOND_DEMO_PHONE, startTestServer } from './test_support';

test('a login answers ok true and a text token that opens the customer routes', async (t) => {
  const server = await startTestServer(t);
  const answer = await server.api('/auth/login.php', { json: { phone: ` ${DEMO_PHONE} `, password: DEMO_PASSWORD } });
  assert.equal(answer.status, 200);
  const body = assertMembers(answer.body, { ok: 'boolean', token: 'string' }, 'login answer');
  assert.equal(body.ok, true);
  // At least 128 random bits.
  assert.ok(Buffer.from(body.token as string, 'base64url').length >= 16);
  assert.equal((await server.api('/reports/user.php', { token: body.token as string })).status, 200);
  assert.notEqual(await server.login(), body.token, 'each login opens its own session');
});

test('an unknown phone and a wrong password get the same refusal, which is not a 401', async (t) => {
  const server = await startTestServer(t);
  const wrongPassword = await server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password: 'demo1235' } });
  const unknownPhone = await server.api('/auth/login.php', { json: { phone: '50930000000', password: DEMO_PASSWORD } });
  // The app reads every 401 as an expired session.
  assertRefusal(wrongPassword, 403, /incorrect/);
  assert.deepEqual([unknownPhone.status, unknownPhone.body], [wrongPassword.status, wrongPassword.body]);
  const caseChanged = await server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password: DEMO_PASSWORD.toUpperCase() } });
  assert.deepEqual(caseChanged.body, wrongPassword.body);
});

test('after five failures a phone is locked for fifteen minutes, even with the right password', async (t) => {
  const server = await startTestServer(t);
  const attempt = (phone: string, password: string) => server.api('/auth/login.php', { json: { phone, password } });
  const failures = await Promise.all(
    Array.from({ length: DEFAULT_LIMITS.loginFailuresPerAddress + 2 }, () => attempt(DEMO_PHONE, 'not-the-password')),
  );
  // Parallel attempts cannot slip past the limit.
  assert.equal(failures.filter((answer) => answer.status === 403).length, DEFAULT_LIMITS.loginFailuresPerAddress);
  assert.equal(failures.filter((answer) => answer.status === 429).length, 2);

  const locked = await attempt(DEMO_PHONE, DEMO_PASSWORD);
  assertRefusal(locked, 429, /Trop de tentatives/);
  assert.ok(Number(locked.headers.get('retry-after')) > 0);
  assertRefusal(await attempt('50930000000', 'x'), 403, /incorrect/, 'another phone is not locked');
  assert.equal((await attempt(SECOND_DEMO_PHONE, DEMO_PASSWORD)).status, 200, 'nor is another customer');

  server.advance(LOGIN_WINDOW_MS - 60_000);
  assertRefusal(await attempt(DEMO_PHONE, DEMO_PASSWORD), 429);
  server.advance(60_000);
  assert.equal((await attempt(DEMO_PHONE, DEMO_PASSWORD)).status, 200);
});

test('unknown phones are limited the same way, so the limit tells nothing about who has an account', async (t) => {
  const server = await startTestServer(t);
  for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAddress; i++) {
    await server.api('/auth/login.php', { json: { phone: '50930000000', password: 'guess' } });
  }
  assertRefusal(await server.api('/auth/login.php', { json: { phone: '50930000000', password: 'guess' } }), 429);
});
