import type { ScrollViewProps } from 'react-native';

/** A scroll area that holds no control is a keyboard stop of its own, so that the arrow keys can scroll it. */
export const KEYBOARD_SCROLL: ScrollViewProps = { tabIndex: 0 };
