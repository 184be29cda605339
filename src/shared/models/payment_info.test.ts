/*
 * Pins how the payment settings and a weekly payment decode: which defaults stand in for absent
 * keys, how stored timestamps become dates, and which keys of a weekly payment are kept. Both
 * models are built from literal maps or documents and compared field by field.
 */
import { Timestamp } from '../../core/store/values';
import { PaymentInfo } from './payment_info';
import { WeeklyPayment } from './weekly_payment';

describe('PaymentInfo', () => {
  // The Nequi number is not asserted below because the second row stores one. The third row shows
  // that a null label falls back to the default just as an absent one does.
  it.each([
    ['the defaults', PaymentInfo.defaults],
    ['only a Nequi number', PaymentInfo.fromMap({ nequi_number: '3001234567' })],
    ['a null label', PaymentInfo.fromMap({ active_method_label: null })],
  ])('%s: empty numbers and the default label', (_name, info) => {
    expect(info.daviplataNumber).toBe('');
    expect(info.llaveNumber).toBe('');
    expect(info.activeMethodLabel).toBe('Nequi, Daviplata o Llave');
    expect(info.customMessage).toBeNull();
    expect(info.updatedAt).toBeNull();
  });

  it('decodes a full settings document', () => {
    const info = PaymentInfo.fromDoc({
      id: 'payment_info',
      data: () => ({
        nequi_number: '3001234567',
        daviplata_number: '3109876543',
        llave_number: '@zarpex',
        active_method_label: 'Nequi o Llave',
        custom_message: 'Envía el comprobante completo',
        support_schedule: 'Lun a Vie',
        updated_at: Timestamp.fromMillis(1_741_978_800_000),
      }),
    });
    expect(info).toEqual(
      new PaymentInfo({
        nequiNumber: '3001234567',
        daviplataNumber: '3109876543',
        llaveNumber: '@zarpex',
        activeMethodLabel: 'Nequi o Llave',
        customMessage: 'Envía el comprobante completo',
        supportSchedule: 'Lun a Vie',
        updatedAt: new Date(1_741_978_800_000),
      }),
    );
  });
});

describe('WeeklyPayment', () => {
  it('keeps the five shown fields, with 0 and null when absent', () => {
    // `toEqual` fails on an extra field that has a value, so this also shows that neither the
    // document id nor `driver_id` is kept on the model.
    expect({ ...WeeklyPayment.fromDoc({ id: 'w1', data: () => ({ driver_id: 'd1' }) }) }).toEqual({
      totalDeliveries: 0,
      totalAmount: 0,
      paidAt: null,
      transferReference: null,
      weekStart: null,
    });
    const paid = WeeklyPayment.fromMap({
      driver_id: 'd1',
      week_start: '2025-03-10',
      week_end: '2025-03-16',
      total_deliveries: 7,
      total_amount: 52080.0,
      status: 'paid',
      paid_at: Timestamp.fromMillis(1_742_200_000_000),
      transfer_reference: 'TRX-77',
      created_at: Timestamp.fromMillis(1_742_100_000_000),
    });
    // `week_end`, `status` and `created_at` are stored above but have no field here; `paid_at`
    // comes back as a `Date` of the same millisecond.
    expect(paid).toEqual(
      new WeeklyPayment({
        totalDeliveries: 7,
        totalAmount: 52080,
        paidAt: new Date(1_742_200_000_000),
        transferReference: 'TRX-77',
        weekStart: '2025-03-10',
      }),
    );
  });
});
