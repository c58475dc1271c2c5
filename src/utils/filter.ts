import type { JsonValue } from './json';

/** One searched member of a record: how its text is read, and whether it is lower-cased before the test. */
export type SearchField<T extends JsonValue = JsonValue> = { text: (record: T) => string; lowerCase?: boolean };

// The texts of each record, read once per field list: typing into a search over 20,000 records must not format
// 20,000 dates again on every keystroke.
// one cache for the field lists of every record type
type AnyFields = readonly SearchField<never>[];
const textsByFields = new WeakMap<AnyFields, WeakMap<object, string[]>>();
// The last answer per list, so that a redraw without a change of query hands the list view the same array.
const lastResult = new WeakMap<readonly JsonValue[], { query: string; fields: AnyFields; result: JsonValue[] }>();

function readTexts<T extends JsonValue>(record: T, fields: readonly SearchField<T>[]): string[] {
  return fields.map((field) => (field.lowerCase ? field.text(record).toLowerCase() : field.text(record)));
}

function textsOf<T extends JsonValue>(record: T, fields: readonly SearchField<T>[]): string[] {
  // a list item that is not an object (a number, a text) cannot be a cache key: it is read each time
  if (typeof record !== 'object' || record === null) return readTexts(record, fields);
  let cache = textsByFields.get(fields);
  if (!cache) {
    cache = new WeakMap();
    textsByFields.set(fields, cache);
  }
  let texts = cache.get(record);
  if (!texts) {
    texts = readTexts(record, fields);
    cache.set(record, texts);
  }
  return texts;
}

/**
 * The records, in their order, of which at least one field contains the query trimmed and lower-cased. A blank query
 * gives the list itself. Fields that are not lower-cased are matched as they are, so a needle with letters never
 * matches them through a change of case.
 */
export function filterByQuery<T extends JsonValue>(records: T[], query: string, fields: readonly SearchField<T>[]): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return records;
  const last = lastResult.get(records);
  if (last && last.query === needle && last.fields === fields) return last.result as T[];
  const result = records.filter((record) => textsOf(record, fields).some((text) => text.includes(needle)));
  lastResult.set(records, { query: needle, fields, result });
  return result;
}
