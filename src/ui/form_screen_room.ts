import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Space, TOUCH_TARGET } from './spacing';

/** An outlined field's height at font scale 1. */
const FIELD_HEIGHT = 56;
/** Paper caps a field's text at 1.5 times its size, however large the phone's font. */
const FIELD_FONT_CAP = 1.5;
/** A control with its visible label above it (the currency menu), and the gap after it. */
const NEXT_CONTROL = 76 + Space.l;
/** The submit button and the gap above it. */
const SUBMIT = TOUCH_TARGET + Space.l;
/** Kept under the focused field even when nothing more fits: its outline and its hint. */
const LEAST_BELOW_FIELD = Space.l;
/** Left above the focused field, so that its label is not cut by the top of the form. */
const ABOVE_FIELD = Space.xs;

/**
 * A phone keyboard takes about half the window in portrait: the guess before the first keyboard of the session has
 * been measured.
 */
const TYPICAL_KEYBOARD_SHARE = 0.5;

/**
 * The height of the form that shows above the keyboard. `formHeight` runs from the form's top to the bottom of the
 * window; `keyboardHeight` is the keyboard as last measured, 0 if none has been shown yet.
 */
export function shownAboveKeyboard(formHeight: number, keyboardHeight: number, windowHeight: number): number {
  return formHeight - (keyboardHeight > 0 ? keyboardHeight : windowHeight * TYPICAL_KEYBOARD_SHARE);
}

/**
 * The space kept between the focused field and the keyboard: room for the control after it and the submit button, so
 * that a customer at the last field sees the button, as far as that leaves the field itself in view above the
 * keyboard (`shownHeight`: the part of the form above it). On a small phone the field wins and the button is reached
 * by scrolling.
 */
export function spaceBelowFocusedField(shownHeight: number, fontScale: number): number {
  const field = FIELD_HEIGHT * Math.min(Math.max(fontScale, 1), FIELD_FONT_CAP);
  const room = shownHeight - field - ABOVE_FIELD;
  return Math.round(Math.max(LEAST_BELOW_FIELD, Math.min(NEXT_CONTROL + SUBMIT, room)));
}

/** Where the focused field is, and what part of the form shows above the keyboard, in one coordinate system. */
export type FocusedFieldView = {
  fieldTop: number;
  fieldBottom: number;
  visibleTop: number;
  visibleBottom: number;
  spaceBelow: number;
};

/**
 * How far to scroll the form (positive: down) so that the focused field ends `spaceBelow` above the bottom of what
 * shows, or, if it is above what shows, comes back into view. Zero when it is already in place.
 */
export function scrollToFocusedField({ fieldTop, fieldBottom, visibleTop, visibleBottom, spaceBelow }: FocusedFieldView): number {
  const below = fieldBottom + spaceBelow - visibleBottom;
  if (below > 0) return Math.min(below, fieldTop - visibleTop - ABOVE_FIELD);
  if (fieldTop < visibleTop) return fieldTop - visibleTop - ABOVE_FIELD;
  return 0;
}

/** The bottom padding a form's own style gives it, to which the navigation bar's height is added. */
export function bottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof padding === 'number' ? padding : 0;
}
