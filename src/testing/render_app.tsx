import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { KobalApp } from '../main';
import { navigationRef } from '../ui/navigation';
import { Snackbars } from '../ui/snackbars';
import { I18n } from '../utils/i18n';

/** A fresh app on its first screen: French, no stored preferences, no pending message. */
export async function renderFreshApp(lang = 'fr') {
  await AsyncStorage.clear();
  I18n.lang = lang;
  Snackbars.clear();
  const view = render(<KobalApp />);
  // The navigator takes its first actions once its effects have run, a task after the first screen is drawn: a test
  // that pressed at once, with a fake server answering within the task, could have its navigation dropped.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

/** A fresh app, logged in through the login screen, with the dashboard's first load done. */
export async function renderOnDashboard(lang = 'fr') {
  const view = await renderFreshApp(lang);
  fireEvent.press(await screen.findByRole('button', { name: I18n.t('login') }));
  await screen.findByText('Total remboursé');
  return view;
}
