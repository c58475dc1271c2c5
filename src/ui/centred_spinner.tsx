import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** What a screen's data area shows while it loads: a large progress circle in the middle of the room it has. */
export function CentredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
