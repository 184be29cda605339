/*
 * Checks the five-minute lateness rule at its edges, then the list of late steps built from it.
 * Each time is an offset in seconds from one fixed moment, so results don't depend on the clock.
 */
import { lateReport, lateSteps } from './late_report';
import { ShipmentModel } from './shipment_model';

const at = new Date(2025, 2, 14, 10, 2);
const later = (seconds: number) => new Date(at.getTime() + seconds * 1000);

describe('a report that arrived late', () => {
  // The comparison is strict: 300 seconds equals the notice and is on time, 301 is late. A null on
  // either side gives false.
  it.each<[string, Date | null, Date | null, boolean]>([
    ['sent at once', at, later(2), false],
    ['retried within the notice', at, later(5 * 60), false],
    ['a second past the notice', at, later(5 * 60 + 1), true],
    ['sent when the signal came back', at, later(88 * 60), true],
    // The phone's estimate of the service's time may run a little ahead.
    ['stamped a little before the step', at, later(-3), false],
    ['of an older document without the stamp', at, null, false],
    ['of a step not done', null, later(3600), false],
  ])('%s → %p', (_what, stepAt, reportedAt, late) => {
    expect(lateReport(stepAt, reportedAt)).toBe(late);
  });

  it('lists the late pickup and delivery of a shipment, in that order', () => {
    // Both reports arrive 10 seconds after their own step, so a case overrides only the report it
    // makes late.
    const shipment = (changes: ConstructorParameters<typeof ShipmentModel>[0]) =>
      new ShipmentModel({
        pickedUpAt: at,
        pickedUpReportedAt: later(10),
        deliveredAt: later(600),
        deliveredReportedAt: later(610),
        ...changes,
      });
    expect(lateSteps(shipment({}))).toEqual([]);
    // Lateness counts from the delivery, not the pickup: 7200 - 600 = 6600 seconds, past the 300
    // allowed.
    expect(lateSteps(shipment({ deliveredReportedAt: later(7200) }))).toEqual([
      { status: 'delivered', at: later(600), reportedAt: later(7200) },
    ]);
    expect(
      lateSteps(shipment({ pickedUpReportedAt: later(7000), deliveredReportedAt: later(7200) })),
    ).toEqual([
      { status: 'picked_up', at, reportedAt: later(7000) },
      { status: 'delivered', at: later(600), reportedAt: later(7200) },
    ]);
  });
});
