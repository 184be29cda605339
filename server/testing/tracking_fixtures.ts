/**
 * For the tracking tests: a shipment document with every key the app stores, each holding a
 * value that can be told apart in a page, and what the page must show of it or never show.
 */
import { Timestamp, type DocumentData } from '../../src/core/store/values';

export const GUIDE = 'ZPX-20250314-K7QW3M';

/** 14/03/2025 at the given Colombian clock time (UTC−5). */
export function bogota(hours: number, minutes: number, day = 14): Timestamp {
  return Timestamp.fromMillis(Date.UTC(2025, 2, day, hours + 5, minutes));
}

/**
 * Every key of a shipment: `shown` with the text the page writes for it, or `never` with texts
 * that must appear nowhere in what the page sends.
 */
export type FieldRule = { shown: string[] } | { never: string[] };

/** A picked-up shipment with a history, a driver and a delivery window; all fields distinct. */
export function fullShipment(changes: DocumentData = {}): DocumentData {
  return {
    guide_number: GUIDE,
    entrepreneur_id: 'uid-emprendedora-Q1',
    driver_id: 'uid-taxista-Q2',
    status: 'picked_up',
    type: 'urgent',
    urgent_bonus: 2345,
    package_size: 'large',
    base_price: 18777,
    platform_fee: 1314,
    driver_earnings: 19808,
    driver_paid: true,
    weekly_payment_id: 'semana-Q3',
    payment_method: 'manual-Q4',
    payment_proof_url: 'https://archivos.zarpex.co/payment_proofs/recibo-Q5.jpg',
    payment_approved_by: 'uid-admin-Q6',
    payment_approved_at: bogota(7, 11),
    payment_rejection_reason: 'Comprobante borroso Q7',
    pickup_address: 'Carrera 7 # 70A-21 Q8',
    pickup_complement: 'Local 102 Q9',
    pickup_location: { lat: 4.654123, lng: -74.056789 },
    pickup_contact_name: 'Laura Restrepo Q10',
    pickup_contact_phone: '3105550111',
    delivery_address: 'Calle 85 # 11-53 Q11',
    delivery_complement: 'Oficina 302 Q12',
    delivery_location: { lat: 4.671234, lng: -74.049876 },
    recipient_name: 'Camilo Torres Q13',
    recipient_phone: '3001112299',
    pickup_window: { all_day: false, start: 200, end: 260, days: [7] },
    delivery_window: { all_day: false, start: 600, end: 1200, days: [1, 2, 3, 4, 5, 6] },
    package_description: 'Galletas artesanales Q14',
    package_photo_url: 'https://archivos.zarpex.co/paquete-Q15.jpg',
    delivery_photo_url: 'https://archivos.zarpex.co/deliveries/entrega-Q16.jpg',
    assigned_at: bogota(6, 13),
    picked_up_at: bogota(6, 17),
    delivered_at: bogota(6, 19),
    deadline: bogota(15, 42),
    created_at: bogota(6, 23),
    bold_payment_id: 'bold-Q17',
    status_log: [
      { status: 'payment_pending', at: bogota(8, 5) },
      { status: 'waiting', at: bogota(8, 30), approved_by: 'uid-admin-en-historial-Q18' },
      { status: 'assigned', at: bogota(9, 0) },
      { status: 'picked_up', at: bogota(11, 45) },
    ],
    ...changes,
  };
}

const never = (...texts: string[]): FieldRule => ({ never: texts });
const shown = (...texts: string[]): FieldRule => ({ shown: texts });

/** What the page does with each key of `fullShipment()` (picked up, so the deadline shows). */
export const fieldRules: Record<string, FieldRule> = {
  guide_number: shown(GUIDE),
  status: shown('Recogido'),
  status_log: shown(
    'Pago en verificación',
    'En espera de taxista',
    'Asignado',
    '14/03/2025 08:05 a.\u202Fm.',
    '14/03/2025 11:45 a.\u202Fm.',
  ),
  delivery_window: shown('Lun a Sáb 10:00am–8:00pm'),
  deadline: shown('14/03/2025 03:42 p.\u202Fm.'),
  // Shown once delivered (a second fixture); while picked up it must not be.
  delivered_at: never('06:19'),
  entrepreneur_id: never('uid-emprendedora-Q1'),
  driver_id: never('uid-taxista-Q2'),
  type: never('Urgente', 'urgent'),
  urgent_bonus: never('2345', '2.345'),
  package_size: never('Grande', 'large'),
  base_price: never('18777', '18.777'),
  platform_fee: never('1314', '1.314'),
  driver_earnings: never('19808', '19.808'),
  driver_paid: never('true'),
  weekly_payment_id: never('semana-Q3'),
  payment_method: never('manual-Q4'),
  payment_proof_url: never('recibo-Q5'),
  payment_approved_by: never('uid-admin-Q6'),
  payment_approved_at: never('07:11'),
  payment_rejection_reason: never('Comprobante borroso'),
  pickup_address: never('Carrera 7'),
  pickup_complement: never('Local 102'),
  pickup_location: never('4.654123', '74.056789'),
  pickup_contact_name: never('Laura'),
  pickup_contact_phone: never('3105550111'),
  delivery_address: never('Calle 85'),
  delivery_complement: never('Oficina 302'),
  delivery_location: never('4.671234', '74.049876'),
  recipient_name: never('Camilo'),
  recipient_phone: never('3001112299'),
  pickup_window: never('Dom', '3:20am'),
  package_description: never('Galletas'),
  package_photo_url: never('paquete-Q15'),
  delivery_photo_url: never('entrega-Q16'),
  assigned_at: never('06:13'),
  picked_up_at: never('06:17'),
  created_at: never('06:23'),
  bold_payment_id: never('bold-Q17'),
};

/** Texts of history entries that must stay behind (who approved the payment). */
export const neverInHistory = ['uid-admin-en-historial-Q18', 'approved_by'];
