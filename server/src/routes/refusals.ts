import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientGone, HashQueueFull } from '../hash_queue';

export interface RefusalBody {
  ok: false;
  error: string;
}

/** A refusal that a handler throws; the error handler turns it into {"ok": false, "error": text}. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(text);
  }
}

export const SESSION_REFUSAL = 'Session expirée ou absente : veuillez vous reconnecter.';
export const NOT_FOUND_REFUSAL = 'Ressource introuvable.';
export const LOAN_NOT_FOUND_REFUSAL = 'Prêt introuvable.';
const INTERNAL_REFUSAL = 'Erreur interne du serveur. Veuillez réessayer plus tard.';
export const UNKNOWN_HOST_REFUSAL = "Ce serveur ne répond pas sous ce nom. Utilisez l'adresse du serveur.";
export const BUSY_REFUSAL = 'Le serveur est très sollicité. Veuillez réessayer dans quelques instants.';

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
  408: 'La requête a pris trop de temps. Veuillez réessayer.',
  413: 'Requête trop volumineuse.',
  414: 'Adresse de requête trop longue.',
  415: 'Type de contenu non pris en charge.',
  431: 'En-têtes de requête trop volumineux.',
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

function statusRefusal(status: number): string {
  return STATUS_REFUSALS[status] ?? 'Requête refusée.';
}

/** Every failure answers JSON in French; stack traces, SQL and paths stay in the server's log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply.headers(error.headers), error.statusCode, error.text);
    if (error instanceof HashQueueFull) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return sendRefusal(reply, 503, BUSY_REFUSAL);
    }
    // Nobody is left to read this answer.
    if (error instanceof ClientGone) return sendRefusal(reply, 499, statusRefusal(499));
    if (error.validation !== undefined) {
      const field = fieldOf(error);
      return sendRefusal(reply, 400, (field !== null && FIELD_REFUSALS[field]) || 'Requête invalide.');
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) return sendRefusal(reply, status, statusRefusal(status));
    // A client that went away mid-request is no fault of the server's.
    if (error.code === 'ECONNRESET') {
      request.log.info({ err: error }, 'client closed the request');
      return sendRefusal(reply, 400, statusRefusal(400));
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, 500, INTERNAL_REFUSAL);
  });
}

/** Errors Fastify meets before routing, such as a URL that does not decode. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ err: error }, 'request refused before routing');
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void sendRefusal(reply, status, statusRefusal(status));
}

// Node's own parser errors (a header too long, a body cut short by a half-closed connection, a
// request too slow); anything else it cannot parse is a plain 400.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, STATUS_REFUSALS[431]],
  HPE_INVALID_EOF_STATE: [400, 'La requête a été interrompue avant sa fin.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, STATUS_REFUSALS[408]],
};

/** Answers a request that Node could not even parse, in the same shape as every other refusal. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, statusRefusal(400)];
  const body = JSON.stringify(refusalBody(text));
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
}
