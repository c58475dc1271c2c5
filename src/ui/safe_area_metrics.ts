import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets when the app starts, as the platform reports them (null: not yet known). */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
