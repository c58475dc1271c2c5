import { JsonFloat, type JsonValue } from '../utils/json';

// A plain decimal numeral, "NaN" or "Infinity", with an optional sign; no grouping, no currency, no hexadecimal.
const NUMERAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

function amountValue(value: JsonValue | undefined, ignoreCommas: boolean): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonFloat) return value.value;
  // Amounts come as numbers or numeric text; anything else (absent, null, booleans, lists, maps) counts as 0.
  if (typeof value !== 'string') return 0;
  const text = (ignoreCommas ? value.replaceAll(',', '') : value).trim();
  return NUMERAL.test(text) ? Number(text) : 0;
}

// toFixed rounds the exact binary value, halfway away from zero, keeps "-" on negatives that round to zero, and writes
// 1e21 and beyond (Infinity included) in the shortest form.
function twoDecimals(amount: number): string {
  return amount.toFixed(2);
}

/** An amount with exactly two decimals and no grouping: 1500 -> "1500.00"; text that is not a number -> "0.00". */
export function money(value: JsonValue | undefined): string {
  return twoDecimals(amountValue(value, false));
}

/** As `money`, but text may carry thousands commas: "1,500.50" -> "1500.50". */
export function _money(value: JsonValue | undefined): string {
  return twoDecimals(amountValue(value, true));
}

// Digits with an optional fraction, an optional sign and an optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// Commas between groups of three digits, before an optional fraction: "1,500,000", "12,345.67".
const THOUSANDS = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?(?:[eE][+-]?\d+)?$/;
// A last comma with one or two digits after it is a decimal comma: "1500,50", "2,5", "1,500,50".
const DECIMAL_COMMA = /^([+-]?(?:\d{1,3}(?:,\d{3})+|\d*)),(\d{1,2})$/;

/**
 * A typed amount as it is sent: trimmed, thousands commas removed, a decimal comma turned into ".", otherwise as typed
 * ("1,500" -> "1500", "1500,50" -> "1500.50"); null when it is not a positive number, or holds a comma that is
 * neither ("1,5000").
 */
export function typedAmount(typed: string): string | null {
  const trimmed = typed.trim();
  const decimalComma = DECIMAL_COMMA.exec(trimmed);
  let text: string;
  if (decimalComma) text = `${decimalComma[1].replaceAll(',', '')}.${decimalComma[2]}`;
  else if (THOUSANDS.test(trimmed)) text = trimmed.replaceAll(',', '');
  else text = trimmed;
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? text : null;
}

/** A two-decimal amount text read back as a number; a text that does not read gives 0. */
export function amountOf(text: string): number {
  const value = Number(text);
  return Number.isNaN(value) ? 0 : value;
}

/** The part of the total due that is repaid, 0 to 1, from the amounts as shown; 0 when the total is not above 0. */
export function repaidFraction(totalDue: string, paid: string): number {
  const total = amountOf(totalDue);
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, amountOf(paid) / total));
}
