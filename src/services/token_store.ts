import * as SecureStore from 'expo-secure-store';

// The session token is a secret: on the device it lives in the platform's secure store, not with the plain preferences.
const KEY = 'token';

export class TokenStore {
  static async get(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY);
  }

  static async set(token: string): Promise<void> {
    await SecureStore.setItemAsync(KEY, token);
  }
}
