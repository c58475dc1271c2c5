// Money is kept as whole cents in the database so that sums never drift; it leaves the server as a
// JSON number rounded to the cent.

export const CURRENCIES = ['HTG', 'USD'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** Largest principal a customer may ask for, in units of the currency. */
export const MAX_LOAN_AMOUNT = 100_000_000;
/** Smallest principal worth a request, in units of each currency. */
export const MIN_LOAN_AMOUNT: Record<Currency, number> = { HTG: 100, USD: 1 };

const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export type AmountReading = { cents: number } | { refusal: 'not_positive' | 'too_precise' | 'too_large' | 'too_small' };

export class Money {
  static fromCents(cents: number): number {
    return cents / 100;
  }

  /** Reads a requested amount: a JSON number or a text holding a decimal number. */
  static readAmount(value: string | number, currency: Currency): AmountReading {
    let amount: number;
    if (typeof value === 'number') {
      amount = value;
    } else {
      const text = value.trim();
      if (!DECIMAL.test(text)) return { refusal: 'not_positive' };
      amount = Number(text);
    }
    if (!Number.isFinite(amount) || amount <= 0) return { refusal: 'not_positive' };
    if (amount > MAX_LOAN_AMOUNT) return { refusal: 'too_large' };
    const cents = Math.round(amount * 100);
    if (cents <= 0 || Math.abs(cents - amount * 100) > 1e-6) return { refusal: 'too_precise' };
    if (amount < MIN_LOAN_AMOUNT[currency]) return { refusal: 'too_small' };
    return { cents };
  }

  static isCurrency(value: string): value is Currency {
    return (CURRENCIES as readonly string[]).includes(value);
  }
}
