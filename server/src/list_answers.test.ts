import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { DataFolder } from './db';
import { DemoData } from './seed';
import { DEMO_PASSWORD, startTestServer } from './test_support';

// The generated demo data dated from one fixed noon, so that its answers are the same bytes on every
// run: the digests below were taken before the list routes were made faster, and pin that nothing a
// customer receives moved (names, order, amounts, escaping). A change to the generated data itself
// (seed.ts) takes new digests.
const NOON = Date.UTC(2026, 5, 15, 12);
const VOLUME = { loans: 120, repayments: 500, history: 80 };
const HISTORY_LOAN = 'loan_id=HISTORY';

const DIGESTS: [string, string][] = [
  ['/loans/list.php', 'bb14061f37195384586659c3381efa3ab09c49efaffb07a5c36d2c512b625b26'],
  ['/loans/list.php?archived=0', '865c5fbd60c910324fa43b41e9a088dfe447014080fa5e92f7bad33449159866'],
  ['/loans/list.php?archived=1', 'b018c9192fb05fdeadfd16afa2c89c8ec4a8410f2e5e40a3eaacd9b22a91958a'],
  ['/repayments/list.php', 'bf628ade155fbe751a6c2d39fc3f22a7b36ef6366b955a25c91a46bfdae478dc'],
  ['/repayments/history.php', 'f9c26380590bccdcce2c186bd1b21c74ceca783abde39517debf0413053afbb4'],
  [`/repayments/list.php?${HISTORY_LOAN}`, 'f44dae30f51a1e1218dcce7056438040ece5fbaf8c0c373c559314bc76cc536c'],
  [`/repayments/history.php?${HISTORY_LOAN}`, '4807ca65dc7dafb0bae33ac184ad8ee393a801fa6edef6d375e66b67f71d2153'],
];

/** A GET with the given Accept-Encoding, the body as it came, undecoded. */
function rawGet(url: string, encoding: string, token: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding, authorization: `Bearer ${token}` } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('the list answers of generated data are the same bytes, plain, brotli or gzip', async (t) => {
  const server = await startTestServer(t);
  const db = DataFolder.open(server.dataDir);
  try {
    await DemoData.reset(db, DEMO_PASSWORD, NOON, VOLUME);
  } finally {
    db.close();
  }
  const token = await server.login();
  const all = JSON.parse((await rawGet(`${server.url}/api/repayments/list.php`, 'identity', token)).body.toString()) as {
    repayments: { loan_id: number }[];
  };
  // The loan with the long history: the one most repayments belong to.
  const counts = new Map<number, number>();
  for (const repayment of all.repayments) counts.set(repayment.loan_id, (counts.get(repayment.loan_id) ?? 0) + 1);
  const [historyLoan] = [...counts].reduce((most, entry) => (entry[1] > most[1] ? entry : most));
  assert.equal(counts.get(historyLoan), VOLUME.history);

  const seen: [string, string][] = [];
  for (const [route] of DIGESTS) {
    const url = `${server.url}/api${route.replace('HISTORY', String(historyLoan))}`;
    const plain = await rawGet(url, 'identity', token);
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [accept, decode] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const packed = await rawGet(url, accept, token);
      assert.equal(packed.headers['content-encoding'], accept, `${route} is sent compressed`);
      assert.ok(packed.body.length < plain.body.length / 4, `${route} in ${accept} is a fraction of its size`);
      assert.ok(decode(packed.body).equals(plain.body), `${route} in ${accept} decodes to the plain answer`);
    }
    seen.push([route, createHash('sha256').update(plain.body).digest('hex')]);
  }
  assert.deepEqual(seen, DIGESTS);
});
