import { Api, type HttpAnswer } from '../services/api';

/** One request as the server saw it. */
export type SeenRequest = {
  method: string;
  /** The path after the base URL, query included, as on the wire. */
  path: string;
  headers: Record<string, string>;
  body: string | null;
  /** The parts of a multipart form, in order: texts as they are, files by name, type and size. */
  parts: SeenPart[] | null;
};

export type SeenPart = { name: string; value: string } | { name: string; fileName: string; type: string; size: number };

/** What the fake server answers: a status and a body (JSON-encoded unless `raw` is given). */
export type FakeAnswer = { status?: number; json?: unknown; raw?: string };

type Handler = FakeAnswer | ((request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>);

export const TEST_BASE_URL = 'http://lender.test/api';

/**
 * A stand-in for the lender's server at the HTTP boundary: `fetch` is replaced, so every byte goes through the real
 * `Api`. Routes are keyed by wire path (query included); an unknown path answers 404 with an HTML page.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = [];

  constructor(readonly routes: Record<string, Handler>) {}

  install(): this {
    Api.baseUrl = TEST_BASE_URL;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => this.answer(String(input), init));
    return this;
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  private async answer(url: string, init: RequestInit | undefined): Promise<Response> {
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? init.body : null,
      parts: init?.body instanceof FormData ? partsOf(init.body) : null,
    };
    this.requests.push(request);
    const handler = this.routes[request.path];
    const answer: FakeAnswer =
      handler === undefined ? { status: 404, raw: '<html>Not Found</html>' } : typeof handler === 'function' ? await handler(request) : handler;
    const text = answer.raw ?? JSON.stringify(answer.json);
    const bytes = new TextEncoder().encode(text);
    const httpAnswer: HttpAnswer = {
      status: answer.status ?? 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
    return httpAnswer as unknown as Response;
  }
}

function partsOf(form: FormData): SeenPart[] {
  const parts: SeenPart[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, type: value.type, size: value.size });
  });
  return parts;
}

/** A promise with its resolver, to hold an answer back while the screen waits. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
