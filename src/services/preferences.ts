import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small key/value settings kept on the device (language, server address, ...). */
export class Preferences {
  /** The stored text, or null when the key was never set. */
  static async get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  static async set(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }
}
