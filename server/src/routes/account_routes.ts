import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DeviceCookies, LoginLimiter, Sessions, type HashTurn, type LoginAttempt } from '../auth';
import type { ServerContext } from '../context';
import { Customers } from '../customers';
import { Dates } from '../dates';
import { DataFolder } from '../db';
import {
  checkRegistration,
  PHOTO_MAX_BYTES,
  REGISTRATION_FIELDS,
  type RegistrationField,
} from '../registration';
import { Refusal, sendRefusal } from './refusals';
import { answers } from './schemas';

const BAD_CREDENTIALS = 'Numéro de téléphone ou mot de passe incorrect.';
const AWAITING_VALIDATION =
  "Votre compte est en attente de validation par le prêteur. Vous pourrez vous connecter dès qu'il aura été validé.";
const DUPLICATE_PHONE = 'Un compte existe déjà pour ce numéro de téléphone.';
const PENDING_ACCOUNTS_DAY_MS = 24 * 60 * 60 * 1000;

// 401 would read as an expired session in the app, so refused logins answer 403.
const LOGIN_REFUSED_STATUS = 403;

const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 4096,
  fields: REGISTRATION_FIELDS.length + 4,
  fileSize: PHOTO_MAX_BYTES,
  files: 1,
  parts: REGISTRATION_FIELDS.length + 5,
  headerPairs: 20,
};

function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} min`;
}

/** A per-address limit of @fastify/rate-limit on a route, refusing in French. */
function rateLimit(max: number, timeWindow: number, what: string) {
  return {
    rateLimit: {
      max,
      timeWindow,
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
        new Refusal(429, `Trop de ${what} depuis cette adresse. Réessayez dans ${minutesText(context.ttl)}.`),
    },
  };
}

/**
 * The client's address as the per-address limits count it: an IPv6 client is its whole subnet, since
 * one device may pick any address in it.
 */
function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * The lane of a request's password hash (the first one for a customer's own device or address), and
 * a signal raised when its client goes away before the answer, so that a crowd of abandoned requests
 * is not hashed for nobody.
 */
function hashTurn(request: FastifyRequest, reply: FastifyReply, priority: boolean): HashTurn {
  const controller = new AbortController();
  if (request.raw.socket.destroyed) controller.abort();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return { priority, signal: controller.signal };
}

function isRegistrationField(name: string): name is RegistrationField {
  return (REGISTRATION_FIELDS as readonly string[]).includes(name);
}

function multipartRefusal(error: FastifyError): Refusal | null {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, `La photo dépasse ${PHOTO_MAX_BYTES / (1024 * 1024)} Mo.`);
    case 'FST_FILES_LIMIT':
      return new Refusal(413, 'Envoyez une seule photo.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new Refusal(400, "Formulaire d'inscription invalide.");
    case 'FST_MP_PREMATURE_CLOSE':
    case 'ECONNRESET':
      return new Refusal(400, "L'envoi du formulaire a été interrompu.");
    default:
      // busboy's own errors (a body that ends before its closing boundary, a broken part header)
      // carry no code of their own.
      return error.statusCode === undefined || (error.statusCode >= 400 && error.statusCode < 500)
        ? new Refusal(400, "Formulaire d'inscription incomplet ou invalide.")
        : null;
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login.php',
    {
      config: rateLimit(limits.loginsPerMinute, 60_000, 'tentatives de connexion'),
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: { type: 'string', maxLength: 32 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
        response: answers({ token: { type: 'string' } }, ['token']),
      },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      const { password } = request.body;
      const attempt: LoginAttempt = {
        phone,
        address: clientAddress(request),
        device: DeviceCookies.presented(request.headers.cookie),
        now: ctx.clock(),
      };
      const verdict = LoginLimiter.reserveAttempt(db, attempt, limits);
      if (!verdict.allowed) {
        reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
        return sendRefusal(reply, 429, `Trop de tentatives de connexion. Réessayez dans ${minutesText(verdict.retryAfterMs)}.`);
      }
      const customer = Customers.byPhone(db, phone);
      const stored = customer?.password_hash ?? (await ctx.decoyHash);
      let matched: boolean;
      try {
        matched = await ctx.passwords.verify(password, stored, hashTurn(request, reply, LoginLimiter.isFamiliar(db, attempt)));
      } catch (error) {
        // A 503 must not bring the customer's own device closer to the lockout.
        LoginLimiter.release(db, verdict.attemptId);
        throw error;
      }
      if (customer === null || !matched) return sendRefusal(reply, LOGIN_REFUSED_STATUS, BAD_CREDENTIALS);
      if (customer.validated !== 1) {
        // The right password is no failure; but an account awaiting validation makes no address or device known.
        LoginLimiter.release(db, verdict.attemptId);
        return sendRefusal(reply, LOGIN_REFUSED_STATUS, AWAITING_VALIDATION);
      }
      const token = Sessions.open(db, customer.id, ctx.clock());
      const device = LoginLimiter.succeeded(db, { ...attempt, now: ctx.clock() });
      reply.header('set-cookie', DeviceCookies.header(device));
      return { ok: true, token };
    },
  );

  const pendingAccountsRefusal = (address: string): Refusal | null => {
    const since = ctx.clock() - PENDING_ACCOUNTS_DAY_MS;
    const created = Customers.pendingFrom(db, address, Dates.localDateTime(since), limits.pendingAccountsPerAddress);
    if (created.length < limits.pendingAccountsPerAddress) return null;
    const oldest = created[created.length - 1];
    const waitMs = Math.max(60_000, Dates.msOfLocalDateTime(oldest) + PENDING_ACCOUNTS_DAY_MS - ctx.clock());
    return new Refusal(
      429,
      "Trop de comptes en attente de validation ont été créés depuis cette adresse. Attendez leur validation ou réessayez demain.",
      { 'retry-after': String(Math.ceil(waitMs / 1000)) },
    );
  };

  app.post(
    '/auth/register.php',
    {
      config: rateLimit(limits.registrationsPerHour, 60 * 60_000, "demandes d'inscription"),
      schema: { response: answers({}, [], 201) },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        return sendRefusal(reply, 415, "Envoyez le formulaire d'inscription en multipart/form-data.");
      }
      const address = clientAddress(request);
      const crowded = pendingAccountsRefusal(address);
      if (crowded !== null) throw crowded;
      // The whole form is read into memory (the photo is capped) before anything is stored, so an
      // upload that is refused or cut off leaves neither a file nor an account behind.
      const fields: Partial<Record<RegistrationField, string>> = {};
      let photo: Buffer | null = null;
      let truncated = false;
      try {
        for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname === 'photo') photo = bytes;
          } else if (isRegistrationField(part.fieldname)) {
            truncated ||= part.valueTruncated;
            fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          }
        }
      } catch (error) {
        throw multipartRefusal(error as FastifyError) ?? error;
      }
      if (truncated) return sendRefusal(reply, 400, 'Un champ du formulaire est trop long.');

      const today = Dates.localDate(ctx.clock());
      const checked = checkRegistration(fields, photo, today);
      if ('refusal' in checked) return sendRefusal(reply, 400, checked.refusal);
      const { form } = checked;
      if (Customers.byPhone(db, form.phone) !== null) return sendRefusal(reply, 409, DUPLICATE_PHONE);

      const passwordHash = await ctx.passwords.hash(form.password, hashTurn(request, reply, false));
      const photoFile = `${crypto.randomUUID()}.${form.photo.extension}`;
      const photoPath = path.join(DataFolder.photosDir(ctx.dataDir), photoFile);
      // Checked again with the insert: parallel sign-ups from one address waited for their hashes together.
      const insert = db.transaction(() => {
        const crowdedNow = pendingAccountsRefusal(address);
        if (crowdedNow !== null) throw crowdedNow;
        Customers.insert(db, {
          phone: form.phone,
          passwordHash,
          fullName: form.fullName,
          nifNinu: form.nifNinu,
          birthDate: form.birthDate,
          address: form.address,
          photoFile,
          validated: false,
          createdAt: Dates.localDateTime(ctx.clock()),
          registeredFrom: address,
        });
      });
      try {
        // Written off the main thread: 5 MB written synchronously held every other request for tens of milliseconds.
        await fs.promises.writeFile(photoPath, form.photo.bytes, { flag: 'wx', mode: 0o600 });
        insert();
      } catch (error) {
        await fs.promises.rm(photoPath, { force: true });
        if (Customers.isUniqueViolation(error)) return sendRefusal(reply, 409, DUPLICATE_PHONE);
        throw error;
      }
      return reply.code(201).send({ ok: true });
    },
  );
}
