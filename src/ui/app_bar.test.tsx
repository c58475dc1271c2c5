import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider, Button } from 'react-native-paper';

import { I18n } from '../utils/i18n';
import { AppHeader, appBarOptions, refreshAction, useAppBar } from './app_bar';
import { appTheme } from './theme';

type Routes = { List: undefined; Detail: undefined };
const Stack = createNativeStackNavigator<Routes>();

const refreshes: string[] = [];

/** A screen whose refresh is off until its button turns it on; each press tells which draw's handler ran. */
function ListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const [loaded, setLoaded] = useState(false);
  const [draw, setDraw] = useState(0);
  useAppBar(I18n.t('my_loans'), [refreshAction(() => refreshes.push(`draw ${draw}`), !loaded)]);
  return (
    <>
      <Button onPress={() => setLoaded(true)}>loaded</Button>
      <Button onPress={() => setDraw((n) => n + 1)}>redraw</Button>
      <Button onPress={() => navigation.navigate('Detail')}>open</Button>
    </>
  );
}

function DetailScreen() {
  useAppBar(I18n.t('details'));
  return null;
}

async function renderStack() {
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ header: (props) => <AppHeader {...props} /> }}>
          <Stack.Screen name="List" component={ListScreen} />
          <Stack.Screen name="Detail" component={DetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await screen.findByRole('header', { name: I18n.t('my_loans') });
  // the icon font settles after the first draw
  await act(async () => {});
}

beforeEach(() => {
  refreshes.length = 0;
  I18n.lang = 'fr';
});

afterAll(() => {
  I18n.lang = 'fr';
});

describe('the app bar', () => {
  it.each([
    { lang: 'fr', title: 'Mes prêts', refresh: 'Actualiser', back: 'Retour', detail: 'Détails' },
    { lang: 'ht', title: 'Prè mwen yo', refresh: 'Rafrechi', back: 'Retounen', detail: 'Detay' },
  ])('in $lang: names its title, refresh and back in the language, and the back arrow goes back', async (texts) => {
    I18n.lang = texts.lang;
    await renderStack();
    expect(screen.getByRole('button', { name: texts.refresh })).toBeTruthy();
    // the bottom screen has no back arrow
    expect(screen.queryByRole('button', { name: texts.back })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByRole('header', { name: texts.detail })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: texts.back }));
    expect(await screen.findByRole('header', { name: texts.title })).toBeTruthy();
  });

  it('keeps a disabled action inert, and a press runs the handler of the latest draw', async () => {
    await renderStack();
    const refresh = () => screen.getByRole('button', { name: 'Actualiser' });
    expect(refresh()).toBeDisabled();
    fireEvent.press(refresh());
    expect(refreshes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'loaded' }));
    expect(refresh()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'redraw' }));
    fireEvent.press(refresh());
    expect(refreshes).toEqual(['draw 1']);
  });

  it('lets a long title wrap, its font growing at most 1.5 times, rather than ending in "…"', async () => {
    await renderStack();
    const title = screen.getByRole('header', { name: 'Mes prêts' });
    expect(title.props.numberOfLines).toBeUndefined();
    expect(title.props.maxFontSizeMultiplier).toBe(1.5);
  });

  it('draws a bar given as the route\'s static options once, presses its screen\'s latest handler, follows the language', async () => {
    const pressed: string[] = [];
    let headerDraws = 0;
    /** A first screen whose globe switches the language and redraws it, as the login does. */
    function FirstScreen() {
      const [, redraw] = useState(0);
      useAppBar(I18n.t('login'), [
        {
          icon: 'web',
          label: I18n.t('language'),
          onPress: () => {
            pressed.push(I18n.lang);
            I18n.lang = I18n.lang === 'fr' ? 'ht' : 'fr';
            redraw((n) => n + 1);
          },
        },
      ]);
      return null;
    }
    render(
      <PaperProvider theme={appTheme}>
        <NavigationContainer>
          <Stack.Navigator
            screenOptions={{
              header: (props) => {
                headerDraws += 1;
                return <AppHeader {...props} />;
              },
            }}
          >
            <Stack.Screen
              name="List"
              component={FirstScreen}
              options={({ route }) => appBarOptions(route.key, I18n.t('login'), [{ icon: 'web', label: I18n.t('language') }])}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    expect(await screen.findByRole('header', { name: 'Connexion' })).toBeTruthy();
    // the screen's own hook found the bar drawn: no second draw of it
    expect(headerDraws).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Langue' }));
    expect(await screen.findByRole('header', { name: 'Konekte' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lang' }));
    expect(await screen.findByRole('header', { name: 'Connexion' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Langue' })).toBeTruthy();
    expect(pressed).toEqual(['fr', 'ht']);
  });
});
