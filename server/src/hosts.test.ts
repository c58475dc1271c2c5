/*
 * Sends requests with chosen Host headers to servers started on different listening addresses and
 * checks which names get through. An accepted name reaches the normal route handling, while any
 * other is answered 421 before the login or the web app sees it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { assertRefusal, startTestServer } from './test_support';

const UNKNOWN_HOST = /ne répond pas sous ce nom/;

test('the server answers only the Host names it was started for, and refuses others with 421', async (t) => {
  // A case without host runs on the test server's own listening address. The spellings also cover
  // upper case, a final dot, a port, IPv6 brackets and spaces around a configured name.
  const cases: { name: string; host?: string; allowedHosts?: string[]; answered: string[]; refused: string[] }[] = [
    {
      name: 'on the loopback',
      answered: ['127.0.0.1:8080', 'localhost:8080', 'LOCALHOST.', '[::1]:8080'],
      refused: ['evil.example:8080', 'localhost.evil.example', '127.0.0.1.evil.example', '192.168.1.20:8080'],
    },
    {
      name: 'with a name of its own',
      allowedHosts: ['lender.lan', ' caisse.local '],
      answered: ['lender.lan:8080', 'Caisse.Local', '127.0.0.1'],
      refused: ['evil.lan', 'lender.lan.evil.example'],
    },
    {
      name: 'on every interface',
      host: '0.0.0.0',
      answered: ['192.168.1.20:8080', '[fe80::1]:8080', 'localhost', '10.0.0.7'],
      refused: ['evil.example', 'phone.evil.example:8080'],
    },
    {
      name: 'on one address of the network',
      host: '192.168.1.20',
      answered: ['192.168.1.20:8080'],
      refused: ['localhost:8080', '192.168.1.21', 'evil.example'],
    },
  ];
  for (const { name, host, allowedHosts, answered, refused } of cases) {
    const server = await startTestServer(t, { host, allowedHosts });
    const ask = (hostHeader: string) => server.api('/reports/user.php', { from: '127.0.0.1', headers: { Host: hostHeader } });
    // The request carries no token, so the 401 about the session shows that it got past the Host
    // check.
    for (const hostHeader of answered) assertRefusal(await ask(hostHeader), 401, /Session/, `${name}: ${hostHeader}`);
    for (const hostHeader of refused) assertRefusal(await ask(hostHeader), 421, UNKNOWN_HOST, `${name}: "${hostHeader}"`);
  }
});

test('a refused Host reaches neither the login nor the web app, and a request without Host is refused', async (t) => {
  const server = await startTestServer(t, { limits: { loginsPerMinute: 1 } });
  const evil = { from: '127.0.0.1', headers: { Host: 'evil.example' } };
  // Two refused attempts against a limit of one login a minute: had either been counted, the
  // genuine attempt below could not get its 403 for a wrong password.
  for (let i = 0; i < 2; i++) {
    assertRefusal(await server.api('/auth/login.php', { ...evil, json: { phone: '50930000000', password: 'guess' } }), 421, UNKNOWN_HOST);
  }
  // The refused requests were not counted against the address.
  assertRefusal(await server.api('/auth/login.php', { json: { phone: '50930000000', password: 'guess' } }), 403, /incorrect/);

  // A raw socket is used because Node's HTTP client adds a Host header by itself. HTTP/1.0 allows
  // a request without one, and the server closes the connection after answering, which fires
  // 'end'.
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.write('GET / HTTP/1.0\r\n\r\n');
  });
  assert.match(answer, /^HTTP\/1\.1 421 /);
  assert.match(answer, /"ok":false/);
});
