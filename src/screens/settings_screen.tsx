import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { useAppBar } from '../ui/app_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { I18n } from '../utils/i18n';

const LANGUAGES = [
  { value: 'fr', labelKey: 'french' },
  { value: 'ht', labelKey: 'creole' },
] as const;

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
    if (!this.mounted) return;
    this.setState();
    Snackbars.show(I18n.t('language_saved'));
  }
}

export function SettingsScreen() {
  const state = useScreenState(() => new _SettingsScreenState());
  useAppBar(I18n.t('settings'));
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="titleMedium" style={styles.heading}>
        {I18n.t('language')}
      </Text>
      <LanguageDropdown selected={I18n.lang} onChoose={(code) => void state.chooseLanguage(code)} />
    </ScrollView>
  );
}

/** A full-width dropdown in a thin rounded box; nothing shows as selected for a language it does not know. */
function LanguageDropdown({ selected, onChoose }: { selected: string; onChoose: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  const current = LANGUAGES.find((language) => language.value === selected);
  return (
    <View style={styles.box}>
      <Menu
        // remounting on each opening keeps the menu reliable on the web
        key={String(open)}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <TouchableRipple
            accessibilityRole="combobox"
            accessibilityLabel={I18n.t('language')}
            onPress={() => setOpen(true)}
            style={styles.field}
          >
            <View style={styles.fieldRow}>
              <Text style={styles.fieldText}>{current ? I18n.t(current.labelKey) : ''}</Text>
              <Icon source="menu-down" size={24} />
            </View>
          </TouchableRipple>
        }
      >
        {LANGUAGES.map((language) => (
          <Menu.Item
            key={language.value}
            title={I18n.t(language.labelKey)}
            leadingIcon={language.value === selected ? 'check' : undefined}
            onPress={() => {
              setOpen(false);
              onChoose(language.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  heading: { fontWeight: '800' },
  box: { borderWidth: 1, borderColor: '#c4c6d0', borderRadius: 12 },
  field: { paddingHorizontal: 14, paddingVertical: 14, borderRadius: 12 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1, fontSize: 16 },
});
