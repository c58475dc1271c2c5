/*
 * Checks that decoded JSON keeps numbers as the server wrote them, whichever way parseJson takes:
 * the native parser alone, the native parser on text with its risky numbers marked, or the
 * lossless parser. The later groups build on that: sharing texts and records between lists,
 * reading the head of an unfinished answer, and reading a long list in slices. Results are often
 * compared through stringifyJson, because its text shows the difference between 1500 and 1500.0,
 * all the digits of a bigint and the order of members.
 */
import {
  JsonFloat,
  isJsonObject,
  jsonList,
  jsonText,
  parseJson,
  parseJsonHead,
  parseJsonInSlices,
  shareRepeatedTexts,
  shareUnchangedRecords,
  stringifyJson,
  type JsonValue,
} from './json';

/**
 * Throws when the text is not an object, so that a wrong parse fails here and not later as an
 * undefined member.
 */
function member(text: string, key: string): JsonValue {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value[key];
}

describe('numbers keep what the server wrote', () => {
  // Each lexeme alone in a document, so that it alone decides which parser runs.
  test.each([
    ['1500', '1500', 'number'],
    ['-42', '-42', 'number'],
    ['-0', '0', 'number'],
    ['1500.0', '1500.0', JsonFloat],
    ['1500.000', '1500.0', JsonFloat],
    ['-0.0', '-0.0', JsonFloat],
    ['2.50', '2.5', 'number'],
    ['0.1', '0.1', 'number'],
    ['1e2', '100.0', JsonFloat],
    ['1E2', '100.0', JsonFloat],
    ['1.5e1', '15.0', JsonFloat],
    ['1e21', '1e+21', JsonFloat],
    ['1e20', '100000000000000000000.0', JsonFloat],
    ['25e-1', '2.5', 'number'],
    ['1e-7', '1e-7', 'number'],
    ['9007199254740991', '9007199254740991', 'number'],
    ['9007199254740993', '9007199254740993', 'bigint'],
    ['-123456789012345678901234567890', '-123456789012345678901234567890', 'bigint'],
    // Too many digits for a double: the value rounds to an integer, but it was written as a fraction.
    ['999999999999999.95', '1000000000000000.0', JsonFloat],
    ['0.99999999999999999', '1.0', JsonFloat],
    ['0.30000000000000004', '0.30000000000000004', 'number'],
    // zeros after the point that go on with other digits: an amount, or a fraction that a double rounds to 1
    ['1025.05', '1025.05', 'number'],
    ['1.000000000000000001', '1.0', JsonFloat],
    ['1.05e1', '10.5', 'number'],
    ['1.00e1', '10.0', JsonFloat],
  ])('%s shows as %s', (lexeme, text, kind) => {
    // The lexeme stands after a ":", where the search for risky numbers looks. For 1500.0 the ".0"
    // is found, the number is rewritten as a marked string, and readNumber turns it into
    // JsonFloat(1500), shown as "1500.0". For -0 nothing is risky: JSON.parse gives a plain -0,
    // which BigInt writes as "0".
    const value = member(`{"v": ${lexeme}}`, 'v');
    expect(jsonText(value)).toBe(text);
    // `kind` is either a typeof name or the JsonFloat class, as typeof would only say "object" for
    // a JsonFloat.
    if (typeof kind === 'string') expect(typeof value).toBe(kind);
    else expect(value).toBeInstanceOf(kind);
  });

  test('a risky number somewhere does not change how the others read', () => {
    // Only 1500.0 and the 20-digit reference are rewritten here; 7 and 2.50 go through JSON.parse
    // untouched, and the "v" keeps 1.0 from standing where a value starts.
    const text = '{"amount": 1500.0, "rate": 2.50, "id": 7, "ref": 12345678901234567890, "note": "v1.0"}';
    const loan = parseJson(text);
    if (!isJsonObject(loan)) throw new Error('not an object');
    expect(Object.values(loan).map((v) => jsonText(v))).toEqual(['1500.0', '2.5', '7', '12345678901234567890', 'v1.0']);
  });

  test('a number-like text inside a string stays a string', () => {
    // A quote comes before this 1.0e5, not "[", ":" or ",", so it does not count as risky and the
    // native parser reads the whole text.
    expect(member('{"receipt_no": "1.0e5", "id": 1500}', 'receipt_no')).toBe('1.0e5');
    expect(member('{"receipt_no": "1.0e5", "id": 1500}', 'id')).toBe(1500);
  });
});

describe('numbers that need care, among other text', () => {
  test.each([
    { name: 'a delimiter and a lexeme inside a string', text: '{"note": "a,1.0]", "v": 2.0}', shown: '{"note":"a,1.0]","v":2.0}' },
    { name: 'a string holding its own \\u0000', text: '{"s": "\\u00001.0", "v": 1.0}', shown: '{"s":"\\u00001.0","v":1.0}' },
    { name: 'the whole text', text: ' 1e2 ', shown: '100.0' },
    { name: 'nested lists and objects', text: '[1.0, [2.0, {"a": [3.0, -0.0e0]}], 4]', shown: '[1.0,[2.0,{"a":[3.0,-0.0]}],4]' },
    { name: 'line breaks around', text: '{"a":\n  1.0\n,"b":[\n7.0\n]}', shown: '{"a":1.0,"b":[7.0]}' },
    // Look-alikes inside strings come first, so that the risky number is not the first place that looks risky.
    { name: 'a point and zero in a string, then one', text: '{"s": "v1.0", "v": 3.0}', shown: '{"s":"v1.0","v":3.0}' },
    { name: 'an exponent in a string, then one', text: '{"s": "A1E5", "v": 1e2}', shown: '{"s":"A1E5","v":100.0}' },
    {
      name: 'a long digit run in a string, then a big id',
      text: '{"phone": "50912345678", "id": 12345678901234567890}',
      shown: '{"phone":"50912345678","id":12345678901234567890}',
    },
  ])('$name', ({ text, shown }) => {
    expect(stringifyJson(parseJson(text))).toBe(shown);
  });

  // The rewrite must not hide a malformed number inside a valid string. It only matches a whole
  // JSON number followed by ",", "]" or "}", so 01.0 is left as it stands and the parsers refuse
  // it.
  test.each([
    { name: 'two points', text: '{"v": 1.0.0}' },
    { name: 'a leading zero', text: '{"v": 01.0}' },
    { name: 'no comma between', text: '[1.0 2.0]' },
  ])('a malformed lexeme stays an error: $name', ({ text }) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('text form of other values', () => {
  // A plain number 1e21 is an integer and gets all its digits through BigInt, whereas the same
  // value held in a JsonFloat shows as "1e+21".
  test.each<[JsonValue | undefined, string | undefined, string]>([
    ['HTG', undefined, 'HTG'],
    ['', undefined, ''],
    [true, undefined, 'true'],
    [false, undefined, 'false'],
    [null, undefined, 'null'],
    [undefined, undefined, 'null'],
    [null, '-', '-'],
    [undefined, '0', '0'],
    ['x', '-', 'x'],
    [[1, new JsonFloat(2), 'a'], undefined, '[1,2.0,"a"]'],
    [{ paid: new JsonFloat(0), due: null }, undefined, '{"paid":0.0,"due":null}'],
    [1e21, undefined, '1000000000000000000000'],
  ])('%p (absent: %p) shows as %p', (value, absent, text) => {
    expect(absent === undefined ? jsonText(value) : jsonText(value, absent)).toBe(text);
  });
});

describe('parseJson', () => {
  test.each([
    ['fast path', '{"a": 1, "b": 2, "a": 3}'],
    ['lossless path', '{"a": 1.0, "b": 2, "a": 3}'],
  ])('a duplicated key keeps its last value and first place (%s)', (_path, text) => {
    const value = parseJson(text);
    // JSON.parse can serve as the reference in both cases: the 1.0 is replaced by the later 3, so
    // no number is left that it would read differently.
    expect(value).toEqual(JSON.parse(text));
    expect(Object.keys(value as object)).toEqual(['a', 'b']);
  });

  test('"__proto__" is an ordinary member on the lossless path', () => {
    const value = parseJson('{"__proto__": {"admin": true}, "x": 1.0}');
    // A parser that assigned this key on a plain object would change the prototype, and the member
    // would be missing from the keys below.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'x']);
  });

  test.each([
    // Too deep for the lossless parser's recursion: an error like any bad text, never a stack overflow.
    ['deep nesting', `${'['.repeat(100000)}1.0${']'.repeat(100000)}`],
    ['trailing comma', '{"a": 1.0,}'],
    ['truncated', '{"amount": 1500.0'],
    ['html', '<html>404</html>'],
  ])('%s throws a SyntaxError', (_case, text) => {
    // parseJson wraps whatever either parser throws, a RangeError from the stack included, so a
    // caller has one kind of error to handle.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  test('a loan record goes to text and back unchanged', () => {
    const text =
      '{"id":12345678901234567890,"amount":1500.0,"rate":2.5,"due_date":"2024-03-01",' +
      '"calc":{"paid":0,"remaining":1e21},' +
      '"note":"Pétion-Ville \\"centre\\" \\ud83d\\ude00","tags":[],"__proto__":null,"closed":false}';
    const loan = parseJson(text);
    const written = stringifyJson(loan);
    // The values are compared as well as the text, because the text may change form: 1e21 comes
    // back as 1e+21, and the escaped surrogate pair as the character itself.
    expect(parseJson(written)).toEqual(loan);
    expect(written).toBe(
      '{"id":12345678901234567890,"amount":1500.0,"rate":2.5,"due_date":"2024-03-01",' +
        '"calc":{"paid":0,"remaining":1e+21},' +
        '"note":"Pétion-Ville \\"centre\\" 😀","tags":[],"__proto__":null,"closed":false}',
    );
  });

  test('an overflowing number reads back the same', () => {
    // Number("1e400") is Infinity, which is not an integer, so it stays a plain number. "Infinity"
    // is not JSON, so stringifyJson writes 1e999, which overflows to the same value when read.
    const value = parseJson('[1e400, -1e400]');
    expect(parseJson(stringifyJson(value))).toEqual([Infinity, -Infinity]);
  });
});

test.each<[JsonValue | undefined, JsonValue[]]>([
  [undefined, []],
  [null, []],
  ['loans', []],
  [{ id: 1 }, []],
  [[], []],
  [[{ id: 1 }, 2, null, [{ id: 3 }], { id: 4 }], [{ id: 1 }, { id: 4 }]],
])('jsonList(%p) gives the objects %p', (value, objects) => {
  // Only the direct items are filtered: the object with id 3 sits in an inner list and is not
  // brought up.
  expect(jsonList(value)).toEqual(objects);
});

test('sharing repeated texts leaves every member as it was read, nested values and numbers included', () => {
  const text =
    '[{"id":1,"note":"Versement mensuel","date":"2025-01-02","amount":1500.0,"tags":["Versement mensuel"]},' +
    '{"id":2,"note":"Versement mensuel","date":"2025-01-02","amount":12345678901234567890,"extra":{"note":"x"}},' +
    '{"id":3,"note":null,"date":"2025-01-03","amount":"Versement mensuel"}]';
  const records = jsonList(parseJson(text));
  // The same array comes back, as the sharing is done in place.
  expect(shareRepeatedTexts(records)).toBe(records);
  // The text is parsed afresh for the reference, since comparing the records with themselves would
  // prove nothing after a change in place. Strings compare by value, so this shows that nothing
  // was altered, not that memory is shared.
  expect(records).toEqual(jsonList(parseJson(text)));
});

test('sharing repeated texts passes over list items that are not records', () => {
  // The bare text and the one in the inner list are left alone; only members of records go through
  // the pool.
  const items: JsonValue[] = [7, 'ACCEPTE', null, ['ACCEPTE'], { status: 'ACCEPTE' }, { status: 'ACCEPTE' }];
  expect(shareRepeatedTexts(items)).toEqual([7, 'ACCEPTE', null, ['ACCEPTE'], { status: 'ACCEPTE' }, { status: 'ACCEPTE' }]);
});

describe('a record unchanged since an earlier answer is that earlier record', () => {
  const earlierText =
    '[{"id":1,"status":"ACCEPTE","amount":1500.0,"calc":{"paid":250.5,"dates":["2025-01-02"]}},' +
    '{"id":2,"status":"EN_ATTENTE","amount":900},{"id":"3","status":"ACCEPTE"},{"status":"sans id"}]';

  // An earlier record is looked up by the text of its id, then compared in full. The ids 3 and "3"
  // therefore find the same record, and it is the comparison that tells them apart. Likewise 1500
  // is a number and 1500.0 a JsonFloat, so they differ although their values are equal.
  test.each<{ name: string; record: string; shared: boolean }>([
    { name: 'the same members, nested ones included', record: '{"id":1,"status":"ACCEPTE","amount":1500.0,"calc":{"paid":250.5,"dates":["2025-01-02"]}}', shared: true },
    { name: 'a nested figure changed', record: '{"id":1,"status":"ACCEPTE","amount":1500.0,"calc":{"paid":250.6,"dates":["2025-01-02"]}}', shared: false },
    { name: 'a nested list changed', record: '{"id":1,"status":"ACCEPTE","amount":1500.0,"calc":{"paid":250.5,"dates":[]}}', shared: false },
    { name: 'an amount written 1500 rather than 1500.0', record: '{"id":1,"status":"ACCEPTE","amount":1500,"calc":{"paid":250.5,"dates":["2025-01-02"]}}', shared: false },
    { name: 'the members in another order', record: '{"status":"ACCEPTE","id":1,"amount":1500.0,"calc":{"paid":250.5,"dates":["2025-01-02"]}}', shared: false },
    { name: 'a member more', record: '{"id":2,"status":"EN_ATTENTE","amount":900,"note":null}', shared: false },
    { name: 'the same id written as text, unchanged', record: '{"id":"3","status":"ACCEPTE"}', shared: true },
    { name: 'the id 3 as a number, not the text "3"', record: '{"id":3,"status":"ACCEPTE"}', shared: false },
    { name: 'no id', record: '{"status":"sans id"}', shared: false },
  ])('$name: shared $shared', ({ record, shared }) => {
    const earlier = jsonList(parseJson(earlierText));
    const [decoded] = jsonList(parseJson(`[${record}]`));
    // The swap happens in the array made here, so `decoded` still names the freshly read record
    // for the comparison below.
    const [kept] = shareUnchangedRecords([decoded], earlier);
    // `includes` compares objects by identity, so an equal copy does not count as shared.
    expect(earlier.includes(kept)).toBe(shared);
    expect(kept).toEqual(decoded);
  });

  test('the list keeps its order and its items that are not records', () => {
    const earlier = jsonList(parseJson('[{"id":1,"n":"a"},{"id":2,"n":"b"}]'));
    // The ids come in the opposite order to `earlier`, so matching by position would fail: the
    // first item must become `earlier[1]`.
    const items: JsonValue[] = [{ id: 2, n: 'b' }, 7, { id: 1, n: 'changed' }, null];
    const kept = shareUnchangedRecords(items, earlier);
    expect(kept).toEqual([{ id: 2, n: 'b' }, 7, { id: 1, n: 'changed' }, null]);
    expect(kept[0]).toBe(earlier[1]);
    expect(kept[2]).not.toBe(earlier[0]);
  });
});

describe('the start of a long answer', () => {
  // The brackets, the comma and the escaped quote inside the notes would mislead a scan that
  // counted them; valueEnd has to skip strings whole.
  const answer = '{"ok":true,"repayments":[{"id":1,"note":"a ] } \\" ,"},{"id":2,"note":"[{"},{"id":3},{"id":4}],"more":1}';

  test.each([
    ['the first values, with the members before the list', answer, 2, { ok: true, repayments: [{ id: 1, note: 'a ] } " ,' }, { id: 2, note: '[{' }] }],
    ['a text cut off after the values taken', answer.slice(0, answer.indexOf('{"id":3') + 4), 2, { ok: true, repayments: [{ id: 1, note: 'a ] } " ,' }, { id: 2, note: '[{' }] }],
    ['space between the parts', ' { "ok" : true ,\n "repayments" : [ 7 , [8, {"x": [9]}] , 10', 2, { ok: true, repayments: [7, [8, { x: [9] }]] }],
    ['an escaped key', '{"repa\\u0079ments":[1,2,3', 2, { repayments: [1, 2] }],
  ])('%s', (_, text, count, expected) => {
    // The head closes its list after the values taken, so "more" does not appear even when the
    // text holds it. The escaped key matches because each key is decoded before it is compared.
    expect(parseJsonHead(text, 'repayments', count)).toEqual(expected);
  });

  test('an integer beyond 2^53 keeps its digits', () => {
    const head = parseJsonHead('{"ok":true,"repayments":[{"id":12345678901234567891},{"id":2}', 'repayments', 1);
    // The head goes through parseJson, so the id becomes a bigint. If no head were found, the null
    // would be written as "null" and fail the comparison.
    expect(stringifyJson(head?.repayments ?? null)).toBe('[{"id":12345678901234567891}]');
  });

  // Most of these stop while the text is scanned, before anything is parsed as a value. The bad
  // values get further: the scan finds where `tru` ends without checking its form, then parseJson
  // refuses the head and parseJsonHead turns that error into null.
  test.each([
    ['fewer values than asked for', answer, 5],
    ['a text cut off inside the values asked for', answer.slice(0, answer.indexOf('"id":2')), 2],
    ['a text cut off inside a string', '{"ok":true,"repayments":["ab', 1],
    ['no such member', '{"ok":true,"loans":[1,2,3]}', 2],
    ['a member that is no list', '{"ok":true,"repayments":{"0":1,"1":2}}', 2],
    ['no object', '[{"repayments":[1,2,3]}]', 2],
    ['a bad value among those taken', '{"ok":true,"repayments":[1,tru,3]', 2],
    ['a bad member before the list', '{"ok":tru,"repayments":[1,2,3]', 2],
    ['an empty text', '', 1],
  ])('none: %s', (_, text, count) => {
    // Null and not an error, since the first piece of an answer may simply be too short yet.
    expect(parseJsonHead(text, 'repayments', count)).toBeNull();
  });
});

describe('a long list read a slice at a time', () => {
  // Record 2 holds "},{" in a string and record 4 has it in a nested list. A cut at either place
  // leaves a slice that is not JSON, so the slice must run on to the next "},{".
  const records = '{"id":1,"amount":1500.0},{"id":2,"note":"},{"},{"id":3},{"id":4,"lines":[{"a":1},{"b":2}]},{"id":5}';

  // one slice per record where one can end there: a "},{" in a string or in a nested list is no cut
  test.each([
    ['records alone', `{"ok":true,"repayments":[${records}]}`, 4],
    ['members before, space after', ' {"ok":true, "total":2,"repayments":[ ' + records + ' ] }\n', 4],
    ['a list of one', '{"repayments":[{"id":1}]}', 0],
    ['an empty list', '{"repayments":[]}', 0],
  ])('%s: the same value as the whole text read at once', async (_, text, pauses) => {
    let paused = 0;
    // With a slice size of 1, a cut is tried at the first "},{" after the start of each slice. The
    // five records thus make five slices with four pauses between them; there is none after the
    // last, so a list of one or none does not pause.
    const value = await parseJsonInSlices(text, 'repayments', 1, async () => void paused++);
    expect(stringifyJson(value)).toBe(stringifyJson(parseJson(text)));
    expect(paused).toBe(pauses);
  });

  // With "more" last, the text does not end in "]}" and is not sliced. With the list twice,
  // slicing begins, but the last slice runs across both lists and is not JSON, so the values
  // gathered are dropped and the whole text is parsed, where the later list wins.
  test.each([
    ['a member after the list', `{"repayments":[${records}],"more":1}`],
    ['the list twice', `{"repayments":[${records}],"repayments":[{"id":9}]}`],
    ['no such list', '{"ok":true,"loans":[{"id":1},{"id":2}]}'],
  ])('%s: read whole, as parseJson reads it', async (_, text) => {
    expect(stringifyJson(await parseJsonInSlices(text, 'repayments', 1, async () => undefined))).toBe(stringifyJson(parseJson(text)));
  });

  test.each([
    ['a bad record', '{"ok":true,"repayments":[{"id":1},{"id":tru},{"id":3}]}'],
    ['a text cut off', '{"ok":true,"repayments":[{"id":1},{"id":2},{"id"'],
    ['a bad member before the list', '{"ok":tru,"repayments":[{"id":1},{"id":2}]}'],
  ])('%s: refused as parseJson refuses it', async (_, text) => {
    // A slice that fails is not reported by itself: the whole text is parsed again, and that error
    // rejects the promise.
    await expect(parseJsonInSlices(text, 'repayments', 1, async () => undefined)).rejects.toThrow(SyntaxError);
  });
});
