import type { FastifyInstance } from 'fastify';
import { Sessions } from '../auth';
import type { ServerContext } from '../context';
import { Dates } from '../dates';
import { Loans, Repayments, type LoanFilter, type RepaymentOrder } from '../loans';
import { Money } from '../money';
import { LOAN_NOT_FOUND_REFUSAL, SESSION_REFUSAL, sendRefusal } from './refusals';
import { answers, loanSchema, repaymentSchema } from './schemas';

const loanIdQuery = {
  type: 'object',
  properties: { loan_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const AMOUNT_REFUSALS = {
  not_positive: 'Montant invalide : indiquez un nombre positif.',
  too_precise: 'Montant invalide : deux décimales au plus.',
  too_large: 'Montant trop élevé pour une demande de prêt.',
} as const;

/** The routes of a logged-in customer: each answers only with that customer's own data. */
export function registerCustomerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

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

  app.get<{ Querystring: { archived?: 0 | 1 } }>(
    '/loans/list.php',
    {
      schema: {
        querystring: { type: 'object', properties: { archived: { type: 'integer', enum: [0, 1] } } },
        response: answers({ loans: { type: 'array', items: loanSchema } }, ['loans']),
      },
    },
    async (request) => {
      const { archived } = request.query;
      const filter: LoanFilter = archived === undefined ? 'all' : archived === 1 ? 'archived' : 'active';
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
      const reading = Money.readAmount(amount);
      if ('refusal' in reading) return sendRefusal(reply, 400, AMOUNT_REFUSALS[reading.refusal]);
      if (!Money.isCurrency(currency)) return sendRefusal(reply, 400, 'Devise invalide : choisissez HTG ou USD.');
      Loans.request(db, request.customerId, reading.cents, currency, ctx.clock());
      return reply.code(201).send({ ok: true });
    },
  );

  const repaymentsRoute = (url: string, order: RepaymentOrder): void => {
    app.get<{ Querystring: { loan_id?: number } }>(
      url,
      {
        schema: {
          querystring: loanIdQuery,
          response: answers({ repayments: { type: 'array', items: repaymentSchema } }, ['repayments']),
        },
      },
      async (request, reply) => {
        const loanId = request.query.loan_id ?? null;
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

  app.get<{ Querystring: { window_days: number } }>(
    '/reports/alerts.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { window_days: { type: 'integer', minimum: 1, maximum: 365, default: 7 } },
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
    async (request) => {
      const today = Dates.localDate(ctx.clock());
      return { ok: true, counts: Loans.alerts(db, request.customerId, today, request.query.window_days) };
    },
  );
}
