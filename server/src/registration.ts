import { imageSize } from 'image-size';
import { Dates } from './dates';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;
export const MIN_AGE_YEARS = 18;

export const REGISTRATION_FIELDS = ['full_name', 'nif_ninu', 'birth_date', 'address', 'phone', 'password'] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

export interface RegistrationForm {
  fullName: string;
  nifNinu: string;
  birthDate: string;
  address: string;
  phone: string;
  password: string;
  photo: { bytes: Buffer; extension: 'jpg' | 'png' };
}

const PHONE = /^509\d{8}$/;
// NIF and NINU are both ten digits, often written in groups (000-000-000-0).
const NIF_NINU = /^\d{10}$/;
// Control characters, invisible format characters (zero-width spaces, direction overrides such as
// U+202E) and line or paragraph separators have no place in a name or an address: they hide or
// reorder what the lender reads.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Largest width or height of a photo, in pixels; phone cameras stay well below. */
export const PHOTO_MAX_SIDE = 12_000;

type PhotoReading = { extension: 'jpg' | 'png' } | { refusal: string };

/** Reads the photo's header: a JPEG or PNG of sane dimensions, whatever its first bytes claim. */
function readPhoto(bytes: Buffer): PhotoReading {
  const notAnImage = { refusal: 'La photo doit être une image JPEG ou PNG.' };
  let size;
  try {
    // A copy in an ArrayBuffer of its own: image-size reads through DataViews of the whole buffer,
    // which for a small pooled Buffer would run on into other bytes instead of failing.
    size = imageSize(new Uint8Array(bytes));
  } catch {
    return notAnImage;
  }
  if (size.type !== 'jpg' && size.type !== 'png') return notAnImage;
  const sides = [size.width, size.height];
  if (!sides.every((side) => Number.isInteger(side) && side >= 1)) return notAnImage;
  if (sides.some((side) => side > PHOTO_MAX_SIDE)) {
    return { refusal: `La photo est trop grande : ${PHOTO_MAX_SIDE} pixels de côté au plus.` };
  }
  return { extension: size.type };
}

/** The refusal of a name or address: empty, too long, or holding hidden characters; null when fine. */
function textFault(value: string, max: number, what: string, label: string): string | null {
  if (value.length === 0 || value.length > max) return `Indiquez ${what} (${max} caractères au plus).`;
  if (HIDDEN_OR_CONTROL.test(value)) return `${label} contient un caractère invisible ou de contrôle : retapez-le.`;
  return null;
}

/**
 * Checks a registration on the server, whatever the app already checked. The first faulty field,
 * in the form's order, gives the refusal.
 */
export function checkRegistration(
  fields: Partial<Record<RegistrationField, string>>,
  photo: Buffer | null,
  today: string,
): { form: RegistrationForm } | { refusal: string } {
  const text = (name: RegistrationField): string => (fields[name] ?? '').trim();
  const fullName = text('full_name');
  const nameFault = textFault(fullName, 120, 'votre nom complet', 'Le nom complet');
  if (nameFault !== null) return { refusal: nameFault };

  const nifNinu = text('nif_ninu');
  if (!NIF_NINU.test(nifNinu.replace(/[\s.-]/g, ''))) {
    return { refusal: 'Le NIF ou le NINU doit compter 10 chiffres.' };
  }

  const birthDate = Dates.isoFromDmy(text('birth_date'));
  if (birthDate === null || birthDate < '1900-01-01') {
    return { refusal: 'Date de naissance invalide : utilisez le format JJ/MM/AAAA.' };
  }
  if (birthDate >= today) return { refusal: 'La date de naissance doit être dans le passé.' };
  if (Dates.addYears(birthDate, MIN_AGE_YEARS) > today) {
    return { refusal: `Vous devez avoir au moins ${MIN_AGE_YEARS} ans pour ouvrir un compte.` };
  }

  const address = text('address');
  const addressFault = textFault(address, 200, 'votre adresse', "L'adresse");
  if (addressFault !== null) return { refusal: addressFault };

  const phone = text('phone');
  if (!PHONE.test(phone)) {
    return { refusal: 'Numéro de téléphone invalide : 509 suivi de 8 chiffres.' };
  }

  const password = fields.password ?? '';
  if ([...password].length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return {
      refusal: `Le mot de passe doit compter de ${MIN_PASSWORD_LENGTH} à ${MAX_PASSWORD_LENGTH} caractères.`,
    };
  }

  if (photo === null || photo.length === 0) return { refusal: 'Photo obligatoire.' };
  const reading = readPhoto(photo);
  if ('refusal' in reading) return reading;

  return {
    form: { fullName, nifNinu, birthDate, address, phone, password, photo: { bytes: photo, extension: reading.extension } },
  };
}
