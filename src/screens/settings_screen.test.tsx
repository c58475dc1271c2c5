/*
 * Runs the language setting through the rendered app: each test opens the settings, picks an entry
 * in the dropdown, then checks the words on screen and, except in the last test, the code stored
 * under "lang". The helpers do the opening and the picking. The last test starts from the
 * dashboard instead, to check the screen that stays mounted underneath.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeServer } from '../testing/fake_server';
import { fakeLender } from '../testing/lender';
import { renderFreshApp, renderOnDashboard } from '../testing/render_app';
import { Nav } from '../ui/navigation';
import { I18n } from '../utils/i18n';

/**
 * The phone label is awaited first, so the app has drawn its first screen before the push. Its
 * pattern takes both languages because `lang` decides which one appears; "es" shows the French
 * one.
 */
async function openSettings(lang: string) {
  new FakeServer({}).install();
  await renderFreshApp(lang);
  await screen.findByLabelText(/Téléphone|Telefòn/);
  await act(async () => Nav.push('Settings'));
}

/**
 * The field's name is looked up at the moment of the call, so this works whichever language is in
 * force.
 */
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
  // "es" matches no entry, so the field must not pass French off as the choice, although the texts
  // are in French.
  expect(screen.queryByText('Français')).toBeNull();
  await choose('Kreyòl');
  expect(await screen.findByText('Lang')).toBeTruthy();
  expect(await AsyncStorage.getItem('lang')).toBe('ht');
});

describe('the screens beneath the settings', () => {
  it('the dashboard beneath speaks the new language at once, with nothing requested again', async () => {
    const server = fakeLender();
    await renderOnDashboard('fr');
    fireEvent.press(screen.getByRole('button', { name: 'Paramètres' }));
    await screen.findByRole('combobox', { name: 'Langue' });
    // Counted once the settings are open, so the dashboard's own loading is left out and only
    // requests caused by the switch would raise it.
    const requestsBefore = server.requests.length;
    await choose('Kreyòl');
    await screen.findByText('Lang');
    // drawn beneath the settings, before going back
    expect(screen.getByText('Prè mwen yo', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included here too: without them this would pass even if the covered
    // dashboard still held the French text.
    expect(screen.queryByText('Mes prêts', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retounen' }));
    expect(await screen.findByText('Prè mwen yo')).toBeTruthy();
    expect(screen.getByText('Dachbòd')).toBeTruthy();
    expect(server.requests).toHaveLength(requestsBefore);
  });
});
