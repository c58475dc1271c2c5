// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // every import resolves through a package declared here, never one that is only hoisted from another's dependencies
    rules: { 'import/no-extraneous-dependencies': ['error', { packageDir: __dirname }] },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'server/data/*', 'e2e/artifacts/*', '.scratch/*', 'android/*'],
  },
]);
