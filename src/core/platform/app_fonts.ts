/**
 * The app's fonts in the browser: every face is declared to the browser (`@font-face`) at once,
 * and the browser fetches a face only when a page draws text in it, so no page waits for fonts
 * and each downloads only the faces it shows. While a face is on its way its text stays blank
 * for a moment (`font-display: block`, at most the browser's short block period) rather than
 * flashing in another typeface.
 *
 * The faces are declared in the style element the font loader of the icon sets reads
 * (`expo-font`'s), so an icon counts its face as there and draws its glyph in the first pass,
 * rather than drawing nothing, waiting for the file and drawing again.
 */
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

const declared = new Set<string>();

/** The style element whose `@font-face` rules `expo-font` counts as its loaded faces. */
const _fontLoaderStyleId = 'expo-generated-fonts';

const _plainName = /^[a-zA-Z_-][\w-]*$/;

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
    // A plain name unquoted, as the font loader writes it and compares it.
    const name = _plainName.test(family) ? family : JSON.stringify(family);
    rules.push(
      `@font-face{font-family:${name};src:url(${JSON.stringify(uri)});font-display:block}`,
    );
  }
  if (rules.length === 0) return;
  let style = document.getElementById(_fontLoaderStyleId);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = _fontLoaderStyleId;
    style.setAttribute('data-app-fonts', '');
    document.head.appendChild(style);
  }
  style.appendChild(document.createTextNode(rules.join('\n')));
}

/** True: the first page never waits for fonts here. */
export function useAppFonts(fonts: Record<string, FontSource>): boolean {
  declare(fonts);
  return true;
}
