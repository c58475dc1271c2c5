import type { JsonValue } from './json';

/** One searched member of a record: how its text is read, and whether it is lower-cased before the test. */
export type SearchField<T extends JsonValue = JsonValue> = { text: (record: T) => string; lowerCase?: boolean };

// The searched texts of a list, read once per field list: typing into a search over 20,000 records must not format
// 20,000 dates again on every keystroke. They are held as one long text per slice of records, each record's fields
// joined by JOIN and closed by END, with where each record ends: a search is a few indexOf calls over long texts,
// and the texts take far less memory than a string per record, each with its own header and map entry. (A slice
// with one character beyond Latin-1 takes two bytes a character; only that slice does.)
// A trimmed query holds JOIN or END only when pasted so; such a query is then tested field by field.
const JOIN = '\u0000';
const END = '\u0001';
const SLICE = 500;

type ListTexts = { slices: string[]; ends: Int32Array };
// one cache for the field lists of every record type
type AnyFields = readonly SearchField<never>[];
const textsByFields = new WeakMap<AnyFields, WeakMap<readonly JsonValue[], ListTexts>>();
// The last answer per list: the same query gives the same array, so that a redraw does not hand the list view a new one.
const lastResult = new WeakMap<readonly JsonValue[], { query: string; fields: AnyFields; result: JsonValue[] }>();

function readTexts<T extends JsonValue>(record: T, fields: readonly SearchField<T>[]): string[] {
  return fields.map((field) => (field.lowerCase ? field.text(record).toLowerCase() : field.text(record)));
}

/** The texts of `records`, as far as they have been read; a list whose length changed is read anew. */
function textsOf<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[]): ListTexts {
  let byList = textsByFields.get(fields);
  if (!byList) {
    byList = new WeakMap();
    textsByFields.set(fields, byList);
  }
  let texts = byList.get(records);
  if (!texts || texts.ends.length !== records.length) {
    texts = { slices: [], ends: new Int32Array(records.length) };
    byList.set(records, texts);
  }
  return texts;
}

function readSlice<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[], texts: ListTexts): void {
  const first = texts.slices.length * SLICE;
  const last = Math.min(records.length, first + SLICE);
  const parts: string[] = [];
  let length = 0;
  for (let index = first; index < last; index++) {
    const text = readTexts(records[index], fields).join(JOIN) + END;
    parts.push(text);
    length += text.length;
    texts.ends[index] = length - 1;
  }
  texts.slices.push(parts.join(''));
}

const isRead = (texts: ListTexts) => texts.slices.length * SLICE >= texts.ends.length;

/** The records whose joined text holds `needle`, which holds neither JOIN nor END, so a match never spans two records. */
function searchTexts<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[], needle: string): T[] {
  const texts = textsOf(records, fields);
  while (!isRead(texts)) readSlice(records, fields, texts);
  const { ends } = texts;
  const kept: T[] = [];
  texts.slices.forEach((slice, number) => {
    let index = number * SLICE;
    for (let at = slice.indexOf(needle); at !== -1; at = slice.indexOf(needle, ends[index] + 1)) {
      while (ends[index] < at) index++;
      kept.push(records[index]);
    }
  });
  return kept;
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
  const kept =
    needle.includes(JOIN) || needle.includes(END)
      ? records.filter((record) => readTexts(record, fields).some((text) => text.includes(needle)))
      : searchTexts(records, fields, needle);
  // nothing left out: the list itself stands for the answer, so the list view keeps its rows and their keys
  const result = kept.length === records.length ? records : kept;
  lastResult.set(records, { query: needle, fields, result });
  return result;
}

/**
 * Reads the searched texts of `records` ahead, a slice at a time between other work, so that the first keystroke
 * after a load does not pay for all of them at once. Returns what stops it (the list changed or the screen closed).
 */
export function readSearchTextsAhead<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[]): () => void {
  const texts = textsOf(records, fields);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    if (!isRead(texts)) readSlice(records, fields, texts);
    timer = isRead(texts) ? undefined : setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
