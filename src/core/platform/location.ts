/**
 * The browser's position (`navigator.geolocation`): the browser itself asks the person, and names
 * this site in its own words. Nothing is stored or sent.
 */
import { positionMaxAgeMs, positionTimeoutMs, type PositionReading } from './location_types';

export type { PositionReading } from './location_types';

export function readPosition(): Promise<PositionReading> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve({ kind: 'none' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          kind: 'fix',
          point: { lat: position.coords.latitude, lng: position.coords.longitude },
        }),
      (error) => resolve({ kind: error.code === error.PERMISSION_DENIED ? 'refused' : 'none' }),
      { enableHighAccuracy: false, timeout: positionTimeoutMs, maximumAge: positionMaxAgeMs },
    );
  });
}
