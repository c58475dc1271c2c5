import { startTransition, useEffect, useState } from 'react';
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

/**
 * The query for the list under a search field. It follows the field once the keystroke is on screen (after the next
 * frame) and as a transition, so the field never waits for cards to be drawn and a newer keystroke cuts short the
 * drawing of a list that is already out of date.
 */
export function useListedQuery(query: string): string {
  const [listed, setListed] = useState(query);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setListed(query)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [query]);
  return listed;
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
});
