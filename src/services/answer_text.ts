// The text of an answer, decoded from its bytes by the charset of its Content-Type. We decode ourselves: the native
// TextDecoder knows UTF-8 only, and the browser's "iso-8859-1" is really windows-1252 (bytes 0x80-0x9F differ).

type Decoding = 'utf-8' | 'latin-1' | 'us-ascii';

const CHARSETS: Record<string, Decoding> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646us: 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

function decodingOf(contentType: string | null): Decoding {
  if (contentType === null) return 'latin-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[charset] ?? 'latin-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // fromCharCode takes the bytes as arguments; Hermes caps how many.
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

export function answerText(bytes: Uint8Array, contentType: string | null): string {
  switch (decodingOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new TypeError(`Byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
      return latin1(bytes);
    }
    case 'latin-1':
      return latin1(bytes);
  }
}

/**
 * `answerText` about `sliceBytes` at a time, awaiting `pause` between slices: a slow phone takes tens of milliseconds
 * for the text of a few megabytes. Each slice after the first begins with a "," (an ASCII byte, which is never part of
 * a UTF-8 character nor the start of a byte order mark), so each decodes alone to its part of the text. Bytes that
 * cannot be decoded fail as `answerText` fails on the whole.
 */
export async function answerTextInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  sliceBytes: number,
  pause: () => Promise<void>,
): Promise<string> {
  let text = '';
  for (let from = 0; from < bytes.length; ) {
    // past the comma that the slice begins with
    const comma = bytes.indexOf(0x2c, from + Math.max(1, sliceBytes));
    const to = comma === -1 ? bytes.length : comma;
    try {
      text += answerText(bytes.subarray(from, to), contentType);
    } catch {
      return answerText(bytes, contentType);
    }
    from = to;
    if (from < bytes.length) await pause();
  }
  return text;
}

/**
 * The text of an answer's first `byteCount` bytes at most, decoded as `answerText` decodes the whole: a UTF-8
 * character cut by the end is left out.
 */
export function answerTextHead(bytes: Uint8Array, contentType: string | null, byteCount: number): string {
  let end = Math.min(bytes.length, byteCount);
  if (end < bytes.length && decodingOf(contentType) === 'utf-8') {
    // back to the first byte of the character that the end falls in (continuation bytes are 10xxxxxx)
    while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  }
  return answerText(bytes.subarray(0, end), contentType);
}
