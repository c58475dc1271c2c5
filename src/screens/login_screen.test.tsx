/*
 * Drives the login form through the fully rendered app and checks what the customer sees, what
 * goes over the network and what is stored. A FakeServer scripts the answers and records the
 * requests, except in the no-connection test, which makes fetch itself reject. The saved token
 * outlives a single render, so it is emptied before each test. Controls are found by their French
 * labels, the language the app is expected to start in, and the language test switches back to
 * French before it ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Api } from '../services/api';
import { deferred, FakeServer, type FakeAnswer } from '../testing/fake_server';
import { renderFreshApp } from '../testing/render_app';

/**
 * The screen posts to '/auth/login'; routes and recorded requests are keyed here by the path with
 * its .php ending.
 */
const LOGIN = '/auth/login.php';
const dashboardRoutes = {
  '/reports/user.php': { json: { ok: true, total_paid: 0 } },
  '/reports/alerts.php?window_days=7': { json: { ok: true, counts: { overdue: 0, upcoming: 0 } } },
  '/loans/list.php': { json: { ok: true, loans: [] } },
};

beforeEach(async () => {
  // The failure cases below expect an empty token at the end, which proves nothing unless each
  // test also starts with one.
  await Api.saveToken('');
});

/**
 * Only the first lookup waits: once the phone field is on screen, the password field of the same
 * form is there too.
 */
async function typeCredentials(phone: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Téléphone'), phone);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

test('the phone field always keeps its 509 prefix and at most 8 more digits', async () => {
  new FakeServer({}).install();
  await renderFreshApp();
  const phone = await screen.findByLabelText('Téléphone');
  expect(phone).toHaveDisplayValue('509');
  // Shorter than the prefix, as after a backspace into it: the field goes back to 509 instead of
  // showing 50.
  fireEvent.changeText(phone, '50');
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('509');
  // The digits are 5093412345699, thirteen of them; the prefix and the next eight stay, and the
  // final 99 is dropped.
  fireEvent.changeText(phone, '+509 3412-3456 99');
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('50934123456');
});

test('a successful login sends the trimmed phone and the password as typed, stores the token, opens the dashboard', async () => {
  const server = new FakeServer({ [LOGIN]: { json: { ok: true, token: 'tok-1' } }, ...dashboardRoutes }).install();
  await renderFreshApp();
  await typeCredentials('50934123456', '  secret ');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));

  // The dashboard opens only after the token is saved, so waiting for its text also makes the
  // token check below dependable.
  expect(await screen.findByText('Total remboursé')).toBeTruthy();
  const [login] = server.requestsTo(LOGIN);
  expect(login.method).toBe('POST');
  expect(JSON.parse(login.body ?? '')).toEqual({ phone: '50934123456', password: '  secret ' });
  // The login is posted with `auth: false`, so it must carry no Authorization header.
  expect(login.headers.Authorization).toBeUndefined();
  expect(await Api.token()).toBe('tok-1');
  // the dashboard's own requests carry the new token
  expect(server.requestsTo('/reports/user.php')[0].headers.Authorization).toBe('Bearer tok-1');
});

// Each row gives the answer and the message expected for it. Null stands for a silent failure:
// `ok` is true but the token is not a string, so the screen returns without a message. A numeric
// `ok` of 1 fails the strict comparison with true and counts as a refusal, even with a token
// beside it.
test.each<[string, FakeAnswer, string | null]>([
  ['a refusal with its error', { status: 400, json: { ok: false, error: 'Mot de passe incorrect' } }, 'Mot de passe incorrect'],
  ['a refusal without error', { json: { ok: false } }, 'Erreur'],
  ['"ok" 1 with a token', { json: { ok: 1, token: 'tok-2' } }, 'Erreur'],
  ['"ok" true without a token', { json: { ok: true } }, null],
  ['"ok" true with a numeric token', { json: { ok: true, token: 12 } }, null],
  ['an expired session', { status: 401, raw: 'denied' }, 'Session expirée'],
  ['a page that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'Réponse non JSON'],
])('%s keeps the customer on the login screen', async (_case, answer, message) => {
  new FakeServer({ [LOGIN]: answer }).install();
  await renderFreshApp();
  await typeCredentials('50934123456', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));

  await screen.findByRole('button', { name: 'Connexion' });
  // Lets pending promises and state updates finish. Without it, the rows expecting no message
  // could pass merely because the answer had not been handled yet.
  await act(async () => {});
  if (message) expect(await screen.findByText(message)).toBeTruthy();
  else expect(screen.queryByText(/Erreur|Session/)).toBeNull();
  expect(screen.queryByText('Total remboursé')).toBeNull();
  expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('pw');
  expect(await Api.token()).toBe('');
});

test('while a login is under way a second tap sends nothing and the register link is disabled', async () => {
  // Holds the answer back until the test resolves it, which keeps the login in its busy state for
  // as long as the checks need.
  const answer = deferred<FakeAnswer>();
  const server = new FakeServer({ [LOGIN]: () => answer.promise }).install();
  await renderFreshApp();
  await typeCredentials('509', '');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeDisabled();

  await act(async () => answer.resolve({ json: { ok: false, error: 'Compte inconnu' } }));
  expect(await screen.findByText('Compte inconnu')).toBeTruthy();
  // Counted after the answer has been handled, so a second request sent late would show up too.
  expect(server.requestsTo(LOGIN)).toHaveLength(1);
  // The untouched prefix and an empty password are sent as they are: the form leaves it to the
  // server to refuse them.
  expect(JSON.parse(server.requestsTo(LOGIN)[0].body ?? '')).toEqual({ phone: '509', password: '' });
});

test('no connection: a short message, and the login button works again', async () => {
  // fetch rejects with a TypeError when no answer arrives at all, unlike the error statuses above,
  // which are answers.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  await renderFreshApp();
  await typeCredentials('50934123456', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  expect(await screen.findByText(/Connexion au serveur impossible/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Connexion' })).toBeEnabled();
});

test('the globe button switches French and Creole, stores the choice and keeps what was typed', async () => {
  new FakeServer({}).install();
  await renderFreshApp();
  await typeCredentials('50934', 'pw');
  fireEvent.press(screen.getByLabelText('Langue'));
  expect(await screen.findByRole('button', { name: 'Konekte' })).toBeTruthy();
  // The label is now Creole but the value is unchanged, because the typed text lives in the screen
  // state and not in the redrawn field.
  expect(screen.getByLabelText('Telefòn')).toHaveDisplayValue('50934');
  expect(await AsyncStorage.getItem('lang')).toBe('ht');

  // The globe button's own label was translated as well, so the way back is found under "Lang".
  fireEvent.press(screen.getByLabelText('Lang'));
  expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
  expect(await AsyncStorage.getItem('lang')).toBe('fr');
});

test('the phone hint shows only while the phone field has the focus, and the fields are named by their labels', async () => {
  new FakeServer({}).install();
  await renderFreshApp();
  const phone = await screen.findByLabelText('Téléphone');
  expect(phone.props.placeholder).toBeUndefined();
  fireEvent(phone, 'focus');
  // Looked up again after the event, to read the props of the latest render.
  expect(screen.getByLabelText('Téléphone').props.placeholder).toBe('509XXXXXXXX');
  fireEvent(phone, 'blur');
  expect(screen.getByLabelText('Téléphone').props.placeholder).toBeUndefined();
  for (const name of ['Téléphone', 'Mot de passe']) {
    expect(screen.getByLabelText(name).props.accessibilityLabelledBy).toBe(screen.getByText(name).props.nativeID);
  }
});

// The field already holds 509, so a number entered with its country code repeats the prefix.
// Simply cutting 50950934123456 to eleven digits would give 50950934123, a wrong number; the
// repeated 509 has to go instead.
describe('a whole number typed or pasted after the kept 509', () => {
  it.each([
    { name: 'typed key by key with its country code', typed: '+509 3412 3456', paste: false },
    { name: 'typed key by key as digits', typed: '50934123456', paste: false },
    { name: 'pasted with dashes', typed: '509-3412-3456', paste: true },
    { name: 'pasted with brackets', typed: '(509) 3412-3456', paste: true },
  ])('$name ("$typed"): the login sends 50934123456', async ({ typed, paste }) => {
    const server = new FakeServer({ [LOGIN]: { json: { ok: false, error: 'Mot de passe incorrect' } } }).install();
    await renderFreshApp();
    const phone = await screen.findByLabelText('Téléphone');
    // A paste arrives as one change holding the old value and the new text together. Typing sends
    // one change per key, so the field must also cope with every half-typed value on the way.
    if (paste) fireEvent.changeText(phone, `509${typed}`);
    else await userEvent.setup().type(phone, typed);
    expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('50934123456');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    expect(await screen.findByText('Mot de passe incorrect')).toBeTruthy();
    expect(JSON.parse(server.requestsTo(LOGIN)[0].body ?? '')).toEqual({ phone: '50934123456', password: 'secret' });
  });
});
