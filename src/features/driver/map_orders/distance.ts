/**
 * How far the driver is from each pickup: the great-circle distance, its text ("a 1,2 km"), and
 * the list nearest first. His position is used on the phone only, never stored or sent.
 */
import type { MapPoint } from '../../../core/platform/map_view_types';
import type { ShipmentModel } from '../../../shared/models';
import { isLocated } from './orders_map';

const _EARTH_RADIUS_M = 6_371_008.8;
const _rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in metres (haversine). */
export function distanceMetres(a: MapPoint, b: MapPoint): number {
  const dLat = _rad(b.lat - a.lat);
  const dLng = _rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(_rad(a.lat)) * Math.cos(_rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * _EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance as a tile reads it: metres rounded to tens under 1 km ("a 350 m"), else kilometres
 * with one decimal and a decimal comma ("a 1,2 km"), whole kilometres from 100 km on.
 */
export function distanceText(metres: number): string {
  if (metres < 950) return `a ${Math.max(10, Math.round(metres / 10) * 10)} m`;
  const km = metres / 1000;
  if (km >= 100) return `a ${String(Math.round(km)).replace(/\B(?=(\d{3})+$)/g, '.')} km`;
  return `a ${(Math.round(km * 10) / 10).toFixed(1).replace('.', ',')} km`;
}

/** The distance from `from` to the order's pickup; null without a position or a located pickup. */
export function pickupDistance(from: MapPoint | null, shipment: ShipmentModel): number | null {
  if (from === null || !isLocated(shipment.pickupLocation)) return null;
  return distanceMetres(from, shipment.pickupLocation);
}

/** The orders nearest pickup first; those never located after the rest, in their order. */
export function byDistance(from: MapPoint, shipments: readonly ShipmentModel[]): ShipmentModel[] {
  const key = new Map(
    shipments.map((s) => [s, pickupDistance(from, s) ?? Number.POSITIVE_INFINITY]),
  );
  return [...shipments].sort((a, b) => key.get(a)! - key.get(b)!);
}

/** The orders newest first (the "más recientes" choice); those without a date last. */
export function byNewest(shipments: readonly ShipmentModel[]): ShipmentModel[] {
  const key = (s: ShipmentModel) => s.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...shipments].sort((a, b) => key(b) - key(a));
}

/** How many of the nearest orders the map frames together with the driver. */
export const nearestFramed = 5;

/** The points the map frames with a position: him and his nearest located orders. */
export function nearestFrame(from: MapPoint, shipments: readonly ShipmentModel[]): MapPoint[] {
  const located = byDistance(from, shipments).filter((s) => isLocated(s.pickupLocation));
  return [from, ...located.slice(0, nearestFramed).map((s) => s.pickupLocation)];
}

/** The line shown in place of distances when there is no position. */
export const noPositionHint = 'Activa tu ubicación para ver a qué distancia está cada recogida.';
