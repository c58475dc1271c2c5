import { useState } from 'react';

import { Phone509Formatter } from '../utils/phone_fmt';
import { TextField, type TextFieldProps } from './text_field';

type Selection = { start: number; end: number };

/**
 * A Haitian phone number field: phone keyboard, hint "509XXXXXXXX", and every edit reduced to its digits and passed
 * through `Phone509Formatter`, so the text always starts with "509" and holds at most 8 more digits.
 */
export function PhoneField({
  value,
  onChangeText,
  ...field
}: Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType' | 'selection'> & {
  value: string;
  onChangeText: (text: string) => void;
}) {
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
      onSelectionChange={(event) => setSelection(event.nativeEvent.selection)}
      onChangeText={(text) => {
        const formatted = Phone509Formatter.applyToInput(value, text);
        setSelection(formatted.selection);
        onChangeText(formatted.text);
      }}
    />
  );
}
