/** The payment page's destinations: one row per method the settings offer. */
import type { PaymentInfo } from '../../../shared/models';

export interface PaymentRow {
  readonly method: 'Nequi' | 'Daviplata' | 'Llave';
  readonly number: string;
}

/** Nequi, Daviplata and Llave in that order; a method whose number is empty is left out. */
export function paymentRows(info: PaymentInfo): readonly PaymentRow[] {
  const rows: PaymentRow[] = [
    { method: 'Nequi', number: info.nequiNumber },
    { method: 'Daviplata', number: info.daviplataNumber },
    { method: 'Llave', number: info.llaveNumber },
  ];
  return rows.filter((row) => row.number !== '');
}
