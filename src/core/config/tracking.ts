/**
 * The tracking page's address, ending in `/rastreo/`: the build setting, else, on the local
 * stack, the stack's own page.
 */
import { BuildSettings } from './build_settings';
import { localOrigin } from './local_origin';

export function trackingPageUrl(): string {
  if (BuildSettings.trackingUrl) return BuildSettings.trackingUrl;
  return BuildSettings.backend === 'local'
    ? `${localOrigin()}/rastreo/`
    : 'https://zarpex.co/rastreo/';
}
