/**
 * A pickup or a delivery reported late: the driver marked it without signal, and his phone sent it
 * when it had a connection again, with the time he acted. The service stamps when the report
 * arrived (`picked_up_reported_at`, `delivered_reported_at`); a report that arrived more than a few
 * minutes after the step is shown as late wherever the step's time is read.
 */
import { ShipmentStatus, type ShipmentModel } from './shipment_model';

/**
 * How long after the step its report may arrive before it counts as late: longer than a slow
 * answer or a retried request, shorter than any stretch without signal worth telling.
 */
export const LATE_REPORT_NOTICE_MINUTES = 5;

/** Whether a step done at `at` whose report arrived at `reportedAt` was reported late. */
export function lateReport(at: Date | null, reportedAt: Date | null): boolean {
  if (at === null || reportedAt === null) return false;
  return reportedAt.getTime() - at.getTime() > LATE_REPORT_NOTICE_MINUTES * 60_000;
}

/** A step of a shipment reported late: which one, when it happened, when its report arrived. */
export interface LateStep {
  readonly status: typeof ShipmentStatus.pickedUp | typeof ShipmentStatus.delivered;
  readonly at: Date;
  readonly reportedAt: Date;
}

/** The shipment's pickup and delivery that were reported late, in that order. */
export function lateSteps(shipment: ShipmentModel): LateStep[] {
  const steps: LateStep[] = [];
  const pairs = [
    [ShipmentStatus.pickedUp, shipment.pickedUpAt, shipment.pickedUpReportedAt],
    [ShipmentStatus.delivered, shipment.deliveredAt, shipment.deliveredReportedAt],
  ] as const;
  for (const [status, at, reportedAt] of pairs) {
    if (at !== null && reportedAt !== null && lateReport(at, reportedAt)) {
      steps.push({ status, at, reportedAt });
    }
  }
  return steps;
}
