/**
 * "Mis pedidos": the signed-in driver's accepted, not yet delivered shipments, live, nearest
 * deadline first, under a notice for each of his orders cancelled or refunded while he held it;
 * each with a
 * countdown to its deadline that is recomputed every second; a card opens the order's page. The
 * page keeps one clock; a tick redraws the countdowns only, not the cards around them.
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { AppColors, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import {
  useDriverActiveShipments,
  useDriverEndedShipments,
} from '../../../shared/page_kit/live_resources';
import { readDeviceValue, writeDeviceValue } from '../../../core/platform/device_values';
import { usePageClock, type PageClock } from '../../../shared/page_kit/page_clock';
import type { ShipmentModel } from '../../../shared/models';
import { AppButton, AppCard, type IconName } from '../../../shared/widgets/app_widgets';
import { CentredText, LiveListView } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { DeadlineCountdown } from '../countdown_strip';
import { StatusAndTypeBadges } from '../status_badges';
import { keptStepLabels } from '../outbox/outbox';
import { useOutbox } from '../outbox/use_outbox';
import {
  activeOrderAction,
  activeOrdersWarning,
  byNearestDeadline,
  dismissedNoticesKey,
  endedNoticeText,
  endedWhileHeld,
  parseDismissed,
} from './active_orders';

/**
 * The text colour of the many-orders warning and of a step still waiting to be sent; a failed step
 * takes the theme's red instead.
 */
const _darkAmber = '#8A6D00';

/**
 * Two live queries feed the page: the active orders fill the list, and the ended ones only supply
 * the notices in its header. The header is null when there is neither a notice nor a warning, and
 * notices stand above the warning.
 */
export function MyOrdersScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  // Only a `value` state is sorted below. The other states pass through as the same object, so the
  // list view still sees the loading or the failure itself.
  const live = useDriverActiveShipments(uid);
  // Nearest deadline first.
  const state = useMemo(
    () => (live.kind === 'value' ? { ...live, value: byNearestDeadline(live.value) } : live),
    [live],
  );
  const notices = useEndedNotices(uid);
  const clock = usePageClock();
  const navigation = useRootNavigation();
  // Kept stable between renders because it is a prop of the memoised cards: a new function on each
  // render would make every card redraw.
  const openOrder = useCallback(
    (shipmentId: string) => navigation.navigate('DriverOrderDetail', { shipmentId }),
    [navigation],
  );
  const { entries } = useOutbox();
  // Looked up by shipment id when a card is drawn. An order with no kept step yields undefined,
  // which the card receives as null and shows no line for.
  const kept = useMemo(() => keptStepLabels(entries), [entries]);
  // Its identity changes with `kept`, so a step that enters or leaves the outbox reaches its card
  // even when the shipments themselves have not changed.
  const renderCard = useCallback(
    (s: ShipmentModel) => (
      <_ActiveOrderCard
        shipment={s}
        clock={clock}
        onOpen={openOrder}
        kept={kept.get(s.id) ?? null}
      />
    ),
    [clock, openOrder, kept],
  );
  // Until a list has arrived the count is taken as 0, so loading or failure shows no warning. Two
  // orders give null; three give the text with "3" in it.
  const warning = activeOrdersWarning(state.kind === 'value' ? state.value.length : 0);

  return (
    <PageFrame title="Mis pedidos activos">
      <LiveListView
        state={state}
        // A failed list keeps the spinner until the next list arrives.
        whenFailed="spinner"
        keyOf={_keyOf}
        header={
          warning || notices.shown.length > 0 ? (
            <>
              {notices.shown.map((s) => (
                <_EndedNotice key={s.id} shipment={s} onDismiss={notices.dismiss} />
              ))}
              {warning ? <_Warning text={warning} /> : null}
            </>
          ) : null
        }
        renderItem={renderCard}
        empty={<CentredText text="No tienes pedidos activos." />}
      />
    </PageFrame>
  );
}

/**
 * His orders cancelled or refunded while he held them, until he dismisses each (the dismissed ids
 * are kept on the device).
 */
function useEndedNotices(uid: string): {
  /**
   * Both members come from one dismissed set: `dismiss` adds an id to it, and the next render
   * leaves that order out of `shown`.
   */
  shown: ShipmentModel[];
  dismiss: (shipmentId: string) => void;
} {
  const ended = useDriverEndedShipments(uid);
  // Null means the device has not answered yet, which differs from an empty set. Without that
  // difference, notices already dismissed would appear briefly each time the page opens.
  const [dismissed, setDismissed] = useState<ReadonlySet<string> | null>(null);
  // The cleanup clears `live` when the page goes or the uid changes, so a slow read for an earlier
  // uid cannot overwrite the set of the current one.
  useEffect(() => {
    let live = true;
    void readDeviceValue(dismissedNoticesKey(uid)).then((text) => {
      // Missing or unreadable text parses to an empty set, not null, so from here on the notices
      // can show.
      if (live) setDismissed(parseDismissed(text));
    });
    return () => {
      live = false;
    };
  }, [uid]);
  const dismiss = useCallback(
    (shipmentId: string) => {
      // The updater form starts from the latest set, so two notices dismissed in quick succession
      // are both kept.
      setDismissed((before) => {
        // A copy is needed because React compares state by reference: adding to the old set and
        // returning it would not redraw the page.
        const next = new Set(before ?? []);
        next.add(shipmentId);
        // The whole set is written as a JSON array, such as ["a","b"], which is the form
        // `parseDismissed` accepts. A Set given directly to `JSON.stringify` would come out as {}
        // and lose the ids.
        void writeDeviceValue(dismissedNoticesKey(uid), JSON.stringify([...next]));
        return next;
      });
    },
    [uid],
  );
  // Both sources must have answered; a failed query of ended orders simply shows no notice. An
  // order logged as assigned and then cancelled is shown, while one logged as delivered before its
  // refund is not.
  const shown =
    ended.kind === 'value' && dismissed !== null ? endedWhileHeld(ended.value, dismissed) : [];
  return { shown, dismiss };
}

/**
 * The button only hides the notice on this device, by recording the shipment's id. It changes
 * nothing in the order.
 */
function _EndedNotice({
  shipment,
  onDismiss,
}: {
  shipment: ShipmentModel;
  onDismiss: (shipmentId: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.ended} accessibilityRole="alert" testID="aviso-pedido-terminado">
      <View style={styles.endedRow}>
        <Icon source="cancel" size={22} color={AppColors.alertRedStrong} />
        <Text style={styles.endedText}>{endedNoticeText(shipment)}</Text>
      </View>
      <AppButton label="Entendido" outlined onPressed={() => onDismiss(shipment.id)} />
    </View>
  );
}

/**
 * Unlike the notices above it, this one has no button: it goes by itself once two orders or fewer
 * remain active.
 */
function _Warning({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.warning} accessibilityRole="alert">
      <Icon source="alert" size={22} color={_darkAmber} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/**
 * Keyed by id, not by position, so a row stays with its order when the deadline sort moves it.
 * Being outside the component, it is the same function on every render.
 */
const _keyOf = (shipment: ShipmentModel) => shipment.id;

/**
 * The memo skips a card whose four props are unchanged. That is why it takes the clock object and
 * not the current time: a time prop would differ at each tick and redraw every card.
 */
const _ActiveOrderCard = memo(function _ActiveOrderCard({
  shipment,
  clock,
  onOpen,
  kept,
}: {
  shipment: ShipmentModel;
  clock: PageClock;
  onOpen: (shipmentId: string) => void;
  /** Its steps kept on the phone, in words ("Entrega: Pendiente de envío"). */
  kept: { text: string; failed: boolean } | null;
}): React.JSX.Element {
  // Only the wording depends on the status; a press opens the same order page either way.
  const action = activeOrderAction(shipment.status);
  // An order without a deadline has no countdown line, and the sort has already put it after those
  // that have one.
  return (
    // Named by what it shows (status, addresses, time left, the action), as its texts read.
    <AppCard onPress={() => onOpen(shipment.id)}>
      <View style={styles.card}>
        <StatusAndTypeBadges shipment={shipment} />
        {kept ? (
          <View style={styles.keptRow} testID="envio-pendiente">
            <Icon
              source={kept.failed ? 'alert' : 'timer-sand'}
              size={16}
              color={kept.failed ? AppColors.alertRedStrong : _darkAmber}
            />
            <Text style={[styles.keptText, kept.failed && styles.keptFailed]}>{kept.text}</Text>
          </View>
        ) : null}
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

/**
 * A long address is cut to one line. `rowText` has flex 1, so the text takes the width left by the
 * icon and is shortened there instead of running past the card.
 */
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

/**
 * In the card's style array `keptFailed` comes after `keptText` and carries only a colour: the
 * later entry wins, so red replaces amber and the font stays.
 */
const styles = StyleSheet.create({
  keptRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  keptText: { ...poppins('600', 13), color: _darkAmber, flexShrink: 1 },
  keptFailed: { color: AppColors.alertRedStrong },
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
  ended: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.alertRed, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.alertRed, 0.4),
    marginBottom: 6,
  },
  endedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  endedText: { ...poppins('500', 13), color: AppColors.alertRedStrong, flex: 1 },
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
