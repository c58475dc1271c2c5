import { DeviceStoreError } from '../services/api';
import { ConnectionLostError } from '../services/http';

const NO_CONNECTION = 'Connexion au serveur impossible. Vérifiez votre connexion et réessayez.';
const DEVICE_STORE = 'Erreur de stockage sur cet appareil. Réessayez.';
const UNREADABLE = 'Réponse du serveur illisible. Réessayez plus tard.';

/**
 * Whether the request never reached the server or its answer never arrived. Browsers throw a TypeError ("Failed to
 * fetch", "NetworkError ...", "Load failed"); Expo's fetch on Android throws its own FetchError, whose class is not
 * exported and whose message always begins with "fetch failed: "; our HTTP layer throws `ConnectionLostError` for a
 * body cut short and for a server that stays silent.
 */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof ConnectionLostError) return true;
  if (error instanceof TypeError) return /fetch|network|load failed/i.test(error.message);
  return error instanceof Error && error.message.startsWith('fetch failed: ');
}

/**
 * What a customer reads when a request could not be made or its answer could not be read: a short sentence, never a
 * stack or an engine's wording. A failure of the device itself is not blamed on the server.
 */
export function failureText(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION;
  if (error instanceof DeviceStoreError) return DEVICE_STORE;
  return UNREADABLE;
}
