import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyph_map.json';

// Metro serves this module wherever '@expo/vector-icons' would give its MaterialCommunityIcons (see metro.config.js):
// the same component over a font holding only the glyphs the app shows, written by scripts/subset_icons.ts.
export default createIconSet(glyphMap, 'material-community-app', require('./material_community_icons.ttf'));
