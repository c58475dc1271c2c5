// The interface is light only. Expo's template gives the Android activity a DayNight theme, and its
// `userInterfaceStyle` setting needs expo-system-ui to take effect; a Light parent theme keeps the native
// parts (window background, system dialogs) light when the phone is in dark mode.
const { withAndroidStyles } = require('expo/config-plugins');

const APP_THEME = 'AppTheme';
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (stylesConfig) => {
    const styles = stylesConfig.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === APP_THEME);
    if (!appTheme) throw new Error(`styles.xml has no ${APP_THEME} style to make light`);
    appTheme.$.parent = LIGHT_PARENT;
    return stylesConfig;
  });
};
