/** The device's own position, as both builds read it; used on the device only, never stored. */
import type { MapPoint } from './map_view_types';

export type PositionReading =
  | { readonly kind: 'fix'; readonly point: MapPoint }
  /** The person refused the permission. */
  | { readonly kind: 'refused' }
  /** No position could be had (no signal, no location service, a time-out). */
  | { readonly kind: 'none' };

/** How long a reading may take before it gives up (ms). */
export const positionTimeoutMs = 15_000;
/** A position this old (ms) is still good enough to measure distances to pickups. */
export const positionMaxAgeMs = 60_000;
