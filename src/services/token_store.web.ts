import { Preferences } from './preferences';

// Browsers have no secure store: the token stays with the preferences.
const KEY = 'token';

export class TokenStore {
  static async get(): Promise<string | null> {
    return Preferences.get(KEY);
  }

  static async set(token: string): Promise<void> {
    await Preferences.set(KEY, token);
  }
}
