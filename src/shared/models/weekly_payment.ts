import { MapReader, copyDate, type DocumentLike, type RawMap } from './decode';

export interface WeeklyPaymentProps {
  readonly totalDeliveries?: number;
  readonly totalAmount?: number;
  readonly paidAt?: Date | null;
  readonly transferReference?: string | null;
  /** The first day of the week it settles, `yyyy-mm-dd` as the administrators wrote it. */
  readonly weekStart?: string | null;
}

/** One driver's weekly settlement (`weekly_payments`), written only by the administrators. */
export class WeeklyPayment {
  readonly totalDeliveries: number;
  /** Whole pesos. */
  readonly totalAmount: number;
  readonly paidAt: Date | null;
  readonly transferReference: string | null;
  readonly weekStart: string | null;

  constructor(p: WeeklyPaymentProps = {}) {
    this.totalDeliveries = p.totalDeliveries ?? 0;
    this.totalAmount = p.totalAmount ?? 0;
    this.paidAt = copyDate(p.paidAt);
    this.transferReference = p.transferReference ?? null;
    this.weekStart = p.weekStart ?? null;
    Object.freeze(this);
  }

  static fromDoc(document: DocumentLike): WeeklyPayment {
    return WeeklyPayment.fromMap(document.data() ?? {});
  }

  /** Every listed key is type-checked, also those the record does not keep. */
  static fromMap(map: RawMap): WeeklyPayment {
    const r = MapReader.of(map);
    r.optText('driver_id');
    r.optText('week_end');
    r.optText('status');
    r.time('created_at');
    return new WeeklyPayment({
      totalDeliveries: r.int('total_deliveries'),
      totalAmount: r.int('total_amount'),
      paidAt: r.time('paid_at'),
      transferReference: r.optText('transfer_reference'),
      weekStart: r.optText('week_start'),
    });
  }
}
