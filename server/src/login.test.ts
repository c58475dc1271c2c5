import assert from 'node:assert/strict';
import net from 'node:net';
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

const STRANGER = '127.0.0.2';

test('a stranger guessing from another address locks out only himself, not the customer', async (t) => {
  const server = await startTestServer(t);
  const attempt = (password: string, from?: string) => server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password }, from });
  for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAddress; i++) assertRefusal(await attempt('guess', STRANGER), 403);
  assertRefusal(await attempt(DEMO_PASSWORD, STRANGER), 429, /Trop de tentatives/, 'the stranger, even with the password');
  assert.equal((await attempt(DEMO_PASSWORD)).status, 200, "the customer's own address still gets in");
});

test('past the per-phone ceiling only the addresses the customer logged in from get through', async (t) => {
  const server = await startTestServer(t, { limits: { loginFailuresPerAddress: 2, loginFailuresPerPhone: 4 } });
  await server.login(DEMO_PHONE, DEMO_PASSWORD, '127.0.0.1');
  const attempt = (password: string, from: string) => server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password }, from });
  // Guesses spread over addresses, each below its own limit.
  for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) assertRefusal(await attempt('guess', from), 403);
  const cases: [string, string, number][] = [
    ['a new address', '127.0.0.4', 429],
    ['a guessing address', '127.0.0.3', 429],
    ['the customer’s known address', '127.0.0.1', 200],
  ];
  for (const [what, from, status] of cases) assert.equal((await attempt(DEMO_PASSWORD, from)).status, status, what);
});

test('each client address may try only so many logins a minute, whatever the phones', async (t) => {
  const server = await startTestServer(t, { limits: { loginsPerMinute: 3 } });
  const attempt = (phone: string, from: string) => server.api('/auth/login.php', { json: { phone, password: 'guess' }, from });
  for (const phone of ['50930000001', '50930000002', '50930000003']) assertRefusal(await attempt(phone, STRANGER), 403);
  const limited = await attempt('50930000004', STRANGER);
  assertRefusal(limited, 429, /Trop de tentatives de connexion depuis cette adresse/);
  assert.ok(Number(limited.headers.get('retry-after')) > 0);
  assert.equal((await server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })).status, 200, 'another address');
});

// Slow enough that parallel requests all arrive while the first hash runs.
const SLOW_COST = { N: 2 ** 16, r: 8, p: 1 };

test('a full hashing queue answers 503 with Retry-After, and the refused try does not count', async (t) => {
  const server = await startTestServer(t, {
    scryptCost: SLOW_COST,
    limits: { hashConcurrency: 1, hashQueue: 1, loginFailuresPerAddress: 1 },
  });
  const attempt = (phone: string) => server.api('/auth/login.php', { json: { phone, password: 'guess' } });
  const phones = Array.from({ length: 5 }, (_, i) => `5093000000${i}`);
  const answers = await Promise.all(phones.map(attempt));
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [403, 403, 503, 503, 503], 'one hashing, one waiting');
  const busy = answers.findIndex((answer) => answer.status === 503);
  assertRefusal(answers[busy], 503, /très sollicité/);
  assert.ok(Number(answers[busy].headers.get('retry-after')) >= 1);
  // With one failure allowed per phone and address, a counted 503 would make this a 429.
  assertRefusal(await attempt(phones[busy]), 403, /incorrect/);
});

test('a client that went away gives up its place in the hashing queue', async (t) => {
  const server = await startTestServer(t, { scryptCost: SLOW_COST, limits: { hashConcurrency: 1, hashQueue: 1 } });
  const port = Number(new URL(server.url).port);
  await server.api('/reports/user.php');
  const running = server.api('/auth/login.php', { json: { phone: '50930000001', password: 'guess' } });
  await new Promise((resolve) => setTimeout(resolve, 30));
  // Sends a login and leaves at once: its hash would wait behind the running one.
  const body = JSON.stringify({ phone: '50930000002', password: 'guess' });
  const socket = net.connect(port, '127.0.0.1');
  socket.write(
    `POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
  );
  await new Promise((resolve) => setTimeout(resolve, 30));
  socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 30));
  const next = await server.api('/auth/login.php', { json: { phone: '50930000003', password: 'guess' } });
  assertRefusal(next, 403, /incorrect/, 'the freed place is taken, not refused as busy');
  assertRefusal(await running, 403);
});

test('login members must be JSON texts', async (t) => {
  const server = await startTestServer(t);
  const cases: [string, unknown][] = [
    ['phone as a number', { phone: Number(DEMO_PHONE), password: DEMO_PASSWORD }],
    ['phone in a list', { phone: [DEMO_PHONE], password: DEMO_PASSWORD }],
    ['password as a number', { phone: DEMO_PHONE, password: 12345678 }],
    ['password in a list', { phone: DEMO_PHONE, password: [DEMO_PASSWORD] }],
    ['a list instead of an object', [DEMO_PHONE, DEMO_PASSWORD]],
  ];
  for (const [what, json] of cases) assertRefusal(await server.api('/auth/login.php', { json }), 400, undefined, what);
});
