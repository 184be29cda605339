/**
 * "Pagos por verificar": every receipt sent from the app and not yet checked, live (a new one
 * appears without a reload), with its photo, approved or rejected with a reason.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useService } from '../shared/page_kit/service_registry';
import { useAction } from '../shared/page_kit/use_action';
import { Formatters } from '../core/utils/formatters';
import type { ShipmentModel } from '../shared/models';
import { AppColors, poppins } from '../app/theme';
import { AppButton, showInfo } from '../shared/widgets/app_widgets';
import { EmptyState, LiveListView } from '../shared/page_kit/live_views';
import { approvePayment, rejectPayment, unreadableText } from './admin_commands';
import { usePaymentsToReview, useUnreadablePayments } from './panel_resources';
import { useEntrepreneur } from '../shared/page_kit/live_resources';
import { AdminPanelService } from './panel_service';
import { panelErrorText } from './panel_texts';
import { ConfirmDialog, Field, PanelBlock, UploadedPicture } from './panel_widgets';

/**
 * Follows two streams made from the same query: the receipts that can be read, which are the list,
 * and the documents that cannot, which become a warning above it. A malformed document therefore
 * costs its own row and is still reported.
 */
export function PaymentsSection(): React.JSX.Element {
  const payments = usePaymentsToReview();
  const unreadable = useUnreadablePayments();
  // While the second stream waits or has failed, the warning is simply left out; the list's own
  // state is what tells the administrator about loading or an error.
  const bad = unreadable.kind === 'value' ? unreadable.value : [];
  // The unreadable items are keyed by document path, because they have no parsed shipment to take
  // an id from. With none of them the header is undefined, so no empty block is drawn.
  return (
    <LiveListView
      state={payments}
      header={
        bad.length > 0 ? (
          <PanelBlock title={`Envíos que no se pudieron leer (${bad.length})`}>
            <Text style={styles.warning}>
              Se dejaron fuera de la lista. Puedes cancelarlos en «Envíos» con su id.
            </Text>
            {bad.map((item) => (
              <Text key={item.path} style={styles.warning} testID="unreadable-payment">
                {unreadableText(item)}
              </Text>
            ))}
          </PanelBlock>
        ) : undefined
      }
      keyOf={(s) => s.id}
      renderItem={(s) => <PaymentCard shipment={s} />}
      whenFailed={panelErrorText}
      contentStyle={styles.list}
      empty={<EmptyState icon="receipt" text="No hay pagos por verificar." />}
      testID="payments-to-review"
    />
  );
}

/**
 * One receipt with its two decisions. As with the accounts, the card is not removed by hand: it
 * goes when the watched query no longer returns the shipment.
 */
function PaymentCard({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const panel = useService(AdminPanelService);
  const [rejecting, setRejecting] = useState(false);
  // Both commands and the texts name the shipment by its guide number, while the list tells its
  // rows apart by document id.
  const guide = shipment.guideNumber;
  // The context is built when the action runs, so a session that has ended is reported as a failed
  // approval, after the prefix, and does not break the drawing of the card.
  const approve = useAction(
    async (ctx) => {
      const text = await approvePayment(panel.context(), guide);
      if (ctx.shown()) showInfo(text);
    },
    { errorPrefix: 'No se pudo aprobar el pago: ' },
  );
  // The reason comes in as an argument of `run`, straight from the dialog, so the card keeps no
  // copy of it that could go stale between two rejections.
  const reject = useAction(
    async (ctx, reason: string) => {
      const text = await rejectPayment(panel.context(), guide, reason);
      // By the time the command answers, the rejected receipt may have left the list and this card
      // with it, so the message depends on the card still being shown.
      if (ctx.shown()) showInfo(text);
    },
    { errorPrefix: 'No se pudo rechazar el pago: ' },
  );
  // Shared by both buttons, so one receipt cannot be approved and rejected at the same time from
  // this card.
  const busy = approve.busy || reject.busy;
  return (
    <PanelBlock title={`Envío ${guide}`}>
      <View style={styles.columns}>
        <UploadedPicture
          url={shipment.paymentProofUrl}
          label={`Comprobante de ${guide}`}
          height={200}
        />
        <View style={styles.facts}>
          <BusinessField uid={shipment.entrepreneurId} />
          <Field label="Total a pagar" value={Formatters.cop(shipment.totalToPay)} />
          {shipment.createdAt ? (
            <Field label="Creado" value={Formatters.dateTime(shipment.createdAt)} />
          ) : null}
          <Field label="Recoger en" value={shipment.pickupAddress} />
          <Field label="Entregar en" value={shipment.deliveryAddress} />
        </View>
      </View>
      <View style={styles.actions}>
        <AppButton
          label="Aprobar pago"
          icon="check"
          loading={approve.busy}
          onPressed={busy ? null : () => void approve.run()}
          accessibilityLabel={`Aprobar pago de ${guide}`}
        />
        <AppButton
          label="Rechazar"
          icon="close"
          outlined
          loading={reject.busy}
          onPressed={busy ? null : () => setRejecting(true)}
          accessibilityLabel={`Rechazar el pago de ${guide}`}
        />
      </View>
      <ConfirmDialog
        visible={rejecting}
        title="Rechazar el pago"
        text={`El emprendedor verá el motivo y el envío ${guide} quedará con el pago rechazado.`}
        confirmLabel="Rechazar pago"
        reasonLabel="Motivo del rechazo"
        onDismiss={() => setRejecting(false)}
        onConfirm={(reason) => {
          // Closed before the command starts, so the confirmation cannot be pressed twice. The
          // reason is already held by this callback, so closing the dialog does not lose it.
          setRejecting(false);
          void reject.run(reason);
        }}
      />
    </PanelBlock>
  );
}

/** Which business paid: its name as its profile has it (the name follows an edit). */
function BusinessField({ uid }: { uid: string }): React.JSX.Element {
  // An empty id is turned into null, so the hook is not asked for a document with an empty id.
  const profile = useEntrepreneur(uid || null);
  // Waiting, failure and a missing name each have their own text, so a slow read is not taken for
  // a business without a name. `||` is used instead of `??` because an empty name must give "Sin
  // nombre registrado" too, just like a missing profile.
  const name =
    profile.kind === 'value'
      ? profile.value?.businessName || 'Sin nombre registrado'
      : profile.kind === 'error'
        ? 'No se pudo leer'
        : 'Cargando…';
  return <Field label="Emprendimiento" value={name} />;
}

/**
 * The picture and the facts sit side by side while the facts can have at least 220, and wrap to
 * one above the other on a narrower window.
 */
const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 1100, alignSelf: 'center', padding: 16 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  facts: { flex: 1, minWidth: 220, gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  warning: { ...poppins('400', 13), color: AppColors.darkText, marginBottom: 4 },
});
