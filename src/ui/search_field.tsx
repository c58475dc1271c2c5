import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { DECORATIVE_ICON } from './decorative_icon';

/**
 * A single-line outlined search field with a search icon in front, which only decorates it. Its hint is also what a
 * screen reader says, and it shows the screen's query, so the text survives the field being drawn anew after a load.
 */
export function SearchField({
  value,
  hint,
  onChangeText,
  dense = false,
}: {
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  dense?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      dense={dense}
      value={value}
      placeholder={hint}
      accessibilityLabel={hint}
      accessibilityRole="search"
      onChangeText={onChangeText}
      left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
});
