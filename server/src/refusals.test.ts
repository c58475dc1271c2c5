import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { startTestServer } from './test_support';

/** Sends bytes as they stand (what fetch would refuse to send) and reads the one answer. */
function exchange(port: number, request: Buffer, halfClose: boolean): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(new Error('no answer')), 5000);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, end));
      if (end >= 0 && length !== null && Buffer.byteLength(text.slice(end + 4)) >= Number(length[1])) {
        clearTimeout(timer);
        socket.destroy();
        resolve({ status: Number(text.split(' ')[1]), headers: text.slice(0, end), body: text.slice(end + 4) });
      }
    });
    socket.on('error', reject);
    socket.write(request, () => {
      if (halfClose) socket.end();
    });
  });
}

const BOUNDARY = 'zemaro-boundary';
const MULTIPART_START =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="full_name"\r\n\r\nNadège\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';

function post(path: string, contentType: string, body: Buffer, declaredLength = body.length): Buffer {
  const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${declaredLength}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

const multipart = `multipart/form-data; boundary=${BOUNDARY}`;
const photoStart = Buffer.concat([Buffer.from(MULTIPART_START), Buffer.from([0xff, 0xd8, 0xff, 0xe0])]);

// What Fastify or Node answer by themselves unless told otherwise, each in the refusal shape here.
const CASES: [string, Buffer, boolean, number][] = [
  ['a URL that does not decode', Buffer.from('GET /api/loans/%zz.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'), false, 400],
  ['a header over the size limit', Buffer.from(`GET /api/loans/list.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`), false, 431],
  ['a request line that is not HTTP', Buffer.from('HELLO THERE\r\n\r\n'), false, 400],
  ['a multipart body without its closing boundary', post('/api/auth/register.php', multipart, photoStart), false, 400],
  ['an upload half-closed before its length', post('/api/auth/register.php', multipart, photoStart, photoStart.length + 4096), true, 400],
  ['a JSON body over the size limit', post('/api/auth/login.php', 'application/json', Buffer.alloc(70_000, 0x20)), false, 413],
  ['a content type no route reads', post('/api/auth/login.php', 'text/xml', Buffer.from('<a/>')), false, 415],
  ['a body that is not JSON', post('/api/auth/login.php', 'application/json', Buffer.from('{"phone":')), false, 400],
  ['a method no route has', Buffer.from('DELETE /api/loans/list.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'), false, 404],
];

test('every refusal that Fastify or Node make answers {"ok": false, "error": <French text>}', async (t) => {
  const server = await startTestServer(t);
  const port = Number(new URL(server.url).port);
  for (const [what, request, halfClose, status] of CASES) {
    const answer = await exchange(port, request, halfClose);
    assert.equal(answer.status, status, `${what}: ${answer.body}`);
    assert.match(answer.headers, /content-type: application\/json/i, what);
    const body: unknown = JSON.parse(answer.body);
    assert.ok(body !== null && typeof body === 'object', what);
    assert.deepEqual(Object.keys(body).sort(), ['error', 'ok'], what);
    const { ok, error } = body as { ok: unknown; error: unknown };
    assert.equal(ok, false, what);
    assert.ok(typeof error === 'string' && /\p{L}{3,} \p{L}/u.test(error), `${what}: a French sentence, got ${String(error)}`);
  }
});
