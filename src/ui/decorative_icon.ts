import type { ViewProps } from 'react-native';

/** For a view that only decorates (an icon, a label drawn beside its input's own name): screen readers pass it by. */
export const DECORATION = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies ViewProps;

