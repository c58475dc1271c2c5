// The interface is light only. Expo's template gives the Android activity a DayNight theme, and its
// `userInterfaceStyle` setting needs expo-system-ui to take effect; a Light parent theme keeps the native
// parts (window background, system dialogs) light when the phone is in dark mode.
//
// Two more things keep it light on every phone:
// - `android:forceDarkAllowed` false: Android 10's force dark, and the vendor modes built on it, would otherwise
//   invert the app's light colours.
// - dark navigation-bar icons: the bar is transparent over the app (edge-to-edge). The theme asks for dark icons, but
//   React Native's edge-to-edge set-up (WindowUtil.kt, `enableEdgeToEdge`) picks them from the phone's night mode when
//   the activity is created, so the activity sets them again once that has run.
const { withAndroidStyles, withMainActivity } = require('expo/config-plugins');

const APP_THEME = 'AppTheme';
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** Theme items, each with the API level it first exists at (older Android ignores it). */
const THEME_ITEMS = [
  { name: 'android:forceDarkAllowed', value: 'false', targetApi: '29' },
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
];

const DARK_NAVIGATION_ICONS_TAG = 'zemaro: dark navigation-bar icons';
const DARK_NAVIGATION_ICONS =
  `    // ${DARK_NAVIGATION_ICONS_TAG}, over the light app whatever the phone's night mode\n` +
  '    androidx.core.view.WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightNavigationBars = true\n';
const SUPER_ON_CREATE = /^(\s*)super\.onCreate\([^)]*\)\s*\n/m;

function withLightStyles(config) {
  return withAndroidStyles(config, (stylesConfig) => {
    const styles = stylesConfig.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === APP_THEME);
    if (!appTheme) throw new Error(`styles.xml has no ${APP_THEME} style to make light`);
    appTheme.$.parent = LIGHT_PARENT;
    appTheme.item = (appTheme.item ?? []).filter((item) => !THEME_ITEMS.some(({ name }) => name === item.$.name));
    for (const { name, value, targetApi } of THEME_ITEMS) {
      appTheme.item.push({ _: value, $: { name, 'tools:targetApi': targetApi } });
    }
    stylesConfig.modResults.resources.$ = {
      ...stylesConfig.modResults.resources.$,
      'xmlns:tools': 'http://schemas.android.com/tools',
    };
    return stylesConfig;
  });
}

/** Adds the line that sets dark navigation-bar icons right after the activity's `super.onCreate`. */
function addDarkNavigationIcons(source) {
  if (source.includes(DARK_NAVIGATION_ICONS_TAG)) return source;
  if (!SUPER_ON_CREATE.test(source)) throw new Error('MainActivity has no super.onCreate to follow');
  return source.replace(SUPER_ON_CREATE, (line) => `${line}${DARK_NAVIGATION_ICONS}`);
}

function withDarkNavigationIcons(config) {
  return withMainActivity(config, (activityConfig) => {
    if (activityConfig.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    activityConfig.modResults.contents = addDarkNavigationIcons(activityConfig.modResults.contents);
    return activityConfig;
  });
}

module.exports = function withLightTheme(config) {
  return withDarkNavigationIcons(withLightStyles(config));
};
