import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { LoginLimiter, Passwords, Sessions } from '../auth';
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
      return new Refusal(400, "L'envoi du formulaire a été interrompu.");
    default:
      return null;
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login.php',
    {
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
      const attempt = LoginLimiter.reserveAttempt(db, phone, ctx.clock());
      if (!attempt.allowed) {
        const minutes = Math.max(1, Math.ceil(attempt.retryAfterMs / 60_000));
        reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
        return sendRefusal(reply, 429, `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);
      }
      const customer = Customers.byPhone(db, phone);
      const matched = await Passwords.verify(password, customer?.password_hash ?? (await ctx.decoyHash));
      if (customer === null || !matched) return sendRefusal(reply, LOGIN_REFUSED_STATUS, BAD_CREDENTIALS);
      LoginLimiter.clear(db, phone);
      if (customer.validated !== 1) return sendRefusal(reply, LOGIN_REFUSED_STATUS, AWAITING_VALIDATION);
      return { ok: true, token: Sessions.open(db, customer.id, ctx.clock()) };
    },
  );

  app.post('/auth/register.php', { schema: { response: answers({}, [], 201) } }, async (request, reply) => {
    if (!request.isMultipart()) {
      return sendRefusal(reply, 415, "Envoyez le formulaire d'inscription en multipart/form-data.");
    }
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

    const passwordHash = await Passwords.hash(form.password);
    const photoFile = `${crypto.randomUUID()}.${form.photo.extension}`;
    const photoPath = path.join(DataFolder.photosDir(ctx.dataDir), photoFile);
    try {
      fs.writeFileSync(photoPath, form.photo.bytes, { flag: 'wx', mode: 0o600 });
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
      });
    } catch (error) {
      fs.rmSync(photoPath, { force: true });
      if (Customers.isUniqueViolation(error)) return sendRefusal(reply, 409, DUPLICATE_PHONE);
      throw error;
    }
    return reply.code(201).send({ ok: true });
  });
}
