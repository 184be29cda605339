/**
 * The phone's position through expo-location, while the app is open only. Android shows its own
 * permission dialog; the reason (why the app asks) is the app's permission text, set in the app's
 * configuration. Nothing is stored or sent.
 */
import * as Location from 'expo-location';
import { positionMaxAgeMs, positionTimeoutMs, type PositionReading } from './location_types';

export type { PositionReading } from './location_types';

export async function readPosition(): Promise<PositionReading> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return { kind: 'refused' };
    const recent = await Location.getLastKnownPositionAsync({ maxAge: positionMaxAgeMs });
    const position =
      recent ??
      (await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), positionTimeoutMs)),
      ]));
    if (position === null) return { kind: 'none' };
    return {
      kind: 'fix',
      point: { lat: position.coords.latitude, lng: position.coords.longitude },
    };
  } catch {
    return { kind: 'none' };
  }
}
