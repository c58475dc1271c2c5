import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { DECORATION } from './decorative_icon';
import { AppLook, appTheme } from './theme';

export type OutlinedFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  label: string;
  /** Material's own square-ish outline instead of the app's rounded one, for the screens that ask for it. */
  standardOutline?: boolean;
};

/**
 * A single-line outlined text field whose label sits in the field until it holds text or has the focus, then rides on
 * the outline; screen readers (and tests) find it by its label, and its hint shows only while it has the focus.
 *
 * Drawn here from a plain text input with the look of Paper's outlined field (the same outline, label, sizes and
 * colours): Paper's field measures its label and draws itself again before it settles, which on a cheap phone was the
 * largest part of drawing the login screen.
 */
export function OutlinedField({
  label,
  standardOutline = false,
  placeholder,
  value,
  onFocus,
  onBlur,
  ...field
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const lifted = focused || (value ?? '') !== '';
  // made once per field: a keystroke redraws the field without new animated nodes
  const [{ lift, labelMotion, cutMotion }] = useState(() => liftMotion(lifted));
  // the label moves when the field gains or loses it; it is drawn in place at first
  const liftShown = useRef(lifted);
  useEffect(() => {
    if (liftShown.current === lifted) return;
    liftShown.current = lifted;
    Animated.timing(lift, { toValue: lifted ? 1 : 0, duration: LIFT_MS, useNativeDriver: true }).start();
  }, [lift, lifted]);
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        style={[styles.outline, !standardOutline && styles.rounded, focused && styles.outlineFocused]}
      />
      <TextInput
        {...field}
        value={value}
        accessibilityLabel={label}
        placeholder={focused ? placeholder : undefined}
        placeholderTextColor={appTheme.colors.onSurfaceVariant}
        selectionColor={appTheme.colors.primary}
        cursorColor={appTheme.colors.primary}
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={styles.input}
      />
      {/* the field's own name for screen readers is the input's label; this is only what the eye reads */}
      <Animated.View pointerEvents="none" {...DECORATION} style={[styles.label, labelMotion]}>
        <Animated.View style={[styles.labelCut, cutMotion]} />
        <Text numberOfLines={1} style={[styles.labelText, focused && styles.labelFocused]}>
          {label}
        </Text>
      </Animated.View>
    </View>
  );
}

/** The label's lift, from 0 (in the field) to 1 (on the outline), and the label's and its cut's styles that follow it. */
function liftMotion(lifted: boolean) {
  const lift = new Animated.Value(lifted ? 1 : 0);
  const towards = (to: number, from = 0) => lift.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return {
    lift,
    labelMotion: {
      transform: [
        { translateX: towards(LIFTED_SHIFT_X) },
        { translateY: towards(LIFTED_SHIFT_Y) },
        { scale: towards(LIFTED_SCALE, 1) },
      ],
    },
    cutMotion: { opacity: lift },
  };
}

const HEIGHT = 56;
// the outline starts this far down, so that the lifted label's middle sits on it
const OUTLINE_TOP = 6;
const INPUT_TOP = 8;
const PADDING = 16;
const FONT_SIZE = 16;
// the line Paper's outlined field gives its text
const LINE_HEIGHT = FONT_SIZE * 1.2;
const LIFTED_SCALE = 12 / FONT_SIZE;
const LABEL_TOP = 22;
// the label's box reaches this far either side of its text, before it is scaled: lifted, the outline is cut that wide
const LABEL_GAP = 8;
// lifted: the text 15 from the edge and its middle on the outline
const LIFTED_SHIFT_X = PADDING - 1 - LABEL_GAP - LABEL_GAP * LIFTED_SCALE;
const LIFTED_SHIFT_Y = OUTLINE_TOP - (LABEL_TOP + LINE_HEIGHT / 2);
const LIFT_MS = 150;
// tall enough, once scaled, to hide the focused outline's 2 px
const LABEL_CUT = 6;

const font = { ...appTheme.fonts.bodyLarge, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT };

const styles = StyleSheet.create({
  field: { height: HEIGHT },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderRadius: appTheme.roundness,
    borderColor: appTheme.colors.outline,
    backgroundColor: appTheme.colors.background,
  },
  rounded: { borderRadius: AppLook.fieldRadius },
  outlineFocused: { borderWidth: 2, borderColor: appTheme.colors.primary },
  input: {
    ...font,
    // drawn over the filled outline, which is placed absolutely
    position: 'relative',
    marginTop: INPUT_TOP,
    height: HEIGHT - INPUT_TOP,
    paddingHorizontal: PADDING,
    paddingVertical: 0,
    color: appTheme.colors.onSurface,
    textAlignVertical: 'center',
    // the outline shows the focus; a browser's own focus ring is drawn for any outline style but a solid one
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  label: {
    position: 'absolute',
    top: LABEL_TOP,
    left: PADDING - LABEL_GAP,
    transformOrigin: 'left center',
  },
  labelText: {
    ...font,
    paddingHorizontal: LABEL_GAP,
    color: appTheme.colors.onSurfaceVariant,
  },
  // a strip of the field's colour behind the label's middle: lifted, it cuts the outline under the label
  labelCut: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (LINE_HEIGHT - LABEL_CUT) / 2,
    height: LABEL_CUT,
    backgroundColor: appTheme.colors.background,
  },
  labelFocused: { color: appTheme.colors.primary },
});
