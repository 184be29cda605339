/**
 * "Liquidación semanal": a driver (chosen from the list, or typed by e-mail), a week of Colombian
 * days (the last full Monday-to-Sunday week unless changed), the unpaid deliveries of that week
 * and their total, a transfer reference, then the settlement itself.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useService } from '../shared/page_kit/service_registry';
import { AppColors, poppins } from '../app/theme';
import { useAction } from '../shared/page_kit/use_action';
import { valueOf } from '../shared/page_kit/use_live';
import { Formatters } from '../core/utils/formatters';
import {
  AppButton,
  AppForm,
  AppTextField,
  showInfo,
  useForm,
  useTextController,
  Validators,
} from '../shared/widgets/app_widgets';
import { AppDropdown } from '../shared/widgets/app_dropdown';
import { dueDeliveries, settleDriverWeek, type DueWeek } from './admin_commands';
import { useDrivers } from './panel_resources';
import { AdminPanelService } from './panel_service';
import { lastFullWeek } from './panel_texts';
import { PanelDateField } from './panel_date_field';
import { ConfirmDialog, Field, PanelBlock } from './panel_widgets';

/**
 * Two sets of values are kept apart: the form's (`email`, `from`, `to`), and `due`, the result of
 * the last look-up, from which the list, the total, the confirmation and the settlement are all
 * drawn. Choosing a driver or changing a day drops `due`, so a new look-up is needed before
 * settling.
 */
export function SettlementSection(): React.JSX.Element {
  const panel = useService(AdminPanelService);
  const drivers = valueOf(useDrivers(), []);
  // The initializer runs once, so the default days stay put if the section is still open when a
  // new week begins. On Wednesday 7 January 2026, for example, the last full week is 2025-12-29 to
  // 2026-01-04.
  const [week] = useState(() => lastFullWeek(new Date()));
  const form = useForm();
  const email = useTextController();
  const [from, setFrom] = useState(week.from);
  const [to, setTo] = useState(week.to);
  const reference = useTextController();
  // The dropdown's own value. Typing an address does not move it, which is why the look-up reads
  // `email` and not this.
  const [chosen, setChosen] = useState('');
  const [due, setDue] = useState<DueWeek | null>(null);
  const [confirming, setConfirming] = useState(false);

  const look = useAction(
    async (ctx) => {
      // An e-mail that fails its validator stops here, before any command is called. The days need
      // no check of their format: they start from `lastFullWeek` and change only to what
      // `textOfDay` writes.
      if (!form.validate()) return;
      const found = await dueDeliveries(panel.context(), email.text, from, to);
      // An answer that arrives once the section is no longer shown is dropped.
      if (ctx.shown()) setDue(found);
    },
    { errorPrefix: 'No se pudieron consultar las entregas: ' },
  );
  const settle = useAction(
    async (ctx) => {
      if (!due) return;
      // The account and the days come from the look-up's result, not from the form: typing another
      // e-mail leaves `due` in place, and the payment must go to the account named in the block
      // and in the confirmation.
      const text = await settleDriverWeek(
        panel.context(),
        due.account.email,
        due.weekStart,
        due.weekEnd,
        reference.text,
      );
      // From here on only the screen is updated; the settlement has already been awaited, so
      // leaving the section does not undo it.
      if (!ctx.shown()) return;
      showInfo(text.split('\n')[0]);
      reference.clear();
      // Looks the same week up again, so that the list shows what is still unpaid. When nothing is
      // left, the note for an empty week replaces the total, the reference and the button.
      setDue(await dueDeliveries(panel.context(), due.account.email, due.weekStart, due.weekEnd));
    },
    { errorPrefix: 'No se pudo liquidar: ' },
  );

  // The e-mail is the value because it is what the commands receive; in the label it tells apart
  // drivers who share a name.
  const options = drivers.map((d) => ({
    value: d.email,
    label: `${d.fullName || d.email} (${d.email})`,
  }));
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <PanelBlock title="Taxista y semana">
        <AppForm form={form}>
          {options.length > 0 ? (
            <AppDropdown
              name="Taxista"
              value={chosen}
              options={options}
              onChange={(value) => {
                setChosen(value);
                // The choice is copied into the e-mail field, the one the look-up reads.
                email.setText(value);
                setDue(null);
              }}
            />
          ) : null}
          <AppTextField
            controller={email}
            label="Correo del taxista"
            keyboardType="email-address"
            autoCapitalize="none"
            validator={Validators.email}
          />
          <View style={styles.dates}>
            <View style={styles.date}>
              <PanelDateField
                label="Desde (día de Colombia)"
                value={from}
                onChange={(day) => {
                  setFrom(day);
                  // The listed deliveries belong to the earlier days. Without this they would
                  // stay, with their settle button, under a date they do not match.
                  setDue(null);
                }}
              />
            </View>
            <View style={styles.date}>
              <PanelDateField
                label="Hasta (incluido)"
                value={to}
                onChange={(day) => {
                  // The end day is part of the week: a week from Monday 29/12/2025 ends on
                  // 04/01/2026, not on the 5th.
                  setTo(day);
                  setDue(null);
                }}
              />
            </View>
          </View>
          <AppButton
            label="Ver entregas sin liquidar"
            icon="magnify"
            loading={look.busy}
            onPressed={() => void look.run()}
          />
        </AppForm>
      </PanelBlock>
      {due ? (
        <PanelBlock title={`Entregas de ${due.account.email}`}>
          <Text style={styles.note}>
            Del {due.weekStart} al {due.weekEnd} (días de Colombia, ambos incluidos).
          </Text>
          {due.deliveries.length === 0 ? (
            <Text style={styles.note}>No hay entregas sin liquidar en esa semana.</Text>
          ) : (
            <>
              {due.deliveries.map((s) => (
                <Text key={s.id} style={styles.row}>
                  {s.guideNumber} · {s.deliveredAt ? Formatters.dateTime(s.deliveredAt) : ''} ·{' '}
                  {Formatters.cop(s.driverEarnings)}
                </Text>
              ))}
              <Field
                label="Total"
                value={`${Formatters.cop(due.total)} (${due.deliveries.length} ${
                  due.deliveries.length === 1 ? 'entrega' : 'entregas'
                })`}
              />
              <AppTextField
                controller={reference}
                label="Referencia de la transferencia (opcional)"
              />
              <AppButton
                label="Liquidar"
                icon="cash-check"
                loading={settle.busy}
                onPressed={settle.busy ? null : () => setConfirming(true)}
              />
              <ConfirmDialog
                visible={confirming}
                title="Liquidar la semana"
                text={`Se registra el pago de ${Formatters.cop(due.total)} a ${due.account.email} por ${due.deliveries.length} ${
                  due.deliveries.length === 1 ? 'entrega' : 'entregas'
                } del ${due.weekStart} al ${due.weekEnd}. No se puede deshacer.`}
                confirmLabel="Liquidar"
                onDismiss={() => setConfirming(false)}
                onConfirm={() => {
                  // The dialog closes at once, and the button that reopens it has no handler while
                  // `settle.busy` holds, so a running settlement is not started again from here.
                  setConfirming(false);
                  void settle.run();
                }}
              />
            </>
          )}
        </PanelBlock>
      ) : null}
    </ScrollView>
  );
}

/**
 * The two date fields share a row while it has room for 200 + 12 + 200 = 412; in a narrower one
 * the second wraps below.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center', padding: 16 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  date: { flex: 1, minWidth: 200 },
  row: { ...poppins('400', 14), color: AppColors.darkText },
  note: { ...poppins('400', 14), color: AppColors.grey },
});
