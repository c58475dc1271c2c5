import { pageAnswerWaitMs } from './answer_wait';

/** The parts of an HTTP answer that are read: Expo's native fetch and the browser's both provide them. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The connection failed while the answer was arriving. */
export class ConnectionLostError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'ConnectionLostError';
    this.cause = options?.cause;
  }
}

/** No byte of the answer came for `Http.answerWaitMs`: the request was given up and its connection closed. */
export class NoAnswerError extends ConnectionLostError {
  constructor(waitMs: number) {
    super(`Pas de réponse du serveur depuis ${Math.round(waitMs / 1000)} s`);
    this.name = 'NoAnswerError';
  }
}

const ANSWER_WAIT_MS = 30_000;
/** The slowest uplink that a request body is still given time for: 2 KB/s (16 kbit/s), below a poor 2G link. */
const UPLOAD_FLOOR_BYTES_PER_S = 2048;

/**
 * Every request of the app. The platforms' clients wait minutes or for ever on a server that accepted the connection
 * and then says nothing; here a request ends after `answerWaitMs` without a byte. The wait starts again at the headers
 * and at each piece of the body, so a large answer that keeps arriving on a slow link is never cut.
 *
 * Neither Expo's fetch nor the browser's tells when the request body has gone out: nothing comes back before the
 * answer's headers. So the first wait also gives the body the time it takes at `uploadFloorBytesPerSecond`: a photo
 * still going out on a slow uplink is not taken for a silent server, and a server that never answers is still given up.
 * Every request goes without cookies and keeps none: the session is the bearer token alone, and Expo's fetch would
 * otherwise send and store the server's cookies, after a logout too.
 */
export class Http {
  static answerWaitMs = pageAnswerWaitMs() ?? ANSWER_WAIT_MS;
  static uploadFloorBytesPerSecond = UPLOAD_FLOOR_BYTES_PER_S;

  /** How long the first byte of the answer is waited for: the silence wait plus the body's time at the floor rate. */
  static firstWaitMs(body: RequestInit['body']): number {
    return Http.answerWaitMs + Math.ceil((bodyLength(body) * 1000) / Http.uploadFloorBytesPerSecond);
  }

  /**
   * Sends the request and reads the whole answer; rejects with `NoAnswerError` after a silence. The request is handed
   * to `fetch` before the first await, which `Api.getInSteps` counts on.
   */
  static async send(url: string, init: RequestInit): Promise<HttpAnswer> {
    const waitMs = Http.answerWaitMs;
    const firstWaitMs = Http.firstWaitMs(init.body);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let silent = false;
    let giveUp!: (error: NoAnswerError) => void;
    // Settles only on a silence; raced with each wait, so the call ends even where the client ignores the abort.
    const silence = new Promise<never>((_, reject) => (giveUp = reject));
    silence.catch(() => undefined);
    const restartWait = (ms = waitMs) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
        giveUp(new NoAnswerError(waitMs));
      }, ms);
    };
    try {
      restartWait(firstWaitMs);
      const request = { ...init, credentials: 'omit' as const, signal: controller.signal };
      const response = await Promise.race([fetch(url, request), silence]);
      restartWait();
      const bytes = await Promise.race([readBody(response, () => restartWait()), silence]);
      return {
        status: response.status,
        headers: response.headers,
        arrayBuffer: async () => bytes.buffer as ArrayBuffer,
      };
    } catch (error) {
      if (silent) throw new NoAnswerError(waitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The whole body, piece by piece where the client streams it, calling `onPiece` for each one that arrives. */
async function readBody(response: Response, onPiece: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    return new Uint8Array(await bodyRead(() => response.arrayBuffer()));
  }
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await bodyRead(() => reader.read());
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
    onPiece();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

// Once the headers are in, a failure to read the rest is the connection's (Android's client reports it as a plain Error).
async function bodyRead<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new ConnectionLostError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** The bytes a request body puts on the wire, its multipart framing aside (a few hundred bytes at most). */
function bodyLength(body: RequestInit['body']): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return utf8Length(body);
  if (body instanceof FormData) {
    let length = 0;
    body.forEach((value) => (length += typeof value === 'string' ? utf8Length(value) : partSize(value)));
    return length;
  }
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

// A file part is a Blob in the browser and an object with a size beside its bytes on the phone.
function partSize(part: { size?: unknown }): number {
  return typeof part.size === 'number' && Number.isFinite(part.size) ? part.size : 0;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}
