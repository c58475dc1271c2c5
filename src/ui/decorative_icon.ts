import type { ViewProps } from 'react-native';

/** For a view that only decorates (an icon, a label drawn beside its input's own name): screen readers pass it by. */
export const DECORATION = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies ViewProps;

/**
 * For a `TextInput.Icon` that only decorates its field. Paper draws the icon as a button, which would be a nameless
 * stop for the keyboard and for TalkBack; with these it is neither, and a tap on it still lands in the field.
 */
export const DECORATIVE_ICON = {
  role: 'none',
  tabIndex: -1,
  accessible: false,
  'aria-hidden': true,
} as const satisfies ViewProps;
