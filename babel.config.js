// Paper's plugin rewrites `import { Button } from 'react-native-paper'` to the component's own file, so that a build
// carries only the components in use. It keeps the whole library when an import names something it has no entry for
// (MD3LightTheme, a type): import those from their own file, or derive the type from a value.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: ['react-native-paper/babel'],
      },
    },
  };
};
