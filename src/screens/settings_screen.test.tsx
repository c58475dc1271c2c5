import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeServer } from '../testing/fake_server';
import { renderFreshApp } from '../testing/render_app';
import { Nav } from '../ui/navigation';
import { I18n } from '../utils/i18n';

async function openSettings(lang: string) {
  new FakeServer({}).install();
  await renderFreshApp(lang);
  await screen.findByLabelText(/Téléphone|Telefòn/);
  await act(async () => Nav.push('Settings'));
}

async function choose(label: string) {
  fireEvent.press(await screen.findByRole('combobox', { name: I18n.t('language') }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

test('choosing Kreyòl turns the screen to Creole, says "language_saved" and stores "ht"', async () => {
  await openSettings('fr');
  expect(await screen.findByText('Langue')).toBeTruthy();
  await choose('Kreyòl');
  expect(await screen.findByText('Lang')).toBeTruthy();
  expect(screen.getByText('language_saved')).toBeTruthy();
  expect(await AsyncStorage.getItem('lang')).toBe('ht');
  expect(I18n.t('settings')).toBe('Paramèt');
});

test('choosing Français from Creole turns the screen back to French', async () => {
  await openSettings('ht');
  expect(await screen.findByText('Lang')).toBeTruthy();
  await choose('Français');
  expect(await screen.findByText('Langue')).toBeTruthy();
  expect(await AsyncStorage.getItem('lang')).toBe('fr');
});

test('a stored language the app does not know shows no choice; picking one stores it', async () => {
  await openSettings('es');
  expect(await screen.findByText('Langue')).toBeTruthy();
  expect(screen.queryByText('Français')).toBeNull();
  await choose('Kreyòl');
  expect(await screen.findByText('Lang')).toBeTruthy();
  expect(await AsyncStorage.getItem('lang')).toBe('ht');
});
