import { parse } from 'lossless-json';

// Decoded JSON keeps what the server wrote: integers and fractional numbers stay apart, so 1500 shows as "1500" and
// 1500.0 as "1500.0", and integers beyond 2^53 keep all their digits.

/** A fractional number (written with a "." or an exponent) whose value happens to be integral, such as 1500.0. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/**
 * A number is a JS `number` (an integer when Number.isInteger, else a fractional number), a `bigint` for an integer
 * beyond the safe range, or a `JsonFloat` for an integral-valued fractional number.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

/** The objects of a list member ("loans", "repayments"); an absent, null or non-list member reads as empty. */
export function jsonList(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Holds each text that repeats among the members of `records` once, in place, and gives `records` back. JSON.parse
 * gives each occurrence of a text of more than a few characters its own string, and a list of thousands of records
 * repeats its dates, statuses and notes thousands of times. `from` and `to` bound the records looked at, and `pool`
 * carries the texts met so far, so a long list can be gone through a slice at a time.
 */
export function shareRepeatedTexts<T extends JsonValue>(
  records: T[],
  pool = new Map<string, string>(),
  from = 0,
  to = records.length,
): T[] {
  for (let index = from; index < to; index++) {
    const record = records[index];
    if (!isJsonObject(record)) continue;
    for (const key in record) {
      const value = record[key];
      if (typeof value !== 'string') continue;
      const shared = pool.get(value);
      if (shared === undefined) pool.set(value, value);
      else record[key] = shared;
    }
  }
  return records;
}

/** The records of a list by the text of their id, for `shareUnchangedRecords`; records without an id are left out. */
export function recordsById(records: readonly JsonValue[]): Map<string, JsonObject> {
  const byId = new Map<string, JsonObject>();
  for (const record of records) {
    if (isJsonObject(record) && record.id !== undefined) byId.set(jsonText(record.id), record);
  }
  return byId;
}

/**
 * `records` with each record that is the same, member by member and in the same order, as the record of the same id in
 * `earlier` replaced by that earlier record, so that two screens listing the same loans hold them once. Records are
 * only read once decoded, never changed, which makes the swap safe, even in a list already on screen. Items that are
 * not records, and records without an id, stay as they are. `from` and `to` bound the records looked at; `byId` is
 * `earlier` by id, made once for a list gone through a slice at a time.
 */
export function shareUnchangedRecords<T extends JsonValue>(
  records: T[],
  earlier: readonly T[],
  from = 0,
  to = records.length,
  byId?: Map<string, JsonObject>,
): T[] {
  if (earlier.length === 0 || earlier === records) return records;
  const known = byId ?? recordsById(earlier);
  for (let index = from; index < to; index++) {
    const record = records[index];
    if (!isJsonObject(record) || record.id === undefined) continue;
    const same = known.get(jsonText(record.id));
    if (same !== undefined && sameJson(record, same)) records[index] = same as T;
  }
  return records;
}

/** Whether two decoded values are written the same: 1500 and 1500.0 differ, and so does the order of members. */
function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof JsonFloat) return b instanceof JsonFloat && Object.is(a.value, b.value);
  if (typeof a === 'number') return typeof b === 'number' && Object.is(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameJson(a[index], b[index])) return false;
    return true;
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    if (key !== otherKeys[index] || !sameJson(a[key], b[key])) return false;
  }
  return true;
}

// Number lexemes that JSON.parse would misread: an all-zero fraction (1500.0), an exponent (1e2), or 16 digits or more,
// which a double may round (a big id, 999999999999999.95). Text without any of them where a value starts (after "[",
// ":" or ",", or a number as the whole text) parses the same either way, so it takes the native parser; a false alarm
// inside a string only costs the slower path. Testing RISKY_NUMBER on the whole text would cost half a JSON.parse, as
// value starts are everywhere; so the text is searched for the rarer signs of a risky lexeme (".0", a digit before an
// exponent, eight digits in a row, which a valid 16-digit number holds on one side of its point), and RISKY_NUMBER
// only runs where one of them sits.
const RISKY_NUMBER = /[:,[]\s*-?\d+(?:\.0+(?!\d)|(?:\.\d+)?[eE]|[\d.]{15})/y;
// Written out rather than as [0-9]{7}: V8 then skips ahead over text that cannot match.
const EXPONENT_OR_DIGITS = /[0-9](?:[eE]|[0-9][0-9][0-9][0-9][0-9][0-9][0-9])/g;
const BARE_NUMBER = /^\s*-?\d/;
const SPACE = /\s/;

const isNumberChar = (code: number) => (code >= 48 && code <= 57) || code === 46;

/** Whether RISKY_NUMBER matches where the value holding the digit or point at `index` starts. */
function riskyAt(text: string, index: number): boolean {
  let start = index;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  if (text[start - 1] === '-') start--;
  while (start > 0 && SPACE.test(text[start - 1])) start--;
  if (start === 0) return false;
  RISKY_NUMBER.lastIndex = start - 1;
  return RISKY_NUMBER.test(text);
}

function hasRiskyNumber(text: string): boolean {
  for (let index = text.indexOf('.0'); index !== -1; index = text.indexOf('.0', index + 2)) {
    if (riskyAt(text, index)) return true;
  }
  EXPONENT_OR_DIGITS.lastIndex = 0;
  for (let found = EXPONENT_OR_DIGITS.exec(text); found !== null; found = EXPONENT_OR_DIGITS.exec(text)) {
    if (riskyAt(text, found.index)) return true;
  }
  return false;
}

// The same lexemes where a value stands (after "[", ":" or ",") and whole up to where the value ends. Each is rewritten
// as a string that starts with the escape \u0000, JSON.parse reads the rewritten text at its native speed, and a walk
// turns those strings back into numbers. A match inside a string breaks the text (the inserted quote closes the string
// before a backslash), so JSON.parse refuses it and the lossless parser reads the original; so does a text that holds
// \u0000 of its own, or a bare number.
const RISKY_LEXEME =
  /([:,[]\s*)(-?(?=(?:0|[1-9]\d*)(?:\.0+(?!\d)|(?:\.\d+)?[eE])|[\d.]{16})(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?)(?=\s*[,\]}])/g;
const MARKED = '$1"\\u0000$2"';
const MARK = 0;

function readNumber(lexeme: string): number | bigint | JsonFloat {
  const value = Number(lexeme);
  if (/[.eE]/.test(lexeme)) return Number.isInteger(value) ? new JsonFloat(value) : value;
  return Number.isSafeInteger(value) ? value : BigInt(lexeme);
}

const isMarked = (value: unknown): value is string => typeof value === 'string' && value.charCodeAt(0) === MARK;

/** Turns the marked strings of a value read from rewritten text back into numbers, in place. */
function unmark(value: JsonValue): void {
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      if (isMarked(item)) value[index] = readNumber(item.slice(1));
      else if (typeof item === 'object' && item !== null) unmark(item);
    }
  } else if (typeof value === 'object' && value !== null && !(value instanceof JsonFloat)) {
    for (const key in value) {
      const item = value[key];
      if (isMarked(item)) value[key] = readNumber(item.slice(1));
      else if (typeof item === 'object' && item !== null) unmark(item);
    }
  }
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: readNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Parses JSON text, keeping numbers as written; a repeated key keeps its last value. Bad text: a SyntaxError. */
export function parseJson(text: string): JsonValue {
  try {
    if (!BARE_NUMBER.test(text) && !hasRiskyNumber(text)) return JSON.parse(text) as JsonValue;
    if (!text.includes('\\u0000')) {
      try {
        const value = JSON.parse(text.replace(RISKY_LEXEME, MARKED)) as JsonValue;
        if (typeof value === 'object' && value !== null) {
          unmark(value);
          return value;
        }
      } catch {
        // a lexeme inside a string was rewritten, or the text is bad: the lossless parser tells which
      }
    }
    return parseLossless(text);
  } catch (error) {
    // Very deep nesting overflows the stack (RangeError): to the caller it is just text it cannot use.
    throw new SyntaxError(`Invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The start of a long answer as an object of its own: the members before `member`, and the first `count` values of
 * `member`'s list. Null when `text` does not hold that many whole values there, or is not such an object: a list can
 * then be shown a screenful at a time before the whole text is parsed. `text` may stop anywhere (the first piece of
 * an answer); what follows the values taken is not looked at, so the whole text must still be parsed after.
 */
export function parseJsonHead(text: string, member: string, count: number): JsonObject | null {
  try {
    const head = headText(text, member, count);
    const value = head === null ? null : parseJson(head);
    return isJsonObject(value) ? value : null;
  } catch {
    // a bad key or value in the first piece: the whole text's parse tells what is wrong
    return null;
  }
}

/** The text of `parseJsonHead`'s object, or null. */
function headText(text: string, member: string, count: number): string | null {
  const list = listOf(text, member);
  if (list === null) return null;
  let at = skipSpace(text, list.valuesStart);
  for (let found = 0; text[at] !== ']'; at = skipSpace(text, at + 1)) {
    const end = valueEnd(text, at);
    if (end < 0) return null;
    if (++found === count) return `{${[...list.before, `${list.key}:[${text.slice(list.valuesStart, end)}]`].join(',')}}`;
    at = skipSpace(text, end);
    if (text[at] !== ',') return null;
  }
  // the whole list is in the text, and shorter than `count`
  return null;
}

/**
 * Where the values of the list `member` begin (just after its "["), in the object that `text` starts with, with the
 * text of the member's key and of each member before it; null when the text stops first or holds no such list there.
 */
function listOf(text: string, member: string): { key: string; before: string[]; valuesStart: number } | null {
  let at = skipSpace(text, 0);
  if (text[at] !== '{') return null;
  const before: string[] = [];
  for (at = skipSpace(text, at + 1); text[at] === '"'; at = skipSpace(text, at + 1)) {
    const keyStart = at;
    const keyEnd = valueEnd(text, at);
    if (keyEnd < 0) return null;
    at = skipSpace(text, keyEnd);
    if (text[at] !== ':') return null;
    at = skipSpace(text, at + 1);
    if ((JSON.parse(text.slice(keyStart, keyEnd)) as string) === member) {
      return text[at] === '[' ? { key: text.slice(keyStart, keyEnd), before, valuesStart: at + 1 } : null;
    }
    const end = valueEnd(text, at);
    if (end < 0) return null;
    before.push(text.slice(keyStart, end));
    at = skipSpace(text, end);
    if (text[at] !== ',') return null;
  }
  return null;
}

/**
 * Parses `text` as `parseJson` does, the values of its list `member` about `sliceChars` characters at a time, awaiting
 * `pause` between slices: thousands of records are decoded without holding the phone for the whole of them. A slice
 * ends where a record ends and the next begins ("},{"), and is parsed as a list of its own; a "},{" inside a string or
 * a nested list leaves a slice that is not JSON, and the slice runs on. A text that is not an object ending with that
 * list, or a slice that is not JSON up to the list's end, is parsed whole at once: the value, or the SyntaxError, is
 * always parseJson's.
 */
export async function parseJsonInSlices(
  text: string,
  member: string,
  sliceChars: number,
  pause: () => Promise<void>,
): Promise<JsonValue> {
  const list = listOf(text, member);
  const end = list === null ? -1 : lastListEnd(text);
  const envelope = list === null || end < list.valuesStart ? null : parsedOrNull(`${text.slice(0, list.valuesStart)}]}`);
  if (list === null || !isJsonObject(envelope)) return parseJson(text);
  const values: JsonValue[] = [];
  for (let from = list.valuesStart; ; ) {
    let to = end;
    let slice: JsonValue | null = null;
    // a cut that leaves no JSON was not between records: the slice runs on to the next "},{", a few times at most
    let cut = text.indexOf('},{', from + sliceChars);
    for (let tries = 0; slice === null && cut !== -1 && cut < end && tries < CUT_TRIES; tries++) {
      to = cut + 1;
      slice = parsedOrNull(`[${text.slice(from, to)}]`);
      cut = text.indexOf('},{', cut + 1);
    }
    if (slice === null) {
      to = end;
      slice = parsedOrNull(`[${text.slice(from, end)}]`);
    }
    if (!Array.isArray(slice)) return parseJson(text);
    for (const value of slice) values.push(value);
    if (to === end) break;
    from = to + 1;
    await pause();
  }
  envelope[member] = values;
  return envelope;
}

const CUT_TRIES = 8;

/** Where the list that closes the object `text` ends with ("]}", space around them aside) has its "]"; -1 if none. */
function lastListEnd(text: string): number {
  let at = text.length - 1;
  while (at >= 0 && isSpace(text[at])) at--;
  if (text[at] !== '}') return -1;
  at--;
  while (at >= 0 && isSpace(text[at])) at--;
  return text[at] === ']' ? at : -1;
}

function parsedOrNull(text: string): JsonValue | null {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

const isSpace = (char: string) => char === ' ' || char === '\n' || char === '\r' || char === '\t';

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text[at])) at++;
  return at;
}

/** Where the JSON value that starts at `at` ends, or -1 when the text stops first. Its form is not checked. */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  for (let index = at; index < text.length; index++) {
    const char = text[index];
    if (char === '"') {
      for (index++; index < text.length && text[index] !== '"'; index++) if (text[index] === '\\') index++;
      if (index >= text.length) return -1;
      if (depth === 0) return index + 1;
    } else if (char === '{' || char === '[') {
      depth++;
    } else if (char === '}' || char === ']') {
      if (--depth <= 0) return depth === 0 ? index + 1 : index;
    } else if (depth === 0 && (char === ',' || char === ' ' || char === '\n' || char === '\r' || char === '\t')) {
      return index;
    }
  }
  return -1;
}

function numberText(value: number | bigint | JsonFloat): string {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonFloat) {
    if (Object.is(value.value, -0)) return '-0.0';
    const text = String(value.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  // String() would switch to an exponent from 1e21 on; an integer is written with all its digits.
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** The text form used wherever a member is shown without a formatting rule; `absent` is shown for null or absent. */
export function jsonText(value: JsonValue | undefined, absent = 'null'): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && !(value instanceof JsonFloat)) return stringifyJson(value);
  return numberText(value);
}

/** JSON text of a value, numbers written as they were read, so that parseJson gives the same value back. */
export function stringifyJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${stringifyJson(value[key])}`)
      .join(',')}}`;
  }
  // Only an overflowing exponent (1e400) reads as infinite; write one that reads back the same.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    if (Number.isNaN(value)) return 'null';
    return value > 0 ? '1e999' : '-1e999';
  }
  return numberText(value);
}

/** A member of a value that may not be an object at all: absent when it is not one. */
export function member(record: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record[key] : undefined;
}
