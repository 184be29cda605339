/**
 * The sheet of one waiting order, opened from the map or the list: what the driver earns, where
 * to pick up and deliver, the package, the time allowed and the hours, followed live, and
 * "Aceptar pedido", which makes the order his if no other driver took it first.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import { useService } from '../../../shared/page_kit/service_registry';
import { AppColors, AppTheme, poppins } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import { useShipment } from '../../../shared/page_kit/live_resources';
import { useAction } from '../../../shared/page_kit/use_action';
import { openExternalLink } from '../../../core/platform/link_opener';
import { FirestoreService } from '../../../core/services/firestore_service';
import { serviceClock } from '../../../core/time/service_clock';
import { Formatters } from '../../../core/utils/formatters';
import {
  PackageSizeX,
  ShipmentTypeX,
  type ShipmentModel,
  type TimeWindow,
} from '../../../shared/models';
import {
  AppButton,
  AppIconButton,
  StatusBadge,
  showInfo,
  type IconName,
} from '../../../shared/widgets/app_widgets';
import { BottomSheet } from '../../../shared/widgets/bottom_sheet';
import { CentredSpinner } from '../../../shared/page_kit/live_views';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { LabelledRow, labelledValueStyle } from '../labelled_row';
import { mapsSearchLink } from '../handoff_links';
import { connectionText, runStep } from '../write_outcome';
import { isOnline } from '../../../core/platform/connectivity';
import {
  acceptedMessage,
  offlineAcceptText,
  orderSheetView,
  takenNotice,
  timeAllowedText,
} from './order_sheet';

/**
 * Follows one shipment live and lets `orderSheetView` choose between a spinner, the taken notice
 * and the order itself. Accepting goes through `runStep`, which gets the write and a read of the
 * order's holder; a refusal stays in the sheet as text, a success closes it. MapOrdersScreen
 * mounts the sheet only while an order is open, so the kept shipment and the failure text start
 * empty after a close.
 */
export function OrderDetailSheet({
  shipmentId,
  distance = null,
  onClose,
}: {
  shipmentId: string;
  /** How far the pickup is from the driver ("a 1,2 km"); none without his position. */
  distance?: string | null;
  /**
   * Called on dismissal and again after a successful acceptance. In MapOrdersScreen it clears the
   * open id, which unmounts this sheet.
   */
  onClose: () => void;
}): React.JSX.Element {
  const { uid } = useSignedInUser();
  const store = useService(FirestoreService);
  const state = useShipment(shipmentId);
  // The last shipment received, kept for when the live view is refused.
  const [last, setLast] = useState<ShipmentModel | null>(null);
  // Setting state during render makes React render again at once, before the children are drawn.
  // The comparison with `last` ends that loop: once the value is stored, the next pass finds the
  // same object. It therefore needs the live view to give the same object until the data changes.
  // A null value is not stored, so the last real shipment survives it.
  if (state.kind === 'value' && state.value !== null && state.value !== last) setLast(state.value);
  const view = orderSheetView(state, last);

  // The last refusal, also written in the sheet: the message bar lies beneath an open sheet.
  const [failure, setFailure] = useState<string | null>(null);
  const accept = useAction(async ({ shown, fail, keepBusy }) => {
    // Clears the refusal of an earlier attempt, so its text does not stand beside the button while
    // a new one is running.
    setFailure(null);
    // The first driver to reach the service wins: with no network there is nothing to try.
    if (!isOnline()) {
      // The text is set in the sheet as well as given to `fail`, here and for the refusal below,
      // because the sheet covers the message bar.
      setFailure(offlineAcceptText);
      fail(offlineAcceptText);
    }
    // After a refusal or a lost answer the order is read again: the text says what is true.
    const outcome = await runStep(
      'accept',
      uid,
      () => store.acceptShipment(shipmentId, uid),
      () => store.shipmentHolder(shipmentId),
    );
    // A refusal shows its own text, and only while the sheet is open.
    if (!shown()) return;
    // Past the `shown()` test, so a driver who closed the sheet while the answer was under way
    // gets neither a text nor a second `onClose`. That call clears whichever order is open, and by
    // then it could be another one.
    if (!outcome.done) {
      // Still waiting, and the service was out of reach: say what it takes.
      const text = outcome.text === connectionText ? offlineAcceptText : outcome.text;
      // For example, an outcome carrying `connectionText` is written as `offlineAcceptText`, while
      // another refusal text passes through unchanged.
      setFailure(text);
      fail(text);
    }
    keepBusy();
    // Closing comes before the message: the bar lies beneath an open sheet, so the confirmation
    // would be hidden the other way round.
    onClose();
    showInfo(acceptedMessage);
  });
  const _accept = () => void accept.run();

  // The `taken` view shows the notice alone. An order that can be drawn but no longer accepted
  // goes to `_SheetContent` instead, which keeps its details and puts a notice where the button
  // was.
  return (
    <BottomSheet title="Detalle del pedido" onDismiss={onClose} testID="order-sheet">
      {view.kind === 'spinner' ? (
        <View style={styles.waiting}>
          <CentredSpinner />
        </View>
      ) : view.kind === 'taken' ? (
        <Text style={styles.notice}>{takenNotice}</Text>
      ) : (
        <_SheetContent
          shipment={view.shipment}
          mine={view.shipment.driverId === uid}
          distance={distance}
          acceptable={view.acceptable}
          accepting={accept.busy}
          failure={failure}
          onAccept={_accept}
        />
      )}
    </BottomSheet>
  );
}

/**
 * Holds no state: it draws what the sheet passes down and leaves out the rows whose value is
 * missing, such as the bonus at 0, the hours or the package description.
 */
function _SheetContent({
  shipment,
  mine,
  distance,
  acceptable,
  accepting,
  failure,
  onAccept,
}: {
  /**
   * May be the kept copy instead of a live one, so whether it can be accepted comes separately in
   * `acceptable`.
   */
  shipment: ShipmentModel;
  /** Already his (an acceptance whose answer was lost, seen live). */
  mine: boolean;
  distance: string | null;
  /**
   * Decides first: true shows the button, whatever `mine` says. When false, `mine` picks between
   * the green accepted message and the red taken notice.
   */
  acceptable: boolean;
  accepting: boolean;
  /**
   * Drawn above the button or the notice, independently of `acceptable`, so the reason stays
   * readable if the order changes live after a refusal.
   */
  failure: string | null;
  onAccept: () => void;
}): React.JSX.Element {
  // The bonus line says "Incluye" because `driverEarnings` is shown as the whole amount and
  // nothing is added to it here. The directions buttons pass the address without its complement,
  // so a flat or office number does not enter the map search.
  return (
    <View>
      <View style={styles.headRow}>
        <StatusBadge
          label={ShipmentTypeX.label(shipment.type)}
          color={ShipmentTypeX.color(shipment.type)}
        />
        <Text style={AppTheme.mono(AppColors.brandGreen, 16, '700')}>
          Recibes {Formatters.cop(shipment.driverEarnings)}
        </Text>
      </View>
      {shipment.urgentBonus > 0 ? (
        <Text style={styles.bonus}>
          Incluye incentivo urgente de {Formatters.cop(shipment.urgentBonus)}
        </Text>
      ) : null}
      {distance ? <Text style={styles.distance}>Recogida {distance}</Text> : null}
      <View style={styles.gap16} />
      <_AddressTile
        icon="record-circle-outline"
        caption="Recogida"
        address={shipment.pickupAddress}
        complement={shipment.pickupComplement}
        onDirections={() => void _openMaps(shipment.pickupAddress)}
      />
      <_AddressTile
        icon="map-marker"
        caption="Entrega"
        address={shipment.deliveryAddress}
        complement={shipment.deliveryComplement}
        onDirections={() => void _openMaps(shipment.deliveryAddress)}
      />
      <Divider style={styles.divider} />
      <_Info label="Tamaño" value={PackageSizeX.label(shipment.packageSize)} />
      <_Info label="Tiempo límite" value={timeAllowedText(shipment.type)} />
      {shipment.pickupWindow ? (
        <_WindowRow label="Horario recogida" window={shipment.pickupWindow} />
      ) : null}
      {shipment.deliveryWindow ? (
        <_WindowRow label="Horario entrega" window={shipment.deliveryWindow} />
      ) : null}
      {shipment.packageDescription ? (
        <_Info label="Contenido" value={shipment.packageDescription} />
      ) : null}
      <_Info
        label="Contacto recogida"
        value={`${shipment.pickupContactName} · ${shipment.pickupContactPhone}`}
      />
      <View style={styles.gap20} />
      {failure ? (
        <Text style={styles.failure} role="alert">
          {failure}
        </Text>
      ) : null}
      {acceptable ? (
        <AppButton label="Aceptar pedido" icon="check" loading={accepting} onPressed={onAccept} />
      ) : (
        <Text style={[styles.notice, mine && styles.mineNotice]} accessibilityLiveRegion="polite">
          {mine ? acceptedMessage : takenNotice}
        </Text>
      )}
    </View>
  );
}

/** Google Maps' search for the address; nothing happens when no application can open it. */
async function _openMaps(address: string): Promise<void> {
  // The link builder encodes the address, which matters for the "#" of street numbers: "Calle 10 #
  // 5" becomes "Calle%2010%20%23%205". Left raw, the "#" would start the URL's fragment and cut
  // the search short.
  await openExternalLink(mapsSearchLink(address));
}

/**
 * The caption serves twice: as the small heading and, in lower case, in the button's tooltip, so
 * "Recogida" gives "Cómo llegar a recogida". A new caption has to read well in both places.
 */
function _AddressTile({
  icon,
  caption,
  address,
  complement,
  onDirections,
}: {
  icon: IconName;
  caption: string;
  address: string;
  complement: string | null;
  onDirections: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.addrRow}>
      <Icon source={icon} size={20} color={AppColors.brandGreen} />
      <View style={styles.addrText}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.address}>{address}</Text>
        {complement ? <Text style={styles.complement}>🏢 {complement}</Text> : null}
      </View>
      <AppIconButton
        icon="directions"
        tooltip={`Cómo llegar a ${caption.toLowerCase()}`}
        color={AppColors.actionGreen}
        onPress={onDirections}
      />
    </View>
  );
}

/**
 * The value must reach `LabelledRow` as a plain string, since that is what makes it draw the
 * medium-weight text. The width of 130 matches `_WindowRow`, which keeps the values of both kinds
 * of row in one column.
 */
function _Info({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <LabelledRow label={label} labelWidth={130}>
      {value}
    </LabelledRow>
  );
}

function _WindowRow({ label, window }: { label: string; window: TimeWindow }): React.JSX.Element {
  // Worked out at each render for that moment; the row has no timer of its own.
  const open = window.isOpenAt(serviceClock.now());
  // Two children are not a string, so `LabelledRow` puts them in a plain box without a text style.
  // The first text therefore brings `labelledValueStyle` itself, to look like the values of the
  // `_Info` rows.
  return (
    <LabelledRow label={label} labelWidth={130}>
      <Text style={labelledValueStyle}>{window.label}</Text>
      <Text
        style={[
          styles.openText,
          { color: textShade(open ? AppColors.actionGreen : AppColors.alertRed) },
        ]}
      >
        {open ? '🟢 Disponible ahora' : '🔴 Fuera de horario'}
      </Text>
    </LabelledRow>
  );
}

/**
 * `notice` is red by itself; `mineNotice` changes only the colour and must come after it in the
 * style array to win. `openText` has no colour because the row picks it from the open state.
 */
const styles = StyleSheet.create({
  waiting: { height: 200 },
  headRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  bonus: { ...poppins('500', 13), color: textShade(AppColors.alertRed), marginTop: 8 },
  distance: { ...poppins('600', 13), color: AppColors.brandGreen, marginTop: 8 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  addrRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  addrText: { flex: 1 },
  caption: { ...poppins('400', 12), color: AppColors.grey },
  address: { ...poppins('500', 14), color: AppColors.darkText },
  complement: { ...poppins('400', 13), color: AppColors.grey },
  divider: { marginVertical: 12 },
  openText: { ...poppins('600', 12), marginTop: 2 },
  failure: {
    ...poppins('500', 14),
    color: textShade(AppColors.alertRed),
    textAlign: 'center',
    marginBottom: 8,
  },
  notice: {
    ...poppins('600', 15),
    color: textShade(AppColors.alertRed),
    textAlign: 'center',
    paddingVertical: 12,
  },
  mineNotice: { color: textShade(AppColors.actionGreen) },
});
