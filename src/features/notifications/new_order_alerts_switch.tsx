/** The driver's "Avisos de pedidos nuevos" switch (the other messages always come). */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { AppColors, poppins } from '../../app/theme';
import { NotificationService } from '../../core/services/notification_service';
import { useNewOrderAlerts } from '../../shared/page_kit/notification_resources';
import { useService } from '../../shared/page_kit/service_registry';
import { useAction } from '../../shared/page_kit/use_action';
import { useSignedInUser } from '../../shared/page_kit/signed_in_user';

export const newOrderAlertsLabel = 'Avisos de pedidos nuevos';

/**
 * The switch keeps no copy of the preference. Its position is the live value from
 * `useNewOrderAlerts`, and a press only starts a save, so the thumb moves for good when that live
 * value changes, not when the finger lifts. While a save runs, a spinner takes the switch's place,
 * so a second press cannot start another one.
 */
export function NewOrderAlertsSwitch(): React.JSX.Element {
  const user = useSignedInUser();
  const state = useNewOrderAlerts(user.uid);
  const service = useService(NotificationService);
  const save = useAction(
    async (_context, on: boolean) => {
      // The `await` keeps the action pending until the service has answered and passes a rejection
      // on to it; without it the action would end at once and a failed save would go unnoticed.
      await service.setNewOrderAlerts(user.uid, on);
    },
    { errorText: 'No se pudo guardar tu preferencia de avisos. Intenta de nuevo.' },
  );
  // Null covers each state without a value, so nobody can flip a switch whose position is unknown.
  // `false` is a real answer and shows the switch off, which is why the test below is `on ===
  // null` and not `!on`.
  const on = state.kind === 'value' ? state.value : null;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label} nativeID="new-order-alerts-label">
          {newOrderAlertsLabel}
        </Text>
        <Text style={styles.note}>
          {state.kind === 'error'
            ? 'No se pudo leer tu preferencia de avisos.'
            : 'Los demás avisos (tus pedidos y pagos) te llegan siempre.'}
        </Text>
      </View>
      {on === null || save.busy ? (
        <ActivityIndicator
          color={AppColors.brandGreen}
          accessibilityLabel={save.busy ? 'Guardando' : 'Cargando'}
        />
      ) : (
        <Switch
          value={on}
          color={AppColors.brandGreen}
          onValueChange={(next) => void save.run(next)}
          // In the browser the control inside is the switch itself (its role and state); a role on
          // the wrapper too would nest one switch in another.
          accessibilityLabel={newOrderAlertsLabel}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  texts: { flex: 1 },
  label: { ...poppins('500', 16), color: AppColors.darkText },
  note: { ...poppins('400', 13), color: AppColors.grey, marginTop: 2 },
});
