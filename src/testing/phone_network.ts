/**
 * The native half of Expo's fetch on Android, under Expo's own fetch JavaScript (expo/src/winter/fetch/fetch.ts), which
 * the app uses as its global fetch on the phone. It follows expo/android/src/main/java/expo/modules/fetch:
 * - ExpoFetchModule.kt: one cookie jar for the whole app (a JavaNetCookieJar over the system's cookie store); `start`
 *   settles when the answer's headers are in or the request fails, and reports nothing before: no upload progress;
 * - NativeRequest.kt: a request whose credentials are not "include" goes through a client with CookieJar.NO_COOKIES,
 *   which sends no cookie and keeps none; `cancel` fails the request (NativeResponse.emitRequestCanceled);
 * - NativeResponse.kt: the body, once complete, is handed over by `startStreaming` or `arrayBuffer`.
 * The uplink sends the body at `uplinkBytesPerSecond` before the server sees the request.
 * A test file installs it with `jest.mock('expo/src/winter/fetch/ExpoFetchModule', ...)` returning
 * `{ ExpoFetchModule: expoFetchNativeModule }` through `jest.requireActual`, and sets the global fetch to Expo's.
 */
export class PhoneNetwork {
  /** The app's cookie jar: name to value. */
  static readonly cookies = new Map<string, string>();
  static readonly requests: PhoneRequest[] = [];
  static uplinkBytesPerSecond = Infinity;
  /** The lender's server: an answer, or "silent" for one that never answers. */
  static server: (request: PhoneRequest) => PhoneAnswer | 'silent' = () => ({ body: '{"ok":true}' });
  /** Requests cancelled by the app, and so closed. */
  static cancelled = 0;

  static reset(): void {
    PhoneNetwork.cookies.clear();
    PhoneNetwork.requests.length = 0;
    PhoneNetwork.uplinkBytesPerSecond = Infinity;
    PhoneNetwork.server = () => ({ body: '{"ok":true}' });
    PhoneNetwork.cancelled = 0;
  }
}

export type PhoneRequest = {
  url: string;
  method: string;
  credentials: string;
  headers: [string, string][];
  /** The Cookie header the client added from its jar, if any. */
  cookie: string | null;
  body: Uint8Array | null;
};

export type PhoneAnswer = { status?: number; headers?: [string, string][]; body?: string };

type Listener = (...args: unknown[]) => void;

class NativeResponse {
  private readonly listeners = new Map<string, Set<Listener>>();
  answer: { status: number; headers: [string, string][]; url: string; body: Uint8Array } | null = null;
  private used = false;

  get _rawHeaders(): [string, string][] {
    return this.answer?.headers ?? [];
  }
  get status(): number {
    return this.answer?.status ?? -1;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.answer?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return this.used;
  }

  addListener(event: string, listener: Listener): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)?.add(listener);
  }
  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  // the whole body is in once the headers are: the BODY_COMPLETED branch of NativeResponse.startStreaming
  async startStreaming(): Promise<Uint8Array | null> {
    this.used = true;
    return this.answer?.body ?? null;
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    this.used = true;
    return (this.answer?.body ?? new Uint8Array()).slice().buffer as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
}

class NativeRequest {
  private cancel_: (() => void) | null = null;

  constructor(private readonly response: NativeResponse) {}

  async start(url: string, init: { credentials?: string; headers?: [string, string][]; method?: string }, body: Uint8Array | null): Promise<void> {
    const credentials = init.credentials ?? 'include';
    const withCookies = credentials === 'include';
    const cookie = withCookies && PhoneNetwork.cookies.size > 0 ? [...PhoneNetwork.cookies].map(([name, value]) => `${name}=${value}`).join('; ') : null;
    const request: PhoneRequest = { url, method: init.method ?? 'GET', credentials, headers: init.headers ?? [], cookie, body };
    const cancelled = new Promise<never>((_, reject) => {
      this.cancel_ = () => {
        PhoneNetwork.cancelled += 1;
        reject(new Error('Fetch request has been canceled'));
      };
    });
    const uploadMs = body === null ? 0 : (body.byteLength * 1000) / PhoneNetwork.uplinkBytesPerSecond;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (uploadMs > 0) await Promise.race([new Promise((resolve) => (timer = setTimeout(resolve, uploadMs))), cancelled]);
      PhoneNetwork.requests.push(request);
      const answer = PhoneNetwork.server(request);
      if (answer === 'silent') await cancelled;
      else {
        const headers = answer.headers ?? [['Content-Type', 'application/json; charset=utf-8']];
        for (const [name, value] of headers) {
          if (withCookies && name.toLowerCase() === 'set-cookie') {
            const [pair] = value.split(';');
            const eq = pair.indexOf('=');
            PhoneNetwork.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
          }
        }
        this.response.answer = { status: answer.status ?? 200, headers, url, body: new TextEncoder().encode(answer.body ?? '') };
      }
    } finally {
      clearTimeout(timer);
      this.cancel_ = null;
    }
  }

  cancel(): void {
    this.cancel_?.();
  }
}

export const expoFetchNativeModule = { NativeRequest, NativeResponse };
