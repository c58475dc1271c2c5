/*
 * Checks how long a request may stay silent before it is given up, and that requests carry no
 * cookies. The first part computes waits without any network, the second sends through Node's
 * fetch to a real loopback server, and the third runs `Api` over Expo's fetch with a faked native
 * half. All three tune the same static fields of `Http`, so these are put back after each test.
 * The timed tests shorten the silence wait to 300 ms, which keeps a given-up request well under a
 * second.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { FakeGallery, JPEG_BYTES } from '../testing/fake_gallery';
import { withPhoneFormData } from '../testing/phone_form_data';
import { PhoneNetwork } from '../testing/phone_network';
import { Api } from './api';
import { Http, NoAnswerError } from './http';

// On the phone: Expo's fetch with its Android half faked, and the photo read through expo-file-system's File.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual<typeof import('../testing/phone_network')>('../testing/phone_network').expoFetchNativeModule,
}));
// Jest hoists these mocks above the imports, so the factory loads its fake itself instead of using
// an imported name.
jest.mock('expo-file-system', () => jest.requireActual<typeof import('../testing/fake_gallery')>('../testing/fake_gallery').fileSystemModule);

/**
 * Read at load time, before a test changes them, so `afterEach` can restore the real values.
 */
const WAIT_MS = Http.answerWaitMs;
const FLOOR = Http.uploadFloorBytesPerSecond;
const KB = 1024;
const nodeFetch = globalThis.fetch;

afterEach(() => {
  Http.answerWaitMs = WAIT_MS;
  Http.uploadFloorBytesPerSecond = FLOOR;
  globalThis.fetch = nodeFetch;
});

/** A registration form with a photo of `bytes` bytes, as the browser and Node build it. */
function photoForm(bytes: number): FormData {
  const form = new FormData();
  form.append('full_name', 'Marie-Carmel Jean');
  form.append('photo', new Blob([new Uint8Array(bytes)]), 'IMG_0042.jpeg');
  return form;
}

// The expected waits are the silence wait plus bytes * 1000 / 2048, rounded up: 46 bytes give
// 22.46, so 23 ms. In the photo form, the 17 bytes of the name add 8.3 ms to the photo's
// 1,536,000, hence the 9; field names and the file name are not counted.
describe('the first wait gives the body its time at the floor rate', () => {
  const threeMegabytes = 3 * KB * KB;
  it.each<{ name: string; body: () => RequestInit['body']; waitMs: number }>([
    { name: 'no body: the silence wait alone', body: () => undefined, waitMs: 30_000 },
    { name: 'a login (46 bytes of JSON)', body: () => '{"phone":"50937000000","password":"s3cret pw"}', waitMs: 30_023 },
    { name: 'text counted as UTF-8 (2,048 bytes)', body: () => 'é'.repeat(1024), waitMs: 31_000 },
    { name: 'a 3 MB photo: 25 min 36 s more', body: () => photoForm(threeMegabytes), waitMs: 30_000 + 1_536_000 + 9 },
  ])('$name', ({ body, waitMs }) => {
    Http.answerWaitMs = 30_000;
    Http.uploadFloorBytesPerSecond = 2048;
    expect(Http.firstWaitMs(body())).toBe(waitMs);
  });
});

describe('on a loopback server', () => {
  let server: Server;
  let origin: string;
  // Each test assigns its own handler; the server looks it up at each request, so it must be set
  // before sending.
  let handle: (req: IncomingMessage, res: ServerResponse) => void;
  // Replaced when a request reaches the server, so it is to be awaited only after one has been
  // sent.
  let closed: Promise<void>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      handle(req, res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => {
    Http.answerWaitMs = 300;
    Http.uploadFloorBytesPerSecond = 64 * KB;
  });

  /** Takes the body at `bytesPerSecond`, as a slow uplink delivers it; resolves with its length. */
  function readSlowly(req: IncomingMessage, bytesPerSecond: number): Promise<number> {
    // Each chunk stops the stream for the time it would take at the given rate: 64 KB at 128 KB/s
    // pauses it for 500 ms.
    return new Promise((resolve) => {
      let received = 0;
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        req.pause();
        setTimeout(() => req.resume(), (chunk.length * 1000) / bytesPerSecond);
      });
      req.on('end', () => resolve(received));
    });
  }

  // 160 KB at 128 KB/s takes about 1,250 ms, past four waits of 300 ms. The first wait is 300 +
  // 2,501 = 2,801 ms, so the upload fits; with the silence wait alone it would be cut.
  test('a photo taken in at twice the floor rate, over four silence waits long, is answered and read whole', async () => {
    const events: string[] = [];
    handle = (req, res) =>
      void readSlowly(req, 128 * KB).then((received) => {
        events.push('body received');
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, received }));
      });
    const answer = await Http.send(`${origin}/api/auth/register.php`, { method: 'POST', body: photoForm(160 * KB) });
    events.push('answered');
    const json: unknown = JSON.parse(new TextDecoder().decode(await answer.arrayBuffer()));
    expect(json).toEqual({ ok: true, received: expect.any(Number) });
    // The server counts the multipart framing and the name field too, so the total exceeds the
    // photo's size.
    expect((json as { received: number }).received).toBeGreaterThan(160 * KB);
    expect(events).toEqual(['body received', 'answered']);
  });

  test.each([
    { name: 'a server that takes the photo and never answers', body: () => photoForm(16 * KB) },
    { name: 'a server that never answers a request without a body', body: () => undefined },
  ])('$name: given up as a silence, its connection closed', async ({ body }) => {
    // Drains the body but writes no answer, so the client's wait is what ends the request.
    handle = (req) => req.resume();
    await expect(Http.send(`${origin}/api/reports/user.php`, { method: body() ? 'POST' : 'GET', body: body() })).rejects.toBeInstanceOf(
      NoAnswerError,
    );
    // The server never ends this response, so it closes only when the client drops the connection;
    // without the abort the test would time out here.
    await closed;
  });
});

describe('on the phone (Expo fetch)', () => {
  withPhoneFormData();
  const PHOTO_URI = 'file:///data/user/0/ht.zemaro/cache/ImagePicker/4f1c2d3e-0000-4000-8000-000000000001.jpeg';

  beforeEach(() => {
    PhoneNetwork.reset();
    FakeGallery.reset();
    Api.baseUrl = 'https://api.zemaro.ht/api';
    // The outer `afterEach` puts Node's fetch back.
    globalThis.fetch = jest.requireActual<typeof import('expo/src/winter/fetch/fetch')>('expo/src/winter/fetch/fetch').fetch as unknown as typeof fetch;
  });

  // A failed send comes back as an "ok" false map rather than a rejection, so the tests compare
  // the result.
  const register = () => Api.registerMultipart('Marie', '001', '01/02/1990', 'Jacmel', '50937001122', 'pw', PHOTO_URI);

  test('every request goes without cookies: a session cookie the server sets is neither kept nor sent back', async () => {
    FakeGallery.files.set(PHOTO_URI, JPEG_BYTES);
    PhoneNetwork.server = () => ({ headers: [['Content-Type', 'application/json'], ['Set-Cookie', 'PHPSESSID=abc123; Path=/; HttpOnly']], body: '{"ok":true}' });
    await Api.saveToken('t0k3n');
    await Api.post('/auth/login', { phone: '50937001122', password: 'pw' }, { auth: false });
    await Api.get('/loans/list');
    await Api.post('/loans/request', { amount: '100', currency: 'HTG' });
    expect(await register()).toEqual({ ok: true });
    expect(PhoneNetwork.requests.map((request) => [request.method, request.credentials, request.cookie])).toEqual([
      ['POST', 'omit', null],
      ['GET', 'omit', null],
      ['POST', 'omit', null],
      ['POST', 'omit', null],
    ]);
    expect(PhoneNetwork.cookies.size).toBe(0);

    // what Expo's fetch does when told nothing: the cookie is kept and goes with the next request
    await fetch('https://api.zemaro.ht/api/auth/login.php', { method: 'POST', body: '{}' });
    // These two calls bypass `Http`, and show that the fake network does keep cookies: the first
    // has none to send, the second returns the one just set.
    await fetch('https://api.zemaro.ht/api/loans/list.php');
    expect(PhoneNetwork.requests.slice(-2).map((request) => [request.credentials, request.cookie])).toEqual([
      ['include', null],
      ['include', 'PHPSESSID=abc123'],
    ]);
  });

  test('a photo going out at twice the floor rate, over four silence waits long, is answered', async () => {
    Http.answerWaitMs = 300;
    Http.uploadFloorBytesPerSecond = 64 * KB;
    FakeGallery.files.set(PHOTO_URI, new Uint8Array(160 * KB).fill(0xff));
    PhoneNetwork.uplinkBytesPerSecond = 128 * KB;
    expect(await register()).toEqual({ ok: true });
    expect(PhoneNetwork.requests[0].body?.byteLength).toBeGreaterThan(160 * KB);
  });

  test('a server that takes the photo and never answers: "Exception réseau", the request cancelled', async () => {
    Http.answerWaitMs = 300;
    Http.uploadFloorBytesPerSecond = 64 * KB;
    FakeGallery.files.set(PHOTO_URI, new Uint8Array(16 * KB));
    PhoneNetwork.server = () => 'silent';
    // The pattern stops before the seconds, because a 300 ms wait is rounded to "0 s" in the
    // message.
    expect(await register()).toMatchObject({ ok: false, error: 'Exception réseau', message: expect.stringMatching(/Pas de réponse du serveur/) });
    expect(PhoneNetwork.cancelled).toBe(1);
  });
});
