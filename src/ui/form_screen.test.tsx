// The phone's system bars and keyboard, seen through the libraries' own jest mocks: react-native-safe-area-context's
// (jest/mock.tsx, whose insets a test sets) and react-native-keyboard-controller's (jest/index.js, whose
// KeyboardAwareScrollView is React Native's ScrollView and whose useKeyboardState a test gives a keyboard).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Dimensions, FlatList, ScrollView, StyleSheet } from 'react-native';
import { useKeyboardState, type IKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeLender } from '../testing/lender';
import { renderFreshApp, renderOnDashboard } from '../testing/render_app';
import { bottomPadding, scrollToFocusedField, shownAboveKeyboard, spaceBelowFocusedField } from './form_screen_room';

/** An element of the rendered tree, as the test renderer gives it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** A 3-button navigation bar, and the status bar above the app bar. */
const BARS = { top: 24, bottom: 48, left: 0, right: 0 };
/**
 * Neither half of 640 (320) nor half of 568 (284), so a result worked out from the measured
 * keyboard differs from one worked out from the guess.
 */
const KEYBOARD = 290;
/** The status bar and the app bar, above a form. */
const ABOVE_FORM = 24 + 56;

/**
 * jest.mocked changes only the type: both hooks must already be jest functions, or the setup
 * before each test would throw.
 */
const mockedKeyboardState = jest.mocked(useKeyboardState);
const mockedInsets = jest.mocked(useSafeAreaInsets);

/** The keyboard the phone shows; 0 while it is hidden. */
let keyboardHeight = 0;
const keyboardListeners = new Set<() => void>();

/**
 * useKeyboardState as the library's hook (src/hooks/useKeyboardState/index.ts) behaves: the last keyboard event's
 * state, read again when the keyboard starts to show and when it has hidden.
 */
function useFakeKeyboardState<T>(selector?: (state: IKeyboardState) => T): T | IKeyboardState {
  // The snapshot is the bare number, which React compares by value. The state object below is new
  // on each call; returned here, it would look like a change at every check and render without
  // end.
  const height = useSyncExternalStore(
    (listener) => {
      keyboardListeners.add(listener);
      return () => keyboardListeners.delete(listener);
    },
    () => keyboardHeight,
  );
  const state: IKeyboardState = { height, duration: 250, timestamp: 0, target: 1, type: 'default', appearance: 'light', isVisible: height > 0 };
  return selector ? selector(state) : state;
}

/**
 * The height is stored before the listeners run, because they make React read it again. Inside
 * act, the form's follow-up render, which keeps the new height as its last keyboard, is done
 * before a test reads a prop.
 */
function withKeyboard(height: number) {
  keyboardHeight = height;
  act(() => keyboardListeners.forEach((listener) => listener()));
}

function phone(width: number, height: number, fontScale = 1) {
  const window = { width, height, scale: 2, fontScale };
  Dimensions.set({ window, screen: window });
}

// The window and the keyboard height outlive a test, so each one starts at 360x640 with the
// keyboard hidden; a test that needs another size sets it before it renders.
beforeEach(() => {
  mockedInsets.mockReturnValue(BARS);
  mockedKeyboardState.mockImplementation(useFakeKeyboardState as typeof useKeyboardState);
  keyboardHeight = 0;
  phone(360, 640);
});

// The size React Native's own jest setup starts with, font scale 2 included.
afterAll(() => {
  phone(750, 1334, 2);
});

/** The scroll area that holds the given button (or text). */
function formHolding(name: string, by: 'button' | 'text' = 'button'): ReactTestInstance {
  const held = by === 'button' ? screen.getByRole('button', { name }) : screen.getAllByText(name)[0];
  // Areas come in tree order, so of two nested ones the outer is returned. A keyboard-aware form
  // is found too, because its mock is React Native's ScrollView.
  const scroll = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.findAll((node: ReactTestInstance) => node === held).length > 0);
  if (!scroll) throw new Error(`no scroll area holds "${name}"`);
  return scroll;
}

function paddingBottomOf(scroll: ReactTestInstance): unknown {
  return StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom;
}

/** Whether something above `element` keeps it clear of the status bar. */
function clearOfStatusBar(element: ReactTestInstance): boolean {
  // Climbs from the element itself to the root. One padding of at least 24 is enough, and paddings
  // are not added up; only a numeric paddingTop counts, not the padding or paddingVertical
  // shorthand.
  for (let at: ReactTestInstance | null = element; at !== null; at = at.parent) {
    const top: unknown = StyleSheet.flatten(at.props.style)?.paddingTop;
    if (typeof top === 'number' && top >= BARS.top) return true;
  }
  return false;
}

function appBarTitle(title: string): ReactTestInstance {
  return screen.getByRole('header', { name: title });
}

describe('the room kept under the focused field', () => {
  // First row: 560 - 290 = 270 shows, less the field's 56 and 4 above it is 210, more than the 156
  // wanted. Second: 198 shows, which leaves 138. Third: the field counts as 56 x 1.5 = 84, which
  // leaves 110. Last: 60 shows, nothing is left, and the minimum of 16 applies.
  const rows = [
    { name: '360x640: the next control and the submit button fit', formHeight: 640 - ABOVE_FORM, fontScale: 1, space: 156 },
    { name: '320x568: what fits with the field still in view', formHeight: 568 - ABOVE_FORM, fontScale: 1, space: 138 },
    { name: '320x568 at font scale 2: the field, capped at 1.5, takes more', formHeight: 568 - ABOVE_FORM, fontScale: 2, space: 110 },
    { name: 'a form barely taller than the keyboard: its outline still', formHeight: KEYBOARD + 60, fontScale: 1, space: 16 },
  ];
  it.each(rows)('$name', ({ formHeight, fontScale, space }) => {
    // The window height of 640 can serve the 568 rows too: it is used only while the keyboard
    // height is 0.
    expect(spaceBelowFocusedField(shownAboveKeyboard(formHeight, KEYBOARD, 640), fontScale)).toBe(space);
  });

  test('before any keyboard has been measured, half the window is taken for it', () => {
    expect(shownAboveKeyboard(560, 0, 640)).toBe(240);
    expect(shownAboveKeyboard(560, KEYBOARD, 640)).toBe(270);
  });

  // First row: 234, within the limit of 300 - 56 - 4 = 240 set by the field's top. Second: 200 +
  // 156 - 278 = 78 is wanted, but the top allows only 40. Third: nothing is short below, and the
  // top at 20 is above 56, so -40. Fourth: 116 + 156 = 272 stays within 278.
  const scrolls = [
    { name: 'a field low under the keyboard comes up with the space below it', fieldTop: 300, fieldBottom: 356, scrollBy: 156 + 356 - 278 },
    { name: 'never so far that the top of a tall field leaves the form', fieldTop: 100, fieldBottom: 200, scrollBy: 100 - 56 - 4 },
    { name: 'a field scrolled above the form comes back', fieldTop: 20, fieldBottom: 76, scrollBy: 20 - 56 - 4 },
    { name: 'a field in place stays', fieldTop: 60, fieldBottom: 116, scrollBy: 0 },
  ];
  it.each(scrolls)('$name', ({ fieldTop, fieldBottom, scrollBy }) => {
    expect(scrollToFocusedField({ fieldTop, fieldBottom, visibleTop: 56, visibleBottom: 278, spaceBelow: 156 })).toBe(scrollBy);
  });

  test("the form's own bottom padding is read from its style, whichever way it is written", () => {
    // paddingBottom wins over paddingVertical, and that over padding, in whatever order they are
    // written; an array is flattened first, and no style gives 0.
    expect([{ padding: 20 }, { paddingVertical: 10, padding: 20 }, [{ padding: 16 }, { paddingBottom: 4 }], undefined].map(bottomPadding)).toEqual([
      20, 10, 4, 0,
    ]);
  });
});

describe('forms on the phone', () => {
  test('the login form follows the keyboard: the space under the focused field shrinks to what a 320x568 phone leaves', async () => {
    phone(320, 568);
    await renderFreshApp();
    await screen.findByRole('button', { name: 'Connexion' });
    const form = formHolding('Connexion');
    // The test renderer does no layout, so without this event the form would keep the window's 568
    // as its height. With 488, half the window leaves 204, and 204 - 56 - 4 = 144.
    fireEvent(form, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 568 - ABOVE_FORM } } });
    // no keyboard yet: half the window is taken for it
    expect(form.props.bottomOffset).toBe(144);
    withKeyboard(KEYBOARD);
    expect(formHolding('Connexion').props.bottomOffset).toBe(138);
    // once closed, the keyboard is expected back at the height it had
    withKeyboard(0);
    // The hook now reports 0, which the form does not store, so 290 still counts: 488 - 290 - 56 -
    // 4 = 138.
    expect(formHolding('Connexion').props.bottomOffset).toBe(138);
  });

  test('login, registration and loan request: a tap with the keyboard up presses, the form ends above the navigation bar, the app bar below the status bar', async () => {
    fakeLender();
    await renderFreshApp();
    await screen.findByRole('button', { name: 'Connexion' });
    const check = ({ title, button, padding }: { title: string; button: string; padding: number }) => {
      const form = formHolding(button);
      // With React Native's default, the first tap outside the field would only close the
      // keyboard.
      expect(form.props.keyboardShouldPersistTaps).toBe('handled');
      expect(paddingBottomOf(form)).toBe(padding + BARS.bottom);
      expect(clearOfStatusBar(appBarTitle(title))).toBe(true);
    };
    check({ title: 'Connexion', button: 'Connexion', padding: 20 });
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    await screen.findByRole('button', { name: 'Valider' });
    check({ title: 'Créer un compte', button: 'Valider', padding: 16 });
  });

  test('the loan request form, opened from the dashboard', async () => {
    fakeLender();
    await renderOnDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Demande de prêt' }));
    await screen.findByRole('button', { name: 'Valider' });
    const form = formHolding('Valider');
    expect(form.props.keyboardShouldPersistTaps).toBe('handled');
    expect(paddingBottomOf(form)).toBe(16 + BARS.bottom);
    expect(clearOfStatusBar(appBarTitle('Demande de prêt'))).toBe(true);
  });
});

describe('lists on the phone', () => {
  test('the dashboard and the loans list end above the navigation bar, their app bars below the status bar', async () => {
    fakeLender();
    await renderOnDashboard();
    const dashboard = formHolding('Mes prêts');
    // A lower bound of 104, so a larger padding passes as well.
    expect(paddingBottomOf(dashboard)).toBeGreaterThanOrEqual(BARS.bottom + 56);
    expect(clearOfStatusBar(appBarTitle('Tableau de bord'))).toBe(true);
    fireEvent.press(screen.getByText('Mes prêts'));
    // The list is looked up only once the refresh button can be pressed again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualiser' })).toBeEnabled());
    const list = screen.UNSAFE_getByType(FlatList);
    expect(StyleSheet.flatten(list.props.contentContainerStyle)?.paddingBottom).toBe(12 + BARS.bottom);
    expect(clearOfStatusBar(appBarTitle('Mes prêts'))).toBe(true);
  });
});

describe('the other screens on the phone', () => {
  test("a loan's terms and the settings end above the navigation bar, their app bars below the status bar", async () => {
    fakeLender();
    await renderOnDashboard();
    fireEvent.press(screen.getByText('Prêt #1 • Restant: 825 HTG'));
    await screen.findByRole('tab', { name: 'Résumé' });
    const terms = formHolding('Détails', 'text');
    expect(paddingBottomOf(terms)).toBe(12 + BARS.bottom);
    expect(clearOfStatusBar(appBarTitle('Prêt #1'))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The button and the next screen's title share this name; the role tells them apart, and
    // waiting for the header shows that the screen has opened.
    fireEvent.press(await screen.findByRole('button', { name: 'Paramètres' }));
    await screen.findByRole('header', { name: 'Paramètres' });
    const settings = formHolding('Langue', 'text');
    expect(paddingBottomOf(settings)).toBe(16 + BARS.bottom);
    expect(clearOfStatusBar(appBarTitle('Paramètres'))).toBe(true);
  });
});

