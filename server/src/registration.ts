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
// Control characters have no place in a name or an address.
const CONTROL = /[\u0000-\u001f\u007f]/;

function imageExtension(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return null;
}

function plainText(value: string, max: number): boolean {
  return value.length > 0 && value.length <= max && !CONTROL.test(value);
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
  if (!plainText(fullName, 120)) return { refusal: 'Indiquez votre nom complet (120 caractères au plus).' };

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
  if (!plainText(address, 200)) return { refusal: 'Indiquez votre adresse (200 caractères au plus).' };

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
  const extension = imageExtension(photo);
  if (extension === null) return { refusal: 'La photo doit être une image JPEG ou PNG.' };

  return { form: { fullName, nifNinu, birthDate, address, phone, password, photo: { bytes: photo, extension } } };
}
