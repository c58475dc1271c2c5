import { useState, type ReactNode } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomPadding, shownAboveKeyboard, spaceBelowFocusedField } from './form_screen_room';

/**
 * The root of the app's keyboard handling. With edge-to-edge on, Android no longer shrinks the window for the
 * keyboard and React Native adds no padding for it: the keyboard library measures it from the window insets.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

type Props = {
  children: ReactNode;
  /** The form's own layout (padding, gap, width); its bottom padding grows by the navigation bar. */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * A form's scrolling body: the focused field, and the submit button after the last field, stay above the keyboard; the
 * form ends clear of the navigation bar; a tap on a button while the keyboard is up presses it.
 */
export function FormScreen({ children, contentContainerStyle }: Props) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight, fontScale } = useWindowDimensions();
  const [formHeight, setFormHeight] = useState(windowHeight);
  // the keyboard as last shown: it keeps its height from one field to the next, and the next time it opens
  const shownHeight = useKeyboardState((state) => state.height);
  const [lastKeyboard, setLastKeyboard] = useState(0);
  if (shownHeight > 0 && shownHeight !== lastKeyboard) setLastKeyboard(shownHeight);
  const spaceBelow = spaceBelowFocusedField(shownAboveKeyboard(formHeight, lastKeyboard, windowHeight), fontScale);
  return (
    <KeyboardAwareScrollView
      bottomOffset={spaceBelow}
      keyboardShouldPersistTaps="handled"
      onLayout={(event: LayoutChangeEvent) => setFormHeight(event.nativeEvent.layout.height)}
      contentContainerStyle={[contentContainerStyle, { paddingBottom: bottomPadding(contentContainerStyle) + insets.bottom }]}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
