/*
 * Checks the panel's wording and date rules by calling them directly with fixed inputs and
 * comparing whole results. The settlement cases give instants with an explicit offset, so they
 * hold in whatever time zone the tests run. The unreadable-document case joins the selectors to
 * the text function, passing one list through both.
 */
import { StoreError } from '../core/store/errors';
import type { DocumentSnapshot } from '../core/store/types';
import type { DocumentData } from '../core/store/values';
import { ShipmentModel } from '../shared/models';
import {
  AdminError,
  selectPaymentsToReview,
  selectUnreadable,
  unreadableText,
} from './admin_commands';
import {
  colombianDate,
  lastFullWeek,
  lateReportText,
  panelErrorText,
  permissionDeniedText,
} from './panel_texts';

describe('the week the settlement proposes', () => {
  // Third row traced: 23:30 at −05:00 is 04:30 UTC on the 17th; taking five hours off gives Sunday
  // the 16th, weekday 6, so this week's Monday is the 10th and the proposed week runs from the 3rd
  // to the 9th.
  it.each([
    // A Wednesday: the week before.
    ['2025-03-19T12:00:00-05:00', '2025-03-10', '2025-03-16'],
    // Monday just after midnight in Colombia.
    ['2025-03-17T00:30:00-05:00', '2025-03-10', '2025-03-16'],
    // Sunday 23:30 in Colombia is already Monday in UTC: the week is not over yet.
    ['2025-03-16T23:30:00-05:00', '2025-03-03', '2025-03-09'],
    // Across a month and a year.
    ['2025-01-01T08:00:00-05:00', '2024-12-23', '2024-12-29'],
  ])('at %s it is %s to %s', (at, from, to) => {
    expect(lastFullWeek(new Date(at))).toEqual({ from, to });
  });

  // Both instants fall on 17 March in UTC, so a plain UTC date would fail the first row.
  it.each([
    ['2025-03-16T23:30:00-05:00', '2025-03-16'],
    ['2025-03-17T00:00:00-05:00', '2025-03-17'],
  ])('the Colombian day of %s is %s', (at, day) => {
    expect(colombianDate(new Date(at))).toBe(day);
  });
});

describe('refusals', () => {
  // The 'x' in the last row must not surface: a store failure is worded by its code, while an
  // AdminError keeps its own message.
  it.each([
    [new StoreError('permission-denied', 'denied'), permissionDeniedText],
    [
      new AdminError('No hay ningún envío con la guía ZP-1.'),
      'No hay ningún envío con la guía ZP-1.',
    ],
    [new StoreError('unavailable', 'x'), 'Sin conexión con el servidor. Intenta de nuevo.'],
  ])('%s reads %j', (error, text) => {
    expect(panelErrorText(error)).toBe(text);
  });
});

describe('"Pagos por verificar" with a document it cannot read', () => {
  const snapshot = (id: string, data: DocumentData): DocumentSnapshot => ({
    id,
    path: `shipments/${id}`,
    exists: true,
    data: () => data,
  });
  // Shared by both documents, so the numeric pickup_address alone decides which one is left out.
  const receipt = { status: 'payment_pending', payment_proof_url: 'https://x/files/r.jpg' };
  const documents = [
    snapshot('bueno', { ...receipt, guide_number: 'ZPX-20260101-AAAAAA' }),
    snapshot('malo', { ...receipt, guide_number: 'ZPX-20260101-BBBBBB', pickup_address: 12345 }),
  ];

  it('lists the others and tells which one was left out, in Spanish', () => {
    expect(selectPaymentsToReview(documents).map((s) => s.id)).toEqual(['bueno']);
    const unreadable = selectUnreadable((d) => ShipmentModel.fromDoc(d))(documents);
    expect(unreadable.map(unreadableText)).toEqual([
      'shipments/malo (guía ZPX-20260101-BBBBBB): el campo pickup_address no tiene el tipo ' +
        'esperado; se puede cancelar con su id malo.',
    ]);
  });
});

describe('the times of a late report', () => {
  const nnbsp = '\u202F';
  // Months count from zero, so 2 is March. The second row's times are only 75 minutes apart, yet
  // crossing midnight puts a date on both.
  it.each([
    [
      'a pickup told the same day',
      'picked_up',
      new Date(2025, 2, 14, 10, 2),
      new Date(2025, 2, 14, 11, 30),
      `Recogido 10:02 a.${nnbsp}m. · recibido 11:30 a.${nnbsp}m.`,
    ],
    [
      'a delivery told after midnight',
      'delivered',
      new Date(2025, 2, 14, 23, 50),
      new Date(2025, 2, 15, 1, 5),
      `Entregado 14/03/2025 11:50 p.${nnbsp}m. · recibido 15/03/2025 01:05 a.${nnbsp}m.`,
    ],
  ] as const)('%s', (_what, status, at, reportedAt, text) => {
    expect(lateReportText({ status, at, reportedAt })).toBe(text);
  });
});
