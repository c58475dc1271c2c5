import { useWindowDimensions } from 'react-native';

/**
 * The window's width, and a font scale. A browser reports none (react-native-web's is always 1); a root font size
 * other than the browser's 16 px default stands for one, as a customer's larger text setting does on a phone.
 */
export function useTextRoom(): { width: number; fontScale: number } {
  const { width } = useWindowDimensions();
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return { width, fontScale: root > 0 ? root / 16 : 1 };
}
