import { fireEvent, screen } from '@testing-library/react-native';

import { fakeLender } from '../testing/lender';
import { renderFreshApp, renderOnDashboard } from '../testing/render_app';

// Counts the draws of the inputs (by name), buttons and texts (by text), passing everything through unchanged: what a
// key redraws is the behaviour under test. The input is React Native's own jest mock of its TextInput.
const mockDraws = new Map<string, number>();
type MockProps = Record<string, unknown>;
const mockCounted = (name: unknown) => {
  const key = String(name);
  mockDraws.set(key, (mockDraws.get(key) ?? 0) + 1);
};
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const input = jest.requireActual<{ default: object }>('@react-native/jest-preset/jest/mocks/TextInput').default;
  const TextInput = forwardRef((props: MockProps, ref) => {
    mockCounted(props.accessibilityLabel);
    return createElement(input as never, { ...props, ref });
  });
  return { __esModule: true, default: Object.assign(TextInput, input) };
});
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const Button = forwardRef((props: MockProps, ref) => {
    mockCounted(props.children);
    return createElement(paper.Button as never, { ...props, ref });
  });
  const Text = forwardRef((props: MockProps, ref) => {
    mockCounted(`text:${String(props.children)}`);
    return createElement(paper.Text as never, { ...props, ref });
  });
  return { ...paper, Button, Text };
});

type Form = { name: string; open: () => Promise<void>; typed: Record<string, string>; others: string[] };

const FORMS: Form[] = [
  {
    name: 'login',
    open: async () => {
      fakeLender({});
      await renderFreshApp();
    },
    typed: { Téléphone: '50934123456', 'Mot de passe': 'secret' },
    others: ['Connexion', 'Créer un compte'],
  },
  {
    name: 'registration',
    open: async () => {
      fakeLender({});
      await renderFreshApp();
      fireEvent.press(await screen.findByRole('button', { name: 'Créer un compte' }));
    },
    typed: {
      'Nom complet': 'Marie Joseph',
      'NIF / NINU': '001-234-567-8',
      Adresse: 'Delmas 33',
      Téléphone: '50937001122',
      'Mot de passe': 'pw-9',
    },
    others: ['Date de naissance (JJ/MM/YYYY)', 'Photo', 'Valider'],
  },
  {
    name: 'loan request',
    open: async () => {
      fakeLender({});
      await renderOnDashboard();
      fireEvent.press(screen.getByRole('button', { name: 'Demande de prêt' }));
    },
    typed: { Montant: '1500' },
    others: ['Valider'],
  },
];

describe.each(FORMS)('on the $name form', ({ open, typed, others }) => {
  it('a key redraws nothing but the phone field, which rewrites it, and every field keeps what was typed', async () => {
    await open();
    const labels = Object.keys(typed);
    await screen.findByLabelText(labels[0]);
    for (const [label, text] of Object.entries(typed)) {
      // key by key, as a customer types: the input holds each key itself
      for (let end = 1; end <= text.length; end++) {
        mockDraws.clear();
        fireEvent.changeText(screen.getByLabelText(label), text.slice(0, end));
        if (label === 'Téléphone') expect(mockDraws.get(label)).toBeGreaterThan(0);
        const redrawn = [...labels.filter((name) => name !== 'Téléphone'), ...others, ...(label === 'Téléphone' ? [] : ['Téléphone'])];
        expect(redrawn.filter((name) => mockDraws.has(name))).toEqual([]);
        expect([...mockDraws.keys()].filter((name) => name.startsWith('text:'))).toEqual([]);
      }
    }
    for (const [label, text] of Object.entries(typed)) expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
  });
});

test('the phone field: the caret that the field reports after a key, where the formatter put it, redraws nothing', async () => {
  fakeLender({});
  await renderFreshApp();
  const field = await screen.findByLabelText('Téléphone');
  fireEvent.changeText(field, '5093');
  const caret = (at: number) => ({ nativeEvent: { selection: { start: at, end: at } } });
  mockDraws.clear();
  fireEvent(screen.getByLabelText('Téléphone'), 'selectionChange', caret(4));
  expect(mockDraws.get('Téléphone') ?? 0).toBe(0);
  // a caret moved by the customer is held
  fireEvent(screen.getByLabelText('Téléphone'), 'selectionChange', caret(2));
  expect(mockDraws.get('Téléphone')).toBeGreaterThan(0);
  expect(screen.getByLabelText('Téléphone').props.selection).toEqual({ start: 2, end: 2 });
});
