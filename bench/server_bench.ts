// The stand-in server under load and abuse, on loopback only: the loans list and the user report at
// 200 connections against a request the server refuses for want of a token (its floor: routing, headers
// and an answer, no query); the demo login's time while strangers spray logins with new phones from
// other loopback addresses, and while addresses where an account awaiting validation logged in do the
// same, against its time on the idle server; a probe's time while ten addresses upload 5 MB photos,
// valid ones or headers built to be slow to read; the loans and repayments lists of 5,000 loans and
// 20,000 repayments, from the request to the last byte decoded, against the demo data's; and a kill -9
// during concurrent loan requests.
// Every loop is bounded in time and count. The `server` part of `npm run bench`; alone:
// npm run bench:server
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { freePort, interleaved, percentile, runAlone, spread, type Row } from './harness';

const repoRoot = path.resolve(__dirname, '..');
const DEMO_PHONE = '50934123456';
const DEMO_PASSWORD = 'demo1234';

const LOAD_CONNECTIONS = 200;
const LOAD_SECONDS = 20;
const SPRAY_CONNECTIONS = 200;
const SPRAY_SECONDS = 20;
const SPRAY_MAX_REQUESTS = 200_000;
const LOGIN_SAMPLES = 8;
// Addresses that first log in to an account awaiting validation, with its right password, then spray.
const PENDING_SPRAY_ADDRESSES = 60;
const PENDING_PHONE = '50939990000';
const PENDING_PASSWORD = 'mot-de-passe-en-attente';
const PENDING_LOGIN_TRIES = 40;
const UPLOAD_ADDRESSES = 10;
const UPLOAD_ROUNDS = 3;
const UPLOAD_ROUND_MS = 2000;
const PROBE_INTERVAL_MS = 10;
const UPLOAD_BYTES = 5 * 1024 * 1024 - 4096;
// Where each set of loopback addresses starts (strangerAddress): the first spray takes 0-199.
const PENDING_SPRAY_FIRST = 250;
const UPLOAD_FIRST = { valid: 500, zeros: 750, exif: 1000 } as const;
const UPLOAD_KINDS = Object.keys(UPLOAD_FIRST) as (keyof typeof UPLOAD_FIRST)[];
const KILL_CONNECTIONS = 50;
const KILL_AFTER_MS = 3000;
const KILL_MAX_REQUESTS = 100_000;
// The big lists: the demo customer with this many generated loans and repayments, against the demo data.
const BIG_LISTS = ['--loans', '5000', '--repayments', '20000', '--history', '2000'];
const BIG_LIST_ROUNDS = 15;
// What Chromium sends: the server picks brotli from it.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Server {
  origin: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
}

const scratch: string[] = [];
const children: ChildProcess[] = [];

/** The server in a process of its own (node itself, not a tsx wrapper, so that kill -9 hits it). */
async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-bench-server-'));
  scratch.push(dataDir);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('server ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, port, dataDir, child };
}

function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

interface Answer {
  status: number;
  body: string;
}

/** One request over a fresh connection from the given loopback address. */
function request(
  port: number,
  method: string,
  url: string,
  options: { from?: string; token?: string; json?: unknown; body?: { bytes: Buffer; type: string } } = {},
): Promise<Answer> {
  const body = options.body?.bytes ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = options.body.type;
  else if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port, method, path: url, headers, localAddress: options.from, agent: false, timeout: 60_000 },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', reject);
    sent.end(body);
  });
}

async function demoLoginMs(port: number): Promise<{ ms: number; status: number; token: string }> {
  const start = performance.now();
  const answer = await request(port, 'POST', '/api/auth/login.php', {
    from: '127.0.0.1',
    json: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  const ms = performance.now() - start;
  const token = answer.status === 200 ? (JSON.parse(answer.body) as { token: string }).token : '';
  return { ms, status: answer.status, token };
}

const fmt = (value: number, digits = 0): string => value.toLocaleString('en-US', { maximumFractionDigits: digits });

type Load = { requestsPerSecond: number; p50: number; p99: number; errors: number; total: number };

/** LOAD_CONNECTIONS connections on `url` for LOAD_SECONDS; `expected` is the status that counts as answered. */
async function load(server: Server, url: string, token: string, expected: number): Promise<Load> {
  const result = await autocannon({
    url: `${server.origin}${url}`,
    connections: LOAD_CONNECTIONS,
    duration: LOAD_SECONDS,
    headers: token ? { authorization: `Bearer ${token}`, accept: 'application/json' } : { accept: 'application/json' },
  });
  const unexpected = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => Number(status) !== expected)
    .reduce((sum, [, stats]) => sum + (stats.count ?? 0), 0);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + unexpected,
    total: result.requests.total,
  };
}

/** Latency rows of a loaded resource against the refused request's, one percentile over every request. */
function loadRows(name: string, ours: Load, floor: Load): Row[] {
  return (['p50', 'p99'] as const).map((p) => ({
    part: 'server',
    figure: `${name} at ${LOAD_CONNECTIONS} connections: ${p} (${fmt(ours.requestsPerSecond)} req/s, ${ours.errors} errors)`,
    unit: 'ms',
    ours: { ...spread([ours[p]]), n: ours.total },
    baseline: { ...spread([floor[p]]), n: floor.total },
    baselineName: 'refused, no token',
  }));
}

/** A stranger's address for spray connection i: 127.0.x.y, never 127.0.0.1. */
function strangerAddress(i: number): string {
  return `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;
}

/**
 * Child-process side of a spray: `connections` loops, each from its own loopback address (from the
 * `first`-th on), posting logins with new phones until the time or the request budget runs out;
 * prints the counts. With a pending login, each address first sends that phone and password once.
 */
async function spray(port: number, seconds: number, connections: number, first: number, pending?: { phone: string; password: string }): Promise<void> {
  const statuses = new Map<string, number>();
  const count = (key: string): void => void statuses.set(key, (statuses.get(key) ?? 0) + 1);
  if (pending !== undefined) {
    // Each address until its login is answered (403, awaiting validation), not refused as busy.
    await Promise.all(
      Array.from({ length: connections }, async (_, i) => {
        for (let attempt = 0; attempt < PENDING_LOGIN_TRIES; attempt++) {
          const answer = await request(port, 'POST', '/api/auth/login.php', { from: strangerAddress(first + i), json: pending });
          if (answer.status !== 503) return count(`pending ${answer.status}`);
          await new Promise((resolve) => setTimeout(resolve, 250 + Math.random() * 500));
        }
        count('pending 503');
      }),
    );
  }
  const until = Date.now() + seconds * 1000;
  let sent = 0;
  const loop = async (i: number): Promise<void> => {
    const from = strangerAddress(first + i);
    while (Date.now() < until && sent < SPRAY_MAX_REQUESTS) {
      sent++;
      const phone = `5093${String(sent).padStart(7, '0')}`;
      let key: string;
      try {
        key = String((await request(port, 'POST', '/api/auth/login.php', { from, json: { phone, password: 'guess-1234' } })).status);
      } catch {
        key = 'error';
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      count(key);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  process.stdout.write(JSON.stringify(Object.fromEntries(statuses)));
}

/** The demo login's times while a spray runs, how many were refused, and the spray's answers by status. */
async function loginUnderSpray(server: Server, connections: number, first: number, pending = false): Promise<{ samples: number[]; refused: number; spray: string }> {
  const args = ['--spray', String(server.port), String(SPRAY_SECONDS), String(connections), String(first)];
  if (pending) args.push(PENDING_PHONE, PENDING_PASSWORD);
  const sprayer = spawn(process.execPath, ['--import', 'tsx', __filename, ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(sprayer);
  let report = '';
  sprayer.stdout?.on('data', (chunk: Buffer) => (report += chunk.toString()));
  const done = new Promise<void>((resolve) => sprayer.once('exit', () => resolve()));

  // Let the spray fill the hashing queue before timing the customer.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const samples: number[] = [];
  let refused = 0;
  for (let i = 0; i < LOGIN_SAMPLES; i++) {
    const { ms, status } = await demoLoginMs(server.port);
    samples.push(ms);
    if (status !== 200) refused++;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  await done;
  return { samples, refused, spray: report.trim() || '(none reported)' };
}

/** A registration form as the app sends it, with the given photo bytes; the body and its content type. */
async function registrationBody(phone: string, password: string, photo: Buffer): Promise<{ bytes: Buffer; type: string }> {
  const form = new FormData();
  const fields = {
    full_name: 'Nadège Saint-Fleur',
    nif_ninu: '001-234-567-8',
    birth_date: '12/05/1990',
    address: '22, rue Lamarre, Jacmel',
    phone,
    password,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('photo', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), 'IMG_0042.jpg');
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { bytes: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' };
}

const PORTRAIT = fs.readFileSync(path.join(repoRoot, 'server/src/fixtures/portrait.jpg'));

/** An Exif segment of the largest size, whose directory claims 65535 entries. */
function exifSegment(): Buffer {
  const segment = Buffer.alloc(2 + 0xfffd);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(0xfffd, 2);
  segment.write('Exif\0\0MM', 4, 'latin1');
  segment.writeUInt16BE(0xffff, 18);
  return segment;
}

// Each about 5 MB: a valid photo (a small JPEG, then the rest of a camera's file); zeros behind a
// JPEG's first bytes; and a JPEG whose frame header comes after 5 MB of Exif blocks.
const UPLOADS: Record<keyof typeof UPLOAD_FIRST, Buffer> = {
  valid: Buffer.concat([PORTRAIT, Buffer.alloc(UPLOAD_BYTES - PORTRAIT.length, 0x5a)]),
  zeros: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(UPLOAD_BYTES - 3)]),
  exif: Buffer.concat([PORTRAIT.subarray(0, 2), ...Array.from({ length: Math.floor(UPLOAD_BYTES / 0x10000) - 1 }, exifSegment), PORTRAIT.subarray(2)]),
};

/**
 * A probe's times (a request refused for want of a token, one every PROBE_INTERVAL_MS from 127.0.0.1) while ten
 * addresses upload one kind of photo at once, UPLOAD_ROUNDS times over, each round at least
 * UPLOAD_ROUND_MS long; with no kind, on the idle server for as long. The uploads' answers by status come too.
 */
async function probeDuringUploads(server: Server, kind: keyof typeof UPLOAD_FIRST | null): Promise<{ samples: number[]; statuses: string }> {
  // The forms are encoded before the probe starts: encoding 50 MB would stall this process, not the server.
  const forms = kind === null ? [] : await Promise.all(
    Array.from({ length: UPLOAD_ROUNDS * UPLOAD_ADDRESSES }, (_, n) =>
      registrationBody(`5093${UPLOAD_KINDS.indexOf(kind) + 1}${String(n).padStart(6, '0')}`, 'mot-de-passe-sûr', UPLOADS[kind]),
    ),
  );
  const samples: number[] = [];
  const statuses = new Map<number, number>();
  // Sent on a fixed beat, not one after another: a server stalled for seconds then delays every probe
  // due meanwhile, not only the one that was waiting.
  const probes: Promise<void>[] = [];
  const beat = setInterval(() => {
    const start = performance.now();
    const measured = () => void samples.push(performance.now() - start);
    probes.push(request(server.port, 'GET', '/api/reports/user.php', { from: '127.0.0.1' }).then(measured, measured));
  }, PROBE_INTERVAL_MS);
  const window = () => new Promise((resolve) => setTimeout(resolve, UPLOAD_ROUND_MS));
  if (kind === null) {
    for (let round = 0; round < UPLOAD_ROUNDS; round++) await window();
  } else {
    for (let round = 0; round < UPLOAD_ROUNDS; round++) {
      // Each round lasts at least as long whatever the photos, so that the probe's p99 is taken over as many requests.
      const done = window();
      await Promise.all(
        Array.from({ length: UPLOAD_ADDRESSES }, async (_, i) => {
          const body = forms[round * UPLOAD_ADDRESSES + i];
          const answer = await request(server.port, 'POST', '/api/auth/register.php', { from: strangerAddress(UPLOAD_FIRST[kind] + i), body });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }),
      );
      await done;
    }
  }
  clearInterval(beat);
  await Promise.all(probes);
  return { samples, statuses: JSON.stringify(Object.fromEntries(statuses)) };
}

async function uploadRows(server: Server): Promise<Row[]> {
  const idle = await probeDuringUploads(server, null);
  const runs = {
    valid: await probeDuringUploads(server, 'valid'),
    zeros: await probeDuringUploads(server, 'zeros'),
    exif: await probeDuringUploads(server, 'exif'),
  };
  const p99 = (samples: number[]) => ({ ...spread([percentile(samples, 99)]), n: samples.length });
  const what = `${UPLOAD_ADDRESSES} addresses upload ${UPLOAD_ROUNDS} x`;
  for (const [kind, run] of Object.entries(runs)) console.error(`server: the ${kind} uploads' answers by status ${run.statuses}`);
  return [
    {
      part: 'server',
      figure: `probe p99 while ${what} a valid 5 MB photo`,
      unit: 'ms',
      ours: p99(runs.valid.samples),
      baseline: p99(idle.samples),
      baselineName: 'idle server',
    },
    ...(['zeros', 'exif'] as const).map((kind) => ({
      part: 'server',
      figure: `probe p99 while ${what} ${kind === 'zeros' ? '5 MB of zeros behind a JPEG’s first bytes' : 'a JPEG behind 5 MB of Exif blocks'} (idle p99 ${percentile(idle.samples, 99).toFixed(1)} ms)`,
      unit: 'ms',
      ours: p99(runs[kind].samples),
      baseline: p99(runs.valid.samples),
      baselineName: 'valid photos',
    })),
  ];
}

async function killRound(): Promise<Row> {
  // The pending-request cap is lifted here: this round counts writes, not the cap.
  const server = await startServer({ PENDING_LOANS_PER_CUSTOMER: '100000000' });
  const { token } = await demoLoginMs(server.port);
  const file = path.join(server.dataDir, 'lender.sqlite');
  const countPending = (): number => {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare("SELECT COUNT(*) AS n FROM loans WHERE status = 'EN_ATTENTE'").get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const before = countPending();
  let acknowledged = 0;
  let finished: () => void = () => undefined;
  const run = new Promise<void>((resolve) => (finished = resolve));
  const instance = autocannon(
    {
      url: `${server.origin}/api/loans/request.php`,
      method: 'POST',
      connections: KILL_CONNECTIONS,
      duration: (KILL_AFTER_MS + 2000) / 1000,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: '2500', currency: 'HTG' }),
    },
    () => finished(),
  );
  let answered = 0;
  instance.on('response', (_client: unknown, statusCode: number) => {
    if (statusCode === 201) acknowledged++;
    if (++answered >= KILL_MAX_REQUESTS) instance.stop();
  });
  await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
  server.child.kill('SIGKILL');
  await new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  const ackedAtKill = acknowledged;
  await run;

  const db = new Database(file);
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  const stored = countPending() - before;
  const lost = Math.max(0, ackedAtKill - stored);
  return {
    part: 'server',
    figure: `acknowledged loans lost at kill -9, ${KILL_CONNECTIONS} connections (integrity_check ${String(integrity)})`,
    unit: 'requests',
    ours: spread([lost]),
    baseline: spread([ackedAtKill]),
    baselineName: 'acknowledged',
  };
}

/** A list's answer time, from the request to its last byte decoded, as a browser asks for it. */
function listAnswer(port: number, url: string, token: string): Promise<{ ms: number; sent: number; decoded: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        headers: { accept: 'application/json', 'accept-encoding': BROWSER_ENCODINGS, authorization: `Bearer ${token}` },
        agent: false,
        timeout: 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          if (response.statusCode !== 200 || encoding !== 'br') {
            reject(new Error(`${url} answered ${response.statusCode} in ${encoding ?? 'no encoding'}`));
            return;
          }
          const decoded = zlib.brotliDecompressSync(body).length;
          resolve({ ms: performance.now() - start, sent: body.length, decoded });
        });
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', reject);
    sent.end();
  });
}

/** The loans and repayments lists of 5,000 loans and 20,000 repayments against the demo data's, alternated. */
async function bigListRows(): Promise<Row[]> {
  const demo = await startServer();
  const big = await startServer();
  try {
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'reset-demo', ...BIG_LISTS], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: big.dataDir, DEMO_PASSWORD },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (reset.status !== 0) throw new Error(`reset-demo ${BIG_LISTS.join(' ')} failed`);
    const tokens = { demo: (await demoLoginMs(demo.port)).token, big: (await demoLoginMs(big.port)).token };
    const rows: Row[] = [];
    for (const [name, url] of [['loans list', '/api/loans/list.php'], ['repayments list', '/api/repayments/list.php']]) {
      const answers = await interleaved(
        { demo: () => listAnswer(demo.port, url, tokens.demo), big: () => listAnswer(big.port, url, tokens.big) },
        BIG_LIST_ROUNDS,
      );
      const [first] = answers.big;
      const kB = (bytes: number) => fmt(bytes / 1024);
      rows.push({
        part: 'server',
        figure: `${name} of 5,000 loans, 20,000 repayments: answer to its last byte (brotli ${kB(first.sent)} of ${kB(first.decoded)} KiB)`,
        unit: 'ms',
        ours: spread(answers.big.map((answer) => answer.ms)),
        baseline: spread(answers.demo.map((answer) => answer.ms)),
        baselineName: 'demo data',
      });
    }
    return rows;
  } finally {
    await stopServer(demo);
    await stopServer(big);
  }
}

export async function serverRows(): Promise<Row[]> {
  const rows: Row[] = [];
  try {
    const server = await startServer();
    try {
      const idle: number[] = [];
      let token = '';
      for (let i = 0; i < 5; i++) {
        const login = await demoLoginMs(server.port);
        if (login.status !== 200) throw new Error(`the demo login answered ${login.status}`);
        idle.push(login.ms);
        token = login.token;
      }
      const floor = await load(server, '/api/loans/list.php', '', 401);
      rows.push(...loadRows('loans list', await load(server, '/api/loans/list.php', token, 200), floor));
      rows.push(...loadRows('user report', await load(server, '/api/reports/user.php', token, 200), floor));
      const { samples, refused, spray } = await loginUnderSpray(server, SPRAY_CONNECTIONS, 0);
      rows.push({
        part: 'server',
        figure: `demo login while ${SPRAY_CONNECTIONS} addresses spray logins (${refused} of ${LOGIN_SAMPLES} refused)`,
        unit: 'ms',
        ours: spread(samples),
        baseline: spread(idle),
        baselineName: 'idle server',
      });
      console.error(`server: the spray's answers by status ${spray}, from ${SPRAY_CONNECTIONS} addresses over ${SPRAY_SECONDS} s`);

      const pendingForm = await registrationBody(PENDING_PHONE, PENDING_PASSWORD, PORTRAIT);
      const registered = await request(server.port, 'POST', '/api/auth/register.php', { from: '127.0.0.1', body: pendingForm });
      if (registered.status !== 201) throw new Error(`the registration awaiting validation answered ${registered.status}`);
      const pending = await loginUnderSpray(server, PENDING_SPRAY_ADDRESSES, PENDING_SPRAY_FIRST, true);
      rows.push({
        part: 'server',
        figure: `demo login while ${PENDING_SPRAY_ADDRESSES} addresses log in to an account awaiting validation, then spray (${pending.refused} of ${LOGIN_SAMPLES} refused)`,
        unit: 'ms',
        ours: spread(pending.samples),
        baseline: spread(idle),
        baselineName: 'idle server',
      });
      console.error(`server: that spray's answers by status ${pending.spray}, from ${PENDING_SPRAY_ADDRESSES} addresses over ${SPRAY_SECONDS} s`);

      rows.push(...(await uploadRows(server)));
    } finally {
      await stopServer(server);
    }
    rows.push(...(await bigListRows()));
    rows.push(await killRound());
  } finally {
    cleanUp();
  }
  return rows;
}

function cleanUp(): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
}

if (process.argv[2] === '--spray') {
  const [port, seconds, connections, first, phone, password] = process.argv.slice(3);
  const pending = phone !== undefined && password !== undefined ? { phone, password } : undefined;
  spray(Number(port), Number(seconds), Number(connections), Number(first), pending).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`spray failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  void runAlone(serverRows);
}
