import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import { DECORATION } from './decorative_icon';
import { useTextRoom } from './font_scale';
import { Space } from './spacing';
import { AppLook, appTheme } from './theme';

/** Grey for small secondary text: dark enough (4.5:1) on the tinted tiles and on the cards they sit on. */
export const GREY = AppLook.mutedText;

/**
 * How far the system font size grows a figure: past it a large amount would no longer fit on one line of a tile on a
 * 320 dp phone, and would be broken inside its number.
 */
export const FIGURE_FONT_CAP = 1.5;

/** From this system font size on, a dashboard figure's icon goes above its text, which then has the card's width. */
const STACKED_FROM_FONT_SCALE = 1.3;

/**
 * A key figure: the icon, then the label above the value in bold. A screen reader reads "label : value".
 * - the tile (loan cards, loan detail): a lightly shaded rounded box, small grey label; highlighted, the icon is the
 *   text colour and the value one size larger;
 * - `prominent` (the dashboard, inside a card): the icon in a filled circle, the label in semi-bold above a value of
 *   size 18 (highlight changes nothing there).
 * The text wraps rather than being cut (no line limit), and its font grows with the system's only up to 1.5 times.
 * Where tiles sit side by side, the screen puts them one under the other when their numbers would not fit
 * (`numbersFit`). A dashboard figure stays in its half-width card: at a large system font size its circle goes above
 * its text, so that a label such as "En retard" wraps between its words, not inside one.
 * Plain texts in the theme's font and the icon font's own glyph rather than Paper's text and icon.
 */
export function FigureTile({
  icon,
  label,
  value,
  highlight = false,
  bordered = false,
  prominent = false,
}: {
  icon: FigureIcon;
  label: string;
  value: string;
  highlight?: boolean;
  bordered?: boolean;
  prominent?: boolean;
}) {
  if (prominent) return <ProminentFigure icon={icon} label={label} value={value} />;
  return (
    <View style={[styles.tile, styles.tinted, bordered && styles.bordered]} accessible accessibilityLabel={`${label} : ${value}`}>
      <MaterialCommunityIcons
        name={icon}
        size={ICON}
        color={highlight ? appTheme.colors.onSurface : GREY}
        style={styles.icon}
      />
      {/* One text holds the label's line and the value inside it, one node fewer per tile in a long list. */}
      <Text style={[styles.text, styles.label]} maxFontSizeMultiplier={FIGURE_FONT_CAP}>
        {`${label}\n`}
        <Text style={[styles.value, highlight && styles.valueHighlight]} maxFontSizeMultiplier={FIGURE_FONT_CAP}>
          {value}
        </Text>
      </Text>
    </View>
  );
}

/**
 * A dashboard figure; its own component so that only these few follow the font size setting, not the tiles of a long
 * list. The label and the value are each their own text, the value on its own line.
 */
function ProminentFigure({ icon, label, value }: { icon: FigureIcon; label: string; value: string }) {
  const { fontScale } = useTextRoom();
  const stacked = fontScale >= STACKED_FROM_FONT_SCALE;
  return (
    <View
      style={[styles.tile, styles.prominentTile, stacked && styles.stacked]}
      accessible
      accessibilityLabel={`${label} : ${value}`}
    >
      <Avatar.Icon icon={icon} size={AVATAR} {...DECORATION} />
      <View style={[styles.text, stacked && styles.stackedText]}>
        <Text style={[styles.label, styles.prominentLabel]} maxFontSizeMultiplier={FIGURE_FONT_CAP}>
          {label}
        </Text>
        <Text style={[styles.value, styles.prominentValue]} maxFontSizeMultiplier={FIGURE_FONT_CAP}>
          {value}
        </Text>
      </View>
    </View>
  );
}

export type FigureIcon = keyof typeof MaterialCommunityIcons.glyphMap;

const ICON = 22;
const AVATAR = 40;
const FONT = appTheme.fonts.bodyMedium.fontFamily;

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.s,
    padding: Space.s + 2,
    borderRadius: 12,
  },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  tinted: { backgroundColor: AppLook.figureTint },
  prominentTile: { gap: Space.m, padding: Space.l },
  bordered: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: AppLook.figureOutline },
  icon: { lineHeight: ICON },
  // fills the rest of the row and wraps there: a label by words, an amount before its currency
  text: { flex: 1, minWidth: 0 },
  // stacked, as tall as its lines and as wide as the tile
  stackedText: { flex: 0, alignSelf: 'stretch' },
  label: { fontFamily: FONT, fontSize: 12, color: GREY },
  prominentLabel: { fontSize: 14, fontWeight: '600', color: appTheme.colors.onSurface },
  value: { fontFamily: FONT, fontSize: 14, fontWeight: 'bold', color: appTheme.colors.onSurface },
  valueHighlight: { fontSize: 16 },
  prominentValue: { fontSize: 18 },
});
