import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, startTransition, useEffect, useId, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATION } from './decorative_icon';
import { FIELD_FONT_CAP, FieldOutline } from './text_field';
import { appTheme } from './theme';

/**
 * A single-line outlined search field with a search icon in front, which only decorates it. Its hint is the field's
 * name: drawn in the field while it is empty, wrapping onto a second line (the field grows) rather than being cut on
 * a narrow phone, and kept, unseen, once the field holds text, because the input names it as its label (TalkBack reads
 * an edit field's text before its content description, so the name would be lost with the first letter typed). It
 * shows the screen's query, so the text survives the field being drawn anew after a load.
 *
 * Drawn here from a plain text input rather than with Paper's outlined field: a keystroke then redraws one input and
 * its frame, not Paper's label, outline, adornment and icon button, which on a long list made the echo of a key miss
 * its frame on a slow phone. It takes the look of Paper's outlined field and its font cap. Memoised: the screen's
 * redraws around it (a list coming in) leave it as it is.
 */
export const SearchField = memo(function SearchField({
  value,
  hint,
  onChangeText,
  onFocusChange,
  dense = false,
}: {
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  /** Told when the field takes or loses the keyboard focus. */
  onFocusChange?: (focused: boolean) => void;
  dense?: boolean;
}) {
  const hintId = `search-hint-${useId()}`;
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, dense && styles.dense]}>
      {/* unseen while the field holds text: TalkBack passes over a transparent view but still reads it as the label */}
      <Text
        nativeID={hintId}
        maxFontSizeMultiplier={FIELD_FONT_CAP}
        style={[styles.hint, value !== '' && styles.hintUnseen]}
      >
        {hint}
      </Text>
      <TextInput
        value={value}
        accessibilityLabel={hint}
        accessibilityLabelledBy={hintId}
        accessibilityRole="search"
        maxFontSizeMultiplier={FIELD_FONT_CAP}
        selectionColor={appTheme.colors.primary}
        cursorColor={appTheme.colors.primary}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange?.(false);
        }}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        style={styles.input}
      />
      <FieldOutline focused={focused} />
      <View pointerEvents="none" style={styles.iconBox} accessible={false} {...DECORATION}>
        <MaterialCommunityIcons name="magnify" size={ICON} color={appTheme.colors.onSurfaceVariant} />
      </View>
    </View>
  );
});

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

const ICON = 24;
// where Paper puts a leading icon and the text after it
const ICON_START = 16;
const TEXT_START = 56;
const TEXT_END = 16;

const styles = StyleSheet.create({
  // at least Paper's outlined height; a hint on two lines makes it taller
  frame: { minHeight: 56, justifyContent: 'center', paddingVertical: 8, paddingLeft: TEXT_START, paddingRight: TEXT_END },
  dense: { minHeight: 48, paddingVertical: 4 },
  hint: { ...appTheme.fonts.bodyLarge, color: appTheme.colors.onSurfaceVariant },
  hintUnseen: { opacity: 0 },
  input: {
    ...appTheme.fonts.bodyLarge,
    ...StyleSheet.absoluteFill,
    paddingLeft: TEXT_START,
    paddingRight: TEXT_END,
    // Android's own text box padding would push the text off centre in a 48-high field
    paddingVertical: 0,
    textAlignVertical: 'center',
    color: appTheme.colors.onSurface,
    // the outline shows the focus; a browser's own focus ring is drawn for any outline style but a solid one
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  iconBox: { ...StyleSheet.absoluteFill, left: ICON_START, width: ICON, justifyContent: 'center' },
});
