import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useId, useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { DECORATION } from './decorative_icon';
import { useBoundText, type TextBinding } from './field_binding';
import { useScreenPart } from './screen_state';
import { AppLook, appTheme } from './theme';

/** Paper's own cap on how far the system font size grows a field's text: beyond it the outline would cut the text. */
export const FIELD_FONT_CAP = 1.5;

export type TextFieldProps = Omit<
  TextInputProps,
  'style' | 'accessibilityLabel' | 'accessibilityLabelledBy' | 'nativeID' | 'selection' | 'onSelectionChange' | 'defaultValue'
> & {
  label: string;
  /** Material's own square-ish outline instead of the app's rounded one, for the screens that ask for it. */
  standardOutline?: boolean;
  /** A message under the field, drawn with the outline and the label in the error colour. */
  error?: string;
  /** An icon at the field's end that only decorates it (the field's tap and name stay the input's). */
  trailingIcon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** A screen state's member that the field shows and edits, instead of `value` and `onChangeText` (`bindText`). */
  binding?: TextBinding;
  /** Reshapes every edit before the field keeps it, and puts the caret where it says (`Phone509Formatter`). */
  formatter?: InputFormatter;
};

type Selection = { start: number; end: number };

/** What a formatted field keeps of an edit: `held` is its text before the key, `typed` the text the key made. */
export type InputFormatter = { applyToInput(held: string, typed: string): { text: string; selection: Selection } };

/**
 * Every text field of the app but the search field (search_field.tsx): an outlined field in the look of Paper's, under
 * its label. The label sits above the outline rather than in it, so that it wraps on a narrow phone or at a large font
 * size instead of being cut (Paper's floating label is one line), and so that it is one view with an id that the input
 * names as its label: TalkBack reads an edit field's text before its content description, so a phone field that always
 * holds "509" would otherwise never say its name. The hint shows only while the field has the focus.
 *
 * Drawn from a plain text input that holds what is typed itself (`HeldInput`): a key redraws nothing, where Paper's
 * field redrew itself on every key and made a key cost about twice a plain input's on a cheap phone. A formatted field
 * must rewrite what is typed, so it alone is redrawn on each key (`FormattedInput`).
 */
export function TextField({
  label,
  standardOutline = false,
  error,
  trailingIcon,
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
      <FieldLabel
        nativeID={labelId}
        text={label}
        focused={focused}
        failed={failed}
        fontCap={maxFontSizeMultiplier ?? undefined}
      />
      <View>
        <FieldInput
          {...input}
          // the label view is the name for TalkBack; on the web the label is also the input's own name
          accessibilityLabelledBy={labelId}
          accessibilityLabel={label}
          placeholder={focused ? placeholder : undefined}
          placeholderTextColor={appTheme.colors.onSurfaceVariant}
          selectionColor={failed ? AppLook.fieldSelectionFailed : AppLook.fieldSelection}
          cursorColor={failed ? appTheme.colors.error : appTheme.colors.primary}
          underlineColorAndroid="transparent"
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          // an input drawn anew with a text set from elsewhere keeps the focus the field had
          autoFocus={input.autoFocus === true || focused}
          style={[styles.input, trailingIcon !== undefined && styles.inputBeforeIcon]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        <FieldOutline focused={focused} failed={failed} rounded={!standardOutline} />
        {trailingIcon !== undefined && (
          <View pointerEvents="none" style={styles.iconBox} {...DECORATION}>
            <MaterialCommunityIcons name={trailingIcon} size={ICON} color={appTheme.colors.onSurfaceVariant} />
          </View>
        )}
      </View>
      {failed && (
        <HelperText type="error" visible maxFontSizeMultiplier={maxFontSizeMultiplier} style={styles.error}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

type InputProps = Omit<TextInputProps, 'selection' | 'onSelectionChange' | 'defaultValue'> & {
  binding?: TextBinding;
  formatter?: InputFormatter;
};

/** The input: its own text or its screen state's member, held by the input or, when formatted, redrawn on each key. */
function FieldInput({ binding, formatter, ...input }: InputProps) {
  if (formatter && binding) return <BoundFormattedInput binding={binding} formatter={formatter} {...input} />;
  if (formatter) return <FormattedInput formatter={formatter} {...input} />;
  if (binding) return <BoundHeldInput binding={binding} {...input} />;
  return <HeldInput {...input} shown={input.value} />;
}

function BoundHeldInput({ binding, ...input }: Omit<InputProps, 'formatter'> & { binding: TextBinding }) {
  // what the screen sets in the member itself (a kept form put back) reaches the field; a key does not redraw it
  useScreenPart(binding.state, binding.part);
  return <HeldInput {...input} shown={binding.text()} onChangeText={binding.keep} />;
}

/**
 * The text the input holds, as far as the app knows it: what it was last given or last reported. A text to show that
 * differs from it comes from elsewhere (the screen's state, the caller's `value`), and the input is drawn anew with it.
 */
class HeldText {
  revision = 0;

  constructor(private text: string | undefined) {}

  /** The input's revision once `shown` is in it. */
  follow(shown: string | undefined): number {
    if (shown !== undefined && shown !== this.text) {
      this.text = shown;
      this.revision += 1;
    }
    return this.revision;
  }

  typed(text: string): void {
    this.text = text;
  }
}

/**
 * A plain input that keeps what is typed in it: the app is told each edit and nothing is drawn again for it. Given a
 * `shown` text other than the one it holds, the input is drawn anew with that text.
 */
function HeldInput({
  shown,
  value: _given,
  onChangeText,
  ...input
}: Omit<InputProps, 'binding' | 'formatter'> & { shown: string | undefined }) {
  const [held] = useState(() => new HeldText(shown));
  const revision = held.follow(shown);
  return (
    <TextInput
      key={revision}
      {...input}
      defaultValue={shown}
      onChangeText={(text) => {
        held.typed(text);
        onChangeText?.(text);
      }}
    />
  );
}

function BoundFormattedInput({ binding, ...input }: InputProps & { binding: TextBinding; formatter: InputFormatter }) {
  return <FormattedInput {...input} {...useBoundText(binding)} />;
}

function FormattedInput({ formatter, ...input }: Omit<InputProps, 'binding'> & { formatter: InputFormatter }) {
  const held = input.value ?? '';
  // The formatter puts the caret after the last digit; a refused character must not leave it elsewhere.
  const [selection, setSelection] = useState<Selection>({ start: held.length, end: held.length });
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
 * The outline of Paper's outlined field, drawn over an input's edge so that a tap on it still lands in the field: 1 px in
 * the outline colour, 2 px in the primary colour with the focus or in the error colour with an error.
 */
export function FieldOutline({
  focused,
  failed = false,
  rounded = false,
}: {
  focused: boolean;
  failed?: boolean;
  rounded?: boolean;
}) {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.outline,
        rounded && styles.rounded,
        (focused || failed) && styles.outlineActive,
        focused && styles.outlineFocused,
        failed && styles.outlineFailed,
      ]}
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

// where Paper puts a trailing icon, and the text before it
const ICON = 24;
const ICON_END = 16;
const TEXT_INSET = 16;

const styles = StyleSheet.create({
  label: { color: appTheme.colors.onSurfaceVariant, marginBottom: 4, marginHorizontal: 4 },
  labelFocused: { color: appTheme.colors.primary },
  labelFailed: { color: appTheme.colors.error },
  input: {
    ...appTheme.fonts.bodyLarge,
    // Material's outlined height; a large font size makes the field taller
    minHeight: 56,
    paddingHorizontal: TEXT_INSET,
    // Android's own text box padding would push the text off centre
    paddingVertical: 0,
    textAlignVertical: 'center',
    color: appTheme.colors.onSurface,
    // the outline shows the focus; a browser's own focus ring is drawn for any outline style but a solid one
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputBeforeIcon: { paddingRight: ICON_END + ICON + ICON_END },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: appTheme.roundness,
    borderWidth: 1,
    borderColor: appTheme.colors.outline,
  },
  rounded: { borderRadius: AppLook.fieldRadius },
  outlineActive: { borderWidth: 2 },
  outlineFocused: { borderColor: appTheme.colors.primary },
  outlineFailed: { borderColor: appTheme.colors.error },
  iconBox: { ...StyleSheet.absoluteFill, left: undefined, right: ICON_END, width: ICON, justifyContent: 'center' },
  error: { paddingHorizontal: 4 },
});
