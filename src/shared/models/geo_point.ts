import type { DocumentData } from '../../core/store/values';
import { MapReader, type RawMap } from './decode';

export interface GeoPointProps {
  readonly lat?: number;
  readonly lng?: number;
}

/** A latitude and longitude pair in degrees, embedded in other records as `{ lat, lng }`. */
export class GeoPointData {
  readonly lat: number;
  readonly lng: number;

  constructor(props: GeoPointProps = {}) {
    this.lat = props.lat ?? 0;
    this.lng = props.lng ?? 0;
    Object.freeze(this);
  }

  static readonly zero = new GeoPointData();

  /** An absent map is the point (0, 0). `path` is the map's place in its document. */
  static fromMap(map: RawMap | null | undefined, path = ''): GeoPointData {
    return GeoPointData.read(MapReader.of(map, path));
  }

  /** Decodes the map a reader stands on. */
  static read(reader: MapReader | null): GeoPointData {
    if (reader === null) return GeoPointData.zero;
    return new GeoPointData({ lat: reader.float('lat'), lng: reader.float('lng') });
  }

  toMap(): DocumentData {
    return { lat: this.lat, lng: this.lng };
  }
}
