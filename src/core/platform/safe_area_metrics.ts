/**
 * In the browser, the window's safe-area insets and size, known before the first page is drawn.
 * Without them the safe-area provider draws nothing on its first pass and the whole page only
 * after its own measure has run (a second pass over everything); with them the first pass draws
 * the page, and the provider's measure changes it only if they differ. The page does not ask to
 * be drawn under a notch (no `viewport-fit=cover`), so a browser gives it no insets; the size is
 * the window's as the UI kit already measured it (the document element fills the window). On the
 * phone: none (null), as before.
 */
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width, height } };
}
