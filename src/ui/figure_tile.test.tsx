import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FIGURE_FONT_CAP, FigureTile } from './figure_tile';
import { appTheme } from './theme';

afterEach(() => {
  jest.restoreAllMocks();
});

async function renderTile(fontScale: number, prominent: boolean) {
  // the window as Android reports it, its font scale the text size chosen in the phone's settings
  const window = { width: 320, height: 640, scale: 2, fontScale };
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  render(
    <PaperProvider theme={appTheme}>
      <FigureTile icon="cash-multiple" label="Total dû" value="165055.00 HTG" prominent={prominent} />
    </PaperProvider>,
  );
  // the icon font settles after the first draw
  await act(async () => {});
  return screen.getByLabelText('Total dû : 165055.00 HTG');
}

describe('a figure tile', () => {
  it.each([
    { name: 'tile at the usual font size', fontScale: 1, prominent: false, direction: 'row' },
    // its screen puts tiles one under the other when their numbers do not fit side by side
    { name: 'tile at 2 times', fontScale: 2, prominent: false, direction: 'row' },
    { name: 'dashboard figure at the usual font size', fontScale: 1, prominent: true, direction: 'row' },
    { name: 'dashboard figure at 1.3 times', fontScale: 1.3, prominent: true, direction: 'column' },
    { name: 'dashboard figure at 2 times', fontScale: 2, prominent: true, direction: 'column' },
  ])('$name: icon and text laid out in a $direction, no text cut to a number of lines', async ({ fontScale, prominent, direction }) => {
    const tile = await renderTile(fontScale, prominent);
    expect(StyleSheet.flatten(tile.props.style).flexDirection ?? 'column').toBe(direction);
    for (const text of screen.UNSAFE_getAllByType(Text).filter((t) => t.props.allowFontScaling !== false)) {
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text.props.maxFontSizeMultiplier).toBe(FIGURE_FONT_CAP);
    }
  });

  it('is read as one stop, "label : value"', async () => {
    const tile = await renderTile(1, false);
    expect(tile.props.accessible).toBe(true);
    expect(screen.getByText(/^Total dû/)).toBeTruthy();
  });
});
