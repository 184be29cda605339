/**
 * "Detalle del envío": one shipment followed live — its guide and status, the route, the time on
 * the way since pickup, the driver who holds it, the delivery photo, the history — with the
 * tracking link to share, the receipt to send while the payment still needs one, and the
 * cancellation (after a confirmation) while no payment was approved.
 */
import React, { useState } from 'react';
import { serviceClock } from '../../../core/time/service_clock';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Dialog, Icon } from 'react-native-paper';
import { useRootNavigation, type ScreenProps } from '../../../shared/page_kit/navigation';
import { AppColors, AppTheme, poppins } from '../../../app/theme';
import { trackingPageUrl } from '../../../core/config/tracking';
import {
  useDriverCard,
  useDriverPhone,
  useShipment,
} from '../../../shared/page_kit/live_resources';
import { Formatters } from '../../../core/utils/formatters';
import {
  ShipmentStatus,
  ShipmentStatusX,
  type DriverCardModel,
  type ShipmentModel,
} from '../../../shared/models';
import { AppButton, StatusBadge } from '../../../shared/widgets/app_widgets';
import { AuthorizedImage } from '../../../shared/page_kit/authorized_image';
import { CentredSpinner } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useService } from '../../../shared/page_kit/service_registry';
import { useAction } from '../../../shared/page_kit/use_action';
import { FirestoreService } from '../../../core/services/firestore_service';
import { DialogFrame } from '../../../shared/widgets/dialog_frame';
import { showError, showInfo } from '../../../shared/widgets/messages';
import { openExternalLink } from '../../../core/platform/link_opener';
import { detailShareText } from '../tracking_texts';
import { useShareGuide } from '../use_share_guide';
import {
  driverName,
  driverRatingText,
  historyLabel,
  missingReceiptNote,
  receiptOffer,
  shopMayCancel,
  shopStatusLabel,
  showsDriverPhone,
  showsTrophy,
  transitText,
} from './detail_rules';
import { RateDelivery } from './rate_delivery';
import { shopMayRate } from './rating_rules';
import { BookedDetails } from './booked_details';
import { DetailCard } from './detail_card';

/**
 * Follows the shipment named in the route and hands each new value to the body, so a change of
 * status redraws the page without a reload.
 */
export function ShipmentDetailScreen({ route }: ScreenProps<'ShipmentDetail'>): React.JSX.Element {
  const state = useShipment(route.params.shipmentId);
  // Not yet, or no such shipment: the spinner stays; stream errors are not shown.
  const shipment = state.kind === 'value' ? state.value : null;
  // The page scrolls only once there is a shipment to draw; until then the spinner has a frame
  // that does not scroll.
  return (
    <PageFrame title="Detalle del envío" back scroll={shipment !== null}>
      {shipment ? <ShipmentDetailBody shipment={shipment} /> : <CentredSpinner />}
    </PageFrame>
  );
}

/**
 * Kept apart from the screen so that its hooks run only with a real shipment. Each optional card
 * depends on a rule applied to the same shipment value, so the cards on show always agree with the
 * status badge. A pending payment without a receipt brings the note, the payment card and the
 * cancel button; a parcel picked up by a driver brings the transit time, the driver's card and his
 * phone.
 */
function ShipmentDetailBody({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const navigation = useRootNavigation();
  // Its busy flag puts the share button into its loading state while a share is running.
  const share = useShareGuide();
  // The time on the way is shown only while the parcel is on the way.
  const transit =
    shipment.status === ShipmentStatus.pickedUp ? transitText(shipment, serviceClock.now()) : null;
  // The note and the offer overlap but are not the same: a pending payment without a receipt has
  // both, while a rejected one has only the offer, which carries the reason when there is one.
  const note = missingReceiptNote(shipment);
  const offer = receiptOffer(shipment);
  // Called even when driverId is null, because hooks must run in the same order on every render;
  // the card itself is left out further down in that case.
  const driverState = useDriverCard(shipment.driverId);
  // Every state other than a value becomes null, and _DriverCard then shows "Cargando...".
  const driver = driverState.kind === 'value' ? driverState.value : null;
  // The driver's card needs only a driverId, while his phone also needs a status of assigned or
  // picked up, so after delivery the card stays and the phone goes. History rows pass their index
  // to historyLabel, which uses it to tell the booking from a later receipt. An entry without a
  // time keeps its row and leaves the time blank.
  return (
    <View testID="shipment-detail">
      <View style={styles.header}>
        <Text style={[AppTheme.mono(AppColors.darkText, 20, '700'), styles.guide]} selectable>
          {shipment.guideNumber}
        </Text>
        <StatusBadge
          label={shopStatusLabel(shipment)}
          color={ShipmentStatusX.color(shipment.status)}
        />
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {offer ? (
        <DetailCard title="Pago">
          <Text style={styles.body}>{offer}</Text>
          <View style={styles.gap} />
          <AppButton
            label="Enviar comprobante"
            icon="image-plus-outline"
            onPressed={() => navigation.navigate('Payment', { shipmentId: shipment.id })}
          />
        </DetailCard>
      ) : null}
      <DetailCard title="Trayecto">
        <_Address
          icon="record-circle-outline"
          caption="Recogida"
          address={shipment.pickupAddress}
        />
        <_Address icon="map-marker" caption="Entrega" address={shipment.deliveryAddress} />
      </DetailCard>
      <BookedDetails shipment={shipment} />
      {transit ? (
        <DetailCard title="En tránsito">
          <Text style={styles.body}>{transit}</Text>
        </DetailCard>
      ) : null}
      {shipment.driverId ? <_DriverCard uid={shipment.driverId} driver={driver} /> : null}
      {showsDriverPhone(shipment) ? <DriverPhone shipmentId={shipment.id} /> : null}
      {shipment.deliveryPhotoUrl ? (
        <DetailCard title="Prueba de entrega">
          <DeliveryPhoto url={shipment.deliveryPhotoUrl} />
        </DetailCard>
      ) : null}
      {shopMayRate(shipment) ? <RateDelivery shipment={shipment} /> : null}
      <DetailCard title="Historial">
        {shipment.statusLog.map((entry, i) => (
          <View key={i} style={styles.historyRow}>
            <View style={[styles.dot, { backgroundColor: ShipmentStatusX.color(entry.status) }]} />
            <Text style={styles.historyLabel}>{historyLabel(shipment, i)}</Text>
            <Text style={styles.historyTime}>{entry.at ? Formatters.dateTime(entry.at) : ''}</Text>
          </View>
        ))}
      </DetailCard>
      <View style={styles.gap} />
      <AppButton
        label="Compartir guía"
        icon="share-variant"
        outlined
        loading={share.busy}
        onPressed={() => void share.run(detailShareText(shipment.guideNumber, trackingPageUrl()))}
      />
      {shopMayCancel(shipment) ? <CancelShipment shipment={shipment} /> : null}
    </View>
  );
}

/** The driver's phone and "Llamar", while he holds the shipment; a spinner until it arrives. */
function DriverPhone({ shipmentId }: { shipmentId: string }): React.JSX.Element {
  // The body mounts this component only while showsDriverPhone holds, so the number is requested
  // here only during that period. When the parcel is delivered the card is removed, and the number
  // with it.
  const state = useDriverPhone(shipmentId);
  // null stands for two cases here: no value has arrived, or one has arrived and the driver has no
  // number. The rendering below separates them by testing state.kind first.
  const phone = state.kind === 'value' ? state.value : null;
  // Takes the number as an argument because phone may be null at this point; the button passes it
  // from the branch where it is known to be a string.
  const call = async (number: string) => {
    // The link opener answers whether the link could be opened, so a device that cannot handle
    // tel: links gives a message instead of a button that seems dead.
    if (!(await openExternalLink(`tel:${number}`))) showError('No se pudo abrir la aplicación.');
  };
  // The order of the tests matters: the error and loading cases come before the null check,
  // otherwise a number still on its way would read as "no phone registered".
  return (
    <DetailCard title="Contacto del taxista" testID="contacto-taxista">
      {state.kind === 'error' ? (
        <Text style={styles.body}>No se pudo cargar el teléfono del taxista.</Text>
      ) : state.kind !== 'value' ? (
        <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Cargando" />
      ) : phone === null ? (
        <Text style={styles.body}>El taxista aún no tiene teléfono registrado.</Text>
      ) : (
        <View style={styles.phoneRow}>
          <Icon source="phone" size={20} color={AppColors.brandGreen} />
          <Text style={[styles.body, styles.phoneText]} selectable>
            {phone}
          </Text>
          <AppButton label="Llamar" icon="phone" onPressed={() => void call(phone)} />
        </View>
      )}
    </DetailCard>
  );
}

/** "Cancelar envío", asked once more in a dialog before the shipment is called off. */
function CancelShipment({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const store = useService(FirestoreService);
  // Controls only the dialog. Progress of the cancellation itself is cancel.busy, so closing the
  // dialog does not affect a request already running.
  const [asking, setAsking] = useState(false);
  // Runs only from "Sí, cancelar"; the button on the page merely opens the dialog.
  const cancel = useAction(
    async () => {
      // Awaited so that "Envío cancelado" appears only after the store has succeeded; a failure
      // skips it and is shown after the errorPrefix. Nothing is changed locally: when the live
      // shipment comes back as cancelled, shopMayCancel turns false and the body drops this
      // component.
      await store.cancelShipment(shipment.id);
      showInfo('Envío cancelado');
    },
    { errorPrefix: 'No se pudo cancelar el envío: ' },
  );
  // "Volver" and dismissing the dialog do the same thing: they close it and leave the shipment as
  // it was. The text names the guide number so that the shop can see which shipment it is about to
  // call off.
  return (
    <>
      <View style={styles.gap} />
      <AppButton
        label="Cancelar envío"
        icon="cancel"
        outlined
        loading={cancel.busy}
        onPressed={() => setAsking(true)}
      />
      <DialogFrame
        visible={asking}
        label="¿Cancelar este envío?"
        onDismiss={() => setAsking(false)}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.dialogTitle}>¿Cancelar este envío?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>
            {`El envío ${shipment.guideNumber} se cancelará y ningún taxista lo recogerá. No se puede deshacer.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(false)} textColor={AppColors.grey}>
            Volver
          </Button>
          <Button
            onPress={() => {
              // Closed before the request starts, so the confirmation cannot be pressed again
              // during it and the loading state of the button underneath is visible.
              setAsking(false);
              // Not awaited, since a press handler has no use for the promise; the outcome is
              // reported through the action.
              void cancel.run();
            }}
            textColor={AppColors.alertRedStrong}
            labelStyle={poppins('600', 15)}
          >
            Sí, cancelar
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </>
  );
}

/**
 * One end of the route, drawn once for the pickup and once for the delivery, so both share the
 * same layout.
 */
function _Address({
  icon,
  caption,
  address,
}: {
  /**
   * An icon name as react-native-paper looks it up, such as "map-marker".
   */
  icon: string;
  caption: string;
  address: string;
}): React.JSX.Element {
  // The text column takes the remaining width, so a long address wraps beside the icon instead of
  // running past the edge. The row is aligned to the top, which keeps the icon level with the
  // caption when that happens.
  return (
    <View style={styles.addr}>
      <Icon source={icon} size={22} color={AppColors.brandGreen} />
      <View style={styles.addrText}>
        <Text style={styles.addrCaption}>{caption}</Text>
        <Text style={styles.addrValue}>{address}</Text>
      </View>
    </View>
  );
}

/** The card of the driver `uid`, drawn from the latest card of that driver (none yet: null). */
function _DriverCard({
  uid,
  driver,
}: {
  /**
   * Used only for the testID, so the card can be found by its driver even before his details have
   * arrived.
   */
  uid: string;
  /**
   * null until a card has arrived; the title is drawn anyway, with "Cargando..." below it.
   */
  driver: DriverCardModel | null;
}): React.JSX.Element {
  // The trophy is a bare icon, so its wrapper carries the label that a screen reader announces.
  // With 51 deliveries and a rating of 4.6 it is shown; with 50 it is not. The text from
  // driverRatingText starts with a space, which sets it off from the star beside it.
  return (
    <DetailCard title="Taxista asignado" testID={`taxista-${uid}`}>
      {!driver ? (
        <Text style={styles.body}>Cargando...</Text>
      ) : (
        <>
          <View style={styles.driverRow}>
            <Avatar.Icon
              size={44}
              icon="taxi"
              color={AppColors.white}
              style={styles.driverAvatar}
              role="img"
              accessibilityLabel="Taxista"
            />
            <View style={styles.driverText}>
              <Text style={styles.driverName}>{driverName(driver)}</Text>
              <Text
                style={styles.driverVehicle}
              >{`Placa ${driver.plate} · ${driver.vehicleLabel}`}</Text>
            </View>
            {showsTrophy(driver) ? (
              <View accessible role="img" accessibilityLabel="Taxista destacado">
                <Icon source="trophy" size={26} color={AppColors.amber} />
              </View>
            ) : null}
          </View>
          <View style={styles.ratingRow}>
            <Icon source="star" size={18} color={AppColors.amber} />
            <Text style={styles.driverVehicle}>{driverRatingText(driver)}</Text>
          </View>
        </>
      )}
    </DetailCard>
  );
}

/**
 * Mounted only when the shipment has a photo URL, so url is never null or empty here.
 */
function DeliveryPhoto({ url }: { url: string }): React.JSX.Element {
  // The style fixes a 4:3 shape, so the space does not depend on the size of the photo: a card 320
  // wide gets an area 240 high. If loading fails, the failed text takes the body style instead.
  return (
    <AuthorizedImage
      url={url}
      style={styles.photo}
      accessibilityLabel="Foto de la entrega"
      failedText="No se pudo cargar la foto de entrega."
      failedStyle={styles.body}
    />
  );
}

/**
 * guide and historyLabel take the free width, which pushes the badge and the times to the right
 * edge. The dialog is 90% wide up to 480: a window 400 wide gives 360, while one 1000 wide would
 * give 900 and is held at 480. phoneRow may wrap, so "Llamar" can move below the number on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  guide: { flex: 1 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  phoneText: { flex: 1 },
  note: { ...poppins('600', 14), color: AppColors.alertRedStrong, marginBottom: 8 },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  dialogTitle: { ...poppins('700', 18), color: AppColors.darkText },
  body: { ...poppins('400', 14), color: AppColors.darkText },
  gap: { height: 12 },
  addr: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  addrText: { flex: 1 },
  addrCaption: { ...poppins('400', 12), color: AppColors.grey },
  addrValue: { ...poppins('500', 14), color: AppColors.darkText },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  historyLabel: { ...poppins('500', 14), color: AppColors.darkText, flex: 1 },
  historyTime: { ...poppins('400', 12), color: AppColors.grey },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  driverAvatar: { backgroundColor: AppColors.brandGreen },
  driverText: { flex: 1 },
  driverName: { ...poppins('600', 15), color: AppColors.darkText },
  driverVehicle: { ...poppins('400', 13), color: AppColors.grey },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: 12, backgroundColor: '#EEEEEE' },
});
