/**
 * The page a driver works an accepted order from: its status and type, the time left, the pickup
 * and delivery cards (hours with an open-now badge, contact, and hand-offs to Google Maps, Waze and
 * the dialler), the package, and the one action that moves it on: "Marcar como recogido", then
 * "Marcar como entregado" with a photo taken by the camera.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useGoHome, type ScreenProps } from '../../../shared/page_kit/navigation';
import { AppColors, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import { useShipment } from '../../../shared/page_kit/live_resources';
import { useAction } from '../../../shared/page_kit/use_action';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { useNow } from '../../../shared/page_kit/page_clock';
import { asUploadFile, pickImage, type PickedImage } from '../../../core/platform/image_picker';
import { openExternalLink } from '../../../core/platform/link_opener';
import { userMessage } from '../../../core/errors/app_exception';
import { UploadProgress } from '../../../shared/widgets/upload_progress';
import { Formatters } from '../../../core/utils/formatters';
import { PackageSizeX, type ShipmentModel, type TimeWindow } from '../../../shared/models';
import {
  AppButton,
  AppCard,
  showError,
  showInfo,
  type IconName,
} from '../../../shared/widgets/app_widgets';
import { CentredSpinner } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { countdownText, deadlineColor } from '../deadline';
import { CountdownStrip } from '../countdown_strip';
import { LabelledRow } from '../labelled_row';
import { StatusAndTypeBadges } from '../status_badges';
import { callLink, mapsSearchLink, wazeLink } from '../handoff_links';
import { pendingText, type OutboxEntry } from '../outbox/outbox';
import { entriesOf, useOutbox } from '../outbox/use_outbox';
import {
  countsDown,
  keptDeliveryText,
  keptPickupText,
  orderActionWith,
  stillOfflineText,
} from './order_actions';

/**
 * Marks a kept step that is still waiting; a refused one is drawn in the alert red.
 */
const _darkAmber = '#8A6D00';

/**
 * Nothing here edits the shipment locally. A button hands its step to the outbox, and the page
 * changes when the live shipment or the outbox entries do. Each of the four actions has its own
 * busy flag, and the flags are combined in pairs where buttons must wait for each other.
 */
export function DriverOrderDetailScreen({
  route,
}: ScreenProps<'DriverOrderDetail'>): React.JSX.Element {
  const { shipmentId } = route.params;
  const state = useShipment(shipmentId);
  // One value serves the countdown and both open-now badges, so within a render they agree on the
  // time.
  const now = useNow();
  const goHome = useGoHome();
  const mounted = useMounted();
  // Null until an upload first reports progress, then the last fraction reported.
  const [sent, setSent] = useState<number | null>(null);

  const { outbox, entries } = useOutbox();
  // Only this shipment's kept steps. They are used twice below: drawn as cards, and weighed when
  // choosing which action to offer.
  const pending = entriesOf(entries, shipmentId);

  // Each step goes through the outbox: sent at once when the service answers, kept on the phone
  // (and sent by itself later) when it cannot be reached; a refusal is told as what it is.
  const pickUp = useAction(async ({ shown, fail }, shipment: ShipmentModel) => {
    // The result has three kinds: `sent`, `pending` (kept on the phone) and `refused`.
    const result = await outbox.submit('pickup', shipment.id);
    // Once the page is no longer shown, the outcome is not announced. The outbox has already dealt
    // with the step by then.
    if (!shown()) return;
    // The message below counts on `fail` not returning: it treats whatever is not `sent` as kept
    // on the phone, so a refusal that got past this line would be announced as pending.
    if (result.kind === 'refused') fail(result.text);
    showInfo(
      result.kind === 'sent'
        ? 'Marcado como recogido. ¡Inició la cuenta regresiva!'
        : keptPickupText,
    );
  });

  // Run only with a photo in hand. Sent, it leaves for the home page; kept, it stays here;
  // refused, it fails with the outbox's text.
  const deliver = useAction(
    async ({ shown, keepBusy, fail }, shipment: ShipmentModel, photo: PickedImage) => {
      // The photo is turned into an upload file before `submit` is called, since arguments are
      // evaluated first. If that conversion fails, no delivery reaches the outbox and the error is
      // reported as this action's own.
      const result = await outbox.submit(
        'delivery',
        shipment.id,
        await asUploadFile(photo),
        (fraction) => {
          // Progress can still arrive after the driver has left the page, so the state is set only
          // while it is shown.
          if (shown()) setSent(fraction);
        },
      );
      // Checked before `goHome` as well as before the messages, so a driver who has already moved
      // to another page is not pulled away from it when a slow upload ends.
      if (!shown()) return;
      if (result.kind === 'refused') fail(result.text);
      if (result.kind === 'pending') {
        // The driver stays on this page, where the kept step appears as a card. Returning here
        // skips `keepBusy`, so the action ends normally.
        showInfo(keptDeliveryText);
        return;
      }
      showInfo('¡Entrega registrada!');
      // Called before leaving so that the action does not stop being busy when this function ends,
      // and the button keeps its loading state until the page is gone.
      keepBusy();
      goHome();
    },
    { errorPrefix: 'No se pudo registrar la entrega: ', describe: userMessage },
  );

  // Takes the key of an outbox entry, not a shipment id, because one order can have more than one
  // kept step.
  const retry = useAction(
    async ({ shown }, key: string) => {
      const result = await outbox.retry(key);
      // Only `sent` and `pending` get a message. A refusal gets none here, as the step's own card
      // is where a failure's cause is shown.
      if (!shown()) return;
      if (result.kind === 'sent') showInfo('Enviado.');
      else if (result.kind === 'pending') showInfo(stillOfflineText);
    },
    {
      errorPrefix: 'No se pudo reintentar: ',
      describe: userMessage,
    },
  );
  // Success shows no message; the step's card goes when its entry leaves the outbox.
  const discard = useAction(async (_context, key: string) => outbox.discard(key), {
    errorPrefix: 'No se pudo descartar: ',
    describe: userMessage,
  });

  // The camera opens before the action turns busy, so the button stays usable meanwhile.
  const _markDelivered = async (shipment: ShipmentModel) => {
    // Declared outside the `try` because it is needed after it. The camera ends in one of three
    // ways: an error, null for no photo, or a photo, and only the last goes on to the delivery.
    let photo: PickedImage | null;
    try {
      photo = await pickImage('camera', { quality: 70 });
    } catch (error) {
      // The page may have been closed while the camera was starting, hence the check before any
      // message.
      if (mounted()) showError(`No se pudo abrir la cámara: ${userMessage(error)}`);
      return;
    }
    // Time passes while the camera is in front, so the page is checked again: without this, a
    // photo could start a delivery from a page that no longer exists.
    if (!mounted()) return;
    // No photo means no delivery: the driver is told, nothing is submitted, and the button can be
    // pressed again.
    if (photo === null) {
      showError('Debes tomar la foto de entrega.');
      return;
    }
    // The action turns busy only from here.
    await deliver.run(shipment, photo);
  };

  // Shared by the three hand-offs of both address cards. A link that could not be opened is
  // reported by a false result, which becomes a message if the page is still there.
  const _open = async (link: string) => {
    const opened = await openExternalLink(link);
    if (!opened && mounted()) showError('No se pudo abrir la aplicación.');
  };

  // Loading, a failed read and a missing document all become null, and each shows the spinner in a
  // frame that does not scroll.
  const shipment = state.kind === 'value' ? state.value : null;
  // Optional parts disappear without leaving a gap in the text: the countdown needs both a
  // deadline and a status that counts down, a bonus of 0 has no row, and neither does a null or
  // empty description. Retry and discard share one busy value, so while either runs, the buttons
  // of every kept step show as loading.
  return (
    <PageFrame
      title="Detalle del pedido"
      back
      scroll={shipment !== null}
      contentStyle={styles.column}
    >
      {shipment === null ? (
        <CentredSpinner />
      ) : (
        <>
          <StatusAndTypeBadges shipment={shipment} />
          <View style={styles.gap12} />
          {shipment.deadline && countsDown(shipment.status) ? (
            <CountdownStrip
              icon="timer-outline"
              label="Tiempo restante (recoger y entregar)"
              text={countdownText(shipment.deadline, now)}
              color={deadlineColor(shipment.deadline, now)}
              textSize={16}
              style={styles.timerBox}
            />
          ) : null}
          <View style={styles.gap8} />
          <_AddressCard
            title="Recogida"
            icon="record-circle-outline"
            address={shipment.pickupAddress}
            complement={shipment.pickupComplement}
            window={shipment.pickupWindow}
            now={now}
            contactName={shipment.pickupContactName}
            contactPhone={shipment.pickupContactPhone}
            onMaps={() => void _open(mapsSearchLink(shipment.pickupAddress))}
            onWaze={() => void _open(wazeLink(shipment.pickupAddress))}
            onCall={() => void _open(callLink(shipment.pickupContactPhone))}
          />
          <_AddressCard
            title="Entrega"
            icon="map-marker"
            address={shipment.deliveryAddress}
            complement={shipment.deliveryComplement}
            window={shipment.deliveryWindow}
            now={now}
            contactName={shipment.recipientName}
            contactPhone={shipment.recipientPhone}
            onMaps={() => void _open(mapsSearchLink(shipment.deliveryAddress))}
            onWaze={() => void _open(wazeLink(shipment.deliveryAddress))}
            onCall={() => void _open(callLink(shipment.recipientPhone))}
          />
          <AppCard contentStyle={styles.cardBody}>
            <Text style={styles.cardTitle}>Paquete</Text>
            <View style={styles.gap8} />
            <_KeyValue label="Tamaño" value={PackageSizeX.label(shipment.packageSize)} />
            <_KeyValue label="Recibes" value={Formatters.cop(shipment.driverEarnings)} />
            {shipment.urgentBonus > 0 ? (
              <_KeyValue label="Incentivo urgente" value={Formatters.cop(shipment.urgentBonus)} />
            ) : null}
            {shipment.packageDescription ? (
              <_KeyValue label="Contenido" value={shipment.packageDescription} />
            ) : null}
          </AppCard>
          <View style={styles.gap8} />
          <UploadProgress label="Subiendo foto" fraction={sent} />
          {pending.map((entry) => (
            <_PendingStep
              key={entry.key}
              entry={entry}
              busy={retry.busy || discard.busy}
              onRetry={() => void retry.run(entry.key)}
              onDiscard={() => void discard.run(entry.key)}
            />
          ))}
          <_ActionArea
            shipment={shipment}
            pending={pending}
            busy={pickUp.busy || deliver.busy}
            onPickUp={() => void pickUp.run(shipment)}
            onDeliver={() => void _markDelivered(shipment)}
          />
        </>
      )}
    </PageFrame>
  );
}

/**
 * Chooses the single thing offered at the foot of the page. `orderActionWith` looks at the kept
 * steps as well as the stored status, because a step marked offline has not yet changed that
 * status.
 */
function _ActionArea({
  shipment,
  pending,
  busy,
  onPickUp,
  onDeliver,
}: {
  shipment: ShipmentModel;
  pending: readonly OutboxEntry[];
  busy: boolean;
  onPickUp: () => void;
  onDeliver: () => void;
}): React.JSX.Element | null {
  const action = orderActionWith(shipment.status, pending);
  // No button at all while a step waits to be sent: its card just above already offers to send it,
  // and a button here would let the driver submit the step again.
  if (action.kind === 'waitForSending') return null;
  // Pressing this opens the camera first, so `busy` shows only once a photo has been taken and is
  // being submitted.
  if (action.kind === 'deliver') {
    return (
      <AppButton
        label="Marcar como entregado"
        icon="camera"
        color={AppColors.brandGreen}
        loading={busy}
        onPressed={onDeliver}
      />
    );
  }
  if (action.kind === 'pickUp') {
    return (
      <AppButton
        label="Marcar como recogido"
        icon="package-variant-closed"
        loading={busy}
        onPressed={onPickUp}
      />
    );
  }
  // The three kinds handled above have returned, so the compiler knows that what remains carries a
  // `notice`. A new kind without one would fail to compile here until it gets its own branch.
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite">
      {action.notice}
    </Text>
  );
}

/** A step kept on the phone: waiting to be sent, or refused with its cause and a way out. */
function _PendingStep({
  entry,
  busy,
  onRetry,
  onDiscard,
}: {
  entry: OutboxEntry;
  busy: boolean;
  onRetry: () => void;
  onDiscard: () => void;
}): React.JSX.Element {
  // Any step other than `pickup` is worded as a delivery, so a third kind of step would need its
  // own word here.
  const what = entry.step === 'pickup' ? 'Recogida' : 'Entrega';
  // `failure` does two jobs: null means the step is still waiting, and otherwise it is the cause
  // shown to the driver.
  const failed = entry.failure !== null;
  // One colour drives the icon, the title and, at 8% opacity, the card's background, so the three
  // cannot disagree about the state.
  const color = failed ? AppColors.alertRed : _darkAmber;
  // "Enviar ahora" and "Reintentar" run the same `onRetry`. Discarding is offered only after a
  // refusal; a step that is merely waiting can be sent but not dropped. The time shown comes from
  // `atMs`, when the driver marked the step, not from when it is sent.
  return (
    <AppCard
      contentStyle={styles.cardBody}
      testID={`pendiente-${entry.step}`}
      style={{ backgroundColor: withOpacity(color, 0.08) }}
    >
      <View style={styles.titleRow}>
        <Icon source={failed ? 'alert' : 'timer-sand'} size={20} color={color} />
        <Text style={[styles.cardTitle, { color }]}>
          {what}: {failed ? 'no se pudo enviar' : pendingText}
        </Text>
      </View>
      <View style={styles.gap6} />
      <Text style={styles.grey} role={failed ? 'alert' : undefined}>
        {failed
          ? entry.failure
          : `Se enviará sola cuando vuelva la conexión, con la hora en que la marcaste (${Formatters.dateTime(new Date(entry.atMs))}).`}
      </Text>
      {!failed ? (
        <>
          <View style={styles.gap12} />
          <AppButton label="Enviar ahora" outlined loading={busy} onPressed={onRetry} />
        </>
      ) : null}
      {failed ? (
        <>
          <View style={styles.gap12} />
          <View style={styles.handoffs}>
            <View style={styles.handoff}>
              <AppButton label="Reintentar" loading={busy} onPressed={onRetry} />
            </View>
            <View style={styles.handoff}>
              <AppButton
                label="Descartar"
                icon="delete"
                outlined
                loading={busy}
                onPressed={onDiscard}
              />
            </View>
          </View>
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * Draws either end of the trip. The links are built by the page, so this card knows only what to
 * call when a button is pressed.
 */
function _AddressCard({
  title,
  icon,
  address,
  complement,
  window,
  now,
  contactName,
  contactPhone,
  onMaps,
  onWaze,
  onCall,
}: {
  title: string;
  icon: IconName;
  address: string;
  complement: string | null;
  /**
   * Null when the address has no hours: both the hours line and the badge are then left out, so
   * the card does not claim to be open or closed.
   */
  window: TimeWindow | null;
  now: Date;
  contactName: string;
  contactPhone: string;
  onMaps: () => void;
  onWaze: () => void;
  onCall: () => void;
}): React.JSX.Element {
  // For the title "Recogida" this gives "recogida", which the buttons add in brackets to their
  // spoken names.
  const place = title.toLowerCase();
  return (
    <AppCard contentStyle={styles.cardBody}>
      <View style={styles.titleRow}>
        <Icon source={icon} size={20} color={AppColors.brandGreen} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      <View style={styles.gap8} />
      <Text style={styles.address}>{address}</Text>
      {complement ? <Text style={styles.grey}>🏢 {complement}</Text> : null}
      {window ? (
        <>
          <View style={styles.gap6} />
          <View style={styles.line}>
            <Icon source="clock-outline" size={16} color={AppColors.grey} />
            <Text style={styles.grey}>Horario: {window.label}</Text>
          </View>
          <View style={styles.gap6} />
          <_OpenBadge open={window.isOpenAt(now)} />
        </>
      ) : null}
      <View style={styles.gap6} />
      <View style={styles.line}>
        <Icon source="account" size={16} color={AppColors.grey} />
        <Text style={styles.grey}>
          {contactName} · {contactPhone}
        </Text>
      </View>
      <View style={styles.gap12} />
      <View style={styles.handoffs}>
        <_HandoffButton label="Maps" place={place} icon="map" onPress={onMaps} />
        <_HandoffButton label="Waze" place={place} icon="navigation-variant" onPress={onWaze} />
        <_HandoffButton label="Llamar" place={place} icon="phone" onPress={onCall} />
      </View>
    </AppCard>
  );
}

/** One of a card's three hand-offs, named with its card: "Waze (entrega)". */
function _HandoffButton({
  label,
  place,
  icon,
  onPress,
}: {
  label: string;
  /**
   * Used only in the accessibility label. The two cards show the same three captions, so without
   * it a screen reader would announce two identical "Waze" buttons.
   */
  place: string;
  icon: IconName;
  onPress: () => void;
}): React.JSX.Element {
  // Each wrapper has flex 1, so the three buttons share the row equally whatever the length of
  // their captions.
  return (
    <View style={styles.handoff}>
      <AppButton
        label={label}
        accessibilityLabel={`${label} (${place})`}
        icon={icon}
        outlined
        onPressed={onPress}
        style={styles.handoffButton}
      />
    </View>
  );
}

/**
 * Information only: outside the hours every button on the page works as before.
 */
function _OpenBadge({ open }: { open: boolean }): React.JSX.Element {
  // The state is also told by the icon and the words, so it does not depend on telling green from
  // red. The text uses a shade of this colour over a 12% tint of it.
  const color = open ? AppColors.actionGreen : AppColors.alertRed;
  return (
    <View style={[styles.openBadge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Icon source={open ? 'check-circle' : 'minus-circle'} size={16} color={textShade(color)} />
      <Text style={[styles.openText, { color: textShade(color) }]}>
        {open ? 'Disponible ahora' : 'Fuera de horario'}
      </Text>
    </View>
  );
}

/**
 * The fixed label width lines up the values of the package card in one column.
 */
function _KeyValue({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <LabelledRow label={label} labelWidth={120}>
      {value}
    </LabelledRow>
  );
}

/**
 * `openBadge` sets `alignSelf` so that the badge is as wide as its text instead of stretching
 * across the card, and `grey` may shrink so that long text wraps beside an icon instead of
 * overflowing the row.
 */
const styles = StyleSheet.create({
  column: { padding: 16 },
  gap12: { height: 12 },
  gap8: { height: 8 },
  gap6: { height: 6 },
  timerBox: { borderRadius: 12, marginBottom: 8 },
  cardBody: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { ...poppins('700', 15), color: AppColors.brandGreen },
  address: { ...poppins('500', 15), color: AppColors.darkText },
  grey: { ...poppins('400', 13), color: AppColors.grey, flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  handoffs: { flexDirection: 'row', gap: 8 },
  handoff: { flex: 1 },
  handoffButton: { minHeight: 44, paddingHorizontal: 4 },
  openBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
  },
  openText: { ...poppins('600', 13) },
  notice: {
    ...poppins('500', 14),
    color: AppColors.grey,
    textAlign: 'center',
    paddingVertical: 12,
  },
});
