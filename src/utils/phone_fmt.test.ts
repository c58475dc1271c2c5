import { Phone509Formatter, type TextEditingValue } from './phone_fmt';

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
    const result = new Phone509Formatter().formatEditUpdate(editing('509'), {
      text: typed,
      selection: { base: 1, extent: 1 },
      composing: { start: 0, end: 1 },
    });
    expect(result).toEqual(editing(shown));
  });

  it.each([
    ['a digit typed in the middle', '509341234', '5093412934', '5093412934'],
    ['a digit typed into a full number', '50934123456', '509341234567', '50934123456'],
    ['a pasted number with separators', '509', '+509 3412-3456', '50934123456'],
    ['letters typed', '5093', '5093ab', '5093'],
    ['the prefix erased', '509', '', '509'],
  ])('for a text field, %s', (_case, before, after, shown) => {
    expect(Phone509Formatter.applyToInput(before, after)).toEqual({
      text: shown,
      selection: { start: shown.length, end: shown.length },
    });
  });
});
