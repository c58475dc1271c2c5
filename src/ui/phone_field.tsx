import { useState } from 'react';

import { Phone509Formatter } from '../utils/phone_fmt';
import { useBoundText, type TextBinding } from './field_binding';
import { TextField, type TextFieldProps } from './text_field';

type Selection = { start: number; end: number };

type PhoneFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType' | 'selection' | 'binding'>;

/**
 * A Haitian phone number field: phone keyboard, hint "509XXXXXXXX", and every edit reduced to its digits and passed
 * through `Phone509Formatter`, so the text always starts with "509" and holds at most 8 more digits. It shows either
 * `value` and reports edits to `onChangeText`, or follows a screen state's member (`bindText`), a key redrawing it alone.
 */
export function PhoneField(
  props: PhoneFieldProps & ({ value: string; onChangeText: (text: string) => void } | { binding: TextBinding }),
) {
  if ('binding' in props) {
    const { binding, ...field } = props;
    return <BoundPhoneField binding={binding} {...field} />;
  }
  return <FormattedPhoneField {...props} />;
}

function BoundPhoneField({ binding, ...field }: PhoneFieldProps & { binding: TextBinding }) {
  return <FormattedPhoneField {...field} {...useBoundText(binding)} />;
}

function FormattedPhoneField({
  value,
  onChangeText,
  ...field
}: PhoneFieldProps & { value: string; onChangeText: (text: string) => void }) {
  // The formatter puts the caret after the last digit; a refused character must not leave it elsewhere.
  const [selection, setSelection] = useState<Selection>({ start: value.length, end: value.length });
  return (
    <TextField
      placeholder="509XXXXXXXX"
      keyboardType="phone-pad"
      autoComplete="tel"
      {...field}
      value={value}
      selection={selection}
      onSelectionChange={(event) => {
        // the field reports the caret after every key, where the formatter has put it already: no second redraw
        const { start, end } = event.nativeEvent.selection;
        setSelection((held) => (held.start === start && held.end === end ? held : { start, end }));
      }}
      onChangeText={(text) => {
        const formatted = Phone509Formatter.applyToInput(value, text);
        setSelection(formatted.selection);
        onChangeText(formatted.text);
      }}
    />
  );
}
