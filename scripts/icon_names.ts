// Which Material Community icons the app shows: the names written in src/ beside an icon prop, plus those that the
// library components in use draw on their own. Shared by the font subsetting script and the test that keeps the
// committed font in step with the code.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Icons drawn inside Paper and react-native-paper-dates components that the app uses: the back arrow, the
 * snackbar's and chips' close, the dropdown and calendar chevrons, check marks, and the date picker's header.
 */
export const LIBRARY_ICONS = [
  'arrow-left',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'keyboard',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'pencil-outline',
] as const;

// A quoted word on a line that speaks of an icon: `icon="plus"`, `{ icon: 'cog', ... }`, `<Icon source="alert"`,
// `icon={open ? 'chevron-up' : 'chevron-down'}`, `<MaterialCommunityIcons name="cash-multiple"`.
const ICON_LINE = /icon|\bsource\s*[=:]/i;
const QUOTED_NAME = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g;

/** The icon names of one source text: quoted words on icon lines that `isIcon` knows. */
export function iconNamesInText(text: string, isIcon: (name: string) => boolean): string[] {
  const names = new Set<string>();
  for (const line of text.split('\n')) {
    if (!ICON_LINE.test(line)) continue;
    for (const match of line.matchAll(QUOTED_NAME)) if (isIcon(match[1])) names.add(match[1]);
  }
  return [...names];
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Each icon name the app's sources use, with the files that use it. */
export function iconNamesInApp(srcDir: string, isIcon: (name: string) => boolean): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of appSources(srcDir)) {
    for (const name of iconNamesInText(readFileSync(file, 'utf8'), isIcon)) {
      used.set(name, [...(used.get(name) ?? []), path.relative(srcDir, file)]);
    }
  }
  return used;
}

/** The full set's map, name to code point. */
export function fullGlyphMap(root: string): Record<string, number> {
  const file = path.join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}
