import { filterByQuery, type SearchField } from './filter';
import { isJsonObject, jsonText, type JsonValue } from './json';

const member = (key: string) => (record: JsonValue) => jsonText(isJsonObject(record) ? record[key] : undefined, '');

const FIELDS: SearchField[] = [{ text: member('code') }, { text: member('name'), lowerCase: true }];
const records: JsonValue[] = [{ code: 'AB12', name: 'Cash' }, { code: 'x9', name: 'MonCash' }, 7, { name: null }];

test.each<{ name: string; query: string; kept: JsonValue[] }>([
  { name: 'a blank query keeps every record', query: '   ', kept: records },
  { name: 'the query is trimmed and lower-cased', query: ' CASH ', kept: [records[0], records[1]] },
  { name: 'a field that is not lower-cased keeps its case', query: 'ab', kept: [] },
  { name: 'digits match inside a field', query: '12', kept: [records[0]] },
  { name: 'an item that is not a record matches nothing', query: '7', kept: [] },
])('$name', ({ query, kept }) => {
  expect(filterByQuery(records, query, FIELDS)).toEqual(kept);
});

test('a blank query gives the list itself, and the same query the same result, so lists do not redraw', () => {
  expect(filterByQuery(records, '', FIELDS)).toBe(records);
  expect(filterByQuery(records, 'cash', FIELDS)).toBe(filterByQuery(records, 'cash', FIELDS));
});
