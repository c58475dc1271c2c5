import { filterByQuery, readSearchTextsAhead, type SearchField } from './filter';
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

test('typing on, deleting and retyping give the same records as a fresh search', () => {
  const list: JsonValue[] = [{ code: 'A1', name: 'Cash' }, { code: 'A12', name: 'Card' }, { code: 'B2', name: 'Cheque' }];
  const steps: [string, JsonValue[]][] = [
    ['a', [list[0], list[1]]],
    ['ca', [list[0], list[1]]],
    ['cas', [list[0]]],
    ['c', list],
    ['2', [list[1], list[2]]],
    ['12', [list[1]]],
    ['ch', [list[2]]],
  ];
  for (const [query, kept] of steps) expect(filterByQuery(list, query, FIELDS)).toEqual(kept);
});

test('a query that every record matches gives the list itself; one holding the joining character is still searched', () => {
  expect(filterByQuery(records, 'c', [{ text: () => 'c' }])).toBe(records);
  expect(filterByQuery([{ code: 'a\u0000b' }], 'a\u0000b', FIELDS)).toEqual([{ code: 'a\u0000b' }]);
  expect(filterByQuery([{ code: 'a', name: 'b' }], 'a\u0000b', FIELDS)).toEqual([]);
});

test('a long list: the records on both sides of where its texts are split, and never a match across two records', () => {
  // the names repeat over the first 600 records, then each is its own
  const name = (index: number) => (index >= 600 ? `N${index}` : index % 2 ? 'X' : 'Yc');
  const list: JsonValue[] = Array.from({ length: 1201 }, (_, index) => ({ code: `c${index}`, name: name(index) }));
  const at = (...indexes: number[]) => indexes.map((index) => list[index]);
  expect(filterByQuery(list, 'c0', FIELDS)).toEqual(at(0));
  expect(filterByQuery(list, 'c499', FIELDS)).toEqual(at(499));
  expect(filterByQuery(list, 'c500', FIELDS)).toEqual(at(500));
  expect(filterByQuery(list, 'n1200', FIELDS)).toEqual(at(1200));
  expect(filterByQuery(list, 'c119', FIELDS)).toEqual(at(119, 1190, 1191, 1192, 1193, 1194, 1195, 1196, 1197, 1198, 1199));
  expect(filterByQuery(list, 'n60', FIELDS)).toEqual(at(600, 601, 602, 603, 604, 605, 606, 607, 608, 609));
  expect(filterByQuery(list, 'yc', FIELDS)).toHaveLength(300);
  // "c10" then "c11", "X" then "c2", "N700" then "c701": each would match only across the end of a record
  expect(filterByQuery(list, '0c', FIELDS)).toEqual([]);
  expect(filterByQuery(list, 'xc', FIELDS)).toEqual([]);
  expect(filterByQuery(list, '00c', FIELDS)).toEqual([]);
});

describe('texts read ahead', () => {
  const list = (): JsonValue[] => Array.from({ length: 1600 }, (_, index) => ({ code: `c${index}`, name: index % 3 ? 'Cash' : 'MonCash' }));
  const nextFrameAndTask = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  test('a search made while they are read still finds the records of the slices not read yet', async () => {
    const records = list();
    const stop = readSearchTextsAhead(records, FIELDS);
    await nextFrameAndTask();
    expect(filterByQuery(records, 'c1599', FIELDS)).toEqual([records[1599]]);
    expect(filterByQuery(records, 'moncash', FIELDS)).toHaveLength(534);
    stop();
  });

  test('once read, and after a stop midway, every search gives what a fresh search gives', async () => {
    const read = list();
    const stopped = list();
    readSearchTextsAhead(read, FIELDS);
    readSearchTextsAhead(stopped, FIELDS)();
    for (let slice = 0; slice < 5; slice++) await nextFrameAndTask();
    for (const query of ['c15', 'cash', 'c0', 'zz']) {
      expect(filterByQuery(read, query, FIELDS)).toEqual(filterByQuery(list(), query, FIELDS));
      expect(filterByQuery(stopped, query, FIELDS)).toEqual(filterByQuery(list(), query, FIELDS));
    }
  });
});
