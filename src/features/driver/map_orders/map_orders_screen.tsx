/**
 * The first tab of the driver's home: every shipment waiting for a driver, as pins on the map or
 * as a list, filtered by type. A pin's info window or a list tile opens the order's sheet. On the
 * map the camera refits by itself whenever the number of visible orders changes; nearby pins are
 * drawn as one badge with their number, and a tap on a badge moves the camera in.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, Icon } from 'react-native-paper';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { useAvailableShipments } from '../../../shared/page_kit/live_resources';
import { MapView, type MapViewport } from '../../../core/platform/map_view';
import { Formatters } from '../../../core/utils/formatters';
import type { MapMarker, MapPoint } from '../../../core/platform/map_view_types';
import type { ShipmentModel } from '../../../shared/models';
import { AppCard, AppChip, AppIconButton } from '../../../shared/widgets/app_widgets';
import { CentredText, LiveContent, LiveListView } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { OrderDetailSheet } from './order_detail_sheet';
import { useDriverPosition } from './driver_position';
import { byDistance, byNewest, distanceText, noPositionHint, pickupDistance } from './distance';
import { clusterOrderMarkers } from './order_clusters';
import { filterOrders, orderFilters, type OrderFilterId } from './order_filters';
import {
  OrdersMapCamera,
  orderMarkers,
  ordersMapInitialCamera,
  ordersMapStyle,
  ownPositionMarker,
} from './orders_map';

/**
 * Shared constants, so an absent list is the same object on every render and does not by itself
 * make the memos below compute again.
 */
const _noOrders: readonly ShipmentModel[] = Object.freeze([]);
const _noMarkers: readonly MapMarker[] = Object.freeze([]);

/** Why the page asks for the position, shown while the question is open. */
const _positionReason =
  'Pedimos tu ubicación solo para mostrarte qué recogidas tienes más cerca. No se guarda ni se envía.';

export function MapOrdersScreen(): React.JSX.Element {
  const state = useAvailableShipments();
  const reading = useDriverPosition();
  const here = reading?.kind === 'fix' ? reading.point : null;
  const [newestFirst, setNewestFirst] = useState(false);
  const [filterId, setFilterId] = useState<OrderFilterId>('all');
  const [mapMode, setMapMode] = useState(true);
  const [openId, setOpenId] = useState<string | null>(null);
  const [camera] = useState(() => new OrdersMapCamera());

  const received = state.kind === 'value' ? state.value : null;
  // Nearest first with a position (or newest first, on request); the list's own order without.
  const arrange = useMemo(
    () =>
      (list: readonly ShipmentModel[]): ShipmentModel[] => {
        const filtered = filterOrders(list, filterId);
        if (newestFirst) return byNewest(filtered);
        return here === null ? filtered : byDistance(here, filtered);
      },
    [filterId, newestFirst, here],
  );
  const visible = useMemo(
    () => (received === null ? null : arrange(received)),
    [received, arrange],
  );
  const hereRef = useRef(here);
  useLayoutEffect(() => {
    hereRef.current = here;
  }, [here]);
  // The orders of the latest build, for a map created later and for "Centrar en los pedidos".
  const visibleOrders = useRef<readonly ShipmentModel[]>(_noOrders);
  useLayoutEffect(() => {
    if (visible !== null) visibleOrders.current = visible;
  }, [visible]);

  // Right after the frame is drawn: refit when the number of visible orders changed (map only).
  useEffect(() => {
    if (!mapMode || visible === null) return;
    if (camera.takeAutoFit(visible.length)) void camera.fitTo(visible, here);
  });
  // The first position that arrives after the first fit moves the camera to him and the nearest
  // orders; later readings (he drives on) move his marker only, never the camera he may be panning.
  const fittedToHere = useRef(false);
  const hasHere = here !== null;
  useEffect(() => {
    if (!mapMode) fittedToHere.current = false;
    if (!mapMode || hereRef.current === null || fittedToHere.current) return;
    fittedToHere.current = true;
    void camera.fitTo(visibleOrders.current, hereRef.current);
  }, [hasHere, mapMode, camera]);

  const markers = useMemo(
    () => orderMarkers(visible ?? _noOrders, (shipment) => setOpenId(shipment.id)),
    [visible],
  );
  // The markers as the map shows them now: alone, or grouped in badges.
  const clusters = useMemo(() => clusterOrderMarkers(markers), [markers]);
  const [viewport, setViewport] = useState<MapViewport | null>(null);
  const shownMarkers = useMemo(() => {
    if (viewport === null) return _noMarkers;
    const shown = clusters.markersIn(viewport, (target) => void camera.zoomTo(target));
    return here === null ? shown : [...shown, ownPositionMarker(here)];
  }, [clusters, viewport, camera, here]);
  const openDistance = useMemo(() => {
    const open = received?.find((s) => s.id === openId) ?? null;
    const metres = open === null ? null : pickupDistance(here, open);
    return metres === null ? null : distanceText(metres);
  }, [received, openId, here]);

  const content = (
    <LiveContent state={state}>
      {() => {
        if (mapMode) {
          return (
            <MapView
              initialCamera={ordersMapInitialCamera}
              markers={shownMarkers}
              onCameraIdle={setViewport}
              mapStyle={ordersMapStyle}
              accessibilityLabel="Mapa de pedidos disponibles"
              testID="orders-map"
              onMapCreated={(controller) => {
                const release = camera.attach(controller);
                void camera.fitTo(visibleOrders.current, hereRef.current);
                return release;
              }}
            />
          );
        }
        return (
          <LiveListView
            state={state}
            select={arrange}
            keyOf={(s) => s.id}
            renderItem={(s) => (
              <_OrderTile shipment={s} here={here} onPress={() => setOpenId(s.id)} />
            )}
            empty={<CentredText text="No hay pedidos disponibles ahora." />}
          />
        );
      }}
    </LiveContent>
  );

  return (
    <PageFrame
      title="Pedidos disponibles"
      actions={
        <AppIconButton
          icon={mapMode ? 'format-list-bulleted' : 'map'}
          tooltip={mapMode ? 'Ver lista' : 'Ver mapa'}
          color={AppColors.white}
          onPress={() => setMapMode((value) => !value)}
        />
      }
    >
      <_FilterBar
        selected={filterId}
        onChange={setFilterId}
        newestFirst={here === null ? null : newestFirst}
        onNewestFirst={setNewestFirst}
      />
      {reading === null ? (
        <Text style={styles.positionLine}>{_positionReason}</Text>
      ) : here === null ? (
        <Text style={styles.positionLine} testID="sin-ubicacion">
          {noPositionHint}
        </Text>
      ) : null}
      <View style={styles.content}>{content}</View>
      {mapMode ? (
        <FAB
          icon="image-filter-center-focus"
          color={AppColors.white}
          style={styles.fab}
          accessibilityLabel="Centrar en los pedidos"
          onPress={() => void camera.fitTo(visibleOrders.current, here)}
        />
      ) : null}
      {openId !== null ? (
        <OrderDetailSheet
          shipmentId={openId}
          distance={openDistance}
          onClose={() => setOpenId(null)}
        />
      ) : null}
    </PageFrame>
  );
}

/**
 * Holds no choice of its own: the screen owns both values and receives each change. The type chips
 * exclude one another through `selected`, while "Más recientes" is a separate switch that a tap
 * turns on or off, so it combines with any type.
 */
function _FilterBar({
  selected,
  onChange,
  newestFirst,
  onNewestFirst,
}: {
  selected: OrderFilterId;
  onChange: (id: OrderFilterId) => void;
  /** Whether "más recientes" is chosen; null without a position (no nearest-first order then). */
  newestFirst: boolean | null;
  onNewestFirst: (value: boolean) => void;
}): React.JSX.Element {
  return (
    <View style={styles.filterBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterStrip}
      >
        {orderFilters.map((filter) => (
          <AppChip
            key={filter.id}
            label={filter.label}
            selected={filter.id === selected}
            onPress={() => onChange(filter.id)}
          />
        ))}
        {newestFirst !== null ? (
          <AppChip
            label="Más recientes"
            selected={newestFirst}
            onPress={() => onNewestFirst(!newestFirst)}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Urgency sets the accent for the border, the badge and the icon. The distance part appears in the
 * text and in the spoken label only when there is one.
 */
function _OrderTile({
  shipment,
  here,
  onPress,
}: {
  shipment: ShipmentModel;
  here: MapPoint | null;
  onPress: () => void;
}): React.JSX.Element {
  const accent = shipment.isUrgent ? AppColors.alertRed : AppColors.actionGreen;
  const earnings = Formatters.cop(shipment.driverEarnings);
  const metres = pickupDistance(here, shipment);
  // Compared with null and not tested for truth, because 0 metres is a real distance and reads "a
  // 10 m".
  const distance = metres === null ? null : distanceText(metres);
  // The addresses are cut to one line on the tile, but the accessibility label carries them whole,
  // together with the urgency that the eye gets from the icon and the colour.
  return (
    <AppCard
      onPress={onPress}
      accessibilityLabel={`${shipment.isUrgent ? 'Urgente' : 'Estándar'}: ${shipment.pickupAddress}${distance ? ` (${distance})` : ''}, hacia ${shipment.deliveryAddress}, ${earnings}`}
      style={[styles.tile, { borderColor: withOpacity(accent, 0.4) }]}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileBadge, { backgroundColor: withOpacity(accent, 0.15) }]}>
          <Icon
            source={shipment.isUrgent ? 'lightning-bolt' : 'clock-outline'}
            size={22}
            color={accent}
          />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {shipment.pickupAddress}
          </Text>
          <Text style={styles.tileSubtitle} numberOfLines={1}>
            Hacia: {shipment.deliveryAddress}
          </Text>
          {distance ? <Text style={styles.tileDistance}>Recogida {distance}</Text> : null}
        </View>
        <Text style={AppTheme.mono(AppColors.brandGreen, 14, '700')}>{earnings}</Text>
      </View>
    </AppCard>
  );
}

/**
 * `content` takes the height left under the filters and the position line, so the map or the list
 * fills it. The tile's badge is a circle because its radius, 21, is half of 42, and `tileText`
 * takes the free width so that long addresses shorten instead of pushing the earnings out.
 */
const styles = StyleSheet.create({
  filterBar: { height: 54, backgroundColor: AppColors.white },
  filterStrip: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  content: { flex: 1 },
  // Above the map's own zoom buttons in the lower corner.
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 112,
    backgroundColor: AppColors.brandGreen,
  },
  tile: { borderWidth: 1, borderRadius: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  tileBadge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
  tileTitle: { ...poppins('600', 14), color: AppColors.darkText },
  tileSubtitle: { ...poppins('400', 13), color: AppColors.grey },
  tileDistance: { ...poppins('600', 12), color: AppColors.brandGreen },
  positionLine: {
    ...poppins('400', 12),
    color: AppColors.grey,
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
});
