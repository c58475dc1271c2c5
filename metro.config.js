// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The web bundle opens with V8's compile hint: Chrome then compiles every function while the file streams in, on a
// background thread, instead of on the main thread at each function's first call, which held the start-up task (the
// bundle's run and the login's first draw) for about half its length at 4x CPU. Android's bundle is Hermes bytecode
// and is left as it is.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function compileHintFirst({ graph, premodules }) {
  if (graph.transformOptions.platform !== 'web') return premodules;
  const hint = {
    path: '__compile_hint__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [compileHintFirst] });

// The server's base URL is inlined into the bundle at export time, but Metro's transform cache does not key on it:
// without this, an export for a new address could reuse code built for an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}|api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

// The full Material Community Icons set (a 1.3 MB font and a 220 KB glyph map) is reached through
// '@expo/vector-icons/MaterialCommunityIcons' (Paper) and through the package's index ('@expo/vector-icons'), which
// reaches build/MaterialCommunityIcons. Whatever the import path, the file it ends at is swapped for the cut set.
const ICON_SET = path.join(__dirname, 'src/ui/icon_font/material_community_icons.ts');
const FULL_ICON_SETS = [
  path.join('@expo', 'vector-icons', 'MaterialCommunityIcons.js'),
  path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js'),
];
// Paper, React Navigation and react-native-paper-dates each bring their own major of the `color` package (3, 4 and 5)
// for the same few calls (alpha, fade, mix, lighten, rgb().string()), which read the same in all three: one copy,
// React Navigation's, serves them all.
const SHARED_COLOR = require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] });
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color') return { type: 'sourceFile', filePath: SHARED_COLOR };
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && FULL_ICON_SETS.some((file) => resolved.filePath.endsWith(file))) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  return resolved;
};

module.exports = config;
