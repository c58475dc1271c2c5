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

/**
 * Every request of the app. The platforms' clients wait minutes or for ever on a server that accepted the connection
 * and then says nothing; here a request ends after `answerWaitMs` without a byte. The wait starts again at the headers
 * and at each piece of the body, so a large answer that keeps arriving on a slow link is never cut.
 */
export class Http {
  static answerWaitMs = pageAnswerWaitMs() ?? ANSWER_WAIT_MS;

  /** Sends the request and reads the whole answer; rejects with `NoAnswerError` after a silence. */
  static async send(url: string, init: RequestInit): Promise<HttpAnswer> {
    const waitMs = Http.answerWaitMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let silent = false;
    let giveUp!: (error: NoAnswerError) => void;
    // Settles only on a silence; raced with each wait, so the call ends even where the client ignores the abort.
    const silence = new Promise<never>((_, reject) => (giveUp = reject));
    silence.catch(() => undefined);
    const restartWait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
        giveUp(new NoAnswerError(waitMs));
      }, waitMs);
    };
    try {
      restartWait();
      const response = await Promise.race([fetch(url, { ...init, signal: controller.signal }), silence]);
      restartWait();
      const bytes = await Promise.race([readBody(response, restartWait), silence]);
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
