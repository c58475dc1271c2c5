import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './db';
import {
  assertRefusal,
  DEMO_PASSWORD,
  DEMO_PHONE,
  SECOND_DEMO_PHONE,
  serverCommand,
  startTestServer,
  type TestServer,
} from './test_support';

const sessionEnded = async (server: TestServer, token: string, what: string): Promise<void> => {
  assertRefusal(await server.api('/reports/user.php', { token }), 401, /Session/, what);
};

test('a restart with a new demo password ends the demo customers’ sessions', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-sessions-'));
  const before = await startTestServer(t, { dataDir });
  const tokens = [await before.login(DEMO_PHONE), await before.login(SECOND_DEMO_PHONE)];
  await before.app.close();

  const after = await startTestServer(t, { dataDir, demoPassword: 'un-autre-mot-de-passe' });
  for (const token of tokens) await sessionEnded(after, token, 'a token of the old password');
  assertRefusal(await after.api('/auth/login.php', { json: { phone: DEMO_PHONE, password: DEMO_PASSWORD } }), 403, /incorrect/);
  const token = await after.login(DEMO_PHONE, 'un-autre-mot-de-passe');
  assert.equal((await after.api('/reports/user.php', { token })).status, 200);
});

test('a restart with the same demo password keeps the sessions', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-sessions-'));
  const before = await startTestServer(t, { dataDir });
  const token = await before.login();
  await before.app.close();
  const after = await startTestServer(t, { dataDir });
  assert.equal((await after.api('/reports/user.php', { token })).status, 200);
});

test('reset-demo ends the demo customers’ sessions', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  await serverCommand(server.dataDir, 'reset-demo');
  await sessionEnded(server, token, 'after reset-demo');
  assert.equal((await server.api('/reports/user.php', { token: await server.login() })).status, 200);
});

test('withdrawing an account’s validation ends its sessions for good, and its logins wait for validation', async (t) => {
  const server = await startTestServer(t);
  const token = await server.login();
  const other = await server.login(SECOND_DEMO_PHONE);
  assert.match(await serverCommand(server.dataDir, 'withdraw', DEMO_PHONE), /withdrawn/);
  await sessionEnded(server, token, 'after withdraw');
  assert.equal((await server.api('/reports/user.php', { token: other })).status, 200, 'another customer keeps his');
  assertRefusal(await server.api('/auth/login.php', { json: { phone: DEMO_PHONE, password: DEMO_PASSWORD } }), 403, /attente de validation/);
  await assert.rejects(serverCommand(server.dataDir, 'withdraw', '50939999999'), 'an unknown phone');

  // Validated again, the account logs in anew; the old session stays ended.
  await serverCommand(server.dataDir, 'validate', DEMO_PHONE);
  await sessionEnded(server, token, 'after validate again');
  assert.equal((await server.api('/reports/user.php', { token: await server.login() })).status, 200);
});

test('a validation withdrawn by another tool writing the database ends the sessions too', async (t) => {
  const server = await startTestServer(t);
  const tokens = [await server.login(), await server.login()];
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  db.prepare('UPDATE customers SET validated = 0 WHERE phone = ?').run(DEMO_PHONE);
  db.close();
  for (const token of tokens) await sessionEnded(server, token, 'after the validation was withdrawn');
});
