import { Phone509Formatter } from '../utils/phone_fmt';
import type { TextBinding } from './field_binding';
import { TextField, type TextFieldProps } from './text_field';

type PhoneFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType' | 'binding' | 'formatter'>;

/**
 * A Haitian phone number field: phone keyboard, hint "509XXXXXXXX", and every edit reduced to its digits and passed
 * through `Phone509Formatter`, so the text always starts with "509" and holds at most 8 more digits. It shows either
 * `value` and reports edits to `onChangeText`, or follows a screen state's member (`bindText`), a key redrawing it alone.
 */
export function PhoneField(
  props: PhoneFieldProps & ({ value: string; onChangeText: (text: string) => void } | { binding: TextBinding }),
) {
  return (
    <TextField placeholder="509XXXXXXXX" keyboardType="phone-pad" autoComplete="tel" {...props} formatter={Phone509Formatter} />
  );
}
