import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { LOGIN_WINDOW_MS } from './auth';
import { DEFAULT_LIMITS } from './limits';
import {
  assertMembers,
  assertRefusal,
  DEMO_PASSWORD,
  DEMO_PHONE,
  registrationForm,
  SECOND_DEMO_PHONE,
  startTestServer,
  type Answer,
} from './test_support';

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

test('past the per-phone ceiling only the addresses that failed are refused, and the customer gets in from a new device', async (t) => {
  const server = await startTestServer(t, { limits: { loginFailuresPerAddress: 2, loginFailuresPerPhone: 4 } });
  await server.login(DEMO_PHONE, DEMO_PASSWORD, '127.0.0.1');
  const attempt = (password: string, from: string) => server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password }, from });
  // Guesses spread over addresses, each below its own limit, up to the ceiling.
  for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) assertRefusal(await attempt('guess', from), 403);
  assertRefusal(await attempt('guess', '127.0.0.4'), 403, /incorrect/, 'past the ceiling, a new address gets one guess checked');
  const cases: [string, string, number][] = [
    ['that guessing address, now with the password', '127.0.0.4', 429],
    ['an address that guessed before the ceiling', '127.0.0.3', 429],
    ['the customer on a new device', '127.0.0.5', 200],
    ['the customer’s known address', '127.0.0.1', 200],
  ];
  for (const [what, from, status] of cases) assert.equal((await attempt(DEMO_PASSWORD, from)).status, status, what);

  // Parallel guesses from one new address past the ceiling: one is checked, the others refused.
  const parallel = await Promise.all(Array.from({ length: 4 }, () => attempt('guess', '127.0.0.6')));
  assert.deepEqual(parallel.map((answer) => answer.status).sort(), [403, 429, 429, 429]);
  const refused = parallel.find((answer) => answer.status === 429);
  assert.ok(Number(refused?.headers.get('retry-after')) > 0);
});

/** The device cookie a login answer sets, as the device sends it back. */
function deviceCookie(answer: Answer): string {
  const header = answer.headers.get('set-cookie') ?? '';
  const match = /^(zemaro_device=[A-Za-z0-9_-]+);/.exec(header);
  assert.ok(match !== null, `a device cookie: ${header}`);
  return match[1];
}

test('a customer’s known device is not locked out by a neighbour guessing from the same address', async (t) => {
  const server = await startTestServer(t);
  const attempt = (phone: string, password: string, cookie?: string) =>
    server.api('/auth/login.php', { json: { phone, password }, headers: cookie === undefined ? {} : { Cookie: cookie } });
  const first = await attempt(DEMO_PHONE, DEMO_PASSWORD);
  assert.equal(first.status, 200);
  const cookie = deviceCookie(first);
  assert.match(first.headers.get('set-cookie') ?? '', /; Max-Age=2592000; Path=\/api\/auth\/login\.php; HttpOnly; SameSite=Strict$/);
  const otherCustomersDevice = deviceCookie(await attempt(SECOND_DEMO_PHONE, DEMO_PASSWORD));

  // The neighbour, behind the same address, without the device's cookie.
  for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAddress; i++) assertRefusal(await attempt(DEMO_PHONE, 'guess'), 403);
  const cases: [string, string | undefined, number][] = [
    ['the neighbour, even with the password', undefined, 429],
    ['a made-up device cookie', `zemaro_device=${'A'.repeat(43)}`, 429],
    ['the device cookie of another customer', otherCustomersDevice, 429],
    ['the customer’s own device', `theme=dark; ${cookie}`, 200],
  ];
  for (const [what, sent, status] of cases) assert.equal((await attempt(DEMO_PHONE, DEMO_PASSWORD, sent)).status, status, what);
  assertRefusal(await attempt(DEMO_PHONE, DEMO_PASSWORD), 429, /Trop de tentatives/, 'the device’s success freed only itself');

  // The device's own failures still lock the device.
  for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAddress; i++) assertRefusal(await attempt(DEMO_PHONE, 'typo', cookie), 403);
  assertRefusal(await attempt(DEMO_PHONE, DEMO_PASSWORD, cookie), 429, /Trop de tentatives/);
});

test('a device keeps one cookie for the phones it logs in to, and a cookie the server never gave is replaced', async (t) => {
  const server = await startTestServer(t);
  const login = (phone: string, cookie: string) => server.api('/auth/login.php', { json: { phone, password: DEMO_PASSWORD }, headers: { Cookie: cookie } });
  const forged = `zemaro_device=${'B'.repeat(43)}`;
  const issued = deviceCookie(await login(DEMO_PHONE, forged));
  assert.notEqual(issued, forged);
  assert.equal(deviceCookie(await login(SECOND_DEMO_PHONE, issued)), issued);
  assert.equal(deviceCookie(await login(DEMO_PHONE, issued)), issued);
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

test('the first hashing lane serves a phone from its own known address, not any phone from it, nor an account awaiting validation', async (t) => {
  const server = await startTestServer(t, { scryptCost: SLOW_COST, limits: { hashConcurrency: 1, hashQueue: 1 } });
  const pendingPhone = '50931112222';
  const password = 'mot-de-passe-sûr';
  assert.equal((await server.api('/auth/register.php', { body: registrationForm({ phone: pendingPhone, password }) })).status, 201);
  await server.login(DEMO_PHONE, DEMO_PASSWORD, '127.0.0.1');
  // The account awaiting validation, its right password sent from another address.
  const pending = await server.api('/auth/login.php', { json: { phone: pendingPhone, password }, from: STRANGER });
  assertRefusal(pending, 403, /attente de validation/);

  const attempt = (phone: string, from: string, pass = 'guess') => server.api('/auth/login.php', { json: { phone, password: pass }, from });
  const pause = () => new Promise((resolve) => setTimeout(resolve, 30));
  const running = attempt('50930000001', '127.0.0.3');
  await pause();
  // Takes the one place of the second lane.
  const waiting = attempt('50930000002', '127.0.0.4');
  await pause();
  const [fromPending, otherPhoneFromKnown, customer] = await Promise.all([
    attempt('50930000003', STRANGER),
    attempt('50930000004', '127.0.0.1'),
    attempt(DEMO_PHONE, '127.0.0.1', DEMO_PASSWORD),
  ]);
  assertRefusal(fromPending, 503, /très sollicité/, 'a new phone from where an account awaiting validation logged in');
  assertRefusal(otherPhoneFromKnown, 503, /très sollicité/, 'another phone from the customer’s address');
  assert.equal(customer.status, 200, 'the customer from his own address, in the first lane');
  for (const answer of await Promise.all([running, waiting])) assertRefusal(answer, 403, /incorrect/);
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
