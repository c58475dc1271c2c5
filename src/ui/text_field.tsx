import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, ThemeProvider, type MD3Theme, type TextInputProps } from 'react-native-paper';

import { useBoundText, type TextBinding } from './field_binding';
import { AppLook, appTheme } from './theme';

/** Paper's own cap on how far the system font size grows a field's text: beyond it the outline would cut the text. */
export const FIELD_FONT_CAP = 1.5;

export type TextFieldProps = Omit<
  TextInputProps,
  | 'mode'
  | 'label'
  | 'error'
  | 'style'
  | 'accessibilityLabel'
  | 'accessibilityLabelledBy'
  | 'nativeID'
  | 'right'
  | 'left'
  | 'selection'
  | 'onSelectionChange'
> & {
  label: string;
  /** Material's own square-ish outline instead of the app's rounded one, for the screens that ask for it. */
  standardOutline?: boolean;
  /** A message under the field, drawn with the outline and the label in the error colour. */
  error?: string;
  /** What the field's end shows: a `TextInput.Icon`. */
  right?: ReactNode;
  /** A screen state's member that the field shows and edits, instead of `value` and `onChangeText` (`bindText`). */
  binding?: TextBinding;
  /** Reshapes every edit before the field keeps it, and puts the caret where it says (`Phone509Formatter`). */
  formatter?: InputFormatter;
};

type Selection = { start: number; end: number };

/** What a formatted field keeps of an edit: `held` is its text before the key, `typed` the text the key made. */
export type InputFormatter = { applyToInput(held: string, typed: string): { text: string; selection: Selection } };

/**
 * Every text field of the app but the search field (search_field.tsx): Paper's outlined field under its label. The
 * label sits above the outline rather than in it, so that it wraps on a narrow phone or at a large font size instead of
 * being cut (Paper's floating label is one line), and so that it is one view with an id that the input names as its
 * label: TalkBack reads an edit field's text before its content description, so a phone field that always holds "509"
 * would otherwise never say its name. The hint shows only while the field has the focus.
 *
 * The text lives in the input part alone (`FieldInput`): a key redraws Paper's field, not the label and the message
 * around it, which on a cheap phone are a good part of a key's cost.
 */
export function TextField({
  label,
  standardOutline = false,
  error,
  right,
  placeholder,
  onFocus,
  onBlur,
  maxFontSizeMultiplier = FIELD_FONT_CAP,
  ...input
}: TextFieldProps) {
  const labelId = `field-label-${useId()}`;
  const [focused, setFocused] = useState(false);
  const failed = error !== undefined && error !== '';
  return (
    <View>
      <FieldLabel nativeID={labelId} text={label} focused={focused} failed={failed} fontCap={maxFontSizeMultiplier ?? undefined} />
      <ThemeProvider theme={fieldTheme}>
        <FieldInput
          {...input}
          mode="outlined"
          // the label view is the name for TalkBack; on the web the label is also the input's own name
          accessibilityLabelledBy={labelId}
          accessibilityLabel={label}
          placeholder={focused ? placeholder : undefined}
          error={failed}
          right={right}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          outlineStyle={standardOutline ? undefined : styles.rounded}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
      </ThemeProvider>
      {failed && (
        <HelperText type="error" visible maxFontSizeMultiplier={maxFontSizeMultiplier} style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

type InputProps = Omit<TextInputProps, 'selection' | 'onSelectionChange'> & {
  binding?: TextBinding;
  formatter?: InputFormatter;
};

/** Paper's field, showing its own text or its screen state's member (redrawn alone on each edit of it). */
function FieldInput({ binding, ...input }: InputProps) {
  return binding ? <BoundInput binding={binding} {...input} /> : <FormattedInput {...input} />;
}

function BoundInput({ binding, ...input }: InputProps & { binding: TextBinding }) {
  return <FormattedInput {...input} {...useBoundText(binding)} />;
}

function FormattedInput({ formatter, ...input }: Omit<InputProps, 'binding'>) {
  const held = input.value ?? '';
  // The formatter puts the caret after the last digit; a refused character must not leave it elsewhere.
  const [selection, setSelection] = useState<Selection>({ start: held.length, end: held.length });
  if (!formatter) return <TextInput {...input} />;
  return (
    <TextInput
      {...input}
      selection={selection}
      onSelectionChange={(event) => {
        // the field reports the caret after every key, where the formatter has put it already: no second redraw
        const { start, end } = event.nativeEvent.selection;
        setSelection((kept) => (kept.start === start && kept.end === end ? kept : { start, end }));
      }}
      onChangeText={(typed) => {
        const formatted = formatter.applyToInput(held, typed);
        setSelection(formatted.selection);
        input.onChangeText?.(formatted.text);
      }}
    />
  );
}

/**
 * The name of a field, above its outline, as every field of the app shows it: in the primary colour while the field
 * has the focus, in the error colour while it holds an error.
 */
export function FieldLabel({
  text,
  nativeID,
  focused = false,
  failed = false,
  fontCap = FIELD_FONT_CAP,
}: {
  text: string;
  nativeID?: string;
  focused?: boolean;
  failed?: boolean;
  fontCap?: number;
}) {
  return (
    <Text
      nativeID={nativeID}
      variant="bodyMedium"
      maxFontSizeMultiplier={fontCap}
      style={[styles.label, focused && styles.labelFocused, failed && styles.labelFailed]}
    >
      {text}
    </Text>
  );
}

/**
 * Paper's field restarts its floating label's animation on every change of its text, and on a cheap phone that
 * animation's frames (a JS loop where there is no native driver) ran after each key. The label is ours, above the
 * outline, so Paper's moves nothing on screen: its animations take no time here.
 */
const fieldTheme: MD3Theme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

const styles = StyleSheet.create({
  label: { color: appTheme.colors.onSurfaceVariant, marginBottom: 4, marginHorizontal: 4 },
  labelFocused: { color: appTheme.colors.primary },
  labelFailed: { color: appTheme.colors.error },
  rounded: { borderRadius: AppLook.fieldRadius },
  error: { paddingHorizontal: 4 },
});
