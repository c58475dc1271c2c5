import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { assertRefusal, startTestServer } from './test_support';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';
const SCRIPT = 'console.log("app");';

function webBuild(t: { after: (fn: () => void) => void }): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-web-'));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, '_expo/static/js/web/app.js'), SCRIPT);
  fs.writeFileSync(path.join(root, '.base_url'), 'http://127.0.0.1:8080/api');
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  return root;
}

test('the web build is served at "/", and app pages that are not files fall back to index.html', async (t) => {
  const server = await startTestServer(t, { webRoot: webBuild(t) });
  const get = async (url: string) => {
    const response = await fetch(`${server.url}${url}`);
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
  };

  for (const page of ['/', '/dashboard', '/loan_detail?loan=%7B%22id%22%3A3%7D', '/loans/']) {
    const answer = await get(page);
    assert.deepEqual([answer.status, answer.text], [200, INDEX], page);
    assert.match(answer.type, /^text\/html/, page);
  }
  const script = await get('/_expo/static/js/web/app.js');
  assert.deepEqual([script.status, script.text], [200, SCRIPT]);
  assert.match(script.type, /javascript/);

  assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404, 'a missing file is not the page');
  assert.notEqual((await get('/.base_url')).text, 'http://127.0.0.1:8080/api', 'dot files stay private');
  assertRefusal(await server.api('/loans/unknown.php'), 404, /introuvable/);
});

test('without a web build, pages say that the build is missing and the API still answers', async (t) => {
  const server = await startTestServer(t, { webRoot: path.join(os.tmpdir(), 'no-such-web-build') });
  for (const page of ['/', '/dashboard']) {
    const response = await fetch(`${server.url}${page}`);
    assert.equal(response.status, 503);
    assert.match(await response.text(), /pas encore construite/);
  }
  assert.equal((await server.api('/auth/login.php', { json: { phone: '509', password: '' } })).status, 403);
});
