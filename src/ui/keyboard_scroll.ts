import type { ScrollViewProps } from 'react-native';

/** A phone scrolls by touch, and TalkBack by its own gestures: a scroll area needs no focus of its own there. */
export const KEYBOARD_SCROLL: ScrollViewProps = {};
