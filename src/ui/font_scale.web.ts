import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * The window's width, and a font scale. A browser reports none (react-native-web's is always 1); a root font size
 * other than the browser's 16 px default stands for one, as a customer's larger text setting does on a phone.
 */
export function useTextRoom(): { width: number; fontScale: number } {
  const shown = useWindowDimensions();
  return { width: shown.width, fontScale: rootFontScale(shown) };
}

// Read when the module is (while the phone is idle after the first screen), then again only when the window's size
// changes, as a browser's zoom does: reading a computed style while a screen draws makes the browser work out the
// page's styles there and then, several milliseconds on a slow phone before the screen's first frame.
let readFor = '';
let scale = 1;

function rootFontScale({ width, height }: { width: number; height: number }): number {
  const size = `${width}x${height}`;
  if (size !== readFor) {
    readFor = size;
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    scale = root > 0 ? root / 16 : 1;
  }
  return scale;
}

rootFontScale(Dimensions.get('window'));
