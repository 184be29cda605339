/**
 * The map view both builds draw: the props a page gives it and the small controller it hands back
 * once the map exists. The phone draws it with Google Maps (`map_view.native.tsx`), the browser
 * with Leaflet (`map_view.tsx`).
 */
import type { StyleProp, ViewStyle } from 'react-native';

/** A position in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Where the camera starts: its centre and zoom level (bearing and tilt are 0). */
export interface MapCamera extends MapPoint {
  readonly zoom: number;
}

export interface MapMarker {
  /** Unique within the map; also the key the view keeps the marker under. */
  readonly id: string;
  readonly position: MapPoint;
  /** The tint of the default pin, in degrees on the colour wheel: 0 red, 120 green. */
  readonly hue: number;
  /** The info window shown when the marker is tapped. */
  readonly title: string;
  readonly snippet: string;
  /** A tap on the marker's open info window. */
  readonly onInfoWindowPress?: () => void;
  /**
   * A group of this many markers drawn as one round badge with the number; it has no info window
   * and a tap on it calls `onPress`.
   */
  readonly count?: number;
  readonly onPress?: () => void;
  /** Of a group: how many of its markers are urgent; the badge is drawn urgent when any is. */
  readonly urgentCount?: number;
}

/** What the map shows: the box of the visible area and the zoom level. */
export interface MapViewport {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly zoom: number;
}

/** The diameter of a group's badge, in logical pixels: larger for more digits. */
export function badgeSizePx(count: number): number {
  return count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
}

/**
 * The zoom level of a map `widthPx` logical pixels wide showing `longitudeDelta` degrees of
 * longitude (256-pixel tiles, as both maps use).
 */
export function zoomForSpan(longitudeDelta: number, widthPx: number): number {
  if (!(longitudeDelta > 0) || !(widthPx > 0)) return 0;
  return Math.log2((360 * widthPx) / (256 * longitudeDelta));
}

/**
 * The camera moves of a created map. Each promise settles when the move has ended (or at once
 * once the map is gone, without moving anything); a later move simply starts a new animation.
 */
export interface MapController {
  animateToPoint(lat: number, lng: number, zoom: number): Promise<void>;
  /** Frames the box with corners `sw` and `ne`, keeping `edgePaddingPx` logical pixels free. */
  animateToBounds(sw: MapPoint, ne: MapPoint, edgePaddingPx: number): Promise<void>;
}

/** One rule of a Google Maps JSON style. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number | boolean>>[];
}

/** The map's own controls, gestures and layers; each default is the value in `mapUiDefaults`. */
export interface MapUiFlags {
  readonly compassEnabled?: boolean;
  readonly mapToolbarEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  readonly rotateGesturesEnabled?: boolean;
  readonly scrollGesturesEnabled?: boolean;
  readonly tiltGesturesEnabled?: boolean;
  readonly zoomGesturesEnabled?: boolean;
  readonly buildingsEnabled?: boolean;
  /** The device's own position and its button. */
  readonly myLocationEnabled?: boolean;
  readonly myLocationButtonEnabled?: boolean;
  readonly trafficEnabled?: boolean;
  readonly indoorEnabled?: boolean;
  readonly liteModeEnabled?: boolean;
}

export const mapUiDefaults: Required<MapUiFlags> = Object.freeze({
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  buildingsEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  trafficEnabled: false,
  indoorEnabled: false,
  liteModeEnabled: false,
});

/** The flags a map view applies: the ones the page set, the defaults for the rest. */
export function resolveMapUi(flags: MapUiFlags): Required<MapUiFlags> {
  const out = { ...mapUiDefaults };
  for (const key of Object.keys(mapUiDefaults) as (keyof MapUiFlags)[]) {
    const value = flags[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export interface MapViewProps extends MapUiFlags {
  readonly initialCamera: MapCamera;
  readonly markers: readonly MapMarker[];
  /**
   * Called once per created map with its controller. What it returns, if anything, is called when
   * that map is removed, so a holder can drop the controller of a map that no longer exists.
   */
  readonly onMapCreated?: (controller: MapController) => void | (() => void);
  /** Called once the map is shown and after every camera move, with what it shows then. */
  readonly onCameraIdle?: (viewport: MapViewport) => void;
  /** Google Maps JSON style rules (the browser map has no styled base map and ignores them). */
  readonly mapStyle?: readonly MapStyleRule[];
  /** The map's accessible name, in Spanish; "Mapa" when absent. */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}
