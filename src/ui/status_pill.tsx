import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A short text in a pill tinted with its colour (a loan's status, a currency). */
export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color) }]}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The colour at 15% over white, for the background of a pill or an icon square. */
export function tint(color: string): string {
  return `${color}26`;
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 0 },
  text: { fontSize: 12, fontWeight: 'bold' },
});
