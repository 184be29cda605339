/**
 * The app's fonts on the phone: every face is loaded (from the app's own files) before the first
 * page shows, since a face cannot be swapped in under text already drawn.
 */
import { useFonts, type FontSource } from 'expo-font';

/** True once the first page may show. */
export function useAppFonts(fonts: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
