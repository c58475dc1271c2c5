/*
 * Shows one dropdown that switches the app's language. The current choice lives in `I18n`, not in
 * the screen's state, so the state class only passes the choice on and then asks for a redraw,
 * which reads `I18n.lang` and the texts again.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppBar } from '../ui/app_bar';
import { Dropdown } from '../ui/dropdown';
import { FormScreen } from '../ui/form_screen';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { I18n } from '../utils/i18n';

const LANGUAGES = [
  { value: 'fr', labelKey: 'french' },
  { value: 'ht', labelKey: 'creole' },
] as const;

const LANGUAGE_CODES = LANGUAGES.map((language) => language.value);

/** A language's name in the language shown now. */
function languageLabel(code: string): string {
  // A code outside the list is returned as it stands: "es" gives "es", while "ht" gives the
  // translation of "creole".
  const language = LANGUAGES.find((known) => known.value === code);
  return language ? I18n.t(language.labelKey) : code;
}

export class _SettingsScreenState extends ScreenState {
  async chooseLanguage(code: string | undefined): Promise<void> {
    if (!code) return;
    try {
      await I18n.setLang(code);
    } catch {
      // not stored, yet in force for this run: show it, without claiming it was saved
      if (this.mounted) this.setState();
      return;
    }
    // The screen may have been left while the language was being stored; then there is nothing to
    // redraw and no message is shown.
    if (!this.mounted) return;
    this.setState();
    // Looked up after the switch, so the message is asked for in the new language.
    Snackbars.show(I18n.t('language_saved'));
  }
}

export function SettingsScreen() {
  const state = useScreenState(() => new _SettingsScreenState());
  useAppBar(I18n.t('settings'));
  return (
    <FormScreen contentContainerStyle={styles.body}>
      <Text variant="titleMedium" style={styles.heading}>
        {I18n.t('language')}
      </Text>
      <Dropdown
        label={I18n.t('language')}
        values={LANGUAGE_CODES}
        labelOf={languageLabel}
        selected={I18n.lang}
        onChoose={(code: string) => void state.chooseLanguage(code)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  heading: { fontWeight: '800' },
});
