import Color from 'color';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppLook, appTheme } from './theme';

/**
 * A short text in a pill tinted with its colour (a loan's status, a currency). The text is drawn in the same colour,
 * darkened only as far as small type needs to stand out from the tint. The text is the pill itself, with no box
 * around it: a list draws one per card. A status too long for its row ("EN_ATTENTE_VALIDATION" on a 320 dp phone or
 * at a large font) wraps inside the pill rather than ending in "…".
 */
export function StatusPill({ text, color, style }: { text: string; color: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.pill, { backgroundColor: tint(color), color: textOnTint(color) }, style]}>
      {text}
    </Text>
  );
}

const TINT_ALPHA_HEX = '26';

/** The colour at 15% over white, for the background of a pill or an icon square. */
export function tint(color: string): string {
  return `${color}${TINT_ALPHA_HEX}`;
}

// Small text needs 4.5:1 (WCAG AA); a little more covers the rounding of the mixed colours.
const SMALL_TEXT_CONTRAST = 4.6;
// the colour a status colour is darkened toward
const BLACK = Color.rgb(0, 0, 0);
// Pills sit on cards, the darkest surface beneath them.
const CARD = Color(appTheme.colors.elevation.level1);

/**
 * The text colour of each pill colour in use (the loan statuses' and the brand's), written out: working one out takes
 * a slow phone several milliseconds, in the first draw of the loans list. status_pill.test.ts works each out again.
 */
export const READABLE_ON_TINT: ReadonlyMap<string, string> = new Map([
  [AppLook.green, '#306E32'],
  ['#FF9800', '#8F5500'],
  ['#F44336', '#AD3026'],
  ['#607D8B', '#4C636E'],
  // dark enough on its tint already
  [AppLook.brand, AppLook.brand],
]);

const readable = new Map(READABLE_ON_TINT);

/** The colour a pill's text is drawn in on its own tint: `readableOnTint`, looked up for the colours in use. */
export function textOnTint(color: string): string {
  const known = readable.get(color);
  if (known !== undefined) return known;
  const found = readableOnTint(color);
  readable.set(color, found);
  return found;
}

/**
 * `color` mixed toward black a step at a time until it reads on its own tint over a card. Mixing toward black keeps
 * the hue, so an orange status stays orange; a colour dark enough already stays as it is.
 */
export function readableOnTint(color: string): string {
  const base = Color(color);
  const background = CARD.mix(base, parseInt(TINT_ALPHA_HEX, 16) / 255);
  let text = base;
  for (let step = 1; text.contrast(background) < SMALL_TEXT_CONTRAST && step <= 100; step++) {
    // read back from its hex, as the screen draws it
    text = Color(base.mix(BLACK, step / 100).hex());
  }
  return text === base ? color : text.hex();
}

const styles = StyleSheet.create({
  // Paper's text look from a plain text, which costs less in a long list of cards
  pill: {
    ...appTheme.fonts.default,
    textAlign: 'left',
    fontSize: 12,
    fontWeight: 'bold',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
    overflow: 'hidden',
  },
});
