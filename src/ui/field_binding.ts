import { useScreenPart, type ScreenState } from './screen_state';

/** The members of a screen state that hold a field's text. */
export type TextMember<S> = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/**
 * A text member of a screen state as its field reads and edits it. A key typed redraws at most that field, not the
 * screen around it (the other fields, the buttons, the logo), which on a cheap phone cost several frames a key: `keep`
 * stores the text that an input holds itself, `edit` stores it and redraws the field's own part. What the screen reads
 * of the member is the latest text, as it is stored before any redraw.
 */
export type TextBinding = {
  readonly state: ScreenState;
  readonly part: string;
  readonly text: () => string;
  readonly keep: (text: string) => void;
  readonly edit: (text: string) => void;
};

/**
 * Ties a text field to a text member of its screen state. Spread the result onto the field:
 * `<TextField {...bindText(state, 'amount')} />`.
 */
export function bindText<S extends ScreenState>(state: S, member: TextMember<S>): { binding: TextBinding } {
  const part = `text:${String(member)}`;
  return {
    binding: {
      state,
      part,
      text: () => state[member] as string,
      keep: (text) => ((state[member] as string) = text),
      edit: (text) => state.setPart(part, () => ((state[member] as string) = text)),
    },
  };
}

/** The bound member's text and its edit, for the field that shows it; redraws the caller on each edit of it. */
export function useBoundText(binding: TextBinding): { value: string; onChangeText: (text: string) => void } {
  useScreenPart(binding.state, binding.part);
  return { value: binding.text(), onChangeText: binding.edit };
}
