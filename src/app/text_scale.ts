/**
 * The factor the app's text sizes are multiplied by. On a phone the system's text size setting
 * already enlarges every text, so this is 1 there. A development or test build in a browser takes
 * one from its address, `?escala_texto=1.3`, read once when the app loads, to lay the pages out
 * as a phone with larger text does (sizes and line heights grow, icons and boxes do not).
 */
import { Platform } from 'react-native';

export const textScale: number = _readTextScale();

function _readTextScale(): number {
  const allowed = __DEV__ || process.env.EXPO_PUBLIC_DEV_PAGES === '1';
  if (Platform.OS !== 'web' || !allowed) return 1;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const value = Number(new URLSearchParams(search).get('escala_texto'));
  return Number.isFinite(value) && value >= 1 && value <= 2 ? value : 1;
}
