/*
 * Pins down, as tables of cases, how amounts are shown, how the repaid share is computed and which
 * typed amounts are accepted. The functions are pure, so the rows are independent and need no
 * setup. Expected amounts are compared as exact text, which makes rounding, signs and trailing
 * zeros part of the contract.
 */
import { JsonFloat, type JsonValue } from '../utils/json';
import { _money, money, repaidFraction, typedAmount } from './money';

// The last two columns are the results of `money` and `_money`. They differ in one row only,
// "1,500.75", where `money` refuses the comma and gives 0.00. The row beyond 2^53 shows the
// nearest value a double can hold, hence the changed last digits, and from 1e21 on toFixed
// switches to exponent form.
describe('money and _money', () => {
  it.each<[string, JsonValue | undefined, string, string]>([
    ['the integer 1500', 1500, '1500.00', '1500.00'],
    ['the number 2.5', 2.5, '2.50', '2.50'],
    ['the text 1234.567', '1234.567', '1234.57', '1234.57'],
    ['a padded text', ' 12 ', '12.00', '12.00'],
    ['a text with a thousands comma', '1,500.75', '0.00', '1500.75'],
    ['a text that is not a number', 'abc', '0.00', '0.00'],
    ['the empty text', '', '0.00', '0.00'],
    ['true', true, '0.00', '0.00'],
    ['null', null, '0.00', '0.00'],
    ['absent', undefined, '0.00', '0.00'],
    ['zero', 0, '0.00', '0.00'],
    ['a list', [1500], '0.00', '0.00'],
    ['a map', { amount: 1500 }, '0.00', '0.00'],
    ['an exact halfway 0.125', 0.125, '0.13', '0.13'],
    ['an exact halfway -0.125', -0.125, '-0.13', '-0.13'],
    ['1.005, held just below', 1.005, '1.00', '1.00'],
    ['2.675, held just below', 2.675, '2.67', '2.67'],
    ['the integer -3', -3, '-3.00', '-3.00'],
    ['-0.001', -0.001, '-0.00', '-0.00'],
    ['an integral fraction', new JsonFloat(1500), '1500.00', '1500.00'],
    ['an integer beyond 2^53', 12345678901234567890n, '12345678901234567168.00', '12345678901234567168.00'],
    ['1e21', 1e21, '1e+21', '1e+21'],
    ['-1e21', -1e21, '-1e+21', '-1e+21'],
    ['just below 1e21', 999999999999999868928, '999999999999999868928.00', '999999999999999868928.00'],
    ['a signed exponent text', '-2.5E+3', '-2500.00', '-2500.00'],
    ['a bare fraction text', '.5', '0.50', '0.50'],
    ['a trailing point text', '7.', '7.00', '7.00'],
    ['the text NaN', 'NaN', 'NaN', 'NaN'],
    ['the text -Infinity', '-Infinity', '-Infinity', '-Infinity'],
    ['a huge exponent', '1e400', 'Infinity', 'Infinity'],
    ['hexadecimal', '0x10', '0.00', '0.00'],
    ['a currency sign', '$12', '0.00', '0.00'],
    ['a space inside', '1 500', '0.00', '0.00'],
    ['a lone exponent', 'e5', '0.00', '0.00'],
    ['a lone point', '.', '0.00', '0.00'],
    ['a lowercase infinity', 'infinity', '0.00', '0.00'],
  ])('%s', (_case, value, shown, shownWithoutCommas) => {
    expect(money(value)).toBe(shown);
    expect(_money(value)).toBe(shownWithoutCommas);
  });
});

// Both arguments are texts as `money` writes them. 1500 of 1000 gives 1.5 and is capped at 1; -5
// of 1000 gives -0.005 and is raised to 0. A total of zero or less returns 0 before any division.
describe('repaidFraction', () => {
  it.each<[string, string, string, number]>([
    ['a quarter repaid', '1000.00', '250.00', 0.25],
    ['more paid than due', '1000.00', '1500.00', 1],
    ['a total of zero', '0.00', '250.00', 0],
    ['a negative total', '-10.00', '5.00', 0],
    ['a negative payment', '1000.00', '-5.00', 0],
    ['an infinite total', 'Infinity', '5.00', 0],
  ])('%s', (_case, totalDue, paid, fraction) => {
    // toBe tells 0 from -0, so the zero rows also require a plain 0.
    expect(repaidFraction(totalDue, paid)).toBe(fraction);
  });
});

// What decides is the number of digits after the last comma. In "1,500,50" two digits make it a
// decimal comma, and the earlier one is dropped as a thousands comma: 1500.50. In "1,500" three
// digits make it a thousands comma. "1,50,000" fits neither pattern, keeps its commas and is
// refused as a number. "0,00" and "-2,5" do convert, to 0.00 and -2.5, but fail the check for a
// positive amount.
describe('typedAmount', () => {
  it.each([
    { name: 'a plain amount', typed: '2500', sent: '2500' },
    { name: 'spaces around', typed: '  2500 ', sent: '2500' },
    { name: 'a thousands comma', typed: '1,500', sent: '1500' },
    { name: 'two thousands commas', typed: '1,500,000', sent: '1500000' },
    { name: 'thousands commas and decimal point', typed: '12,345.67', sent: '12345.67' },
    { name: 'a decimal comma before cents', typed: '1500,50', sent: '1500.50' },
    { name: 'a decimal comma before one digit', typed: '2,5', sent: '2.5' },
    { name: 'thousands commas and a decimal comma', typed: '1,500,50', sent: '1500.50' },
    { name: 'a decimal comma with no units', typed: ',5', sent: '.5' },
    { name: 'a fraction as typed, not rounded', typed: '1234.50', sent: '1234.50' },
    { name: 'a plus sign and an exponent', typed: '+1.5e3', sent: '+1.5e3' },
    { name: 'a group of four after a comma', typed: '1,5000', sent: null },
    { name: 'a group of two between commas', typed: '1,50,000', sent: null },
    { name: 'a comma and a point', typed: '1500,50.5', sent: null },
    { name: 'a point then a comma', typed: '1.500,50', sent: null },
    { name: 'a trailing comma', typed: '1500,', sent: null },
    { name: 'a doubled comma', typed: '1,,500', sent: null },
    { name: 'a leading group of four', typed: '1500,000', sent: null },
    { name: 'a decimal comma with no digits', typed: ',', sent: null },
    { name: 'zero with a decimal comma', typed: '0,00', sent: null },
    { name: 'negative with a decimal comma', typed: '-2,5', sent: null },
    { name: 'empty', typed: '', sent: null },
    { name: 'not a number', typed: 'mil goud', sent: null },
  ])('$name: "$typed" -> $sent', ({ typed, sent }) => {
    // The result is text, not a number, so "1234.50" must keep its final zero and "+1.5e3" its
    // notation.
    expect(typedAmount(typed)).toBe(sent);
  });
});
