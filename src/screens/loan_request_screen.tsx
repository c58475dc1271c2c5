/*
 * Shows the form for requesting a loan and posts it to the API. The state object holds the typed
 * amount, the currency and the busy flag; the fields write to it, and both the button and the
 * keyboard's submit key call its submit(). An amount that cannot be read stops there with a
 * message. Otherwise the request runs inside run(), and the form closes on acceptance or stays
 * filled in on a refusal or an exception.
 */
import { StyleSheet } from 'react-native';

import { Api } from '../services/api';
import { AnswerMessages } from '../ui/answer_messages';
import { useAppBar } from '../ui/app_bar';
import { BusyButton } from '../ui/busy_button';
import { Dropdown } from '../ui/dropdown';
import { bindText } from '../ui/field_binding';
import { FormScreen } from '../ui/form_screen';
import { Nav } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Snackbars } from '../ui/snackbars';
import { TextField } from '../ui/text_field';
import { I18n } from '../utils/i18n';
import { typedAmount } from './money';

const CURRENCIES = ['HTG', 'USD'];
const currencyLabel = (code: string) => code;

export class _LoanRequestScreenState extends ScreenState {
  /**
   * The raw text of the field. It is interpreted at submit time and not rewritten, so a refused
   * entry stays as typed.
   */
  amount = '';
  currency = 'HTG';
  busy = false;

  /**
   * An undefined or empty choice falls back to HTG, so the request has a currency to send.
   */
  chooseCurrency(code: string | undefined): void {
    this.setState(() => (this.currency = code || 'HTG'));
  }

  async submit(): Promise<void> {
    // The keyboard can submit while the button is disabled, so the check belongs here and not only
    // on the button.
    if (this.busy) return;
    const amount = typedAmount(this.amount);
    if (amount === null) {
      Snackbars.show(I18n.t('invalid_amount'));
      return;
    }
    // built now: a currency changed while the request is under way does not alter it
    const body = { amount, currency: this.currency };
    await this.run(
      async (current) => {
        const answer = await Api.post('/loans/request', body);
        // When current() is false after the wait, the answer is dropped: no message, and no
        // navigation away from wherever the user is by then.
        if (!current()) return;
        // Compared strictly, so { ok: 1 } or a missing "ok" is treated as a refusal.
        if (answer.ok === true) {
          Snackbars.show(I18n.t('request_sent'));
          Nav.goBackOr('Dashboard');
        } else {
          Snackbars.show(AnswerMessages.errorOrMessage(answer));
        }
      },
      (error) => Snackbars.show(AnswerMessages.exception(error)),
    );
  }
}

export function LoanRequestScreen() {
  const state = useScreenState(() => new _LoanRequestScreenState());
  useAppBar(I18n.t('loan_request'));
  return (
    <FormScreen contentContainerStyle={styles.body}>
      <TextField
        label={I18n.t('amount')}
        standardOutline
        keyboardType="numeric"
        {...bindText(state, 'amount')}
        onSubmitEditing={() => void state.submit()}
      />
      <Dropdown
        label={I18n.t('currency')}
        showLabel
        values={CURRENCIES}
        labelOf={currencyLabel}
        selected={state.currency}
        onChoose={(code) => state.chooseCurrency(code)}
      />
      <BusyButton label={I18n.t('submit')} busy={state.busy} onPress={() => void state.submit()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // the amount, the currency and the button fit together above the keyboard of a 320x568 phone
  body: { padding: 16, gap: 12, maxWidth: 520, width: '100%', alignSelf: 'center' },
});
