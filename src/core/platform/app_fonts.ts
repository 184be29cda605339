/**
 * The app's fonts in the browser: every face is declared to the browser (`@font-face`) at once,
 * and the browser fetches a face only when a page draws text in it, so no page waits for fonts
 * and each downloads only the faces it shows. While a face is on its way its text stays blank
 * for a moment (`font-display: block`, at most the browser's short block period) rather than
 * flashing in another typeface.
 */
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

const declared = new Set<string>();

function uriOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && typeof source === 'object' && 'uri' in source) {
    const uri = (source as { uri: unknown }).uri;
    if (typeof uri === 'string') return uri;
    if (typeof uri === 'number') return Asset.fromModule(uri).uri;
  }
  return null;
}

function declare(fonts: Record<string, FontSource>): void {
  if (typeof document === 'undefined') return;
  const rules: string[] = [];
  for (const [family, source] of Object.entries(fonts)) {
    if (declared.has(family)) continue;
    const uri = uriOf(source);
    if (!uri) continue;
    declared.add(family);
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`,
    );
  }
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.setAttribute('data-app-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** True: the first page never waits for fonts here. */
export function useAppFonts(fonts: Record<string, FontSource>): boolean {
  declare(fonts);
  return true;
}
