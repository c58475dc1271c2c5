import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export interface RefusalBody {
  ok: false;
  error: string;
}

/** A refusal that a handler throws; the error handler turns it into {"ok": false, "error": text}. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export const SESSION_REFUSAL = 'Session expirée ou absente : veuillez vous reconnecter.';
export const NOT_FOUND_REFUSAL = 'Ressource introuvable.';
export const LOAN_NOT_FOUND_REFUSAL = 'Prêt introuvable.';
const INTERNAL_REFUSAL = 'Erreur interne du serveur. Veuillez réessayer plus tard.';

// What a customer is told when a request fails the schema of its route, by the member at fault.
const FIELD_REFUSALS: Record<string, string> = {
  phone: 'Indiquez votre numéro de téléphone.',
  password: 'Indiquez votre mot de passe.',
  amount: 'Montant invalide : indiquez un nombre positif.',
  currency: 'Devise invalide : choisissez HTG ou USD.',
  archived: 'Filtre invalide : archived vaut 0 ou 1.',
  loan_id: 'Numéro de prêt invalide.',
  window_days: 'Période invalide : window_days va de 1 à 365 jours.',
};

const STATUS_REFUSALS: Record<number, string> = {
  400: 'Requête invalide.',
  404: NOT_FOUND_REFUSAL,
  406: 'Format de requête non accepté.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
};

export function refusalBody(text: string): RefusalBody {
  return { ok: false, error: text };
}

export function sendRefusal(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  return reply.code(statusCode).send(refusalBody(text));
}

function fieldOf(error: FastifyError): string | null {
  const first = error.validation?.[0];
  if (first === undefined) return null;
  const missing = first.params['missingProperty'];
  if (typeof missing === 'string') return missing;
  const segment = first.instancePath.split('/')[1];
  return segment === undefined || segment === '' ? null : segment;
}

/** Every failure answers JSON in French; stack traces, SQL and paths stay in the server's log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.statusCode, error.text);
    if (error.validation !== undefined) {
      const field = fieldOf(error);
      return sendRefusal(reply, 400, (field !== null && FIELD_REFUSALS[field]) || 'Requête invalide.');
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return sendRefusal(reply, status, STATUS_REFUSALS[status] ?? 'Requête refusée.');
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, 500, INTERNAL_REFUSAL);
  });
}
