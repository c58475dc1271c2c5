/*
 * Runs the loan request form inside the rendered app, against a fake server, and checks both what
 * the customer sees and what goes over the wire. A test opens the form from the dashboard, types
 * an amount and presses the button, then reads the request log of the server that openLoanRequest
 * returned. Routes passed in replace the answer to the loan request, which is how refusals and a
 * held-back answer are set up. Together the cases cover local refusal of an amount, the body sent,
 * the return to the dashboard, and the form staying filled in after a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../services/api';
import { deferred, type FakeAnswer } from '../testing/fake_server';
import { fakeLender, Paths } from '../testing/lender';
import { renderOnDashboard } from '../testing/render_app';

beforeEach(async () => {
  await Api.saveToken('');
});

/**
 * The fake server has to exist before the render, since the app may talk to it on its way to the
 * dashboard. Waiting for the amount field lets the helpers below use immediate queries.
 */
async function openLoanRequest(routes: Parameters<typeof fakeLender>[0] = {}) {
  const server = fakeLender(routes);
  await renderOnDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Demande de prêt' }));
  await screen.findByLabelText('Montant');
  return server;
}

async function chooseCurrency(code: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Devise' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: code }));
}

async function submit(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Montant'), amount);
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  // The press starts asynchronous work that nothing here can await directly. An empty async act
  // lets the settled promises and their state updates run, so a test can look at the request log
  // and the button straight afterwards.
  await act(async () => {});
}

/**
 * Bodies are parsed but not converted, so comparing them also checks types: an amount sent as the
 * number 1500 would not equal the text '1500'.
 */
const sentBodies = (server: ReturnType<typeof fakeLender>) =>
  server.requestsTo(Paths.loanRequest).map((request) => JSON.parse(request.body ?? ''));

describe('the amount', () => {
  // Several of these would pass a plain Number() conversion: '0x10' gives 16 and 'Infinity' is
  // accepted, while '1e400' overflows to Infinity. '1,5000' has four digits after its comma, so it
  // fits neither a group of thousands nor one or two decimals.
  it.each([
    { name: 'empty', typed: '' },
    { name: 'only spaces', typed: '   ' },
    { name: 'zero', typed: '0' },
    { name: 'zero with decimals', typed: '0.00' },
    { name: 'negative', typed: '-250' },
    { name: 'not a number', typed: 'mil goud' },
    { name: 'two decimal points', typed: '1.5.2' },
    { name: 'hexadecimal', typed: '0x10' },
    { name: 'infinity spelled out', typed: 'Infinity' },
    { name: 'too large to be a number', typed: '1e400' },
    { name: 'a comma that is neither thousands nor decimal', typed: '1,5000' },
    { name: 'a decimal comma after a decimal point', typed: '1.500,50' },
  ])('$name ("$typed") is refused with "invalid_amount", nothing sent, the text kept', async ({ typed }) => {
    const server = await openLoanRequest();
    await submit(typed);
    expect(screen.getByText('Montant invalide')).toBeTruthy();
    expect(server.requestsTo(Paths.loanRequest)).toHaveLength(0);
    // The field must hold exactly what was typed, spaces included, so the customer can correct it.
    expect(screen.getByLabelText('Montant')).toHaveDisplayValue(typed);
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
  });

  // The amount travels as text, so its digits survive: '1234.50' keeps the final zero that a
  // number would lose. A comma before three digits is dropped ('1,500,000' becomes '1500000');
  // before one or two it becomes a point ('2,5' becomes '2.5').
  it.each([
    { name: 'thousands commas removed', typed: '1,500,000', sent: '1500000' },
    { name: 'a decimal comma before cents', typed: '1500,50', sent: '1500.50' },
    { name: 'a decimal comma before one digit', typed: '2,5', sent: '2.5' },
    { name: 'spaces around trimmed', typed: '  2500 ', sent: '2500' },
    { name: 'a fraction sent as typed, not rounded', typed: '1234.50', sent: '1234.50' },
    { name: 'a lone fraction', typed: '.5', sent: '.5' },
    { name: 'a plus sign and an exponent', typed: '+1.5e3', sent: '+1.5e3' },
  ])('$name: "$typed" is sent as the text "$sent"', async ({ typed, sent }) => {
    const server = await openLoanRequest();
    await submit(typed);
    // Comparing the whole list also proves that one request was sent, and that an untouched
    // currency goes out as HTG.
    expect(sentBodies(server)).toEqual([{ amount: sent, currency: 'HTG' }]);
  });
});

test('an accepted request in USD: the bearer token goes with it, the screen closes, "request_sent" shows on the dashboard', async () => {
  const server = await openLoanRequest();
  expect(screen.getByRole('combobox', { name: 'Devise' })).toHaveAccessibilityValue({ text: 'HTG' });
  await chooseCurrency('USD');
  expect(screen.getByRole('combobox', { name: 'Devise' })).toHaveAccessibilityValue({ text: 'USD' });
  await submit('1,500');

  expect(await screen.findByText('Demande envoyée')).toBeTruthy();
  // The missing amount field and the dashboard's own text are checked together: the message alone
  // would not show that the form had closed.
  expect(screen.queryByLabelText('Montant')).toBeNull();
  expect(screen.getByText('Total remboursé')).toBeTruthy();
  const [request] = server.requestsTo(Paths.loanRequest);
  expect(request.method).toBe('POST');
  expect(request.headers.Authorization).toBe('Bearer tok');
  expect(JSON.parse(request.body ?? '')).toEqual({ amount: '1500', currency: 'USD' });
});

// The outcome hangs on the body's "ok" being exactly true, which is why the number 1 counts as a
// refusal. Among the texts, "error" comes before "message", and a general word is shown when both
// are lacking.
test.each<{ name: string; answer: FakeAnswer; shown: string }>([
  { name: 'a refusal with its error', answer: { status: 400, json: { ok: false, error: 'Montant trop élevé' } }, shown: 'Montant trop élevé' },
  { name: 'a refusal with only a message', answer: { json: { ok: false, message: 'Plafond atteint' } }, shown: 'Plafond atteint' },
  { name: 'an error preferred to a message', answer: { json: { ok: false, error: 'E', message: 'M' } }, shown: 'E' },
  { name: 'a refusal with neither', answer: { json: { ok: false, error: null } }, shown: 'Erreur' },
  { name: '"ok" the number 1', answer: { json: { ok: 1 } }, shown: 'Erreur' },
  { name: 'an expired session', answer: { status: 401, raw: 'denied' }, shown: 'Session expirée' },
])('$name: "$shown" in a snackbar, the screen stays with what was typed', async ({ answer, shown }) => {
  await openLoanRequest({ [Paths.loanRequest]: answer });
  // USD is not the default, so a form that reset itself after the refusal would show HTG and fail
  // below.
  await chooseCurrency('USD');
  await submit('750');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByLabelText('Montant')).toHaveDisplayValue('750');
  expect(screen.getByRole('combobox', { name: 'Devise' })).toHaveAccessibilityValue({ text: 'USD' });
  expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
});

test('while a request is under way a second press sends nothing and a new currency does not change the request', async () => {
  // The answer is held until the test resolves it, which keeps the form busy for the steps in
  // between.
  const answer = deferred<FakeAnswer>();
  const server = await openLoanRequest({ [Paths.loanRequest]: () => answer.promise });
  await submit('900');
  expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
  // The keyboard's submit key does not go through the disabled button, so here the busy check
  // inside submit() is what stops a second request.
  fireEvent(screen.getByLabelText('Montant'), 'submitEditing');
  await chooseCurrency('USD');
  expect(screen.getByRole('combobox', { name: 'Devise' })).toHaveAccessibilityValue({ text: 'USD' });

  await act(async () => answer.resolve({ json: { ok: false, error: 'Refusé' } }));
  expect(await screen.findByText('Refusé')).toBeTruthy();
  // One body, still in HTG although the dropdown now shows USD: it was built when the button was
  // pressed.
  expect(sentBodies(server)).toEqual([{ amount: '900', currency: 'HTG' }]);
  expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
});

test('a request that cannot be made: "Exception: " and a sentence a customer can read, the amount kept', async () => {
  await openLoanRequest();
  // Fetch starts failing once the form is open, so the failure meets the loan request and nothing
  // before it.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  await submit('300');
  expect(
    await screen.findByText('Exception: Connexion au serveur impossible. Vérifiez votre connexion et réessayez.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Montant')).toHaveDisplayValue('300');
  expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
});
