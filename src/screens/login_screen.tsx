/*
 * Shows the login form and exchanges a phone number and password for a token. The fields write
 * into the screen state, and both the button and the keyboard's submit key start the same login. A
 * successful answer has its token saved before the dashboard replaces this screen, while a refusal
 * is shown in a snackbar and leaves the form filled in. The app bar's globe button switches the
 * language without touching what was typed.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from '../services/api';
import { useAppBar } from '../ui/app_bar';
import { AnswerMessages } from '../ui/answer_messages';
import { BusyButton } from '../ui/busy_button';
import { bindText } from '../ui/field_binding';
import { FormScreen } from '../ui/form_screen';
import { Nav } from '../ui/navigation';
import { PhoneField } from '../ui/phone_field';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { TextField } from '../ui/text_field';
import { I18n } from '../utils/i18n';

export class _LoginScreenState extends ScreenState {
  phone = '509';
  password = '';
  /**
   * False from the start, as nothing loads on opening. `_login` reads it but leaves setting it to
   * the inherited `run`.
   */
  busy = false;

  async switchLanguage(): Promise<void> {
    try {
      // Any language other than French switches to French, so the button toggles between two.
      await I18n.setLang(I18n.lang === 'fr' ? 'ht' : 'fr');
    } finally {
      // the new language is in force even when storing it failed
      if (this.mounted) this.setState();
    }
  }

  async _login(): Promise<void> {
    // The keyboard's submit key calls this without looking at `busy`, so the guard must be here
    // and not only on the button.
    if (this.busy) return;
    await this.run(async (current) => {
      const answer = await Api.post(
        '/auth/login',
        { phone: this.phone.trim(), password: this.password },
        { auth: false },
      );
      // The request may finish after this run has stopped being the current one; its answer must
      // then neither save a token nor show a message.
      if (!current()) return;
      if (answer.ok === true) {
        // a success without a text token logs nobody in, and says nothing
        if (typeof answer.token !== 'string') return;
        // Awaited before navigating, because the dashboard's first requests need the token.
        await Api.saveToken(answer.token);
        // Checked again since saving was another wait.
        if (current()) Nav.replace('Dashboard');
      } else {
        Snackbars.show(AnswerMessages.error(answer));
      }
    });
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState());
  useAppBar(I18n.t('login'), [
    { icon: 'web', label: I18n.t('language'), onPress: () => void state.switchLanguage() },
  ]);
  return (
    <FormScreen contentContainerStyle={styles.body}>
      <Image
        source={require('../../assets/images/zemaro_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel={I18n.t('app_title')}
      />
      <PhoneField label={I18n.t('phone')} standardOutline {...bindText(state, 'phone')} />
      <TextField
        label={I18n.t('password')}
        secureTextEntry
        autoComplete="current-password"
        {...bindText(state, 'password')}
        onSubmitEditing={() => void state._login()}
      />
      <BusyButton label={I18n.t('login')} busy={state.busy} onPress={() => void state._login()} />
      <View style={styles.register}>
        <Button mode="text" disabled={state.busy} contentStyle={styles.registerButton} onPress={() => Nav.push('Register')}>
          {I18n.t('register')}
        </Button>
      </View>
    </FormScreen>
  );
}

/**
 * The form fills a narrow screen and stays a centred column of 520 on a wider one.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 14, maxWidth: 520, width: '100%', alignSelf: 'center' },
  logo: { height: 74, width: '100%', marginVertical: 12 },
  register: { alignItems: 'center' },
  // a thumb's target, like every control
  registerButton: { minHeight: 48 },
});
