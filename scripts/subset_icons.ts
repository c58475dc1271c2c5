// `npm run icons`: cuts the Material Community Icons font down to the glyphs the app shows (see icon_names.ts) and
// writes the cut font and its glyph map to src/ui/icon_font/, where Metro picks them up instead of the full set
// (1.3 MB). Run it after using a new icon; the icon font test says when it is due.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { fullGlyphMap, iconNamesInApp, LIBRARY_ICONS } from './icon_names';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'src/ui/icon_font');
const fullFont = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

async function main(): Promise<void> {
  const full = fullGlyphMap(root);
  const isIcon = (name: string) => Object.hasOwn(full, name);
  const unknown = LIBRARY_ICONS.filter((name) => !isIcon(name));
  if (unknown.length > 0) throw new Error(`not in the icon set: ${unknown.join(', ')}`);

  const names = [...new Set([...LIBRARY_ICONS, ...iconNamesInApp(path.join(root, 'src'), isIcon).keys()])].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });

  writeFileSync(path.join(outDir, 'material_community_icons.ttf'), font);
  writeFileSync(path.join(outDir, 'glyph_map.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${names.length} icons, font ${font.length} bytes (full set ${readFileSync(fullFont).length} bytes)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
