/*
 * Tests the loan detail screen inside the rendered app, with a fake lender answering by path.
 * `openDetail` pushes the route with a loan record, `loaded` waits for the tabs, and small readers
 * such as `shown` and `historyAmounts` take values from accessibility labels. Later groups change
 * the route's argument, leave out a usable record, or give only an id, in which case the loan
 * comes from the records already loaded or from the loan list. Answers held back with `deferred`
 * let a test look at the screen during a load, or deliver an answer too late.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../services/api';
import { LoanRecords } from '../services/loan_records';
import { deferred, type FakeAnswer, type FakeServer } from '../testing/fake_server';
import { aLoan, aRepayment, fakeLender, Paths } from '../testing/lender';
import { renderOnDashboard } from '../testing/render_app';
import { Nav, navigationRef } from '../ui/navigation';
import type { JsonObject, JsonValue } from '../utils/json';

const CONNECTION_LOST = 'Connexion au serveur impossible. Vérifiez votre connexion et réessayez.';
const UNREADABLE = 'Réponse du serveur illisible. Réessayez plus tard.';
const SEARCH_HINT = 'Rechercher (date, reçu, montant...)';

/**
 * The id is put in as given, so one with reserved characters must be passed in its encoded form,
 * as the test of query values does.
 */
const historyOf = (id: string | number) => `${Paths.history}?loan_id=${id}`;

beforeEach(async () => {
  // Awaited, so that the token has been emptied before the test body renders the app.
  await Api.saveToken('');
});

/** Logs in, then opens the detail of `loan` as the loans screen does, and waits for its first load. */
async function openDetail(loan: JsonValue, routes: Record<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)> = {}) {
  // The routes are handed over before the login, so the history's answer is in place when the push
  // below starts the load.
  const server = fakeLender(routes);
  await renderOnDashboard();
  await act(async () => Nav.push('/loan_detail', { loan: loan as JsonObject }));
  return server;
}

async function loaded() {
  // The tabs are absent while the history loads and come back after a success and after a failure
  // alike. Finding the summary tab therefore marks the end of a load, not its success.
  await screen.findByRole('tab', { name: 'Résumé' });
}

/** A key figure or a summary row as a screen reader reads it: "label : value"; the header's "Intérêt" comes first. */
function shown(label: string, which: 'figure' | 'row' = 'figure'): string {
  // A label such as `Intérêt` exists both as a header figure and as a summary row, hence the list
  // of matches: the header's comes first, the summary's last. With a single match both choices
  // give the same node.
  const nodes = screen.getAllByLabelText(new RegExp(`^${label} : `));
  const node = which === 'figure' ? nodes[0] : nodes[nodes.length - 1];
  // Cuts off the label and the three characters of ` : `: from `Payé : 275.00 HTG` the first 4 + 3
  // go and `275.00 HTG` remains.
  return String(node.props.accessibilityLabel).slice(label.length + 3);
}

/** What the top screen's app bar shows as its title (the bars of the screens beneath come first). */
function appBarTitle(): string | undefined {
  const titles = screen.getAllByRole('header');
  return String(titles[titles.length - 1].props.children);
}

function openHistory() {
  fireEvent.press(screen.getByRole('tab', { name: 'Remboursements' }));
}

function refresh() {
  fireEvent.press(screen.getByLabelText('Actualiser'));
}

/** The amounts of the history rows, top to bottom, as a screen reader starts each row. */
function historyAmounts(): string[] {
  // A row's label starts like `275.00 HTG, Date: `, so the part before the first comma and space
  // is the amount. The `queryAll` form returns an empty array when there are no rows, where
  // `getAll` would throw; the tests of empty and failed histories depend on that.
  return screen.queryAllByLabelText(/, Date: /).map((node) => String(node.props.accessibilityLabel).split(', ')[0]);
}

test('a recent loan on the dashboard opens its header, terms and history', async () => {
  // The repayment says USD while the loan is in HTG. The row is expected as `275.00 HTG` further
  // down, so the loan's currency is the one shown.
  const server = fakeLender({ [historyOf(1)]: { json: { ok: true, repayments: [aRepayment({ amount: 275, currency: 'USD' })] } } });
  await renderOnDashboard();
  fireEvent.press(screen.getByText('Prêt #1 • Restant: 825 HTG'));
  await loaded();

  expect(appBarTitle()).toBe('Prêt #1');
  expect(screen.getByText('Statut: ACCEPTE')).toBeTruthy();
  expect(screen.getByText('Échéance: 15/03/2027')).toBeTruthy();
  expect(shown('Total dû')).toBe('1100.00 HTG');
  expect(shown('Payé')).toBe('275.00 HTG');
  expect(shown('Restant')).toBe('825.00 HTG');
  expect(shown('Intérêt')).toBe('100.00 HTG');
  // 275 paid of 1100 due is a quarter.
  expect(screen.getByText('Progression: 25%')).toBeTruthy();

  expect(screen.getByRole('tab', { name: 'Résumé', selected: true })).toBeTruthy();
  // The summary shows values as the server sent them, without the two decimals of the header:
  // `1000 HTG` here, and `100` against `100.00 HTG` for the interest.
  expect(shown('Montant')).toBe('1000 HTG');
  expect(shown('Type intérêt')).toBe('POURCENTAGE');
  expect(shown('Taux/valeur')).toBe('10');
  expect(shown('Créé le')).toBe('2026-12-15 10:30:00');
  expect(shown('Échéance', 'row')).toBe('2027-03-15');
  expect(shown('Intérêt', 'row')).toBe('100');
  expect(screen.getByText('Détails')).toBeTruthy();
  expect(screen.getByText('Infos')).toBeTruthy();
  // Checked before the history tab is opened: the request belongs to opening the screen, not to
  // showing the tab.
  expect(server.requestsTo(historyOf(1))).toHaveLength(1);

  openHistory();
  expect(await screen.findByLabelText(SEARCH_HINT)).toBeTruthy();
  expect(historyAmounts()).toEqual(['275.00 HTG']);
  // the header stays above the tabs
  expect(screen.getByText('Statut: ACCEPTE')).toBeTruthy();
});

// The figures are total due, paid, remaining and interest. In these cases a remaining amount shown
// as exactly `0.00` reads `Prêt soldé`, even with a negative total, while `-0.00` and `-20.00`
// still give a percentage. That percentage stops at 100 (650 of 500) and is 0 when the total is 0.
// It is taken after rounding: 0.004 paid of 0.004 due becomes 0.00 of 0.00, so 0% and not 100%.
test.each<{ name: string; calc: JsonValue | undefined; figures: [string, string, string, string]; progress: string }>([
  { name: 'no calc at all', calc: undefined, figures: ['0.00', '0.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'a calc that is not a map', calc: 'n/a', figures: ['0.00', '0.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'null figures', calc: { total_due: null, paid: null, remaining: null }, figures: ['0.00', '0.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'paid above the total due', calc: { total_due: 500, paid: 650, remaining: 12, interest: 5 }, figures: ['500.00', '650.00', '12.00', '5.00'], progress: 'Progression: 100%' },
  { name: 'paid above the total due, nothing left', calc: { total_due: 500, paid: 650, remaining: 0 }, figures: ['500.00', '650.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'a total due of zero', calc: { total_due: 0, paid: 40, remaining: 10 }, figures: ['0.00', '40.00', '10.00', '0.00'], progress: 'Progression: 0%' },
  { name: 'a negative total due', calc: { total_due: -10, paid: 40, remaining: 0 }, figures: ['-10.00', '40.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'a negative remaining amount', calc: { total_due: 100, paid: 120, remaining: -20 }, figures: ['100.00', '120.00', '-20.00', '0.00'], progress: 'Progression: 100%' },
  { name: 'a remaining amount that rounds to 0.00', calc: { total_due: 100, paid: 99.996, remaining: '0.004' }, figures: ['100.00', '100.00', '0.00', '0.00'], progress: 'Prêt soldé' },
  { name: 'a remaining amount that rounds to -0.00', calc: { total_due: 100, paid: 50, remaining: -0.001 }, figures: ['100.00', '50.00', '-0.00', '0.00'], progress: 'Progression: 50%' },
  { name: 'numeric texts, rounded', calc: { total_due: '300', paid: '100', remaining: '200', interest: '1234.567' }, figures: ['300.00', '100.00', '200.00', '1234.57'], progress: 'Progression: 33%' },
  { name: 'a fraction from the two-decimal amounts', calc: { total_due: 0.004, paid: 0.004, remaining: 1 }, figures: ['0.00', '0.00', '1.00', '0.00'], progress: 'Progression: 0%' },
])('header figures: $name', async ({ calc, figures, progress }) => {
  // USD differs from the currency that `aLoan` gives by default, so the suffix can only come from
  // this record.
  const loan = aLoan({ id: 5, currency: 'USD' });
  // `undefined` in the table stands for an absent member. It is deleted because assigning
  // `undefined` would leave the key in the record.
  if (calc === undefined) delete loan.calc;
  else loan.calc = calc;
  await openDetail(loan);
  await loaded();
  expect([shown('Total dû'), shown('Payé'), shown('Restant'), shown('Intérêt')]).toEqual(figures.map((figure) => `${figure} USD`));
  expect(screen.getByText(progress)).toBeTruthy();
});

test('a calc that is not a map leaves the summary row "Intérêt" empty', async () => {
  await openDetail(aLoan({ id: 5, calc: [1, 2] }));
  await loaded();
  // The whole label is matched, not its start: the header's interest figure carries an amount and
  // a currency, so only the empty summary row fits.
  expect(screen.getByLabelText('Intérêt : ')).toBeTruthy();
});

// The header turns year-month-day around and drops a time, leaves a date already in day/month/year
// alone, and shows `-` for a blank or absent one. The summary row does none of this.
test.each<{ name: string; due: JsonValue | undefined; header: string; row: string }>([
  { name: 'year-month-day', due: '2024-03-15', header: '15/03/2024', row: '2024-03-15' },
  { name: 'with a time', due: '2024-03-15 08:00:00', header: '15/03/2024', row: '2024-03-15 08:00:00' },
  { name: 'day/month/year already', due: '15/03/2024', header: '15/03/2024', row: '15/03/2024' },
  { name: 'blank', due: '  ', header: '-', row: '  ' },
  { name: 'absent', due: undefined, header: '-', row: '' },
])('due date $name: header by day/month/year, summary as sent', async ({ due, header, row }) => {
  const loan = aLoan({ id: 5 });
  if (due === undefined) delete loan.due_date;
  else loan.due_date = due;
  await openDetail(loan);
  await loaded();
  expect(screen.getByText(`Échéance: ${header}`)).toBeTruthy();
  // The space before the colon tells the two apart: the header's text reads `Échéance: `, the
  // row's label `Échéance : `.
  expect(screen.getByLabelText(`Échéance : ${row}`)).toBeTruthy();
});

test('absent members: "null" where the text form is shown, empty elsewhere, and no id in the request', async () => {
  // A record without an id still counts as a loan, unlike the empty record tested further down, so
  // the screen opens and loads.
  const server = await openDetail({ status: 'EN_ATTENTE', currency: 'HTG' });
  await loaded();
  expect(appBarTitle()).toBe('Prêt #null');
  // The request is still sent, its value empty; the text `null` of the title does not get into the
  // address.
  expect(server.requestsTo(`${Paths.history}?loan_id=`)).toHaveLength(1);
  expect(shown('Montant')).toBe('null HTG');
  expect(shown('Taux/valeur')).toBe('null');
  expect(screen.getByLabelText('Type intérêt : ')).toBeTruthy();
  expect(screen.getByLabelText('Créé le : ')).toBeTruthy();
});

// Left unencoded, the `&` in `7&loan_id=8` would start a second `loan_id` member, and the space
// and hash of `7 #1` would break the address. A number and the same digits as text must give the
// same request.
test.each<{ name: string; id: JsonValue; path: string }>([
  { name: 'a number', id: 42, path: historyOf(42) },
  { name: 'a text of digits', id: '42', path: historyOf(42) },
  { name: 'a text that would add a query member', id: '7&loan_id=8', path: historyOf('7%26loan_id%3D8') },
  { name: 'a text with a space and a hash', id: '7 #1', path: historyOf('7%20%231') },
])('the history request carries an id that is $name as one query value', async ({ id, path }) => {
  const server = await openDetail(aLoan({ id }));
  await loaded();
  // Compares every history request by its full path, so a wrongly encoded id shows up as a
  // different entry and a second request as an extra one.
  expect(server.requests.filter((request) => request.path.startsWith(Paths.history)).map((request) => request.path)).toEqual([path]);
});

describe('history search', () => {
  // The three records differ in what the search has to cope with: a plain date, one with a time
  // and one in day/month/year; an amount sent as text; an empty receipt number. Their HTG differs
  // from the USD of the loan that holds them.
  const repayments = [
    aRepayment({ id: 31, amount: 250, payment_date: '2024-03-15', receipt_no: 'abc-12', currency: 'HTG' }),
    aRepayment({ id: 32, amount: '1250.5', payment_date: '2024-03-02 09:15:00', receipt_no: 'XYZ-9', currency: 'HTG' }),
    aRepayment({ id: 33, amount: 75, payment_date: '15/04/2024', receipt_no: '', currency: 'HTG' }),
  ];

  async function openSearch() {
    // The answer has no `ok` member. That is not a refusal, so its rows are shown.
    const server = await openDetail(aLoan({ id: 9, currency: 'USD' }), { [historyOf(9)]: { json: { repayments } } });
    await loaded();
    openHistory();
    await screen.findByLabelText(SEARCH_HINT);
    return server;
  }

  test('rows in server order, amounts in the loan\'s currency, the receipt line even when empty', async () => {
    await openSearch();
    // `1250.5` arrives as text and is still shown with two decimals; the dates and receipts below
    // stay as sent.
    expect(historyAmounts()).toEqual(['250.00 USD', '1250.50 USD', '75.00 USD']);
    expect(screen.getByText('Date: 2024-03-02 09:15:00\nReçu: XYZ-9')).toBeTruthy();
    expect(screen.getByText('Date: 15/04/2024\nReçu: ')).toBeTruthy();
  });

  // The query is trimmed and compared without regard to case, against the values as sent and not
  // as drawn. So `1250.5` finds the row that shows `1250.50 USD`, while `1250.50` finds nothing;
  // likewise `15/04` finds the one date sent in that form, and `15/03` does not find `2024-03-15`.
  test.each<{ name: string; query: string; amounts: string[] }>([
    { name: 'blanks only', query: '   ', amounts: ['250.00 USD', '1250.50 USD', '75.00 USD'] },
    { name: 'a receipt in another case', query: 'ABC', amounts: ['250.00 USD'] },
    { name: 'a receipt with spaces around', query: '  xyz ', amounts: ['1250.50 USD'] },
    { name: 'a year and month as sent', query: '2024-03', amounts: ['250.00 USD', '1250.50 USD'] },
    { name: 'a day/month that is not how the dates are sent', query: '15/03', amounts: [] },
    { name: 'a date sent as day/month/year', query: '15/04', amounts: ['75.00 USD'] },
    { name: 'the amount as sent', query: '1250.5', amounts: ['1250.50 USD'] },
    { name: 'the amount as shown', query: '1250.50', amounts: [] },
    { name: 'an id', query: '33', amounts: ['75.00 USD'] },
  ])('$name', async ({ query, amounts }) => {
    const server = await openSearch();
    // Counted before typing and compared at the end: the search filters the rows already loaded
    // and sends no request.
    const before = server.requests.length;
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), query);
    // the field shows the text at once; the rows follow a frame later
    expect(screen.getByDisplayValue(query)).toBeTruthy();
    await waitFor(() => expect(historyAmounts()).toEqual(amounts));
    if (amounts.length === 0) expect(screen.getByText('Aucun remboursement')).toBeTruthy();
    expect(server.requests.length).toBe(before);
  });

  test('a refresh brings back the summary tab and keeps the search text in the field and the list', async () => {
    const server = await openSearch();
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'abc');
    refresh();
    await loaded();
    expect(server.requestsTo(historyOf(9))).toHaveLength(2);
    // The tabs leave the screen during the load and start again on the summary. The search text
    // has to outlive them, which the field and the filtered rows below confirm.
    expect(screen.getByRole('tab', { name: 'Résumé', selected: true })).toBeTruthy();
    openHistory();
    expect(await screen.findByLabelText(SEARCH_HINT)).toHaveDisplayValue('abc');
    expect(historyAmounts()).toEqual(['250.00 USD']);
  });
});

describe('a load that fails', () => {
  // A route can be a function, and one that throws makes the request itself fail. An answer object
  // with an error status, by contrast, still reaches the client as an answer.
  const throwing = (error: Error) => () => {
    throw error;
  };

  // The first two cases differ only in the error: the network `TypeError` reads as a lost
  // connection, the plain `Error` as an unreadable answer. A `repayments` member of the wrong type
  // gives that second text too, while a refusal shows the server's own `error`.
  test.each<{ name: string; answer: FakeAnswer | (() => never); reason: string }>([
    { name: 'no answer at all', answer: throwing(new TypeError('Network request failed')), reason: CONNECTION_LOST },
    { name: 'an answer that cannot be read', answer: throwing(new Error('body stream already read')), reason: UNREADABLE },
    { name: '"repayments" that is not a list', answer: { json: { ok: true, repayments: { id: 1 } } }, reason: UNREADABLE },
    { name: 'an answer that is not JSON (the client\'s own error map)', answer: { status: 502, raw: '<html>Bad gateway</html>' }, reason: 'Réponse non JSON' },
    { name: 'an expired session', answer: { status: 401, json: { ok: false } }, reason: 'Session expirée' },
    { name: 'a refusal', answer: { json: { ok: false, error: 'Prêt inconnu' } }, reason: 'Prêt inconnu' },
  ])('$name: the history says it could not be loaded and why, and its button loads it again', async ({ answer, reason }) => {
    // The first load succeeds with one row, so that the failing refresh has an earlier history
    // which it must not go on showing.
    const server = await openDetail(aLoan({ id: 4 }), { [historyOf(4)]: { json: { repayments: [aRepayment({ amount: 60 })] } } });
    await loaded();
    server.routes[historyOf(4)] = answer;
    refresh();
    // Waits for the second request first; otherwise `loaded` could be satisfied by the tabs of the
    // earlier load.
    await waitFor(() => expect(server.requestsTo(historyOf(4))).toHaveLength(2));
    await loaded();
    // the summary is the loan's record and still shows; the failure is told in the history, not in a snackbar
    expect(screen.getByText('Statut: ACCEPTE')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    openHistory();
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // the history of the earlier load is not passed off as the current one, nor an empty one as the answer
    expect(historyAmounts()).toEqual([]);
    expect(screen.queryByText('Aucun remboursement')).toBeNull();
    // The refresh action is disabled during a load, so a failure must release it as a success
    // does.
    expect(screen.getByLabelText('Actualiser').props.accessibilityState?.disabled).toBeFalsy();

    server.routes[historyOf(4)] = { json: { repayments: [aRepayment({ amount: 70 })] } };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await loaded();
    // The new load has put the tabs back on the summary, so the history has to be opened again.
    openHistory();
    await waitFor(() => expect(historyAmounts()).toEqual(['70.00 HTG']));
  });

  test('an answer without "repayments" holds nothing: "Aucun remboursement"', async () => {
    // An absent `repayments` is an empty history; only a member that is present with the wrong
    // type, like the object in the table above, counts as a failure.
    await openDetail(aLoan({ id: 4 }), { [historyOf(4)]: { json: { ok: true } } });
    await loaded();
    openHistory();
    expect(await screen.findByText('Aucun remboursement')).toBeTruthy();
    expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
  });
});

test('while the history loads only the busy indicator shows and the refresh action is disabled', async () => {
  // A promise that the test resolves itself, which keeps the load pending for as long as the
  // assertions need.
  const held = deferred<FakeAnswer>();
  await openDetail(aLoan({ id: 6 }), { [historyOf(6)]: () => held.promise });
  await waitFor(() => expect(screen.getByLabelText('Actualiser').props.accessibilityState?.disabled).toBe(true));
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByText('Statut: ACCEPTE')).toBeNull();
  // Resolved inside `act`, so that the state changes set off by the answer are applied before the
  // next line looks at the screen.
  await act(async () => held.resolve({ json: { repayments: [] } }));
  await loaded();
  expect(screen.getByLabelText('Actualiser').props.accessibilityState?.disabled).toBeFalsy();
});

test.each<{ name: string; answer: FakeAnswer }>([
  { name: 'an answer', answer: { json: { repayments: [aRepayment()] } } },
  { name: 'a failure', answer: { json: { repayments: 'none' } } },
])('$name that arrives after the screen closed touches nothing', async ({ answer }) => {
  const held = deferred<FakeAnswer>();
  await openDetail(aLoan({ id: 6 }), { [historyOf(6)]: () => held.promise });
  // The detail screen must be up, with its request under way, before it is left again; the answer
  // is then released only once the dashboard is back.
  await screen.findByLabelText('Actualiser');
  await act(async () => navigationRef.goBack());
  await screen.findByText('Total remboursé');
  await act(async () => held.resolve(answer));
  // The failing case would produce this text if the closed screen still handled its answer; the
  // successful case must stay just as quiet.
  expect(screen.queryByText(UNREADABLE)).toBeNull();
  expect(screen.queryByText('OK')).toBeNull();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
});

describe('the route argument', () => {
  test('a new loan record replaces the loan and loads its history; the latest load wins', async () => {
    const first = deferred<FakeAnswer>();
    const server = await openDetail(aLoan({ id: 1, status: 'EN_ATTENTE' }), {
      // Loan 1's answer is held until loan 2's history has loaded. This is the order in which an
      // old answer could overwrite a newer one.
      [historyOf(1)]: () => first.promise,
      [historyOf(2)]: { json: { repayments: [aRepayment({ amount: 90 })] } },
    });
    // Changes the params of the screen that is already open; no second detail screen is pushed.
    await act(async () => navigationRef.setParams({ loan: aLoan({ id: 2, status: 'REFUSE' }) }));
    await loaded();
    expect(appBarTitle()).toBe('Prêt #2');
    expect(screen.getByText('Statut: REFUSE')).toBeTruthy();
    // the first loan's late answer does not replace the second loan's history
    await act(async () => first.resolve({ json: { repayments: [aRepayment({ amount: 10 })] } }));
    openHistory();
    await screen.findByLabelText(SEARCH_HINT);
    expect(historyAmounts()).toEqual(['90.00 HTG']);
    // Still a single request for loan 2: the late answer for loan 1 does not start another load.
    expect(server.requestsTo(historyOf(2))).toHaveLength(1);
  });

  test('anything but a loan record changes nothing and loads nothing', async () => {
    const server = await openDetail(aLoan({ id: 3 }));
    await loaded();
    // An empty record, a text and null are set one after the other on the same open screen, and
    // loan 3 has to survive all of them.
    for (const loan of [{}, 'oops', null] as JsonValue[]) {
      await act(async () => navigationRef.setParams({ loan: loan as JsonObject }));
    }
    expect(appBarTitle()).toBe('Prêt #3');
    expect(screen.getByText('Statut: ACCEPTE')).toBeTruthy();
    // The one request is that of the first opening.
    expect(server.requests.filter((request) => request.path.startsWith(Paths.history))).toHaveLength(1);
  });

  test('coming back to the screen from one above it does not load again', async () => {
    const server = await openDetail(aLoan({ id: 3 }));
    await loaded();
    // The detail screen stays in the stack beneath the settings and keeps its state, so going back
    // only uncovers it.
    await act(async () => Nav.push('Settings'));
    await act(async () => navigationRef.goBack());
    await loaded();
    expect(server.requestsTo(historyOf(3))).toHaveLength(1);
  });
});

describe('opened without a loan record', () => {
  async function openWith(params: object | undefined): Promise<FakeServer> {
    const server = fakeLender();
    await renderOnDashboard();
    // Sent as a plain stack action, which accepts any params object or none, whether it holds a
    // usable loan or not.
    await act(async () => navigationRef.dispatch(StackActions.push('/loan_detail', params)));
    return server;
  }

  // A list is an object to JavaScript but not a loan record, so `[1, 2]` must end in the same
  // message as no argument.
  test.each<{ name: string; params: object | undefined }>([
    { name: 'no argument', params: undefined },
    { name: 'no loan member', params: {} },
    { name: 'an empty record, as a damaged address reads', params: { loan: {} } },
    { name: 'a loan that is not a record', params: { loan: [1, 2] } },
  ])('$name: a short message, no request, and the way back to the dashboard', async ({ params }) => {
    const server = await openWith(params);
    expect(await screen.findByText('Ce prêt ne peut pas être affiché.')).toBeTruthy();
    // Without a loan there is no id to ask for, so the history request is left out altogether, not
    // sent with an empty value.
    expect(server.requests.filter((request) => request.path.startsWith(Paths.history))).toHaveLength(0);
    expect(appBarTitle()).toBe('Prêt');
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tableau de bord' }));
    expect(await screen.findByText('Total remboursé')).toBeTruthy();
    // The button makes the dashboard the only screen; a push would have left the message page
    // beneath it.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('opened from its address, which names the loan by its id only', () => {
  async function openAddress(id: string, routes: Record<string, FakeAnswer> = {}, forgetLoans = false): Promise<FakeServer> {
    const server = fakeLender();
    // Opening the dashboard loads the loan list, and its records are then shared with the other
    // screens. The first test below relies on that.
    await renderOnDashboard();
    // Replaced only now, so that the dashboard has loaded with the lender's normal answers. A
    // failing loan list given earlier would have stopped it from opening properly.
    Object.assign(server.routes, routes);
    // Drops the shared records, so that the detail screen has to request the list itself.
    if (forgetLoans) LoanRecords.forget();
    // From here on the list holds only what the detail screen requests, which lets the tests
    // compare it whole.
    server.requests.length = 0;
    await act(async () => navigationRef.dispatch(StackActions.push('/loan_detail', { id })));
    return server;
  }

  test('a loan the app has already loaded is shown from its list, with its history, without asking for the list', async () => {
    const server = await openAddress('1');
    await loaded();
    expect(appBarTitle()).toBe('Prêt #1');
    expect(shown('Total dû')).toBe('1100.00 HTG');
    expect(server.requests.map((request) => request.path)).toEqual([historyOf(1)]);
  });

  test('a loan not loaded yet is looked for in the loan list', async () => {
    // The loan wanted comes second in the list, and its id is a number while the address gives the
    // text `31`. It must be found by its id, not by its place.
    const loan = aLoan({ id: 31, calc: { total_due: 5000, paid: 1000, remaining: 4000, interest: 500 } });
    const server = await openAddress('31', { [Paths.loans]: { json: { ok: true, loans: [aLoan({ id: 30 }), loan] } } }, true);
    await loaded();
    expect(shown('Restant')).toBe('4000.00 HTG');
    // The order matters: the list has to yield the loan before its history is requested.
    expect(server.requests.map((request) => request.path)).toEqual([Paths.loans, historyOf(31)]);
  });

  test('a loan that is not the customer\'s: the message for a missing loan, no history asked for', async () => {
    const server = await openAddress('999', {}, true);
    expect(await screen.findByText('Ce prêt ne peut pas être affiché.')).toBeTruthy();
    // The list was asked for and held no loan 999, so the load ends there.
    expect(server.requests.map((request) => request.path)).toEqual([Paths.loans]);
  });

  test('a loan list that cannot be loaded: said so, and the button looks again', async () => {
    const server = await openAddress('1', { [Paths.loans]: { status: 503, json: { ok: false, error: 'Maintenance' } } }, true);
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(screen.getByText('Maintenance')).toBeTruthy();
    // The title takes the id from the address, as no record is known yet.
    expect(appBarTitle()).toBe('Prêt #1');
    server.routes[Paths.loans] = { json: { ok: true, loans: [aLoan({ id: 1, status: 'EN_ATTENTE' })] } };
    // The retry repeats the search in the list, not just the history: the status expected below
    // exists only in the new list answer.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await loaded();
    expect(screen.getAllByText('Statut: EN_ATTENTE').length).toBeGreaterThan(0);
  });
});

test('while the history is searched, its header gives the results its room; it comes back after', async () => {
  await openDetail(aLoan({ id: 8 }), { [historyOf(8)]: { json: { repayments: [aRepayment({ amount: 40 })] } } });
  await loaded();
  openHistory();
  const field = await screen.findByLabelText(SEARCH_HINT);
  // the header scrolls with the history's rows, above them
  const headers = () => screen.queryAllByText('Statut: ACCEPTE').length;
  // The count is compared with its own earlier value, so the test does not depend on how many
  // headers the tree holds. Focusing the field must remove exactly one of them, and leaving it
  // must bring that one back.
  const shownBefore = headers();
  expect(shownBefore).toBeGreaterThan(0);
  fireEvent(field, 'focus');
  await waitFor(() => expect(headers()).toBe(shownBefore - 1));
  // Only the header makes room; the rows stay, as focusing the field without typing filters
  // nothing.
  expect(historyAmounts()).toEqual(['40.00 HTG']);
  fireEvent(field, 'blur');
  await waitFor(() => expect(headers()).toBe(shownBefore));
});
