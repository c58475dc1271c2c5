/*
 * Drives customer sign-up end to end: each test starts its own server, posts multipart forms to it
 * over HTTP, then looks at the answer, the customers table and the photo folder together. The byte
 * helpers first build photos whose headers lie, run long or stop early, so that a case reaches one
 * chosen branch of the header reading. Refusal tests end by checking that nothing was stored,
 * which works because no registration has succeeded on that server yet. Later tests cover timing
 * and limits: a cut connection, parallel sign-ups, the pending-account cap, the hourly limit, and
 * validation from a second process.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { DataFolder } from './db';
import { PHOTO_MAX_BYTES } from './registration';
import {
  assertRefusal,
  DEMO_PHONE,
  fixture,
  localDate,
  registrationForm,
  startTestServer,
  type TestServer,
} from './test_support';

/**
 * Has to equal the phone registrationForm() fills in by default: the tests post forms without
 * naming a phone and then count accounts under this one.
 */
const NEW_PHONE = '50931112222';
/**
 * The start-of-image marker plus the 0xFF that opens the next marker. The first two bytes make
 * readPhoto choose the JPEG branch, so whatever a case appends is judged by jpegSize.
 */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** The small PNG fixture with another width written into its header. */
function pngOfWidth(width: number): Buffer {
  // Buffer.from copies, so the buffer that fixture() returned keeps its true width.
  const bytes = Buffer.from(fixture('portrait.png'));
  // Width follows the 8-byte signature, the 4-byte chunk length and the 4 letters of IHDR: 8 + 4 +
  // 4 = 16.
  bytes.writeUInt32BE(width, 16);
  return bytes;
}

/** The small JPEG fixture with another width written into its frame header. */
function jpegOfWidth(width: number): Buffer {
  const bytes = Buffer.from(fixture('portrait.jpg'));
  // Relies on the fixture being a baseline JPEG (SOF0). Without that marker indexOf gives -1 and
  // the width would overwrite byte 6 instead.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // From the marker: 2 bytes of marker, 2 of length, 1 of precision, 2 of height, then the width
  // at +7, the same offset jpegSize reads.
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** An Exif segment of the largest size, whose directory claims 65535 entries. */
function exifSegment(): Buffer {
  // A segment's length counts its own two bytes but not the marker, hence the extra 2: 65535 bytes
  // in total. jpegSize adds the same 2, so its next step lands exactly on the following marker.
  const segment = Buffer.alloc(2 + 0xfffd);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(0xfffd, 2);
  segment.write('Exif\0\0MM', 4, 'latin1');
  // The TIFF header starts at byte 10 with "MM" (big-endian) and takes 8 bytes, so the directory's
  // entry count sits at 18.
  segment.writeUInt16BE(0xffff, 18);
  return segment;
}

/** The JPEG fixture with `count` Exif segments between its start and its own segments. */
function jpegWithExifSegments(count: number, rest = fixture('portrait.jpg').subarray(2)): Buffer {
  // The default rest drops the fixture's own first two bytes, as the start marker is written here
  // once. 70 segments make 70 × 65535 = 4,587,450 bytes and 78 make 5,111,730, both below the cap
  // of 5,242,880, so such a photo is judged by its header and not refused for its size.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...Array.from({ length: count }, exifSegment), rest]);
}

function register(server: TestServer, form: FormData) {
  return server.api('/auth/register.php', { body: form });
}

function customersWithPhone(server: TestServer, phone: string): number {
  return server.query<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE phone = ?', phone)[0].n;
}

/**
 * Turns 1990-05-12 into 12/05/1990, the order the form expects, so dates computed relative to
 * today can be posted.
 */
function dmy(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/** Asserts that a refused registration left neither an account nor a photo behind. */
function assertNothingLeft(server: TestServer, what: string): void {
  // Counts accounts under NEW_PHONE alone. In cases that post another phone, the empty photo
  // folder is the check that carries weight.
  assert.equal(customersWithPhone(server, NEW_PHONE), 0, `${what}: no account`);
  assert.deepEqual(server.photoFiles(), [], `${what}: no photo file`);
}

test('a registration stores the account, awaiting validation, and the photo under a name of its own', async (t) => {
  const server = await startTestServer(t);
  const photo = fixture('portrait.jpg');
  // The file name climbs out of its folder on purpose: the stored name must come from a random
  // UUID and the detected type, with nothing taken from the client's name.
  const answer = await register(server, registrationForm({}, { bytes: photo, name: '../../etc/passwd.jpg' }));
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  assert.deepEqual(answer.body, { ok: true });

  const [row] = server.query<{ full_name: string; birth_date: string; validated: number; photo_file: string }>(
    'SELECT full_name, birth_date, validated, photo_file FROM customers WHERE phone = ?',
    NEW_PHONE,
  );
  assert.deepEqual([row.full_name, row.birth_date, row.validated], ['Nadège Saint-Fleur', '1990-05-12', 0]);
  assert.match(row.photo_file, /^[0-9a-f-]{36}\.jpg$/);
  assert.deepEqual(server.photoFiles(), [row.photo_file]);
  assert.deepEqual(fs.readFileSync(path.join(DataFolder.photosDir(server.dataDir), row.photo_file)), photo);

  // Needs another phone, since the first now has an account and would give 409. The name "p" has
  // no extension, so ".png" can come only from the bytes.
  const png = await register(server, registrationForm({ phone: '50933334444' }, { bytes: fixture('portrait.png'), name: 'p' }));
  assert.equal(png.status, 201);
  assert.ok(server.photoFiles().some((name) => name.endsWith('.png')));

  // A camera's photo may carry megabytes of metadata before its frame header.
  const longHeader = await register(server, registrationForm({ phone: '50933335555' }, { bytes: jpegWithExifSegments(70), name: 'p' }));
  assert.equal(longHeader.status, 201, JSON.stringify(longHeader.body));
});

test('each faulty field is refused in French, leaving no account and no file', async (t) => {
  const server = await startTestServer(t);
  // Each case spoils one field and leaves the others at their valid defaults, because
  // checkRegistration reports just the first fault. The patterns tell neighbouring rules apart:
  // U+202E is a format character and fails the hidden-character test, while U+3164 counts as a
  // letter, passes that test and fails the one for a visible letter.
  const cases: [string, Parameters<typeof registrationForm>[0], RegExp][] = [
    ['empty full name', { full_name: '   ' }, /nom complet/],
    ['control character in the name', { full_name: 'Nadège\u0000' }, /nom complet/],
    ['right-to-left override in the name', { full_name: 'Nadège \u202eruelF' }, /caractère invisible/],
    ['zero-width space in the name', { full_name: 'Nad\u200bège' }, /caractère invisible/],
    ['a name of Hangul fillers alone', { full_name: '\u3164\u3164' }, /nom complet doit contenir au moins une lettre/],
    ['a name of a Hangul choseong filler alone', { full_name: '\u115f' }, /nom complet doit contenir au moins une lettre/],
    ['a name of blank Braille cells alone', { full_name: '\u2800 \u2800' }, /nom complet doit contenir au moins une lettre/],
    ['a name of punctuation alone', { full_name: '- . -' }, /nom complet doit contenir au moins une lettre/],
    ['an address of Hangul fillers alone', { address: '\u3164' }, /adresse doit contenir au moins une lettre/],
    ['line separator in the address', { address: '22, rue Lamarre\u2028Jacmel' }, /caractère invisible/],
    ['paragraph separator in the address', { address: '22, rue Lamarre\u2029Jacmel' }, /caractère invisible/],
    ['NIF of 9 digits', { nif_ninu: '001-234-567' }, /10 chiffres/],
    ['empty NIF', { nif_ninu: '' }, /10 chiffres/],
    ['birth date in year-month-day', { birth_date: '1990-05-12' }, /JJ\/MM\/AAAA/],
    ['birth date that does not exist', { birth_date: '31/02/1990' }, /JJ\/MM\/AAAA/],
    ['empty birth date', { birth_date: '' }, /JJ\/MM\/AAAA/],
    ['birth date in the future', { birth_date: dmy(localDate(30)) }, /passé/],
    ['birth date of today', { birth_date: dmy(localDate()) }, /passé/],
    ['a minor', { birth_date: dmy(localDate(-10 * 366)) }, /18 ans/],
    ['empty address', { address: '' }, /adresse/],
    ['phone with 7 digits after 509', { phone: '5093111222' }, /509 suivi de 8 chiffres/],
    ['phone with 9 digits after 509', { phone: '509311122223' }, /509 suivi de 8 chiffres/],
    ['phone of another country', { phone: '50831112222' }, /509 suivi de 8 chiffres/],
    ['phone with a plus', { phone: '+50931112222' }, /509 suivi de 8 chiffres/],
    ['short password', { password: 'abc12' }, /mot de passe/],
    ['empty password', { password: '' }, /mot de passe/],
  ];
  // The cases go to one server from one address, so its hourly registration limit must exceed
  // their number, or later ones would get 429 instead of 400.
  for (const [what, overrides, pattern] of cases) {
    assertRefusal(await register(server, registrationForm(overrides)), 400, pattern, what);
    assertNothingLeft(server, what);
  }
});

test('the photo must be present, a JPEG or PNG whose header decodes, of sane size, and at most 5 MB', async (t) => {
  const server = await startTestServer(t);
  // Begins with a valid JPEG header, so its size is the sole reason to refuse it. The upload limit
  // stops it while the form is being read, hence 413 and not the 400 of checkRegistration.
  const oversized = Buffer.concat([fixture('portrait.jpg'), Buffer.alloc(PHOTO_MAX_BYTES)]);
  // The two claimed widths exceed PHOTO_MAX_SIDE (12,000) in headers that otherwise parse. In the
  // "image data" case the bytes FF C0 do follow, but the walk must stop at the scan marker (DA)
  // before them.
  const cases: [string, Parameters<typeof registrationForm>[1], number, RegExp][] = [
    ['no photo', null, 400, /Photo obligatoire/],
    ['an empty file', { bytes: Buffer.alloc(0), name: 'photo.jpg' }, 400, /Photo obligatoire/],
    ['a text file named .jpg', { bytes: fixture('note.jpg'), name: 'note.jpg' }, 400, /JPEG ou PNG/],
    ['text behind the three bytes of a JPEG', { bytes: Buffer.concat([JPEG_MAGIC, Buffer.from('not a picture')]), name: 'a.jpg' }, 400, /JPEG ou PNG/],
    ['a JPEG cut before its size', { bytes: fixture('portrait.jpg').subarray(0, 100), name: 'a.jpg' }, 400, /JPEG ou PNG/],
    ['a PNG cut inside its header', { bytes: fixture('portrait.png').subarray(0, 20), name: 'a.png' }, 400, /JPEG ou PNG/],
    ['a PNG claiming 100000 pixels of width', { bytes: pngOfWidth(100_000), name: 'a.png' }, 400, /trop grande/],
    ['a JPEG claiming 20000 pixels of width', { bytes: jpegOfWidth(20_000), name: 'a.jpg' }, 400, /trop grande/],
    ['5 MB of zeros behind the three bytes of a JPEG', { bytes: Buffer.concat([JPEG_MAGIC, Buffer.alloc(PHOTO_MAX_BYTES - 4096)]), name: 'a.jpg' }, 400, /JPEG ou PNG/],
    ['5 MB of Exif segments and no frame', { bytes: jpegWithExifSegments(78, Buffer.from([0xff, 0xd9])), name: 'a.jpg' }, 400, /JPEG ou PNG/],
    ['image data before any frame header', { bytes: Buffer.concat([JPEG_MAGIC, Buffer.from([0xda, 0, 2, 0xff, 0xc0])]), name: 'a.jpg' }, 400, /JPEG ou PNG/],
    ['a photo over 5 MB', { bytes: oversized, name: 'big.jpg' }, 413, /5 Mo/],
  ];
  for (const [what, photo, status, pattern] of cases) {
    assertRefusal(await register(server, registrationForm({}, photo)), status, pattern, what);
    assertNothingLeft(server, what);
  }
  const twoPhotos = registrationForm();
  // Both pictures are valid on their own; the limit of one file per form is what refuses the
  // second.
  twoPhotos.append('photo', new Blob([fixture('portrait.png')]), 'second.png');
  assertRefusal(await register(server, twoPhotos), 413, /une seule photo/, 'two photos');
  assertNothingLeft(server, 'two photos');
});

test('a phone that already has an account is refused, and a JSON body is not a registration', async (t) => {
  const server = await startTestServer(t);
  assertRefusal(await register(server, registrationForm({ phone: DEMO_PHONE })), 409, /existe déjà/);
  // The phone is looked up before the photo is written, so a duplicate leaves no file even for a
  // moment.
  assert.deepEqual(server.photoFiles(), []);
  assertRefusal(await server.api('/auth/register.php', { json: { phone: NEW_PHONE } }), 415, /multipart/);
  assertNothingLeft(server, 'JSON body');
});

test('an upload cut off halfway leaves nothing, and the same phone can register afterwards', { timeout: 30_000 }, async (t) => {
  // The no-op is a placeholder until the promise executor, which runs synchronously, puts the real
  // resolver in. Later requests call it again without effect, as a promise settles once.
  let handlerStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (handlerStarted = resolve));
  let requestEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (requestEnded = resolve));
  const server = await startTestServer(t, {
    configure: (app) => {
      app.addHook('preHandler', async (request) => {
        if (request.url.endsWith('/register.php')) handlerStarted();
      });
      // A request cut off gets no response; its handler ends with an error instead.
      const onEnd = async (request: FastifyRequest): Promise<void> => {
        if (request.url.endsWith('/register.php')) requestEnded();
      };
      app.addHook('onResponse', onEnd);
      app.addHook('onError', onEnd);
    },
  });

  // Half a megabyte of padding outweighs the text fields, so cutting the body in the middle falls
  // inside the photo.
  const photo = { bytes: Buffer.concat([fixture('portrait.jpg'), Buffer.alloc(512 * 1024)]), name: 'p.jpg' };
  // Never sent: it serves to encode the form. Body and Content-Type must come from the same object
  // because they share the multipart boundary.
  const request = new Request('http://x/', { method: 'POST', body: registrationForm({}, photo) });
  const body = Buffer.from(await request.arrayBuffer());
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Content-Length announces the full body, so after receiving half of it the server goes on
  // waiting for the rest.
  socket.write(
    `POST /api/auth/register.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: ${request.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, Math.floor(body.length / 2)));
  // Order matters here. Destroying the socket earlier could end the request before it reached the
  // handler, and checking before the request has ended could pass while a write was still to come.
  await started;
  socket.destroy();
  await ended;

  assertNothingLeft(server, 'aborted upload');
  // The default form carries the phone of the aborted upload, so a 201 shows that the attempt did
  // not reserve it.
  assert.equal((await register(server, registrationForm())).status, 201);
  assert.equal(customersWithPhone(server, NEW_PHONE), 1);
  assert.equal(server.photoFiles().length, 1);
});

test('a new account cannot log in until the validate command lets it', async (t) => {
  const server = await startTestServer(t);
  const password = 'mot-de-passe-sûr';
  assert.equal((await register(server, registrationForm({ password }))).status, 201);
  const login = () => server.api('/auth/login.php', { json: { phone: NEW_PHONE, password } });

  // The waiting message is given only once the password has matched. The wrong password below gets
  // the same text as an unknown phone.
  assertRefusal(await login(), 403, /attente de validation par le prêteur/);
  const wrong = await server.api('/auth/login.php', { json: { phone: NEW_PHONE, password: 'pas-le-bon' } });
  assertRefusal(wrong, 403, /incorrect/, 'a wrong password reveals nothing about the account');

  const cli = path.join(__dirname, 'cli.ts');
  // The promisified execFile rejects when the process exits with a non-zero code, which the
  // unknown-phone check below depends on.
  const run = promisify(execFile);
  // DATA_DIR points the command at this server's data, so validation happens in another process
  // while the server runs, and the next login must notice it without a restart.
  const env = { ...process.env, DATA_DIR: server.dataDir };
  const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'validate', NEW_PHONE], { env });
  assert.match(stdout, /validated/);
  await assert.rejects(run(process.execPath, ['--import', 'tsx', cli, 'validate', '50939999999'], { env }));

  assert.equal((await login()).status, 200);
});

test('one address may leave only a few accounts awaiting validation a day', async (t) => {
  const server = await startTestServer(t, { limits: { pendingAccountsPerAddress: 2 } });
  const form = (phone: string) => registrationForm({ phone });
  assert.equal((await register(server, form('50931110001'))).status, 201);
  assert.equal((await register(server, form('50931110002'))).status, 201);
  const refused = await register(server, form('50931110003'));
  assertRefusal(refused, 429, /en attente de validation/);
  // The wait is computed from the oldest account that fills the cap and is at least 60 seconds.
  assert.ok(Number(refused.headers.get('retry-after')) > 0);
  assert.equal(server.photoFiles().length, 2, 'the refused photo was not stored');

  assert.equal((await server.api('/auth/register.php', { body: form('50931110004'), from: '127.0.0.2' })).status, 201, 'another address');
  // One second past the full day puts the earlier accounts outside the window, which starts 24
  // hours before the server's clock.
  server.advance(24 * 60 * 60 * 1000 + 1000);
  assert.equal((await register(server, form('50931110005'))).status, 201, 'a day later');
});

test('parallel sign-ups from one address cannot pass the pending-account cap together', async (t) => {
  const server = await startTestServer(t, { limits: { pendingAccountsPerAddress: 2 } });
  // Requests can all pass the first cap check while none has inserted yet; the second check,
  // inside the insert transaction, is what holds the total at two.
  const answers = await Promise.all(
    Array.from({ length: 6 }, (_, i) => register(server, registrationForm({ phone: `5093111000${i}` }))),
  );
  // Sorted because which phones win is not fixed. The file count below also covers photos written
  // before the transaction refused them, which the route must remove.
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 429, 429, 429, 429]);
  assert.equal(server.photoFiles().length, 2);
});

test('each address may send only so many registrations an hour', async (t) => {
  const server = await startTestServer(t, { limits: { registrationsPerHour: 2 } });
  // Refused forms count too, as the limit is on requests and not on accounts: two invalid phones
  // use up the hour, and the valid form after them gets 429.
  for (let i = 0; i < 2; i++) assertRefusal(await register(server, registrationForm({ phone: '123' })), 400);
  const limited = await register(server, registrationForm());
  assertRefusal(limited, 429, /Trop de demandes d'inscription depuis cette adresse/);
  assert.ok(Number(limited.headers.get('retry-after')) > 0);
  assertNothingLeft(server, 'rate-limited registration');
  // The same form succeeds from another address, so the count is kept per address and the refused
  // attempt did not take the phone.
  assert.equal((await server.api('/auth/register.php', { body: registrationForm(), from: '127.0.0.2' })).status, 201);
});
