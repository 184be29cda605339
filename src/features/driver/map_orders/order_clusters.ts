/**
 * Groups of nearby order markers, the same rules on both maps: at the zoom the map shows, markers
 * closer together than a pin's reach are drawn as one badge with their number; a tap on the badge
 * moves the camera in to the zoom at which the group splits. From `clusterMaxZoom` + 1 on every
 * marker is drawn by itself (orders at one same pickup are then pins on one point, each with its
 * info window), so every order can be reached. A group holding an urgent order is drawn urgent and
 * tells how many of its orders are.
 */
import Supercluster, { type ClusterProperties } from 'supercluster';
import type { MapMarker, MapPoint, MapViewport } from '../../../core/platform/map_view_types';
import { standardHue, urgentHue } from './orders_map';

/** How close (in screen pixels at the shown zoom) markers must be to share a badge. */
export const clusterRadiusPx = 60;
/** The last zoom level with groups. */
export const clusterMaxZoom = 16;

/** A badge's camera target: its centre, at the zoom where its group splits. */
export interface ClusterZoom extends MapPoint {
  readonly zoom: number;
}

export interface OrderClusters {
  /**
   * What the map draws for `viewport` (and half its size again around it, so that a small pan
   * shows no empty edge): the markers themselves where they stand alone, one badge per group.
   * A tap on a badge calls `onZoom` with where the camera should go.
   */
  markersIn(viewport: MapViewport, onZoom: (target: ClusterZoom) => void): MapMarker[];
}

interface _Props {
  readonly index: number;
}

/** What a group adds up over its markers: how many are urgent. */
interface _Sums {
  urgent: number;
}

/** The text of a badge, also its accessible name: how many orders, and how many are urgent. */
export function clusterTitle(count: number, urgent = 0): string {
  const group = `Grupo de ${count} pedidos`;
  if (urgent === 0) return group;
  return `${group}, ${urgent} ${urgent === 1 ? 'urgente' : 'urgentes'}`;
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The viewport's box with half its size added on every side, within the world's limits. */
export function widenedBox(viewport: MapViewport): [number, number, number, number] {
  const latMargin = (viewport.north - viewport.south) / 2;
  const lngMargin = (viewport.east - viewport.west) / 2;
  return [
    _clamp(viewport.west - lngMargin, -180, 180),
    _clamp(viewport.south - latMargin, -90, 90),
    _clamp(viewport.east + lngMargin, -180, 180),
    _clamp(viewport.north + latMargin, -90, 90),
  ];
}

/** The index of `markers` (built once per list of markers). */
export function clusterOrderMarkers(markers: readonly MapMarker[]): OrderClusters {
  const index = new Supercluster<_Props, _Sums>({
    radius: clusterRadiusPx,
    // 256-pixel tiles, as both maps draw: the radius is then in screen pixels.
    extent: 256,
    maxZoom: clusterMaxZoom,
    minPoints: 2,
    map: (props) => ({ urgent: markers[props.index].hue === urgentHue ? 1 : 0 }),
    reduce: (sums, props) => {
      sums.urgent += props.urgent;
    },
  });
  index.load(
    markers.map((marker, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [marker.position.lng, marker.position.lat] },
    })),
  );
  return {
    markersIn(viewport, onZoom) {
      if (markers.length === 0) return [];
      const found = index.getClusters(widenedBox(viewport), Math.floor(viewport.zoom));
      return found.map((feature) => {
        const [lng, lat] = feature.geometry.coordinates;
        const props = feature.properties as Partial<ClusterProperties> & _Props & Partial<_Sums>;
        if (!props.cluster) return markers[props.index];
        const clusterId = props.cluster_id!;
        const count = props.point_count!;
        const urgent = props.urgent ?? 0;
        const target: ClusterZoom = {
          lat,
          lng,
          zoom: Math.min(index.getClusterExpansionZoom(clusterId), clusterMaxZoom + 1),
        };
        return {
          id: `grupo-${clusterId}`,
          position: { lat, lng },
          hue: urgent > 0 ? urgentHue : standardHue,
          title: clusterTitle(count, urgent),
          snippet: '',
          count,
          urgentCount: urgent,
          onPress: () => onZoom(target),
        };
      });
    },
  };
}
