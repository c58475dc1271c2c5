/*
 * Checks the app's reduced icon map against the icon names found in the source and against the
 * full glyph map. Both maps are loaded once, and the full one also decides which words count as
 * icon names. One test looks for names the reduced map lacks, another for names whose glyph
 * differs, and the last runs the name scan on single lines of code.
 */
import path from 'node:path';

import { fullGlyphMap, iconNamesInApp, iconNamesInText, LIBRARY_ICONS } from '../../../scripts/icon_names';
import glyphMap from './glyph_map.json';

const root = path.resolve(__dirname, '../../..');
const full = fullGlyphMap(root);
/**
 * Own keys only: with `in`, an inherited name such as 'constructor' would pass for an icon.
 */
const isIcon = (name: string) => Object.hasOwn(full, name);
const cut: Record<string, number> = glyphMap;

describe('the cut icon font', () => {
  it('holds every icon that the app and the library components in use show (else run `npm run icons`)', () => {
    const used = iconNamesInApp(path.join(root, 'src'), isIcon);
    const missing = [...used].filter(([name]) => !(name in cut)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
    // Checked apart from the scan, which reads only src.
    expect(LIBRARY_ICONS.filter((name) => !(name in cut))).toEqual([]);
    // a sample the app is known to show: its absence would mean the name scan itself went wrong
    expect([...used.keys()]).toEqual(expect.arrayContaining(['refresh', 'cog', 'logout', 'magnify', 'web']));
  });

  it('draws each name with the glyph of the full set', () => {
    // A name the full map lacks gives undefined there, so it is reported too.
    const wrong = Object.keys(cut).filter((name) => cut[name] !== full[name]);
    expect(wrong).toEqual([]);
  });

  // 'web' is a real icon name, yet the last row expects nothing: a name counts only where an icon
  // is being given.
  it.each([
    { name: 'a JSX prop', line: '<Avatar.Icon size={40} icon="wallet-outline" />', found: ['wallet-outline'] },
    { name: 'an action table', line: "{ icon: 'cog', label: I18n.t('settings') },", found: ['cog'] },
    { name: 'an Icon source', line: '<Icon source="menu-down" size={24} />', found: ['menu-down'] },
    { name: 'both sides of a choice', line: "icon={open ? 'chevron-up' : 'chevron-down'}", found: ['chevron-up', 'chevron-down'] },
    { name: 'a word that is no icon', line: "icon: 'not-an-icon-name'", found: [] },
    { name: 'a line without an icon', line: "I18n.t('settings'); route('web')", found: [] },
  ])('finds icon names in $name', ({ line, found }) => {
    expect(iconNamesInText(line, isIcon)).toEqual(found);
  });
});
