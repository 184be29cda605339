/*
 * Turns the raw payment settings map into a frozen record. `fromDoc` hands the document's data to
 * `fromMap`, which reads the snake_case keys through a `MapReader` and passes the results to the
 * constructor, where absent values get their defaults. Data flows one way here: the record is
 * decoded but has no encoder.
 */
import { MapReader, copyDate, type DocumentLike, type RawMap } from './decode';

export interface PaymentInfoProps {
  readonly nequiNumber?: string;
  readonly daviplataNumber?: string;
  readonly llaveNumber?: string;
  readonly activeMethodLabel?: string;
  readonly customMessage?: string | null;
  readonly supportSchedule?: string | null;
  readonly updatedAt?: Date | null;
}

/**
 * Where entrepreneurs send their money: the settings document `app_settings`/`payment_info`,
 * written only by the administrators. An empty number means that method is not offered.
 */
export class PaymentInfo {
  readonly nequiNumber: string;
  readonly daviplataNumber: string;
  readonly llaveNumber: string;
  readonly activeMethodLabel: string;
  readonly customMessage: string | null;
  readonly supportSchedule: string | null;
  readonly updatedAt: Date | null;

  /**
   * Must stay above `defaults`: static fields initialise in textual order, and `new PaymentInfo()`
   * there already reads this label. Declared later, it would leave the shared default with an
   * undefined label.
   */
  static readonly defaultMethodLabel = 'Nequi, Daviplata o Llave';

  constructor(p: PaymentInfoProps = {}) {
    this.nequiNumber = p.nequiNumber ?? '';
    this.daviplataNumber = p.daviplataNumber ?? '';
    this.llaveNumber = p.llaveNumber ?? '';
    // `??` replaces only null and undefined, so an empty label passed in stays empty.
    this.activeMethodLabel = p.activeMethodLabel ?? PaymentInfo.defaultMethodLabel;
    this.customMessage = p.customMessage ?? null;
    this.supportSchedule = p.supportSchedule ?? null;
    this.updatedAt = copyDate(p.updatedAt);
    // Runs last, because an assignment to a frozen object throws inside a class.
    Object.freeze(this);
  }

  /** The value to use when the settings document does not exist. */
  static readonly defaults = new PaymentInfo();

  static fromDoc(document: DocumentLike): PaymentInfo {
    return PaymentInfo.fromMap(document.data() ?? {});
  }

  static fromMap(map: RawMap): PaymentInfo {
    const r = MapReader.of(map);
    return new PaymentInfo({
      nequiNumber: r.text('nequi_number'),
      daviplataNumber: r.text('daviplata_number'),
      llaveNumber: r.text('llave_number'),
      activeMethodLabel: r.text('active_method_label', PaymentInfo.defaultMethodLabel),
      customMessage: r.optText('custom_message'),
      supportSchedule: r.optText('support_schedule'),
      updatedAt: r.time('updated_at'),
    });
  }
}
