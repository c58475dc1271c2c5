import Color from 'color';
// `DefaultTheme` is Paper's public name for its Material 3 light theme: Paper's babel plugin knows where it lives, so
// the build keeps only the components in use (a name it does not know, such as `MD3LightTheme`, keeps all of Paper).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

// The Material 3 light scheme of the seed colour #00209F (tonal spot), with primary and secondary set to the flag's
// blue and red. Written out rather than computed at start-up, which would ship a colour-science library to every
// phone; theme.test.ts generates the scheme again and fails when a colour here differs.
const schemeColours = {
  primary: '#00209f',
  onPrimary: '#ffffff',
  primaryContainer: '#dee0ff',
  onPrimaryContainer: '#3a4379',
  secondary: '#d21034',
  onSecondary: '#ffffff',
  secondaryContainer: '#e0e1f9',
  onSecondaryContainer: '#434559',
  tertiary: '#77536d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd7f1',
  onTertiaryContainer: '#5d3c54',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fbf8ff',
  onBackground: '#1b1b21',
  surface: '#fbf8ff',
  onSurface: '#1b1b21',
  surfaceVariant: '#e3e1ec',
  onSurfaceVariant: '#46464f',
  outline: '#767680',
  outlineVariant: '#c7c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303036',
  inverseOnSurface: '#f2eff7',
  inversePrimary: '#bbc3ff',
  // the surface tinted with primary at 5, 8, 11, 12 and 14 %, as Material 3 draws raised surfaces
  elevation: {
    level0: 'transparent',
    level1: 'rgb(238, 237, 250)',
    level2: 'rgb(231, 231, 247)',
    level3: 'rgb(223, 224, 244)',
    level4: 'rgb(221, 222, 243)',
    level5: 'rgb(216, 218, 242)',
  },
};

export const appTheme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...schemeColours },
};

/** `color` at `alpha` (0-1), for Material's state layers and tints. */
function atAlpha(color: string, alpha: number): string {
  return Color(color).alpha(alpha).rgb().string();
}

/** Fixed parts of the look shared by every screen. */
export const AppLook = {
  brand: schemeColours.primary,
  onBrand: schemeColours.onPrimary,
  /** An icon on the brand bar while its action is off: Material's disabled opacity (38%) of the bar's text colour. */
  onBrandDisabled: atAlpha(schemeColours.onPrimary, 0.38),
  iconColor: schemeColours.primary,
  /** Small secondary text: dark enough (4.5:1) on the tinted figure tiles and on the cards they sit on. */
  mutedText: '#5c606a',
  /** Material's pressed state layer (12%) of the brand colour: the ripple of controls drawn on light surfaces. */
  brandRipple: atAlpha(schemeColours.primary, 0.12),
  /** Material's pressed state layer of the text colour, for rows and cards. */
  onSurfaceRipple: atAlpha(schemeColours.onSurface, 0.12),
  /** The light brand tint behind a key figure, and the outline of a bordered one. */
  figureTint: atAlpha(schemeColours.primary, 0.05),
  figureOutline: atAlpha(schemeColours.primary, 0.16),
  buttonRadius: 14,
  /** Corners of text fields and of the fields that look like them. */
  fieldRadius: 14,
  /** Selected text in a field, and its error's: Material's active colour at 54%, as Paper draws it on Android. */
  fieldSelection: atAlpha(schemeColours.primary, 0.54),
  fieldSelectionFailed: atAlpha(schemeColours.error, 0.54),
  buttonPadding: { horizontal: 16, vertical: 14 },
  cardElevation: 1,
  /** Material's green 500: a settled loan's line, and an accepted loan's status. */
  green: '#4CAF50',
} as const;
