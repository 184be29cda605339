/**
 * "Mis pedidos": the signed-in driver's accepted, not yet delivered shipments, live, each with a
 * countdown to its deadline that is recomputed every second; a card opens the order's page. The
 * page keeps one clock; a tick redraws the countdowns only, not the cards around them.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { AppColors, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import { useDriverActiveShipments } from '../../../shared/page_kit/live_resources';
import { usePageClock, type PageClock } from '../../../shared/page_kit/page_clock';
import type { ShipmentModel } from '../../../shared/models';
import { AppCard, type IconName } from '../../../shared/widgets/app_widgets';
import { CentredText, LiveListView } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { DeadlineCountdown } from '../countdown_strip';
import { StatusAndTypeBadges } from '../status_badges';
import { activeOrderAction, activeOrdersWarning } from './active_orders';

const _darkAmber = '#8A6D00';

export function MyOrdersScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  const state = useDriverActiveShipments(uid);
  const clock = usePageClock();
  const navigation = useRootNavigation();
  const openOrder = useCallback(
    (shipmentId: string) => navigation.navigate('DriverOrderDetail', { shipmentId }),
    [navigation],
  );
  const renderCard = useCallback(
    (s: ShipmentModel) => <_ActiveOrderCard shipment={s} clock={clock} onOpen={openOrder} />,
    [clock, openOrder],
  );
  const warning = activeOrdersWarning(state.kind === 'value' ? state.value.length : 0);

  return (
    <PageFrame title="Mis pedidos activos">
      <LiveListView
        state={state}
        // A failed list keeps the spinner until the next list arrives.
        whenFailed="spinner"
        keyOf={_keyOf}
        header={warning ? <_Warning text={warning} /> : null}
        renderItem={renderCard}
        empty={<CentredText text="No tienes pedidos activos." />}
      />
    </PageFrame>
  );
}

function _Warning({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.warning} accessibilityRole="alert">
      <Icon source="alert" size={22} color={_darkAmber} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

const _keyOf = (shipment: ShipmentModel) => shipment.id;

const _ActiveOrderCard = memo(function _ActiveOrderCard({
  shipment,
  clock,
  onOpen,
}: {
  shipment: ShipmentModel;
  clock: PageClock;
  onOpen: (shipmentId: string) => void;
}): React.JSX.Element {
  const action = activeOrderAction(shipment.status);
  return (
    // Named by what it shows (status, addresses, time left, the action), as its texts read.
    <AppCard onPress={() => onOpen(shipment.id)}>
      <View style={styles.card}>
        <StatusAndTypeBadges shipment={shipment} />
        <View style={styles.gap12} />
        <_Row icon="record-circle-outline" text={shipment.pickupAddress} />
        <View style={styles.gap4} />
        <_Row icon="map-marker" text={shipment.deliveryAddress} />
        <View style={styles.gap12} />
        {shipment.deadline ? (
          <DeadlineCountdown
            icon="timer-outline"
            label="Tiempo restante:"
            deadline={shipment.deadline}
            clock={clock}
          />
        ) : null}
        <View style={styles.actionRow}>
          <Text style={styles.actionText}>{action}</Text>
          <Icon source="chevron-right" size={20} color={textShade(AppColors.actionGreen)} />
        </View>
      </View>
    </AppCard>
  );
});

function _Row({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={16} color={AppColors.grey} />
      <Text style={styles.rowText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.amber, 0.15),
    marginBottom: 6,
  },
  warningText: { ...poppins('500', 13), color: _darkAmber, flex: 1 },
  card: { padding: 16 },
  gap12: { height: 12 },
  gap4: { height: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { ...poppins('400', 14), color: AppColors.grey, flex: 1 },
  actionRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 6,
  },
  actionText: { ...poppins('600', 14), color: textShade(AppColors.actionGreen) },
});
