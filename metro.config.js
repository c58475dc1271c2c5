// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The server's base URL is inlined into the bundle at export time, but Metro's transform cache does not key on it:
// without this, an export for a new address could reuse code built for an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}|api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
