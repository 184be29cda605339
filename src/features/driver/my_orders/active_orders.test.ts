/*
 * Checks the rules behind the driver's list of active orders: its texts, its sorting, which ended
 * orders deserve a notice, and how the stored dismissals are read. Orders are built with a status,
 * a log and an optional deadline, since those fields drive the results. The log matters as much as
 * the status, because it tells whether the driver ever held, picked up or delivered the order.
 */
import { ShipmentModel, ShipmentStatus, StatusLogEntry } from '../../../shared/models';
import {
  activeOrderAction,
  activeOrdersWarning,
  byNearestDeadline,
  endedNoticeText,
  endedWhileHeld,
  parseDismissed,
} from './active_orders';

describe('active orders texts', () => {
  // The warning begins above two orders, so 2 and 3 are the values on either side of the limit.
  it.each([
    [0, null],
    [2, null],
    [3, 'Tienes 3 pedidos activos. Asegúrate de poder cumplir con todos los tiempos.'],
    [5, 'Tienes 5 pedidos activos. Asegúrate de poder cumplir con todos los tiempos.'],
  ])('warning with %i orders', (count, text) => {
    expect(activeOrdersWarning(count)).toBe(text);
  });

  it.each([
    [ShipmentStatus.pickedUp, 'Ver y entregar'],
    [ShipmentStatus.assigned, 'Ver y gestionar'],
  ])('a %s card leads to %s', (status, text) => {
    expect(activeOrderAction(status)).toBe(text);
  });
});

/**
 * Instants within one fixed UTC hour, so sorting does not depend on the clock or time zone of the
 * machine.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 5, 15, minutes));
/**
 * Log entries carry a status only; the functions tested look for a status anywhere in the log, not
 * at its position or time.
 */
function order(id: string, status: ShipmentStatus, log: ShipmentStatus[], deadline?: number) {
  return new ShipmentModel({
    id,
    guideNumber: `ZPX-${id}`,
    status,
    deadline: deadline === undefined ? null : at(deadline),
    statusLog: log.map((s) => new StatusLogEntry({ status: s })),
  });
}

describe('"Mis pedidos" order and notices', () => {
  // A missing deadline sorts as infinity, hence last. Equal deadlines compare as 0, and the stable
  // sort leaves them as given.
  it.each([
    [
      'nearest deadline first',
      [
        ['a', 40],
        ['b', 10],
        ['c', 25],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'one without a deadline last',
      [
        ['a', undefined],
        ['b', 30],
      ],
      ['b', 'a'],
    ],
    [
      'equal deadlines keep their order',
      [
        ['a', 5],
        ['b', 5],
      ],
      ['a', 'b'],
    ],
  ] as [string, [string, number | undefined][], string[]][])('%s', (_n, given, ids) => {
    const list = given.map(([id, d]) => order(id, ShipmentStatus.assigned, [], d));
    expect(byNearestDeadline(list).map((s) => s.id)).toEqual(ids);
  });

  const { assigned, pickedUp, delivered, cancelled, refunded, waiting } = ShipmentStatus;
  // A notice needs four things: a cancelled or refunded status, an assigned or picked-up entry in
  // the log, no delivered entry, and an id not yet dismissed. The order under test has the id "x",
  // which is what the dismissed row lists.
  it.each<[string, ShipmentStatus, ShipmentStatus[], string[], boolean]>([
    ['cancelled while assigned', cancelled, [waiting, assigned, cancelled], [], true],
    ['cancelled while in his taxi', cancelled, [assigned, pickedUp, cancelled], [], true],
    ['refunded after a cancellation', refunded, [assigned, cancelled, refunded], [], true],
    ['already dismissed', cancelled, [assigned, cancelled], ['x'], false],
    ['cancelled before anyone took it', cancelled, [waiting, cancelled], [], false],
    ['delivered, then refunded', refunded, [assigned, pickedUp, delivered, refunded], [], false],
    ['still his', assigned, [assigned], [], false],
  ])('%s: notice shown %s', (_n, status, log, dismissed, shown) => {
    expect(endedWhileHeld([order('x', status, log)], new Set(dismissed))).toHaveLength(
      shown ? 1 : 0,
    );
  });

  // The current status picks the verb and the log picks the advice: a refunded order that was once
  // picked up still tells him not to deliver it.
  it.each<[ShipmentStatus, ShipmentStatus[], string]>([
    [cancelled, [assigned, cancelled], 'El pedido ZPX-x fue cancelado. Ya no debes recogerlo.'],
    [
      cancelled,
      [assigned, pickedUp, cancelled],
      'El pedido ZPX-x fue cancelado. No lo entregues; escríbenos a soporte para acordar la devolución del paquete.',
    ],
    [
      refunded,
      [assigned, pickedUp, cancelled, refunded],
      'El pedido ZPX-x fue reembolsado. No lo entregues; escríbenos a soporte para acordar la devolución del paquete.',
    ],
  ])('the notice of a %s order', (status, log, text) => {
    expect(endedNoticeText(order('x', status, log))).toBe(text);
  });

  // Stored text that is absent, malformed or not an array gives an empty set, and entries that are
  // not strings are left out, so reading never throws.
  it.each<[string | null, string[]]>([
    [null, []],
    ['["a","b"]', ['a', 'b']],
    ['[1,"a"]', ['a']],
    ['{"a":1}', []],
    ['no es JSON', []],
  ])('reads the dismissed ids kept as %s', (text, ids) => {
    expect([...parseDismissed(text)]).toEqual(ids);
  });
});
