// Decoded JSON keeps what the server wrote: integers and fractional numbers stay apart, so 1500 shows as "1500" and
// 1500.0 as "1500.0", and integers beyond 2^53 keep all their digits.

/** A fractional number (written with a "." or an exponent) whose value happens to be integral, such as 1500.0. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/**
 * A number is a JS `number` (an integer when Number.isInteger, else a fractional number), a `bigint` for an integer beyond
 * the safe range, or a `JsonFloat` for an integral-valued fractional number.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

/** Parses JSON text; throws on invalid text. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** The text form used wherever a member is shown without a formatting rule; `absent` is shown for null or absent. */
export function jsonText(value: JsonValue | undefined, absent = 'null'): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  return String(value instanceof JsonFloat ? value.value : value);
}

/** JSON text of a value, numbers written as they were read. */
export function stringifyJson(value: JsonValue): string {
  return JSON.stringify(value);
}
