/** The page of one shipment, opened with its id. */
import React from 'react';
import type { ScreenProps } from '../../../app/navigation';
import { ShipmentPreview } from '../../../shared/widgets/shipment_preview';

export function DriverOrderDetailScreen({
  route,
}: ScreenProps<'DriverOrderDetail'>): React.JSX.Element {
  return <ShipmentPreview title="Detalle del pedido" shipmentId={route.params.shipmentId} />;
}
