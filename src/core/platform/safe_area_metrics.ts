/**
 * In the browser, the window's safe-area insets and size, read at once before the first page is
 * drawn. Without them the safe-area provider draws nothing on its first pass and the whole page
 * only after its own measure has run (a second pass over everything); with them the first pass
 * draws the page, and the provider's measure changes it only if the insets differ.
 * Read the same way as the provider does (`env(safe-area-inset-*)` padding on a hidden element,
 * the document element's size), so its own reading confirms them. On the phone: none (null), as
 * before.
 */
import type { Metrics } from 'react-native-safe-area-context';

function _inset(style: CSSStyleDeclaration, side: 'Top' | 'Bottom' | 'Left' | 'Right'): number {
  const value = style[`padding${side}`];
  return value ? parseInt(value, 10) || 0 : 0;
}

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  try {
    const probe = document.createElement('div');
    const env = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
      `padding:${env}(safe-area-inset-top) ${env}(safe-area-inset-right) ` +
      `${env}(safe-area-inset-bottom) ${env}(safe-area-inset-left)`;
    document.body.appendChild(probe);
    const style = window.getComputedStyle(probe);
    const insets = {
      top: _inset(style, 'Top'),
      bottom: _inset(style, 'Bottom'),
      left: _inset(style, 'Left'),
      right: _inset(style, 'Right'),
    };
    document.body.removeChild(probe);
    const page = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
  } catch {
    return null;
  }
}
