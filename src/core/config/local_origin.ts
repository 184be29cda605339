import { BuildSettings } from './build_settings';

/** The local stack's origin: the build setting, else the page's own origin in the browser. */
export function localOrigin(): string {
  if (BuildSettings.localBackendUrl) return BuildSettings.localBackendUrl.replace(/\/$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin.startsWith('http')) return location.origin;
  return 'http://127.0.0.1:8080';
}
