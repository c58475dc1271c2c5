// Node's real fetch instead of Expo's stub, so tests can talk to a server on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  // the app's tests take the phone's path: React Native, Paper and Expo read Platform.OS as "android"
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // a file's first render loads the navigation, Paper and date-picker modules: on a cold cache that alone can take
  // seconds, so Jest's 5 s per test is too tight for a fresh clone
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|color|lossless-json|@material/material-color-utilities)',
  ],
};
