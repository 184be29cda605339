/** Turns a typed Colombian street address into coordinates with the platform geocoder. */
import { platformGeocode, type GeocodedLocation } from '../platform/geocoder';
import { GeoPointData } from '../../shared/models';

export type Geocoder = (query: string) => Promise<GeocodedLocation[]>;

export class GeocodingService {
  private readonly geocoder: Geocoder;

  constructor(geocoder: Geocoder = platformGeocode) {
    this.geocoder = geocoder;
  }

  /** The position of `address`, or null when nothing was found. Never fails. */
  async geocode(address: string): Promise<GeoPointData | null> {
    const trimmed = address.trim();
    if (trimmed === '') return null;
    const first = trimmed.toLowerCase().includes('colombia') ? trimmed : `${trimmed}, Colombia`;
    return (await this._try(first)) ?? (await this._try(trimmed));
  }

  private async _try(query: string): Promise<GeoPointData | null> {
    try {
      const results = await this.geocoder(query);
      const first = results[0];
      return first ? new GeoPointData({ lat: first.latitude, lng: first.longitude }) : null;
    } catch {
      return null;
    }
  }
}
