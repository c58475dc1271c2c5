import type { JsonValue } from './json';
import { inSlices } from './slices';

/** One searched member of a record: how its text is read, and whether it is lower-cased before the test. */
export type SearchField<T extends JsonValue = JsonValue> = { text: (record: T) => string; lowerCase?: boolean };

// The searched texts of a list, read once per field list: typing into a search over 20,000 records must not format
// 20,000 dates again on every keystroke. They are read a slice of records at a time and held compactly, since a list
// of thousands keeps them for as long as it is open:
// - a field whose texts repeat within the slice (a method, a note, a date) keeps each distinct text once, and a code
//   per record: the distinct texts are tested, then the codes looked up;
// - the other fields' texts are joined into one long text per slice, fields by JOIN and records closed by END, with
//   where each record ends: a search is then a few indexOf calls, and there is no string per record, each with its
//   own header. (A slice with one character beyond Latin-1 takes two bytes a character; only that slice does.)
// A trimmed query holds JOIN or END only when pasted so; such a query is then tested field by field.
const JOIN = '\u0000';
const END = '\u0001';
const SLICE = 500;
// at most this share of a slice's records may have a distinct text for a field to be coded; codes fit in a byte
const CODED_SHARE = 1 / 4;

type CodedField = { texts: string[]; codes: Uint8Array };
type Slice = { joined: string; ends: Int32Array; coded: CodedField[] };
type ListTexts = { slices: Slice[]; length: number };
// one cache for the field lists of every record type
type AnyFields = readonly SearchField<never>[];
const textsByFields = new WeakMap<AnyFields, WeakMap<readonly JsonValue[], ListTexts>>();
// The last answer per list: the same query gives the same array, so that a redraw does not hand the list view a new one.
const lastResult = new WeakMap<readonly JsonValue[], { query: string; fields: AnyFields; result: JsonValue[] }>();

function fieldText<T extends JsonValue>(record: T, field: SearchField<T>): string {
  return field.lowerCase ? field.text(record).toLowerCase() : field.text(record);
}

/** The texts of `records`, as far as they have been read; a list whose length changed is read anew. */
function textsOf<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[]): ListTexts {
  let byList = textsByFields.get(fields);
  if (!byList) {
    byList = new WeakMap();
    textsByFields.set(fields, byList);
  }
  let texts = byList.get(records);
  if (!texts || texts.length !== records.length) {
    texts = { slices: [], length: records.length };
    byList.set(records, texts);
  }
  return texts;
}

/** The distinct texts of a field over a slice and each record's code, or null when they do not repeat enough. */
function codedField(column: string[]): CodedField | null {
  const limit = Math.min(255, Math.floor(column.length * CODED_SHARE));
  const codeOf = new Map<string, number>();
  const codes = new Uint8Array(column.length);
  for (let index = 0; index < column.length; index++) {
    let code = codeOf.get(column[index]);
    if (code === undefined) {
      code = codeOf.size;
      if (code >= limit) return null;
      codeOf.set(column[index], code);
    }
    codes[index] = code;
  }
  return { texts: [...codeOf.keys()], codes };
}

function readSlice<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[], texts: ListTexts): void {
  const first = texts.slices.length * SLICE;
  const slice = records.slice(first, first + SLICE);
  const coded: CodedField[] = [];
  const joinedColumns: string[][] = [];
  for (const field of fields) {
    const column = slice.map((record) => fieldText(record, field));
    const asCodes = codedField(column);
    if (asCodes) coded.push(asCodes);
    else joinedColumns.push(column);
  }
  const parts: string[] = [];
  const ends = new Int32Array(slice.length);
  let length = 0;
  for (let index = 0; index < slice.length; index++) {
    const text = joinedColumns.map((column) => column[index]).join(JOIN) + END;
    parts.push(text);
    length += text.length;
    ends[index] = length - 1;
  }
  texts.slices.push({ joined: parts.join(''), ends, coded });
}

const isRead = (texts: ListTexts) => texts.slices.length * SLICE >= texts.length;

/** The records with a field that holds `needle`, which holds neither JOIN nor END, so a match never spans two. */
function searchTexts<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[], needle: string): T[] {
  const texts = textsOf(records, fields);
  while (!isRead(texts)) readSlice(records, fields, texts);
  const kept: T[] = [];
  const hits = new Uint8Array(SLICE);
  texts.slices.forEach(({ joined, ends, coded }, number) => {
    hits.fill(0);
    let index = 0;
    for (let at = joined.indexOf(needle); at !== -1; at = joined.indexOf(needle, ends[index] + 1)) {
      while (ends[index] < at) index++;
      hits[index] = 1;
    }
    for (const { texts: distinct, codes } of coded) {
      const matching = distinct.map((text) => text.includes(needle));
      if (!matching.includes(true)) continue;
      for (let record = 0; record < codes.length; record++) if (matching[codes[record]]) hits[record] = 1;
    }
    for (let record = 0; record < ends.length; record++) if (hits[record]) kept.push(records[number * SLICE + record]);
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
      ? records.filter((record) => fields.some((field) => fieldText(record, field).includes(needle)))
      : searchTexts(records, fields, needle);
  // nothing left out: the list itself stands for the answer, so the list view keeps its rows and their keys
  const result = kept.length === records.length ? records : kept;
  lastResult.set(records, { query: needle, fields, result });
  return result;
}

/**
 * Reads the searched texts of `records` ahead, a slice at a time between other work and from the next frame on, so
 * that neither the first rows of a list nor the first keystroke after a load pay for all of them at once. A search
 * made meanwhile reads what is left itself. Returns what stops it (the list changed or the screen closed).
 */
export function readSearchTextsAhead<T extends JsonValue>(records: readonly T[], fields: readonly SearchField<T>[]): () => void {
  const texts = textsOf(records, fields);
  return inSlices(Math.ceil(records.length / SLICE), 1, () => {
    if (!isRead(texts)) readSlice(records, fields, texts);
  }).stop;
}
