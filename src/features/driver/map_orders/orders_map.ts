/**
 * The rules of the available-orders map, apart from any drawing: where the camera starts, how the
 * base map is styled, which marker each waiting shipment gets, where the camera goes to show a list
 * of orders, and when it refits by itself.
 */
import type {
  MapCamera,
  MapController,
  MapMarker,
  MapPoint,
  MapStyleRule,
} from '../../../core/platform/map_view_types';
import { Formatters } from '../../../core/utils/formatters';
import type { ShipmentModel } from '../../../shared/models';
import { nearestFrame } from './distance';

/** Bogotá. */
export const ordersMapInitialCamera: MapCamera = Object.freeze({
  lat: 4.711,
  lng: -74.0721,
  zoom: 12,
});

const _off = Object.freeze([Object.freeze({ visibility: 'off' })]);

/** Points of interest, transit and the road and boundary icons are hidden. */
export const ordersMapStyle: readonly MapStyleRule[] = Object.freeze([
  { featureType: 'poi', stylers: _off },
  { featureType: 'poi.business', stylers: _off },
  { featureType: 'transit', stylers: _off },
  { featureType: 'road', elementType: 'labels.icon', stylers: _off },
  { featureType: 'administrative', elementType: 'labels.icon', stylers: _off },
]);

export const urgentHue = 0;
export const standardHue = 120;
/** The driver's own pin ("you are here"). */
export const ownPositionHue = 210;

/** The marker of the driver's own position; never grouped with the orders. */
export function ownPositionMarker(point: MapPoint): MapMarker {
  return {
    id: 'mi-posicion',
    position: point,
    hue: ownPositionHue,
    title: 'Estás aquí',
    snippet: '',
  };
}

/** The zoom of the camera centred on a single order. */
export const singleOrderZoom = 14;
/** The inset kept free around the orders when the camera frames several. */
export const ordersEdgePaddingPx = 60;

/** A pickup that was never located is stored as exactly (0, 0). */
export function isLocated(point: MapPoint): boolean {
  return !(point.lat === 0 && point.lng === 0);
}

/** The marker text of a shipment: its service and what the driver earns. */
export function orderMarkerTitle(shipment: ShipmentModel): string {
  const service = shipment.isUrgent ? '🔴 Urgente' : '🟢 Estándar';
  return `${service} · ${Formatters.cop(shipment.driverEarnings)}`;
}

/** How far from their shared pickup the pins of orders picked up at one same point are drawn. */
export const sharedPickupSpreadMetres = 20;

const _METRES_PER_DEGREE = 111_320;

/**
 * Where each pin stands: its pickup, except where several orders share one pickup point (a shop
 * sending several parcels); those are drawn on a small circle around it, in list order, so that
 * each pin can be told apart and tapped once the map is close enough.
 */
function _pinPositions(points: readonly MapPoint[]): MapPoint[] {
  const shared = new Map<string, number[]>();
  points.forEach((p, i) => {
    const key = `${p.lat},${p.lng}`;
    shared.set(key, [...(shared.get(key) ?? []), i]);
  });
  const positions = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  for (const indexes of shared.values()) {
    if (indexes.length < 2) continue;
    indexes.forEach((index, k) => {
      const centre = points[index];
      const angle = (2 * Math.PI * k) / indexes.length - Math.PI / 2;
      const dLat = (sharedPickupSpreadMetres * Math.sin(angle)) / _METRES_PER_DEGREE;
      const dLng =
        (sharedPickupSpreadMetres * Math.cos(angle)) /
        (_METRES_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01));
      positions[index] = { lat: centre.lat - dLat, lng: centre.lng + dLng };
    });
  }
  return positions;
}

/**
 * One marker per shipment with a located pickup, in list order: red for urgent, green otherwise;
 * a tap on its info window calls `onOpen` with that shipment. Orders sharing one pickup point get
 * pins of their own a few metres around it.
 */
export function orderMarkers(
  shipments: readonly ShipmentModel[],
  onOpen: (shipment: ShipmentModel) => void,
): MapMarker[] {
  const located = shipments.filter((s) => isLocated(s.pickupLocation));
  const positions = _pinPositions(located.map((s) => s.pickupLocation));
  return located.map((s, i) => ({
    id: s.id,
    position: positions[i],
    hue: s.isUrgent ? urgentHue : standardHue,
    title: orderMarkerTitle(s),
    snippet: s.pickupAddress,
    onInfoWindowPress: () => onOpen(s),
  }));
}

export type CameraFit =
  | { readonly kind: 'point'; readonly lat: number; readonly lng: number; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly sw: MapPoint;
      readonly ne: MapPoint;
      readonly edgePaddingPx: number;
    };

/**
 * The camera move that shows the located points: none without one, the point itself at the
 * single-order zoom, else the smallest box around them all with the edge inset. The box is taken
 * over plain longitudes (orders on both sides of the 180th meridian are not special).
 */
export function cameraFitFor(points: readonly MapPoint[]): CameraFit | null {
  const located = points.filter(isLocated);
  if (located.length === 0) return null;
  if (located.length === 1) {
    const [only] = located;
    return { kind: 'point', lat: only.lat, lng: only.lng, zoom: singleOrderZoom };
  }
  const lats = located.map((p) => p.lat);
  const lngs = located.map((p) => p.lng);
  return {
    kind: 'bounds',
    sw: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    ne: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    edgePaddingPx: ordersEdgePaddingPx,
  };
}

/** The camera move that shows the pickups of `shipments`. */
export function ordersCameraFit(shipments: readonly ShipmentModel[]): CameraFit | null {
  return cameraFitFor(shipments.map((s) => s.pickupLocation));
}

/** Runs `fit` on a map; settles when the camera has stopped. */
export function applyCameraFit(controller: MapController, fit: CameraFit): Promise<void> {
  return fit.kind === 'point'
    ? controller.animateToPoint(fit.lat, fit.lng, fit.zoom)
    : controller.animateToBounds(fit.sw, fit.ne, fit.edgePaddingPx);
}

/**
 * What the map page keeps about its camera: the controller of the map on screen (none before the
 * map reports its creation, and none again once that map is removed) and the count of visible
 * orders at the last automatic fit.
 */
export class OrdersMapCamera {
  private _controller: MapController | null = null;
  private _fitCount = -1;

  /** True while a created map is on screen. */
  get hasMap(): boolean {
    return this._controller !== null;
  }

  /**
   * Keeps the controller of a newly created map. The returned function is for the map's removal:
   * it drops that controller, and leaves alone a newer map's.
   */
  attach(controller: MapController): () => void {
    this._controller = controller;
    return () => {
      if (this._controller === controller) this._controller = null;
    };
  }

  /**
   * The automatic rule, asked on every build that shows the map: true, with the count remembered,
   * when the number of visible orders differs from the count at the last automatic fit. One order
   * replacing another keeps the count and moves nothing.
   */
  takeAutoFit(visibleCount: number): boolean {
    if (visibleCount === this._fitCount) return false;
    this._fitCount = visibleCount;
    return true;
  }

  /** Moves the camera to a point and zoom (a group's badge tapped); nothing without a map. */
  async zoomTo(target: { lat: number; lng: number; zoom: number }): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    await controller.animateToPoint(target.lat, target.lng, target.zoom);
  }

  /**
   * Moves the camera to the orders' pickups, or, with the driver's position, to him and the
   * nearest orders; nothing without a map on screen or a point to show.
   */
  async fitTo(shipments: readonly ShipmentModel[], from: MapPoint | null = null): Promise<void> {
    const controller = this._controller;
    const fit =
      from === null ? ordersCameraFit(shipments) : cameraFitFor(nearestFrame(from, shipments));
    if (controller === null || fit === null) return;
    await applyCameraFit(controller, fit);
  }
}
