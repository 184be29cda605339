/** The phone's own geocoder, through expo-location. */
import * as Location from 'expo-location';
import type { GeocodedLocation } from './geocoder';

export type { GeocodedLocation } from './geocoder';

export async function platformGeocode(query: string): Promise<GeocodedLocation[]> {
  const results = await Location.geocodeAsync(query);
  // Keeps just the two coordinates of each result, in order; a rejected lookup is not caught and
  // reaches the caller.
  return results.map((r) => ({ latitude: r.latitude, longitude: r.longitude }));
}
