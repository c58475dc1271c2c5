import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppLook } from './theme';

export type OutlinedFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'outlineStyle'> & {
  label: string;
  /** Material's own square-ish outline instead of the app's rounded one, for the screens that ask for it. */
  standardOutline?: boolean;
};

/** A single-line outlined text field; screen readers (and tests) find it by its label. */
export function OutlinedField({ label, standardOutline = false, ...field }: OutlinedFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      outlineStyle={standardOutline ? undefined : styles.rounded}
      {...field}
    />
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: AppLook.fieldRadius },
});
