/**
 * The phone's map: Google Maps through react-native-maps, with the default pin tinted by hue and
 * Google's own info window; a group of markers is a round badge with its number. Camera moves
 * settle when the map reports its camera idle again.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import GoogleMapView, {
  Marker,
  PROVIDER_GOOGLE,
  type MapStyleElement,
  type Region,
} from 'react-native-maps';
import { AppColors, FontFamilies } from '../../app/theme';
import {
  badgeSizePx,
  resolveMapUi,
  zoomForSpan,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './map_view_types';

export type * from './map_view_types';

const POINT_MOVE_MS = 500;
// The map reports the end of a move when its camera is idle; should that report not come (a move
// to where the camera already is), the promise settles after this long.
const MOVE_SETTLE_LIMIT_MS = 2500;

export function MapView(props: MapViewProps): React.JSX.Element {
  const ui = resolveMapUi(props);
  const { initialCamera, markers, mapStyle, onMapCreated } = props;
  const mapRef = useRef<GoogleMapView>(null);
  const pending = useRef(new Set<() => void>());
  const created = useRef(false);
  const removed = useRef(false);
  const release = useRef<(() => void) | null>(null);
  const onMapCreatedRef = useRef(onMapCreated);
  const onCameraIdleRef = useRef(props.onCameraIdle);
  useLayoutEffect(() => {
    onMapCreatedRef.current = onMapCreated;
    onCameraIdleRef.current = props.onCameraIdle;
  });
  const widthPx = useRef(0);

  const settleAll = useCallback(() => {
    const waiting = [...pending.current];
    pending.current.clear();
    waiting.forEach((settle) => settle());
  }, []);

  const controller = useMemo<MapController>(() => {
    const move = (start: (map: GoogleMapView) => void) =>
      new Promise<void>((resolve) => {
        const map = mapRef.current;
        if (removed.current || map === null) {
          resolve();
          return;
        }
        const timer = setTimeout(() => settle(), MOVE_SETTLE_LIMIT_MS);
        const settle = () => {
          clearTimeout(timer);
          pending.current.delete(settle);
          resolve();
        };
        pending.current.add(settle);
        start(map);
      });
    return {
      animateToPoint: (lat, lng, zoom) =>
        move((map) =>
          map.animateCamera(
            { center: { latitude: lat, longitude: lng }, zoom },
            { duration: POINT_MOVE_MS },
          ),
        ),
      animateToBounds: (sw, ne, edgePaddingPx) =>
        move((map) =>
          map.fitToCoordinates(
            [
              { latitude: sw.lat, longitude: sw.lng },
              { latitude: ne.lat, longitude: ne.lng },
            ],
            {
              // Logical pixels: the native side scales them by the screen density.
              edgePadding: {
                top: edgePaddingPx,
                right: edgePaddingPx,
                bottom: edgePaddingPx,
                left: edgePaddingPx,
              },
              animated: true,
            },
          ),
        ),
    };
  }, []);

  const announce = useCallback(() => {
    const cleanup = onMapCreatedRef.current?.(controller);
    release.current = typeof cleanup === 'function' ? cleanup : null;
  }, [controller]);

  useEffect(() => {
    removed.current = false;
    // A remount of the same native map (React's development double mount) announces it again.
    if (created.current && release.current === null) announce();
    return () => {
      removed.current = true;
      settleAll();
      release.current?.();
      release.current = null;
    };
  }, [announce, settleAll]);

  const onMapReady = useCallback(() => {
    if (created.current || removed.current) return;
    created.current = true;
    announce();
  }, [announce]);

  // What the map shows, after every move (the first report comes once the map has settled).
  const onRegionChangeComplete = useCallback(
    (region: Region) => {
      settleAll();
      onCameraIdleRef.current?.({
        south: region.latitude - region.latitudeDelta / 2,
        north: region.latitude + region.latitudeDelta / 2,
        west: region.longitude - region.longitudeDelta / 2,
        east: region.longitude + region.longitudeDelta / 2,
        zoom: zoomForSpan(region.longitudeDelta, widthPx.current),
      });
    },
    [settleAll],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    widthPx.current = event.nativeEvent.layout.width;
  }, []);

  const customMapStyle = useMemo<MapStyleElement[] | undefined>(
    () => mapStyle?.map((rule) => ({ ...rule, stylers: rule.stylers.map((s) => ({ ...s })) })),
    [mapStyle],
  );

  return (
    <GoogleMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel ?? 'Mapa'}
      initialCamera={{
        center: { latitude: initialCamera.lat, longitude: initialCamera.lng },
        zoom: initialCamera.zoom,
        heading: 0,
        pitch: 0,
      }}
      customMapStyle={customMapStyle}
      mapType="standard"
      showsCompass={ui.compassEnabled}
      toolbarEnabled={ui.mapToolbarEnabled}
      zoomControlEnabled={ui.zoomControlsEnabled}
      rotateEnabled={ui.rotateGesturesEnabled}
      scrollEnabled={ui.scrollGesturesEnabled}
      pitchEnabled={ui.tiltGesturesEnabled}
      zoomEnabled={ui.zoomGesturesEnabled}
      showsBuildings={ui.buildingsEnabled}
      showsUserLocation={ui.myLocationEnabled}
      showsMyLocationButton={ui.myLocationButtonEnabled}
      showsTraffic={ui.trafficEnabled}
      showsIndoors={ui.indoorEnabled}
      liteMode={ui.liteModeEnabled}
      onMapReady={onMapReady}
      onRegionChangeComplete={onRegionChangeComplete}
      onLayout={onLayout}
    >
      {markers.map((marker) =>
        marker.count !== undefined ? (
          <_Badge key={marker.id} marker={marker} />
        ) : (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={{ latitude: marker.position.lat, longitude: marker.position.lng }}
            // Android keeps only the hue of the pin colour.
            pinColor={`hsl(${marker.hue}, 100%, 50%)`}
            title={marker.title}
            description={marker.snippet}
            onCalloutPress={() => marker.onInfoWindowPress?.()}
          />
        ),
      )}
    </GoogleMapView>
  );
}

/**
 * A group's badge: its number in a round brand-green badge, red with a corner count of its urgent
 * orders when it holds any; a tap calls its `onPress`.
 */
function _Badge({ marker }: { marker: MapMarker }): React.JSX.Element {
  const count = marker.count ?? 0;
  const urgent = marker.urgentCount ?? 0;
  const size = badgeSizePx(count);
  return (
    <Marker
      identifier={marker.id}
      coordinate={{ latitude: marker.position.lat, longitude: marker.position.lng }}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={false}
      accessibilityLabel={marker.title}
      onPress={() => marker.onPress?.()}
    >
      <View style={styles.badgeBox}>
        <View
          style={[
            styles.badge,
            urgent > 0 && styles.badgeUrgent,
            { width: size, height: size, borderRadius: size / 2 },
          ]}
        >
          <Text style={styles.badgeText}>{count}</Text>
        </View>
        {urgent > 0 ? (
          <View style={styles.urgentCorner}>
            <Text style={styles.urgentCornerText}>{urgent}</Text>
          </View>
        ) : null}
      </View>
    </Marker>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.brandGreen,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  badgeText: { color: AppColors.white, fontFamily: FontFamilies.poppins['600'], fontSize: 14 },
  // Room for the corner count, which stands out of the badge.
  badgeBox: { padding: 8 },
  badgeUrgent: { backgroundColor: AppColors.alertRedStrong },
  urgentCorner: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.alertRedStrong,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  urgentCornerText: {
    color: AppColors.alertRedStrong,
    fontFamily: FontFamilies.poppins['600'],
    fontSize: 11,
  },
});
