/** The two image formats the lender takes. */
export type PhotoFormat = 'jpeg' | 'png';

/** How many first bytes of a file tell its format. */
export const FORMAT_BYTES = 8;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * The format of a file by its first bytes, as the lender judges it. The picker's media type and name are the source's:
 * at a quality below 1 Android's picker writes a HEIC, WebP or GIF photo out as JPEG bytes, and a `.webp` file may hold
 * a JPEG.
 */
export function photoFormatOf(head: Uint8Array): PhotoFormat | null {
  const startsWith = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  if (startsWith(JPEG_SIGNATURE)) return 'jpeg';
  if (startsWith(PNG_SIGNATURE)) return 'png';
  return null;
}
