/**
 * "Envíos": one shipment found by its guide number, followed live with its history, completed,
 * cancelled or refunded here, each after a confirmation and only where its status allows it. A
 * pickup or delivery whose report reached the service late (sent from a phone that had no signal)
 * is marked as such in the history, with the time of the step and the time of its report.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useService } from '../shared/page_kit/service_registry';
import { AppColors, poppins } from '../app/theme';
import { useShipment, useUserModel } from '../shared/page_kit/live_resources';
import { useAction } from '../shared/page_kit/use_action';
import { Formatters } from '../core/utils/formatters';
import { lateSteps, ShipmentStatusX, type ShipmentModel } from '../shared/models';
import {
  AppButton,
  AppForm,
  AppTextField,
  showInfo,
  StatusBadge,
  useForm,
  useTextController,
  Validators,
  type IconName,
} from '../shared/widgets/app_widgets';
import { LiveContent } from '../shared/page_kit/live_views';
import {
  adminMovesFrom,
  cancelShipment,
  completeShipment,
  findShipmentByGuide,
  refundShipment,
} from './admin_commands';
import { AdminPanelService } from './panel_service';
import { lateReportLabel, lateReportText, panelErrorText } from './panel_texts';
import {
  historyLabel,
  shopStatusLabel,
} from '../features/entrepreneur/shipment_detail/detail_rules';
import { ConfirmDialog, Field, PanelBlock, UploadedPicture } from './panel_widgets';

/**
 * The search only turns a guide number into a document id; `FoundShipment` then follows that id by
 * itself, so later changes appear without searching again. The id changes only when a search
 * succeeds, so a failed one leaves the earlier shipment on screen.
 */
export function ShipmentsSection(): React.JSX.Element {
  const panel = useService(AdminPanelService);
  const form = useForm();
  const guide = useTextController();
  const [shipmentId, setShipmentId] = useState<string | null>(null);
  const search = useAction(
    async (ctx) => {
      // The keyboard's submit and the button both end up here, so this one check covers a blank
      // guide number for the two.
      if (!form.validate()) return;
      const path = await findShipmentByGuide(panel.context(), guide.text);
      // The command returns a document path; "shipments/e1" splits into "shipments" and "e1", and
      // the second part is the id to follow.
      if (ctx.shown()) setShipmentId(path.split('/')[1]);
    },
    { errorPrefix: 'No se pudo buscar el envío: ' },
  );
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <PanelBlock title="Buscar un envío">
        <AppForm form={form}>
          <AppTextField
            controller={guide}
            label="Número de guía"
            hint="ZP-…"
            autoCapitalize="characters"
            validator={Validators.required}
            onSubmit={() => void search.run()}
          />
          <AppButton
            label="Buscar"
            icon="magnify"
            loading={search.busy}
            onPressed={() => void search.run()}
          />
        </AppForm>
      </PanelBlock>
      {shipmentId ? <FoundShipment id={shipmentId} /> : null}
    </ScrollView>
  );
}

/**
 * These names tie three places together: what `adminMovesFrom` allows, the texts in `_moves` and
 * the commands in `ShipmentDetail`. A new move needs an entry in each.
 */
type _Move = 'complete' | 'cancel' | 'refund';

/**
 * `button` labels both the action and the confirmation's accept button. `text` is shown with the
 * guide number in brackets after it, so it has to read well that way.
 */
const _moves: Record<
  _Move,
  { title: string; text: string; button: string; icon: IconName; outlined: boolean }
> = {
  complete: {
    title: 'Completar el envío',
    text: 'El envío se cierra y cuenta como una entrega más del taxista.',
    button: 'Completar',
    icon: 'check-all',
    outlined: false,
  },
  cancel: {
    title: 'Cancelar el envío',
    text: 'El envío sale del mapa de los taxistas y no podrá continuar.',
    button: 'Cancelar envío',
    icon: 'cancel',
    outlined: true,
  },
  refund: {
    title: 'Reembolsar el envío',
    text: 'Se registra que el dinero del emprendedor fue devuelto.',
    button: 'Reembolsar',
    icon: 'cash-refund',
    outlined: true,
  },
};

/**
 * A shipment that no longer exists arrives as a null value, not as a failure, so it gets its own
 * note here; failures go through `panelErrorText`.
 */
function FoundShipment({ id }: { id: string }): React.JSX.Element {
  const shipment = useShipment(id);
  return (
    <LiveContent state={shipment} whenFailed={panelErrorText}>
      {(s) =>
        s ? (
          <ShipmentDetail shipment={s} />
        ) : (
          <Text style={styles.note}>El envío ya no existe.</Text>
        )
      }
    </LiveContent>
  );
}

/**
 * Everything is drawn from the live shipment. A move therefore changes nothing by hand here: the
 * badge, the history and the buttons follow when the new status arrives through the stream.
 */
function ShipmentDetail({ shipment: s }: { shipment: ShipmentModel }): React.JSX.Element {
  const panel = useService(AdminPanelService);
  // The move whose confirmation is open; null keeps the dialog closed.
  const [confirming, setConfirming] = useState<_Move | null>(null);
  // The last move confirmed, which tells whose button shows the spinner. It need not be cleared
  // afterwards, because the spinner also requires `move.busy`.
  const [running, setRunning] = useState<_Move | null>(null);
  // Worked out again on each render, so a status changed elsewhere also changes the buttons
  // offered.
  const allowed = adminMovesFrom(s.status);
  // A late step is tied to a history row by its position. With the log payment_pending, assigned,
  // picked_up, delivered, a late delivery is kept under 3; if a status appears twice, the later
  // row gets the mark. A step absent from the log falls under -1, which no row asks for.
  const late = lateSteps(s);
  // Each late step is told beside its last entry in the history.
  const lateAt = new Map(
    late.map((step) => [s.statusLog.map((e) => e.status).lastIndexOf(step.status), step]),
  );
  const move = useAction(
    async (ctx, which: _Move) => {
      // The three commands take the same arguments, so a single action serves them all, and its
      // one `busy` flag disables every button while a move runs.
      const run = { complete: completeShipment, cancel: cancelShipment, refund: refundShipment };
      // The context is asked for at each move, so a session that has ended throws here before the
      // command is called. The shipment is named by its guide number, not by its id.
      const text = await run[which](panel.context(), s.guideNumber);
      if (ctx.shown()) showInfo(text);
    },
    { errorPrefix: 'No se pudo cambiar el envío: ' },
  );
  return (
    <PanelBlock title={`Envío ${s.guideNumber}`}>
      <View style={styles.badge}>
        <StatusBadge label={shopStatusLabel(s)} color={ShipmentStatusX.color(s.status)} />
      </View>
      <Field label="Recoger en" value={s.pickupAddress} />
      <Field label="Entregar en" value={s.deliveryAddress} />
      <Field label="Total a pagar" value={Formatters.cop(s.totalToPay)} />
      <Field label="Ganancia del taxista" value={Formatters.cop(s.driverEarnings)} />
      <Field label="Pagado al taxista" value={s.driverPaid ? 'Sí' : 'No'} />
      {s.paymentRejectionReason ? (
        <Field label="Motivo del rechazo" value={s.paymentRejectionReason} />
      ) : null}
      <View style={styles.pictures}>
        {s.paymentProofUrl ? (
          <UploadedPicture url={s.paymentProofUrl} label="Comprobante de pago" />
        ) : null}
        {s.deliveryPhotoUrl ? (
          <UploadedPicture url={s.deliveryPhotoUrl} label="Foto de la entrega" />
        ) : null}
      </View>
      <Text style={styles.subheading}>Historial</Text>
      {s.statusLog.length === 0 ? <Text style={styles.note}>Sin historial.</Text> : null}
      {s.statusLog.map((entry, i) => {
        // `i` must remain the position in `s.statusLog`, since `lateAt` and `historyLabel` both
        // count by it. Filtering or reversing the rows before this map would put marks and labels
        // on the wrong entries.
        const lateStep = lateAt.get(i);
        return (
          <View key={i} style={styles.historyRow}>
            <Text style={styles.history}>
              {entry.at ? Formatters.dateTime(entry.at) : 'Sin fecha'} · {historyLabel(s, i)}
              {entry.approvedBy ? (
                <>
                  {' · aprobado por '}
                  <AdminName uid={entry.approvedBy} />
                </>
              ) : null}
            </Text>
            {lateStep ? (
              <>
                <StatusBadge label={lateReportLabel} color={AppColors.amber} />
                <Text style={styles.note}>{lateReportText(lateStep)}</Text>
              </>
            ) : null}
          </View>
        );
      })}
      {allowed.length === 0 ? (
        <Text style={styles.note}>En este estado el envío ya no admite cambios.</Text>
      ) : (
        <View style={styles.actions}>
          {allowed.map((which) => (
            <AppButton
              key={which}
              label={_moves[which].button}
              icon={_moves[which].icon}
              outlined={_moves[which].outlined}
              loading={move.busy && running === which}
              onPressed={move.busy ? null : () => setConfirming(which)}
            />
          ))}
        </View>
      )}
      <ConfirmDialog
        visible={confirming !== null}
        title={confirming ? _moves[confirming].title : ''}
        text={confirming ? `${_moves[confirming].text} (${s.guideNumber})` : ''}
        confirmLabel={confirming ? _moves[confirming].button : ''}
        onDismiss={() => setConfirming(null)}
        onConfirm={() => {
          const which = confirming;
          setConfirming(null);
          setRunning(which);
          // `confirming` may be null by its type, and there is no command to run for that.
          if (which) void move.run(which);
        }}
      />
    </PanelBlock>
  );
}

/** An administrator by his name (his e-mail without one), never by his uid. */
function AdminName({ uid }: { uid: string }): React.JSX.Element {
  // A component of its own because the name needs a hook, and hooks cannot be called inside the
  // history's map, whose length changes.
  const user = useUserModel(uid);
  // `||` lets an empty name fall through to the e-mail, and an empty e-mail to the general words;
  // a missing account ends there too. The dots stand for a name still loading.
  const name =
    user.kind === 'value'
      ? user.value?.fullName || user.value?.email || 'un administrador'
      : user.kind === 'error'
        ? 'un administrador'
        : '…';
  // A fragment without a `Text` of its own, so the name takes the style of the history line around
  // it.
  return <>{name}</>;
}

/**
 * History rows wrap, so on a narrow screen the late badge and its two times move below the entry
 * instead of squeezing it.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center', padding: 16 },
  badge: { flexDirection: 'row' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  subheading: { ...poppins('600', 15), color: AppColors.darkText, marginTop: 8 },
  history: { ...poppins('400', 14), color: AppColors.darkText },
  historyRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  note: { ...poppins('400', 14), color: AppColors.grey },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
});
