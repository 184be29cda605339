/**
 * One table of access cases, judged the same way by the local document service's policy and by
 * the production `firestore.rules`.
 *
 * Each case: the documents present before (written with admin rights), who acts, one operation,
 * and whether it is allowed. A refusal is `permission-denied`; anything else (success, or
 * `not-found` of an update the policy let through) counts as allowed.
 *
 * Actors: 'anonymous' (no token), 'admin' (a token with the claim `admin: true`), 'tracking' (the
 * tracking page's reader: uid `trackerUid`, claim `tracking: true`), or the uid of a signed-in
 * user. The uids below are fixed texts; runners make them real:
 *   - against the local service, `policy_cases.test.ts` creates (or reuses) an Auth emulator
 *     account whose uid is exactly that text, and signs in to it for an ID token;
 *   - against the Firestore emulator, `@firebase/rules-unit-testing`'s
 *     `authenticatedContext(uid)` takes the uid as it is.
 *
 * `localOnly` marks the few cases where Cloud Firestore rules cannot say what the local policy
 * says (the text gives the reason); rules runners skip them.
 */
import type { DocumentStore, QuerySpec } from '../../src/core/store/types';
import {
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
  type StoreValue,
  type WriteData,
} from '../../src/core/store/values';
import { newDriverStart, newEntrepreneurStart } from '../../src/shared/models/new_account';

/** One write of a batch case: all of them are committed together. */
export type BatchWrite =
  | { kind: 'set'; path: string; data: WriteData }
  | { kind: 'update'; path: string; data: WriteData };

/**
 * A case is plain data: nothing in it runs until a runner writes `given`, signs in as `actor` and
 * passes `op` to `runPolicyOp`. Keeping it so lets both engines judge the same object. Cases are
 * meant to stand alone: each brings the whole state it depends on, and none relies on what an
 * earlier one wrote, so they can be added, removed or reordered freely.
 */
export interface PolicyCase {
  /**
   * A sentence in Spanish. Generated cases build it from the row, often adding "no" when the
   * outcome is a refusal, but not everywhere: the cancellation rows read "emprendedor cancela su
   * envío ya asignado" and still expect `deny`. Read `expect` for the outcome, not the name.
   */
  name: string;
  /** documents present before the operation, written with admin rights */
  given: Record<string, DocumentData>;
  /**
   * With `string` in the union the compiler accepts any text here, so a misspelt 'tracking' would
   * not be an error: it would be taken for a uid. Use `caseUids` for people, and copy the three
   * special words exactly.
   */
  actor: 'anonymous' | 'admin' | 'tracking' | string;
  /**
   * The operation as data, told apart by `kind`. A `set` replaces the document unless `merge` is
   * true, a difference the push token cases rely on. A `batch` is one commit, needed wherever a
   * write is only allowed together with another, such as a shipment with its guide or an
   * acceptance with its link. Writes inside a batch have no `merge`.
   */
  op:
    | { kind: 'get'; path: string }
    | { kind: 'query'; querySpec: QuerySpec }
    | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
    | { kind: 'update'; path: string; data: WriteData }
    | { kind: 'delete'; path: string }
    | { kind: 'batch'; writes: BatchWrite[] };
  /**
   * A refusal should have one cause. When adding a `deny` case, start from a write that is allowed
   * and change one thing; if two things are wrong, the case keeps passing after one of the two
   * checks is lost.
   */
  expect: 'allow' | 'deny';
  /** Set when Firestore rules cannot express this case; says why. */
  localOnly?: string;
}

// ---------------------------------------------------------------------------------------------
// People

export const caseUids = {
  driverA: 'caso-conductor-a',
  driverB: 'caso-conductor-b',
  driverPending: 'caso-conductor-pendiente',
  driverSuspended: 'caso-conductor-suspendido',
  entA: 'caso-emprendedor-a',
  entB: 'caso-emprendedor-b',
  entPending: 'caso-emprendedor-pendiente',
  /** signed in, no `users` document yet (registration under way) */
  newcomer: 'caso-recien-llegado',
} as const;

/** The uid of the tracking page's reader in the table (its token carries `tracking: true`). */
export const trackerUid = 'caso-lector-rastreo';

/**
 * Short form for the many paths and fixtures below. It is the same object as the exported
 * `caseUids`, not a copy.
 */
const U = caseUids;
/**
 * The fixed moment from which the stored documents are dated. It lies well before any run, so
 * documents made with it count as old. That also makes it a handy wrong value: a registration or a
 * push token that carries it in place of the server's stamp is expected to be refused.
 */
const T0 = new Timestamp(1_767_000_000, 0);
/**
 * In seconds, the unit of the first argument of `Timestamp`, not in milliseconds as in JavaScript
 * dates.
 */
const HOUR = 3600;

/**
 * For times inside stored documents, which need only be in order among themselves: `at(HOUR)` is
 * one hour after `T0`, whatever the day of the run. Times compared with the request's own clock
 * come from `recent`.
 */
function at(secondsAfterT0: number): Timestamp {
  return new Timestamp(T0.seconds + secondsAfterT0, 0);
}

/**
 * The phone's clock when the table is loaded. Times that a phone writes must lie within a few
 * minutes of the request's server time, which the run of the table stays well inside.
 */
const NOW = Timestamp.fromMillis(Math.floor(Date.now() / 1000) * 1000);

/**
 * For times that the policy compares with the present: negative is the past, positive the future.
 * `recent(-180)` is a phone three minutes slow and `recent(240)` a step four minutes ahead. The
 * base is fixed when the module loads, so the offsets between two such times are exact, while the
 * distance to the request's time grows a little as the table runs.
 */
function recent(secondsAfterNow: number): Timestamp {
  return new Timestamp(NOW.seconds + secondsAfterNow, 0);
}

/** Far from any request's time: the year 8307, and the first second of 1970. */
const YEAR_8307 = new Timestamp(200_000_000_000, 0);
/**
 * The lower extreme for a phone's clock. The delivery and the receipt dated with it must be
 * refused, just as the acceptance dated with the far future is; that one keeps a deadline exactly
 * 36 hours later, so only the absolute time is wrong.
 */
const EPOCH = new Timestamp(0, 0);

/**
 * A complete `users` document in any role and status, without checking that the pair makes sense.
 * The e-mail is derived from the uid in the same way as in `registrationUser`. The phone is the
 * same for everybody and equals the default in `contactOf`, which is why a driver who leaves that
 * number is leaving his own. Exported because the notification cases take it as an argument.
 */
export function userDoc(uid: string, role: string, status: string): DocumentData {
  return {
    uid,
    role,
    email: `${uid}@prueba.zarpex.co`,
    phone: '3001234567',
    full_name: `Persona ${uid}`,
    status,
    created_at: T0,
  };
}

/**
 * The starting population of most cases. The newcomer is absent on purpose: the registration cases
 * need a uid without a `users` document, and those that need one add it to `given`. There are no
 * `drivers` or `entrepreneurs` profiles here either. An active driver who takes a shipment in the
 * basic cases therefore has only this document to show his role and status.
 */
const people: Record<string, DocumentData> = {
  [`users/${U.driverA}`]: userDoc(U.driverA, 'driver', 'active'),
  [`users/${U.driverB}`]: userDoc(U.driverB, 'driver', 'active'),
  [`users/${U.driverPending}`]: userDoc(U.driverPending, 'driver', 'pending'),
  [`users/${U.driverSuspended}`]: userDoc(U.driverSuspended, 'driver', 'suspended'),
  [`users/${U.entA}`]: userDoc(U.entA, 'entrepreneur', 'active'),
  [`users/${U.entB}`]: userDoc(U.entB, 'entrepreneur', 'active'),
  [`users/${U.entPending}`]: userDoc(U.entPending, 'entrepreneur', 'pending'),
};

/** The `drivers` document as registration writes it. */
function driverProfile(uid: string, changes: DocumentData = {}): DocumentData {
  // The order of the spreads matters. The starting values of a new driver come before `documents`,
  // and `changes` comes last so that a case can override any of them, such as an approval or a
  // count of deliveries. The merge is shallow: a case that passes `documents` replaces the whole
  // map, so `{ cedula_front: 1 }` leaves one document and not six.
  return {
    uid,
    plate: 'ABC-123',
    car_brand: 'Hyundai',
    car_model: 'Atos',
    car_year: 2012,
    car_color: 'Amarillo',
    cedula: '1020304050',
    address: 'Calle 1 # 2-3',
    bank_name: 'Bancolombia',
    account_type: 'ahorros',
    account_number: '12345678901',
    account_holder: 'Pedro Pérez',
    ...newDriverStart,
    documents: {
      cedula_front: 'https://archivos.zarpex.co/documents/1.jpg',
      cedula_back: 'https://archivos.zarpex.co/documents/2.jpg',
      license: 'https://archivos.zarpex.co/documents/3.jpg',
      soat: 'https://archivos.zarpex.co/documents/4.jpg',
      vehicle_card: 'https://archivos.zarpex.co/documents/5.jpg',
      taxi_permit: 'https://archivos.zarpex.co/documents/6.jpg',
    },
    ...changes,
  };
}

/** The `entrepreneurs` document as registration writes it. */
function entrepreneurProfile(uid: string, changes: DocumentData = {}): DocumentData {
  // Built like the driver's profile: fixed business data, then the starting values, then the
  // case's changes on top. Optional fields are present and null, not left out. The edit case then
  // gives values to some of them, so it covers filling in a field that was empty at registration.
  return {
    uid,
    business_name: 'Dulces de la Abuela',
    nit: null,
    legal_rep_name: 'Ana Gómez',
    cedula: '52123456',
    address: 'Carrera 7 # 12-34',
    address_complement: null,
    social_or_website: null,
    location: { lat: 4.6, lng: -74.08 },
    ...newEntrepreneurStart,
    ...changes,
  };
}

// ---------------------------------------------------------------------------------------------
// Shipments

/** A new shipment's document as creation writes it (small, standard, unless changed). */
function newShipment(entrepreneurId: string, changes: WriteData = {}): WriteData {
  // The amounts hang together and have to be changed together. The fee is 7 % of the base price,
  // 8000 × 0.07 = 560, and the driver earns the base less the fee plus the bonus, 8000 − 560 + 0 =
  // 7440. The large urgent case gives 18000 − 1260 + 5000 = 21740. A case that changes one amount
  // alone is testing that the sum is checked. The single history entry carries `NOW`, because an
  // entry of another date is refused.
  return {
    guide_number: 'ZP-250101-ABCD',
    entrepreneur_id: entrepreneurId,
    driver_id: null,
    status: 'payment_pending',
    type: 'standard',
    urgent_bonus: 0,
    package_size: 'small',
    base_price: 8000,
    platform_fee: 560,
    driver_earnings: 7440,
    driver_paid: false,
    weekly_payment_id: null,
    payment_method: 'manual',
    payment_proof_url: null,
    payment_approved_by: null,
    payment_approved_at: null,
    payment_rejection_reason: null,
    pickup_address: 'Carrera 7 # 12-34',
    pickup_complement: null,
    pickup_location: { lat: 4.6, lng: -74.08 },
    pickup_contact_name: 'Ana',
    pickup_contact_phone: '3001234567',
    delivery_address: 'Calle 100 # 15-20',
    delivery_complement: 'Apto 502',
    delivery_location: { lat: 4.68, lng: -74.05 },
    recipient_name: 'Luis',
    recipient_phone: '3109876543',
    pickup_window: { all_day: false, start: 480, end: 720, days: [1, 2, 3, 4, 5] },
    delivery_window: null,
    package_description: 'Caja de galletas',
    package_photo_url: null,
    delivery_photo_url: null,
    assigned_at: null,
    picked_up_at: null,
    delivered_at: null,
    deadline: null,
    created_at: serverTimestamp(),
    bold_payment_id: null,
    status_log: [{ status: 'payment_pending', at: NOW }],
    ...changes,
  };
}

/** A stored shipment in the given status (held by `driverId` when given). */
function storedShipment(
  status: string,
  entrepreneurId: string,
  driverId: string | null = null,
  changes: DocumentData = {},
): DocumentData {
  // Starts from the document of a creation so that both have the same keys. The cast drops the
  // write-only types; the one server stamp among the values, `created_at`, is replaced below,
  // since `given` holds stored data and not instructions to the server.
  const base = newShipment(entrepreneurId) as Record<string, StoreValue>;
  // Only the fields that the cases depend on follow the status. With a driver, the assignment is
  // at hour 1 and the deadline at hour 37, the 36 hours of a standard shipment. A status other
  // than `payment_pending` gets a receipt address. The approval, pickup and delivery times stay
  // null and the history keeps its one first entry, even for a delivered shipment. A case about
  // the order of steps must therefore pass the earlier time in `changes`, which is applied last.
  return {
    ...base,
    created_at: T0,
    status,
    driver_id: driverId,
    payment_proof_url: status === 'payment_pending' ? null : 'https://archivos.zarpex.co/p/1.jpg',
    status_log: [{ status: 'payment_pending', at: at(0) }],
    ...(driverId ? { assigned_at: at(HOUR), deadline: at(37 * HOUR) } : {}),
    ...changes,
  };
}

/**
 * Adds one entry to the end of the stored history instead of sending the whole list. `arrayUnion`
 * leaves out an element that is already there, so the same status at the same instant would not be
 * added twice.
 */
const logEntry = (status: string, when: Timestamp) => arrayUnion({ status, at: when });

/**
 * The shipment's half of an acceptance; `taking` adds the link that must go with it. The deadline
 * is counted from `when`, not from the server's time: 36 hours add 129,600 seconds and 4 hours add
 * 14,400. So a case with a wrong clock still has a consistent deadline, and only the clock can be
 * the reason for a refusal. The history entry uses the same instant.
 */
function acceptance(driverId: string, hours: number, when = NOW): WriteData {
  return {
    driver_id: driverId,
    status: 'assigned',
    assigned_at: when,
    deadline: new Timestamp(when.seconds + hours * HOUR, when.nanoseconds),
    status_log: logEntry('assigned', when),
  };
}

/** A pickup as the app writes it: the time the driver acted and the service's stamp of arrival. */
const pickup = (when = NOW): WriteData => ({
  status: 'picked_up',
  picked_up_at: when,
  picked_up_reported_at: serverTimestamp(),
  status_log: logEntry('picked_up', when),
});

/**
 * The table acts on one shipment id. Other ids, such as the one ending in 2, appear only where a
 * file or a guide has to belong to a different shipment.
 */
const SHIPMENT_ID = 'caso-envio-1';
/**
 * The same id as a path. It is also the key that `withShipment` uses for the stored document, so
 * an operation on this path always meets the shipment set up by the case.
 */
const S = `shipments/${SHIPMENT_ID}`;

/** A stored file's name as the upload server gives it: 24 base64url characters and the kind. */
const FILE_NAME = 'Ab3_dE5-gH7iJ9kL1mN3oP5q.jpg';

/** The address of a file the upload server stored for `uid` and a shipment, in a category. */
function fileUrl(category: string, uid: string, shipmentId = SHIPMENT_ID, name = FILE_NAME) {
  // Category, owner, shipment and file name are separate parts so that a case can get one of them
  // wrong and leave the others right: `fileUrl('deliveries', U.driverB)` is a well-formed photo
  // address that belongs to another driver. The shipment and the name default to valid values,
  // which keeps the usual call short.
  return `https://archivos.zarpex.co/api/files/${category}/${uid}/${shipmentId}/${name}`;
}

/**
 * The driver's time appears twice, in `delivered_at` and in the history entry, while the arrival
 * is left for the server to stamp. The default photo belongs to driver A and to the table's
 * shipment. If a case with another driver used it, the refusal could come from the photo and would
 * say nothing about the driver.
 */
const delivery = (when = NOW, photo = fileUrl('deliveries', U.driverA)): WriteData => ({
  status: 'delivered',
  delivery_photo_url: photo,
  delivered_at: when,
  delivered_reported_at: serverTimestamp(),
  status_log: logEntry('delivered', when),
});

/**
 * Sets the status even when it is already `payment_pending`, so the same write serves two
 * situations: a first receipt, and a new one after a rejection, where it moves the shipment back
 * to verification. The history gets an entry in both. The default address belongs to entrepreneur
 * A, so a case that acts on someone else's shipment is wrong only in the shipment.
 */
const proof = (when = NOW, url = fileUrl('payment_proofs', U.entA)): WriteData => ({
  payment_proof_url: url,
  status: 'payment_pending',
  status_log: logEntry('payment_pending', when),
});

/** A shipment's creation as the app writes it: the shipment and its guide, together. */
function creation(data: WriteData, guide = data.guide_number as string): PolicyCase['op'] {
  // The guide's path is taken from the shipment's own `guide_number` unless a case passes another.
  // Passing one gives a guide document that does not match the shipment, which must be refused.
  // The pair has to be one commit: the table also refuses the shipment without its guide, and a
  // guide reserved without its shipment.
  return {
    kind: 'batch',
    writes: [
      { kind: 'set', path: S, data },
      { kind: 'set', path: `guides/${guide}`, data: { shipment_id: SHIPMENT_ID } },
    ],
  };
}

/** The link that lets an entrepreneur read the profile of a driver who took his shipment. */
function link(entrepreneurId: string, driverId: string, shipmentId = SHIPMENT_ID): DocumentData {
  // The two people are repeated inside the document although the path already names them. That
  // lets a case store a link whose content disagrees with its path, and check that the read of the
  // card is refused: the name of the document alone must not open anything.
  return { entrepreneur_id: entrepreneurId, driver_id: driverId, shipment_id: shipmentId };
}

/**
 * The entrepreneur comes first, then the driver, joined by an underscore. There is one link for
 * each pair of people, so a second shipment between the same two uses the same document.
 */
const linkPath = (entrepreneurId: string, driverId: string) =>
  `driver_links/${entrepreneurId}_${driverId}`;

/** An acceptance as the app writes it: the shipment, and the link to its entrepreneur. */
function taking(
  driverId: string,
  data: WriteData,
  entrepreneurId: string = U.entA,
): PolicyCase['op'] {
  // The shipment and its link go in one commit; the table refuses the shipment's update when it
  // comes alone. The entrepreneur defaults to A and must be the owner of the stored shipment. The
  // case of an entrepreneur who tries to take B's shipment passes B for that reason: the link is
  // then right and only the actor is wrong.
  return {
    kind: 'batch',
    writes: [
      { kind: 'update', path: S, data },
      {
        kind: 'set',
        path: linkPath(entrepreneurId, driverId),
        data: link(entrepreneurId, driverId),
      },
    ],
  };
}
/**
 * Later spreads win. `extra` comes after the shipment, so a caller can add documents and can also
 * replace the shipment itself by passing its path again, which `carriedForAnother` and the cases
 * of forged links do.
 */
const withShipment = (doc: DocumentData, extra: Record<string, DocumentData> = {}) => ({
  ...people,
  [S]: doc,
  ...extra,
});

/**
 * The write that is allowed for a newcomer when the role is driver or entrepreneur. Each refused
 * variant changes one key: an active status, another uid, another e-mail or the same one in
 * capitals, a creation time that is not the server's, or a key that does not belong. `changes` can
 * add keys as well as replace them, as the extra `admin` key shows.
 */
const registrationUser = (uid: string, role: string, changes: WriteData = {}): WriteData => ({
  uid,
  role,
  email: `${uid}@prueba.zarpex.co`,
  phone: '3001234567',
  full_name: 'Nueva Persona',
  status: 'pending',
  created_at: serverTimestamp(),
  ...changes,
});

/**
 * Meant for a `set` with `merge`: without it the token would replace the person's whole document.
 * The merge also works when there is no `users` document yet, which happens during registration.
 * The two refused variants send an extra status or a time that is not the server's.
 */
const pushToken = (changes: WriteData = {}): WriteData => ({
  fcm_token: 'token-de-prueba',
  fcm_updated_at: serverTimestamp(),
  ...changes,
});

/**
 * The settings document that any signed-in account may read but not change. The refused write
 * spreads this object and alters one number, so the document it sends is otherwise complete and
 * only the writer is at fault.
 */
const paymentInfo: DocumentData = {
  nequi_number: '3001112233',
  daviplata_number: '',
  llave_number: '@zarpex',
  active_method_label: 'Nequi o Llave',
};

/**
 * A settled week of one driver. Only the driver varies, because that field decides who may see it:
 * he can read and query his own, cannot see another's, and cannot write one even in his own name.
 */
const weekly = (driverId: string): DocumentData => ({
  driver_id: driverId,
  week_start: '2025-12-01',
  week_end: '2025-12-07',
  total_deliveries: 3,
  total_amount: 30000,
  status: 'paid',
  paid_at: at(10 * HOUR),
  transfer_reference: 'REF-1',
  created_at: at(10 * HOUR),
});

/**
 * The filter is part of what is judged, not only what is returned. An active driver may run this
 * query, but not the same collection without a filter, nor with `in` over waiting and assigned,
 * although the only shipment stored in those cases is one he may read. An entrepreneur is refused
 * the query altogether.
 */
const waitingQuery: QuerySpec = {
  collection: 'shipments',
  where: [{ field: 'status', op: '==', value: 'waiting' }],
};

/**
 * The shipments a driver has in hand: taken, or already picked up. The driver is a parameter so
 * that a case can ask for another's list, which must be refused even though the statuses are the
 * same.
 */
const activeQuery = (driverId: string): QuerySpec => ({
  collection: 'shipments',
  where: [
    { field: 'driver_id', op: '==', value: driverId },
    { field: 'status', op: 'in', value: ['assigned', 'picked_up'] },
  ],
});

/**
 * The entrepreneur's list, newest first. Equality on the owner is what makes it permissible; with
 * the uid of another entrepreneur it is refused. The order is included because the query has to be
 * accepted with it.
 */
const ownShipmentsQuery = (entrepreneurId: string): QuerySpec => ({
  collection: 'shipments',
  where: [{ field: 'entrepreneur_id', op: '==', value: entrepreneurId }],
  orderBy: { field: 'created_at', direction: 'desc' },
});

// ---------------------------------------------------------------------------------------------
// What a shop sees of a driver: his card, and his phone while he carries its parcel

/** The card registration writes for a profile: its public keys, as the profile holds them. */
function driverCard(profile: DocumentData, changes: DocumentData = {}): DocumentData {
  // The list decides what a shop can learn about a driver. Identity number, address, bank data and
  // documents are left out on purpose, and a registration whose card carries the identity number
  // is refused. The card is copied from a profile so that both agree by construction. A key that
  // the profile lacks would come out as undefined, so the starting values must hold the counters.
  const keys = [
    'account_holder',
    'plate',
    'car_brand',
    'car_model',
    'car_year',
    'car_color',
    'avg_rating',
    'total_ratings',
    'total_deliveries',
  ];
  // The changes go on top of the copied values, which gives a card that disagrees with its
  // profile: another plate, or 120 deliveries for a driver who has just registered. Both must be
  // refused.
  return { ...Object.fromEntries(keys.map((key) => [key, profile[key]])), ...changes };
}

/**
 * Named by the driver's uid, like his profile, so there is one card per driver and not one per
 * shipment.
 */
const CARD_A = `driver_cards/${U.driverA}`;
/**
 * Named by the shipment, unlike the card. The phone goes with one delivery: when a shipment
 * returns to waiting and another driver takes it, his number overwrites the earlier one in the
 * same document, and one of the acceptance cases allows exactly that.
 */
const CONTACT = `driver_contacts/${SHIPMENT_ID}`;

/**
 * The default phone is the one `userDoc` gives everybody, so a contact made without a third
 * argument carries the driver's real number. Any other value makes it a phone that is not his,
 * which an acceptance must not leave.
 */
const contactOf = (driverId: string, entrepreneurId: string, phone = '3001234567') => ({
  driver_id: driverId,
  entrepreneur_id: entrepreneurId,
  phone,
});

/**
 * Driver A took `status`-shipment of entrepreneur A (the acceptance wrote the link and his
 * phone); his profile and card stand as the panel keeps them.
 */
function carried(
  status: string,
  extra: Record<string, DocumentData> = {},
): Record<string, DocumentData> {
  // The counters differ from those of a new driver, as they would after some work. The card below
  // is copied from this same object, so profile and card agree.
  const profile = driverProfile(U.driverA, { total_deliveries: 12, avg_rating: 4.76 });
  // A complete and consistent state: shipment, profile, card, link and phone all name the same two
  // people. `extra` comes last, so a case can spoil one of these documents and know that the rest
  // is in order.
  return withShipment(storedShipment(status, U.entA, U.driverA), {
    [`drivers/${U.driverA}`]: profile,
    [CARD_A]: driverCard(profile),
    [linkPath(U.entA, U.driverA)]: link(U.entA, U.driverA),
    [CONTACT]: contactOf(U.driverA, U.entA),
    ...extra,
  });
}

/** Driver A carries entrepreneur B's shipment: entrepreneur A holds nothing of his. */
function carriedForAnother(): Record<string, DocumentData> {
  // Moves the shipment and the phone to entrepreneur B and adds B's link. The first and the last
  // replace nothing or replace what `carried` wrote, depending on the path: the shipment and the
  // contact have the same paths as before, while B's link has a path of its own.
  const given = carried('assigned', {
    [S]: storedShipment('assigned', U.entB, U.driverA),
    [linkPath(U.entB, U.driverA)]: link(U.entB, U.driverA),
    [CONTACT]: contactOf(U.driverA, U.entB),
  });
  // The link of entrepreneur A has to be removed by hand, because spreading can add or replace a
  // key but not take one away. If it stayed, A would still have a link to this driver and the
  // refusals expected for "ningún envío" would not be tested. `carried` builds a new object on
  // each call, so no other case loses its link.
  delete given[linkPath(U.entA, U.driverA)];
  return given;
}

/** A driver's registration: `users`, profile and card in one commit. */
function driverRegistration(card: WriteData | null, profile = driverProfile(U.newcomer)) {
  // The newcomer has no `users` document and no profile beforehand. The card is refused for a
  // driver without a profile, yet the registration with a matching card is expected to pass, so
  // each write must be judged together with the others of its commit and not against the earlier
  // state alone.
  const writes: BatchWrite[] = [
    { kind: 'set', path: `users/${U.newcomer}`, data: registrationUser(U.newcomer, 'driver') },
    { kind: 'set', path: `drivers/${U.newcomer}`, data: profile },
  ];
  // With null the batch holds the account and the profile only. The card is otherwise sent exactly
  // as given, so a case can pass one with a wrong value or a key too many.
  if (card) writes.push({ kind: 'set', path: `driver_cards/${U.newcomer}`, data: card });
  // `as const` keeps `kind` as the literal 'batch'. Without it the inferred type would be a plain
  // string and the object would not fit `op`.
  return { kind: 'batch', writes } as const;
}

/** An acceptance that also leaves the driver's phone for the shipment's entrepreneur. */
function takingWithPhone(contact: WriteData): PolicyCase['op'] {
  // Fixed to driver A, 36 hours and a link to entrepreneur A, so it fits a standard waiting
  // shipment of A. The contact is the only part that varies, and so the only thing that can turn
  // these cases from allowed to refused.
  const op = taking(U.driverA, acceptance(U.driverA, 36));
  // `taking` always returns a batch, but its declared type is any operation. The check narrows the
  // type so that `op.writes` can be used, and it would stop the module from loading if `taking`
  // were changed to return something else.
  if (op.kind !== 'batch') throw new Error('an acceptance is a batch');
  // A new batch with the contact added at the end; the list that `taking` returned is left as it
  // was.
  return {
    kind: 'batch',
    writes: [...op.writes, { kind: 'set', path: CONTACT, data: contact }],
  };
}

/**
 * Five situations by three documents give fifteen reads by entrepreneur A. The columns show the
 * rule: the card stays readable after the delivery, the phone only while the parcel is assigned or
 * picked up, and the profile never. For a delivered shipment the row reads allow, deny, deny. The
 * last row has the same documents but for B, and nothing is readable.
 */
const readsOfAShop: PolicyCase[] = (
  [
    // [what the shop holds, given, card, phone, profile]
    ['un envío activo (asignado)', carried('assigned'), 'allow', 'allow', 'deny'],
    ['un envío activo (recogido)', carried('picked_up'), 'allow', 'allow', 'deny'],
    ['un envío terminado (entregado)', carried('delivered'), 'allow', 'deny', 'deny'],
    ['un envío terminado (completado)', carried('completed'), 'allow', 'deny', 'deny'],
    ['ningún envío', carriedForAnother(), 'deny', 'deny', 'deny'],
  ] as const
).flatMap(([holds, given, card, phone, profile]) =>
  (
    [
      ['su tarjeta', CARD_A, card],
      ['su teléfono', CONTACT, phone],
      ['su perfil (cédula, dirección, banco, documentos)', `drivers/${U.driverA}`, profile],
    ] as const
  ).map(([what, path, expected]): PolicyCase => ({
    name: `emprendedor con ${holds} del taxista ${expected === 'allow' ? 'lee' : 'no lee'} ${what}`,
    given: given as Record<string, DocumentData>,
    actor: U.entA,
    op: { kind: 'get', path },
    expect: expected,
  })),
);

/**
 * After the shop's reads come those of other people, then forged links and contacts, then the card
 * at registration, and last the phone at acceptance. The forged states matter most when changing
 * the rules: the stored link or phone names A, but another field or the shipment itself says
 * otherwise, and the read must fail. So the shipment has to be looked at too, not only the
 * contact. The generated names use the first part of the path, such as `driver_cards`.
 */
const driverCardCases: PolicyCase[] = [
  ...readsOfAShop,
  ...(
    [
      ['el taxista', U.driverA, CARD_A, 'allow'],
      ['el taxista', U.driverA, CONTACT, 'allow'],
      ['el administrador', 'admin', CARD_A, 'allow'],
      ['el administrador', 'admin', CONTACT, 'allow'],
      ['otro taxista', U.driverB, CARD_A, 'deny'],
      ['otro taxista', U.driverB, CONTACT, 'deny'],
      ['otro emprendedor', U.entB, CARD_A, 'deny'],
      ['otro emprendedor', U.entB, CONTACT, 'deny'],
      ['el lector del rastreo', 'tracking', CARD_A, 'deny'],
    ] as const
  ).map(([who, actor, path, expected]): PolicyCase => ({
    name: `${who} ${expected === 'allow' ? 'lee' : 'no lee'} ${path.split('/')[0]} de un envío activo`,
    given: carried('assigned'),
    actor,
    op: { kind: 'get', path },
    expect: expected,
  })),
  {
    name: 'emprendedor no lee el perfil del taxista que lleva su envío, sin enlace',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA), {
      [`drivers/${U.driverA}`]: driverProfile(U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee la tarjeta con un enlace falsificado (a nombre de otro emprendedor)',
    given: carried('assigned', {
      [S]: storedShipment('assigned', U.entB, U.driverA),
      [linkPath(U.entA, U.driverA)]: link(U.entB, U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: CARD_A },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee un teléfono falsificado a su nombre de un envío ajeno',
    given: carried('assigned', { [S]: storedShipment('assigned', U.entB, U.driverA) }),
    actor: U.entA,
    op: { kind: 'get', path: CONTACT },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee el teléfono de otro taxista guardado en su envío',
    given: carried('assigned', { [CONTACT]: contactOf(U.driverB, U.entA) }),
    actor: U.entA,
    op: { kind: 'get', path: CONTACT },
    expect: 'deny',
  },
  {
    name: 'emprendedor no se crea un enlace para leer la tarjeta',
    given: carried('assigned', { [S]: storedShipment('assigned', U.entB, U.driverA) }),
    actor: U.entA,
    op: { kind: 'set', path: linkPath(U.entA, U.driverA), data: link(U.entA, U.driverA) },
    expect: 'deny',
  },

  // the card at registration
  {
    name: 'registro de taxista con su tarjeta igual al perfil',
    given: people,
    actor: U.newcomer,
    op: driverRegistration(driverCard(driverProfile(U.newcomer))),
    expect: 'allow',
  },
  {
    name: 'registro de taxista con una tarjeta de otra placa',
    given: people,
    actor: U.newcomer,
    op: driverRegistration(driverCard(driverProfile(U.newcomer), { plate: 'XYZ-999' })),
    expect: 'deny',
  },
  {
    name: 'registro de taxista con una tarjeta de entregas inventadas',
    given: people,
    actor: U.newcomer,
    op: driverRegistration(
      driverCard(driverProfile(U.newcomer), { total_deliveries: 120, avg_rating: 4.9 }),
    ),
    expect: 'deny',
  },
  {
    name: 'registro de taxista con una tarjeta que lleva su cédula',
    given: people,
    actor: U.newcomer,
    op: driverRegistration({ ...driverCard(driverProfile(U.newcomer)), cedula: '1020304050' }),
    expect: 'deny',
  },
  {
    name: 'taxista no escribe una tarjeta sin perfil',
    given: people,
    actor: U.driverA,
    op: { kind: 'set', path: CARD_A, data: driverCard(driverProfile(U.driverA)) },
    expect: 'deny',
  },
  {
    name: 'taxista no cambia su tarjeta',
    given: carried('assigned'),
    actor: U.driverA,
    op: { kind: 'update', path: CARD_A, data: { total_deliveries: 500, avg_rating: 5 } },
    expect: 'deny',
  },
  {
    name: 'taxista no escribe la tarjeta de otro',
    given: { ...people, [`drivers/${U.driverB}`]: driverProfile(U.driverB) },
    actor: U.driverA,
    op: {
      kind: 'set',
      path: `driver_cards/${U.driverB}`,
      data: driverCard(driverProfile(U.driverB)),
    },
    expect: 'deny',
  },

  // the phone at acceptance
  {
    name: 'taxista toma un envío y deja su teléfono para el emprendedor',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: takingWithPhone(contactOf(U.driverA, U.entA)),
    expect: 'allow',
  },
  {
    // An administrator put the shipment back to waiting: the first driver's phone is still there.
    name: 'taxista toma un envío devuelto a la espera y deja su teléfono en lugar del anterior',
    given: withShipment(storedShipment('waiting', U.entA), {
      [CONTACT]: contactOf(U.driverB, U.entA, '3209999999'),
    }),
    actor: U.driverA,
    op: takingWithPhone(contactOf(U.driverA, U.entA)),
    expect: 'allow',
  },
  {
    name: 'taxista no cambia el teléfono de un envío que ya lleva',
    given: carried('assigned'),
    actor: U.driverA,
    op: { kind: 'set', path: CONTACT, data: contactOf(U.driverA, U.entA) },
    expect: 'deny',
  },
  {
    name: 'taxista al tomar un envío no deja un teléfono que no es el suyo',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: takingWithPhone(contactOf(U.driverA, U.entA, '3209999999')),
    expect: 'deny',
  },
  {
    name: 'taxista al tomar un envío no deja el teléfono a nombre de otro emprendedor',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: takingWithPhone(contactOf(U.driverA, U.entB)),
    expect: 'deny',
  },
  {
    name: 'taxista no deja su teléfono en un envío que no lleva',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverA,
    op: { kind: 'set', path: CONTACT, data: contactOf(U.driverA, U.entA) },
    expect: 'deny',
  },
  {
    name: 'taxista no deja su teléfono en un envío ya entregado',
    given: withShipment(storedShipment('delivered', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'set', path: CONTACT, data: contactOf(U.driverA, U.entA) },
    expect: 'deny',
  },
  {
    name: 'emprendedor no escribe el teléfono de su taxista',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.entA,
    op: { kind: 'set', path: CONTACT, data: contactOf(U.driverA, U.entA) },
    expect: 'deny',
  },
];

// ---------------------------------------------------------------------------------------------
// Values of the wrong type, e-mails, file addresses, the order of the steps

const typeCases: PolicyCase[] = [
  ...(
    [
      ['una dirección de recogida que es un número', { pickup_address: 12345 }],
      ['una dirección de entrega nula', { delivery_address: null }],
      ['un nombre de contacto que es un número', { pickup_contact_name: 7 }],
      ['un teléfono del destinatario que es un número', { recipient_phone: 3109876543 }],
      ['un complemento que es una lista', { delivery_complement: ['Apto 502'] }],
      ['una ubicación que es un texto', { pickup_location: '4.6,-74.08' }],
      ['una ubicación sin números', { delivery_location: { lat: 'norte', lng: -74.05 } }],
      ['una franja que es un texto', { delivery_window: 'siempre' }],
      [
        'una franja con el día 8',
        { pickup_window: { all_day: false, start: 480, end: 720, days: [8] } },
      ],
      [
        'una franja con la hora de inicio en texto',
        { pickup_window: { all_day: false, start: '8:00', end: 720, days: [] } },
      ],
      ['una descripción que es un número', { package_description: 42 }],
      ['una foto del paquete', { package_photo_url: 'https://otro.example/p.jpg' }],
    ] as const
  ).map(([what, changes]): PolicyCase => ({
    name: `envío nuevo con ${what}`,
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, changes as WriteData)),
    expect: 'deny',
  })),
  ...(
    [
      ['un año del vehículo en texto', { car_year: '2012' }],
      ['un número de cuenta que es un número', { account_number: 12345678901 }],
      ['un tipo de cuenta desconocido', { account_type: 'nómina' }],
      ['documentos que son una lista', { documents: ['https://archivos.zarpex.co/1.jpg'] }],
      ['un documento que es un número', { documents: { cedula_front: 1 } }],
    ] as const
  ).map(([what, changes]): PolicyCase => ({
    name: `registro de taxista con ${what}`,
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'driver', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `drivers/${U.newcomer}`,
      data: driverProfile(U.newcomer, changes as DocumentData),
    },
    expect: 'deny',
  })),
  {
    name: 'registro de emprendedor con un nombre de negocio que es un número',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'entrepreneur', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `entrepreneurs/${U.newcomer}`,
      data: entrepreneurProfile(U.newcomer, { business_name: 12 }),
    },
    expect: 'deny',
  },
  {
    name: 'emprendedor no edita su ubicación con un texto',
    given: { ...people, [`entrepreneurs/${U.entA}`]: entrepreneurProfile(U.entA) },
    actor: U.entA,
    op: { kind: 'update', path: `entrepreneurs/${U.entA}`, data: { location: 'Bogotá' } },
    expect: 'deny',
  },
  {
    name: 'registro con un correo que no es el de su cuenta',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', { email: `${U.driverA}@prueba.zarpex.co` }),
    },
    expect: 'deny',
  },
  {
    name: 'registro con su correo escrito en mayúsculas',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', {
        email: `${U.newcomer}@prueba.zarpex.co`.toUpperCase(),
      }),
    },
    expect: 'deny',
  },
];

/**
 * Eight photo addresses and four receipt addresses that must be refused, and one receipt in PDF
 * that must be accepted. Most are right except for one part: the server, the owner, the shipment,
 * the category, the name or the extension. The `javascript:` address ends in a perfectly valid
 * path for this driver and shipment, so a check that looks only at the end of the text would let
 * it through. The address has to be matched from its beginning.
 */
const fileCases: PolicyCase[] = [
  ...(
    [
      ['sin foto', ''],
      ['con una foto de otro servidor', 'https://otro.example/entrega.jpg'],
      ['con una foto de otro taxista', fileUrl('deliveries', U.driverB)],
      ['con la foto de otro envío', fileUrl('deliveries', U.driverA, 'caso-envio-2')],
      ['con un comprobante como foto', fileUrl('payment_proofs', U.driverA)],
      ['con una foto de nombre inventado', fileUrl('deliveries', U.driverA, SHIPMENT_ID, 'x.jpg')],
      [
        'con una foto de tipo desconocido',
        fileUrl('deliveries', U.driverA, SHIPMENT_ID, `${'a'.repeat(24)}.exe`),
      ],
      [
        'con una dirección javascript:',
        `javascript:alert(1)//files/deliveries/${U.driverA}/${SHIPMENT_ID}/${FILE_NAME}`,
      ],
    ] as const
  ).map(([what, photo]): PolicyCase => ({
    name: `taxista no entrega ${what}`,
    given: withShipment(storedShipment('picked_up', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery(NOW, photo) },
    expect: 'deny',
  })),
  ...(
    [
      ['de otro servidor', 'https://otro.example/recibo.png'],
      ['de otro emprendedor', fileUrl('payment_proofs', U.entB)],
      ['de otro envío', fileUrl('payment_proofs', U.entA, 'caso-envio-2')],
      ['vacío', ''],
    ] as const
  ).map(([what, url]): PolicyCase => ({
    name: `emprendedor no adjunta un comprobante ${what}`,
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof(NOW, url) },
    expect: 'deny',
  })),
  {
    name: 'emprendedor adjunta un comprobante en PDF',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: {
      kind: 'update',
      path: S,
      data: proof(
        NOW,
        fileUrl('payment_proofs', U.entA, SHIPMENT_ID, 'Zz9_Yy8-Xx7_Ww6-Vv5_Uu4-.pdf'),
      ),
    },
    expect: 'allow',
  },
];

/**
 * A step the phone stamps with its estimate of the service's time may lie a few seconds before a
 * server-stamped step before it (the estimate's error), never more.
 */
const stepToleranceCases: PolicyCase[] = (
  [
    ['toma', 'waiting', 'payment_approved_at', 3, 'allow'],
    ['toma', 'waiting', 'created_at', 5, 'allow'],
    ['toma', 'waiting', 'payment_approved_at', 7, 'deny'],
    ['recoge', 'assigned', 'assigned_at', 4, 'allow'],
    ['recoge', 'assigned', 'assigned_at', 8, 'deny'],
  ] as const
).map(([verb, status, previous, secondsLater, expect]): PolicyCase => ({
  name: `taxista ${expect === 'allow' ? '' : 'no '}${verb} ${secondsLater} s antes de ${previous}`,
  given: withShipment(
    storedShipment(status, U.entA, status === 'waiting' ? null : U.driverA, {
      [previous]: recent(secondsLater),
    }),
  ),
  actor: U.driverA,
  op:
    status === 'waiting'
      ? taking(U.driverA, acceptance(U.driverA, 36))
      : { kind: 'update', path: S, data: pickup() },
  expect,
}));

/** A step's write with its parts replaced: the arrival stamp, the history entry's time. */
function reported(
  step: 'pickup' | 'delivery',
  when: Timestamp,
  changes: { reportedAt?: StoreValue | 'absent'; logAt?: Timestamp } = {},
): WriteData {
  // Chooses the status and the name of the arrival field together, so that the changes below reach
  // the field of the step in hand. Pickup and delivery differ only in these names and in the photo
  // a delivery carries.
  const [status, reportedKey] =
    step === 'pickup'
      ? ['picked_up', 'picked_up_reported_at']
      : ['delivered', 'delivered_reported_at'];
  // The ordinary write of the step, with its history entry made again. When `logAt` is given, the
  // entry carries that time while the step keeps `when`; otherwise both are the same, as in the
  // app's write. The type is loosened to a plain record because a key may be deleted next.
  const data: Record<string, unknown> = {
    ...(step === 'pickup' ? pickup(when) : delivery(when)),
    status_log: logEntry(status, changes.logAt ?? when),
  };
  // There are three ways to spoil the arrival and one to leave it alone. 'absent' removes the key,
  // a timestamp puts in a time chosen by the phone, and null is written as null, because the next
  // test compares with undefined and not for truth. Leaving `reportedAt` out keeps the server's
  // own stamp, which is what a valid report has.
  if (changes.reportedAt === 'absent') delete data[reportedKey];
  else if (changes.reportedAt !== undefined) data[reportedKey] = changes.reportedAt;
  return data as WriteData;
}

/**
 * A pickup or a delivery kept on a phone without signal arrives later with the time the driver
 * acted: accepted back to the late-report bound (12 hours), after the step before it and not in
 * the future; the service's own stamp records when it arrived.
 */
const lateReportCases: PolicyCase[] = (['pickup', 'delivery'] as const).flatMap((step) => {
  // Only for the name of the case. Each row's text continues the sentence, so it has to read well
  // after either verb.
  const verb = step === 'pickup' ? 'recoge' : 'entrega';
  // The status the shipment must already have for this step: a pickup starts from an assigned
  // shipment, a delivery from one that was picked up.
  const status = step === 'pickup' ? 'assigned' : 'picked_up';
  // The time that the new step may not precede. Each row gives a value for it, because
  // `storedShipment` leaves the pickup time null and puts the assignment at a fixed moment that
  // has nothing to do with the present.
  const previousKey = step === 'pickup' ? 'assigned_at' : 'picked_up_at';
  // Each row holds the words, the time of the step, the time of the step before, the changes and
  // the outcome. Ten rows for two steps give twenty cases. In the first, the step is 11 hours old
  // and the earlier one 11 hours 50 minutes, so order and bound both hold. The row of 13 hours
  // keeps the order right, with the earlier step at 14, so only the 12-hour bound can refuse it.
  // Rows with a fault in the stamps use times that would otherwise be accepted.
  const rows: [string, Timestamp, Timestamp, Parameters<typeof reported>[2], 'allow' | 'deny'][] = [
    ['y lo informa 11 horas después', recent(-11 * HOUR), recent(-12 * HOUR + 600), {}, 'allow'],
    ['y lo informa 8 minutos después', recent(-480), recent(-HOUR), {}, 'allow'],
    ['y lo informa 13 horas después', recent(-13 * HOUR), recent(-14 * HOUR), {}, 'deny'],
    ['con una hora 15 minutos en el futuro', recent(900), recent(-HOUR), {}, 'deny'],
    ['tarde, antes del paso anterior', recent(-3 * HOUR), recent(-2 * HOUR), {}, 'deny'],
    [
      'tarde, con la llegada en la hora del paso',
      recent(-2 * HOUR),
      recent(-3 * HOUR),
      { reportedAt: recent(-2 * HOUR) },
      'deny',
    ],
    ['con la llegada en la hora del teléfono', NOW, recent(-HOUR), { reportedAt: NOW }, 'deny'],
    ['sin la hora de llegada', NOW, recent(-HOUR), { reportedAt: 'absent' }, 'deny'],
    ['con la llegada nula', NOW, recent(-HOUR), { reportedAt: null }, 'deny'],
    [
      'tarde, con el historial en la hora actual',
      recent(-2 * HOUR),
      recent(-3 * HOUR),
      { logAt: NOW },
      'deny',
    ],
  ];
  // Joins both halves of a row: the earlier time goes into the stored shipment, the step's time
  // into the write. The actor is the driver who holds the shipment and the delivery photo is his,
  // so what remains to be judged is time.
  return rows.map(([what, when, previous, changes, expect]): PolicyCase => ({
    name: `taxista ${expect === 'allow' ? '' : 'no '}${verb} ${what}`,
    given: withShipment(storedShipment(status, U.entA, U.driverA, { [previousKey]: previous })),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: reported(step, when, changes) },
    expect,
  }));
});

/**
 * Late reports are a privilege of pickup and delivery. The first single case shows the contrast:
 * an acceptance dated two hours ago is refused, while a pickup of the same age can pass. The pairs
 * that follow use 240 seconds on either side of the earlier step, far beyond the few seconds of
 * tolerance: a shipment approved 4 minutes ago can be taken, one whose approval lies 4 minutes
 * ahead cannot.
 */
const orderCases: PolicyCase[] = [
  ...stepToleranceCases,
  ...lateReportCases,
  {
    name: 'taxista no toma un envío con la hora de hace dos horas',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36, recent(-2 * HOUR))),
    expect: 'deny',
  },
  {
    name: 'taxista no toma un envío antes de que se aprobara su pago',
    given: withShipment(
      storedShipment('waiting', U.entA, null, { payment_approved_at: recent(240) }),
    ),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista toma un envío después de aprobado su pago',
    given: withShipment(
      storedShipment('waiting', U.entA, null, { payment_approved_at: recent(-240) }),
    ),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'allow',
  },
  {
    name: 'taxista no toma un envío antes de que se creara',
    given: withShipment(storedShipment('waiting', U.entA, null, { created_at: recent(240) })),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista no marca la recogida antes de haber tomado el envío',
    given: withShipment(
      storedShipment('assigned', U.entA, U.driverA, { assigned_at: recent(240) }),
    ),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: pickup() },
    expect: 'deny',
  },
  {
    name: 'taxista no entrega 4 minutos antes de la recogida',
    given: withShipment(
      storedShipment('picked_up', U.entA, U.driverA, { picked_up_at: recent(240) }),
    ),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery() },
    expect: 'deny',
  },
  {
    name: 'taxista entrega después de la recogida',
    given: withShipment(
      storedShipment('picked_up', U.entA, U.driverA, { picked_up_at: recent(-240) }),
    ),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery() },
    expect: 'allow',
  },
];

// ---------------------------------------------------------------------------------------------
// The table

export const policyCases: PolicyCase[] = [
  // Nobody signed in
  {
    name: 'anónimo no lee un envío en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: 'anonymous',
    op: { kind: 'get', path: S },
    expect: 'deny',
  },
  {
    name: 'anónimo no consulta los envíos en espera',
    given: people,
    actor: 'anonymous',
    op: { kind: 'query', querySpec: waitingQuery },
    expect: 'deny',
  },
  {
    name: 'anónimo no lee los datos de pago',
    given: { 'app_settings/payment_info': paymentInfo },
    actor: 'anonymous',
    op: { kind: 'get', path: 'app_settings/payment_info' },
    expect: 'deny',
  },
  {
    name: 'anónimo no crea un documento users',
    given: {},
    actor: 'anonymous',
    op: { kind: 'set', path: `users/${U.newcomer}`, data: registrationUser(U.newcomer, 'driver') },
    expect: 'deny',
  },

  {
    name: 'anónimo no sabe si existe un users: actualizar uno inexistente se niega',
    given: people,
    actor: 'anonymous',
    op: { kind: 'update', path: `users/${U.newcomer}`, data: { phone: '3000000000' } },
    expect: 'deny',
  },
  {
    name: 'usuario no sabe si existe un documento ajeno: actualizar uno inexistente se niega',
    given: people,
    actor: U.newcomer,
    op: { kind: 'update', path: 'secretos/no-existe', data: { valor: 1 } },
    expect: 'deny',
  },

  // Administrators
  {
    name: 'admin lee cualquier users',
    given: people,
    actor: 'admin',
    op: { kind: 'get', path: `users/${U.driverA}` },
    expect: 'allow',
  },
  {
    name: 'admin consulta todos los envíos',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: 'admin',
    op: { kind: 'query', querySpec: { collection: 'shipments' } },
    expect: 'allow',
  },
  {
    name: 'admin aprueba un pago (payment_pending → waiting)',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: 'admin',
    op: {
      kind: 'update',
      path: S,
      data: {
        status: 'waiting',
        payment_approved_by: 'admin',
        payment_approved_at: at(HOUR),
        status_log: arrayUnion({ status: 'waiting', at: at(HOUR), approved_by: 'admin' }),
      },
    },
    expect: 'allow',
  },
  {
    name: 'admin activa una cuenta',
    given: people,
    actor: 'admin',
    op: { kind: 'update', path: `users/${U.driverPending}`, data: { status: 'active' } },
    expect: 'allow',
  },
  {
    name: 'admin escribe un pago semanal',
    given: people,
    actor: 'admin',
    op: { kind: 'set', path: 'weekly_payments/caso-semana-1', data: weekly(U.driverA) },
    expect: 'allow',
  },
  {
    name: 'admin borra un envío',
    given: withShipment(storedShipment('cancelled', U.entA)),
    actor: 'admin',
    op: { kind: 'delete', path: S },
    expect: 'allow',
  },

  // users: reading
  {
    name: 'usuario activo lee su propio users',
    given: people,
    actor: U.driverA,
    op: { kind: 'get', path: `users/${U.driverA}` },
    expect: 'allow',
  },
  {
    name: 'usuario pendiente lee su propio users',
    given: people,
    actor: U.driverPending,
    op: { kind: 'get', path: `users/${U.driverPending}` },
    expect: 'allow',
  },
  {
    name: 'usuario suspendido lee su propio users',
    given: people,
    actor: U.driverSuspended,
    op: { kind: 'get', path: `users/${U.driverSuspended}` },
    expect: 'allow',
  },
  {
    name: 'recién registrado lee su users aún inexistente',
    given: people,
    actor: U.newcomer,
    op: { kind: 'get', path: `users/${U.newcomer}` },
    expect: 'allow',
  },
  {
    name: 'usuario no lee el users de otro',
    given: people,
    actor: U.driverA,
    op: { kind: 'get', path: `users/${U.entA}` },
    expect: 'deny',
  },
  {
    name: 'usuario no consulta la colección users',
    given: people,
    actor: U.entA,
    op: {
      kind: 'query',
      querySpec: { collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }] },
    },
    expect: 'deny',
  },

  // users: registration
  {
    name: 'registro crea su users de taxista pendiente',
    given: people,
    actor: U.newcomer,
    op: { kind: 'set', path: `users/${U.newcomer}`, data: registrationUser(U.newcomer, 'driver') },
    expect: 'allow',
  },
  {
    name: 'registro crea su users de emprendedor pendiente',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'entrepreneur'),
    },
    expect: 'allow',
  },
  {
    name: 'registro sobre un users que solo tiene el token de push',
    given: {
      ...people,
      [`users/${U.newcomer}`]: { fcm_token: 'token-viejo', fcm_updated_at: T0 },
    },
    actor: U.newcomer,
    op: { kind: 'set', path: `users/${U.newcomer}`, data: registrationUser(U.newcomer, 'driver') },
    expect: 'allow',
  },
  {
    name: 'registro no puede crear un admin',
    given: people,
    actor: U.newcomer,
    op: { kind: 'set', path: `users/${U.newcomer}`, data: registrationUser(U.newcomer, 'admin') },
    expect: 'deny',
  },
  {
    name: 'registro no puede crear una cuenta ya activa',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', { status: 'active' }),
    },
    expect: 'deny',
  },
  {
    name: 'registro con uid distinto del documento',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', { uid: U.driverA }),
    },
    expect: 'deny',
  },
  {
    name: 'registro con hora de creación del teléfono',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', { created_at: T0 }),
    },
    expect: 'deny',
  },
  {
    name: 'registro con una clave de más',
    given: people,
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `users/${U.newcomer}`,
      data: registrationUser(U.newcomer, 'driver', { admin: true }),
    },
    expect: 'deny',
  },
  {
    name: 'registro no escribe el users de otro',
    given: people,
    actor: U.newcomer,
    op: { kind: 'set', path: 'users/caso-otro', data: registrationUser('caso-otro', 'driver') },
    expect: 'deny',
  },
  {
    name: 'un usuario suspendido no se re-registra para volver a pendiente',
    given: people,
    actor: U.driverSuspended,
    op: {
      kind: 'set',
      path: `users/${U.driverSuspended}`,
      data: registrationUser(U.driverSuspended, 'driver'),
    },
    expect: 'deny',
  },
  {
    name: 'usuario no borra su users',
    given: people,
    actor: U.entA,
    op: { kind: 'delete', path: `users/${U.entA}` },
    expect: 'deny',
  },

  // users: push token and profile edit
  {
    name: 'token de push en su users (activo)',
    given: people,
    actor: U.driverA,
    op: { kind: 'set', path: `users/${U.driverA}`, data: pushToken(), merge: true },
    expect: 'allow',
  },
  {
    name: 'token de push en su users (pendiente)',
    given: people,
    actor: U.entPending,
    op: { kind: 'set', path: `users/${U.entPending}`, data: pushToken(), merge: true },
    expect: 'allow',
  },
  {
    name: 'token de push antes de existir el users',
    given: people,
    actor: U.newcomer,
    op: { kind: 'set', path: `users/${U.newcomer}`, data: pushToken(), merge: true },
    expect: 'allow',
  },
  {
    name: 'token de push en el users de otro',
    given: people,
    actor: U.driverA,
    op: { kind: 'set', path: `users/${U.driverB}`, data: pushToken(), merge: true },
    expect: 'deny',
  },
  {
    name: 'token de push que además cambia el estado',
    given: people,
    actor: U.driverPending,
    op: {
      kind: 'set',
      path: `users/${U.driverPending}`,
      data: pushToken({ status: 'active' }),
      merge: true,
    },
    expect: 'deny',
  },
  {
    name: 'token de push con hora del teléfono',
    given: people,
    actor: U.driverA,
    op: {
      kind: 'set',
      path: `users/${U.driverA}`,
      data: pushToken({ fcm_updated_at: T0 }),
      merge: true,
    },
    expect: 'deny',
  },
  {
    name: 'edición de perfil cambia teléfono y nombre',
    given: people,
    actor: U.entA,
    op: {
      kind: 'update',
      path: `users/${U.entA}`,
      data: { phone: '3157654321', full_name: 'Ana María Gómez' },
    },
    expect: 'allow',
  },
  {
    name: 'usuario pendiente no se activa a sí mismo',
    given: people,
    actor: U.driverPending,
    op: { kind: 'update', path: `users/${U.driverPending}`, data: { status: 'active' } },
    expect: 'deny',
  },
  {
    name: 'usuario no cambia su rol',
    given: people,
    actor: U.entA,
    op: { kind: 'update', path: `users/${U.entA}`, data: { role: 'driver' } },
    expect: 'deny',
  },
  {
    name: 'usuario suspendido no edita su perfil',
    given: people,
    actor: U.driverSuspended,
    op: { kind: 'update', path: `users/${U.driverSuspended}`, data: { phone: '3000000000' } },
    expect: 'deny',
  },

  // drivers
  {
    name: 'registro crea su perfil de taxista pendiente',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'driver', 'pending') },
    actor: U.newcomer,
    op: { kind: 'set', path: `drivers/${U.newcomer}`, data: driverProfile(U.newcomer) },
    expect: 'allow',
  },
  {
    name: 'registro de taxista ya aprobado',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'driver', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `drivers/${U.newcomer}`,
      data: driverProfile(U.newcomer, { approval_status: 'approved' }),
    },
    expect: 'deny',
  },
  {
    name: 'registro de taxista con entregas inventadas',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'driver', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `drivers/${U.newcomer}`,
      data: driverProfile(U.newcomer, { total_deliveries: 120, avg_rating: 4.9 }),
    },
    expect: 'deny',
  },
  {
    name: 'un emprendedor no crea un perfil de taxista',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'entrepreneur', 'pending') },
    actor: U.newcomer,
    op: { kind: 'set', path: `drivers/${U.newcomer}`, data: driverProfile(U.newcomer) },
    expect: 'deny',
  },
  {
    name: 'no se reescribe un perfil de taxista existente',
    given: {
      ...people,
      [`drivers/${U.driverA}`]: driverProfile(U.driverA, { total_deliveries: 3 }),
    },
    actor: U.driverA,
    op: { kind: 'set', path: `drivers/${U.driverA}`, data: driverProfile(U.driverA) },
    expect: 'deny',
  },
  {
    name: 'taxista lee su perfil',
    given: { ...people, [`drivers/${U.driverA}`]: driverProfile(U.driverA) },
    actor: U.driverA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'allow',
  },
  {
    name: 'taxista no lee el perfil de otro taxista',
    given: { ...people, [`drivers/${U.driverB}`]: driverProfile(U.driverB) },
    actor: U.driverA,
    op: { kind: 'get', path: `drivers/${U.driverB}` },
    expect: 'deny',
  },
  {
    name: 'taxista no cambia sus contadores',
    given: { ...people, [`drivers/${U.driverA}`]: driverProfile(U.driverA) },
    actor: U.driverA,
    op: { kind: 'update', path: `drivers/${U.driverA}`, data: { total_deliveries: 500 } },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee el perfil (banco, cédula) del taxista que lleva su envío',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA), {
      [`drivers/${U.driverA}`]: driverProfile(U.driverA),
      [linkPath(U.entA, U.driverA)]: link(U.entA, U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee el perfil de un taxista que no lleva envíos suyos',
    given: withShipment(storedShipment('assigned', U.entB, U.driverA), {
      [`drivers/${U.driverA}`]: driverProfile(U.driverA),
      [linkPath(U.entB, U.driverA)]: link(U.entB, U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'deny',
  },
  {
    name: 'emprendedor no lee el perfil (banco, cédula) de un taxista cualquiera',
    given: { ...people, [`drivers/${U.driverA}`]: driverProfile(U.driverA) },
    actor: U.entA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'deny',
  },
  {
    name: 'emprendedor no se crea un enlace con un taxista',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.entA,
    op: { kind: 'set', path: linkPath(U.entA, U.driverA), data: link(U.entA, U.driverA) },
    expect: 'deny',
  },
  {
    name: 'taxista no se enlaza con un emprendedor cuyo envío no lleva',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'set', path: linkPath(U.entA, U.driverA), data: link(U.entA, U.driverA) },
    expect: 'deny',
  },
  {
    name: 'taxista no se enlaza a nombre de otro taxista',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverB,
    op: { kind: 'set', path: linkPath(U.entA, U.driverA), data: link(U.entA, U.driverA) },
    expect: 'deny',
  },
  {
    name: 'nadie lee los enlaces',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA), {
      [linkPath(U.entA, U.driverA)]: link(U.entA, U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: linkPath(U.entA, U.driverA) },
    expect: 'deny',
  },

  // entrepreneurs
  {
    name: 'registro crea su perfil de emprendedor pendiente',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'entrepreneur', 'pending') },
    actor: U.newcomer,
    op: { kind: 'set', path: `entrepreneurs/${U.newcomer}`, data: entrepreneurProfile(U.newcomer) },
    expect: 'allow',
  },
  {
    name: 'registro de emprendedor ya aprobado',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'entrepreneur', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `entrepreneurs/${U.newcomer}`,
      data: entrepreneurProfile(U.newcomer, { approval_status: 'approved' }),
    },
    expect: 'deny',
  },
  {
    name: 'registro de emprendedor con calificación inventada',
    given: { ...people, [`users/${U.newcomer}`]: userDoc(U.newcomer, 'entrepreneur', 'pending') },
    actor: U.newcomer,
    op: {
      kind: 'set',
      path: `entrepreneurs/${U.newcomer}`,
      data: entrepreneurProfile(U.newcomer, { avg_rating: 5, total_ratings: 40 }),
    },
    expect: 'deny',
  },
  {
    name: 'emprendedor lee su perfil',
    given: { ...people, [`entrepreneurs/${U.entA}`]: entrepreneurProfile(U.entA) },
    actor: U.entA,
    op: { kind: 'get', path: `entrepreneurs/${U.entA}` },
    expect: 'allow',
  },
  {
    name: 'emprendedor no lee el perfil de otro',
    given: { ...people, [`entrepreneurs/${U.entB}`]: entrepreneurProfile(U.entB) },
    actor: U.entA,
    op: { kind: 'get', path: `entrepreneurs/${U.entB}` },
    expect: 'deny',
  },
  {
    name: 'emprendedor edita los datos de su negocio',
    given: { ...people, [`entrepreneurs/${U.entA}`]: entrepreneurProfile(U.entA) },
    actor: U.entA,
    op: {
      kind: 'update',
      path: `entrepreneurs/${U.entA}`,
      data: {
        business_name: 'Dulces de la Abuela SAS',
        legal_rep_name: 'Ana María Gómez',
        cedula: '52123456',
        nit: null,
        address: 'Carrera 8 # 10-10',
        address_complement: 'Local 2',
        social_or_website: '@dulcesabuela',
        location: { lat: 4.61, lng: -74.07 },
      },
    },
    expect: 'allow',
  },
  {
    name: 'emprendedor no se aprueba a sí mismo',
    given: { ...people, [`entrepreneurs/${U.entA}`]: entrepreneurProfile(U.entA) },
    actor: U.entA,
    op: { kind: 'update', path: `entrepreneurs/${U.entA}`, data: { approval_status: 'approved' } },
    expect: 'deny',
  },
  {
    name: 'emprendedor pendiente no edita su perfil',
    given: { ...people, [`entrepreneurs/${U.entPending}`]: entrepreneurProfile(U.entPending) },
    actor: U.entPending,
    op: { kind: 'update', path: `entrepreneurs/${U.entPending}`, data: { business_name: 'X' } },
    expect: 'deny',
  },

  // shipments: reading
  {
    name: 'taxista lee un envío en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'get', path: S },
    expect: 'allow',
  },
  {
    name: 'taxista lee su envío asignado',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'get', path: S },
    expect: 'allow',
  },
  {
    name: 'taxista no lee el envío que tomó otro',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverA,
    op: { kind: 'get', path: S },
    expect: 'deny',
  },
  {
    name: 'taxista no lee un envío con el pago en verificación',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.driverA,
    op: { kind: 'get', path: S },
    expect: 'deny',
  },
  {
    name: 'taxista lee un envío inexistente (sabe que ya no existe)',
    given: people,
    actor: U.driverA,
    op: { kind: 'get', path: S },
    expect: 'allow',
  },
  {
    name: 'taxista suspendido no lee envíos en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverSuspended,
    op: { kind: 'get', path: S },
    expect: 'deny',
  },
  {
    name: 'taxista pendiente no lee envíos en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverPending,
    op: { kind: 'get', path: S },
    expect: 'deny',
  },
  {
    name: 'emprendedor lee su envío',
    given: withShipment(storedShipment('picked_up', U.entA, U.driverA)),
    actor: U.entA,
    op: { kind: 'get', path: S },
    expect: 'allow',
  },
  {
    name: 'emprendedor no lee el envío de otro',
    given: withShipment(storedShipment('waiting', U.entB)),
    actor: U.entA,
    op: { kind: 'get', path: S },
    expect: 'deny',
  },

  // shipments: queries
  {
    name: 'taxista sigue los envíos en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'query', querySpec: waitingQuery },
    expect: 'allow',
  },
  {
    name: 'taxista sigue sus envíos activos',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'query', querySpec: activeQuery(U.driverA) },
    expect: 'allow',
  },
  {
    name: 'taxista no consulta los envíos activos de otro',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverA,
    op: { kind: 'query', querySpec: activeQuery(U.driverB) },
    expect: 'deny',
  },
  {
    name: 'taxista no consulta todos los envíos',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'query', querySpec: { collection: 'shipments' } },
    expect: 'deny',
  },
  {
    name: 'taxista no consulta envíos en espera o asignados',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: {
      kind: 'query',
      querySpec: {
        collection: 'shipments',
        where: [{ field: 'status', op: 'in', value: ['waiting', 'assigned'] }],
      },
    },
    expect: 'deny',
  },
  {
    name: 'taxista suspendido no sigue los envíos en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverSuspended,
    op: { kind: 'query', querySpec: waitingQuery },
    expect: 'deny',
  },
  {
    name: 'emprendedor sigue sus envíos, los más nuevos primero',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.entA,
    op: { kind: 'query', querySpec: ownShipmentsQuery(U.entA) },
    expect: 'allow',
  },
  {
    name: 'emprendedor no consulta los envíos de otro',
    given: withShipment(storedShipment('waiting', U.entB)),
    actor: U.entA,
    op: { kind: 'query', querySpec: ownShipmentsQuery(U.entB) },
    expect: 'deny',
  },
  {
    name: 'emprendedor no sigue los envíos en espera de todos',
    given: withShipment(storedShipment('waiting', U.entB)),
    actor: U.entA,
    op: { kind: 'query', querySpec: waitingQuery },
    expect: 'deny',
  },

  // shipments: creation
  {
    name: 'emprendedor crea su envío (pequeño, estándar)',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA)),
    expect: 'allow',
  },
  {
    name: 'emprendedor crea su envío (grande, urgente, incentivo 5000)',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, {
        package_size: 'large',
        type: 'urgent',
        urgent_bonus: 5000,
        base_price: 18000,
        platform_fee: 1260,
        driver_earnings: 21740,
      }),
    ),
    expect: 'allow',
  },
  {
    name: 'envío mediano sin incentivo',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, {
        package_size: 'medium',
        base_price: 12000,
        platform_fee: 840,
        driver_earnings: 11160,
      }),
    ),
    expect: 'allow',
  },
  {
    name: 'envío con comisión que no es el 7 %',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { platform_fee: 0, driver_earnings: 8000 })),
    expect: 'deny',
  },
  {
    name: 'envío con precio base que no es el de su tamaño',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { package_size: 'large', base_price: 8000 })),
    expect: 'deny',
  },
  {
    name: 'envío con ganancia del taxista mal calculada',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { driver_earnings: 9000 })),
    expect: 'deny',
  },
  {
    name: 'envío urgente con incentivo menor a 2000',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, { type: 'urgent', urgent_bonus: 1999, driver_earnings: 9439 }),
    ),
    expect: 'deny',
  },
  {
    name: 'envío estándar con incentivo',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { urgent_bonus: 2000, driver_earnings: 9440 })),
    expect: 'deny',
  },
  {
    name: 'envío urgente con un incentivo de 1e300',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, { type: 'urgent', urgent_bonus: 1e300, driver_earnings: 1e300 }),
    ),
    expect: 'deny',
  },
  {
    name: 'envío urgente con un incentivo que no es un entero exacto (2^53)',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, {
        type: 'urgent',
        urgent_bonus: 2 ** 53,
        driver_earnings: 2 ** 53 + 7440,
      }),
    ),
    expect: 'deny',
  },
  {
    name: 'envío creado con una entrada de historial de otra fecha',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { status_log: [{ status: 'payment_pending', at: at(0) }] })),
    expect: 'deny',
  },
  {
    name: 'emprendedor no crea un envío con la guía de otro envío',
    given: {
      ...people,
      'shipments/caso-envio-otro': storedShipment('waiting', U.entB),
      'guides/ZP-250101-ABCD': { shipment_id: 'caso-envio-otro' },
    },
    actor: U.entA,
    op: creation(newShipment(U.entA)),
    expect: 'deny',
  },
  {
    name: 'emprendedor no crea un envío sin su documento de guía',
    given: people,
    actor: U.entA,
    op: { kind: 'set', path: S, data: newShipment(U.entA) },
    expect: 'deny',
  },
  {
    name: 'el documento de guía es el de la guía del envío',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA), 'ZP-250101-OTRA'),
    expect: 'deny',
  },
  {
    name: 'emprendedor no aparta una guía sin envío',
    given: people,
    actor: U.entA,
    op: { kind: 'set', path: 'guides/ZP-250101-WXYZ', data: { shipment_id: 'nada' } },
    expect: 'deny',
  },
  {
    name: 'emprendedor consulta si una guía ya está tomada',
    given: { ...people, 'guides/ZP-250101-ABCD': { shipment_id: 'caso-envio-otro' } },
    actor: U.entA,
    op: { kind: 'get', path: 'guides/ZP-250101-ABCD' },
    expect: 'allow',
  },
  {
    name: 'taxista no consulta guías',
    given: { ...people, 'guides/ZP-250101-ABCD': { shipment_id: 'caso-envio-otro' } },
    actor: U.driverA,
    op: { kind: 'get', path: 'guides/ZP-250101-ABCD' },
    expect: 'deny',
  },
  {
    name: 'envío con tamaño desconocido',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { package_size: 'xl' })),
    expect: 'deny',
  },
  {
    name: 'envío creado ya en espera',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { status: 'waiting' })),
    expect: 'deny',
  },
  {
    name: 'envío creado ya pagado al taxista',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { driver_paid: true })),
    expect: 'deny',
  },
  {
    name: 'envío creado con taxista',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { driver_id: U.driverA })),
    expect: 'deny',
  },
  {
    name: 'envío creado a nombre de otro emprendedor',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entB)),
    expect: 'deny',
  },
  {
    name: 'envío con hora de creación del teléfono',
    given: people,
    actor: U.entA,
    op: creation(newShipment(U.entA, { created_at: T0 })),
    expect: 'deny',
  },
  {
    name: 'envío creado con dos entradas de historial',
    given: people,
    actor: U.entA,
    op: creation(
      newShipment(U.entA, {
        status_log: [
          { status: 'payment_pending', at: at(0) },
          { status: 'waiting', at: at(1) },
        ],
      }),
    ),
    expect: 'deny',
  },
  {
    name: 'un taxista no crea envíos',
    given: people,
    actor: U.driverA,
    op: creation(newShipment(U.driverA)),
    expect: 'deny',
  },
  {
    name: 'emprendedor pendiente no crea envíos',
    given: people,
    actor: U.entPending,
    op: creation(newShipment(U.entPending)),
    expect: 'deny',
  },
  {
    name: 'emprendedor no reescribe un envío existente',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.entA,
    op: creation(newShipment(U.entA)),
    expect: 'deny',
  },

  // shipments: payment receipt
  {
    name: 'emprendedor adjunta el comprobante',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof() },
    expect: 'allow',
  },
  {
    name: 'emprendedor adjunta un nuevo comprobante tras un rechazo',
    given: withShipment(storedShipment('payment_rejected', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof() },
    expect: 'allow',
  },
  {
    name: 'comprobante en el envío de otro',
    given: withShipment(storedShipment('payment_pending', U.entB)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof() },
    expect: 'deny',
  },
  {
    name: 'comprobante que devuelve a verificación un envío ya asignado',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof() },
    expect: 'deny',
  },
  {
    name: 'comprobante que además aprueba el pago',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: { ...proof(), status: 'waiting' } },
    expect: 'deny',
  },
  {
    name: 'comprobante que además cambia el precio',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: { ...proof(), base_price: 1 } },
    expect: 'deny',
  },
  // shipments: the entrepreneur cancels while no payment was approved
  ...(
    [
      ['sin comprobante', storedShipment('payment_pending', U.entA), {}, 'allow'],
      ['con el pago rechazado', storedShipment('payment_rejected', U.entA), {}, 'allow'],
      [
        'con el comprobante en verificación',
        storedShipment('payment_pending', U.entA, null, {
          payment_proof_url: fileUrl('payment_proofs', U.entA),
        }),
        {},
        'deny',
      ],
      ['ya en espera de taxista', storedShipment('waiting', U.entA), {}, 'deny'],
      ['ya asignado', storedShipment('assigned', U.entA, U.driverA), {}, 'deny'],
      ['de otro emprendedor', storedShipment('payment_pending', U.entB), {}, 'deny'],
      [
        'que además cambia el precio',
        storedShipment('payment_pending', U.entA),
        { base_price: 1 },
        'deny',
      ],
      [
        'que lo deja reembolsado',
        storedShipment('payment_pending', U.entA),
        { status: 'refunded', status_log: logEntry('refunded', NOW) },
        'deny',
      ],
    ] as const
  ).map(([what, shipment, extra, expect]): PolicyCase => ({
    name: `emprendedor cancela su envío ${what}`,
    given: withShipment(shipment),
    actor: U.entA,
    op: {
      kind: 'update',
      path: S,
      data: { status: 'cancelled', status_log: logEntry('cancelled', NOW), ...extra },
    },
    expect,
  })),
  {
    name: 'emprendedor no marca su envío como completado',
    given: withShipment(storedShipment('delivered', U.entA, U.driverA)),
    actor: U.entA,
    op: {
      kind: 'update',
      path: S,
      data: { status: 'completed', status_log: logEntry('completed', at(9 * HOUR)) },
    },
    expect: 'deny',
  },
  {
    name: 'emprendedor no borra su envío',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'delete', path: S },
    expect: 'deny',
  },

  // shipments: acceptance, pickup, delivery
  {
    name: 'taxista toma un envío estándar en espera (36 horas)',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'allow',
  },
  {
    name: 'taxista toma un envío urgente en espera (4 horas)',
    given: withShipment(
      storedShipment('waiting', U.entA, null, {
        type: 'urgent',
        urgent_bonus: 2000,
        driver_earnings: 9440,
      }),
    ),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 4)),
    expect: 'allow',
  },
  {
    name: 'taxista toma un envío sin tipo (36 horas)',
    given: withShipment(storedShipment('waiting', U.entA, null, { type: null })),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'allow',
  },
  {
    name: 'taxista toma un envío con el reloj del teléfono tres minutos atrasado',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36, recent(-180))),
    expect: 'allow',
  },
  {
    name: 'taxista toma un envío con la hora del año 8307 y el plazo 36 horas después',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36, YEAR_8307)),
    expect: 'deny',
  },
  {
    name: 'taxista marca la recogida con la hora de ayer',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: pickup(recent(-24 * HOUR)) },
    expect: 'deny',
  },
  {
    name: 'taxista entrega con la hora de 1970',
    given: withShipment(storedShipment('picked_up', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery(EPOCH) },
    expect: 'deny',
  },
  {
    name: 'comprobante con una entrada de historial de 1970',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.entA,
    op: { kind: 'update', path: S, data: proof(EPOCH) },
    expect: 'deny',
  },
  {
    name: 'taxista toma un envío sin escribir el enlace con su emprendedor',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: acceptance(U.driverA, 36) },
    expect: 'deny',
  },
  {
    name: 'taxista se da más plazo del que corresponde',
    given: withShipment(
      storedShipment('waiting', U.entA, null, {
        type: 'urgent',
        urgent_bonus: 2000,
        driver_earnings: 9440,
      }),
    ),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista toma un envío para otro taxista',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverB, acceptance(U.driverB, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista no toma un envío que ya tomó otro',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista no toma un envío con el pago en verificación',
    given: withShipment(storedShipment('payment_pending', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, acceptance(U.driverA, 36)),
    expect: 'deny',
  },
  {
    name: 'taxista al tomar no cambia su ganancia',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: taking(U.driverA, { ...acceptance(U.driverA, 36), driver_earnings: 99000 }),
    expect: 'deny',
  },
  {
    name: 'taxista suspendido no toma envíos',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverSuspended,
    op: taking(U.driverSuspended, acceptance(U.driverSuspended, 36)),
    expect: 'deny',
  },
  {
    name: 'un emprendedor no toma envíos',
    given: withShipment(storedShipment('waiting', U.entB)),
    actor: U.entA,
    op: taking(U.entA, acceptance(U.entA, 36), U.entB),
    expect: 'deny',
  },
  {
    name: 'taxista marca la recogida de su envío',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: pickup() },
    expect: 'allow',
  },
  {
    name: 'taxista no marca la recogida del envío de otro',
    given: withShipment(storedShipment('assigned', U.entA, U.driverB)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: pickup() },
    expect: 'deny',
  },
  {
    name: 'taxista no marca la recogida de un envío en espera',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: pickup() },
    expect: 'deny',
  },
  {
    name: 'taxista entrega su envío recogido',
    given: withShipment(storedShipment('picked_up', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery() },
    expect: 'allow',
  },
  {
    name: 'taxista no entrega sin haber recogido',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: delivery() },
    expect: 'deny',
  },
  {
    name: 'taxista no marca su envío como pagado',
    given: withShipment(storedShipment('delivered', U.entA, U.driverA)),
    actor: U.driverA,
    op: { kind: 'update', path: S, data: { driver_paid: true } },
    expect: 'deny',
  },
  {
    name: 'taxista no completa su envío',
    given: withShipment(storedShipment('delivered', U.entA, U.driverA)),
    actor: U.driverA,
    op: {
      kind: 'update',
      path: S,
      data: { status: 'completed', status_log: logEntry('completed', at(9 * HOUR)) },
    },
    expect: 'deny',
  },

  // weekly payments
  {
    name: 'taxista sigue sus pagos semanales',
    given: { ...people, 'weekly_payments/caso-semana-1': weekly(U.driverA) },
    actor: U.driverA,
    op: {
      kind: 'query',
      querySpec: {
        collection: 'weekly_payments',
        where: [{ field: 'driver_id', op: '==', value: U.driverA }],
      },
    },
    expect: 'allow',
  },
  {
    name: 'taxista no consulta los pagos de otro',
    given: { ...people, 'weekly_payments/caso-semana-1': weekly(U.driverB) },
    actor: U.driverA,
    op: {
      kind: 'query',
      querySpec: {
        collection: 'weekly_payments',
        where: [{ field: 'driver_id', op: '==', value: U.driverB }],
      },
    },
    expect: 'deny',
  },
  {
    name: 'taxista lee su pago semanal',
    given: { ...people, 'weekly_payments/caso-semana-1': weekly(U.driverA) },
    actor: U.driverA,
    op: { kind: 'get', path: 'weekly_payments/caso-semana-1' },
    expect: 'allow',
  },
  {
    name: 'taxista no lee el pago semanal de otro',
    given: { ...people, 'weekly_payments/caso-semana-1': weekly(U.driverB) },
    actor: U.driverA,
    op: { kind: 'get', path: 'weekly_payments/caso-semana-1' },
    expect: 'deny',
  },
  {
    name: 'taxista no escribe pagos semanales',
    given: people,
    actor: U.driverA,
    op: { kind: 'set', path: 'weekly_payments/caso-semana-2', data: weekly(U.driverA) },
    expect: 'deny',
  },

  // payment settings
  {
    name: 'usuario activo lee los datos de pago',
    given: { ...people, 'app_settings/payment_info': paymentInfo },
    actor: U.entA,
    op: { kind: 'get', path: 'app_settings/payment_info' },
    expect: 'allow',
  },
  {
    name: 'usuario pendiente lee los datos de pago',
    given: { ...people, 'app_settings/payment_info': paymentInfo },
    actor: U.entPending,
    op: { kind: 'get', path: 'app_settings/payment_info' },
    expect: 'allow',
  },
  {
    name: 'los datos de pago aún no existen',
    given: people,
    actor: U.entA,
    op: { kind: 'get', path: 'app_settings/payment_info' },
    expect: 'allow',
  },
  {
    name: 'usuario no cambia los datos de pago',
    given: { ...people, 'app_settings/payment_info': paymentInfo },
    actor: U.entA,
    op: {
      kind: 'set',
      path: 'app_settings/payment_info',
      data: { ...paymentInfo, nequi_number: '3009999999' },
    },
    expect: 'deny',
  },

  // The tracking page's reader: single guides and shipments, nothing else
  ...(
    [
      ['lee un envío en espera', withShipment(storedShipment('waiting', U.entA)), S],
      ['lee un envío en camino', withShipment(storedShipment('picked_up', U.entA, U.driverA)), S],
      ['lee un envío que no existe', people, S],
      [
        'lee el documento de una guía',
        { ...people, 'guides/ZP-250101-ABCD': { shipment_id: SHIPMENT_ID } },
        'guides/ZP-250101-ABCD',
      ],
    ] as const
  ).map(([what, given, path]): PolicyCase => ({
    name: `el lector del rastreo ${what}`,
    given,
    actor: 'tracking',
    op: { kind: 'get', path },
    expect: 'allow',
  })),
  ...(
    [
      ['un usuario', `users/${U.entA}`],
      ['el perfil de un taxista', `drivers/${U.driverA}`],
      ['el perfil de un emprendedor', `entrepreneurs/${U.entA}`],
      ['un pago semanal', 'weekly_payments/caso-semana-1'],
      ['los datos de pago', 'app_settings/payment_info'],
      ['el enlace de un taxista', `driver_links/${U.entA}_${U.driverA}`],
    ] as const
  ).map(([what, path]): PolicyCase => ({
    name: `el lector del rastreo no lee ${what}`,
    given: {
      ...people,
      [`drivers/${U.driverA}`]: driverProfile(U.driverA),
      [`entrepreneurs/${U.entA}`]: entrepreneurProfile(U.entA),
      'weekly_payments/caso-semana-1': weekly(U.driverA),
      'app_settings/payment_info': paymentInfo,
      [`driver_links/${U.entA}_${U.driverA}`]: {
        entrepreneur_id: U.entA,
        driver_id: U.driverA,
        shipment_id: SHIPMENT_ID,
      },
    },
    actor: 'tracking',
    op: { kind: 'get', path },
    expect: 'deny',
  })),
  {
    name: 'el lector del rastreo no consulta envíos por guía',
    given: withShipment(storedShipment('waiting', U.entA)),
    actor: 'tracking',
    op: {
      kind: 'query',
      querySpec: {
        collection: 'shipments',
        where: [{ field: 'guide_number', op: '==', value: 'ZP-250101-ABCD' }],
      },
    },
    expect: 'deny',
  },
  {
    name: 'el lector del rastreo no cambia un envío',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA)),
    actor: 'tracking',
    op: { kind: 'update', path: S, data: pickup() },
    expect: 'deny',
  },
  {
    name: 'el lector del rastreo no guarda un token push',
    given: people,
    actor: 'tracking',
    op: {
      kind: 'set',
      path: `users/${trackerUid}`,
      data: { fcm_token: 'token-1', fcm_updated_at: serverTimestamp() },
    },
    expect: 'deny',
  },
  {
    name: 'el lector del rastreo no aparta una guía',
    given: people,
    actor: 'tracking',
    op: { kind: 'set', path: 'guides/ZP-250101-WXYZ', data: { shipment_id: SHIPMENT_ID } },
    expect: 'deny',
  },

  ...driverCardCases,
  ...typeCases,
  ...fileCases,
  ...orderCases,

  // anything else
  {
    name: 'colección desconocida',
    given: { ...people, 'secretos/uno': { valor: 1 } },
    actor: U.entA,
    op: { kind: 'get', path: 'secretos/uno' },
    expect: 'deny',
  },
];

/** Carries out a case's operation on a store. */
export function runPolicyOp(store: DocumentStore, op: PolicyCase['op']): Promise<unknown> {
  // Only translates the data into a call on the store and returns its promise. It neither catches
  // nor interprets an error: a refusal reaches the runner as a rejection, and the runner decides
  // what it means for `expect`. A new kind of operation needs a branch here as well as in the
  // type.
  switch (op.kind) {
    case 'get':
      // The result is passed on, but a case judges only whether the read was permitted. Reading a
      // document that does not exist can be an allowed case, as with a shipment that is gone.
      return store.get(op.path);
    case 'query':
      // The query is run once, with its filters and order exactly as the case wrote them, since
      // these are part of what is being judged.
      return store.query(op.querySpec);
    case 'set':
      // `merge` is optional in a case; comparing with true turns a missing value into a definite
      // false, so the store is always told which of the two writes is meant.
      return store.set(op.path, op.data, { merge: op.merge === true });
    case 'update':
      // Passed on without checking first that the document exists. Two cases update a missing
      // document and expect a refusal, so that a person cannot learn from the answer whether it is
      // there.
      return store.update(op.path, op.data);
    case 'delete':
      return store.delete(op.path);
    case 'batch': {
      // A new batch for each run of the case, so that nothing is left over when the same case is
      // run again on the other engine.
      const batch = store.batch();
      // Added in the order of the list. The case data is only read here, never changed, because
      // many cases share the same fixtures.
      for (const write of op.writes) {
        // A batch `set` is given no merge option, so it replaces the document. A case that needs a
        // merge has to use the single `set`.
        if (write.kind === 'set') batch.set(write.path, write.data);
        else batch.update(write.path, write.data);
      }
      // The one point at which the batch is sent. The whole group is accepted or refused together,
      // so a single bad write, such as a guide that does not match its shipment, makes the entire
      // case a refusal.
      return batch.commit();
    }
  }
}

// Notifications have a section of their own (`notification_policy_cases.ts`); `allPolicyCases`
// (`local_only_cases.ts`) joins the sections.

/** The table's fixtures, for cases kept in files of their own (`local_only_cases.ts`). */
export const caseFixtures = {
  people,
  driverProfile,
  storedShipment,
  withShipment,
  shipmentPath: S,
};
