/*
 * Checks the sums, sorts, texts and week arithmetic behind the earnings page, without rendering
 * anything. The inputs are models built in memory, so each case shows exactly which fields matter.
 * The week cases give their instants in UTC and expect labels in Bogotá time, which makes them
 * independent of the time zone of the machine.
 */
import { ShipmentModel, WeeklyPayment } from '../../../shared/models';
import {
  amountOwed,
  colombianWeek,
  deliveriesCount,
  paymentWeek,
  weekLabel,
  weeklyEarnings,
  deliverySubtitle,
  paymentSubtitle,
  sortDeliveries,
  sortPayments,
} from './earnings';

/**
 * The month index counts from zero, so 2 is March: `day(3)` is 03/03/2025 12:05 in the local zone
 * of the machine, not in UTC.
 */
const day = (d: number, h = 12) => new Date(2025, 2, d, h, 5);

describe('earnings', () => {
  // Out of order on purpose, with the undated one in the middle, so a sort that leaves the list
  // alone fails. Only 'old' is marked paid; the others rely on the model's default and count as
  // unpaid.
  const deliveries = [
    new ShipmentModel({ id: 'old', deliveredAt: day(3), driverEarnings: 7440, driverPaid: true }),
    new ShipmentModel({ id: 'undated', deliveredAt: null, driverEarnings: 11160 }),
    new ShipmentModel({ id: 'new', deliveredAt: day(9), driverEarnings: 9440 }),
    new ShipmentModel({ id: 'mid', deliveredAt: day(5), driverEarnings: 16740 }),
  ];

  it('sorts deliveries newest first, one without a delivery time last', () => {
    // The times compared are 9, 5 and 3 March; the null time goes behind them, whatever its place
    // in the input.
    expect(sortDeliveries(deliveries).map((s) => s.id)).toEqual(['new', 'mid', 'old', 'undated']);
  });

  it('sorts payments newest first, one without a payment time last', () => {
    const payments = [
      new WeeklyPayment({ totalAmount: 1, paidAt: null }),
      new WeeklyPayment({ totalAmount: 2, paidAt: day(4) }),
      new WeeklyPayment({ totalAmount: 3, paidAt: day(11) }),
    ];
    // The amounts serve only as names for the payments here, since these models are given no id.
    expect(sortPayments(payments).map((p) => p.totalAmount)).toEqual([3, 2, 1]);
  });

  it.each([
    ['no deliveries', [], { count: 0, total: 0 }],
    ['three, one paid', deliveries.slice(0, 3), { count: 2, total: 11160 + 9440 }],
    ['all four', deliveries, { count: 3, total: 11160 + 9440 + 16740 }],
  ])('amount owed with %s', (_case, list, owed) => {
    // In the middle case the slice holds 'old', 'undated' and 'new'. 'old' is paid and drops out,
    // which leaves 2 deliveries and 11160 + 9440 = 20600. The undated one still counts: being owed
    // depends on `driverPaid`, not on the delivery time.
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
      '1 entrega · 11/03/2025',
    ],
    ['not dated', { totalDeliveries: 2, paidAt: null }, '2 entregas'],
    [
      'not dated, with a reference',
      { totalDeliveries: 2, transferReference: 'X1' },
      '2 entregas\nRef: X1',
    ],
  ])('payment line %s', (_case, props, text) => {
    // An empty reference is falsy and adds no second line, and a payment time left out behaves
    // like null. The date and the reference are independent, so either can appear without the
    // other.
    expect(paymentSubtitle(new WeeklyPayment(props))).toBe(text);
  });

  it('writes the delivery time, or that it waits for confirmation', () => {
    // The character between "p." and "m." is a narrow no-break space; an ordinary space in the
    // expected text would not match.
    expect(deliverySubtitle(deliveries[0])).toBe('03/03/2025 12:05 p.\u202fm.');
    expect(deliverySubtitle(deliveries[1])).toBe('Pendiente de confirmar');
  });

  it.each([
    [0, '0 entregas'],
    [1, '1 entrega'],
    [2, '2 entregas'],
    [21, '21 entregas'],
  ])('counts %i deliveries in words', (n, text) => {
    // Only exactly 1 is singular, so 21 must keep the plural.
    expect(deliveriesCount(n)).toBe(text);
  });

  describe('the Colombian week (Monday to Sunday, Bogotá time)', () => {
    // Monday 22/12/2025 00:00 in Bogotá is 05:00 UTC.
    it.each([
      ['Sunday 23:59:59 in Bogotá', '2025-12-22T04:59:59.999Z', 'Semana del 15/12 al 21/12/2025'],
      ['Monday 00:00 in Bogotá', '2025-12-22T05:00:00.000Z', 'Semana del 22/12 al 28/12/2025'],
      [
        'Monday 02:00 UTC, still Sunday there',
        '2025-12-22T02:00:00.000Z',
        'Semana del 15/12 al 21/12/2025',
      ],
      [
        'Sunday 20:00 in Bogotá, Monday in UTC',
        '2025-12-29T01:00:00.000Z',
        'Semana del 22/12 al 28/12/2025',
      ],
      [
        'a week across the new year',
        '2026-01-01T15:00:00.000Z',
        'Semana del 29/12/2025 al 04/01/2026',
      ],
      ['a leap day', '2028-02-29T12:00:00.000Z', 'Semana del 28/02 al 05/03/2028'],
    ])('%s', (_case, instant, label) => {
      // For the first case, 04:59:59.999 UTC less five hours is Sunday 21/12 at 23:59:59.999.
      // Sunday is day 0, and (0 + 6) % 7 = 6 days back gives Monday 15/12. One millisecond later
      // the shifted time is Monday 22/12 and nothing is taken off.
      const week = colombianWeek(new Date(instant));
      expect(weekLabel(week)).toBe(label);
      expect(week.end.getTime() - week.start.getTime()).toBe(7 * 24 * 3600_000);
      // Midnight in Bogotá is 05:00 UTC in every season, so both this and the exact seven-day
      // length hold for each case.
      expect(week.start.getUTCHours()).toBe(5);
    });
  });

  it.each([
    ['its first day', { weekStart: '2025-12-15' }, 'Semana del 15/12 al 21/12/2025'],
    ['a day inside it', { weekStart: ' 2025-12-18 ' }, 'Semana del 15/12 al 21/12/2025'],
    [
      'no day: the week before the one it was paid in',
      { paidAt: new Date('2025-12-23T15:00:00Z') },
      'Semana del 15/12 al 21/12/2025',
    ],
    [
      'an unreadable day: the same',
      { weekStart: '2025-02-30', paidAt: new Date('2025-12-22T05:00:00Z') },
      'Semana del 15/12 al 21/12/2025',
    ],
  ])('the week a payment settles from %s', (_case, props, label) => {
    // The day 2025-02-30 has the right shape but rolls over to 2 March, so it is rejected and the
    // payment time decides. That time is Monday 22/12 at 00:00 in Bogotá; one millisecond before
    // its week starts is Sunday 21/12, hence the week from 15/12.
    const week = paymentWeek(new WeeklyPayment(props));
    expect(week && weekLabel(week)).toBe(label);
  });

  it('gives no week to a payment with neither a day nor a payment time', () => {
    // 'pronto' does not have the shape of a date and there is no payment time to fall back on.
    expect(paymentWeek(new WeeklyPayment({ weekStart: 'pronto' }))).toBeNull();
  });

  it('sums the last weeks paid and owed by the Colombian week of each delivery', () => {
    const at = (iso: string, driverEarnings: number, driverPaid = false) =>
      new ShipmentModel({ deliveredAt: new Date(iso), driverEarnings, driverPaid });
    // The current week starts on Monday 22/12, and seven weeks before that is Monday 03/11, the
    // first of the eight.
    const now = new Date('2025-12-24T17:00:00Z'); // Wednesday 24/12
    const weeks = weeklyEarnings(
      [
        at('2025-12-22T05:00:00Z', 100), // Monday 00:00: this week
        at('2025-12-22T04:59:00Z', 200, true), // Sunday 23:59: the week before
        at('2025-12-21T12:00:00Z', 50), // the week before
        at('2025-12-24T16:00:00Z', 10, true),
        at('2025-11-03T12:00:00Z', 7), // the eighth week back
        at('2025-11-02T12:00:00Z', 999), // the ninth: left out
        new ShipmentModel({ deliveredAt: null, driverEarnings: 999 }),
      ],
      now,
    );
    expect(weeks).toHaveLength(8);
    expect(weekLabel(weeks[7].week)).toBe('Semana del 22/12 al 28/12/2025');
    expect(weekLabel(weeks[0].week)).toBe('Semana del 03/11 al 09/11/2025');
    // Oldest week first, each pair as paid then owed. The delivery of 2 November gets index -1 and
    // is dropped, as is the undated one, so neither 999 shows up. The deliveries at 04:59 and
    // 05:00 UTC on 22/12 fall in different weeks, at index 6 and index 7.
    expect(weeks.map(({ paid, owed }) => [paid, owed])).toEqual([
      [0, 7],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [200, 50],
      [10, 100],
    ]);
  });
});
