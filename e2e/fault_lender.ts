// A lender that fails on demand, for the browser tests: it serves the exported web build and answers the app's API
// paths under /api, well or in one of the ways a real server or a weak mobile link fails. One instance per browser
// context, each on its own loopback port, so that screens can be tried side by side with different faults.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

/** One switch per fault; "ok" answers well. */
export const FAULTS = [
  'ok',
  'refused',
  'reset',
  'hang',
  'trickle',
  'html_500',
  'status_401',
  'status_429',
  'empty',
  'bad_utf8',
  'not_object',
  'wrong_members',
  'wrong_items',
  'huge',
  'many_loans',
] as const;

export type Fault = (typeof FAULTS)[number];

/** What each switch does, for the printed matrix. */
export const FAULT_NOTES: Record<Fault, string> = {
  ok: 'good answers',
  refused: 'connection refused (nothing listens on the port)',
  reset: 'headers and half the body, then a TCP reset',
  hang: 'accepts the request and never answers',
  trickle: 'a good answer, one byte per 200 ms',
  html_500: 'an HTML error page with status 500',
  status_401: 'status 401 with a JSON refusal',
  status_429: 'status 429 with Retry-After and a JSON refusal',
  empty: 'status 200 with an empty body',
  bad_utf8: 'application/json; charset=utf-8 with bytes that are not UTF-8',
  not_object: 'JSON that is not an object (an array)',
  wrong_members:
    'members of the wrong type: "loans": "x", "repayments": {}, "total_paid": {}, "counts": 3, "token": 3, "ok": "true"',
  wrong_items: 'lists holding a number item and a loan whose "calc" is []',
  huge: 'a good answer padded to 20 MB',
  many_loans: 'a list of 20,000 loans',
};

export const TRICKLE_BYTE_MS = 200;
const HUGE_BYTES = 20 * 1024 * 1024;

type Answer = { status: number; type: string | null; body: Buffer; headers?: Record<string, string> };

export function aLoan(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    amount: '25000.00',
    currency: 'HTG',
    status: id % 2 === 0 ? 'ACCEPTE' : 'EN_ATTENTE',
    due_date: '2027-03-15',
    created_at: '2026-09-15 10:30:00',
    interest_type: 'fixe',
    interest_rate: '10',
    calc: { total_due: '27500.00', paid: '5000.00', remaining: '22500.00', interest: '2500.00' },
    ...overrides,
  };
}

export function aRepayment(id: number, loanId: number): Record<string, unknown> {
  return {
    id,
    loan_id: loanId,
    amount: '2500.00',
    currency: 'HTG',
    payment_date: '2026-11-02',
    receipt_no: `R-${id}`,
    method: 'cash',
    note: '',
  };
}

/** The loans of a good answer: every screen shows them, so a test can tell a kept list from an emptied one. */
export const LOANS = [aLoan(7), aLoan(8)];
export const REPAYMENTS = [aRepayment(31, 7), aRepayment(32, 8)];

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(value)),
});

/** The API resource of a request path ("/api/loans/list.php?archived=0" -> "loans/list"), or null. */
function resourceOf(url: string): string | null {
  const match = /^\/api\/([a-z_/]+)\.php(?:\?|$)/.exec(url);
  return match ? match[1] : null;
}

/** The good answer of a resource, members and lists as the stand-in server sends them. */
function goodAnswer(resource: string): Record<string, unknown> {
  switch (resource) {
    case 'auth/login':
      return { ok: true, token: 'fault-token' };
    case 'reports/user':
      return { ok: true, total_paid: '12500.00' };
    case 'reports/alerts':
      return { ok: true, counts: { overdue: 1, upcoming: 2 }, window_days: 7 };
    case 'loans/list':
      return { ok: true, loans: LOANS };
    case 'repayments/list':
    case 'repayments/history':
      return { ok: true, repayments: REPAYMENTS };
    default:
      return { ok: true };
  }
}

/** Short good answers for the trickle, so that a byte every 200 ms still ends within seconds. */
function shortAnswer(resource: string): Record<string, unknown> {
  switch (resource) {
    case 'auth/login':
      return { ok: true, token: 't' };
    case 'reports/user':
      return { total_paid: 90 };
    case 'reports/alerts':
      return { counts: {} };
    case 'loans/list':
      return { loans: [{ id: 10 }] };
    case 'repayments/list':
    case 'repayments/history':
      return { repayments: [{ id: 50, loan_id: 10 }] };
    default:
      return { ok: true };
  }
}

function wrongMembers(resource: string): Record<string, unknown> {
  switch (resource) {
    case 'auth/login':
      return { ok: true, token: 3 };
    case 'reports/user':
      return { ok: true, total_paid: {} };
    case 'reports/alerts':
      return { ok: true, counts: 3 };
    case 'loans/list':
      return { ok: true, loans: 'x' };
    case 'repayments/list':
    case 'repayments/history':
      return { ok: true, repayments: {} };
    default:
      // the forms count only "ok" exactly true as success; "error" and "message" of other types
      return { ok: 'true', error: 3, message: [] };
  }
}

function wrongItems(resource: string): Record<string, unknown> {
  switch (resource) {
    case 'loans/list':
      return { ok: true, loans: [3, aLoan(8, { calc: [] }), null, 'x'] };
    case 'repayments/list':
    case 'repayments/history':
      return { ok: true, repayments: [5, aRepayment(32, 8), [], null] };
    case 'reports/alerts':
      return { ok: true, counts: { overdue: [], upcoming: null } };
    default:
      return { ...goodAnswer(resource), ok: 1 };
  }
}

const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let body = cache.get(key);
  if (!body) cache.set(key, (body = make()));
  return body;
}

function answerFor(fault: Fault, resource: string): Answer {
  switch (fault) {
    case 'html_500':
      return {
        status: 500,
        type: 'text/html; charset=utf-8',
        body: Buffer.from('<!DOCTYPE html><html><head><title>500</title></head><body><h1>Erreur interne</h1></body></html>'),
      };
    case 'status_401':
      return json({ ok: false, error: 'Jeton invalide' }, 401);
    case 'status_429':
      return { ...json({ ok: false, error: 'Trop de requêtes. Réessayez dans 30 secondes.' }, 429), headers: { 'Retry-After': '30' } };
    case 'empty':
      return { status: 200, type: 'application/json', body: Buffer.alloc(0) };
    case 'bad_utf8':
      return {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: Buffer.concat([Buffer.from('{"ok":true,"error":"'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]),
      };
    case 'not_object':
      return json([goodAnswer(resource)]);
    case 'wrong_members':
      return json(wrongMembers(resource));
    case 'wrong_items':
      return json(wrongItems(resource));
    case 'trickle':
      return json(shortAnswer(resource));
    case 'huge':
      return {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: cached(`huge:${resource}`, () => {
          const good = JSON.stringify(goodAnswer(resource));
          const padding = 'x'.repeat(HUGE_BYTES - good.length - 14);
          return Buffer.from(`${good.slice(0, -1)},"padding":"${padding}"}`);
        }),
      };
    case 'many_loans':
      if (resource === 'loans/list') {
        return {
          status: 200,
          type: 'application/json; charset=utf-8',
          body: cached('many', () => Buffer.from(JSON.stringify({ ok: true, loans: manyLoans(20_000) }))),
        };
      }
      return json(goodAnswer(resource));
    default:
      return json(goodAnswer(resource));
  }
}

function manyLoans(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => aLoan(1000 + i, { amount: String(1000 + (i % 977) * 25) }));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file of the web build, or its index.html for the app's own addresses (/dashboard, /loan_detail?...). */
function webFile(webRoot: string, url: string): Answer {
  const pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
  const file = path.join(webRoot, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
  const inside = file.startsWith(webRoot + path.sep);
  const target = inside && path.extname(file) !== '' && isFile(file) ? file : path.join(webRoot, 'index.html');
  return {
    status: 200,
    type: TYPES[path.extname(target)] ?? 'application/octet-stream',
    body: cached(`file:${target}`, () => readFileSync(target)),
  };
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export class FaultLender {
  /** The switch: how the next API requests are answered. */
  private current: Fault = 'ok';
  /** The API requests received ("GET /api/reports/user.php"), in order. */
  readonly requests: string[] = [];
  /** Requests held open by "hang" whose connection the client has not closed yet. */
  hangingOpen = 0;
  /** API requests received and not yet answered in full (or given up by the client). */
  inFlight = 0;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  private constructor(private readonly webRoot: string) {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(webRoot: string): Promise<FaultLender> {
    const lender = new FaultLender(path.resolve(webRoot));
    await lender.listen(0);
    return lender;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base URL the app must use: stored as its "base_url" preference. */
  get apiBase(): string {
    return `${this.origin}/api`;
  }

  get fault(): Fault {
    return this.current;
  }

  /** Switches the fault. "refused" stops listening and drops every open connection; leaving it listens again. */
  async setFault(fault: Fault): Promise<void> {
    if (fault === this.current) return;
    const wasRefused = this.current === 'refused';
    this.current = fault;
    if (fault === 'refused') await this.stopListening();
    else if (wasRefused) await this.listen(this.port);
  }

  async close(): Promise<void> {
    if (this.current !== 'refused') await this.stopListening();
  }

  private listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private stopListening(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    // read the whole request first: a photo upload must be taken in before any answer
    for await (const chunk of req) void chunk;
    const resource = resourceOf(url);
    if (resource === null) {
      send(res, webFile(this.webRoot, url));
      return;
    }
    this.requests.push(`${req.method} ${url}`);
    this.inFlight += 1;
    res.once('close', () => (this.inFlight -= 1));
    const fault = this.current;
    const answer = answerFor(fault, resource);
    switch (fault) {
      case 'hang':
        this.hangingOpen += 1;
        res.socket?.once('close', () => (this.hangingOpen -= 1));
        return;
      case 'reset': {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': answer.body.length });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        setTimeout(() => res.socket?.resetAndDestroy(), 50);
        return;
      }
      case 'trickle':
        await trickle(res, answer);
        return;
      default:
        send(res, answer);
    }
  }
}

function send(res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string | number> = { 'Content-Length': answer.body.length, ...answer.headers };
  if (answer.type !== null) headers['Content-Type'] = answer.type;
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

async function trickle(res: ServerResponse, answer: Answer): Promise<void> {
  res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json', 'Content-Length': answer.body.length });
  res.flushHeaders();
  for (const byte of answer.body) {
    await new Promise((resolve) => setTimeout(resolve, TRICKLE_BYTE_MS));
    if (res.destroyed) return;
    res.write(Buffer.from([byte]));
  }
  res.end();
}
