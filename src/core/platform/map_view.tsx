/**
 * The browser's map: Leaflet in a div of its own. The base map comes from the tile server of the
 * build (`EXPO_PUBLIC_MAP_TILE_URL`); without one the markers sit on a plain light background and
 * the map asks nothing of the network. Pins are drawn in the page (no marker images), and each
 * marker's popup is one button that opens the order. Leaflet has no rotation, tilt, buildings,
 * traffic or location layer, so those flags have nothing to switch here, and the Google style
 * rules have no base map to style.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors, FontFamilies } from '../../app/theme';
import { BuildSettings } from '../config/build_settings';
import {
  badgeSizePx,
  resolveMapUi,
  type MapController,
  type MapMarker,
  type MapViewProps,
  type MapViewport,
} from './map_view_types';

export type * from './map_view_types';

const MOVE_SECONDS = 0.8;
// Leaflet reports the end of every move; should that report not come, a move settles after this.
const MOVE_SETTLE_LIMIT_MS = MOVE_SECONDS * 1000 + 1500;
const PLAIN_BACKGROUND = '#EEF1EC';
const BADGE_COLOUR = AppColors.brandGreen;
const URGENT_COLOUR = AppColors.alertRedStrong;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;

interface _DrawnMarker {
  readonly layer: L.Marker;
  /** The popup's texts; none for a group's badge. */
  readonly title: HTMLElement | null;
  readonly snippet: HTMLElement | null;
  hue: number;
  count: number | undefined;
  urgentCount: number | undefined;
  data: MapMarker;
}

export function MapView(props: MapViewProps): React.JSX.Element {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const drawn = useRef(new Map<string, _DrawnMarker>());
  // The latest props, for the map created once in the effect below.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (host === null) return;
    const markersOnMap = drawn.current;
    _injectStyles();
    const { initialCamera, accessibilityLabel } = latest.current;
    const ui = resolveMapUi(latest.current);
    const zoomGestures = ui.zoomGesturesEnabled;

    const element = document.createElement('div');
    element.className = 'zarpex-map';
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', accessibilityLabel ?? 'Mapa');
    host.appendChild(element);

    const tileUrl = BuildSettings.mapTileUrl;
    const map = L.map(element, {
      center: [initialCamera.lat, initialCamera.lng],
      zoom: initialCamera.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0.25,
      zoomControl: false,
      attributionControl: false,
      dragging: ui.scrollGesturesEnabled,
      scrollWheelZoom: zoomGestures,
      doubleClickZoom: zoomGestures,
      touchZoom: zoomGestures,
      boxZoom: zoomGestures,
      keyboard: ui.scrollGesturesEnabled || zoomGestures,
    });
    mapRef.current = map;
    if (ui.zoomControlsEnabled) {
      L.control
        .zoom({ position: 'bottomright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' })
        .addTo(map);
    }
    if (tileUrl) {
      L.control.attribution({ prefix: false }).addTo(map);
      L.tileLayer(tileUrl, {
        maxZoom: MAX_ZOOM,
        attribution: BuildSettings.mapTileAttribution,
      }).addTo(map);
    }
    // What the map shows, after every move and once it has a size.
    const report = () => {
      const size = map.getSize();
      if (size.x === 0 || size.y === 0) return;
      const bounds = map.getBounds();
      const viewport: MapViewport = {
        south: bounds.getSouth(),
        west: bounds.getWest(),
        north: bounds.getNorth(),
        east: bounds.getEast(),
        zoom: map.getZoom(),
      };
      latest.current.onCameraIdle?.(viewport);
    };
    map.on('moveend', report);
    map.on('popupopen', (event: L.PopupEvent) => {
      event.popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', 'Cerrar');
    });

    // A move asked while the map has no size (a page hidden behind another tab) is applied,
    // without animation, once the map is shown.
    let deferred: (() => void) | null = null;
    const pending = new Set<() => void>();
    let removed = false;
    const resize = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      const size = map.getSize();
      if (deferred !== null && size.x > 0 && size.y > 0) {
        const apply = deferred;
        deferred = null;
        apply();
      }
    });
    resize.observe(element);

    const move = (animate: (m: L.Map) => void, jump: (m: L.Map) => void) =>
      new Promise<void>((resolve) => {
        if (removed) {
          resolve();
          return;
        }
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) {
          deferred = () => jump(map);
          resolve();
          return;
        }
        const settle = () => {
          clearTimeout(timer);
          map.off('moveend', settle);
          pending.delete(settle);
          resolve();
        };
        const timer = setTimeout(settle, MOVE_SETTLE_LIMIT_MS);
        pending.add(settle);
        map.on('moveend', settle);
        animate(map);
      });

    const controller: MapController = {
      animateToPoint: (lat, lng, zoom) =>
        move(
          (m) => m.flyTo([lat, lng], zoom, { duration: MOVE_SECONDS }),
          (m) => m.setView([lat, lng], zoom, { animate: false }),
        ),
      animateToBounds: (sw, ne, edgePaddingPx) => {
        const bounds = L.latLngBounds([sw.lat, sw.lng], [ne.lat, ne.lng]);
        const padding = L.point(edgePaddingPx, edgePaddingPx);
        return move(
          (m) => m.flyToBounds(bounds, { padding, duration: MOVE_SECONDS }),
          (m) => m.fitBounds(bounds, { padding, animate: false }),
        );
      },
    };
    const cleanup = latest.current.onMapCreated?.(controller);
    report();

    return () => {
      removed = true;
      resize.disconnect();
      [...pending].forEach((settle) => settle());
      if (typeof cleanup === 'function') cleanup();
      markersOnMap.clear();
      mapRef.current = null;
      map.remove();
      element.remove();
    };
  }, []);

  // Markers are matched by id: a kept marker is moved and relabelled in place, so an open popup
  // stays open across a new list.
  const { markers } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    const seen = new Set<string>();
    for (const marker of markers) {
      seen.add(marker.id);
      const known = drawn.current.get(marker.id);
      if (known === undefined) {
        drawn.current.set(marker.id, _drawMarker(map, marker, drawn.current));
        continue;
      }
      known.data = marker;
      known.layer.setLatLng([marker.position.lat, marker.position.lng]);
      if (
        known.hue !== marker.hue ||
        known.count !== marker.count ||
        known.urgentCount !== marker.urgentCount
      ) {
        known.hue = marker.hue;
        known.count = marker.count;
        known.urgentCount = marker.urgentCount;
        known.layer.setIcon(_iconOf(marker));
        _labelPin(known.layer, marker.title);
      }
      if (known.title !== null && known.title.textContent !== marker.title) {
        known.title.textContent = marker.title;
        _labelPin(known.layer, marker.title);
      }
      if (known.snippet !== null) known.snippet.textContent = marker.snippet;
    }
    for (const [id, old] of drawn.current) {
      if (seen.has(id)) continue;
      old.layer.remove();
      drawn.current.delete(id);
    }
  }, [markers]);

  return <View ref={hostRef} style={[styles.host, props.style]} testID={props.testID} />;
}

function _drawMarker(map: L.Map, marker: MapMarker, all: Map<string, _DrawnMarker>): _DrawnMarker {
  if (marker.count !== undefined) return _drawBadge(map, marker, all);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'zarpex-map-info';
  const title = document.createElement('span');
  title.className = 'zarpex-map-info-title';
  title.textContent = marker.title;
  const snippet = document.createElement('span');
  snippet.className = 'zarpex-map-info-snippet';
  snippet.textContent = marker.snippet;
  button.append(title, snippet);
  // The marker's latest data, so a list that changed since the popup opened opens the right order.
  button.addEventListener('click', () => all.get(marker.id)?.data.onInfoWindowPress?.());

  const layer = L.marker([marker.position.lat, marker.position.lng], {
    icon: _pinIcon(marker.hue),
    keyboard: true,
    riseOnHover: true,
  })
    .bindPopup(button, { offset: L.point(0, -30), autoPanPadding: L.point(24, 24) })
    .addTo(map);
  _labelPin(layer, marker.title);
  return {
    layer,
    title,
    snippet,
    hue: marker.hue,
    count: undefined,
    urgentCount: undefined,
    data: marker,
  };
}

/** A group's badge: no popup; a tap (or Enter) calls its `onPress`. */
function _drawBadge(map: L.Map, marker: MapMarker, all: Map<string, _DrawnMarker>): _DrawnMarker {
  const layer = L.marker([marker.position.lat, marker.position.lng], {
    icon: _iconOf(marker),
    keyboard: true,
    riseOnHover: true,
  })
    .on('click', () => all.get(marker.id)?.data.onPress?.())
    .addTo(map);
  _labelPin(layer, marker.title);
  return {
    layer,
    title: null,
    snippet: null,
    hue: marker.hue,
    count: marker.count,
    urgentCount: marker.urgentCount,
    data: marker,
  };
}

function _iconOf(marker: MapMarker): L.DivIcon {
  return marker.count === undefined
    ? _pinIcon(marker.hue)
    : _badgeIcon(marker.count, marker.urgentCount ?? 0);
}

/** A group's badge: its number; red with a corner count of its urgent orders when it holds any. */
function _badgeIcon(count: number, urgent: number): L.DivIcon {
  const size = badgeSizePx(count);
  const corner = urgent > 0 ? `<b class="zarpex-map-badge-urgent">${urgent}</b>` : '';
  return L.divIcon({
    className: urgent > 0 ? 'zarpex-map-badge zarpex-map-badge-hot' : 'zarpex-map-badge',
    html: `<span style="width:${size}px;height:${size}px">${count}${corner}</span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

function _labelPin(layer: L.Marker, title: string): void {
  const element = layer.getElement();
  element?.setAttribute('aria-label', title);
  element?.setAttribute('title', title);
}

function _pinIcon(hue: number): L.DivIcon {
  const fill = `hsl(${hue}, 68%, 44%)`;
  return L.divIcon({
    className: 'zarpex-map-pin',
    html:
      '<svg width="30" height="42" viewBox="0 0 30 42" aria-hidden="true">' +
      `<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.6 15 41 15 41s14-15.4 14-26.1C29 7.2 22.7 1 15 1z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
      '<circle cx="15" cy="15" r="5.5" fill="#FFFFFF"/>' +
      '</svg>',
    iconSize: [30, 42],
    iconAnchor: [15, 41],
  });
}

let _stylesInjected = false;

/** The look of the map's own parts, in the app's fonts and colours. */
function _injectStyles(): void {
  if (_stylesInjected) return;
  _stylesInjected = true;
  const regular = FontFamilies.poppins['400'];
  const bold = FontFamilies.poppins['600'];
  const style = document.createElement('style');
  style.textContent = `
.zarpex-map { position: absolute; inset: 0; background: ${PLAIN_BACKGROUND}; font-family: ${regular}, sans-serif; }
.zarpex-map-pin { background: none; border: none; }
.zarpex-map-pin svg { display: block; filter: drop-shadow(0 1px 1px rgba(0,0,0,0.3)); }
.zarpex-map-badge { background: none; border: none; }
.zarpex-map-badge span { display: flex; align-items: center; justify-content: center; box-sizing: border-box; border-radius: 50%; background: ${BADGE_COLOUR}; color: #FFFFFF; border: 3px solid rgba(255,255,255,0.85); box-shadow: 0 1px 3px rgba(0,0,0,0.35); font-family: ${bold}, sans-serif; font-size: 14px; }
.zarpex-map-badge span { position: relative; }
.zarpex-map-badge-hot span { background: ${URGENT_COLOUR}; }
.zarpex-map-badge-urgent { position: absolute; top: -8px; right: -8px; min-width: 20px; height: 20px; padding: 0 4px; box-sizing: border-box; border-radius: 10px; background: #FFFFFF; color: ${URGENT_COLOUR}; border: 2px solid ${URGENT_COLOUR}; font-size: 11px; line-height: 16px; text-align: center; }
.zarpex-map .leaflet-popup-content { margin: 0; }
.zarpex-map .leaflet-popup-content-wrapper { border-radius: 12px; padding: 0; }
.zarpex-map-info { display: flex; flex-direction: column; gap: 2px; padding: 12px 28px 12px 14px; margin: 0; border: none; background: none; text-align: left; cursor: pointer; font: inherit; color: #212121; max-width: 260px; }
.zarpex-map-info-title { font-family: ${bold}, sans-serif; font-size: 14px; }
.zarpex-map-info-snippet { font-size: 13px; color: #616161; }
.zarpex-map-info:focus-visible { outline: 2px solid #1B5E20; outline-offset: -2px; border-radius: 12px; }
`;
  document.head.appendChild(style);
}

const styles = StyleSheet.create({
  host: { flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: PLAIN_BACKGROUND },
});
