import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, parseJson, stringifyJson } from '../utils/json';

/** What the registration form holds, the password aside: it is never written to the device. */
export type RegisterDraftFields = {
  fullName: string;
  nifNinu: string;
  birthDate: string;
  address: string;
  phone: string;
  photoPath: string | null;
};

const KEY = 'register_draft';
const TEXTS = ['fullName', 'nifNinu', 'birthDate', 'address', 'phone'] as const;

/**
 * The registration form, kept on the device only while the photo picker is open: Android often ends an app in the
 * background on a phone with little memory, and the customer would come back to an empty form. The start-up reopens
 * the form when one is kept, and the form takes it back, which removes it.
 */
export class RegisterDraft {
  static async keep(fields: RegisterDraftFields): Promise<void> {
    await AsyncStorage.setItem(KEY, stringifyJson({ ...fields }));
  }

  static async drop(): Promise<void> {
    await AsyncStorage.removeItem(KEY);
  }

  static async isKept(): Promise<boolean> {
    return (await AsyncStorage.getItem(KEY)) !== null;
  }

  /** The kept form, removed as it is read; null when none is kept or it cannot be read back. */
  static async take(): Promise<RegisterDraftFields | null> {
    const text = await AsyncStorage.getItem(KEY);
    if (text === null) return null;
    await AsyncStorage.removeItem(KEY);
    try {
      const value = parseJson(text);
      if (!isJsonObject(value)) return null;
      const { photoPath } = value;
      const fields: RegisterDraftFields = { fullName: '', nifNinu: '', birthDate: '', address: '', phone: '', photoPath: null };
      for (const name of TEXTS) {
        const member = value[name];
        if (typeof member !== 'string') return null;
        fields[name] = member;
      }
      fields.photoPath = typeof photoPath === 'string' ? photoPath : null;
      return fields;
    } catch {
      return null;
    }
  }
}
