import type { JsonValue } from './json';

/** One searched member of a record: how its text is read, and whether it is lower-cased before the test. */
export type SearchField<T extends JsonValue = JsonValue> = { text: (record: T) => string; lowerCase?: boolean };

// The searched texts of each record, read once per field list and joined into one text: typing into a search over
// 20,000 records must not format 20,000 dates again on every keystroke, and one text per record is one test and one
// string to keep instead of an array of six.
// A trimmed query holds this character only when pasted so; such a query is then tested field by field.
const JOIN = '\u0000';
// one cache for the field lists of every record type
type AnyFields = readonly SearchField<never>[];
const textsByFields = new WeakMap<AnyFields, WeakMap<object, string>>();
// The last answer per list. The same query gives the same array, so that a redraw does not hand the list view a new
// one; a query that extends the last one only needs to look among the records that the last one kept.
const lastResult = new WeakMap<readonly JsonValue[], { query: string; fields: AnyFields; result: JsonValue[] }>();

function readTexts<T extends JsonValue>(record: T, fields: readonly SearchField<T>[]): string[] {
  return fields.map((field) => (field.lowerCase ? field.text(record).toLowerCase() : field.text(record)));
}

function cacheOf<T extends JsonValue>(fields: readonly SearchField<T>[]): WeakMap<object, string> {
  let cache = textsByFields.get(fields);
  if (!cache) {
    cache = new WeakMap();
    textsByFields.set(fields, cache);
  }
  return cache;
}

function joinedText<T extends JsonValue>(record: T, fields: readonly SearchField<T>[], cache: WeakMap<object, string>): string {
  // a list item that is not an object (a number, a text) cannot be a cache key: it is read each time
  if (typeof record !== 'object' || record === null) return readTexts(record, fields).join(JOIN);
  let text = cache.get(record);
  if (text === undefined) {
    text = readTexts(record, fields).join(JOIN);
    cache.set(record, text);
  }
  return text;
}

/**
 * The records, in their order, of which at least one field contains the query trimmed and lower-cased. A blank query
 * gives the list itself, and so does a query that every record matches. Fields that are not lower-cased are matched as
 * they are, so a needle with letters never matches them through a change of case.
 */
export function filterByQuery<T extends JsonValue>(records: T[], query: string, fields: readonly SearchField<T>[]): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return records;
  const last = lastResult.get(records);
  if (last && last.fields === fields && last.query === needle) return last.result as T[];
  const narrowing = last !== undefined && last.fields === fields && needle.includes(last.query);
  const searched = narrowing ? (last.result as T[]) : records;
  const cache = cacheOf(fields);
  const matches = needle.includes(JOIN)
    ? (record: T) => readTexts(record, fields).some((text) => text.includes(needle))
    : (record: T) => joinedText(record, fields, cache).includes(needle);
  const kept = searched.filter(matches);
  // nothing left out: the list searched stands for the answer, so the list view keeps its rows and their keys
  const result = kept.length === searched.length ? searched : kept;
  lastResult.set(records, { query: needle, fields, result });
  return result;
}

/**
 * Reads the searched texts of `records` ahead, a slice at a time between other work, so that the first keystroke
 * after a load does not pay for all of them at once. Returns what stops it (the list changed or the screen closed).
 */
export function readSearchTextsAhead<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[]): () => void {
  const SLICE = 500;
  const cache = cacheOf(fields);
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const end = Math.min(records.length, next + SLICE);
    for (; next < end; next++) joinedText(records[next], fields, cache);
    timer = next < records.length ? setTimeout(step, 0) : undefined;
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
