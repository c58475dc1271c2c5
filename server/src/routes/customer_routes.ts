import type { FastifyInstance } from 'fastify';
import { Sessions } from '../auth';
import type { ServerContext } from '../context';
import { Dates } from '../dates';
import { Loans, Repayments, type LoanFilter, type RepaymentOrder } from '../loans';
import { MIN_LOAN_AMOUNT, Money } from '../money';
import { LOAN_NOT_FOUND_REFUSAL, SESSION_REFUSAL, sendRefusal } from './refusals';
import { answers, loanSchema, repaymentSchema } from './schemas';

// Query values arrive as texts and are read as decimal digits only: no "0x2", "1e3" or " 7".
const DIGITS = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

const loanIdQuery = { type: 'object', properties: { loan_id: DIGITS } } as const;

/** A query value of digits as a whole number within bounds, or null. */
function wholeNumber(text: string, min: number, max: number): number | null {
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

const AMOUNT_REFUSALS = {
  not_positive: 'Montant invalide : indiquez un nombre positif.',
  too_precise: 'Montant invalide : deux décimales au plus.',
  too_large: 'Montant trop élevé pour une demande de prêt.',
  too_small: `Montant trop faible : au moins ${MIN_LOAN_AMOUNT.HTG} HTG ou ${MIN_LOAN_AMOUNT.USD} USD.`,
} as const;

/** The routes of a logged-in customer: each answers only with that customer's own data. */
export function registerCustomerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;

  app.decorateRequest('customerId', 0);
  app.addHook('onRequest', async (request, reply) => {
    const token = Sessions.bearerToken(request.headers.authorization);
    const customerId = token === null ? null : Sessions.customerFor(db, token, ctx.clock());
    if (customerId === null) {
      reply.header('www-authenticate', 'Bearer');
      return sendRefusal(reply, 401, SESSION_REFUSAL);
    }
    request.customerId = customerId;
  });

  app.get<{ Querystring: { archived?: '0' | '1' } }>(
    '/loans/list.php',
    {
      schema: {
        querystring: { type: 'object', properties: { archived: { type: 'string', enum: ['0', '1'] } } },
        response: answers({ loans: { type: 'array', items: loanSchema } }, ['loans']),
      },
    },
    async (request) => {
      const { archived } = request.query;
      const filter: LoanFilter = archived === undefined ? 'all' : archived === '1' ? 'archived' : 'active';
      return { ok: true, loans: Loans.list(db, request.customerId, filter) };
    },
  );

  app.post<{ Body: { amount: string | number; currency: string } }>(
    '/loans/request.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'currency'],
          properties: {
            amount: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] },
            currency: { type: 'string', enum: ['HTG', 'USD'] },
          },
        },
        response: answers({}, [], 201),
      },
    },
    async (request, reply) => {
      const { amount, currency } = request.body;
      if (!Money.isCurrency(currency)) return sendRefusal(reply, 400, 'Devise invalide : choisissez HTG ou USD.');
      const reading = Money.readAmount(amount, currency);
      if ('refusal' in reading) return sendRefusal(reply, 400, AMOUNT_REFUSALS[reading.refusal]);
      const max = limits.pendingLoansPerCustomer;
      const made = Loans.requestWithin(db, request.customerId, reading.cents, currency, ctx.clock(), max);
      if (!made) {
        return sendRefusal(
          reply,
          409,
          `Vous avez déjà ${max} demande${max > 1 ? 's' : ''} de prêt en attente. Attendez la réponse du prêteur avant d'en faire une autre.`,
        );
      }
      return reply.code(201).send({ ok: true });
    },
  );

  const repaymentsRoute = (url: string, order: RepaymentOrder): void => {
    app.get<{ Querystring: { loan_id?: string } }>(
      url,
      {
        schema: {
          querystring: loanIdQuery,
          response: answers({ repayments: { type: 'array', items: repaymentSchema } }, ['repayments']),
        },
      },
      async (request, reply) => {
        const text = request.query.loan_id;
        const loanId = text === undefined ? null : wholeNumber(text, 1, Number.MAX_SAFE_INTEGER);
        if (text !== undefined && loanId === null) return sendRefusal(reply, 400, 'Numéro de prêt invalide.');
        // Someone else's loan is answered exactly like a loan that does not exist.
        if (loanId !== null && !Loans.belongsTo(db, loanId, request.customerId)) {
          return sendRefusal(reply, 404, LOAN_NOT_FOUND_REFUSAL);
        }
        return { ok: true, repayments: Repayments.list(db, request.customerId, loanId, order) };
      },
    );
  };
  repaymentsRoute('/repayments/list.php', 'newest_first');
  repaymentsRoute('/repayments/history.php', 'oldest_first');

  app.get(
    '/reports/user.php',
    { schema: { response: answers({ total_paid: { type: ['number', 'string'] } }, ['total_paid']) } },
    async (request) => ({ ok: true, total_paid: Repayments.totalPaid(db, request.customerId) }),
  );

  app.get<{ Querystring: { window_days?: string } }>(
    '/reports/alerts.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { window_days: DIGITS },
        },
        response: answers(
          {
            counts: {
              type: 'object',
              required: ['overdue', 'upcoming'],
              properties: { overdue: { type: 'integer' }, upcoming: { type: 'integer' } },
            },
          },
          ['counts'],
        ),
      },
    },
    async (request, reply) => {
      const windowDays = wholeNumber(request.query.window_days ?? '7', 1, 365);
      if (windowDays === null) return sendRefusal(reply, 400, 'Période invalide : window_days va de 1 à 365 jours.');
      const today = Dates.localDate(ctx.clock());
      return { ok: true, counts: Loans.alerts(db, request.customerId, today, windowDays) };
    },
  );
}
