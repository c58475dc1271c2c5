/*
 * Runs whole edits through the phone formatter, first by formatEditUpdate and then by the static
 * applyToInput, which strips non-digits before handing over to it. Tables pair the typed text with
 * the digits expected. Results are compared whole, so a misplaced caret fails a case even when the
 * text is right.
 */
import { Phone509Formatter, type TextEditingValue } from './phone_fmt';

/**
 * With no caret given it is collapsed after the last character, the shape formatEditUpdate
 * returns, so this builds both inputs and expected results.
 */
const editing = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { base: caret, extent: caret },
  composing: null,
});

describe('Phone509Formatter', () => {
  it.each([
    ['', '509'],
    ['50', '509'],
    ['347', '509'],
    ['5093', '5093'],
    ['3456', '5096'],
    ['5034', '5094'],
    ['34123456', '50934123456'],
    ['50912345', '50912345'],
    ['+509 3412-3456', '50934123456'],
    ['509341234567', '50934123456'],
    ['1234567890123', '50945678901'],
  ])('%j -> %j, caret after the last digit', (typed, shown) => {
    // The caret and composing range here differ from the expected ones, so carrying them over
    // would fail. In the table, "3456" is not eight digits long, so its first three are replaced:
    // "509" + "6".
    const result = new Phone509Formatter().formatEditUpdate(editing('509'), {
      text: typed,
      selection: { base: 1, extent: 1 },
      composing: { start: 0, end: 1 },
    });
    expect(result).toEqual(editing(shown));
  });

  // A Haitian line never starts with 5: after the kept "509", "509" and more than eight digits is the country code again.
  it.each([
    { name: 'pasted with a plus and spaces', typed: '509+509 3412 3456', shown: '50934123456' },
    { name: 'typed as eleven digits', typed: '50950934123456', shown: '50934123456' },
    { name: 'pasted with dashes', typed: '509509-3412-3456', shown: '50934123456' },
    { name: 'pasted with brackets', typed: '509(509) 3412-3456', shown: '50934123456' },
    { name: 'typed up to the ninth digit after it', typed: '509509341234', shown: '509341234' },
    { name: 'not yet past eight digits: kept as typed', typed: '50950934123', shown: '50950934123' },
    { name: 'a line of eight digits starting with 509 is not touched', typed: '50950912345', shown: '50950912345' },
  ])('the country code typed again after the kept 509, $name: $typed -> $shown', ({ typed, shown }) => {
    // The limit is on what follows the first "509": "509509341234" leaves nine digits, which
    // become the whole number, while "50950934123" leaves eight and stays.
    const result = new Phone509Formatter().formatEditUpdate(editing('509'), editing(typed));
    expect(result).toEqual(editing(shown));
  });

  it.each([
    ['a digit typed in the middle', '509341234', '5093412934', '5093412934'],
    ['a digit typed into a full number', '50934123456', '509341234567', '50934123456'],
    ['a pasted number with separators', '509', '+509 3412-3456', '50934123456'],
    ['letters typed', '5093', '5093ab', '5093'],
    ['the prefix erased', '509', '', '509'],
    ['a number pasted after the kept 509', '509', '509+509 3412 3456', '50934123456'],
    ['the last digit of a number typed after the kept 509', '50950934123', '509509341234', '509341234'],
  ])('for a text field, %s', (_case, before, after, shown) => {
    // The caret lands at the end even after a digit typed mid-number.
    expect(Phone509Formatter.applyToInput(before, after)).toEqual({
      text: shown,
      selection: { start: shown.length, end: shown.length },
    });
  });
});
