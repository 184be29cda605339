/** The page of one shipment, opened with its id. */
import React from 'react';
import type { ScreenProps } from '../../../app/navigation';
import { ShipmentPreview } from '../../../shared/widgets/shipment_preview';

export function ShipmentDetailScreen({ route }: ScreenProps<'ShipmentDetail'>): React.JSX.Element {
  return <ShipmentPreview title="Detalle del envío" shipmentId={route.params.shipmentId} />;
}
