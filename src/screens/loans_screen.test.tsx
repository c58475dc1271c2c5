/*
 * Exercises the loan list through the rendered app and a fake server: the filter chips, the local
 * search, the content and layout of a card, failed and empty answers, overlapping loads and very
 * long lists. Most tests start from openLoans, which logs in, opens the list and returns the
 * server, whose request log and routes the test can then read or change. What is on screen is
 * mostly read back through titles(), in drawing order. Tests that resize the window do so before
 * the app is rendered and put the old size back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Color from 'color';
import { Dimensions, StyleSheet } from 'react-native';

import { navigationRef } from '../ui/navigation';
import { appTheme } from '../ui/theme';
import { deferred, type FakeAnswer, type FakeServer } from '../testing/fake_server';
import { aLoan, fakeLender, Paths } from '../testing/lender';
import { renderOnDashboard } from '../testing/render_app';
import type { JsonObject } from '../utils/json';

const SEARCH = 'Rechercher (ID, statut, montant...)';

/** Logs in, opens "Mes prêts" from the dashboard and waits for the first list. */
async function openLoans(overrides: Parameters<typeof fakeLender>[0] = {}): Promise<FakeServer> {
  const server = fakeLender(overrides);
  await renderOnDashboard();
  fireEvent.press(screen.getByText('Mes prêts'));
  // The refresh button is disabled during a load, so its being enabled marks the end of one,
  // whether the load succeeded or failed. Tests of failures can therefore use this helper too.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled());
  return server;
}

/** The loan titles on the screen, top to bottom. */
function titles(): string[] {
  // Texts containing a "•" are left out. The title has to be a single string child: an array of
  // children would come out of String() joined by commas.
  return screen.queryAllByText(/^Prêt #[^•]*$/).map((node) => String(node.props.children));
}

function chip(label: string) {
  return screen.getByRole('radio', { name: label });
}

function selectedChip(): string {
  // Joining the checked labels makes the comparison strict: two checked chips would read
  // "Actifs,Tous" and equal neither name.
  return ['Actifs', 'Archives', 'Tous'].filter((label) => screen.queryByRole('radio', { name: label, checked: true })).join();
}

/** The card of one loan, found as a person finds it: by its title. */
function card(id: string) {
  // The lookahead keeps loan 1 from matching "Prêt #12". The id goes into the pattern as it is, so
  // it must hold no characters special to a regular expression.
  return screen.getByRole('button', { name: new RegExp(`Prêt #${id}(?![0-9])`) });
}

/** The background `element` is drawn on, its own or that of the nearest view behind it, such as a pill's tint. */
function backgroundBehind(element: ReturnType<typeof screen.getByText>): string | undefined {
  for (let at: typeof element | null = element; at !== null; at = at.parent) {
    // Host views have a string as their type. Components are skipped because a style passed to one
    // is not necessarily drawn by it.
    if (typeof at.type !== 'string') continue;
    const background: unknown = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (background !== undefined) return String(background);
  }
  return undefined;
}

function wirePaths(server: FakeServer): string[] {
  return server.requests.map((request) => request.path);
}

describe('filter chips', () => {
  test('the screen opens on Actifs and asks for the active loans only', async () => {
    const server = await openLoans();
    expect(selectedChip()).toBe('Actifs');
    expect(server.requestsTo(Paths.activeLoans)).toHaveLength(1);
    expect(titles()).toEqual(['Prêt #1']);
  });

  test.each([
    { name: 'Archives asks for the archived loans', label: 'Archives', path: Paths.archivedLoans, shown: ['Prêt #2'] },
    { name: 'Tous asks without a query string', label: 'Tous', path: Paths.loans, shown: ['Prêt #1', 'Prêt #2'] },
    { name: 'the selected chip reloads its own list', label: 'Actifs', path: Paths.activeLoans, shown: ['Prêt #1'] },
  ])('$name', async ({ label, path, shown }) => {
    const server = await openLoans();
    // Emptying the log in place drops the requests made while logging in and opening the list, so
    // the final check sees those caused by the chip alone.
    server.requests.length = 0;
    fireEvent.press(chip(label));
    // Checked before any waiting: the chip is selected at the press, not when its list arrives.
    expect(selectedChip()).toBe(label);
    await waitFor(() => expect(titles()).toEqual(shown));
    expect(wirePaths(server)).toEqual([path]);
  });

  test('the search text keeps applying to the list of another chip', async () => {
    await openLoans();
    // This text hides loan 1 of the active list but matches loan 2, so the next step can tell a
    // kept filter from a cleared one: without it, "Tous" would show both.
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'clo');
    // the list follows the field once the keystroke is on screen
    expect(await screen.findByText('Aucun prêt')).toBeTruthy();
    fireEvent.press(chip('Tous'));
    await waitFor(() => expect(titles()).toEqual(['Prêt #2']));
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('clo');
  });
});

describe('search', () => {
  // The records overlap on purpose. "12" is both an id and the start of the amount 1200, "REF"
  // begins both an id and a status, and one status differs from another only in case.
  const loans = [
    aLoan({ id: 12, status: 'ACCEPTE', amount: 500 }),
    aLoan({ id: 3, status: 'EN_ATTENTE', amount: 1200 }),
    aLoan({ id: 'REF-9', status: 'Accepte', amount: '300' }),
    aLoan({ id: 7, status: 'REFUSE', amount: 99.5 }),
  ];
  const all = ['Prêt #12', 'Prêt #3', 'Prêt #REF-9', 'Prêt #7'];

  // The query is trimmed, and its case is ignored for the status but not for the id: "ref" finds
  // the status REFUSE and passes over REF-9. "500.00" finds nothing because loan 12 was sent with
  // the amount 500, and the search looks at that value.
  test.each([
    { name: 'spaces only keep the whole list', query: '   ', shown: all },
    { name: 'letters match the status in any case', query: 'acc', shown: ['Prêt #12', 'Prêt #REF-9'] },
    { name: 'upper-case letters too', query: ' ACC ', shown: ['Prêt #12', 'Prêt #REF-9'] },
    { name: 'letters never match an id through a change of case', query: 'ref', shown: ['Prêt #7'] },
    { name: 'digits match an id or an amount', query: '12', shown: ['Prêt #12', 'Prêt #3'] },
    { name: 'the amount is matched as sent, not as shown', query: '99.5', shown: ['Prêt #7'] },
    { name: 'nothing matches', query: '500.00', shown: [] },
  ])('$name', async ({ query, shown }) => {
    const server = await openLoans({ [Paths.activeLoans]: { json: { loans } } });
    const before = server.requests.length;
    fireEvent.changeText(screen.getByLabelText(SEARCH), query);
    await waitFor(() => expect(titles()).toEqual(shown));
    expect(screen.queryByText('Aucun prêt') !== null).toBe(shown.length === 0);
    // The search works on the list already loaded, so typing must add no request.
    expect(server.requests).toHaveLength(before);
  });

  test('a card that the search brings to the top shows and opens its own loan, not the one drawn there before', async () => {
    const first = aLoan({ id: 12, calc: { total_due: 1000, paid: 0, remaining: 1000 } });
    const second = aLoan({ id: 7, calc: { total_due: 99, paid: 9, remaining: 90 } });
    await openLoans({ [Paths.activeLoans]: { json: { loans: [first, second] } } });
    // Reading the top card before the search shows that its place really belonged to loan 12,
    // which loan 7 then takes over.
    expect(screen.getAllByLabelText(/^Total dû : /)[0].props.accessibilityLabel).toBe('Total dû : 1000.00 HTG');
    fireEvent.changeText(screen.getByLabelText(SEARCH), '7');
    await waitFor(() => expect(titles()).toEqual(['Prêt #7']));
    expect(screen.getByLabelText(/^Total dû : /).props.accessibilityLabel).toBe('Total dû : 99.00 HTG');
    expect(screen.getByText('Reste: 90.00 HTG')).toBeTruthy();
    fireEvent.press(screen.getByText('Prêt #7'));
    await act(async () => {});
    // The press must hand over the record of loan 7. A handler left from the card drawn there
    // before would pass loan 12.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ loan: second });
  });

  test('clearing the text brings the list back without a request', async () => {
    const server = await openLoans({ [Paths.activeLoans]: { json: { loans } } });
    // The count is taken once the list is loaded, so that both typing and clearing are covered by
    // the check at the end.
    const before = server.requests.length;
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'zzz');
    expect(await screen.findByText('Aucun prêt')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(SEARCH), '');
    await waitFor(() => expect(titles()).toEqual(all));
    expect(server.requests).toHaveLength(before);
  });
});

describe('loan cards', () => {
  test('each status has its colour, compared exactly: its pill is a tint of it, the text that colour darkened to read', async () => {
    // The last two fall back to the same grey as CLOTURE: "Accepte" because the colour lookup is
    // case-sensitive, unlike the search, and "INCONNU" because it has no colour of its own.
    const statuses = ['ACCEPTE', 'EN_ATTENTE', 'EN_ATTENTE_VALIDATION', 'REFUSE', 'CLOTURE', 'Accepte', 'INCONNU'];
    await openLoans({ [Paths.activeLoans]: { json: { loans: statuses.map((status) => aLoan({ status })) } } });
    // more cards than a screen draws at first: each is brought up by a search for its status
    const tints: Record<string, string | undefined> = {};
    const textColours: Record<string, string> = {};
    for (const status of statuses) {
      fireEvent.changeText(screen.getByLabelText(SEARCH), status);
      // The search can leave several cards, as EN_ATTENTE also matches EN_ATTENTE_VALIDATION and
      // ACCEPTE also matches Accepte. The lookup by exact text still finds one pill.
      const pill = await screen.findByText(status);
      tints[status] = backgroundBehind(pill);
      textColours[status] = String(StyleSheet.flatten(pill.props.style).color);
    }
    // The last two hex digits are the opacity: 26 is 38 out of 255, about 15 %.
    expect(tints).toEqual({
      ACCEPTE: '#4CAF5026',
      EN_ATTENTE: '#FF980026',
      EN_ATTENTE_VALIDATION: '#FF980026',
      REFUSE: '#F4433626',
      CLOTURE: '#607D8B26',
      Accepte: '#607D8B26',
      INCONNU: '#607D8B26',
    });
    const texts = statuses.map((status) => {
      const tint = Color(tints[status]);
      // Setting the opacity back to 1 recovers the full status colour from the tint, so hues are
      // compared without a second table of colours.
      const statusColour = tint.alpha(1);
      // the tint as it shows on the card
      const shown = Color(appTheme.colors.elevation.level1).mix(statusColour, tint.alpha());
      const text = Color(textColours[status]);
      // Hues are compared within 2 degrees because rounding a darkened colour to whole channel
      // values can shift its hue slightly.
      return {
        status,
        sameHue: Math.abs(text.hue() - statusColour.hue()) < 2,
        // AA for small type, and darkened no further than that needs
        contrast: text.contrast(shown) >= 4.5 && text.contrast(shown) < 5,
      };
    });
    expect(texts).toEqual(statuses.map((status) => ({ status, sameHue: true, contrast: true })));
  });

  // The bar shows paid over total due as a whole percentage held between 0 and 100: 250 of 1000
  // gives 25, 150 of 100 stops at 100, and a zero total gives 0 instead of a division by zero. The
  // closing line follows the rounded remaining amount, so 0.004 reads 0.00 and counts as settled.
  // Figures may arrive as numbers or as texts.
  test.each<{ name: string; loan: JsonObject; figures: string[]; repaid: number; closing: string }>([
    {
      name: 'a quarter repaid',
      loan: { id: 1, currency: 'HTG', calc: { total_due: 1000, paid: 250, remaining: 750 } },
      figures: ['Total dû : 1000.00 HTG', 'Payé : 250.00 HTG', 'Restant : 750.00 HTG'],
      repaid: 25,
      closing: 'Reste: 750.00 HTG',
    },
    {
      name: 'paid beyond the total: a full bar, settled by a negative remaining',
      loan: { id: 2, currency: 'USD', calc: { total_due: '100', paid: '150', remaining: '-50' } },
      figures: ['Total dû : 100.00 USD', 'Payé : 150.00 USD', 'Restant : -50.00 USD'],
      repaid: 100,
      closing: 'Prêt soldé',
    },
    {
      name: 'a zero total: an empty bar',
      loan: { id: 3, currency: 'HTG', calc: { total_due: 0, paid: 40, remaining: 0 } },
      figures: ['Total dû : 0.00 HTG', 'Payé : 40.00 HTG', 'Restant : 0.00 HTG'],
      repaid: 0,
      closing: 'Prêt soldé',
    },
    {
      name: 'figures read back from their two-decimal texts',
      // 1.01 of 3.00 is 34 %, where the texts as sent would give 33 %
      loan: { id: 4, currency: 'HTG', calc: { total_due: '3.004', paid: '1.006', remaining: '0.004' } },
      figures: ['Total dû : 3.00 HTG', 'Payé : 1.01 HTG', 'Restant : 0.00 HTG'],
      repaid: 34,
      closing: 'Prêt soldé',
    },
    {
      name: 'no calc and no currency: zeros followed by one space, settled',
      loan: { id: 5 },
      figures: ['Total dû : 0.00 ', 'Payé : 0.00 ', 'Restant : 0.00 '],
      repaid: 0,
      closing: 'Prêt soldé',
    },
  ])('$name', async ({ loan, figures, repaid, closing }) => {
    await openLoans({ [Paths.activeLoans]: { json: { loans: [loan] } } });
    // Looking inside the one card keeps texts elsewhere on the screen from satisfying the checks.
    const shown = within(card(String(loan.id)));
    for (const figure of figures) expect(shown.getByLabelText(figure)).toBeTruthy();
    expect(shown.getByRole('progressbar')).toHaveAccessibilityValue({ now: repaid });
    expect(shown.getByText(closing)).toBeTruthy();
  });

  test('absent members read "null" and "-"; a due date is shown as sent', async () => {
    await openLoans({ [Paths.activeLoans]: { json: { loans: [{ amount: 5 }, { id: 8, due_date: '2027-03-15' }] } } });
    expect(titles()).toEqual(['Prêt #null', 'Prêt #8']);
    expect(screen.getByText('Échéance: -')).toBeTruthy();
    expect(screen.getByText('Échéance: 2027-03-15')).toBeTruthy();
  });

  test('a tap opens the detail with the record as it came, and back shows the list without reloading', async () => {
    // The id has leading zeros and the record has a member the list does not show. Both must reach
    // the detail unchanged: turning the id into a number would give 42.
    const loan = { id: '0042', amount: 1500.5, status: 'ACCEPTE', extra: { note: 'kept' } };
    const server = await openLoans({ [Paths.activeLoans]: { json: { loans: [loan] } } });
    const before = server.requests.length;
    fireEvent.press(screen.getByText('Prêt #0042'));
    await act(async () => {});
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('/loan_detail');
    expect(route?.params).toEqual({ loan });

    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Loans');
    expect(titles()).toEqual(['Prêt #0042']);
    // Only paths beginning with the loans path count, which takes in the filtered ones because
    // they add a query string to it. Requests the detail screen may make for other things are left
    // aside.
    expect(wirePaths(server).slice(before).filter((path) => path.startsWith(Paths.loans))).toEqual([]);
  });
});

describe('answers that carry no list', () => {
  test.each<{ name: string; route: FakeAnswer | (() => never); reason: string }>([
    { name: 'a refusal', route: { json: { ok: false, error: 'Prêts indisponibles' } }, reason: 'Prêts indisponibles' },
    { name: 'an expired login', route: { status: 401, json: { ok: false, error: 'Jeton invalide' } }, reason: 'Session expirée' },
    {
      name: 'no connection',
      route: () => {
        throw new TypeError('Network request failed');
      },
      reason: 'Connexion au serveur impossible. Vérifiez votre connexion et réessayez.',
    },
    { name: 'a "loans" member that is not a list', route: { json: { ok: true, loans: { id: 1 } } }, reason: 'Réponse du serveur illisible. Réessayez plus tard.' },
  ])('$name: the list area says the list could not be loaded, and its button loads it again', async ({ route, reason }) => {
    // The first load succeeds, so loan 1 is on screen when the failure comes and the test can see
    // it removed.
    const server = await openLoans();
    // Replacing the route after the render takes effect at the next load, which the refresh button
    // starts.
    server.routes[Paths.activeLoans] = route;
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // A failed load must not look like an empty one, or a customer with loans would be told there
    // are none.
    expect(screen.queryByText('Aucun prêt')).toBeNull();
    expect(titles()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled();

    // The retry answers with a loan not seen before, so its title can come from nothing but the
    // new load.
    server.routes[Paths.activeLoans] = { json: { ok: true, loans: [aLoan({ id: 9 })] } };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(titles()).toEqual(['Prêt #9']));
    expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
  });

  // A missing or null "loans" counts as an empty list, even without an "ok" member as in the last
  // case. That differs from the object in the table above, which is a failed load.
  test.each([
    { name: 'an empty list', answer: { ok: true, loans: [] } },
    { name: 'no "loans" member', answer: { ok: true } },
    { name: 'a null "loans"', answer: { loans: null } },
  ])('$name holds nothing: "Aucun prêt"', async ({ answer }) => {
    await openLoans({ [Paths.activeLoans]: { json: answer } });
    expect(screen.getByText('Aucun prêt')).toBeTruthy();
    expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
  });

  test('in Creole the failure and its button follow the language', async () => {
    // openLoans presses French labels, so this test makes its own server and opens the list by its
    // Creole name.
    const server = fakeLender({ [Paths.activeLoans]: { status: 500, json: { ok: false, error: 'Panne' } } });
    await renderOnDashboard('ht');
    fireEvent.press(screen.getByText('Prè mwen yo'));
    expect(await screen.findByText('Nou pa t ka chaje lis la.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eseye ankò' })).toBeTruthy();
    // One request after a 500 answer: the screen waits for the button and does not retry by
    // itself.
    expect(server.requestsTo(Paths.activeLoans)).toHaveLength(1);
  });
});

describe('overlapping loads', () => {
  test.each([
    { name: 'the earlier answer arrives first: it is dropped and busy stays', earlierFirst: true },
    { name: 'the earlier answer arrives last: it changes nothing', earlierFirst: false },
  ])('$name', async ({ earlierFirst }) => {
    const server = await openLoans();
    // Each answer is held back separately, so the test decides which of the two loads finishes
    // first.
    const archived = deferred<FakeAnswer>();
    const all = deferred<FakeAnswer>();
    server.routes[Paths.archivedLoans] = () => archived.promise;
    server.routes[Paths.loans] = () => all.promise;
    fireEvent.press(chip('Archives'));
    // Pressed without waiting for the archived list, so both requests are under way and the later
    // one is the one that counts.
    fireEvent.press(chip('Tous'));
    expect(selectedChip()).toBe('Tous');
    const answerArchived = () => act(async () => archived.resolve({ json: { loans: [aLoan({ id: 20 })] } }));
    const answerAll = () => act(async () => all.resolve({ json: { loans: [aLoan({ id: 30 }), aLoan({ id: 31 })] } }));

    if (earlierFirst) {
      await answerArchived();
      expect(titles()).toEqual([]);
      // The dropped answer must not end the busy state either, since the load that matters is
      // still waiting.
      expect(screen.getByRole('button', { name: 'Actualiser' })).toBeDisabled();
      await answerAll();
    } else {
      await answerAll();
      await waitFor(() => expect(titles()).toEqual(['Prêt #30', 'Prêt #31']));
      // The late answer carries loan 20. The check after this block would catch it replacing loans
      // 30 and 31.
      await answerArchived();
    }
    await waitFor(() => expect(titles()).toEqual(['Prêt #30', 'Prêt #31']));
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled();
  });
});

describe('a card on a narrow phone and with large text', () => {
  const window = Dimensions.get('window');
  // The window size is global to the tests, so it is put back after each one. The change goes
  // through act because mounted components may redraw on it.
  afterEach(() => act(() => Dimensions.set({ window, screen: window })));

  /** Whether the "Total dû" and "Payé" tiles of the first card sit side by side, in the view that holds both. */
  function figuresSideBySide(): boolean {
    let holder = screen.getAllByLabelText(/^Total dû : /)[0].parent;
    // Climbs from the "Total dû" tile to the nearest host view that also contains the "Payé" tile,
    // the one whose direction lays out the pair. If none is found, the function returns false.
    while (holder && (typeof holder.type !== 'string' || within(holder).queryAllByLabelText(/^Payé : /).length === 0)) holder = holder.parent;
    return StyleSheet.flatten(holder?.props.style)?.flexDirection === 'row';
  }

  // Width alone does not decide. At 320 px the figures stack when the text grows to 1.3x or when
  // the amount goes from 22000 to 1500000, while at 360 px with the same large text a short 900
  // still fits beside its neighbour.
  test.each([
    { name: '360 px, normal text', width: 360, fontScale: 1, total: 22000, sideBySide: true },
    { name: '320 px, normal text', width: 320, fontScale: 1, total: 22000, sideBySide: true },
    { name: '320 px, text 1.3x', width: 320, fontScale: 1.3, total: 22000, sideBySide: false },
    { name: '320 px, normal text, an amount of millions', width: 320, fontScale: 1, total: 1500000, sideBySide: false },
    { name: '360 px, text 1.3x, a short amount', width: 360, fontScale: 1.3, total: 900, sideBySide: true },
  ])('$name: the two figures side by side only when their numbers fit whole', async ({ width, fontScale, total, sideBySide }) => {
    // Set before the app is rendered, so the list is laid out for this size from its first draw.
    act(() => Dimensions.set({ window: { ...window, width, fontScale }, screen: { ...window, width, fontScale } }));
    await openLoans({
      [Paths.activeLoans]: { json: { loans: [aLoan({ id: 4, due_date: '2027-02-19', calc: { total_due: total, paid: 0, remaining: total } })] } },
    });
    expect(figuresSideBySide()).toBe(sideBySide);
    // the title and the due date wrap rather than end in "…"
    for (const text of ['Prêt #4', 'Échéance: 2027-02-19']) expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
  });
});

describe('the first draw of a long list', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: window })));

  // under the app bar, search field and chips, each card is at least 230 px high on a phone
  test.each([
    { name: 'a 640 px high phone', height: 640, cards: 2 },
    { name: 'a 740 px high phone', height: 740, cards: 3 },
    { name: 'a 915 px high phone', height: 915, cards: 4 },
  ])('$name draws at first the $cards cards that reach its foot', async ({ height, cards }) => {
    act(() => Dimensions.set({ window: { ...window, width: 360, height }, screen: { ...window, width: 360, height } }));
    // Twelve loans are three times the largest count expected here, 4, so it is the screen height
    // and not the end of the list that limits what is drawn.
    const loans = Array.from({ length: 12 }, (_, index) => aLoan({ id: index + 1 }));
    await openLoans({ [Paths.activeLoans]: { json: { loans } } });
    expect(titles()).toEqual(loans.slice(0, cards).map((loan) => `Prêt #${String(loan.id)}`));
  });
});

describe('a long list (over 64 KB of answer): its first cards come from the head of the answer, then the whole', () => {
  // Passing 64 KB with 400 loans takes about 164 bytes per loan. A smaller aLoan record or fewer
  // loans could bring the answer under that size, and these tests would no longer cover the
  // long-list case.
  const many = Array.from({ length: 400 }, (_, index) => aLoan({ id: index + 1 }));

  test('the first cards show, and then every loan: the last one is found by a search', async () => {
    await openLoans({ [Paths.activeLoans]: { json: { ok: true, loans: many } } });
    // Only the first two titles are compared, because how many cards are drawn depends on the
    // window and on how far the load has come.
    await waitFor(() => expect(titles().slice(0, 2)).toEqual(['Prêt #1', 'Prêt #2']));
    // Loan 400 is the last of the answer, far from its head, so finding it shows that the whole
    // list has replaced the first cards.
    fireEvent.changeText(screen.getByLabelText(SEARCH), '400');
    await waitFor(() => expect(titles()).toEqual(['Prêt #400']));
  });

  test('an answer whose end is not JSON: none of the cards drawn from its head stay, the load fails', async () => {
    // Removing the last 10 characters leaves the closing brackets missing and the head intact: the
    // first loans can still be read, but the answer as a whole does not parse.
    const cut = JSON.stringify({ ok: true, loans: many }).slice(0, -10);
    await openLoans({ [Paths.activeLoans]: { raw: cut } });
    expect(await screen.findByText("La liste n'a pas pu être chargée.")).toBeTruthy();
    // Cards drawn early are provisional. Leaving them up would pass off part of a broken answer as
    // the customer's full list.
    expect(titles()).toEqual([]);
  });
});
