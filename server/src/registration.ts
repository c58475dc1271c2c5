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
// A letter or digit that shows: the Hangul fillers (U+115F, U+1160, U+3164, U+FFA0) are letters
// that draw nothing, and a name of them alone, or of blank Braille cells (U+2800), looks empty.
const VISIBLE_LETTER_OR_DIGIT = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}]/u;

/** Largest width or height of a photo, in pixels; phone cameras stay well below. */
export const PHOTO_MAX_SIDE = 12_000;

type PhotoReading = { extension: 'jpg' | 'png' } | { refusal: string };

// A PNG's size sits in its first chunk (IHDR), within the first 33 bytes (40 for Apple's variant).
const PNG_HEADER_BYTES = 64;
// Far more segments and padding than any camera or encoder writes before a JPEG's frame header.
const JPEG_HEADER_STEPS = 4096;

/** Whether a JPEG marker starts a frame (SOF0-SOF15 but DHT, JPG and DAC), which holds the image's size. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * A JPEG's size, from its frame header, found by stepping from segment to segment by their lengths;
 * null when the bytes break the segment structure, end first, or reach the image data without a
 * frame. Nothing past the frame header is read. (image-size scans on byte by byte through bytes that
 * are not segments, and walks every Exif block's directory: with a 5 MB upload, up to a second of
 * the server's only thread.)
 */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let position = 2;
  for (let step = 0; step < JPEG_HEADER_STEPS; step++) {
    if (position + 1 >= bytes.length || bytes[position] !== 0xff) return null;
    const marker = bytes[position + 1];
    // Fill bytes: any number of 0xFF may stand before a marker.
    if (marker === 0xff) {
      position++;
      continue;
    }
    // Markers that stand alone (TEM, RST0-RST7); SOI, EOI, SOS or a stuffed 0 end the header without a frame.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      position += 2;
      continue;
    }
    if (marker < 0xc0 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    if (position + 3 >= bytes.length) return null;
    const length = bytes.readUInt16BE(position + 2);
    const end = position + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (isFrameMarker(marker)) {
      // Length, sample precision, then the number of lines and of samples per line.
      if (length < 8) return null;
      return { height: bytes.readUInt16BE(position + 5), width: bytes.readUInt16BE(position + 7) };
    }
    position = end;
  }
  return null;
}

/** A PNG's size, from the first bytes only; null when they are not a PNG header. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  try {
    // A copy in an ArrayBuffer of its own: image-size reads through DataViews of the whole buffer,
    // which for a small pooled Buffer would run on into other bytes instead of failing.
    const size = imageSize(new Uint8Array(bytes.subarray(0, PNG_HEADER_BYTES)));
    return size.type === 'png' ? { width: size.width, height: size.height } : null;
  } catch {
    return null;
  }
}

/**
 * Reads the photo's header: a JPEG or PNG of sane dimensions, whatever its first bytes claim. Only
 * the header: photos are stored, never shown, so their pixels are not decoded.
 */
function readPhoto(bytes: Buffer): PhotoReading {
  const notAnImage = { refusal: 'La photo doit être une image JPEG ou PNG.' };
  const extension = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpg' : 'png';
  const size = extension === 'jpg' ? jpegSize(bytes) : pngSize(bytes);
  if (size === null) return notAnImage;
  const sides = [size.width, size.height];
  if (!sides.every((side) => Number.isInteger(side) && side >= 1)) return notAnImage;
  if (sides.some((side) => side > PHOTO_MAX_SIDE)) {
    return { refusal: `La photo est trop grande : ${PHOTO_MAX_SIDE} pixels de côté au plus.` };
  }
  return { extension };
}

/**
 * The refusal of a name or address: empty, too long, holding hidden characters or no visible letter
 * or digit; null when fine.
 */
function textFault(value: string, max: number, what: string, label: string): string | null {
  if (value.length === 0 || value.length > max) return `Indiquez ${what} (${max} caractères au plus).`;
  if (HIDDEN_OR_CONTROL.test(value)) return `${label} contient un caractère invisible ou de contrôle : retapez-le.`;
  if (!VISIBLE_LETTER_OR_DIGIT.test(value)) return `${label} doit contenir au moins une lettre ou un chiffre.`;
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
