import { requireNativeModule } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';

import { Api } from '../services/api';
import { Http } from '../services/http';
import { failureText } from './failure_text';

const NO_CONNECTION = 'Connexion au serveur impossible. Vérifiez votre connexion et réessayez.';
const DEVICE_STORE = 'Erreur de stockage sur cet appareil. Réessayez.';
const UNREADABLE = 'Réponse du serveur illisible. Réessayez plus tard.';

// Expo's fetch as it runs on Android, down to its native request object, which fails as OkHttp does without a network.
const NativeRequest: { prototype: { start(): Promise<void> } } = requireNativeModule('ExpoFetchModule').NativeRequest;

const waitMs = Http.answerWaitMs;
afterEach(() => {
  Http.answerWaitMs = waitMs;
  jest.restoreAllMocks();
});

/** The failure that `Api.get` ends with when the global fetch behaves as `fetch` does. */
async function getFailure(fetch: typeof globalThis.fetch): Promise<unknown> {
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetch);
  Api.baseUrl = 'https://lender.test/api';
  return Api.get('/reports/user').then(
    () => {
      throw new Error('the request did not fail');
    },
    (error: unknown) => error,
  );
}

const answerOf = (body: BodyInit | ReadableStream<Uint8Array>, type = 'application/json') =>
  new Response(body as BodyInit, { status: 200, headers: { 'Content-Type': type } });

/** A body whose connection drops after the first bytes, as Expo's stream reports it: a plain Error. */
const cutBody = () =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"ok":'));
      controller.error(new Error('unexpected end of stream on http://lender.test/...'));
    },
  });

it.each<{ name: string; failure: () => Promise<unknown>; text: string }>([
  {
    name: 'Android without a network (Expo fetch)',
    failure: () => {
      jest
        .spyOn(NativeRequest.prototype, 'start')
        .mockRejectedValue(new Error('Unable to resolve host "lender.test": No address associated with hostname'));
      return getFailure(expoFetch as unknown as typeof globalThis.fetch);
    },
    text: NO_CONNECTION,
  },
  {
    name: 'Android, connection dropped during the answer',
    failure: () => getFailure(async () => answerOf(cutBody())),
    text: NO_CONNECTION,
  },
  { name: 'Chromium offline', failure: () => getFailure(() => Promise.reject(new TypeError('Failed to fetch'))), text: NO_CONNECTION },
  {
    name: 'Firefox offline',
    failure: () => getFailure(() => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.'))),
    text: NO_CONNECTION,
  },
  { name: 'Safari offline', failure: () => getFailure(() => Promise.reject(new TypeError('Load failed'))), text: NO_CONNECTION },
  {
    name: 'a server that accepts and never answers',
    failure: () => {
      Http.answerWaitMs = 50;
      return getFailure(() => new Promise<Response>(() => undefined));
    },
    text: NO_CONNECTION,
  },
  {
    name: 'the secure store refuses to keep the token',
    failure: () => {
      jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('Could not encrypt the value for key token'));
      return Api.saveToken('tok').catch((error: unknown) => error);
    },
    text: DEVICE_STORE,
  },
  {
    name: 'the secure store cannot be read before a request',
    failure: () => {
      jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('Could not decrypt the value for key token'));
      return getFailure(async () => answerOf('{"ok":true}'));
    },
    text: DEVICE_STORE,
  },
  {
    name: 'an answer that is not UTF-8',
    failure: () => getFailure(async () => answerOf(new Uint8Array([0x7b, 0xe9, 0x7d]))),
    text: UNREADABLE,
  },
  {
    name: 'a fault of the app itself',
    failure: async () => new TypeError("Cannot read properties of undefined (reading 'loans')"),
    text: UNREADABLE,
  },
])('$name', async ({ failure, text }) => {
  expect(failureText(await failure())).toBe(text);
});
