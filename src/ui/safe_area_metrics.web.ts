import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and insets when the app starts. Without them the safe-area provider draws nothing on its first pass
 * and the whole app only on a second one, after measuring. The page does not ask for `viewport-fit=cover`, so the
 * browser keeps content out of any notch and the insets are zero; the frame is read as the provider reads it, so its
 * own measurement finds nothing to change.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
