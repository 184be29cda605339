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
import { PriceBreakdown } from '../../../shared/widgets/price_breakdown';
import { DetailCard } from './detail_card';
import { bookedLines, deadlineLine, shownDeadline, timeLeftText } from './booked_rules';

export function BookedDetails({ shipment }: { shipment: ShipmentModel }): React.JSX.Element {
  const deadline = shownDeadline(shipment);
  return (
    <>
      {deadline ? <DeadlineCard deadline={deadline} /> : null}
      <DetailCard title="Datos del envío" testID="datos-del-envio">
        {bookedLines(shipment).map((line) => (
          <View key={line.label} style={styles.line}>
            <Text style={styles.caption}>{line.label}</Text>
            <Text style={styles.value} selectable>
              {line.value}
            </Text>
          </View>
        ))}
      </DetailCard>
      <DetailCard title="Precio" testID="precio-del-envio">
        <PriceBreakdown
          base={shipment.basePrice}
          commission={shipment.platformFee}
          bonus={shipment.urgentBonus}
          amountToPay={shipment.totalToPay}
        />
      </DetailCard>
    </>
  );
}

/** The deadline and the time left, on the page's clock (the service's time). */
function DeadlineCard({ deadline }: { deadline: Date }): React.JSX.Element {
  const clock = usePageClock();
  const left = useClockValue(clock, (now) => timeLeftText(deadline, now));
  return (
    <DetailCard title="Plazo de entrega" testID="plazo-de-entrega">
      <Text style={styles.value}>{deadlineLine(deadline)}</Text>
      <Text style={AppTheme.mono(AppColors.darkText, 15, '600')}>{left}</Text>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 8 },
  caption: { ...poppins('400', 12), color: AppColors.grey },
  value: { ...poppins('500', 14), color: AppColors.darkText },
});
