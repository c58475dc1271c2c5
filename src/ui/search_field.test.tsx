import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { SearchField } from './search_field';
import { FIELD_FONT_CAP } from './text_field';
import { appTheme } from './theme';

const HINT = 'Rechercher (ID, statut, montant...)';

const focusChanges: boolean[] = [];

function Search({ initial = '' }: { initial?: string }) {
  const [query, setQuery] = useState(initial);
  return <SearchField value={query} hint={HINT} onChangeText={setQuery} onFocusChange={(f) => focusChanges.push(f)} />;
}

async function renderSearch(initial?: string) {
  render(<Search initial={initial} />);
  // the icon font settles after the first draw
  await act(async () => {});
  return screen.getByRole('search');
}

/** A drawn element, as the queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const opacityOf = (hint: ReactTestInstance) => StyleSheet.flatten(hint.props.style).opacity ?? 1;

beforeEach(() => {
  focusChanges.length = 0;
});

describe('the search field', () => {
  it.each([
    { name: 'empty', initial: '', hintSeen: true },
    { name: 'holding a query', initial: 'EN_ATTENTE', hintSeen: false },
  ])('$name: named by its hint, which the input points to and which shows only while nothing is typed', async ({ initial, hintSeen }) => {
    const input = await renderSearch(initial);
    const hint = screen.getByText(HINT);
    expect(screen.getByLabelText(HINT)).toBe(input);
    expect(input.props.accessibilityLabelledBy).toBe(hint.props.nativeID);
    expect(opacityOf(hint) > 0).toBe(hintSeen);
  });

  it('hides its hint once a letter is typed, and shows it again when the query is cleared', async () => {
    const input = await renderSearch();
    fireEvent.changeText(input, '2');
    expect(opacityOf(screen.getByText(HINT))).toBe(0);
    expect(screen.getByRole('search').props.value).toBe('2');
    fireEvent.changeText(input, '');
    expect(opacityOf(screen.getByText(HINT))).toBe(1);
  });

  it('draws its outline in the primary colour while it has the focus, and tells the screen', async () => {
    const input = await renderSearch();
    const outlineColours = () =>
      screen.UNSAFE_root.findAll((node: ReactTestInstance) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth !== undefined)
        .map((node: ReactTestInstance) => StyleSheet.flatten(node.props.style).borderColor);
    expect(outlineColours()).toEqual([appTheme.colors.outline]);
    fireEvent(input, 'focus');
    expect(outlineColours()).toEqual([appTheme.colors.primary]);
    fireEvent(input, 'blur');
    expect(outlineColours()).toEqual([appTheme.colors.outline]);
    expect(focusChanges).toEqual([true, false]);
  });

  it('caps its texts as Paper caps its fields, and lets the hint wrap in a field that grows', async () => {
    await renderSearch();
    // the icon's glyph keeps its size: icons do not follow the font size
    const texts = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_getAllByType(TextInput)];
    for (const text of texts.filter((t) => t.props.allowFontScaling !== false)) {
      expect(text.props.maxFontSizeMultiplier).toBe(FIELD_FONT_CAP);
    }
    expect(screen.getByText(HINT).props.numberOfLines).toBeUndefined();
    const frame = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.minHeight !== undefined,
    );
    expect(frame).toHaveLength(1);
    expect(StyleSheet.flatten(frame[0].props.style).height).toBeUndefined();
  });
});
