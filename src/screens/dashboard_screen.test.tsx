/*
 * Tests the dashboard inside the fully rendered app: a fake server answers by path, the login
 * button is pressed, and the assertions read drawn texts and accessibility labels. `routes`
 * supplies a passing answer for each request and lets a test replace single ones. `openDashboard`
 * hands back the server it was given, so that a test can change the answers or look at the
 * recorded requests before it refreshes. The server has to be installed before the login press,
 * which sends the first request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Api } from '../services/api';
import { navigationRef } from '../ui/navigation';
import { FakeServer, TEST_BASE_URL, type FakeAnswer } from '../testing/fake_server';
import { renderFreshApp } from '../testing/render_app';

/**
 * The screen asks for these paths without `.php`. The constants hold the form in which a request
 * reaches the server, query included, because answers are looked up by that whole text.
 */
const USER = '/reports/user.php';
const ALERTS = '/reports/alerts.php?window_days=7';
const LOANS = '/loans/list.php';

/**
 * `extra` is spread last and replaces whole members: a `calc` given there would drop the default
 * `remaining`.
 */
const loan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  currency: 'HTG',
  status: 'ACCEPTE',
  due_date: '2027-01-15',
  calc: { remaining: 250.5 },
  ...extra,
});

/**
 * Five loans against the three that the screen draws, so the count and the recent rows differ.
 * Only loan 12 is in USD, which shows that each row takes its own currency.
 */
const fiveLoans = [loan(11), loan(12, { currency: 'USD' }), loan(13), loan(14), loan(15)];

function routes(overrides: Record<string, FakeAnswer> = {}): Record<string, FakeAnswer> {
  // The user report is raw text because a JavaScript number 1500.0 would be serialised as `1500`,
  // and the first test expects the figure with its decimal, `1500.0`.
  return {
    '/auth/login.php': { json: { ok: true, token: 'tok' } },
    [USER]: { raw: '{"ok": true, "total_paid": 1500.0}' },
    [ALERTS]: { json: { ok: true, counts: { overdue: 2, upcoming: 1 } } },
    [LOANS]: { json: { ok: true, loans: fiveLoans } },
    ...overrides,
  };
}

/** Logs in through the login screen and waits for the dashboard's first load. */
async function openDashboard(server: FakeServer) {
  await renderFreshApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Connexion' }));
  // Neither the spinner nor the failure page draws this label, so finding it means that the load
  // has ended with the figures on screen.
  await screen.findByText('Total remboursé');
  return server;
}

/** The value of a key-figure card, as a screen reader reads the card: "label : value". */
function kpiValue(label: string): string {
  // The label enters the pattern unescaped, so it must hold no regular-expression characters. For
  // `En retard : 2` the slice drops 9 + 3 characters and leaves `2`.
  const card = screen.getByLabelText(new RegExp(`^${label} : `));
  return String(card.props.accessibilityLabel).slice(label.length + 3);
}

beforeEach(() => {
  Api.saveToken('');
});

test('the figures, the two entries, the first three loans in server order and the tip', async () => {
  await openDashboard(new FakeServer(routes()).install());

  expect(kpiValue('Demande de prêt')).toBe('5');
  expect(kpiValue('Total remboursé')).toBe('1500.0');
  expect(kpiValue('En retard')).toBe('2');
  expect(kpiValue('≤ 7 jours')).toBe('1');
  expect(screen.getByText('Mes prêts')).toBeTruthy();
  expect(screen.getByText('Remboursements')).toBeTruthy();
  expect(screen.getByText('Récents')).toBeTruthy();
  // The nodes come in drawing order, so this one comparison checks the server's order and also
  // that loans 14 and 15 are left out.
  const titles = screen.getAllByText(/^Prêt #/).map((node) => node.props.children);
  expect(titles).toEqual([
    'Prêt #11 • Restant: 250.5 HTG',
    'Prêt #12 • Restant: 250.5 USD',
    'Prêt #13 • Restant: 250.5 HTG',
  ]);
  expect(screen.getAllByText('Échéance: 15/01/2027 • Statut: ACCEPTE')).toHaveLength(3);
  expect(screen.getByText('Infos')).toBeTruthy();
});

test('absent members show their defaults', async () => {
  await openDashboard(
    new FakeServer(
      routes({
        [USER]: { json: { ok: true } },
        [ALERTS]: { json: {} },
        [LOANS]: { json: { loans: [{ id: '7' }, { id: 8, due_date: '  ', calc: { remaining: null }, currency: null }] } },
      }),
    ).install(),
  );
  expect(kpiValue('Total remboursé')).toBe('0');
  expect(kpiValue('En retard')).toBe('0');
  expect(kpiValue('≤ 7 jours')).toBe('0');
  // The currency's default is an empty text, hence the space that ends the title.
  expect(screen.getByText('Prêt #7 • Restant: 0 ')).toBeTruthy();
  // Neither loan has a status, and `jsonText` without a default gives the text `null`. The absent
  // due date and the blank one both end as `-`.
  expect(screen.getAllByText('Échéance: - • Statut: null')).toHaveLength(2);
});

test('an empty loan list: count 0, no recent heading, the tip still closes the list', async () => {
  // The answer has no `loans` member at all, which counts as an empty list and not as a failed
  // load.
  await openDashboard(new FakeServer(routes({ [LOANS]: { json: { ok: true } } })).install());
  expect(kpiValue('Demande de prêt')).toBe('0');
  expect(screen.queryByText('Récents')).toBeNull();
  expect(screen.queryByText(/^Prêt #/)).toBeNull();
  expect(screen.getByText('Infos')).toBeTruthy();
});

test('a refused first request: one snackbar, nothing else requested, the previous figures kept', async () => {
  const server = await openDashboard(new FakeServer(routes()).install());
  server.routes[USER] = { status: 401, raw: '{"ok": false}' };
  // An empty list here would turn the count into 0 if the refresh went on to the loans, so the 5
  // expected below also shows that it stopped.
  server.routes[LOANS] = { json: { ok: true, loans: [] } };
  // Emptied after the first load, so that the list holds the requests of the refresh alone.
  server.requests.length = 0;

  fireEvent.press(screen.getByLabelText('Actualiser'));
  expect(await screen.findByText(`Session expirée (HTTP 401)\n\n${TEST_BASE_URL}${USER}`)).toBeTruthy();
  expect(server.requests.map((request) => request.path)).toEqual([USER]);
  // The failure page needs both a failure and no user report; the report of the first load is
  // still there, so the old figures are drawn.
  expect(kpiValue('Demande de prêt')).toBe('5');
  expect(kpiValue('Total remboursé')).toBe('1500.0');
});

// The code shown comes from the answer's `http_code`, not from the response status: the first case
// has status 500 but no such member and reads `HTTP -`. A missing message leaves the second line
// empty.
test.each<[string, FakeAnswer, string]>([
  ['a refusal with a message and no url', { status: 500, json: { ok: false, error: 'Panne', message: 'Réessayez' } }, 'Panne (HTTP -)\nRéessayez'],
  ['a refusal without error', { json: { ok: false, http_code: 503 } }, 'Erreur (HTTP 503)\n'],
])('%s at the alerts request', async (_case, answer, text) => {
  // `openDashboard` would wait in vain here, as it looks for a figure that this failure keeps off
  // the screen.
  const server = new FakeServer(routes({ [ALERTS]: answer })).install();
  await renderFreshApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Connexion' }));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(server.requestsTo(LOANS)).toHaveLength(0);
  // nothing loaded yet: no zeros that would read as an account without loans, and a way to load again
  expect(screen.getByText("Vos chiffres n'ont pas pu être chargés.")).toBeTruthy();
  expect(screen.queryByLabelText(/^Demande de prêt : /)).toBeNull();
  server.routes[ALERTS] = { json: { ok: true, counts: { overdue: 2, upcoming: 0 } } };
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByLabelText(/^En retard : 2$/)).toBeTruthy();
});

test('a "loans" member that is not a list is reported, and the reports are still shown', async () => {
  await renderFreshApp();
  new FakeServer(routes({ [LOANS]: { json: { ok: true, loans: 'none' } } })).install();
  fireEvent.press(await screen.findByRole('button', { name: 'Connexion' }));
  expect(await screen.findByText(/Réponse du serveur illisible/)).toBeTruthy();
  // This load sets a failure too, but a user report is present, so the figures are drawn and not
  // the failure page.
  expect(kpiValue('Total remboursé')).toBe('1500.0');
});

test('a recent loan opens its detail with the record as it came', async () => {
  await openDashboard(new FakeServer(routes()).install());
  fireEvent.press(screen.getByText('Prêt #12 • Restant: 250.5 USD'));
  // The empty `act` lets the pending navigation updates finish before the current route is read.
  await act(async () => {});
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('/loan_detail');
  expect(route?.params).toEqual({ loan: fiveLoans[1] });
});

test('logout stores the empty token and leaves the login screen as the only screen', async () => {
  await openDashboard(new FakeServer(routes()).install());
  expect(await Api.token()).toBe('tok');
  fireEvent.press(screen.getByLabelText('Déconnexion'));
  expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('509');
  expect(await Api.token()).toBe('');
  // The login replaces the whole stack; had it been pushed on top, going back would return to the
  // dashboard.
  expect(navigationRef.canGoBack()).toBe(false);
});

test('a token the device will not clear keeps the customer on the dashboard, told so', async () => {
  await openDashboard(new FakeServer(routes()).install());
  // Set only after the login, which stores its token too: the rejection applies to the next write
  // alone, and that must be the one of the logout.
  jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
  fireEvent.press(screen.getByLabelText('Déconnexion'));
  expect(await screen.findByText('Erreur de stockage sur cet appareil. Réessayez.')).toBeTruthy();
  expect(screen.getByText('Total remboursé')).toBeTruthy();
  expect(await Api.token()).toBe('tok');
});
