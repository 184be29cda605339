/**
 * "Ganancias": what the platform still owes the driver for his deliveries, the weekly payments
 * recorded for him, and the history of every delivery with its settlement state, all live.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import {
  useDriverDeliveredShipments,
  useDriverPayments,
} from '../../../shared/page_kit/live_resources';
import { valueOf } from '../../../shared/page_kit/use_live';
import { Formatters } from '../../../core/utils/formatters';
import type { ShipmentModel, WeeklyPayment } from '../../../shared/models';
import { AppCard } from '../../../shared/widgets/app_widgets';
import { LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import {
  amountOwed,
  deliverySubtitle,
  paymentSubtitle,
  sortDeliveries,
  sortPayments,
} from './earnings';

/**
 * One shared array, so the fallback is the same object on every render. Frozen because it is
 * shared; `sortPayments` works on a copy and never writes to it.
 */
const _noPayments: readonly WeeklyPayment[] = Object.freeze([]);

/**
 * Joins two live sources that are treated differently. The deliveries decide whether the page has
 * content at all, through `LiveContent`; the payments do not hold it back and fall back to an
 * empty list. Both lists are sorted here, so the components below rely on the order they receive.
 * It has to be rendered inside the signed-in user's provider.
 */
export function EarningsScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  // Kept as the whole state, not unwrapped like the payments, because `LiveContent` has to tell a
  // list that arrived from one still awaited or failed.
  const delivered = useDriverDeliveredShipments(uid);
  // While no list has arrived, and after a failure, the payments count as none.
  const payments = valueOf(useDriverPayments(uid), _noPayments);
  // The sorts run inside the render function, so they are only reached with a list at hand, and
  // they return copies, which leaves the live lists as they were received.
  return (
    <PageFrame title="Mis ganancias">
      {/* A failed list keeps the spinner until the next list arrives. */}
      <LiveContent state={delivered} whenFailed="spinner">
        {(list) => (
          <_Earnings deliveries={sortDeliveries(list)} payments={sortPayments(payments)} />
        )}
      </LiveContent>
    </PageFrame>
  );
}

/**
 * Draws the lists in the order given and does no sorting of its own. The card at the top and the
 * history are derived from the same `deliveries`, so a new list updates the sum and the rows
 * together.
 */
function _Earnings({
  deliveries,
  payments,
}: {
  deliveries: readonly ShipmentModel[];
  payments: readonly WeeklyPayment[];
}): React.JSX.Element {
  // Adds up every delivery not yet paid, whether or not it has a delivery time. With three
  // deliveries of 7440 and one of them paid, the total is 14880. An empty list gives a count and a
  // total of 0, so the card is drawn even for a driver without a history.
  const owed = amountOwed(deliveries);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.owedCard}>
        <Text style={styles.owedCaption}>Pendiente de pago</Text>
        <Text style={AppTheme.mono(AppColors.white, 32, '700')}>{Formatters.cop(owed.total)}</Text>
        <Text style={styles.owedCaption}>{owed.count} entregas por liquidar</Text>
      </View>
      <Text style={styles.note}>
        Las liquidaciones se pagan cada martes a tu cuenta registrada.
      </Text>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Pagos recibidos
      </Text>
      <_Payments payments={payments} />
      <View style={styles.gap16} />
      <Text style={styles.heading} role="heading" aria-level={2}>
        Historial de entregas
      </Text>
      {deliveries.length === 0 ? (
        <Text style={styles.emptyText}>Aún no tienes entregas.</Text>
      ) : (
        deliveries.map((s) => <_DeliveryCard key={s.id} shipment={s} />)
      )}
    </ScrollView>
  );
}

/**
 * One card per payment, in the order received. The empty text also stands while the payments are
 * still on their way or have failed, since the screen passes an empty list in those cases.
 */
function _Payments({ payments }: { payments: readonly WeeklyPayment[] }): React.JSX.Element {
  if (payments.length === 0)
    return <Text style={styles.emptyText}>Aún no has recibido pagos.</Text>;
  return (
    <>
      {payments.map((payment, index) => (
        <AppCard key={index} contentStyle={styles.listRow}>
          <View style={styles.paymentIcon}>
            <Icon source="cash" size={22} color={AppColors.white} />
          </View>
          <View style={styles.rowText}>
            <Text style={AppTheme.mono(AppColors.darkText, 15, '700')}>
              {Formatters.cop(payment.totalAmount)}
            </Text>
            <Text style={styles.subtitle}>{paymentSubtitle(payment)}</Text>
          </View>
        </AppCard>
      ))}
    </>
  );
}

/**
 * A single flag, `driverPaid`, picks the icon, its colour and the word on the right, so the three
 * cannot disagree. The line under the guide number comes from the delivery time instead: a row can
 * read "Pendiente de confirmar" there whatever its settlement state. The test id is built from the
 * guide number, which the tests use to find a row.
 */
function _DeliveryCard({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const paid = shipment.driverPaid;
  return (
    <AppCard contentStyle={styles.listRow} testID={`entrega-${shipment.guideNumber}`}>
      <Icon
        source={paid ? 'check-circle' : 'clock-outline'}
        size={26}
        color={paid ? AppColors.actionGreen : AppColors.amber}
      />
      <View style={styles.rowText}>
        <Text style={AppTheme.mono(AppColors.darkText, 13)}>{shipment.guideNumber}</Text>
        <Text style={styles.subtitle}>{deliverySubtitle(shipment)}</Text>
      </View>
      <View style={styles.trailing}>
        <Text style={AppTheme.mono(AppColors.brandGreen, 14, '700')}>
          {Formatters.cop(shipment.driverEarnings)}
        </Text>
        <Text
          style={[
            styles.paidText,
            { color: paid ? textShade(AppColors.actionGreen) : AppColors.grey },
          ]}
        >
          {paid ? 'Pagado' : 'Pendiente'}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The column fills a narrow screen and stays centred at 560 on a wide one. `rowText` takes the
 * free width of a row, which pushes the amount to the right edge, and the payment icon is a circle
 * because its radius, 20, is half its side of 40.
 */
const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  owedCard: { backgroundColor: AppColors.brandGreen, borderRadius: 16, padding: 20, gap: 4 },
  owedCaption: { ...poppins('400', 14), color: withOpacity(AppColors.white, 0.7) },
  note: { ...poppins('400', 13), color: AppColors.grey, marginVertical: 12 },
  heading: { ...poppins('700', 16), color: AppColors.darkText, marginBottom: 6 },
  gap16: { height: 16 },
  emptyText: {
    ...poppins('400', 14),
    color: AppColors.grey,
    textAlign: 'center',
    paddingVertical: 16,
  },
  listRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  paymentIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.actionGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  subtitle: { ...poppins('400', 13), color: AppColors.grey },
  trailing: { alignItems: 'flex-end' },
  paidText: { ...poppins('500', 11) },
});
