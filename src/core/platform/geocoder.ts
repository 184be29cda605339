/**
 * The geocoder of the browser build: an HTTP geocoder whose address is a build setting
 * (`EXPO_PUBLIC_GEOCODER_URL`, answering `?q=…` with a JSON list of `{ lat, lon }` or
 * `{ lat, lng }`); without the setting there is no geocoder and every lookup finds nothing.
 */
export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

const geocoderUrl = process.env.EXPO_PUBLIC_GEOCODER_URL ?? '';

export async function platformGeocode(query: string): Promise<GeocodedLocation[]> {
  if (!geocoderUrl) return [];
  const url = `${geocoderUrl}${geocoderUrl.includes('?') ? '&' : '?'}q=${encodeURIComponent(query)}`;
  const response = await fetch(url, { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`Geocoder ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) return [];
  return body.flatMap((item) => {
    const lat = Number(item?.lat);
    const lng = Number(item?.lon ?? item?.lng);
    return Number.isFinite(lat) && Number.isFinite(lng) ? [{ latitude: lat, longitude: lng }] : [];
  });
}
