// The stand-in server under load and abuse, on loopback only: the loans list and the user report at
// 200 connections against a request the server refuses for want of a token (its floor: routing, headers
// and an answer, no query), the demo login's time while strangers spray logins with new phones from
// other loopback addresses against its time on the idle server, and a kill -9 during concurrent loan
// requests. Every loop is bounded in time and count. The `server` part of `npm run bench`; alone:
// npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { freePort, runAlone, spread, type Row } from './harness';

const repoRoot = path.resolve(__dirname, '..');
const DEMO_PHONE = '50934123456';
const DEMO_PASSWORD = 'demo1234';

const LOAD_CONNECTIONS = 200;
const LOAD_SECONDS = 20;
const SPRAY_CONNECTIONS = 200;
const SPRAY_SECONDS = 20;
const SPRAY_MAX_REQUESTS = 200_000;
const LOGIN_SAMPLES = 8;
const KILL_CONNECTIONS = 50;
const KILL_AFTER_MS = 3000;
const KILL_MAX_REQUESTS = 100_000;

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
function request(port: number, method: string, url: string, options: { from?: string; token?: string; json?: unknown } = {}): Promise<Answer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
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
 * Child-process side of the spray: SPRAY_CONNECTIONS loops, each from its own loopback address,
 * posting logins with new phones until the time or the request budget runs out; prints the counts.
 */
async function spray(port: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  const statuses = new Map<string, number>();
  let sent = 0;
  const loop = async (i: number): Promise<void> => {
    const from = strangerAddress(i);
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
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: SPRAY_CONNECTIONS }, (_, i) => loop(i)));
  process.stdout.write(JSON.stringify(Object.fromEntries(statuses)));
}

/** The demo login's times while the spray runs, how many were refused, and the spray's answers by status. */
async function loginUnderSpray(server: Server): Promise<{ samples: number[]; refused: number; spray: string }> {
  const sprayer = spawn(process.execPath, ['--import', 'tsx', __filename, '--spray', String(server.port), String(SPRAY_SECONDS)], {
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
      const { samples, refused, spray } = await loginUnderSpray(server);
      rows.push({
        part: 'server',
        figure: `demo login while ${SPRAY_CONNECTIONS} addresses spray logins (${refused} of ${LOGIN_SAMPLES} refused)`,
        unit: 'ms',
        ours: spread(samples),
        baseline: spread(idle),
        baselineName: 'idle server',
      });
      console.error(`server: the spray's answers by status ${spray}, from ${SPRAY_CONNECTIONS} addresses over ${SPRAY_SECONDS} s`);
    } finally {
      await stopServer(server);
    }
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
  spray(Number(process.argv[3]), Number(process.argv[4])).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`spray failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  void runAlone(serverRows);
}
