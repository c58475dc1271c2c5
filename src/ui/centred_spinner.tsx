import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appTheme } from './theme';

// Paper's size for a large progress circle
const LARGE = 48;

/**
 * What a screen's data area shows while it loads: a large progress circle in the middle of the room it has. React
 * Native's own circle, in Paper's colour and size: it turns without the app's code (Android's progress bar, a CSS
 * animation on the web), where Paper's redraws itself from the JS thread on each frame on the web, taking a slow
 * phone's time from decoding the answer it waits for.
 */
export function CentredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size={LARGE} color={appTheme.colors.primary} role="progressbar" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
