/*
 * Runs Api against a real HTTP server on the loopback address, so that headers, bytes, silence and
 * timing are those of a socket. The server and the tests share two variables: answer tells the
 * server what to say, and seen gathers the requests it got. Both are reset before each test, so a
 * test sets answer, makes its call, then looks at the result or at lastRequest. The JSON test
 * suite at the end skips the server and hands its files straight to Api._decodeJson.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isUtf8 } from 'buffer';
import { readdirSync, readFileSync } from 'fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';

import { FakeGallery } from '../testing/fake_gallery';
import { partsOf as partsOfBody } from '../testing/multipart_parts';
import { encodingAsThePhone, withPhoneFormData } from '../testing/phone_form_data';
import { jsonList, stringifyJson } from '../utils/json';
import { Api } from './api';
import { Http, NoAnswerError } from './http';
import { TokenStore } from './token_store';

// jest.mock is hoisted above the imports, so the map is created inside the factory. A key that was
// never set reads as null.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
  };
});
// The photo is read as on the phone, through expo-file-system's File.
jest.mock('expo-file-system', () => jest.requireActual<typeof import('../testing/fake_gallery')>('../testing/fake_gallery').fileSystemModule);

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
/**
 * Whatever a test leaves out has a default in the server: status 200, application/json and the
 * body {"ok":true}. For type, null is not the same as leaving it out: it sends no Content-Type at
 * all.
 */
type Answer = {
  status?: number;
  type?: string | null;
  body?: string | Buffer;
  /** Says nothing after the request, or nothing after the headers. */
  silent?: 'at once' | 'after the headers';
  /** The body in pieces, one every `everyMs`. */
  pieces?: { texts: string[]; everyMs: number };
};

const PRODUCTION_BASE_URL = Api.baseUrl;
let server: Server;
let origin: string;
let seen: Seen[];
/**
 * The server reads this when a request has arrived whole, so a test must set it before making the
 * call.
 */
let answer: Answer;
/** Resolves when the server sees the client close the connection of the last request. */
let connectionClosed: Promise<void>;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      connectionClosed = new Promise((resolve) => res.on('close', () => resolve()));
      // The response stays open: nothing on this side ends it, so a close has to come from the
      // client.
      if (answer.silent === 'at once') return;
      const type = answer.type === undefined ? 'application/json' : answer.type;
      res.writeHead(answer.status ?? 200, type === null ? {} : { 'Content-Type': type });
      // writeHead alone would keep the headers back until some body is written.
      if (answer.silent === 'after the headers') return res.flushHeaders();
      const pieces = answer.pieces;
      if (pieces === undefined) return res.end(answer.body ?? '{"ok":true}');
      // Piece i goes out at i times everyMs and the end one step after the last: five pieces at
      // 150 ms leave at 0, 150, 300, 450 and 600, and the answer ends at 750.
      pieces.texts.forEach((text, i) => setTimeout(() => res.write(text), i * pieces.everyMs));
      setTimeout(() => res.end(), pieces.texts.length * pieces.everyMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// Undoes the spies and also the property that one test replaces with jest.replaceProperty.
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  seen = [];
  answer = {};
  Api.baseUrl = `${origin}/api`;
  await AsyncStorage.clear();
  await Api.saveToken('');
});

function lastRequest(): Seen {
  expect(seen).not.toHaveLength(0);
  return seen[seen.length - 1];
}

// The part before the first question mark gets .php unless it already ends so, in capitals or not,
// and the query is kept as it is: /a?b?c becomes /a.php?b?c. A blank path means /index.php. Just
// one trailing slash is dropped, which is why /loans// gives /loans/.php.
test.each([
  ['/auth/login', '/auth/login.php'],
  ['loans/list?archived=0', '/loans/list.php?archived=0'],
  ['/auth/register.php', '/auth/register.php'],
  ['/x.PHP', '/x.PHP'],
  ['/', '/index.php'],
  ['', '/index.php'],
  ['  ', '/index.php'],
  ['?x=1', '/index.php?x=1'],
  ['/repayments/list/', '/repayments/list.php'],
  ['/a?b?c', '/a.php?b?c'],
  ['/loans//', '/loans/.php'],
  [' /reports/user ', '/reports/user.php'],
  ['/repayments/history?loan_id=12', '/repayments/history.php?loan_id=12'],
])('_normalizePath(%p) is %p', (path, script) => {
  expect(Api._normalizePath(path)).toBe(script);
});

describe('requests', () => {
  test('get asks the script with JSON headers and the stored token', async () => {
    await Api.saveToken('x');
    await Api.get('/loans/list?archived=0');
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/loans/list.php?archived=0');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer x');
  });

  test('post sends the body as UTF-8 JSON text with the content type unchanged', async () => {
    await Api.post('/auth/login', { phone: '50937000000', password: ' mòdpas ' }, { auth: false });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/auth/login.php');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // The exact text shows that members keep their order, that the blanks around the password are
    // not trimmed and that ò goes out as UTF-8.
    expect(request.body.toString('utf8')).toBe('{"phone":"50937000000","password":" mòdpas "}');
  });

  test.each<[string | null, 'get' | 'post' | 'post without auth', string | undefined]>([
    [null, 'get', undefined],
    ['', 'get', undefined],
    ['', 'post', undefined],
    ['abc.def', 'get', 'Bearer abc.def'],
    ['abc.def', 'post', 'Bearer abc.def'],
    ['abc.def', 'post without auth', undefined],
  ])('stored token %p: %s sends Authorization %p', async (token, call, authorization) => {
    // beforeEach has already saved an empty token, so the null of a store that holds none is given
    // by a spy, for a single read.
    if (token !== null) await Api.saveToken(token);
    else jest.spyOn(TokenStore, 'get').mockResolvedValueOnce(null);
    if (call === 'get') await Api.get('/reports/user');
    else await Api.post('/loans/request', { amount: '100', currency: 'HTG' }, { auth: call === 'post' });
    expect(lastRequest().headers.authorization).toBe(authorization);
  });

  test('post without auth does not even read the token', async () => {
    const read = jest.spyOn(TokenStore, 'get');
    await Api.post('/auth/login', { phone: '509', password: 'p' }, { auth: false });
    expect(read).not.toHaveBeenCalled();
  });

  test('the token is read anew for every request', async () => {
    for (const token of ['first', 'second', '']) {
      await Api.saveToken(token);
      await Api.get('/loans/list');
    }
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
    expect(await Api.token()).toBe('');
  });

  test('getInSteps: sent once fetch has the request, received with the whole answer, decoded only when asked', async () => {
    const fetched = jest.spyOn(globalThis, 'fetch');
    answer = { body: '{"ok":true,"loans":[1]}' };
    const steps = Api.getInSteps('/loans/list');
    // getInSteps must return before fetch is called, so this check stands ahead of the first
    // await.
    expect(fetched).not.toHaveBeenCalled();
    await steps.sent;
    expect(fetched).toHaveBeenCalledTimes(1);
    const received = await steps.received;
    expect(await received.decode()).toEqual({ ok: true, loans: [1] });
  });

  describe('the head of an answer: the first records of a long list, before the whole is decoded', () => {
    // id % 7 varies the length of the records, from é alone for id 0 to é and six x for id 6, so
    // their ends fall at uneven distances.
    const records = (count: number) => Array.from({ length: count }, (_, id) => ({ id, note: `é${'x'.repeat(id % 7)}` }));
    const long = JSON.stringify({ ok: true, repayments: records(3000) });
    it.each<{ name: string; answer: Answer; head: unknown }>([
      { name: 'a long answer', answer: { body: long }, head: { ok: true, repayments: records(3) } },
      { name: 'a short one', answer: { body: JSON.stringify({ ok: true, repayments: records(30) }) }, head: null },
      { name: 'a long refusal', answer: { status: 500, body: long }, head: null },
      { name: 'a long answer not "ok" true', answer: { body: long.replace('"ok":true', '"ok":1') }, head: null },
      { name: 'a long answer in latin-1', answer: { type: 'application/json; charset=iso-8859-1', body: Buffer.from(long, 'latin1') }, head: { ok: true, repayments: records(3) } },
    ])('$name', async ({ answer: given, head }) => {
      answer = given;
      const received = await Api.getInSteps('/repayments/list').received;
      // null means that no head is given. It is expected for 30 records, for a status of 500 and
      // for an ok of 1 instead of true, however long the last two are.
      expect(received.head('repayments', 3)).toEqual(head);
    });
  });

  test('a long list decoded a slice at a time: the same answer, and the phone gets turns while it is read', async () => {
    const records = Array.from({ length: 12000 }, (_, id) => ({ id, amount: 1500.0, note: `é},{ paid at the branch ${'x'.repeat(id % 7)}` }));
    // JSON.stringify writes 1500.0 as 1500, so the .0 is put back by hand. The notes hold "},{"
    // where no record ends, which a reader that looks for that text alone would take for a
    // boundary.
    answer = { body: JSON.stringify({ ok: true, repayments: records }).replace(/"amount":1500/g, '"amount":1500.0') };
    const received = await Api.getInSteps('/repayments/list').received;
    // a slow phone's pace: a turn after each slice
    jest.replaceProperty(Api, 'decodeTaskMs', 0);
    let turns = 0;
    // Timers run only when decoding gives the event loop a turn; awaiting settled promises would
    // not be enough. count uses done, which is declared further down; that works because count
    // first runs from a timer, after that line.
    const count = () => {
      turns++;
      if (!done) setTimeout(count, 0);
    };
    let done = false;
    setTimeout(count, 0);
    const sliced = await received.decode('repayments');
    done = true;
    expect(stringifyJson(sliced)).toBe(stringifyJson(await received.decode()));
    expect(jsonList(sliced.repayments)).toHaveLength(12000);
    expect(turns).toBeGreaterThan(1);
  });

  test('getInSteps: a request that cannot be made is sent all the same, and its answer fails', async () => {
    Api.baseUrl = 'not a url';
    const steps = Api.getInSteps('/loans/list');
    // sent has to resolve even though no request can be made; if it did not, this await would hang
    // until the test timed out.
    await steps.sent;
    await expect(steps.received).rejects.toThrow();
  });

  test('a base URL ending in "/" doubles the slash, as configured', async () => {
    Api.baseUrl = `${origin}/api/`;
    await Api.get('/loans/list');
    expect(lastRequest().url).toBe('/api//loans/list.php');
  });

  // The two cases fail at different points: the first address is a valid URL where the connection
  // is refused, the second cannot be parsed as a URL. Both must come out as exceptions and not as
  // an error map.
  test.each([
    ['no server', () => `http://127.0.0.1:1/api`],
    ['not a URL', () => 'not a url'],
  ])('get and post fail with an exception when the request cannot be made (%s)', async (_case, baseUrl) => {
    Api.baseUrl = baseUrl();
    await expect(Api.get('/loans/list')).rejects.toThrow();
    await expect(Api.post('/loans/request', {})).rejects.toThrow();
  });
});

describe('answers', () => {
  const html = `<html><body>${'Not Found '.repeat(490)}</body></html>`;

  // Each row gives the members that differ; ok and the full URL are added below. An empty body is
  // reported as empty even with 401, and any other 401 as an expired session, JSON or not. In the
  // emoji row 2 opening characters and 797 letters make 799, so the 800th code unit is the first
  // half of the emoji.
  test.each<[string, Answer, object]>([
    ['blank body', { status: 200, body: '  \n ' }, { error: 'Réponse API vide', http_code: 200 }],
    ['401 with empty body', { status: 401, body: '' }, { error: 'Réponse API vide', http_code: 401 }],
    ['401 with a body', { status: 401, body: '{"ok":false}' }, { error: 'Session expirée', http_code: 401 }],
    ['401 with a non-JSON body', { status: 401, body: 'denied' }, { error: 'Session expirée', http_code: 401 }],
    [
      'array',
      { body: '[{"id":1}]' },
      { error: 'Réponse JSON inattendue (pas un objet)', http_code: 200, raw: '[{"id":1}]' },
    ],
    ['null', { body: 'null' }, { error: 'Réponse JSON inattendue (pas un objet)', http_code: 200, raw: 'null' }],
    [
      'number',
      { status: 201, body: '42' },
      { error: 'Réponse JSON inattendue (pas un objet)', http_code: 201, raw: '42' },
    ],
    ['text', { body: '"ok"' }, { error: 'Réponse JSON inattendue (pas un objet)', http_code: 200, raw: '"ok"' }],
    [
      'long HTML page',
      { status: 404, type: 'text/html', body: html },
      { error: 'Réponse non JSON', http_code: 404, raw: html.slice(0, 800) },
    ],
    [
      'short non-JSON',
      { status: 502, type: 'text/plain', body: 'Bad gateway' },
      { error: 'Réponse non JSON', http_code: 502, raw: 'Bad gateway' },
    ],
    // 800 UTF-16 code units, even when that splits a character in two.
    [
      'long array of emoji',
      { body: `["${'a'.repeat(797)}😀"]` },
      { error: 'Réponse JSON inattendue (pas un objet)', http_code: 200, raw: `["${'a'.repeat(797)}\ud83d` },
    ],
  ])('%s gives the client map', async (_case, given, expected) => {
    answer = given;
    const result = await Api.get('/loans/list?archived=1');
    expect(result).toEqual({ ok: false, url: `${origin}/api/loans/list.php?archived=1`, ...expected });
  });

  test.each([200, 400, 500])('a JSON object with status %d is returned exactly as sent', async (status) => {
    answer = { status, body: '{"ok":false,"error":"Montant invalide","amount":1500.0}' };
    const result = await Api.post('/loans/request', { amount: '1500', currency: 'HTG' });
    // The list of keys shows that nothing such as http_code or url is added to the server's own
    // object, for a 400 or 500 either.
    expect(Object.keys(result)).toEqual(['ok', 'error', 'amount']);
    expect(result).toMatchObject({ ok: false, error: 'Montant invalide' });
  });
});

describe('a server that stops talking', () => {
  const waitMs = Http.answerWaitMs;
  // A plain assignment, which jest.restoreAllMocks does not undo, so afterEach puts the saved wait
  // back for the tests that follow.
  beforeEach(() => (Http.answerWaitMs = 300));
  afterEach(() => (Http.answerWaitMs = waitMs));

  test.each<[string, Answer['silent']]>([
    ['no answer at all', 'at once'],
    ['headers, then no body', 'after the headers'],
  ])('%s: get and post end as a lost connection and the connection is closed', async (_case, silent) => {
    answer = { silent };
    await expect(Api.get('/reports/user')).rejects.toBeInstanceOf(NoAnswerError);
    // The server never ends a silent answer, so this resolves only once the connection is closed
    // from the other side. It must be awaited before the next call, because the server sets
    // connectionClosed anew for each request.
    await connectionClosed;
    await expect(Api.post('/loans/request', { amount: '100', currency: 'HTG' })).rejects.toBeInstanceOf(NoAnswerError);
    await connectionClosed;
  });

  test('registerMultipart gives the "Exception réseau" map', async () => {
    answer = { silent: 'at once' };
    const result = await Api.registerMultipart('a', 'b', 'c', 'd', '509', 'p', '');
    // Registration does not throw as get and post do: the same lost connection comes back as a
    // map, with a dash in place of the status.
    expect(result).toMatchObject({ ok: false, error: 'Exception réseau', http_code: '-', message: expect.stringMatching(/réponse/) });
  });

  test('an answer that keeps arriving is read whole, however long it takes in all', async () => {
    const texts = ['{"ok":true,', '"loans":[', '{"id":1},', '{"id":2}', ']}'];
    // 750 ms in all, more than twice the wait, but never 300 ms without a byte
    answer = { pieces: { texts, everyMs: 150 } };
    expect(await Api.get('/loans/list')).toEqual({ ok: true, loans: [{ id: 1 }, { id: 2 }] });
  });
});

describe('answer text follows the charset', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const named = (name: Buffer) => Buffer.concat([Buffer.from('{"name":"'), name, Buffer.from('"}')]);

  // Without a charset, any type but application/json is read as Latin-1, and so is a missing type:
  // the two UTF-8 bytes of é, 0xC3 and 0xA9, become two characters. An unknown charset such as
  // koi8-r falls back to Latin-1 too, so 0xE9 gives é.
  test.each<[string | null, Buffer, string]>([
    ['application/json', utf8('Pétion-Ville'), 'Pétion-Ville'],
    ['Application/JSON', utf8('Pétion-Ville'), 'Pétion-Ville'],
    ['text/html; CHARSET=UTF-8', utf8('Pétion-Ville'), 'Pétion-Ville'],
    ['application/json; charset="utf-8"', utf8('Gonaïves'), 'Gonaïves'],
    ['application/json; charset=ISO-8859-1', latin1('Pétion-Ville'), 'Pétion-Ville'],
    ['application/json;charset=latin1', latin1('Gonaïves'), 'Gonaïves'],
    // True Latin-1, where windows-1252 would give "€" and "™".
    ['application/json; charset=iso-8859-1', Buffer.from([0x80, 0x99]), '\u0080\u0099'],
    ['application/json; charset=us-ascii', utf8('Jacmel'), 'Jacmel'],
    ['text/plain', utf8('é'), 'Ã©'],
    [null, utf8('é'), 'Ã©'],
    ['application/json; charset=koi8-r', Buffer.from([0xe9]), 'é'],
  ])('%p', async (type, name, text) => {
    answer = { type, body: named(name) };
    expect(await Api.get('/reports/user')).toEqual({ name: text });
  });

  test('a UTF-8 byte order mark before the JSON is dropped', async () => {
    answer = { body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('{"ok":true}')]) };
    expect(await Api.get('/reports/user')).toEqual({ ok: true });
  });

  // In the first two rows a start byte is followed by the closing quote instead of a continuation
  // byte; in the third, é encodes to bytes above 0x7F. The caller gets an exception here, not an
  // error map.
  test.each([
    ['application/json', Buffer.from([0xe9])],
    ['application/json; charset=utf-8', Buffer.from([0xc3])],
    ['application/json; charset=US-ASCII', utf8('é')],
  ])('bytes invalid in %p make the call fail', async (type, name) => {
    answer = { type, body: named(name) };
    await expect(Api.get('/reports/user')).rejects.toThrow();
  });
});

describe('base URL', () => {
  test('the built-in one is an HTTPS URL whose path is /api', () => {
    const url = new URL(PRODUCTION_BASE_URL);
    expect([url.protocol, url.pathname]).toEqual(['https:', '/api']);
  });

  test.each<[string | null, string]>([
    [null, PRODUCTION_BASE_URL],
    ['', PRODUCTION_BASE_URL],
    ['   ', PRODUCTION_BASE_URL],
    ['  http://10.0.2.2:8080/api  ', 'http://10.0.2.2:8080/api'],
    ['http://10.0.2.2:8080/api/', 'http://10.0.2.2:8080/api/'],
  ])('init with the "base_url" preference %p uses %p', async (stored, expected) => {
    // Undoes what beforeEach set, so that a missing or blank preference can be seen to leave the
    // built-in URL in place. A preference is trimmed, but a slash at its end is kept.
    Api.baseUrl = PRODUCTION_BASE_URL;
    if (stored !== null) await AsyncStorage.setItem('base_url', stored);
    await Api.init();
    expect(Api.baseUrl).toBe(expected);
  });

  test('init keeps the built-in one when the preferences cannot be read', async () => {
    Api.baseUrl = PRODUCTION_BASE_URL;
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    await Api.init();
    expect(Api.baseUrl).toBe(PRODUCTION_BASE_URL);
  });
});

describe('registerMultipart', () => {
  // the phone's form and its encoding, sent over the loopback socket
  withPhoneFormData();
  // Kept so that afterEach can put it back, and so that each test wraps the real fetch and not a
  // fetch already wrapped.
  const nodeFetch = globalThis.fetch;
  beforeEach(() => {
    FakeGallery.reset();
    globalThis.fetch = encodingAsThePhone(nodeFetch);
  });
  afterEach(() => (globalThis.fetch = nodeFetch));
  const PHOTO_URI = 'file:///data/user/0/ht.zemaro/cache/ImagePicker/4f1c2d3e-0000-4000-8000-000000000001.jpeg';

  const partsOf = (request: Seen) => partsOfBody(request.body, String(request.headers['content-type']));

  const fields = ['Jean-Rénald Pierre', '001-234-567-8', '05/03/1990', 'Rue Capois', '50937001122', ' p@ss '];
  // Names and values are paired by position, so the two lists must stay in the same order, which
  // is also the order the parts are expected in.
  const textParts = ['full_name', 'nif_ninu', 'birth_date', 'address', 'phone', 'password'].map((name, i) => ({
    name,
    value: fields[i],
  }));
  const register = (photoPath: string) =>
    Api.registerMultipart(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], photoPath);

  test('sends the six text parts in order and the photo, with no header of its own', async () => {
    await Api.saveToken('secret');
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
    FakeGallery.files.set(PHOTO_URI, new Uint8Array(photo));
    expect(await register(PHOTO_URI)).toEqual({ ok: true });
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/api/auth/register.php']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A token is stored, yet registration must not send it.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).not.toBe('application/json');
    expect(await partsOf(request)).toEqual([
      ...textParts,
      {
        name: 'photo',
        value: '',
        fileName: '4f1c2d3e-0000-4000-8000-000000000001.jpeg',
        type: 'application/octet-stream',
        bytes: photo,
      },
    ]);
  });

  test('without a photo path it sends the text parts only', async () => {
    await register('');
    expect(await partsOf(lastRequest())).toEqual(textParts);
  });

  test('an unreadable photo makes the call fail before anything is sent', async () => {
    // This failure is an exception and not the map that a failed send gives; seen stays empty, so
    // no registration without its photo reaches the server.
    await expect(register(PHOTO_URI)).rejects.toThrow(/does not exist/);
    expect(seen).toEqual([]);
  });

  test('the answer is decoded like any other', async () => {
    answer = { status: 422, body: '{"ok":false,"error":"Téléphone déjà utilisé"}' };
    expect(await register('')).toEqual({ ok: false, error: 'Téléphone déjà utilisé' });
    answer = { status: 500, type: 'text/html', body: 'Fatal error' };
    expect(await register('')).toMatchObject({ error: 'Réponse non JSON', http_code: 500, raw: 'Fatal error' });
  });

  // The base is a function because the table is built while the tests are being collected, before
  // beforeAll has set origin. In the last row 0xE9 between two braces is invalid UTF-8, so the
  // decoding fails.
  test.each([
    ['no server', () => 'http://127.0.0.1:1/api', () => undefined],
    ['not a URL', () => 'not a url', () => undefined],
    ['undecodable answer', () => `${origin}/api`, () => void (answer = { body: Buffer.from([0x7b, 0xe9, 0x7d]) })],
  ])('a failure to send, receive or decode gives the "Exception réseau" map (%s)', async (_case, base, arrange) => {
    Api.baseUrl = base();
    arrange();
    const result = await register('');
    expect(result).toEqual({
      ok: false,
      error: 'Exception réseau',
      http_code: '-',
      url: expect.stringContaining('/auth/register.php'),
      message: expect.any(String),
    });
    // expect.any(String) would also accept an empty message.
    expect(result.message).not.toBe('');
  });
});

describe('answers of the JSON test suite', () => {
  const dir = join(__dirname, 'fixtures/json-test-suite/test_parsing');
  // Read synchronously, since test.each needs the file names while the tests are being collected.
  const files = readdirSync(dir).filter((name) => name.endsWith('.json'));
  const decode = (name: string) => {
    const bytes = readFileSync(join(dir, name));
    const response = new Response(bytes, { status: 200, headers: { 'Content-Type': 'application/json' } });
    return { bytes, result: Api._decodeJson(response, 'http://test/x.php') };
  };

  // A valid text need not be an object: a list or a number gives the map for an unexpected value,
  // which still shows that it was parsed.
  test.each(files.filter((name) => name.startsWith('y_')))('%s decodes to a value', async (name) => {
    const { result } = decode(name);
    expect((await result).error).not.toBe('Réponse non JSON');
  });

  // Invalid text never reaches the screens as data; bytes that are not UTF-8 fail the call before parsing.
  test.each(files.filter((name) => name.startsWith('n_')))('%s is refused', async (name) => {
    const { bytes, result } = decode(name);
    // isUtf8 tells which refusal is due. A file that is empty or holds only blanks is reported as
    // an empty answer, so both messages count.
    if (isUtf8(bytes)) expect(['Réponse non JSON', 'Réponse API vide']).toContain((await result).error);
    else await expect(result).rejects.toThrow(TypeError);
  });

  // The suite leaves it to the parser whether to accept these, so for valid UTF-8 any object will
  // do, the value or an error map.
  test.each(files.filter((name) => name.startsWith('i_')))('%s gives an answer, not a crash', async (name) => {
    const { bytes, result } = decode(name);
    if (isUtf8(bytes)) await expect(result).resolves.toEqual(expect.any(Object));
    else await expect(result).rejects.toThrow(TypeError);
  });
});
