import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { requireNativeModule } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';
import type { ComponentType } from 'react';

import { main, restoreSettings } from './main';
import { Api } from './services/api';
import { Http } from './services/http';
import { fakeIdleCallbacks, removeIdleCallbacks } from './testing/idle_callbacks';
import { fakeLender } from './testing/lender';
import { renderFreshApp, renderOnDashboard } from './testing/render_app';
import * as appBar from './ui/app_bar';
import { Nav, type RouteName } from './ui/navigation';
import { I18n } from './utils/i18n';

/**
 * Takes the root component that main() registers, in place of mounting it.
 */
const registered: ComponentType[] = [];
// Only the registration is replaced; the rest of expo stays real, and requireNativeModule below
// relies on that.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => registered.push(component),
}));

// each draw of the app bar counted, by route
jest.mock('./ui/app_bar', () => {
  // The real header still draws behind the mock, so the screens look the same while the calls are
  // recorded.
  const actual = jest.requireActual<typeof appBar>('./ui/app_bar');
  return { ...actual, AppHeader: jest.fn(actual.AppHeader) };
});
/**
 * React calls a function component once per draw with its props as first argument, so the calls
 * for one route are its draws.
 */
const headerDrawsOf = (route: string) => jest.mocked(appBar.AppHeader).mock.calls.filter(([props]) => props.route.name === route).length;

/**
 * Read while the file loads, before a test can make main() put a stored address in its place.
 */
const builtInBaseUrl = Api.baseUrl;

/** A new launch of the app: the store as it stands, the built-in server address, start-up run anew. */
function launch(): { Root: ComponentType; started: Promise<void> } {
  // Emptied so that index 0 is the root of this launch and not of an earlier one.
  registered.length = 0;
  Api.baseUrl = builtInBaseUrl;
  // Not awaited, so a test can look at the app while start-up is still running. Root is therefore
  // defined only if main() registers it before its first wait.
  const started = main();
  return { Root: registered[0], started };
}

// Clears the language and base URL kept from the test before. The session token lives in
// SecureStore, which this does not touch.
beforeEach(() => AsyncStorage.clear());

test('the root is registered at once but draws nothing until the settings are restored', async () => {
  let releaseStore!: () => void;
  // Hands the promise's resolve function out, so the test decides when the store answers.
  const storeReady = new Promise<void>((resolve) => (releaseStore = resolve));
  // Holds back the first read only and then answers 'ht'; later reads go to the usual mock.
  jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
    await storeReady;
    return 'ht';
  });
  const { Root, started } = launch();
  expect(Root).toBeDefined();
  render(<Root />);
  // Checked while the read is still pending: a screen drawn now would flash in the wrong language.
  expect(screen.toJSON()).toBeNull();

  // Released and awaited inside act, so the state updates that follow are applied before the next
  // check.
  await act(async () => {
    releaseStore();
    await started;
  });
  expect(await screen.findByRole('button', { name: 'Konekte' })).toBeTruthy();
});

test('a stored language and base URL are in force on the first screen', async () => {
  // The blanks around the address are deliberate input: the request checked below must go out
  // without them.
  await AsyncStorage.multiSet([
    ['lang', 'ht'],
    ['base_url', '  http://10.0.2.2:8080/api  '],
  ]);
  const { Root, started } = launch();
  await started;
  // The failure itself is beside the point; it ends the login quickly, and the spy keeps the URL
  // that was asked for.
  const fetch = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: 'Konekte' }));
  await screen.findByText(/Connexion au serveur impossible/);
  expect(fetch.mock.calls[0][0]).toBe('http://10.0.2.2:8080/api/auth/login.php');
  fetch.mockRestore();
});

test.each([
  ['an empty store', () => undefined],
  [
    'an unreadable store',
    () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('unavailable')).mockRejectedValueOnce(new Error('unavailable')),
  ],
])('%s starts in French with the built-in server', async (_case, breakStore) => {
  // Must come before launch(), since main() starts reading at once. The unreadable case queues two
  // rejected reads, and start-up still has to finish.
  breakStore();
  const { Root, started } = launch();
  await started;
  // Matches the form of the address, https and ending in /api, so the built-in server can change
  // without touching this test.
  expect(Api.baseUrl).toMatch(/^https:\/\/.+\/api$/);
  render(<Root />);
  expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
});

test.each<{ name: string; arrange: () => Promise<unknown>; sessionStored: boolean }>([
  { name: 'a stored token', arrange: () => Api.saveToken('tok'), sessionStored: true },
  { name: 'the empty token of a logout', arrange: () => Api.saveToken(''), sessionStored: false },
  {
    name: 'an unreadable token store',
    // Rejects a single read, so the failure is used up by this start-up and does not reach the
    // next test.
    arrange: async () => jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('unavailable')),
    sessionStored: false,
  },
])('start-up with $name tells the root sessionStored: $sessionStored', async ({ arrange, sessionStored }) => {
  await arrange();
  // Called directly because main() does not hand this result to the test. An unreadable store must
  // resolve to false, not reject.
  expect(await restoreSettings()).toEqual({ sessionStored });
});

describe('a login that gets no answer', () => {
  // A static field shared by the whole app, so the value shortened below has to be put back after
  // each test.
  const waitMs = Http.answerWaitMs;
  afterEach(() => {
    Http.answerWaitMs = waitMs;
    jest.restoreAllMocks();
  });

  test.each<{ name: string; arrange: () => void }>([
    {
      // Expo's own fetch, as on Android, down to its native request, which fails as OkHttp does without a network
      name: 'a phone without a network',
      arrange: () => {
        // The spy sits on the prototype because each fetch makes its own request object, out of
        // the test's reach.
        const request: { prototype: { start(): Promise<void> } } = requireNativeModule('ExpoFetchModule').NativeRequest;
        jest.spyOn(request.prototype, 'start').mockRejectedValue(new Error('Unable to resolve host "lender.test"'));
        // Puts Expo's fetch in the place the app calls, so the native error passes through Expo's
        // own handling before the app sees it.
        jest.spyOn(globalThis, 'fetch').mockImplementation(expoFetch as unknown as typeof fetch);
      },
    },
    {
      name: 'a server that accepts the connection and says nothing',
      arrange: () => {
        // Shortened so the test need not sit out the real wait. The promise below never settles,
        // so only the app's own time limit can end the login.
        Http.answerWaitMs = 100;
        jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
      },
    },
  ])('$name: the customer reads that the server cannot be reached and may try again', async ({ arrange }) => {
    arrange();
    await renderFreshApp();
    const login = await screen.findByRole('button', { name: 'Connexion' });
    fireEvent.press(login);
    expect(await screen.findByText(/^Connexion au serveur impossible/)).toBeTruthy();
    // The message alone is not enough: the button must also have left its busy state, or the
    // customer could not try again.
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeEnabled();
  });
});

describe('the later screens, read ahead once the login shows', () => {
  afterEach(removeIdleCallbacks);

  test('with idle time to spare all are read, and each opens on its first tap with its content', async () => {
    // Installed before the app renders, so the callbacks it asks for once the login shows land in
    // the fake.
    const phone = fakeIdleCallbacks();
    fakeLender();
    await renderFreshApp();
    await screen.findByRole('button', { name: 'Connexion' });
    expect(phone.waiting).toBeGreaterThan(0);
    await act(async () => {
      // One run can queue the next callback, as the test below shows, so the loop goes on until
      // none is left.
      while (phone.waiting > 0) phone.idle(50);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    // getBy looks at once, without waiting; findBy would also pass if the screen were still
    // loading after the tap.
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Connexion' }));
    expect(await screen.findByText('Total remboursé')).toBeTruthy();
    fireEvent.press(screen.getByText('Mes prêts'));
    expect(await screen.findByText('Reste: 825.00 HTG')).toBeTruthy();
  });

  test('the reads stop when the app goes away', async () => {
    const phone = fakeIdleCallbacks();
    const view = await renderFreshApp();
    await screen.findByRole('button', { name: 'Connexion' });
    phone.idle(50);
    // One idle turn has passed and the next read is already queued, so there is something for
    // unmount to cancel.
    expect(phone.waiting).toBe(1);
    view.unmount();
    expect(phone.waiting).toBe(0);
  });
});

describe("each screen's app bar", () => {
  // Empties the list of calls but keeps the real header behind the mock.
  beforeEach(() => jest.mocked(appBar.AppHeader).mockClear());

  // The tuple type demands at least one text, so each bar has a title; the actions after it may be
  // missing.
  type Bar = { route: RouteName; params?: object; fr: [string, ...string[]]; ht: [string, ...string[]] };
  // the title, then the actions' names, in each language
  const bars: Bar[] = [
    { route: 'Register', fr: ['Créer un compte'], ht: ['Kreye kont'] },
    { route: 'Settings', fr: ['Paramètres'], ht: ['Paramèt'] },
    { route: 'LoanRequest', fr: ['Demande de prêt'], ht: ['Mande prè'] },
    { route: 'Loans', fr: ['Mes prêts', 'Actualiser'], ht: ['Prè mwen yo', 'Rafrechi'] },
    { route: '/loans', fr: ['Mes prêts', 'Actualiser'], ht: ['Prè mwen yo', 'Rafrechi'] },
    { route: 'Repayments', fr: ['Remboursements', 'Actualiser'], ht: ['Ranbousman', 'Rafrechi'] },
    { route: '/loan_detail', params: { loan: { id: 7, amount: 500 } }, fr: ['Prêt #7', 'Actualiser'], ht: ['Prêt #7', 'Rafrechi'] },
    { route: '/loan_detail', params: { id: '1' }, fr: ['Prêt #1', 'Actualiser'], ht: ['Prêt #1', 'Rafrechi'] },
    { route: '/loan_detail', params: {}, fr: ['Prêt'], ht: ['Prêt'] },
  ];
  // Each bar gives one row per language, so the 9 bars make 18 tests.
  const rows = bars.flatMap((bar) =>
    (['fr', 'ht'] as const).map((lang) => ({ ...bar, lang, name: `${bar.route} ${JSON.stringify(bar.params ?? {})} in ${lang}` })),
  );

  // The rest parameter keeps fr and ht together, so texts[lang] picks the list for this row's
  // language.
  test.each(rows)('$name: shown whole with the screen\'s first draw, and drawn once', async ({ route, params, lang, ...texts }) => {
    fakeLender();
    await renderOnDashboard(lang);
    const [title, ...actions] = texts[lang];
    // The cast is needed because a row holds any route with any params, while push is typed to
    // match the two.
    act(() => (Nav.push as (name: RouteName, params?: object) => void)(route, params));
    // in the same draw as the screen, before any answer
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const action of actions) expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // Empty turns that let the lender's answers and the updates they cause come through, so a
    // second draw would show in the count.
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(headerDrawsOf(route)).toBe(1);
  });

  test('the dashboard\'s bar: drawn once through the login, its refresh on once loaded, its settings action opening the settings', async () => {
    fakeLender();
    await renderOnDashboard('ht');
    expect(headerDrawsOf('Dashboard')).toBe(1);
    expect(screen.getByRole('header', { name: 'Dachbòd' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rafrechi' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Paramèt' }));
    expect(await screen.findByRole('header', { name: 'Paramèt' })).toBeTruthy();
  });

  test('a list\'s refresh turns on when the list is in, without a new draw of the header, and reloads it; a language switch names the bar anew', async () => {
    const server = fakeLender();
    await renderOnDashboard();
    act(() => Nav.push('Loans'));
    // Looked up without waiting, while the list is still on its way.
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled();
    expect(await screen.findByText('Reste: 825.00 HTG')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled();
    // the refresh turned on alone: the header was not drawn again for it
    expect(headerDrawsOf('Loans')).toBe(1);
    // Counted just before the tap, so the requests of the login and the first load do not matter:
    // the refresh must add exactly one.
    const asked = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await act(async () => {});
    expect(server.requests.length).toBe(asked + 1);

    await act(() => I18n.setLang('ht'));
    expect(screen.getByRole('header', { name: 'Prè mwen yo' })).toBeTruthy();
    // The new name must not cost the button its state: the list is still loaded, so refresh stays
    // on.
    expect(screen.getByRole('button', { name: 'Rafrechi' })).toBeEnabled();
  });
});
