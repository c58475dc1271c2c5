import { useWindowDimensions } from 'react-native';

/** The phone's width, and the text size the customer chose in its settings as a factor (1 is the normal size). */
export function useTextRoom(): { width: number; fontScale: number } {
  const { width, fontScale } = useWindowDimensions();
  return { width, fontScale };
}
