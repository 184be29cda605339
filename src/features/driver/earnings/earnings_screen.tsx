/**
 * "Ganancias": what the platform still owes the driver for his deliveries, the last eight weeks'
 * earnings, the weekly payments recorded for him (each with the week it settles), and the
 * history of every delivery with its settlement state, all live. The payments and the history
 * are one windowed list: only the rows near the screen are drawn.
 */
import React, { memo, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListData } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppColors, AppTheme, poppins, withOpacity } from '../../../app/theme';
import { textShade } from '../../../app/colors';
import {
  useDriverDeliveredShipments,
  useDriverPayments,
} from '../../../shared/page_kit/live_resources';
import { valueOf } from '../../../shared/page_kit/use_live';
import { useNow } from '../../../shared/page_kit/page_clock';
import { Formatters } from '../../../core/utils/formatters';
import type { ShipmentModel, WeeklyPayment } from '../../../shared/models';
import { AppCard } from '../../../shared/widgets/app_widgets';
import { LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import {
  amountOwed,
  deliveriesCount,
  deliverySubtitle,
  paymentSubtitle,
  paymentWeek,
  sortDeliveries,
  sortPayments,
  weekLabel,
  weekShortLabel,
  weeklyEarnings,
  type WeekEarnings,
} from './earnings';

const _noPayments: readonly WeeklyPayment[] = Object.freeze([]);
/** The chart's week changes at most once a week; a quarter of an hour is soon enough. */
const _chartTickMs = 15 * 60_000;

export function EarningsScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  const delivered = useDriverDeliveredShipments(uid);
  // While no list has arrived, and after a failure, the payments count as none.
  const payments = valueOf(useDriverPayments(uid), _noPayments);
  return (
    <PageFrame title="Mis ganancias">
      {/* A failed list keeps the spinner until the next list arrives. */}
      <LiveContent state={delivered} whenFailed="spinner">
        {(list) => <_Earnings deliveries={list} payments={payments} />}
      </LiveContent>
    </PageFrame>
  );
}

type _Row =
  | { kind: 'payment'; key: string; payment: WeeklyPayment }
  | { kind: 'delivery'; key: string; shipment: ShipmentModel }
  | { kind: 'empty'; key: string; text: string };

interface _Section {
  key: string;
  title: string;
  data: _Row[];
}

const _Earnings = memo(function Earnings({
  deliveries,
  payments,
}: {
  deliveries: readonly ShipmentModel[];
  payments: readonly WeeklyPayment[];
}): React.JSX.Element {
  const now = useNow(_chartTickMs);
  const owed = useMemo(() => amountOwed(deliveries), [deliveries]);
  const weeks = useMemo(() => weeklyEarnings(deliveries, now), [deliveries, now]);
  const sections = useMemo<_Section[]>(() => {
    const paymentRows: _Row[] = sortPayments(payments).map((payment, index) => ({
      kind: 'payment',
      key: `pago-${index}`,
      payment,
    }));
    const deliveryRows: _Row[] = sortDeliveries(deliveries).map((shipment) => ({
      kind: 'delivery',
      key: shipment.id,
      shipment,
    }));
    return [
      {
        key: 'pagos',
        title: 'Pagos recibidos',
        data: paymentRows.length
          ? paymentRows
          : [{ kind: 'empty', key: 'sin-pagos', text: 'Aún no has recibido pagos.' }],
      },
      {
        key: 'entregas',
        title: 'Historial de entregas',
        data: deliveryRows.length
          ? deliveryRows
          : [{ kind: 'empty', key: 'sin-entregas', text: 'Aún no tienes entregas.' }],
      },
    ];
  }, [deliveries, payments]);
  const header = (
    <>
      <View style={styles.owedCard}>
        <Text style={styles.owedCaption}>Pendiente de pago</Text>
        <Text style={AppTheme.mono(AppColors.white, 32, '700')}>{Formatters.cop(owed.total)}</Text>
        <Text style={styles.owedCaption}>{deliveriesCount(owed.count)} por liquidar</Text>
      </View>
      <Text style={styles.note}>
        Las liquidaciones se pagan cada martes a tu cuenta registrada.
      </Text>
      <_WeeksChart weeks={weeks} />
    </>
  );
  return (
    <SectionList<_Row, _Section>
      sections={sections}
      keyExtractor={_keyOf}
      renderItem={_renderRow}
      renderSectionHeader={_renderHeading}
      ListHeaderComponent={header}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={styles.column}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      testID="ganancias-lista"
    />
  );
});

const _keyOf = (row: _Row) => row.key;

function _renderHeading({
  section,
}: {
  section: SectionListData<_Row, _Section>;
}): React.JSX.Element {
  return (
    <Text
      style={[styles.heading, section.key === 'entregas' && styles.laterHeading]}
      role="heading"
      aria-level={2}
    >
      {section.title}
    </Text>
  );
}

function _renderRow({ item }: { item: _Row }): React.JSX.Element {
  switch (item.kind) {
    case 'payment':
      return <_PaymentCard payment={item.payment} />;
    case 'delivery':
      return <_DeliveryCard shipment={item.shipment} />;
    case 'empty':
      return <Text style={styles.emptyText}>{item.text}</Text>;
  }
}

/** Paid and owed bars for each of the last weeks, scaled to the highest week. */
function _WeeksChart({ weeks }: { weeks: readonly WeekEarnings[] }): React.JSX.Element {
  const highest = Math.max(1, ...weeks.map((w) => w.paid + w.owed));
  return (
    <View style={styles.chartCard} testID="grafica-semanas">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Últimas {weeks.length} semanas
      </Text>
      <View style={styles.chartBars}>
        {weeks.map((w) => (
          <View
            key={w.week.start.getTime()}
            style={styles.chartColumn}
            accessible
            role="img"
            aria-label={`${weekLabel(w.week)}: pagado ${Formatters.cop(w.paid)}, pendiente ${Formatters.cop(w.owed)}`}
          >
            <View style={styles.chartTrack}>
              <View style={[styles.chartOwed, { height: `${(w.owed / highest) * 100}%` }]} />
              <View style={[styles.chartPaid, { height: `${(w.paid / highest) * 100}%` }]} />
            </View>
            <Text style={styles.chartLabel}>{weekShortLabel(w.week)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <View style={[styles.legendDot, styles.chartPaid]} />
        <Text style={styles.legendText}>Pagado</Text>
        <View style={[styles.legendDot, styles.chartOwed]} />
        <Text style={styles.legendText}>Pendiente</Text>
      </View>
    </View>
  );
}

const _PaymentCard = memo(function _PaymentCard({
  payment,
}: {
  payment: WeeklyPayment;
}): React.JSX.Element {
  const week = paymentWeek(payment);
  return (
    <AppCard contentStyle={styles.listRow}>
      <View style={styles.paymentIcon}>
        <Icon source="cash" size={22} color={AppColors.white} />
      </View>
      <View style={styles.rowText}>
        <Text style={AppTheme.mono(AppColors.darkText, 15, '700')}>
          {Formatters.cop(payment.totalAmount)}
        </Text>
        {week ? <Text style={styles.weekText}>{weekLabel(week)}</Text> : null}
        <Text style={styles.subtitle}>{paymentSubtitle(payment)}</Text>
      </View>
    </AppCard>
  );
});

const _DeliveryCard = memo(function _DeliveryCard({
  shipment,
}: {
  shipment: ShipmentModel;
}): React.JSX.Element {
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
});

const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  owedCard: { backgroundColor: AppColors.brandGreen, borderRadius: 16, padding: 20, gap: 4 },
  owedCaption: { ...poppins('400', 14), color: withOpacity(AppColors.white, 0.7) },
  note: { ...poppins('400', 13), color: AppColors.grey, marginVertical: 12 },
  heading: { ...poppins('700', 16), color: AppColors.darkText, marginBottom: 6 },
  laterHeading: { marginTop: 16 },
  chartCard: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 14,
    marginBottom: 16,
  },
  chartBars: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, height: 120 },
  chartColumn: { flex: 1, alignItems: 'center', height: '100%' },
  chartTrack: { flex: 1, width: '70%', justifyContent: 'flex-end' },
  chartPaid: { backgroundColor: AppColors.actionGreen, borderRadius: 3 },
  chartOwed: { backgroundColor: AppColors.amber, borderRadius: 3 },
  chartLabel: { ...poppins('400', 10), color: AppColors.grey, marginTop: 4 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { ...poppins('400', 12), color: AppColors.grey, marginRight: 8 },
  weekText: { ...poppins('500', 13), color: AppColors.darkText },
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
