/*
 * Checks over real HTTP how the server delivers the exported web app next to the API. Tests that
 * need a build write a tiny one to a temporary folder and start a server on it, then compare
 * status, body and headers. Between them they cover the fallback to index.html, the answer when no
 * build exists, compression, caching and the security headers. Several also send an API request,
 * to show that the web app's rules leave the API's answers alone or hold for them too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { assertRefusal, startTestServer } from './test_support';

/**
 * Compared as a whole to recognise the page; its script path is the file that webBuild writes.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';
// Long enough to be worth compressing.
const SCRIPT = 'console.log("app");\n'.repeat(200);
/**
 * Written out again because web_app.ts keeps its own constant private; both must change together.
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Writes one file for each rule under test: the page, a bundle, a dot file, an asset with a hashed
 * name and a file without a hash. It asks only for after(), which removes the folder when the test
 * ends.
 */
function webBuild(t: { after: (fn: () => void) => void }): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-web-'));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, '_expo/static/js/web/app.js'), SCRIPT);
  fs.writeFileSync(path.join(root, '.base_url'), 'http://127.0.0.1:8080/api');
  fs.mkdirSync(path.join(root, 'assets/assets/images'), { recursive: true });
  // The 32 hex digits between two dots, under assets/, are what marks this name as content-hashed;
  // a shorter run would get no-cache.
  fs.writeFileSync(path.join(root, 'assets/assets/images/logo.d49fa2eae71fcb934b2cfd9f917ff27b.png'), 'png');
  fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  return root;
}

test('the web build is served at "/", and app pages that are not files fall back to index.html', async (t) => {
  const server = await startTestServer(t, { webRoot: webBuild(t) });
  const get = async (url: string) => {
    const response = await fetch(`${server.url}${url}`);
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
  };

  // What counts is the last path segment without the query: "loan_detail" has no dot, and
  // "/loans/" ends in an empty segment, so both are pages.
  for (const page of ['/', '/dashboard', '/loan_detail?loan=%7B%22id%22%3A3%7D', '/loans/']) {
    const answer = await get(page);
    // Compared as a pair, so a failure shows the status and the body together.
    assert.deepEqual([answer.status, answer.text], [200, INDEX], page);
    assert.match(answer.type, /^text\/html/, page);
  }
  const script = await get('/_expo/static/js/web/app.js');
  assert.deepEqual([script.status, script.text], [200, SCRIPT]);
  assert.match(script.type, /javascript/);

  // "missing.js" has a dot, so it is a file path; the page's HTML with status 200 would be run as
  // a script by the browser.
  assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404, 'a missing file is not the page');
  // Only the contents are checked, so the status that hides the file is left open.
  assert.notEqual((await get('/.base_url')).text, 'http://127.0.0.1:8080/api', 'dot files stay private');
  // The not-found handler tests for API paths first. Its plain text 404 would already fail the
  // content type check in api().
  assertRefusal(await server.api('/loans/unknown.php'), 404, /introuvable/);
});

test('without a web build, pages say that the build is missing and the API still answers', async (t) => {
  // The folder does not exist, so no static files are registered and each page request reaches the
  // not-found handler.
  const server = await startTestServer(t, { webRoot: path.join(os.tmpdir(), 'no-such-web-build') });
  for (const page of ['/', '/dashboard']) {
    const response = await fetch(`${server.url}${page}`);
    assert.equal(response.status, 503);
    assert.match(await response.text(), /pas encore construite/);
  }
  // A 403 comes from the login route itself, so the 503 is kept to paths that match no route.
  assert.equal((await server.api('/auth/login.php', { json: { phone: '509', password: '' } })).status, 403);
});

/** A GET with the given Accept-Encoding, without the decoding that fetch would do. */
function rawGet(url: string, encoding: string, token?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  const headers: http.OutgoingHttpHeaders = { 'accept-encoding': encoding };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test.describe('answers are compressed for the encodings a client accepts', () => {
  // Test name, Accept-Encoding sent, Content-Encoding expected and the matching decoder; undefined
  // means the header must be absent.
  const decoders: [string, string, string | undefined, (bytes: Buffer) => Buffer][] = [
    ['brotli first', 'br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip only', 'gzip', 'gzip', zlib.gunzipSync],
    ['brotli only', 'br', 'br', zlib.brotliDecompressSync],
    ['no encoding', 'identity', undefined, (bytes) => bytes],
  ];
  for (const [name, accept, encoding, decode] of decoders) {
    test(name, async (t) => {
      const server = await startTestServer(t, { webRoot: webBuild(t) });
      const script = await rawGet(`${server.url}/_expo/static/js/web/app.js`, accept);
      assert.equal(script.headers['content-encoding'], encoding);
      // Decoding proves that the body matches its label, since a decompressor throws on bytes of
      // another format.
      assert.equal(decode(script.body).toString(), SCRIPT);

      const token = await server.login();
      const loans = await rawGet(`${server.url}/api/loans/list.php`, accept, token);
      assert.equal(loans.headers['content-encoding'], encoding, 'API answers too');
      // The demo account of a fresh data folder has eight loans; this number follows the seed
      // data.
      assert.equal((JSON.parse(decode(loans.body).toString()) as { loans: unknown[] }).loans.length, 8);
    });
  }
});

test('hashed files are cached for good, the page and other files are checked at every visit', async (t) => {
  const server = await startTestServer(t, { webRoot: webBuild(t) });
  // "/" and "/dashboard" end in the same index.html, the second through the fallback, so both ways
  // of sending it must set the header.
  const cases: [string, string][] = [
    ['/_expo/static/js/web/app.js', IMMUTABLE],
    ['/assets/assets/images/logo.d49fa2eae71fcb934b2cfd9f917ff27b.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/dashboard', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ];
  for (const [url, cacheControl] of cases) {
    const response = await fetch(`${server.url}${url}`);
    assert.equal(response.status, 200, url);
    assert.equal(response.headers.get('cache-control'), cacheControl, url);
  }
  // Sent without a token, and the status is not looked at: only the header counts here.
  const api = await fetch(`${server.url}/api/reports/user.php`);
  assert.equal(api.headers.get('cache-control'), 'no-store');
});

test('pages carry a strict Content-Security-Policy, no framing, no referrer', async (t) => {
  const server = await startTestServer(t, { webRoot: webBuild(t) });
  const response = await fetch(`${server.url}/dashboard`);
  // Maps each directive to its list of sources. Without the header the map holds just an empty
  // name, so the checks below fail instead of throwing.
  const policy = new Map(
    (response.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  // The whole list is compared, so one added source, such as 'unsafe-inline', fails the test.
  assert.deepEqual(policy.get('script-src'), ["'self'"], 'no inline or foreign script');
  assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
  assert.deepEqual(
    policy.get('connect-src'),
    ["'self'", 'http:', 'https:', 'blob:'],
    'the base_url preference may name any server; the sign-up reads the picked photo from a blob: URL',
  );
  assert.deepEqual(policy.get('object-src'), ["'none'"]);
  assert.equal(policy.has('upgrade-insecure-requests'), false, 'plain http on the local network keeps working');
  assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
  assert.equal(response.headers.get('x-frame-options'), 'DENY');
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  // get() gives null for an absent header. A browser that met this one over https would afterwards
  // refuse plain http for the same host.
  assert.equal(response.headers.get('strict-transport-security'), null);
  const api = await fetch(`${server.url}/api/reports/user.php`);
  assert.equal(api.headers.get('x-content-type-options'), 'nosniff', 'API answers too');
});
