/*
 * Checks the texts on the shop's shipment page against fixed models: the booked lines, the wording
 * of a time window, and when and how the deadline is shown. No mocks are needed, because the
 * functions under test take plain values and the current time is passed in as an argument. Dates
 * are built from local parts, so the results do not depend on the machine's time zone.
 */
import { ShipmentModel, TimeWindow, type ShipmentStatus } from '../../../shared/models';
import { bookedLines, shownDeadline, timeLeftText, windowText } from './booked_rules';

/**
 * Months count from zero, so this is 14 March 2025 at 15:42. The rows for the time left are
 * measured against it.
 */
const deadline = new Date(2025, 2, 14, 15, 42);

describe('what the shop booked', () => {
  it('lists the parcel, the recipient and both windows in that order', () => {
    const shipment = new ShipmentModel({
      packageSize: 'medium',
      type: 'urgent',
      recipientName: 'Camilo Torres',
      recipientPhone: '3001112233',
      pickupWindow: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
      deliveryWindow: new TimeWindow({ allDay: true }),
      packageDescription: '  Dos camisetas ',
    });
    // toEqual on the whole array fixes the order as well as the texts. Window times are minutes
    // after midnight: 480 is 8:00am and 1080 is 6:00pm.
    expect(bookedLines(shipment)).toEqual([
      { label: 'Tamaño', value: 'Mediano (hasta 30cm)' },
      { label: 'Tipo de envío', value: 'Urgente' },
      { label: 'Destinatario', value: 'Camilo Torres' },
      { label: 'Teléfono del destinatario', value: '3001112233' },
      { label: 'Horario de recogida', value: 'Lun a Vie 8:00am–6:00pm' },
      { label: 'Horario de entrega', value: '24 horas' },
      { label: 'Contenido', value: 'Dos camisetas' },
    ]);
  });

  it('leaves out empty contents and names a missing window', () => {
    // A description of spaces trims to nothing, so no contents line is added, whereas a missing
    // window keeps its line and reads "Sin horario".
    const lines = bookedLines(new ShipmentModel({ packageDescription: ' ' }));
    expect(lines.map((l) => l.label)).not.toContain('Contenido');
    expect(lines.find((l) => l.label === 'Horario de entrega')?.value).toBe('Sin horario');
  });

  // Only an end before its start counts as overnight: 360 < 1320 adds the suffix, 480 to 480 does
  // not, and allDay wins over the same 1320 to 360 span.
  it.each([
    [
      new TimeWindow({ start: 1320, end: 360 }),
      'Todos los días 10:00pm–6:00am (termina al día siguiente)',
    ],
    [new TimeWindow({ start: 480, end: 480, days: [6] }), 'Sáb 8:00am–8:00am'],
    [new TimeWindow({ allDay: true, start: 1320, end: 360 }), '24 horas'],
  ])('a stored window %# reads %j', (window, text) => {
    expect(windowText(window)).toBe(text);
  });
});

describe('the deadline', () => {
  // Every row carries the same deadline, so the status alone decides the result.
  it.each<[ShipmentStatus, boolean]>([
    ['payment_pending', false],
    ['payment_rejected', false],
    ['waiting', false],
    ['assigned', true],
    ['picked_up', true],
    ['delivered', false],
    ['completed', false],
    ['cancelled', false],
    ['refunded', false],
  ])('%s: shown %s', (status, shown) => {
    expect(shownDeadline(new ShipmentModel({ status, deadline }))).toEqual(shown ? deadline : null);
  });

  it('is not shown when the shipment has none', () => {
    expect(shownDeadline(new ShipmentModel({ status: 'assigned' }))).toBeNull();
  });

  // The limit itself is not yet overdue: zero milliseconds left reads "Quedan 0m 00s", and one
  // second later the difference is -1000 and the text changes. From 13:37 to 15:42 is 2h 05m.
  it.each([
    [new Date(2025, 2, 14, 13, 37), 'Quedan 2h 05m'],
    [new Date(2025, 2, 14, 15, 41, 53), 'Quedan 0m 07s'],
    [new Date(2025, 2, 14, 15, 42), 'Quedan 0m 00s'],
    [new Date(2025, 2, 14, 15, 42, 1), 'Plazo vencido'],
  ])('at %s reads %j', (now, text) => {
    expect(timeLeftText(deadline, now)).toBe(text);
  });
});
