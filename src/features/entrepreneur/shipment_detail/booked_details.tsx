/**
 * The cards of what the shop booked, on its shipment's page: the time left to deliver while a
 * driver holds the shipment, the parcel with its recipient and both windows, and the price
 * broken down as it was charged.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppTheme, poppins } from '../../../app/theme';
import type { ShipmentModel } from '../../../shared/models';
import { useClockValue, usePageClock } from '../../../shared/page_kit/page_clock';
import { AppCard } from '../../../shared/widgets/app_widgets';
import { PriceBreakdown } from '../../../shared/widgets/price_breakdown';
import { bookedLines, deadlineLine, shownDeadline, timeLeftText } from './booked_rules';

export function BookedDetails({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const deadline = shownDeadline(shipment);
  return (
    <>
      {deadline ? <DeadlineCard deadline={deadline} /> : null}
      <_Card title="Datos del envío" testID="datos-del-envio">
        {bookedLines(shipment).map((line) => (
          <View key={line.label} style={styles.line}>
            <Text style={styles.caption}>{line.label}</Text>
            <Text style={styles.value} selectable>
              {line.value}
            </Text>
          </View>
        ))}
      </_Card>
      <_Card title="Precio" testID="precio-del-envio">
        <PriceBreakdown
          base={shipment.basePrice}
          commission={shipment.platformFee}
          bonus={shipment.urgentBonus}
          amountToPay={shipment.totalToPay}
        />
      </_Card>
    </>
  );
}

/** The deadline and the time left, on the page's clock (the service's time). */
function DeadlineCard({ deadline }: { deadline: Date }): React.JSX.Element {
  const clock = usePageClock();
  const left = useClockValue(clock, (now) => timeLeftText(deadline, now));
  return (
    <_Card title="Plazo de entrega" testID="plazo-de-entrega">
      <Text style={styles.value}>{deadlineLine(deadline)}</Text>
      <Text style={AppTheme.mono(AppColors.darkText, 15, '600')}>{left}</Text>
    </_Card>
  );
}

function _Card({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <AppCard contentStyle={styles.card} testID={testID}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { ...poppins('700', 15), color: AppColors.brandGreen, marginBottom: 10 },
  line: { marginBottom: 8 },
  caption: { ...poppins('400', 12), color: AppColors.grey },
  value: { ...poppins('500', 14), color: AppColors.darkText },
});
