/**
 * The phone's map: Google Maps through react-native-maps, with the default pin tinted by hue and
 * Google's own info window. Camera moves settle when the map reports its camera idle again.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import GoogleMapView, { Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';
import { resolveMapUi, type MapController, type MapViewProps } from './map_view_types';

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
  useLayoutEffect(() => {
    onMapCreatedRef.current = onMapCreated;
  });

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
      onRegionChangeComplete={settleAll}
    >
      {markers.map((marker) => (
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
      ))}
    </GoogleMapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
