import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TokenStore as DeviceTokenStore } from './token_store';

const { TokenStore: WebTokenStore } = jest.requireActual<typeof import('./token_store.web')>('./token_store.web');

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
  };
});

test('on the device the token lives in the secure store, never in the plain preferences', async () => {
  expect(await DeviceTokenStore.get()).toBeNull();
  await DeviceTokenStore.set('abc.123');
  expect(await DeviceTokenStore.get()).toBe('abc.123');
  expect(await SecureStore.getItemAsync('token')).toBe('abc.123');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  await DeviceTokenStore.set('');
  expect(await DeviceTokenStore.get()).toBe('');
});

test('on the web the token is the "token" preference', async () => {
  expect(await WebTokenStore.get()).toBeNull();
  await WebTokenStore.set('abc.123');
  expect(await AsyncStorage.getItem('token')).toBe('abc.123');
  await WebTokenStore.set('');
  // The storage mock reads an empty text back as null; the browser's localStorage keeps it.
  expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('token', '');
});
