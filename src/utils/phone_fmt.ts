/** What a text field holds while it is edited: the text, the selection and the input method's composing range. */
export interface TextEditingValue {
  text: string;
  selection: { base: number; extent: number };
  composing: { start: number; end: number } | null;
}

/** Keeps a phone field a Haitian number: "509" followed by at most the 8 digits of the line. */
export class Phone509Formatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let digits = newValue.text.replace(/\D/g, '');
    // A local number pasted whole gets its country code.
    if (digits.length === 8 && !digits.startsWith('509')) digits = `509${digits}`;
    // Otherwise a damaged prefix is put back in place of the first three digits.
    if (!digits.startsWith('509')) digits = `509${digits.slice(3)}`;
    // A Haitian line never starts with 5: "509" and more than eight digits after the kept "509" is the country code
    // typed or pasted again ("509" + "+509 3412 3456").
    const line = digits.slice(3);
    if (line.startsWith('509') && line.length > 8) digits = line;
    const text = digits.slice(0, 11);
    return { text, selection: { base: text.length, extent: text.length }, composing: null };
  }

  /**
   * For a TextInput's onChangeText: keeps only digits, then formats; the caret goes after the last digit.
   * `oldText` is the field's text before the change.
   */
  static applyToInput(oldText: string, newText: string): { text: string; selection: { start: number; end: number } } {
    const editingValue = (text: string): TextEditingValue => ({
      text,
      selection: { base: text.length, extent: text.length },
      composing: null,
    });
    const formatted = new Phone509Formatter().formatEditUpdate(
      editingValue(oldText),
      editingValue(newText.replace(/\D/g, '')),
    );
    return { text: formatted.text, selection: { start: formatted.selection.base, end: formatted.selection.extent } };
  }
}
