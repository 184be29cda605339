/** The texts of the active-orders list. */
import { ShipmentStatus } from '../../../shared/models';

/** The warning above the list once a driver holds more than two orders; null otherwise. */
export function activeOrdersWarning(count: number): string | null {
  return count > 2
    ? `Tienes ${count} pedidos activos. Asegúrate de poder cumplir con todos los tiempos.`
    : null;
}

/** What a card leads to: delivering a picked-up order, else managing it. */
export function activeOrderAction(status: ShipmentStatus): string {
  return status === ShipmentStatus.pickedUp ? 'Ver y entregar' : 'Ver y gestionar';
}
