/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The keyboard library's own mock: its scroll view is React Native's, its hooks report no keyboard unless a test says.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// The device's secure store, in memory (its native module is absent under Jest).
jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    getItemAsync: async (key) => (entries.has(key) ? entries.get(key) : null),
    setItemAsync: async (key, value) => void entries.set(key, value),
    deleteItemAsync: async (key) => void entries.delete(key),
    __entries: entries,
  };
});

