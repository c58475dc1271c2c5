import type { ScreenState } from './screen_state';

/** The members of a screen state that hold a field's text. */
export type TextMember<S> = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/**
 * Ties a text field to a text member of its screen state: the field shows the member, and each edit stores the new
 * text and redraws. Spread the result onto the field: `<TextField {...bindText(state, 'amount')} />`.
 */
export function bindText<S extends ScreenState>(
  state: S,
  member: TextMember<S>,
): { value: string; onChangeText: (text: string) => void } {
  return {
    value: state[member] as string,
    onChangeText: (text) => state.setState(() => ((state[member] as string) = text)),
  };
}
