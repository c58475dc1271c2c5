import { MinimalScreen } from '../ui/minimal_screen';
import { I18n } from '../utils/i18n';

export function RegisterScreen() {
  return <MinimalScreen title={I18n.t('register')} />;
}
