/**
 * A pushed page about one shipment whose full version is not in this build yet: it follows the
 * shipment live and shows its guide number and status.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppTheme, poppins } from '../../app/theme';
import { useShipment } from '../../core/hooks/live_resources';
import { ShipmentStatusX } from '../models';
import { StatusBadge } from './app_widgets';
import { CentredText, LiveContent } from './live_views';
import { PageFrame } from './page_frame';

/**
 * Passes the live state of one shipment from `useShipment` to `LiveContent`, which hands the value
 * to the render function below. That function draws the guide number and status badge, or a short
 * notice when there is no shipment. The page frame sits outside `LiveContent`, so the title and
 * back button do not depend on the shipment's state.
 */
export function ShipmentPreview({
  title,
  shipmentId,
}: {
  title: string;
  shipmentId: string;
}): React.JSX.Element {
  // The value can be empty, so the render function tests it before reading `guideNumber` or
  // `status`.
  const shipment = useShipment(shipmentId);
  return (
    <PageFrame title={title} back>
      <LiveContent state={shipment}>
        {(value) =>
          value ? (
            <View style={styles.body}>
              <Text style={AppTheme.mono(AppColors.darkText, 18, '600')} selectable>
                {value.guideNumber}
              </Text>
              <StatusBadge
                label={ShipmentStatusX.label(value.status)}
                color={ShipmentStatusX.color(value.status)}
              />
              <Text style={styles.note}>Muy pronto verás aquí todos los detalles.</Text>
            </View>
          ) : (
            <CentredText text="Este envío ya no existe." />
          )
        }
      </LiveContent>
    </PageFrame>
  );
}

/**
 * `body` takes the free height and centres its parts, 12 apart.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { ...poppins('400', 15), color: AppColors.grey, textAlign: 'center' },
});
