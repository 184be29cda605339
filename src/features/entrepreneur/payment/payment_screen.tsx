/** The page of one shipment, opened with its id. */
import React from 'react';
import type { ScreenProps } from '../../../app/navigation';
import { ShipmentPreview } from '../../../shared/widgets/shipment_preview';

export function PaymentScreen({ route }: ScreenProps<'Payment'>): React.JSX.Element {
  return <ShipmentPreview title="Pago del envío" shipmentId={route.params.shipmentId} />;
}
