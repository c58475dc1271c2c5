import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { KobalApp } from '../main';
import { Snackbars } from '../ui/snackbars';
import { I18n } from '../utils/i18n';

/** A fresh app on its first screen: French, no stored preferences, no pending message. */
export async function renderFreshApp(lang = 'fr') {
  await AsyncStorage.clear();
  I18n.lang = lang;
  Snackbars.clear();
  return render(<KobalApp />);
}
