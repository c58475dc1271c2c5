/*
 * Opens the repayments list from the dashboard of the running app and checks which requests it
 * makes, in what order, and which cards, selector entries and messages follow. Answers come from a
 * table of routes on a fake server, which a test may change between loads. A load asks for the
 * loans first, then for the repayments, and for the history only if the list is refused. The
 * search field is absent during a load, so the helpers take its return as the sign that a load is
 * over. The request log is emptied before a step whose requests are to be compared.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../services/api';
import { deferred, type FakeAnswer, type FakeServer } from '../testing/fake_server';
import { aLoan, aRepayment, fakeLender, Paths } from '../testing/lender';
import { renderOnDashboard } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import type { JsonObject } from '../utils/json';

/**
 * A function is called when its request comes in, so it can hold the answer back or throw; a plain
 * answer is given as it is.
 */
type Route = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

/**
 * Used as a route without being called: it throws when the request arrives, with the kind of error
 * fetch gives when there is no network. The declared return type only lets it stand where an
 * answer is expected.
 */
const noConnection = (): FakeAnswer => {
  throw new TypeError('Network request failed');
};

/** Logs in, opens the repayments from the dashboard and waits for their first load. */
async function openRepayments(routes: Record<string, Route> = {}): Promise<FakeServer> {
  const server = fakeLender(routes);
  await renderOnDashboard();
  // The dashboard has made requests of its own by now; emptying the log leaves those of the
  // repayments screen.
  server.requests.length = 0;
  fireEvent.press(screen.getByText('Remboursements'));
  await screen.findByLabelText('Rechercher');
  return server;
}

/**
 * The paths keep their query, so a request for loan 7 can be told from one for all loans.
 */
const paths = (server: FakeServer) => server.requests.map((request) => request.path);

/** The loan line of each card shown, in order (the selector's field may show the same text). */
function cardLoans(): string[] {
  // With loan 7 chosen, the selector shows "Prêt #7" just as a card does. Its text nodes are
  // gathered first and left out by identity, not by text, so the card with the same words still
  // counts. During a load there is no selector and the set is empty.
  const field = screen.queryByRole('combobox');
  const inField = new Set(field ? within(field).queryAllByText(/^Prêt #/) : []);
  return screen
    .queryAllByText(/^Prêt #/)
    .filter((node) => !inField.has(node))
    .map((node) => node.props.children as string);
}

/**
 * Choosing an entry starts a load, so this waits until the search field is back; the cards can be
 * read right after it.
 */
async function chooseLoan(label: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Prêt' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await screen.findByLabelText('Rechercher');
}

async function refresh() {
  fireEvent.press(screen.getByLabelText('Actualiser'));
  await screen.findByLabelText('Rechercher');
}

const repaymentsOf = (...repayments: JsonObject[]): FakeAnswer => ({ json: { ok: true, repayments } });

beforeEach(() => {
  void Api.saveToken('');
});

test('all loans, then loan 7: the loans for the selector first, then the list narrowed by the loan id', async () => {
  // The route with ?loan_id=7 has its own answer, so a narrowed list shows that the server was
  // asked for that loan and not that the screen filtered what it had.
  const server = await openRepayments({
    [Paths.loans]: { json: { loans: [aLoan({ id: 7 }), aLoan({ id: 8 })] } },
    [Paths.repayments]: repaymentsOf(aRepayment({ loan_id: 7 }), aRepayment({ loan_id: 8 })),
    [`${Paths.repayments}?loan_id=7`]: repaymentsOf(aRepayment({ loan_id: 7 })),
  });
  expect(paths(server)).toEqual([Paths.loans, Paths.repayments]);
  expect(cardLoans()).toEqual(['Prêt #7', 'Prêt #8']);

  server.requests.length = 0;
  await chooseLoan('Prêt #7');
  // The loans are asked for again with every choice, ahead of the repayments.
  expect(paths(server)).toEqual([Paths.loans, `${Paths.repayments}?loan_id=7`]);
  expect(cardLoans()).toEqual(['Prêt #7']);
  expect(screen.getByRole('combobox', { name: 'Prêt' }).props.accessibilityValue).toEqual({ text: 'Prêt #7' });

  // choosing the entry already chosen loads again
  server.requests.length = 0;
  await chooseLoan('Prêt #7');
  expect(paths(server)).toEqual([Paths.loans, `${Paths.repayments}?loan_id=7`]);
});

describe('the history stands in for the list only when "ok" is exactly false', () => {
  // Loan 70 appears in no other answer of this table, so a card for it can only come from the
  // history.
  const history = repaymentsOf(aRepayment({ loan_id: 70 }));
  // The text "false" and the number 0 are not the boolean false: their answers are taken as a
  // list, empty if they hold no repayments. The 401 has an empty body, yet it counts as a refusal
  // because the client turns it into one.
  it.each<{ name: string; list: FakeAnswer; history: boolean; cards: string[] }>([
    { name: 'ok false', list: { json: { ok: false, error: 'Indisponible' } }, history: true, cards: ['Prêt #70'] },
    { name: 'a refusal made by the client (401)', list: { status: 401, raw: '{}' }, history: true, cards: ['Prêt #70'] },
    { name: 'no ok and no repayments', list: { json: {} }, history: false, cards: [] },
    { name: 'ok the text "false"', list: { json: { ok: 'false', repayments: [aRepayment({ loan_id: 5 })] } }, history: false, cards: ['Prêt #5'] },
    { name: 'ok 0', list: { json: { ok: 0 } }, history: false, cards: [] },
  ])('$name', async ({ list, history: fallback, cards }) => {
    const server = await openRepayments({ [Paths.repayments]: list, [Paths.history]: history });
    expect(paths(server)).toEqual([Paths.loans, Paths.repayments, ...(fallback ? [Paths.history] : [])]);
    expect(cardLoans()).toEqual(cards);
    if (cards.length === 0) expect(screen.getByText('no_data')).toBeTruthy();
    // When the history fills in, the refusal of the first request is not shown to the customer.
    expect(screen.queryByText(/Indisponible|Session expirée/)).toBeNull();
  });

  it('keeps the loan query, and a refused history says the list could not be loaded, and why, in the list area', async () => {
    const server = await openRepayments({
      [Paths.loans]: { json: { loans: [aLoan({ id: 7 })] } },
      [`${Paths.repayments}?loan_id=7`]: { json: { ok: false } },
      [`${Paths.history}?loan_id=7`]: { json: { ok: false, error: 'Refusé' } },
    });
    server.requests.length = 0;
    await chooseLoan('Prêt #7');
    // The same loan id goes along to the history; without it, the fallback would show the
    // repayments of other loans under "Prêt #7".
    expect(paths(server)).toEqual([Paths.loans, `${Paths.repayments}?loan_id=7`, `${Paths.history}?loan_id=7`]);
    expect(screen.getByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(screen.getByText('Refusé')).toBeTruthy();
    // An empty list and a failed load must not look alike: "no_data" would tell the customer that
    // there are no repayments.
    expect(screen.queryByText('no_data')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
  });
});

test('cards: only map items; loan, amount with its own currency, date, and the receipt line only when there is one', async () => {
  // The first four entries are a text, a number, null and an array. They are dropped, and the
  // array is not opened, so its loan 99 gets no card. The last entry lacks an amount and a date,
  // but as an object it still gets one.
  await openRepayments({
    [Paths.repayments]: {
      json: {
        repayments: [
          'R-1',
          42,
          null,
          [aRepayment({ loan_id: 99 })],
          { id: 1, loan_id: 7, amount: '1,500.5', currency: 'USD', payment_date: '2024-03-15 10:00:00', receipt_no: 'R-77' },
          { id: 2, loan_id: 8, amount: 275, payment_date: '2024-04-02', receipt_no: '' },
          { id: 3, loan_id: 9, currency: 'HTG' },
        ],
      },
    },
  });
  expect(cardLoans()).toEqual(['Prêt #7', 'Prêt #8', 'Prêt #9']);
  // The comma is read as a thousands separator and two decimals are written: "1,500.5" becomes
  // 1500.50.
  expect(screen.getByText('1500.50 USD')).toBeTruthy();
  // an absent currency leaves the single space after the amount
  expect(screen.getByText('275.00 ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
  expect(screen.getByText('0.00 HTG')).toBeTruthy();
  // The time of day is cut off and the day put first, so 2024-03-15 10:00:00 reads 15/03/2024. A
  // missing date shows as a dash.
  expect(screen.getAllByText(/^Date: /).map((node) => node.props.children)).toEqual([
    'Date: 15/03/2024',
    'Date: 02/04/2024',
    'Date: -',
  ]);
  // The second entry's receipt number is empty and the third has none; neither gets a receipt
  // line.
  expect(screen.getAllByText(/^Reçu: /).map((node) => node.props.children)).toEqual(['Reçu: R-77']);
});

describe('search, without a request', () => {
  const repayments = [
    aRepayment({ id: 11, loan_id: 7, amount: '1,500.50', payment_date: '2024-03-15', method: 'cash', receipt_no: 'RC-5501', note: '' }),
    aRepayment({ id: 12, loan_id: 8, amount: 300, payment_date: '2024-04-02', method: 'virement', receipt_no: 'RC-5502', note: 'Avance' }),
  ];
  // The search mixes two forms: dates match as the card shows them, amounts as the server wrote
  // them. So "1,500" finds the first repayment and "1500.50" finds nothing. The query is trimmed
  // before it is compared, which makes blanks match everything and " 8 " find loan 8.
  it.each<{ name: string; query: string; cards: string[] }>([
    { name: 'the date as the card shows it', query: '15/03/2024', cards: ['Prêt #7'] },
    { name: 'not the date as the server sends it', query: '2024-03', cards: [] },
    { name: 'the method, whatever its case', query: 'CASH', cards: ['Prêt #7'] },
    { name: 'the note, whatever its case', query: 'avance', cards: ['Prêt #8'] },
    { name: 'the amount as the server wrote it', query: '1,500', cards: ['Prêt #7'] },
    { name: 'not the amount as the card shows it', query: '1500.50', cards: [] },
    { name: 'the loan id', query: ' 8 ', cards: ['Prêt #8'] },
    { name: 'not the receipt number', query: 'RC-5501', cards: [] },
    { name: 'blanks: everything', query: '   ', cards: ['Prêt #7', 'Prêt #8'] },
  ])('$name: "$query"', async ({ query, cards }) => {
    const server = await openRepayments({ [Paths.repayments]: { json: { repayments } } });
    // Taken after the load, so the later comparison shows that typing made no request.
    const before = server.requests.length;
    fireEvent.changeText(screen.getByLabelText('Rechercher'), query);
    // the list follows the field once the keystroke is on screen
    await waitFor(() => expect(cardLoans()).toEqual(cards));
    if (cards.length === 0) expect(screen.getByText('no_data')).toBeTruthy();
    expect(server.requests.length).toBe(before);
  });

  it('keeps narrowing after a load, and the field still shows the text', async () => {
    await openRepayments({ [Paths.repayments]: { json: { repayments } } });
    fireEvent.changeText(screen.getByLabelText('Rechercher'), 'avance');
    // The search field leaves the screen during the load, so its text has to live outside the
    // field to be there afterwards.
    await refresh();
    expect(screen.getByLabelText('Rechercher')).toHaveDisplayValue('avance');
    expect(cardLoans()).toEqual(['Prêt #8']);
  });
});

test('the repayments are asked for only once the loans\' answer is in, and never while it is awaited', async () => {
  const loans = deferred<FakeAnswer>();
  const server = fakeLender({
    [Paths.loans]: { json: { loans: [aLoan({ id: 7 })] } },
    [Paths.repayments]: repaymentsOf(aRepayment({ loan_id: 7 })),
  });
  await renderOnDashboard();
  // Held back only once the dashboard is up, so that the wait concerns the repayments screen
  // alone.
  server.routes[Paths.loans] = () => loans.promise;
  server.requests.length = 0;
  fireEvent.press(screen.getByText('Remboursements'));
  // A real pause gives a request made too early the time to show in the log; checking at once
  // could miss it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(paths(server)).toEqual([Paths.loans]);

  // Loan 9 was not in the earlier answer, which had loan 7, so finding it in the menu shows that
  // the selector took the new one.
  await act(async () => loans.resolve({ json: { loans: [aLoan({ id: 9 })] } }));
  await screen.findByLabelText('Rechercher');
  expect(paths(server)).toEqual([Paths.loans, Paths.repayments]);
  fireEvent.press(screen.getByRole('combobox', { name: 'Prêt' }));
  expect(await screen.findByRole('menuitem', { name: 'Prêt #9' })).toBeTruthy();
});

describe('a long list (over 64 KB of answer): its first rows come from the head of the answer, then the whole', () => {
  // The loan numbers run from 1 to 600 in order, so the first cards and the last one can be told
  // by their number.
  const many = Array.from({ length: 600 }, (_, index) => aRepayment({ id: index + 1, loan_id: index + 1 }));

  it('shows the first rows, and then every repayment: the last one is found by a search', async () => {
    await openRepayments({ [Paths.repayments]: repaymentsOf(...many) });
    await waitFor(() => expect(cardLoans().slice(0, 2)).toEqual(['Prêt #1', 'Prêt #2']));
    // Of the numbers 1 to 600 only the last contains "600", and it lies at the very end of the
    // answer, so finding it needs the whole list and not just the rows from the head.
    fireEvent.changeText(screen.getByLabelText('Rechercher'), '600');
    await waitFor(() => expect(cardLoans()).toEqual(['Prêt #600']));
  });

  it('an answer whose end is not JSON: none of the rows drawn from its head stay, the load fails as it would', async () => {
    // Losing its last ten characters leaves the text without its closing brackets, so it cannot be
    // parsed as a whole, while the rows at its head are still complete.
    const cut = JSON.stringify({ ok: true, repayments: many }).slice(0, -10);
    // The history is out of reach as well, so no fallback can fill the list: any card still there
    // would be left over from the head.
    await openRepayments({ [Paths.repayments]: { raw: cut }, [Paths.history]: noConnection });
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(cardLoans()).toEqual([]);
  });
});

describe('the loan selector', () => {
  // Opens the menu and leaves it open, so a test can press an entry straight after reading them.
  const entries = async () => {
    fireEvent.press(screen.getByRole('combobox', { name: 'Prêt' }));
    const items = await screen.findAllByRole('menuitem');
    return items.map((item) => String(within(item).getByText(/./).props.children));
  };

  it('lists all loans, then each whole-number id once; an absent or unreadable id reads as 0, the all-loans value', async () => {
    // The text "8" is read as a number. The empty object, null, "abc", 7.5 and "0" give 0, which
    // adds no entry beside "all". The second 7 is a repeat and "x" is not an object, which leaves
    // 7 and 8.
    await openRepayments({
      [Paths.loans]: {
        json: { loans: [aLoan({ id: 7 }), { id: '8' }, {}, { id: null }, { id: 'abc' }, { id: 7.5 }, { id: 7 }, { id: '0' }, 'x'] },
      },
    });
    expect(screen.getByRole('combobox', { name: 'Prêt' }).props.accessibilityValue).toEqual({ text: 'all' });
    expect(await entries()).toEqual(['all', 'Prêt #7', 'Prêt #8']);
  });

  it('keeps the chosen loan\'s entry when the loan is no longer listed, and keeps asking for that loan', async () => {
    const server = await openRepayments({
      [Paths.loans]: { json: { loans: [aLoan({ id: 7 })] } },
      [`${Paths.repayments}?loan_id=7`]: repaymentsOf(aRepayment({ loan_id: 7 })),
    });
    await chooseLoan('Prêt #7');
    // This is an answer, though a refusal without loans: it empties the selector's list, and the
    // entry for loan 7 stays only because it is chosen.
    server.routes[Paths.loans] = { json: { ok: false, error: 'Refusé' } };
    server.requests.length = 0;
    await refresh();
    expect(paths(server)).toEqual([Paths.loans, `${Paths.repayments}?loan_id=7`]);
    expect(cardLoans()).toEqual(['Prêt #7']);
    // the selector says whose repayments the list holds, not "all"
    expect(screen.getByRole('combobox', { name: 'Prêt' }).props.accessibilityValue).toEqual({ text: 'Prêt #7' });
    expect(await entries()).toEqual(['all', 'Prêt #7']);
    fireEvent.press(await screen.findByRole('menuitem', { name: 'all' }));
    await screen.findByLabelText('Rechercher');
    expect(screen.getByRole('combobox', { name: 'Prêt' }).props.accessibilityValue).toEqual({ text: 'all' });
    // Once "all" is chosen, nothing keeps loan 7 in the menu any more, since the loans are still
    // refused.
    expect(await entries()).toEqual(['all']);
  });

  it('keeps its loans when the loans request fails, and the repayments still load without a message', async () => {
    const server = await openRepayments({ [Paths.loans]: { json: { loans: [aLoan({ id: 7 })] } } });
    // Unlike a refusal, a request that gets no answer leaves the loans already known in place.
    server.routes[Paths.loans] = noConnection;
    server.routes[Paths.repayments] = repaymentsOf(aRepayment({ loan_id: 31 }));
    server.requests.length = 0;
    await refresh();
    expect(paths(server)).toEqual([Paths.loans, Paths.repayments]);
    // Loan 31 comes from the changed route, so the list was really loaded again after the loans
    // had failed.
    expect(cardLoans()).toEqual(['Prêt #31']);
    expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
    expect(await entries()).toEqual(['all', 'Prêt #7']);
  });
});

describe('a request of the repayments that fails without an answer', () => {
  // In the second case the list is refused with ok false, which leads on to the history, and only
  // that request fails. Both must end in the same message.
  it.each<{ name: string; routes: Record<string, Route> }>([
    { name: 'the list', routes: { [Paths.repayments]: noConnection } },
    { name: 'the history after a refused list', routes: { [Paths.repayments]: { json: { ok: false } }, [Paths.history]: noConnection } },
  ])('$name: the list area says the list could not be loaded and why; its button loads it again', async ({ routes }) => {
    const server = await openRepayments();
    expect(cardLoans()).toHaveLength(1);
    // A copy, because the next step overwrites routes in the server's own object; assigning it
    // back restores them for the retry.
    const working = { ...server.routes };
    Object.assign(server.routes, routes);
    await refresh();
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(screen.getByText('Connexion au serveur impossible. Vérifiez votre connexion et réessayez.')).toBeTruthy();
    expect(screen.queryByText('no_data')).toBeNull();
    expect(cardLoans()).toEqual([]);
    // The button must come back after a failure too, or the screen would stay stuck in its loading
    // state.
    expect(screen.getByLabelText('Actualiser')).toBeEnabled();

    Object.assign(server.routes, working);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByLabelText('Rechercher');
    await waitFor(() => expect(cardLoans()).toHaveLength(1));
  });
});

test('while loading only the progress indicator shows; an answer after the screen closed changes nothing', async () => {
  const held = deferred<void>();
  await openRepayments();
  // Set up after the first load, so only the refresh meets the held route. That route waits for
  // the test and then fails as if there were no network.
  fakeLender({
    [Paths.repayments]: async () => {
      await held.promise;
      return noConnection();
    },
  });
  fireEvent.press(screen.getByLabelText('Actualiser'));
  await act(async () => {});
  expect(screen.queryByLabelText('Rechercher')).toBeNull();
  expect(screen.queryByRole('combobox')).toBeNull();
  // Disabled during a load, so a second one cannot be started beside it.
  expect(screen.getByLabelText('Actualiser')).toBeDisabled();

  // Leaves the screen with the request still open; the dashboard's text confirms that the customer
  // is back there before the failure is let through.
  await act(async () => navigationRef.goBack());
  await screen.findByText('Total remboursé');
  await act(async () => held.resolve());
  // Gives the failure one more turn to pass through the load's handlers, so that a message shown
  // too late would be on screen by the next check.
  await act(async () => {});
  expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
});
