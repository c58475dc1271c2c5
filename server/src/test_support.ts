/*
 * Runs the real server inside a test and talks to it as a client would. startTestServer builds the
 * app over a data folder, listens on a free loopback port and returns an object that sends
 * requests over HTTP, while its query and photo listing read the same folder straight from disk.
 * The server's clock is real time plus an offset that the test raises, so hours pass without
 * waiting. Requests go through fetch, or through a raw HTTP request when a test picks the client
 * address, and both paths meet in the same check for a JSON object. The assertion helpers then
 * narrow such answers member by member.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ScryptCost } from './auth';
import type { Limits } from './limits';
import { DATABASE_FILE, DataFolder } from './db';
import { DEMO_PHONE } from './seed';

/**
 * The seeded account, the default of login() and the environment of serverCommand share this
 * value. A test that passes its own demoPassword must hand the same one to login().
 */
export const DEMO_PASSWORD = 'demo-pass-2024';
export { DEMO_PHONE, SECOND_DEMO_PHONE } from './seed';

export const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * Read without an encoding, so binary files such as photos arrive byte for byte.
 */
export const fixture = (name: string): Buffer => fs.readFileSync(path.join(FIXTURES, name));

/**
 * JSON has no undefined, but a key that is absent still reads as undefined at run time; that is
 * why the helpers below accept Json | undefined.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Answer {
  status: number;
  headers: Headers;
  body: JsonObject;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * Sends a request the way the app does: JSON headers, and the bearer token when given; `from` is
   * the client's loopback address (127.0.0.1 when absent), so that tests can play several clients.
   */
  api(pathAndQuery: string, init?: RequestInit): Promise<Answer>;
  /**
   * Resolves to the token and fails the test on any status but 200, so refused logins are tested
   * through api().
   */
  login(phone?: string, password?: string, from?: string): Promise<string>;
  /** Reads the database file directly, for what no answer shows (rows left behind). */
  query<T>(sql: string, ...params: unknown[]): T[];
  /**
   * File names only, without their folder.
   */
  photoFiles(): string[];
}

export interface RequestInit {
  token?: string;
  method?: string;
  /**
   * Ignored when body is given. Null counts as a value: json: null posts the text "null", while
   * undefined sends no body.
   */
  json?: unknown;
  body?: string | FormData;
  headers?: Record<string, string>;
  from?: string;
}

// Cheap hashes, and per-address limits out of the way, unless a test is about them.
export const TEST_SCRYPT_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
/**
 * A test's own limits are spread over these one by one: { loginsPerMinute: 3 } lowers that limit
 * and leaves the other two at 1000.
 */
const TEST_LIMITS: Partial<Limits> = { loginsPerMinute: 1000, registrationsPerHour: 1000, pendingAccountsPerAddress: 1000 };

interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** An HTTP request from a chosen local address (fetch cannot choose one). */
async function requestFrom(from: string, url: string, method: string, headers: Record<string, string>, body?: string | FormData): Promise<RawAnswer> {
  // This Request is never sent; it only encodes the body as fetch would. Bytes and content type
  // must come from the same object, because a form's multipart boundary is made up for each
  // encoding.
  const encoded = body === undefined ? undefined : new Request(url, { method, body });
  const bytes = encoded === undefined ? undefined : Buffer.from(await encoded.arrayBuffer());
  const sent: Record<string, string> = { ...headers };
  const contentType = encoded?.headers.get('content-type');
  // A content type chosen by the caller wins, whatever its letter case.
  if (contentType && !Object.keys(sent).some((name) => name.toLowerCase() === 'content-type')) sent['Content-Type'] = contentType;
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  if (bytes !== undefined) sent['Content-Length'] = String(bytes.length);
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers: sent, localAddress: from, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          // Node gives some repeated headers, such as set-cookie, as an array; Headers.set takes
          // one string.
          if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        // Joined before decoding, so a character split between two chunks stays whole.
        resolve({ status: response.statusCode ?? 0, headers: answerHeaders, text: Buffer.concat(chunks).toString('utf8') });
      });
    });
    // Only a failed connection rejects; an error status still resolves, as with fetch.
    request.on('error', reject);
    request.end(bytes);
  });
}

/** A server on 127.0.0.1 with a fresh data folder, closed and removed when the test ends. */
export async function startTestServer(
  t: TestContext,
  options: {
    webRoot?: string | null;
    /**
     * Called between buildServer and listen, because Fastify takes no new routes or hooks once it
     * is listening.
     */
    configure?: (app: FastifyInstance) => void;
    limits?: Partial<Limits>;
    scryptCost?: ScryptCost;
    /**
     * A folder to use instead of a fresh one. It is deleted at the end of the test all the same.
     */
    dataDir?: string;
    demoPassword?: string;
    /** The address the server believes it listens on; it listens on 127.0.0.1 whatever this says. */
    host?: string;
    allowedHosts?: string[];
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zemaro-server-'));
  let offset = 0;
  const app = await buildServer({
    dataDir,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    webRoot: options.webRoot ?? null,
    host: options.host,
    allowedHosts: options.allowedHosts,
    // Reads offset at each call, so advance() reaches a server that is already running. Timers
    // keep to real time.
    clock: () => Date.now() + offset,
    limits: { ...TEST_LIMITS, ...options.limits },
    scryptCost: options.scryptCost ?? TEST_SCRYPT_COST,
  });
  options.configure?.(app);
  // Port 0 lets the system pick a free port, so servers running side by side do not clash; the URL
  // is therefore known only after this line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() can also be null or a pipe name; the check narrows it to the form that has a port.
  assert.ok(address !== null && typeof address === 'object');
  const url = `http://127.0.0.1:${address.port}`;
  // The server closes before its folder goes, so no request is still being served from it.
  t.after(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const server: TestServer = {
    app,
    url,
    dataDir,
    advance(ms) {
      // Calls add up: advance(1000) twice puts the clock 2000 ms ahead.
      offset += ms;
    },
    async api(pathAndQuery, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
      // With a body the type is left unset, since a form needs one that carries its boundary. Set
      // after init.headers, this line replaces a Content-Type given there.
      if (init.body === undefined) headers['Content-Type'] = 'application/json';
      if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
      // An explicit method wins; otherwise a request with json or body is a POST and one with
      // neither a GET.
      const method = init.method ?? (init.json === undefined && init.body === undefined ? 'GET' : 'POST');
      const body = init.body ?? (init.json === undefined ? undefined : JSON.stringify(init.json));
      let response: RawAnswer;
      if (init.from === undefined) {
        const fetched = await fetch(`${url}/api${pathAndQuery}`, { method, headers, body });
        response = { status: fetched.status, headers: fetched.headers, text: await fetched.text() };
      } else {
        response = await requestFrom(init.from, `${url}/api${pathAndQuery}`, method, headers, body);
      }
      // Holds for refusals too: an HTML page or a plain text error fails the test here, before
      // parsing.
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const decoded: unknown = JSON.parse(response.text);
      // typeof gives "object" for null and arrays as well, so the cast below needs all three
      // checks.
      assert.ok(decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded), 'the answer is a JSON object');
      return { status: response.status, headers: response.headers, body: decoded as JsonObject };
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD, from?: string) {
      // Calls the constant rather than this, so login also works when taken out of the object.
      const answer = await server.api('/auth/login.php', { json: { phone, password }, from });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.token, 'string');
      return answer.body.token as string;
    },
    query<T>(sql: string, ...params: unknown[]) {
      // Each query opens its own connection, read-only so that a test cannot alter the server's
      // rows, and closes it even when the SQL throws.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        // T is the caller's word: the rows are not checked against it.
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    photoFiles() {
      return fs.readdirSync(DataFolder.photosDir(dataDir));
    },
  };
  return server;
}

/** Runs the server's command line on a data folder (the server may be running); its output. */
export async function serverCommand(dataDir: string, ...args: string[]): Promise<string> {
  // Runs the TypeScript source under the same Node binary, without a shell, so arguments need no
  // quoting. A non-zero exit code rejects the promise.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD },
  });
  return stdout;
}

export type JsonKind = 'number' | 'string' | 'boolean' | 'object' | 'array' | 'integer';

/** Asserts that value is an object with exactly these members, each of this JSON type. */
export function assertMembers(value: Json | undefined, members: Record<string, JsonKind>, what: string): JsonObject {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${what} is an object`);
  const object: JsonObject = value;
  // Key order does not matter, but an extra member fails just as a missing one does.
  assert.deepEqual(Object.keys(object).sort(), Object.keys(members).sort(), `members of ${what}`);
  for (const [key, kind] of Object.entries(members)) {
    const member: Json | undefined = object[key];
    // Arrays and null are told apart from objects here, so a null member fails every kind.
    const actual: string = Array.isArray(member) ? 'array' : member === null ? 'null' : typeof member;
    // 3 passes; 3.5 and "3" do not.
    if (kind === 'integer') assert.ok(Number.isInteger(member), `${what}.${key} is an integer`);
    else assert.equal(actual, kind, `${what}.${key} is a JSON ${kind}`);
  }
  return object;
}

export function asObjects(value: Json | undefined, what: string): JsonObject[] {
  // An empty array passes and gives an empty list, so callers that expect rows must check the
  // length.
  assert.ok(Array.isArray(value), `${what} is an array`);
  return value.map((item, i) => {
    assert.ok(item !== null && typeof item === 'object' && !Array.isArray(item), `${what}[${i}] is an object`);
    return item;
  });
}

/**
 * A refusal has exactly two members, ok: false and a text in error. The text is returned for
 * further checks.
 */
export function assertRefusal(answer: Answer, status: number, pattern?: RegExp, what = 'refusal'): string {
  assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
  const body = assertMembers(answer.body, { ok: 'boolean', error: 'string' }, what);
  assert.equal(body.ok, false);
  const text = body.error as string;
  if (pattern !== undefined) assert.match(text, pattern, what);
  return text;
}

/** The registration form as the app sends it, with a photo part of type application/octet-stream. */
export function registrationForm(
  overrides: Partial<Record<'full_name' | 'nif_ninu' | 'birth_date' | 'address' | 'phone' | 'password', string>> = {},
  photo: { bytes: Buffer; name: string } | null = { bytes: fixture('portrait.jpg'), name: 'IMG_0042.jpg' },
): FormData {
  // An override replaces a value but does not drop the field: password: '' still sends an empty
  // part.
  const fields = {
    full_name: 'Nadège Saint-Fleur',
    nif_ninu: '001-234-567-8',
    birth_date: '12/05/1990',
    address: '22, rue Lamarre, Jacmel',
    phone: '50931112222',
    password: 'mot-de-passe-sûr',
    ...overrides,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Null leaves the photo part out altogether, which differs from sending an empty file.
  if (photo !== null) {
    form.append('photo', new Blob([photo.bytes], { type: 'application/octet-stream' }), photo.name);
  }
  return form;
}

/** The local calendar date, shifted by some days, as "YYYY-MM-DD". */
export function localDate(daysFromToday = 0): string {
  const date = new Date();
  // setDate carries over month ends: 31 January plus 1 becomes day 32, that is 1 February. Whole
  // calendar days are counted, so a clock change in between does not matter.
  date.setDate(date.getDate() + daysFromToday);
  const pad = (n: number): string => String(n).padStart(2, '0');
  // Built from local parts because toISOString gives the UTC date, which can be a day off near
  // midnight. getMonth starts at 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
