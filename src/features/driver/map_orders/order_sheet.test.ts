/*
 * Checks the pure functions that decide what the order sheet displays. orderSheetView gets a
 * stream state and the last shipment received, and its result is compared as a whole, flag
 * included. The other two tables pin down texts: the hours allowed for a service type, and the
 * message of a failed acceptance. The fixtures are shared by the rows and none is changed.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StoreError } from '../../../core/store/errors';
import type { StreamState } from '../../../shared/page_kit/use_live';
import { ShipmentModel, ShipmentStatus } from '../../../shared/models';
import { acceptFailureText, orderSheetView, timeAllowedText } from './order_sheet';

describe('order sheet', () => {
  // Same id as the assigned one, so the two differ only in status and `acceptable` can depend on
  // nothing else.
  const waiting = new ShipmentModel({ id: 's1', status: ShipmentStatus.waiting });
  const assigned = new ShipmentModel({ id: 's1', status: ShipmentStatus.assigned });
  const refused = new StoreError('permission-denied', 'Missing or insufficient permissions.');

  // Columns: case name, stream state, last shipment received, expected view. The last shipment
  // counts only after a refused read; the missing-document row passes one and still gets the
  // spinner.
  it.each<[string, StreamState<ShipmentModel | null>, ShipmentModel | null, unknown]>([
    ['waiting for the first value', { kind: 'waiting' }, null, { kind: 'spinner' }],
    [
      'a waiting shipment',
      { kind: 'value', value: waiting },
      null,
      { kind: 'shipment', shipment: waiting, acceptable: true },
    ],
    [
      'a taken shipment',
      { kind: 'value', value: assigned },
      waiting,
      { kind: 'shipment', shipment: assigned, acceptable: false },
    ],
    ['a missing document', { kind: 'value', value: null }, waiting, { kind: 'spinner' }],
    [
      'a refused read after details',
      { kind: 'error', error: refused },
      waiting,
      { kind: 'shipment', shipment: waiting, acceptable: false },
    ],
    [
      'a refused read before any detail',
      { kind: 'error', error: refused },
      null,
      { kind: 'taken' },
    ],
    [
      'another stream failure',
      { kind: 'error', error: new StoreError('unavailable', 'x') },
      waiting,
      { kind: 'spinner' },
    ],
  ])('%s', (_case, state, last, view) => {
    expect(orderSheetView(state, last)).toEqual(view);
  });

  // The type is matched exactly: `URGENT` in capitals falls to the 36-hour text.
  it.each([
    ['urgent', '4 horas (desde que aceptas)'],
    ['standard', '36 horas (desde que aceptas)'],
    ['URGENT', '36 horas (desde que aceptas)'],
  ])('time allowed for %s', (type, text) => {
    expect(timeAllowedText(type)).toBe(text);
  });

  // Every "Exception: " is cut out, not just a leading one: "Exception: a Exception: b" splits
  // into "", "a " and "b", which join to "a b".
  it.each([
    [
      new AppException('Este pedido ya fue tomado por otro taxista.'),
      'Este pedido ya fue tomado por otro taxista.',
    ],
    [new Error('Exception: a Exception: b'), 'a b'],
    [new StoreError('unavailable', 'offline'), 'Sin conexión con el servidor. Intenta de nuevo.'],
  ])('failure text of %s', (error, text) => {
    expect(acceptFailureText(error)).toBe(text);
  });
});
