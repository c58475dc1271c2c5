import {
  isJsonObject,
  parseJson,
  parseJsonHead,
  parseJsonInSlices,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { pauseAfter } from '../utils/slices';
import { answerText, answerTextHead, answerTextInSlices } from './answer_text';
import { Http, type HttpAnswer } from './http';
import { LoanRecords } from './loan_records';
import { readPhoto } from './photo_file';
import { Preferences } from './preferences';
import { TokenStore } from './token_store';

/** What every request gives: the server's JSON object, or a map made here with "ok" false and a French "error". */
export type ApiResult = JsonObject;

export type { HttpAnswer } from './http';

/**
 * An answer that is all in: `decode` gives its `ApiResult`, a long answer's list `list` decoded a slice at a time (see
 * `Api._decodeJson`); `head` the start of a long list answer (see `Api.head`).
 */
export type ReceivedAnswer = {
  decode: (list?: string) => Promise<ApiResult>;
  head: (member: string, count: number) => ApiResult | null;
};

/** See `Api.getInSteps`. */
export type GetInSteps = { sent: Promise<void>; received: Promise<ReceivedAnswer> };

/** The device's store refused to read or keep the session token: the server had no part in it. */
export class DeviceStoreError extends Error {
  constructor(action: 'read' | 'save', cause: unknown) {
    super(`The session token could not be ${action === 'read' ? 'read' : 'saved'}: ${String(cause)}`);
    this.name = 'DeviceStoreError';
  }
}

// Set per deployment at export time; Expo inlines EXPO_PUBLIC_ variables into the bundle.
const BUILT_IN_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL;
const PRODUCTION_BASE_URL = BUILT_IN_BASE_URL?.trim() || 'https://api.zemaro.ht/api';

const RAW_LENGTH = 800;
// Below this an answer is decoded whole at once: a slow phone takes a few milliseconds for it.
const LONG_ANSWER_BYTES = 64 * 1024;
// The start of a long answer that `head` reads: some thirty records of a list, at least.
const HEAD_BYTES = 16 * 1024;
// A long list is decoded this much at a time: some three hundred records, a few milliseconds on a slow phone.
const DECODE_SLICE = 64 * 1024;

export class Api {
  /** Every request URL is this followed by a path beginning with "/"; a stored one ending in "/" is kept as it is. */
  static baseUrl = PRODUCTION_BASE_URL;
  /** How long a long list's decoding runs on before it lets the phone handle a touch (see `_decodeJson`). */
  static decodeTaskMs = 16;

  /** Applies the "base_url" preference when it is set and not blank. */
  static async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await Preferences.get('base_url');
    } catch {
      // An unreadable store must not stop the app from starting: the built-in server stays.
    }
    if (stored !== null && stored.trim() !== '') Api.baseUrl = stored.trim();
  }

  static async token(): Promise<string | null> {
    try {
      return await TokenStore.get();
    } catch (error) {
      throw new DeviceStoreError('read', error);
    }
  }

  static async saveToken(token: string): Promise<void> {
    LoanRecords.forget();
    try {
      await TokenStore.set(token);
    } catch (error) {
      throw new DeviceStoreError('save', error);
    }
  }

  /** A GET; `list` names the list of a long answer, decoded a slice at a time (see `_decodeJson`). */
  static async get(path: string, list?: string): Promise<ApiResult> {
    const answer = await Api.getInSteps(path).received;
    return answer.decode(list);
  }

  /**
   * A GET taken a step at a time: `sent` settles once the request has gone out (or could not), `received` once its
   * answer is all in, with the functions that decode it. A screen whose requests must follow one another can send the
   * next one as soon as an answer is in, and decode that answer while the next request travels; a screen showing a
   * long list can draw its first rows from the answer's head before the whole answer is decoded.
   */
  static getInSteps(path: string): GetInSteps {
    let markSent = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const received = (async () => {
      try {
        const url = new URL(Api.baseUrl + Api._normalizePath(path)).href;
        const headers = await Api._headers(true);
        // Http.send calls fetch before its first await, so whoever waits on `sent` goes on after the request left
        markSent();
        const response = await Http.send(url, { method: 'GET', headers });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          decode: (list?: string) => Api._decodeJson(response, url, list),
          head: (member: string, count: number) => Api.head(response.status, bytes, response.headers.get('content-type'), member, count),
        };
      } finally {
        markSent();
      }
    })();
    return { sent, received };
  }

  static async post(path: string, body: JsonObject, { auth = true }: { auth?: boolean } = {}): Promise<ApiResult> {
    const url = new URL(Api.baseUrl + Api._normalizePath(path)).href;
    const headers = await Api._headers(auth);
    const response = await Http.send(url, { method: 'POST', headers, body: stringifyJson(body) });
    return Api._decodeJson(response, url);
  }

  static async registerMultipart(
    fullName: string,
    nifNinu: string,
    birthDate: string,
    address: string,
    phone: string,
    password: string,
    photoPath: string,
  ): Promise<ApiResult> {
    let url = Api.baseUrl + '/auth/register.php';
    const form = new FormData();
    form.append('full_name', fullName);
    form.append('nif_ninu', nifNinu);
    form.append('birth_date', birthDate);
    form.append('address', address);
    form.append('phone', phone);
    form.append('password', password);
    // Read before sending: an unreadable photo is the caller's problem, not a network one.
    if (photoPath !== '') {
      const photo = await readPhoto(photoPath);
      form.append('photo', photo.file, photo.fileName);
    }
    try {
      url = new URL(url).href;
      // No headers of our own: the form sets its Content-Type with the boundary, and no token goes with a sign-up.
      const response = await Http.send(url, { method: 'POST', body: form });
      return await Api._decodeJson(response, url);
    } catch (error) {
      return { ok: false, error: 'Exception réseau', http_code: '-', url, message: String(error) };
    }
  }

  /**
   * The first `count` records of the list `member` of a long successful answer, with the members written before it:
   * read from the answer's first bytes, in a few milliseconds where decoding the whole of thousands of records takes a
   * slow phone a tenth of a second or more. Null for a short answer, a status other than 2xx, or a head that is not
   * "ok" true with that many records: the caller then waits for the whole answer. The whole answer must still be
   * decoded: it alone says what the list holds.
   */
  static head(status: number, bytes: Uint8Array, contentType: string | null, member: string, count: number): ApiResult | null {
    if (status < 200 || status > 299 || bytes.length < LONG_ANSWER_BYTES) return null;
    let text: string;
    try {
      text = answerTextHead(bytes, contentType, HEAD_BYTES);
    } catch {
      return null;
    }
    const head = parseJsonHead(text, member, count);
    return head !== null && head.ok === true ? head : null;
  }

  /**
   * The answer's JSON object, or an "ok" false map that says why there is none. With `list`, a long answer's list of
   * that name is decoded a slice at a time, in tasks of about `decodeTaskMs`, so that the rows already drawn still
   * answer a touch while thousands of records are read; the value is the same.
   */
  static async _decodeJson(response: HttpAnswer, url: string, list?: string): Promise<ApiResult> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    const inSlices = list !== undefined && bytes.length >= LONG_ANSWER_BYTES;
    const pause = pauseAfter(Api.decodeTaskMs);
    const text = inSlices ? await answerTextInSlices(bytes, contentType, DECODE_SLICE, pause) : answerText(bytes, contentType);
    const status = response.status;
    if (text.trim() === '') return { ok: false, error: 'Réponse API vide', http_code: status, url };
    if (status === 401) return { ok: false, error: 'Session expirée', http_code: 401, url };
    let value: JsonValue;
    try {
      value = inSlices ? await parseJsonInSlices(text, list, DECODE_SLICE, pause) : parseJson(text);
    } catch {
      return { ok: false, error: 'Réponse non JSON', http_code: status, url, raw: text.slice(0, RAW_LENGTH) };
    }
    if (isJsonObject(value)) return value;
    return {
      ok: false,
      error: 'Réponse JSON inattendue (pas un objet)',
      http_code: status,
      url,
      raw: text.slice(0, RAW_LENGTH),
    };
  }

  /** "/loans/list?archived=0" -> "/loans/list.php?archived=0": the server has one PHP script per resource. */
  static _normalizePath(path: string): string {
    let script = path.trim();
    if (script === '') return '/index.php';
    if (!script.startsWith('/')) script = '/' + script;
    let query = '';
    const mark = script.indexOf('?');
    if (mark >= 0) {
      query = script.slice(mark);
      script = script.slice(0, mark);
    }
    if (script.toLowerCase().endsWith('.php')) return script + query;
    if (script.endsWith('/')) script = script.slice(0, -1);
    if (script === '') script = '/index';
    return script + '.php' + query;
  }

  // The token is read anew for each request, so a login or logout takes effect on the very next one.
  static async _headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (auth) {
      const token = await Api.token();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }
}
