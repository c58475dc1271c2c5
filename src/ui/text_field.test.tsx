import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { PhoneField } from './phone_field';
import { FIELD_FONT_CAP, TextField, type TextFieldProps } from './text_field';
import { appTheme } from './theme';

function Field(props: Partial<TextFieldProps>) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <PaperProvider theme={appTheme}>
      <TextField label="Montant" placeholder="1500" {...props} value={value} onChangeText={setValue} />
    </PaperProvider>
  );
}

describe('a text field', () => {
  it('shows its hint only while it has the focus, with or without text', () => {
    render(<Field />);
    const input = screen.getByLabelText('Montant');
    expect(input.props.placeholder).toBeUndefined();
    fireEvent(input, 'focus');
    expect(screen.getByLabelText('Montant').props.placeholder).toBe('1500');
    fireEvent.changeText(input, '250');
    fireEvent(input, 'blur');
    expect(screen.getByLabelText('Montant').props.placeholder).toBeUndefined();
    expect(screen.getByLabelText('Montant')).toHaveDisplayValue('250');
  });

  it('is named by its visible label, one view that the input points to', () => {
    render(<Field value="250" />);
    const input = screen.getByLabelText('Montant');
    const label = screen.getByText('Montant');
    expect(label.props.nativeID).toEqual(expect.any(String));
    expect(input.props.accessibilityLabelledBy).toBe(label.props.nativeID);
    // one id per field: a second field names its own label
    render(<Field label="Devise" />);
    expect(screen.getByLabelText('Devise').props.accessibilityLabelledBy).not.toBe(label.props.nativeID);
  });

  it('tells an error under the outline, in the error colour, and drops it once cleared', () => {
    const { rerender } = render(<Field error="Montant invalide" />);
    expect(screen.getByText('Montant invalide')).toBeTruthy();
    expect(screen.getByText('Montant')).toHaveStyle({ color: appTheme.colors.error });

    rerender(<Field error="" />);
    expect(screen.queryByText('Montant invalide')).toBeNull();
    expect(screen.getByText('Montant')).toHaveStyle({ color: appTheme.colors.onSurfaceVariant });
  });

  it('draws its trailing icon for the eye only: a screen reader passes it by', async () => {
    render(<Field trailingIcon="calendar" />);
    // the icon font settles after the first draw
    await act(async () => {});
    const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap.calendar));
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(glyph)).toBeNull();
  });

  it('holds what is typed, and shows a text it is given afterwards', () => {
    function Cleared() {
      const [amount, setAmount] = useState('');
      return (
        <PaperProvider theme={appTheme}>
          <TextField label="Montant" value={amount} onChangeText={setAmount} />
          <Button onPress={() => setAmount('')}>Vider</Button>
        </PaperProvider>
      );
    }
    render(<Cleared />);
    for (const text of ['2', '25', '250']) fireEvent.changeText(screen.getByLabelText('Montant'), text);
    expect(screen.getByLabelText('Montant')).toHaveDisplayValue('250');
    fireEvent.press(screen.getByRole('button', { name: 'Vider' }));
    expect(screen.getByLabelText('Montant')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Montant'), '3');
    expect(screen.getByLabelText('Montant')).toHaveDisplayValue('3');
  });

  it("caps every text of the field at Paper's 1.5 times, whatever the system font size", () => {
    render(<Field error="Montant invalide" />);
    const texts = [...screen.UNSAFE_getAllByType(NativeText), ...screen.UNSAFE_getAllByType(NativeTextInput)];
    expect(texts.length).toBeGreaterThanOrEqual(3);
    for (const text of texts) expect(text.props.maxFontSizeMultiplier).toBe(FIELD_FONT_CAP);
  });
});

describe('a phone field', () => {
  it('is named by its label although it always holds "509", and shows its hint only while focused', () => {
    function Phone() {
      const [phone, setPhone] = useState('509');
      return (
        <PaperProvider theme={appTheme}>
          <PhoneField label="Téléphone" value={phone} onChangeText={setPhone} />
        </PaperProvider>
      );
    }
    render(<Phone />);
    const input = screen.getByLabelText('Téléphone');
    expect(input.props.accessibilityLabelledBy).toBe(screen.getByText('Téléphone').props.nativeID);
    expect(input.props.placeholder).toBeUndefined();
    fireEvent(input, 'focus');
    expect(screen.getByLabelText('Téléphone').props.placeholder).toBe('509XXXXXXXX');
  });
});
