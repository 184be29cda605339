/**
 * "Cuentas pendientes": every account awaiting review, live, with what the administrator needs to
 * decide (for a driver, the vehicle and the six document photos), approved or suspended here.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useService } from '../shared/page_kit/service_registry';
import { AppColors, poppins } from '../app/theme';
import { useDriver, useEntrepreneur } from '../shared/page_kit/live_resources';
import { useAction } from '../shared/page_kit/use_action';
import { Formatters } from '../core/utils/formatters';
import { DriverDocuments, UserRole, type UserModel } from '../shared/models';
import { AppButton, showInfo } from '../shared/widgets/app_widgets';
import { EmptyState, LiveListView } from '../shared/page_kit/live_views';
import { approveUser, suspendUser } from './admin_commands';
import { usePendingAccounts } from './panel_resources';
import { AdminPanelService } from './panel_service';
import { panelErrorText } from './panel_texts';
import { ConfirmDialog, Field, PanelBlock, UploadedPicture } from './panel_widgets';

/**
 * Typed as a full record over the roles, so a role added to the type without a label here fails to
 * compile instead of drawing an empty "Rol" field.
 */
const _roleLabels: Record<UserRole, string> = {
  driver: 'Taxista',
  entrepreneur: 'Emprendedor',
  admin: 'Administrador',
};

/**
 * Hands the stream's state to the list view as it is, with a text for failure and another for an
 * empty list. Rows are keyed by uid, so an open dialog or a running action stays with its account
 * when other accounts join or leave the list.
 */
export function AccountsSection(): React.JSX.Element {
  const accounts = usePendingAccounts();
  return (
    <LiveListView
      state={accounts}
      keyOf={(u) => u.uid}
      renderItem={(u) => <PendingAccountCard user={u} />}
      whenFailed={panelErrorText}
      contentStyle={styles.list}
      empty={<EmptyState icon="account-check" text="No hay cuentas pendientes." />}
      testID="pending-accounts"
    />
  );
}

/**
 * One account with its two decisions. Nothing here takes the card off the screen after a decision:
 * the list follows a watched query, and the card goes when that query stops returning the account.
 */
function PendingAccountCard({ user }: { user: UserModel }): React.JSX.Element {
  const panel = useService(AdminPanelService);
  const [confirming, setConfirming] = useState(false);
  // The command finds the account by e-mail, not by uid. The context is asked for on each run
  // because it throws when nobody is signed in; inside this async body the throw becomes a failure
  // of the action, not a crash while the card is being drawn.
  const approve = useAction(
    async (ctx) => {
      const text = await approveUser(panel.context(), user.email);
      // Asked after the await, since by then the approved account may have left the live list and
      // taken this card with it.
      if (ctx.shown()) showInfo(text);
    },
    { errorPrefix: 'No se pudo aprobar la cuenta: ' },
  );
  // Unlike the approval, which runs on the press, this runs only from the dialog's confirmation.
  const suspend = useAction(
    async (ctx) => {
      const text = await suspendUser(panel.context(), user.email);
      if (ctx.shown()) showInfo(text);
    },
    { errorPrefix: 'No se pudo suspender la cuenta: ' },
  );
  // Either action blocks both buttons, so approving and suspending the same account cannot overlap
  // from this card. Each button's spinner still follows its own action.
  const busy = approve.busy || suspend.busy;
  return (
    <PanelBlock title={user.fullName || user.email}>
      <Field label="Rol" value={_roleLabels[user.role]} />
      <Field label="Correo" value={user.email} />
      <Field label="Celular" value={user.phone || '—'} />
      {user.createdAt ? (
        <Field label="Registrada" value={Formatters.dateTime(user.createdAt)} />
      ) : null}
      {user.role === UserRole.driver ? <DriverDetails uid={user.uid} /> : null}
      {user.role === UserRole.entrepreneur ? <EntrepreneurDetails uid={user.uid} /> : null}
      <View style={styles.actions}>
        <AppButton
          label="Aprobar"
          icon="check"
          loading={approve.busy}
          onPressed={busy ? null : () => void approve.run()}
          accessibilityLabel={`Aprobar la cuenta de ${user.email}`}
        />
        <AppButton
          label="Suspender"
          icon="cancel"
          outlined
          loading={suspend.busy}
          onPressed={busy ? null : () => setConfirming(true)}
          accessibilityLabel={`Suspender la cuenta de ${user.email}`}
        />
      </View>
      <ConfirmDialog
        visible={confirming}
        title="Suspender la cuenta"
        text={`La cuenta ${user.email} no podrá usar la app hasta que se apruebe de nuevo.`}
        confirmLabel="Suspender"
        onDismiss={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes before the command starts, so the progress shows on the card's own
          // button and there is no confirm button left to press twice.
          setConfirming(false);
          void suspend.run();
        }}
      />
    </PanelBlock>
  );
}

/**
 * Mounted for drivers alone, so other accounts open no driver subscription. The checks go error,
 * waiting, then value, and each return narrows the state for the next one.
 */
function DriverDetails({ uid }: { uid: string }): React.JSX.Element {
  const driver = useDriver(uid);
  if (driver.kind === 'error') {
    return <Text style={styles.note}>{panelErrorText(driver.error)}</Text>;
  }
  if (driver.kind === 'waiting') return <Text style={styles.note}>Cargando el perfil…</Text>;
  const d = driver.value;
  // A null value is an answer, not a wait: the account has no driver profile. Both decisions stay
  // available, because their buttons belong to the parent card.
  if (!d) return <Text style={styles.note}>Sin perfil de taxista.</Text>;
  // The vehicle line joins the parts that are present: brand "Kia", model "Rio", year 0 and colour
  // "Rojo" give "Kia Rio Rojo", with no stray 0 or double space. The gallery walks the list of
  // document kinds, not the stored documents, so each kind has its tile even when its picture was
  // not sent.
  return (
    <View style={styles.details}>
      <Field label="Placa" value={d.plate || '—'} />
      <Field
        label="Vehículo"
        value={[d.carBrand, d.carModel, d.carYear || '', d.carColor].filter(Boolean).join(' ')}
      />
      <Field label="Cédula" value={d.cedula || '—'} />
      <Field
        label="Cuenta"
        value={`${d.bankName} · ${d.accountType} ${d.accountNumber} · ${d.accountHolder}`}
      />
      <Text style={styles.subheading}>Documentos</Text>
      <View style={styles.gallery}>
        {DriverDocuments.kinds.map((kind) => (
          <UploadedPicture key={kind.key} url={d.documents[kind.field]} label={kind.label} />
        ))}
      </View>
    </View>
  );
}

/**
 * The business name is only an extra for the decision, so waiting, failure and a missing profile
 * all draw nothing, where the driver's details explain each case. A profile with an empty name
 * still shows the field, with a dash.
 */
function EntrepreneurDetails({ uid }: { uid: string }): React.JSX.Element | null {
  const profile = useEntrepreneur(uid);
  if (profile.kind !== 'value' || !profile.value) return null;
  const e = profile.value;
  return <Field label="Negocio" value={e.businessName || '—'} />;
}

/**
 * The list fills a narrow window and stops growing at 1100, centred: a window 1400 wide leaves 150
 * free on each side.
 */
const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 1100, alignSelf: 'center', padding: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  details: { gap: 8 },
  subheading: { ...poppins('600', 15), color: AppColors.darkText, marginTop: 8 },
  gallery: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  note: { ...poppins('400', 14), color: AppColors.grey },
});
