/*
 * Pins down the rules of the shop's shipment page, mostly as tables of a status plus the fields
 * that matter, each with its expected text or yes/no answer. The models are built with just those
 * fields, and the rest is left to their defaults. The payment cases recur in several groups,
 * because the receipt offer, the status label, the missing-receipt note and the right to cancel
 * all depend on the status together with whether a receipt was sent.
 */
import {
  DriverModel,
  ShipmentModel,
  StatusLogEntry,
  type ShipmentStatus,
} from '../../../shared/models';
import {
  driverName,
  driverRatingText,
  historyLabel,
  missingReceiptNote,
  receiptOffer,
  shopMayCancel,
  shopStatusLabel,
  showsDriverPhone,
  showsTrophy,
  transitText,
} from './detail_rules';

describe('the driver card', () => {
  // Both limits are strict: 50 deliveries or a rating of exactly 4.5 earns no trophy, while 51
  // with 4.6 does, and 4.51 is enough with 200.
  it.each([
    [51, 4.6, true],
    [50, 4.6, false],
    [51, 4.5, false],
    [200, 4.51, true],
  ])('%i deliveries rated %f: trophy %s', (totalDeliveries, avgRating, trophy) => {
    expect(showsTrophy(new DriverModel({ totalDeliveries, avgRating }))).toBe(trophy);
  });

  // The leading space belongs to the expected text, since the card draws a star icon just before
  // it. 4.75 rounds up to 4.8, and a whole 4 keeps its decimal as 4.0.
  it.each([
    [4.76, 12, ' 4.8 · 12 entregas'],
    [4, 0, ' 4.0 · 0 entregas'],
    [4.75, 3, ' 4.8 · 3 entregas'],
  ])('rating %f with %i deliveries reads %j', (avgRating, totalDeliveries, text) => {
    expect(driverRatingText(new DriverModel({ avgRating, totalDeliveries }))).toBe(text);
  });

  it.each([
    ['', 'Taxista'],
    ['Carlos Pérez', 'Carlos Pérez'],
  ])('account holder %j is named %j', (accountHolder, name) => {
    expect(driverName(new DriverModel({ accountHolder }))).toBe(name);
  });
});

describe('transitText', () => {
  // From 10:00 to 12:05 gives the 2h 5m expected while the parcel is still on its way.
  const pickedUpAt = new Date(2025, 2, 14, 10, 0);
  const now = new Date(2025, 2, 14, 12, 5);

  it('is absent before the pickup', () => {
    expect(transitText(new ShipmentModel(), now)).toBeNull();
  });

  it('counts from the pickup to now on the way, and stops at the delivery', () => {
    expect(transitText(new ShipmentModel({ pickedUpAt }), now)).toBe(
      'Tiempo transcurrido desde la recogida: 2h 5m',
    );
    // The delivery at 10:45 replaces now as the end of the span, so the result is 45m although now
    // is still 12:05.
    const deliveredAt = new Date(2025, 2, 14, 10, 45);
    expect(transitText(new ShipmentModel({ pickedUpAt, deliveredAt }), now)).toBe(
      'Tiempo transcurrido desde la recogida: 45m',
    );
  });
});

describe('receiptOffer', () => {
  // A pending payment is offered the form only without a receipt. A rejected one is offered it
  // with or without an old receipt, and with or without a reason.
  it.each<[ShipmentStatus, string | null, string | null, boolean]>([
    ['payment_pending', null, null, true],
    ['payment_pending', 'https://archivos/p.jpg', null, false],
    ['payment_rejected', 'https://archivos/p.jpg', 'Monto incorrecto', true],
    ['payment_rejected', null, null, true],
    ['waiting', null, null, false],
    ['cancelled', null, null, false],
  ])('%s with receipt %j: offered %s', (status, paymentProofUrl, reason, offered) => {
    const shipment = new ShipmentModel({ status, paymentProofUrl, paymentRejectionReason: reason });
    expect(receiptOffer(shipment) !== null).toBe(offered);
  });

  it('gives the rejection reason when the administrators wrote one', () => {
    // The spaces around the reason must be trimmed, or one would stand before the full stop that
    // follows it.
    const shipment = new ShipmentModel({
      status: 'payment_rejected',
      paymentRejectionReason: ' Monto incorrecto ',
    });
    expect(receiptOffer(shipment)).toBe(
      'Tu pago fue rechazado: Monto incorrecto. Envía un nuevo comprobante.',
    );
  });
});

describe('the status as the shop reads it', () => {
  const receipt = 'https://archivos.zarpex.co/api/files/payment_proofs/u/s/x.jpg';
  // The two payment_pending rows differ only in the receipt, yet the label, the note and the right
  // to cancel all change. A rejected payment stays cancellable even though its receipt is still
  // stored.
  it.each<[ShipmentStatus, string | null, string, string | null, boolean]>([
    ['payment_pending', null, 'Pago pendiente', 'Falta el comprobante', true],
    ['payment_pending', receipt, 'Pago en verificación', null, false],
    ['payment_rejected', receipt, 'Pago rechazado', null, true],
    ['waiting', receipt, 'En espera de taxista', null, false],
    ['assigned', receipt, 'Asignado', null, false],
    ['delivered', receipt, 'Entregado', null, false],
    ['cancelled', null, 'Cancelado', null, false],
  ])('%s with receipt %j: %j, note %j, cancellable %s', (status, url, label, note, cancel) => {
    const shipment = new ShipmentModel({ status, paymentProofUrl: url });
    expect(shopStatusLabel(shipment)).toBe(label);
    expect(missingReceiptNote(shipment)).toBe(note);
    expect(shopMayCancel(shipment)).toBe(cancel);
  });
});

describe("the driver's phone", () => {
  // Neither condition is enough alone: assigned without a driver hides the phone, and so does a
  // delivered shipment that still has its driver.
  it.each<[ShipmentStatus, string | null, boolean]>([
    ['waiting', null, false],
    ['assigned', 'taxista', true],
    ['picked_up', 'taxista', true],
    ['delivered', 'taxista', false],
    ['completed', 'taxista', false],
    ['cancelled', 'taxista', false],
    ['assigned', null, false],
  ])('%s held by %j: shown %s', (status, driverId, shown) => {
    expect(showsDriverPhone(new ShipmentModel({ status, driverId }))).toBe(shown);
  });
});

describe('the history as the shop reads it', () => {
  it('names the booking "Pago pendiente" and each receipt sent "Pago en verificación"', () => {
    // The log holds payment_pending twice on purpose: at index 0 it is the booking, at index 2 a
    // receipt sent after the rejection. Position alone tells them apart, since both entries are
    // built the same way.
    const log = (
      ['payment_pending', 'payment_rejected', 'payment_pending', 'waiting'] as const
    ).map((status) => new StatusLogEntry({ status }));
    const shipment = new ShipmentModel({ status: 'waiting', statusLog: log });
    expect(log.map((_, i) => historyLabel(shipment, i))).toEqual([
      'Pago pendiente',
      'Pago rechazado',
      'Pago en verificación',
      'En espera de taxista',
    ]);
  });
});
