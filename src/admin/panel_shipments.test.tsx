/*
 * Searches a guide number in the shipments section and checks what the shipment found shows: the
 * marks of late reports, then the wording of a payment. The search gets its path from a fake
 * store, while the shipment drawn comes from a fake live stream. `showShipment` does all of this
 * and returns once the detail is on screen, so the tests differ only in the fields they hand it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FirestoreService } from '../core/services/firestore_service';
import type { DocumentStore } from '../core/store/types';
import { createStream } from '../core/streams/stream';
import { ShipmentModel, StatusLogEntry } from '../shared/models';
import { fake, renderPage } from '../testing/render_page';
import type { AdminContext } from './admin_commands';
import { AdminPanelService } from './panel_service';
import { ShipmentsSection } from './panel_shipments';

/**
 * The narrow no-break space expected between "a." and "m." in the times; an ordinary space would
 * not match.
 */
const nnbsp = '\u202F';
/**
 * Months count from 0, so `time(10, 2)` is 14 March 2025 at 10:02, local time.
 */
const time = (hours: number, minutes: number) => new Date(2025, 2, 14, hours, minutes);

/** The panel's "Envíos" showing the delivered shipment ZP-0001 with these step and report times. */
async function showShipment(times: Partial<ConstructorParameters<typeof ShipmentModel>[0]>) {
  // `times` is spread last, so a case can replace the status and the history too, as the payment
  // cases do.
  const shipment = new ShipmentModel({
    id: 'e1',
    guideNumber: 'ZP-0001',
    status: 'delivered',
    pickedUpAt: time(10, 2),
    deliveredAt: time(10, 40),
    statusLog: [
      new StatusLogEntry({ status: 'payment_pending', at: time(8, 0) }),
      new StatusLogEntry({ status: 'assigned', at: time(9, 30) }),
      new StatusLogEntry({ status: 'picked_up', at: time(10, 2) }),
      new StatusLogEntry({ status: 'delivered', at: time(10, 40) }),
    ],
    ...times,
  });
  // The document has no data because the section uses just its path: "shipments/e1" gives the id
  // "e1".
  const store = {
    query: async () => [{ id: 'e1', path: 'shipments/e1', exists: true, data: () => ({}) }],
  } as unknown as DocumentStore;
  renderPage(ShipmentsSection, [
    fake(AdminPanelService, {
      context: () => ({ store, actor: { uid: 'a1', email: 'admin@zarpex.co' } }) as AdminContext,
    }),
    fake(FirestoreService, {
      shipmentStream: () =>
        createStream<ShipmentModel | null>((next) => {
          next(shipment);
          return () => undefined;
        }),
    }),
  ]);
  fireEvent.changeText(screen.getByLabelText('Número de guía'), 'ZP-0001');
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  // Waits for the heading, so that the synchronous queries of the tests find the shipment already
  // drawn.
  expect(await screen.findByText('Envío ZP-0001')).toBeTruthy();
}

describe('late reports in the shipment', () => {
  it('marks the step whose report arrived late, with both times', async () => {
    // The pickup is reported one minute after the step and the delivery fifty (10:40, 11:30), so
    // only the delivery is late.
    await showShipment({
      pickedUpReportedAt: time(10, 3),
      deliveredReportedAt: time(11, 30),
    });
    // One mark, for the delivery only, beside the step's two times.
    expect(screen.getAllByText('Reportado tarde')).toHaveLength(1);
    expect(
      screen.getByText(`Entregado 10:40 a.${nnbsp}m. · recibido 11:30 a.${nnbsp}m.`),
    ).toBeTruthy();
    expect(screen.queryByText(/^Recogido .* · recibido/)).toBeNull();
  });

  it.each([
    ['reported at once', { pickedUpReportedAt: time(10, 2), deliveredReportedAt: time(10, 41) }],
    ['stored before reports were stamped', {}],
  ])('marks nothing for steps %s', async (_what, times) => {
    await showShipment(times);
    expect(screen.queryByText('Reportado tarde')).toBeNull();
  });
});

describe('a payment in the shipment', () => {
  // Both entries carry the same status, so the label of a history row cannot come from the status
  // alone.
  const booked = new StatusLogEntry({ status: 'payment_pending', at: time(8, 0) });
  const receipt = new StatusLogEntry({ status: 'payment_pending', at: time(8, 20) });
  const count = (text: string) => screen.queryAllByText(new RegExp(text)).length;

  // The badge and the history read as the shop's page does: nothing is under review before a
  // receipt was sent; the booking's row is always "Pago pendiente".
  it.each([
    ['awaiting its first receipt', null, [booked], { pending: 2, review: 0 }],
    [
      'with a receipt to review',
      'https://files/recibo.jpg',
      [booked, receipt],
      { pending: 1, review: 2 },
    ],
  ])('%s', async (_case, proof, statusLog, counts) => {
    await showShipment({ status: 'payment_pending', paymentProofUrl: proof, statusLog });
    // The badge counts along with the rows. Without a receipt, "Pago pendiente" is the badge and
    // the booking; with one, the booking keeps it, and the badge and the receipt's row read "Pago
    // en verificación".
    expect(count('Pago pendiente')).toBe(counts.pending);
    expect(count('Pago en verificación')).toBe(counts.review);
  });
});
