import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Space } from './spacing';

/**
 * A key figure in a lightly shaded rounded box: the icon, then the label in small grey type above the value in bold.
 * Highlighted, the icon is black and the value one size larger. A screen reader reads "label : value".
 */
export function FigureTile({
  icon,
  label,
  value,
  highlight,
  bordered = false,
}: {
  icon: string;
  label: string;
  value: string;
  highlight: boolean;
  bordered?: boolean;
}) {
  return (
    <View style={[styles.tile, bordered && styles.bordered]} accessible accessibilityLabel={`${label} : ${value}`}>
      <Icon source={icon} size={22} color={highlight ? '#000000' : GREY} />
      <View style={styles.text}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[styles.value, highlight && styles.valueHighlight]} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
      </View>
    </View>
  );
}

const GREY = '#6b6f7a';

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
  text: { flex: 1, minWidth: 0 },
  label: { fontSize: 12, color: GREY },
  value: { fontSize: 14, fontWeight: 'bold' },
  valueHighlight: { fontSize: 16 },
});
