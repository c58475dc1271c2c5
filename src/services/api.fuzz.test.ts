/*
 * Feeds random answers to the app's decoding and checks each outcome against one worked out apart
 * from it. The generators pair what they write with what it means: a content type with its
 * decoding, a JSON text with its value. Two oracles stand beside them, Node's Buffer for bytes to
 * text and JSON.parse for text to value. The properties start with whole answers through
 * Api._decodeJson, then take the parser alone, and end with the head and slice readers.
 */
import { isUtf8 } from 'buffer';
import * as fc from 'fast-check';

import { JsonFloat, parseJson, parseJsonHead, parseJsonInSlices, type JsonValue } from '../utils/json';
import { Api, type ApiResult, type HttpAnswer } from './api';
import { answerText, answerTextInSlices } from './answer_text';

// Property tests of the answer decoding. FUZZ_SEED replays a failure (fast-check prints the seed and the shrunk case);
// FUZZ_RUNS raises the number of runs for a longer hunt.
const seed = Number(process.env.FUZZ_SEED ?? 20261220);
const numRuns = Number(process.env.FUZZ_RUNS ?? 10_000);
/**
 * Shared by every property below. The seed is fixed unless FUZZ_SEED is set, so an ordinary run
 * tries the same cases each time.
 */
const settings = { seed, numRuns };

const URL_ = 'http://lender.test/api/loans/list.php?archived=0';

function answer(status: number, contentType: string | null, body: Uint8Array): HttpAnswer {
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // slice copies the bytes into a buffer of their own. body may be a view on a larger buffer,
    // and .buffer alone would hand over the bytes around it too.
    arrayBuffer: async () => body.slice().buffer,
  };
}

// ---- content types, each with the decoding that the client must pick for it

type Decoding = 'utf-8' | 'latin-1' | 'us-ascii' | 'unknown';

/**
 * An unknown charset must be read as Latin-1. windows-1252 counts as unknown, so byte 0x80 has to
 * give U+0080 and not the euro sign.
 */
const CHARSET_NAMES: [string, Decoding][] = [
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['iso-8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['l1', 'latin-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['koi8-r', 'unknown'],
  ['windows-1252', 'unknown'],
];

const randomCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));

const spaces = fc.constantFrom('', ' ', '  ', '\t');

const charsetName: fc.Arbitrary<[string, Decoding]> = fc.oneof(
  fc.constantFrom(...CHARSET_NAMES).chain(([name, decoding]) =>
    randomCase(name).map((cased): [string, Decoding] => [cased, decoding]),
  ),
  fc.stringMatching(/^x-[a-z0-9]{1,8}$/).map((name): [string, Decoding] => [name, 'unknown']),
);

/**
 * Blanks go only before the key and after the value, places that the decoder trims; quotes, when
 * drawn, sit tight around the name.
 */
const charsetParam: fc.Arbitrary<[string, Decoding]> = fc
  .tuple(randomCase('charset'), charsetName, fc.boolean(), spaces, spaces)
  .map(([key, [name, decoding], quoted, before, after]): [string, Decoding] => [
    `;${before}${key}=${quoted ? `"${name}"` : name}${after}`,
    decoding,
  ]);

/**
 * application/problem+json holds JSON too, yet without a charset it must be read as Latin-1: only
 * application/json itself defaults to UTF-8.
 */
const mediaType = fc.oneof(
  randomCase('application/json'),
  fc.constantFrom('text/html', 'text/plain', 'application/problem+json', 'application/octet-stream', ''),
);

/**
 * These stand before the charset in the header. The decoder has to pass over a parameter with
 * another name, and over ";version", which has no equals sign, and still find the charset.
 */
const otherParam = fc.constantFrom('', '; q=0.9', '; boundary=x', ';version');

/** A Content-Type (or none) and the decoding it calls for: its charset, else UTF-8 for bare JSON, else Latin-1. */
const contentType: fc.Arbitrary<{ header: string | null; decoding: Decoding }> = fc.oneof(
  fc.constant({ header: null, decoding: 'latin-1' as Decoding }),
  fc
    .tuple(spaces, mediaType, spaces, otherParam, fc.option(charsetParam, { nil: undefined }))
    .map(([lead, type, trail, other, charset]) => {
      const bare = type.toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
      // A charset outranks the media type even when it is unknown: application/json with koi8-r
      // calls for latin-1, not for the UTF-8 that application/json gets alone.
      return {
        header: `${lead}${type}${trail}${other}${charset?.[0] ?? ''}`,
        decoding: charset === undefined ? bare : charset[1] === 'unknown' ? 'latin-1' : charset[1],
      };
    }),
);

// ---- JSON texts, written with varied whitespace and number lexemes, each with the value a reader must give

type Doc = { text: string; value: JsonValue };

const ws = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n ');

const intLexeme = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.constantFrom('0', '-0', '9007199254740991', '9007199254740992', '-9007199254740993', '12345678901234567890'),
);

const numberDoc: fc.Arbitrary<Doc> = fc.oneof(
  intLexeme.map((text) => {
    // 12345678901234567890 is no safe integer, so its value is a BigInt made from the text and not
    // from n, which has already lost digits. -0 is safe and stays a number.
    const n = Number(text);
    return { text, value: Number.isSafeInteger(n) ? n : BigInt(text) };
  }),
  fc
    .tuple(intLexeme, fc.stringMatching(/^[0-9]{1,6}$/), fc.constantFrom('', 'e2', 'E-3', 'e+0', 'e400', 'e-400'))
    .map(([whole, fraction, exponent]) => {
      const text = `${whole}.${fraction}${exponent}`;
      const n = Number(text);
      // A lexeme with a fraction or exponent whose value is whole must stay marked as a float: 5.0
      // gives JsonFloat(5), 5.5 gives plain 5.5. With e400, 1.5 overflows to Infinity, which is no
      // integer and stays a plain number; with e-400 it sinks to 0 and becomes a JsonFloat.
      return { text, value: Number.isInteger(n) ? new JsonFloat(n) : n };
    }),
  fc.constantFrom('1500.0', '-0.0', '1e2', '1E21', '2.5e-3', '999999999999999.95').map((text) => {
    const n = Number(text);
    return { text, value: Number.isInteger(n) ? new JsonFloat(n) : n };
  }),
);

/**
 * The constant with a doubled backslash is six characters that spell an escape; reading it back
 * must not turn it into one NUL.
 */
const textDoc: fc.Arbitrary<Doc> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
  fc.constantFrom('Pétion-Ville', '😀', '\u2028', '\u0000', '\\u0000'),
  // number lexemes inside strings, which a reader that rewrites numbers must leave alone
  fc.constantFrom('x":1.0,"y', ',1e5]', '[1500.0]', ':12345678901234567}', '\u00001.0'),
).map((value) => ({ text: JSON.stringify(value), value }));

// Keys that an object parser could mistake for something other than a plain member.
const key = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', '0', '10', 'loans', ':1.0,', '\u0000'),
);

/** An object whose members are set as a JSON reader sets them: a repeated key keeps its last value in its first place. */
function objectOf(entries: [string, JsonValue][]): JsonValue {
  const value: { [key: string]: JsonValue } = {};
  for (const [name, member] of entries) {
    // A plain assignment to __proto__ would change the prototype and leave no member.
    // defineProperty makes an own member for any name, and for a repeated one replaces the value
    // without moving it.
    Object.defineProperty(value, name, { value: member, enumerable: true, writable: true, configurable: true });
  }
  return value;
}

/**
 * Text and value are built from the same drawn parts, so they cannot drift apart. Keys may repeat
 * within one object, and objectOf then says which value wins. The inner whitespace is used only
 * for an empty list or object. depthSize keeps the nesting shallow, and withCrossShrink lets a
 * failing nested document shrink to one of the plain constants.
 */
const { doc, object: objectDoc } = fc.letrec<{ doc: Doc; array: Doc; object: Doc }>((tie) => ({
  doc: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom<Doc>({ text: 'null', value: null }, { text: 'true', value: true }, { text: 'false', value: false }),
    numberDoc,
    textDoc,
    tie('array'),
    tie('object'),
  ),
  array: fc.tuple(fc.array(fc.tuple(ws, tie('doc'), ws), { maxLength: 5 }), ws).map(([items, inner]) => ({
    text: items.length === 0 ? `[${inner}]` : `[${items.map(([a, d, b]) => a + d.text + b).join(',')}]`,
    value: items.map(([, d]) => d.value),
  })),
  object: fc.tuple(fc.array(fc.tuple(ws, key, ws, ws, tie('doc'), ws), { maxLength: 6 }), ws).map(([entries, inner]) => ({
    text:
      entries.length === 0
        ? `{${inner}}`
        : `{${entries.map(([a, name, b, c, d, e]) => `${a}${JSON.stringify(name)}${b}:${c}${d.text}${e}`).join(',')}}`,
    value: objectOf(entries.map(([, name, , , d]) => [name, d.value])),
  })),
}));

/** Deep equality that tells 1500 from 1500.0 and a member named "__proto__" from a prototype. */
/** What a decoding gives: its value, or "refused" when it throws the error it is meant to throw. */
async function decodedOrRefused<T>(decode: () => Promise<T>, refusal: new () => Error): Promise<T | 'refused'> {
  try {
    return await decode();
  } catch (error) {
    // An error of another class fails here and the failure leaves the catch, so a crash is not
    // taken for a refusal.
    expect(error).toBeInstanceOf(refusal);
    return 'refused';
  }
}

/**
 * JsonFloat and bigint are settled first: a JsonFloat is an object as well and would otherwise be
 * compared by its members. Object.is keeps 0 and -0 apart, inside a JsonFloat too.
 */
function sameJson(actual: JsonValue, expected: JsonValue): boolean {
  if (expected instanceof JsonFloat) return actual instanceof JsonFloat && Object.is(actual.value, expected.value);
  if (typeof expected === 'bigint') return typeof actual === 'bigint' && actual === expected;
  if (typeof expected !== 'object' || expected === null) return Object.is(actual, expected);
  if (Array.isArray(expected)) {
    return Array.isArray(actual) && actual.length === expected.length && expected.every((v, i) => sameJson(actual[i], v));
  }
  if (typeof actual !== 'object' || actual === null || Array.isArray(actual) || actual instanceof JsonFloat) return false;
  // Catches a reader that assigned a member named __proto__ and so replaced the prototype.
  if (Object.getPrototypeOf(actual) !== Object.prototype) return false;
  const keys = Object.keys(expected);
  return (
    JSON.stringify(Object.keys(actual)) === JSON.stringify(keys) &&
    keys.every((name) => Object.prototype.hasOwnProperty.call(actual, name) && sameJson(actual[name], expected[name]))
  );
}

/** What JSON.parse gives, numbers compared by value only. */
function sameAsJsonParse(actual: JsonValue, parsed: unknown): boolean {
  if (actual instanceof JsonFloat) return actual.value === parsed;
  // JSON.parse rounds a big integer to a double, so the bigint is rounded the same way first:
  // 9007199254740993 compares as 9007199254740992.
  if (typeof actual === 'bigint') return Number(actual) === parsed;
  if (typeof actual !== 'object' || actual === null) return Object.is(actual, parsed) || actual === parsed;
  if (typeof parsed !== 'object' || parsed === null) return false;
  if (Array.isArray(actual)) {
    return (
      Array.isArray(parsed) && actual.length === parsed.length && actual.every((v, i) => sameAsJsonParse(v, parsed[i]))
    );
  }
  const other = parsed as Record<string, unknown>;
  return (
    JSON.stringify(Object.keys(actual)) === JSON.stringify(Object.keys(other)) &&
    Object.keys(actual).every((name) => sameAsJsonParse(actual[name], other[name]))
  );
}

// ---- bodies

const encoder = new TextEncoder();
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * Some of these must count as blank: trim also removes U+00A0 and U+FEFF. The two long kinds are
 * sized around the 800 characters at which raw is cut: 790 plus the 7 of the p tags make 797, and
 * twice 395 plus 7 for brackets, quotes and comma make 797 as well.
 */
const bodyText = fc.oneof(
  { arbitrary: objectDoc.map((d) => d.text), weight: 4 },
  { arbitrary: doc.map((d) => d.text), weight: 2 },
  fc.constantFrom('', ' ', '\n\t ', '\u00a0', '\ufeff', '<html><body>Erreur 500</body></html>'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme-ascii', minLength: 790, maxLength: 900 }).map((s) => `<p>${s}</p>`),
  fc.string({ unit: 'grapheme', minLength: 395, maxLength: 420 }).map((s) => JSON.stringify([s, s])),
);

const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  { arbitrary: bodyText.map((text) => encoder.encode(text)), weight: 4 },
  bodyText.map(latin1Bytes),
  fc.uint8Array({ maxLength: 64 }),
  fc.tuple(bodyText, fc.uint8Array({ minLength: 1, maxLength: 3 })).map(([text, junk]) => {
    const bytes = encoder.encode(text);
    const at = Math.floor(bytes.length / 2);
    return Uint8Array.from([...bytes.subarray(0, at), ...junk, ...bytes.subarray(at)]);
  }),
);

const status = fc.oneof(fc.constantFrom(200, 201, 400, 401, 404, 429, 500, 502, 503), fc.integer({ min: 100, max: 599 }));

// ---- the oracle: the decoded text, or null when the bytes are invalid in the decoding

function expectedText(bytes: Uint8Array, decoding: Decoding): string | null {
  const buffer = Buffer.from(bytes);
  if (decoding === 'utf-8') {
    // The check has to come first, because Buffer turns invalid bytes into U+FFFD where the
    // decoder throws.
    if (!isUtf8(bytes)) return null;
    const text = buffer.toString('utf8');
    // Only one byte order mark is dropped, as TextDecoder does; Buffer keeps it.
    return text.startsWith('\ufeff') ? text.slice(1) : text;
  }
  if (decoding === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) return null;
  return buffer.toString('latin1');
}

/**
 * The order of the rules is part of what is tested: a blank 401 is reported as empty, a 401 with
 * any other text as an expired session, and only then is the text parsed. The result 'object'
 * means that no error map is due and the caller compares the value itself.
 */
function expectedMap(code: number, text: string): ApiResult | 'object' {
  if (text.trim() === '') return { ok: false, error: 'Réponse API vide', http_code: code, url: URL_ };
  if (code === 401) return { ok: false, error: 'Session expirée', http_code: 401, url: URL_ };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Réponse non JSON', http_code: code, url: URL_, raw: text.slice(0, 800) };
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return 'object';
  return { ok: false, error: 'Réponse JSON inattendue (pas un objet)', http_code: code, url: URL_, raw: text.slice(0, 800) };
}

describe('answer decoding under fuzzing', () => {
  test('any status, content type and body gives the ApiResult of the rules, or the decoding TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, body, async (code, type, bytes) => {
        const text = expectedText(bytes, type.decoding);
        const outcome = Api._decodeJson(answer(code, type.header, bytes), URL_);
        if (text === null) {
          await expect(outcome).rejects.toThrow(TypeError);
          return;
        }
        const result = await outcome;
        const expected = expectedMap(code, text);
        if (expected === 'object') {
          // Compared by value only, since JSON.parse cannot tell 1500 from 1500.0; the next
          // property does that with sameJson.
          expect(sameAsJsonParse(result, JSON.parse(text))).toBe(true);
        } else {
          // exactly the client's map: no member more or less, in the key order of the table
          expect(Object.keys(result)).toEqual(Object.keys(expected));
          expect(result).toEqual(expected);
        }
      }),
      settings,
    );
  });

  test('a JSON object answer gives the value as written: 1500 and 1500.0 apart, big integers whole', async () => {
    await fc.assert(
      fc.asyncProperty(objectDoc, ws, ws, async (d, before, after) => {
        const bytes = encoder.encode(before + d.text + after);
        const result = await Api._decodeJson(answer(200, 'application/json', bytes), URL_);
        expect(sameJson(result, d.value)).toBe(true);
      }),
      settings,
    );
  });

  test('text that JSON.parse reads gives the same value, and text it refuses is refused', () => {
    // valid documents with risky numbers, then one edit that may break them
    const edit = fc.tuple(
      doc.map((d) => d.text),
      fc.nat(),
      fc.constantFrom('', ',', '0', '-', '.', 'e', '"', '\\', '}', ']', '[', '{', ':', ' ', '\u0000', 'x', '01', '\ud800'),
      fc.nat({ max: 2 }),
    );
    fc.assert(
      fc.property(edit, ([text, at, insert, drop]) => {
        // Maps any natural number to a place from before the first character to after the last.
        // With 1500, place 1, a dot to insert and 1 to drop, the result is 1.00, which is valid; a
        // 0 put at place 0 gives 01500, which must be refused.
        const where = text.length === 0 ? 0 : at % (text.length + 1);
        const edited = text.slice(0, where) + insert + text.slice(where + drop);
        let parsed: unknown;
        try {
          parsed = JSON.parse(edited);
        } catch {
          expect(() => parseJson(edited)).toThrow(SyntaxError);
          return;
        }
        expect(sameAsJsonParse(parseJson(edited), parsed)).toBe(true);
      }),
      settings,
    );
  });

  test('the head of a list answer is the start of what the whole text decodes to, wherever the text stops', () => {
    // Names are unique and never "repayments", so the text has one such member at its top level
    // and no value is overwritten.
    const members = fc.uniqueArray(fc.tuple(key.filter((name) => name !== 'repayments'), doc), { selector: ([name]) => name, maxLength: 5 });
    const listAnswer = fc.tuple(members, fc.nat(), fc.array(doc, { maxLength: 8 }), ws, ws, fc.nat(), fc.integer({ min: 1, max: 6 }));
    fc.assert(
      fc.property(listAnswer, ([entries, split, items, a, b, at, count]) => {
        const before = entries.slice(0, split % (entries.length + 1));
        const after = entries.slice(before.length);
        const member = ([name, d]: [string, Doc]) => `${JSON.stringify(name)}${a}:${b}${d.text}`;
        const list = `"repayments"${a}:${b}[${a}${items.map((d) => d.text).join(`${b},${a}`)}${b}]`;
        const text = `${a}{${[...before.map(member), list, ...after.map(member)].join(`${b},${a}`)}}`;
        const cut = at % (text.length + 1);
        const head = parseJsonHead(text.slice(0, cut), 'repayments', count);
        // On the complete text a head is due exactly when the list has enough records. On a text
        // cut short null is allowed, but a head that is given must be right.
        if (cut === text.length) expect(head !== null).toBe(items.length >= count);
        if (head === null) return;
        expect(items.length).toBeGreaterThanOrEqual(count);
        const expected = objectOf([...before.map(([name, d]): [string, JsonValue] => [name, d.value]), ['repayments', items.slice(0, count).map((d) => d.value)]]);
        expect(sameJson(head, expected)).toBe(true);
      }),
      settings,
    );
  });

  test('a list decoded a slice at a time is what the whole text decodes to, and refused where the whole is', async () => {
    // records whose text holds "},{" where no record ends: in a string, in a nested list
    const cutting = fc.constantFrom<Doc>(
      { text: '{"note":"},{"}', value: objectOf([['note', '},{']]) },
      { text: '{"note":"\\"},{\\""}', value: objectOf([['note', '"},{"']]) },
      { text: '{"lines":[{"a":1},{"b":2}]}', value: objectOf([['lines', [objectOf([['a', 1]]), objectOf([['b', 2]])]]]) },
    );
    const record = fc.oneof({ arbitrary: objectDoc, weight: 4 }, cutting, doc);
    const members = fc.uniqueArray(fc.tuple(key, doc), { selector: ([name]) => name, maxLength: 3 });
    const edit = fc.option(fc.tuple(fc.nat(), fc.constantFrom('', ',', '}', ']', '{', '"', '1.0', ' ', ',"repayments":[]')), { freq: 3 });
    const listAnswer = fc.tuple(members, fc.nat(), fc.array(record, { maxLength: 12 }), ws, fc.nat({ max: 40 }), edit);
    await fc.assert(
      fc.asyncProperty(listAnswer, async ([entries, split, items, space, sliceChars, change]) => {
        const member = ([name, d]: [string, Doc]) => `${JSON.stringify(name)}:${d.text}`;
        const before = entries.slice(0, split % (entries.length + 1));
        const list = `"repayments":[${items.map((d) => d.text).join(',')}]`;
        let text = `{${[...before.map(member), list, ...entries.slice(before.length).map(member)].join(',')}}${space}`;
        if (change !== null) {
          const at = change[0] % (text.length + 1);
          text = text.slice(0, at) + change[1] + text.slice(at + (change[1] === '' ? 1 : 0));
        }
        const whole = await decodedOrRefused(async () => parseJson(text), SyntaxError);
        const sliced = await decodedOrRefused(() => parseJsonInSlices(text, 'repayments', sliceChars, async () => undefined), SyntaxError);
        if (whole === 'refused' || sliced === 'refused') expect(sliced).toBe(whole);
        else expect(sameJson(sliced, whole)).toBe(true);
      }),
      settings,
    );
  });

  test('the text of a long answer decoded a slice at a time is the whole text, and fails where the whole fails', async () => {
    // commas beside what a decoder could take apart: a character of several bytes, a byte order mark, a stray byte
    const fragment = fc.constantFrom('a', ',', 'é', '😀', ',\ufeff', '\ufeff', ',,', '"x",');
    const text = fc.array(fragment, { maxLength: 24 }).map((parts) => parts.join(''));
    const bytes = fc.oneof(
      text.map((t) => encoder.encode(t)),
      text.map(latin1Bytes),
      fc.tuple(text, fc.nat(), fc.constantFrom(0x80, 0xc3, 0xff)).map(([t, at, byte]) => {
        const encoded = [...encoder.encode(t)];
        // Puts one byte at any place, the ends included: 0x80 is a continuation byte without a
        // start, 0xC3 a start that wants one more byte, and 0xFF occurs nowhere in UTF-8.
        encoded.splice(at % (encoded.length + 1), 0, byte);
        return Uint8Array.from(encoded);
      }),
    );
    await fc.assert(
      fc.asyncProperty(bytes, contentType, fc.nat({ max: 8 }), async (body, type, sliceBytes) => {
        const whole = await decodedOrRefused(async () => answerText(body, type.header), TypeError);
        // A slice size of 0 is drawn too and must still move on. With size 1, "a,é," is decoded as
        // "a", then ",é", then ",". A byte order mark behind a comma stays in the text, since no
        // slice begins with it.
        const sliced = await decodedOrRefused(() => answerTextInSlices(body, type.header, sliceBytes, async () => undefined), TypeError);
        expect(sliced).toBe(whole);
      }),
      settings,
    );
  });
});
