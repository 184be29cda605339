import { ShipmentModel, WeeklyPayment } from '../../../shared/models';
import {
  amountOwed,
  deliverySubtitle,
  paymentSubtitle,
  sortDeliveries,
  sortPayments,
} from './earnings';

const day = (d: number, h = 12) => new Date(2025, 2, d, h, 5);

describe('earnings', () => {
  const deliveries = [
    new ShipmentModel({ id: 'old', deliveredAt: day(3), driverEarnings: 7440, driverPaid: true }),
    new ShipmentModel({ id: 'undated', deliveredAt: null, driverEarnings: 11160 }),
    new ShipmentModel({ id: 'new', deliveredAt: day(9), driverEarnings: 9440 }),
    new ShipmentModel({ id: 'mid', deliveredAt: day(5), driverEarnings: 16740 }),
  ];

  it('sorts deliveries newest first, one without a delivery time last', () => {
    expect(sortDeliveries(deliveries).map((s) => s.id)).toEqual(['new', 'mid', 'old', 'undated']);
  });

  it('sorts payments newest first, one without a payment time last', () => {
    const payments = [
      new WeeklyPayment({ totalAmount: 1, paidAt: null }),
      new WeeklyPayment({ totalAmount: 2, paidAt: day(4) }),
      new WeeklyPayment({ totalAmount: 3, paidAt: day(11) }),
    ];
    expect(sortPayments(payments).map((p) => p.totalAmount)).toEqual([3, 2, 1]);
  });

  it.each([
    ['no deliveries', [], { count: 0, total: 0 }],
    ['three, one paid', deliveries.slice(0, 3), { count: 2, total: 11160 + 9440 }],
    ['all four', deliveries, { count: 3, total: 11160 + 9440 + 16740 }],
  ])('amount owed with %s', (_case, list, owed) => {
    expect(amountOwed(list)).toEqual(owed);
  });

  it.each([
    [
      'paid, with a reference',
      { totalDeliveries: 4, paidAt: day(11), transferReference: 'TR-88' },
      '4 entregas · 11/03/2025\nRef: TR-88',
    ],
    [
      'paid, empty reference',
      { totalDeliveries: 1, paidAt: day(11), transferReference: '' },
      '1 entregas · 11/03/2025',
    ],
    ['not dated', { totalDeliveries: 2, paidAt: null }, '2 entregas'],
    [
      'not dated, with a reference',
      { totalDeliveries: 2, transferReference: 'X1' },
      '2 entregas\nRef: X1',
    ],
  ])('payment line %s', (_case, props, text) => {
    expect(paymentSubtitle(new WeeklyPayment(props))).toBe(text);
  });

  it('writes the delivery time, or that it waits for confirmation', () => {
    expect(deliverySubtitle(deliveries[0])).toBe('03/03/2025 12:05 p.\u202fm.');
    expect(deliverySubtitle(deliveries[1])).toBe('Pendiente de confirmar');
  });
});
