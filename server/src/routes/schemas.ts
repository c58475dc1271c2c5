// Answer shapes, also used to serialise: a member missing from a record fails loudly instead of
// reaching the app with a hole, and nothing unlisted leaks out.

const money = { type: 'number' } as const;
const text = { type: 'string' } as const;

export const refusalSchema = {
  type: 'object',
  required: ['ok', 'error'],
  properties: { ok: { type: 'boolean' }, error: text },
} as const;

export const loanSchema = {
  type: 'object',
  required: ['id', 'amount', 'currency', 'status', 'due_date', 'created_at', 'interest_type', 'interest_rate', 'calc'],
  properties: {
    id: { type: 'integer' },
    amount: money,
    currency: text,
    status: text,
    due_date: text,
    created_at: text,
    interest_type: text,
    interest_rate: { type: 'number' },
    calc: {
      type: 'object',
      required: ['interest', 'total_due', 'paid', 'remaining'],
      properties: { interest: money, total_due: money, paid: money, remaining: money },
    },
  },
} as const;

export const repaymentSchema = {
  type: 'object',
  required: ['id', 'loan_id', 'amount', 'currency', 'payment_date', 'receipt_no', 'method', 'note'],
  properties: {
    id: { type: 'integer' },
    loan_id: { type: 'integer' },
    amount: money,
    currency: text,
    payment_date: text,
    receipt_no: text,
    method: text,
    note: text,
  },
} as const;

/** Answer schemas of a route: its success shape, and the refusal shape for every failure. */
export function answers(success: Record<string, unknown>, required: string[], status = 200): Record<string, unknown> {
  return {
    [status]: {
      type: 'object',
      required: ['ok', ...required],
      properties: { ok: { type: 'boolean' }, ...success },
    },
    '4xx': refusalSchema,
    '5xx': refusalSchema,
  };
}
