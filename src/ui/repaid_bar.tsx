import { StyleSheet, View } from 'react-native';

import { appTheme } from './theme';

/**
 * How much of the total due is repaid, as a bar filled to `fraction` (0 to 1). A screen reader reads it as a progress
 * bar with its percentage. Plain views rather than Paper's animated bar: a list of thousands of loans draws one per card.
 */
export function RepaidBar({ fraction, thick = false }: { fraction: number; thick?: boolean }) {
  const filled = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <View
      style={[styles.track, thick && styles.thick]}
      accessible
      role="progressbar"
      aria-label="Remboursé"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
    >
      <View style={[styles.fill, { width: `${filled * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: appTheme.colors.surfaceVariant },
  thick: { height: 8, borderRadius: 4 },
  fill: { height: '100%', borderRadius: 4, backgroundColor: appTheme.colors.primary },
});
