import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Space } from './spacing';
import { appTheme } from './theme';

/** Grey for small secondary text: dark enough (4.5:1) on the tinted tiles and on the cards they sit on. */
export const GREY = '#5c606a';

/**
 * A key figure in a lightly shaded rounded box: the icon, then the label in small grey type above the value in bold.
 * Highlighted, the icon is black and the value one size larger. A screen reader reads "label : value". Plain texts in
 * the theme's font and the icon font's own glyph rather than Paper's text and icon, since a long list draws three
 * tiles per card.
 */
export function FigureTile({
  icon,
  label,
  value,
  highlight,
  bordered = false,
}: {
  icon: FigureIcon;
  label: string;
  value: string;
  highlight: boolean;
  bordered?: boolean;
}) {
  return (
    <View style={[styles.tile, bordered && styles.bordered]} accessible accessibilityLabel={`${label} : ${value}`}>
      <MaterialCommunityIcons name={icon} size={ICON} color={highlight ? '#000000' : GREY} style={styles.icon} />
      {/* One text holds the label's line and the value inside it, one node fewer per tile. A large amount goes onto a
          second line before its currency rather than being cut on a narrow phone. */}
      <Text style={styles.label} numberOfLines={3}>
        {`${label}\n`}
        <Text style={[styles.value, highlight && styles.valueHighlight]}>{value}</Text>
      </Text>
    </View>
  );
}

export type FigureIcon = keyof typeof MaterialCommunityIcons.glyphMap;

const ICON = 22;
const FONT = appTheme.fonts.bodyMedium.fontFamily;

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.s,
    padding: Space.s + 2,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 32, 159, 0.05)',
  },
  bordered: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: 'rgba(0, 32, 159, 0.16)' },
  icon: { lineHeight: ICON },
  label: { flex: 1, minWidth: 0, fontFamily: FONT, fontSize: 12, color: GREY },
  value: { fontFamily: FONT, fontSize: 14, fontWeight: 'bold', color: appTheme.colors.onSurface },
  valueHighlight: { fontSize: 16 },
});
