import { MinimalScreen } from '../ui/minimal_screen';
import { I18n } from '../utils/i18n';

export function LoanRequestScreen() {
  return <MinimalScreen title={I18n.t('loan_request')} />;
}
