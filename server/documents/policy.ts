/**
 * Who may read and write what. Deny by default; administrators (token claim `admin: true`) may
 * do everything; nobody signed in may do nothing. For everyone else, role and status come from
 * the person's own `users` document as it stands before the request, and only `active` people
 * act, except for what an account needs before it is approved: reading its own `users` document,
 * registering, saving its push token, and reading the payment settings.
 *
 * Writes are judged on the document before and after the whole commit, and allow only the keys
 * and transitions the app itself writes:
 *
 * users/{uid}         own document only. Registration: the seven keys of the record, role
 *                     `entrepreneur` or `driver`, status `pending`, `email` = the e-mail of the
 *                     verified token, `created_at` = the server's time, over no document (or
 *                     one holding only a push token). Push token:
 *                     only `fcm_token` (text) and `fcm_updated_at` (= the server's time), any
 *                     status. Profile edit: only `phone` and `full_name` (texts), when active.
 * drivers/{uid}       created once by its owner at registration (the owner's `users` document,
 *                     as the same commit leaves it, says role `driver`) with approval `pending`,
 *                     zeroed counters and no sanction; never changed by its owner afterwards.
 *                     Read by its owner only (it holds his identity, address, bank account and
 *                     documents).
 * driver_cards/{uid}  the driver's card, what a shop sees of him: the profile's name, vehicle,
 *                     rating and deliveries, copied (every write of those profile keys writes
 *                     the card too). Created by the driver in the commit of his profile, equal to
 *                     it, counters at zero; read by him and by an entrepreneur linked to him.
 * driver_links/{entrepreneur}_{driver}   written by the driver in the commit that takes one of
 *                     that entrepreneur's shipments: `{entrepreneur_id, driver_id, shipment_id}`,
 *                     the shipment as the commit leaves it held by him. Read by nobody but
 *                     administrators; what lets the entrepreneur read the driver's card.
 * driver_contacts/{shipment}   `{driver_id, entrepreneur_id, phone}`: written by the driver
 *                     holding the shipment (assigned or picked up) with the phone of his own
 *                     `users` document; read by him and, while the shipment is `assigned` or
 *                     `picked_up` and held by that driver, by its entrepreneur.
 * entrepreneurs/{uid} created once the same way (role `entrepreneur`); edited by its owner in
 *                     the business keys only; read by its owner.
 * guides/{guide}      one per guide number, `{shipment_id}`: created by an entrepreneur in the
 *                     commit that creates that shipment with that guide, never changed; so no two
 *                     shipments share a guide. Read by active entrepreneurs (is it taken?).
 * shipments/{id}      entrepreneur: reads his own; creates his own in `payment_pending` with the
 *                     prices of the price rules, one history entry and its guide (above), whole
 *                     numbers that are exact, and the form's values of their types (texts,
 *                     `{lat, lng}` points, time windows); attaches a receipt he uploaded for
 *                     this shipment while the payment is pending or was rejected; cancels his
 *                     own while no receipt was sent or the payment was rejected. Driver: reads
 *                     `waiting` ones and his own; takes a `waiting` one for himself with the
 *                     deadline of its type (writing the link above); moves his own from
 *                     `assigned` to `picked_up` to `delivered` (with a photo he uploaded for this
 *                     shipment). Every time a phone writes lies within ten minutes of the
 *                     request's time, except that a pickup or a delivery may lie up to
 *                     `LATE_REPORT_BOUND_HOURS` before it (kept on a phone without signal and
 *                     sent later, with the service's stamp of the arrival beside it), and not
 *                     before the step before it (acceptance: creation and payment approval;
 *                     pickup: acceptance; delivery: pickup). A missing shipment may be read (so
 *                     that "no longer exists" can be told).
 *
 * Files: a receipt or a delivery photo is an address of the upload server,
 * `{base}/files/{payment_proofs|deliveries}/{uploader}/{shipment}/{24 base64url}.{extension}`.
 * Values of the wrong type are refused on every write the app makes (a key left out reads as its
 * record's default), so that no write of a client can leave a document its readers cannot decode.
 * weekly_payments     a driver reads his own.
 * app_settings/payment_info   anyone signed in reads it.
 * notifications, notification_settings   see `notification_policy.ts`.
 *
 * The tracking page's reader (token claim `tracking: true`, a service account of the server) gets
 * single `guides` and `shipments` documents and nothing else: no queries, no writes, no other
 * collection, whatever else its token says. The page shows only a projection of the shipment.
 *
 * Queries are allowed only when their filters alone guarantee that every result is readable:
 * a driver's `status == "waiting"` or `driver_id == <his uid>`, an entrepreneur's
 * `entrepreneur_id == <his uid>`, a driver's `weekly_payments` with `driver_id == <his uid>`.
 */
import { AppConstants } from '../../src/core/constants/app_constants';
import {
  mayAttemptNotificationWrite,
  mayQueryNotifications,
  mayReadNotification,
  mayWriteNotification,
} from './notification_policy';
import {
  DriverDocuments,
  DriverModel,
  EntrepreneurModel,
  driverCardKeys,
  ShipmentModel,
  UserModel,
  newDriverStart,
  newEntrepreneurStart,
} from '../../src/shared/models';
import type { QuerySpec } from '../../src/core/store/types';
import {
  Timestamp,
  isPlainMap,
  valuesEqual,
  type DocumentData,
  type StoreValue,
} from '../../src/core/store/values';

export interface Actor {
  readonly uid: string;
  readonly admin: boolean;
  /** The e-mail address of the verified token (null when the account has none). */
  readonly email?: string | null;
  /** The tracking page's reader: single guides and shipments, nothing else. */
  readonly tracking?: boolean;
}

export interface PolicyView {
  /** A document as it stands before the request. */
  before(path: string): DocumentData | null;
  /** A document as the commit being judged leaves it (for reads: as it stands). */
  after(path: string): DocumentData | null;
  /** The commit time (for writes): the value of every server timestamp of the commit. */
  readonly requestTime: Timestamp | null;
}

type Data = DocumentData;

const HOUR_SECONDS = 3600;

/** The keys a record's encoder writes: exactly what the app stores in such a document. */
function _keysOf(record: { toMap(): Record<string, unknown> }): readonly string[] {
  return Object.keys(record.toMap());
}

const USER_KEYS = _keysOf(new UserModel());
const PUSH_KEYS = ['fcm_token', 'fcm_updated_at'];
const USER_EDIT_KEYS = ['phone', 'full_name'];

const DRIVER_KEYS = _keysOf(new DriverModel());
const DRIVER_DOCUMENT_KEYS = DriverDocuments.kinds.map((kind) => kind.key);

/** Keys a new driver profile holds with these values (or leaves out). */
const DRIVER_START = newDriverStart;

const ENTREPRENEUR_KEYS = _keysOf(new EntrepreneurModel());

const ENTREPRENEUR_START = newEntrepreneurStart;

const ENTREPRENEUR_EDIT_KEYS = [
  'business_name',
  'legal_rep_name',
  'cedula',
  'nit',
  'address',
  'address_complement',
  'social_or_website',
  'location',
];

const SHIPMENT_KEYS = _keysOf(new ShipmentModel());

const CONTACT_KEYS = ['driver_id', 'entrepreneur_id', 'phone'];

/** The statuses in which a shipment's entrepreneur may read the phone of its driver. */
const CONTACT_STATUSES: readonly StoreValue[] = ['assigned', 'picked_up'];

/** The extensions of the files the upload server stores. */
const FILE_EXTENSIONS = ['jpg', 'png', 'webp', 'heic', 'heif', 'pdf'];

/** Keys a new shipment holds as null (or leaves out): set later by drivers and administrators. */
const SHIPMENT_UNSET = [
  'driver_id',
  'weekly_payment_id',
  'payment_proof_url',
  'payment_approved_by',
  'payment_approved_at',
  'payment_rejection_reason',
  'delivery_photo_url',
  'assigned_at',
  'picked_up_at',
  'delivered_at',
  'deadline',
  'package_photo_url',
  'bold_payment_id',
];

// ---------------------------------------------------------------------------------------------
// Helpers

function _has(data: Data, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** The keys whose value differs between the two documents (present in one only included). */
export function changedKeys(before: Data | null, after: Data | null): Set<string> {
  const changed = new Set<string>();
  const a = before ?? {};
  const b = after ?? {};
  for (const key of Object.keys(a)) {
    if (!_has(b, key) || !valuesEqual(a[key], b[key])) changed.add(key);
  }
  for (const key of Object.keys(b)) if (!_has(a, key)) changed.add(key);
  return changed;
}

function _only(keys: Iterable<string>, allowed: readonly string[]): boolean {
  for (const key of keys) if (!allowed.includes(key)) return false;
  return true;
}

function _isText(value: StoreValue | undefined): value is string {
  return typeof value === 'string';
}

function _isTime(value: StoreValue | undefined): value is Timestamp {
  return value instanceof Timestamp;
}

/** A whole number that a number of the app holds exactly (prices, counters). */
function _isWhole(value: StoreValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Each key absent or holding the given value. */
function _startsAs(data: Data, values: Record<string, StoreValue>): boolean {
  return Object.entries(values).every(
    ([key, value]) => !_has(data, key) || valuesEqual(data[key], value),
  );
}

function _nullish(data: Data, key: string): boolean {
  return !_has(data, key) || data[key] === null;
}

function _sameTime(value: StoreValue | undefined, time: Timestamp | null): boolean {
  return time !== null && _isTime(value) && value.isEqual(time);
}

/**
 * How far a time the phone writes (an acceptance, a pickup, a delivery, a history entry) may be
 * from the server's time of the request: phones keep their own clocks, so equality cannot be
 * asked, but a time outside this window is not the time of this request.
 */
export const CLIENT_TIME_WINDOW_SECONDS = 10 * 60;

/** A time within the window around the request's time. */
function _recent(value: StoreValue | undefined, requestTime: Timestamp | null): value is Timestamp {
  if (requestTime === null || !_isTime(value)) return false;
  const difference = Math.abs(
    value.seconds - requestTime.seconds + (value.nanoseconds - requestTime.nanoseconds) / 1e9,
  );
  return difference < CLIENT_TIME_WINDOW_SECONDS;
}

/**
 * How long ago a pickup or a delivery may have happened when its report arrives. A driver
 * without signal (a basement, a tunnel, a dead zone) marks the step on his phone, which sends it
 * with the time he acted once it has a connection again: half a day covers a whole shift spent
 * out of reach, while a report older than that is no longer a lost signal but a step to be set
 * right by an administrator. The acceptance is not kept on the phone and keeps the window.
 */
export const LATE_REPORT_BOUND_HOURS = 12;

/**
 * The time of a pickup or a delivery: a time no later than the window after the request's time
 * and no earlier than the late-report bound before it.
 */
function _reportedStep(value: StoreValue | undefined, requestTime: Timestamp | null): boolean {
  if (requestTime === null || !_isTime(value)) return false;
  const ahead = value.toMillis() - requestTime.toMillis();
  return (
    ahead < CLIENT_TIME_WINDOW_SECONDS * 1000 &&
    -ahead < LATE_REPORT_BOUND_HOURS * HOUR_SECONDS * 1000
  );
}

/**
 * How much earlier than the step before it a phone-written step may lie. The phone writes the
 * service's time as it estimates it (an offset learned from a freshly issued token, off by half
 * its round trip plus half a second), while the step before may carry the service's own stamp
 * (a creation, an approval): a driver who takes an order the second it is approved must not be
 * refused for that estimate's error. A few seconds cannot reorder real steps.
 */
export const STEP_ORDER_TOLERANCE_SECONDS = 5;

/**
 * Each step of a shipment's history happens at or after the steps before it: `at` is not earlier
 * than any of the stored times `earlier`, less the tolerance (a time not stored yet binds nothing;
 * a stored value that is not a time refuses).
 */
function _afterPreviousSteps(at: StoreValue | undefined, before: Data, earlier: string[]): boolean {
  if (!_isTime(at)) return false;
  return earlier.every((key) => {
    const previous = before[key];
    if (previous === undefined || previous === null) return true;
    return (
      _isTime(previous) &&
      previous.toMillis() - STEP_ORDER_TOLERANCE_SECONDS * 1000 <= at.toMillis()
    );
  });
}

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * An address of a file the upload server stored for this person and this shipment, in this
 * category: `{base}/files/{category}/{uid}/{shipmentId}/{24 base64url characters}.{extension}`.
 */
function _ourFile(
  value: StoreValue | undefined,
  category: string,
  uid: string,
  shipmentId: string,
): boolean {
  if (!_isText(value)) return false;
  const pattern = new RegExp(
    `^https?://[^/?# ]+(/[^?# ]*)?/files/${category}/${_escapeRegExp(uid)}/` +
      `${_escapeRegExp(shipmentId)}/[A-Za-z0-9_-]{24}\\.(${FILE_EXTENSIONS.join('|')})$`,
  );
  return pattern.test(value);
}

// --- Types of the values the app writes ---------------------------------------------------------

/**
 * A check of one stored value. A key left out reads as its record's default, so an absent key
 * passes every check; a present value must have the type (texts: a text, not null).
 */
type _Check = (value: StoreValue | undefined) => boolean;

const _text: _Check = (v) => v === undefined || typeof v === 'string';
const _optText: _Check = (v) => v === undefined || v === null || typeof v === 'string';
const _whole: _Check = (v) => v === undefined || _isWhole(v);
const _isNumber = (v: StoreValue | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v);

/** A `{lat, lng}` map of two numbers. */
const _point: _Check = (v) =>
  v === undefined ||
  (isPlainMap(v) &&
    _only(Object.keys(v as Data), ['lat', 'lng']) &&
    _isNumber((v as Data).lat) &&
    _isNumber((v as Data).lng));

/** A minute of the day, 0 to 1439. */
const _minute = (v: StoreValue | undefined) => _isWhole(v) && v >= 0 && v < 24 * 60;

/** A time window or none: `{all_day, start, end, days}`, days among 1 (Monday) to 7. */
const _optWindow: _Check = (v) => {
  if (v === undefined || v === null) return true;
  if (!isPlainMap(v)) return false;
  const w = v as Data;
  return (
    _only(Object.keys(w), ['all_day', 'start', 'end', 'days']) &&
    typeof w.all_day === 'boolean' &&
    _minute(w.start) &&
    _minute(w.end) &&
    Array.isArray(w.days) &&
    w.days.length <= 7 &&
    w.days.every((day) => _isWhole(day) && day >= 1 && day <= 7)
  );
};

/** Each listed key holds a value of its type (keys not listed are judged elsewhere). */
function _typed(data: Data, types: Record<string, _Check>): boolean {
  return Object.entries(types).every(([key, check]) => check(data[key]));
}

/** The types of what a new shipment's form fills in. */
const SHIPMENT_TYPES: Record<string, _Check> = {
  guide_number: _text,
  pickup_address: _text,
  pickup_complement: _optText,
  pickup_location: _point,
  pickup_contact_name: _text,
  pickup_contact_phone: _text,
  delivery_address: _text,
  delivery_complement: _optText,
  delivery_location: _point,
  recipient_name: _text,
  recipient_phone: _text,
  pickup_window: _optWindow,
  delivery_window: _optWindow,
  package_description: _optText,
};

/** The types of what the driver's registration form fills in. */
const DRIVER_TYPES: Record<string, _Check> = {
  plate: _text,
  car_brand: _text,
  car_model: _text,
  car_year: _whole,
  car_color: _text,
  cedula: _text,
  address: _text,
  bank_name: _text,
  account_type: (v) => v === undefined || v === 'ahorros' || v === 'corriente',
  account_number: _text,
  account_holder: _text,
  documents: (v) =>
    v === undefined ||
    v === null ||
    (isPlainMap(v) &&
      _only(Object.keys(v as Data), DRIVER_DOCUMENT_KEYS) &&
      Object.values(v as Data).every((address) => _optText(address))),
};

/** The types of the business keys (registration and edit). */
const ENTREPRENEUR_TYPES: Record<string, _Check> = {
  business_name: _text,
  nit: _optText,
  legal_rep_name: _text,
  cedula: _text,
  address: _text,
  address_complement: _optText,
  social_or_website: _optText,
  location: _point,
};

function _plus(time: Timestamp, seconds: number): Timestamp {
  return new Timestamp(time.seconds + seconds, time.nanoseconds);
}

interface _Person {
  readonly uid: string;
  readonly role: string | null;
  readonly status: string | null;
  readonly active: boolean;
}

function _person(actor: Actor, view: PolicyView): _Person {
  const user = view.before(`users/${actor.uid}`);
  const role = user && _isText(user.role) ? user.role : null;
  const status = user && _isText(user.status) ? user.status : null;
  return { uid: actor.uid, role, status, active: status === 'active' };
}

function _activeAs(person: _Person, role: string): boolean {
  return person.active && person.role === role;
}

/**
 * `status_log` grew by exactly one entry `{status, at}` (at: the given time when given, which the
 * caller checks; otherwise a time within the window around the request's time), the earlier
 * entries unchanged.
 */
function _logAppended(
  before: Data,
  after: Data,
  status: string,
  now: Timestamp | null,
  at?: StoreValue,
): boolean {
  const old = Array.isArray(before.status_log) ? before.status_log : [];
  const log = after.status_log;
  if (!Array.isArray(log) || log.length !== old.length + 1) return false;
  for (let i = 0; i < old.length; i++) if (!valuesEqual(old[i], log[i])) return false;
  const entry = log[log.length - 1];
  if (!isPlainMap(entry)) return false;
  const map = entry as Data;
  return (
    _only(Object.keys(map), ['status', 'at']) &&
    map.status === status &&
    (at === undefined ? _recent(map.at, now) : valuesEqual(map.at, at))
  );
}

// ---------------------------------------------------------------------------------------------
// Reads

export function mayRead(
  actor: Actor | null,
  path: string,
  doc: Data | null,
  view: PolicyView,
): boolean {
  if (!actor) return false;
  if (actor.tracking) return _trackingRead(path);
  if (actor.admin) return true;
  const [collection, id] = path.split('/');
  switch (collection) {
    case 'users':
      return id === actor.uid;
    case 'app_settings':
      return id === 'payment_info';
    case 'drivers':
      return id === actor.uid && _activeAs(_person(actor, view), 'driver');
    case 'driver_cards': {
      const me = _person(actor, view);
      if (id === actor.uid) return _activeAs(me, 'driver');
      return _activeAs(me, 'entrepreneur') && _linked(view, actor.uid, id);
    }
    case 'driver_contacts':
      return doc !== null && _contactReadable(_person(actor, view), id, doc, view);
    case 'guides':
      return _activeAs(_person(actor, view), 'entrepreneur');
    case 'entrepreneurs':
      return id === actor.uid && _activeAs(_person(actor, view), 'entrepreneur');
    case 'shipments': {
      const me = _person(actor, view);
      if (_activeAs(me, 'driver')) {
        return doc === null || doc.status === 'waiting' || doc.driver_id === actor.uid;
      }
      if (_activeAs(me, 'entrepreneur')) {
        return doc === null || doc.entrepreneur_id === actor.uid;
      }
      return false;
    }
    case 'weekly_payments':
      return (
        _activeAs(_person(actor, view), 'driver') && (doc === null || doc.driver_id === actor.uid)
      );
    case 'notifications':
    case 'notification_settings':
      return mayReadNotification(actor, collection, id, doc);
    default:
      return false;
  }
}

/**
 * A driver's phone for one shipment: to him; to the shipment's entrepreneur while that driver
 * holds it and has not delivered it yet.
 */
function _contactReadable(me: _Person, shipmentId: string, doc: Data, view: PolicyView): boolean {
  if (_activeAs(me, 'driver')) return doc.driver_id === me.uid;
  if (!_activeAs(me, 'entrepreneur') || doc.entrepreneur_id !== me.uid) return false;
  const shipment = view.before(`shipments/${shipmentId}`);
  return (
    shipment !== null &&
    shipment.entrepreneur_id === me.uid &&
    shipment.driver_id === doc.driver_id &&
    CONTACT_STATUSES.includes(shipment.status)
  );
}

/** What the tracking page's reader may get: a guide's document and a shipment. */
function _trackingRead(path: string): boolean {
  const collection = path.split('/')[0];
  return collection === 'guides' || collection === 'shipments';
}

function _hasEquality(querySpec: QuerySpec, field: string, value: StoreValue): boolean {
  return (querySpec.where ?? []).some(
    (filter) => filter.field === field && filter.op === '==' && valuesEqual(filter.value, value),
  );
}

export function mayQuery(actor: Actor | null, querySpec: QuerySpec, view: PolicyView): boolean {
  if (!actor || actor.tracking) return false;
  if (actor.admin) return true;
  const me = _person(actor, view);
  switch (querySpec.collection) {
    case 'shipments':
      if (_activeAs(me, 'driver')) {
        return (
          _hasEquality(querySpec, 'status', 'waiting') ||
          _hasEquality(querySpec, 'driver_id', me.uid)
        );
      }
      if (_activeAs(me, 'entrepreneur')) return _hasEquality(querySpec, 'entrepreneur_id', me.uid);
      return false;
    case 'weekly_payments':
      return _activeAs(me, 'driver') && _hasEquality(querySpec, 'driver_id', me.uid);
    case 'notifications':
      return mayQueryNotifications(actor, querySpec);
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

/**
 * Whether some write of this actor to this path could be allowed at all. Asked for every write
 * of a commit before any of them is applied, so that a request that can only be refused is
 * refused before it costs any work; `mayWrite` then judges the documents as the commit leaves
 * them.
 */
export function mayAttemptWrite(actor: Actor | null, path: string, view: PolicyView): boolean {
  if (!actor || actor.tracking) return false;
  if (actor.admin) return true;
  const [collection, id] = path.split('/');
  switch (collection) {
    case 'users':
    case 'drivers':
    case 'driver_cards':
    case 'entrepreneurs':
      return id === actor.uid;
    case 'driver_contacts':
      return _activeAs(_person(actor, view), 'driver');
    case 'shipments': {
      const me = _person(actor, view);
      return _activeAs(me, 'entrepreneur') || _activeAs(me, 'driver');
    }
    case 'guides':
      return _activeAs(_person(actor, view), 'entrepreneur');
    case 'driver_links':
      return _activeAs(_person(actor, view), 'driver');
    case 'notifications':
    case 'notification_settings':
      return mayAttemptNotificationWrite(actor, collection, id);
    default:
      return false;
  }
}

export function mayWrite(
  actor: Actor | null,
  path: string,
  before: Data | null,
  after: Data | null,
  view: PolicyView,
): boolean {
  if (!actor || actor.tracking) return false;
  if (actor.admin) return true;
  const [collection, id] = path.split('/');
  switch (collection) {
    case 'users':
      return id === actor.uid && after !== null && _userWrite(actor, before, after, view);
    case 'drivers':
      return (
        id === actor.uid &&
        before === null &&
        after !== null &&
        view.after(`users/${id}`)?.role === 'driver' &&
        _profileStart(after, id, DRIVER_KEYS, DRIVER_START) &&
        _typed(after, DRIVER_TYPES)
      );
    case 'driver_cards':
      return id === actor.uid && before === null && after !== null && _newCard(id, after, view);
    case 'driver_contacts':
      // Written in the commit that takes the shipment; one left by an earlier driver (the
      // shipment was put back to waiting) is replaced then, and only then.
      return (
        after !== null &&
        (before === null || view.before(`shipments/${id}`)?.status === 'waiting') &&
        _contactWrite(actor, id, after, view)
      );
    case 'entrepreneurs':
      if (id !== actor.uid || after === null) return false;
      if (before === null) {
        return (
          view.after(`users/${id}`)?.role === 'entrepreneur' &&
          _profileStart(after, id, ENTREPRENEUR_KEYS, ENTREPRENEUR_START) &&
          _typed(after, ENTREPRENEUR_TYPES)
        );
      }
      return (
        _activeAs(_person(actor, view), 'entrepreneur') &&
        _only(changedKeys(before, after), ENTREPRENEUR_EDIT_KEYS) &&
        _typed(after, ENTREPRENEUR_TYPES)
      );
    case 'shipments':
      return _shipmentWrite(actor, id, before, after, view);
    case 'guides':
      return _guideWrite(actor, id, before, after, view);
    case 'driver_links':
      return _linkWrite(actor, id, after, view);
    case 'notifications':
    case 'notification_settings':
      return mayWriteNotification(actor, collection, id, before, after, view.requestTime);
    default:
      return false;
  }
}

function _userWrite(actor: Actor, before: Data | null, after: Data, view: PolicyView): boolean {
  const changed = changedKeys(before, after);
  // Push token: any status, with or without a document.
  if (
    _only(changed, PUSH_KEYS) &&
    _isText(after.fcm_token) &&
    _sameTime(after.fcm_updated_at, view.requestTime)
  ) {
    return true;
  }
  // Registration: over nothing, or over a document that holds only a push token.
  if (before === null || _only(Object.keys(before), PUSH_KEYS)) {
    return (
      Object.keys(after).length === USER_KEYS.length &&
      _only(Object.keys(after), USER_KEYS) &&
      after.uid === actor.uid &&
      (after.role === 'entrepreneur' || after.role === 'driver') &&
      after.status === 'pending' &&
      _isText(after.email) &&
      typeof actor.email === 'string' &&
      after.email === actor.email &&
      _isText(after.phone) &&
      _isText(after.full_name) &&
      _sameTime(after.created_at, view.requestTime)
    );
  }
  // Profile edit.
  return (
    _person(actor, view).active &&
    _only(changed, USER_EDIT_KEYS) &&
    _isText(after.phone) &&
    _isText(after.full_name)
  );
}

/**
 * A driver's card, created with his profile: the card's keys, each as the profile the same commit
 * writes holds it, the counters at zero.
 */
function _newCard(uid: string, after: Data, view: PolicyView): boolean {
  const profile = view.after(`drivers/${uid}`);
  if (profile === null) return false;
  const keys = Object.keys(after);
  return (
    keys.length === driverCardKeys.length &&
    _only(keys, driverCardKeys) &&
    driverCardKeys.every((key) => _has(profile, key) && valuesEqual(after[key], profile[key])) &&
    after.avg_rating === 0 &&
    after.total_ratings === 0 &&
    after.total_deliveries === 0
  );
}

/**
 * The phone of the driver holding a shipment, for its entrepreneur: `{driver_id, entrepreneur_id,
 * phone}`, the phone of the driver's own `users` document, the shipment as the commit leaves it
 * held by him and not yet delivered.
 */
function _contactWrite(actor: Actor, shipmentId: string, after: Data, view: PolicyView): boolean {
  if (!_activeAs(_person(actor, view), 'driver')) return false;
  const keys = Object.keys(after);
  if (keys.length !== CONTACT_KEYS.length || !_only(keys, CONTACT_KEYS)) return false;
  const phone = view.before(`users/${actor.uid}`)?.phone;
  const shipment = view.after(`shipments/${shipmentId}`);
  return (
    after.driver_id === actor.uid &&
    _isText(after.entrepreneur_id) &&
    _isText(phone) &&
    after.phone === phone &&
    shipment !== null &&
    shipment.driver_id === actor.uid &&
    shipment.entrepreneur_id === after.entrepreneur_id &&
    CONTACT_STATUSES.includes(shipment.status)
  );
}

function _profileStart(
  after: Data,
  uid: string,
  keys: readonly string[],
  start: Record<string, StoreValue>,
): boolean {
  return _only(Object.keys(after), keys) && after.uid === uid && _startsAs(after, start);
}

function _shipmentWrite(
  actor: Actor,
  id: string,
  before: Data | null,
  after: Data | null,
  view: PolicyView,
): boolean {
  if (after === null) return false;
  const me = _person(actor, view);
  if (_activeAs(me, 'entrepreneur')) {
    if (before === null) return _validNewShipment(id, after, me.uid, view);
    return (
      before.entrepreneur_id === me.uid &&
      (_receiptAttached(id, before, after, view.requestTime) ||
        _cancelledByShop(before, after, view.requestTime))
    );
  }
  if (_activeAs(me, 'driver') && before !== null) {
    const now = view.requestTime;
    return (
      (_taken(before, after, me.uid, now) &&
        view.after(_linkPath(before.entrepreneur_id, me.uid)) !== null) ||
      _pickedUp(before, after, me.uid, now) ||
      _delivered(id, before, after, me.uid, now)
    );
  }
  return false;
}

function _validNewShipment(id: string, s: Data, uid: string, view: PolicyView): boolean {
  const requestTime = view.requestTime;
  if (!_only(Object.keys(s), SHIPMENT_KEYS)) return false;
  // Its guide number is taken by this commit: no other shipment had it.
  const guide = _guidePath(s.guide_number);
  if (guide === null || view.before(guide) !== null) return false;
  if (view.after(guide)?.shipment_id !== id) return false;
  if (s.entrepreneur_id !== uid || s.status !== 'payment_pending') return false;
  if (!_sameTime(s.created_at, requestTime)) return false;
  if (!SHIPMENT_UNSET.every((key) => _nullish(s, key))) return false;
  if (!_typed(s, SHIPMENT_TYPES)) return false;
  if (_has(s, 'driver_paid') && s.driver_paid !== false) return false;
  if (_has(s, 'payment_method') && s.payment_method !== 'manual') return false;
  const size = s.package_size;
  if (size !== 'small' && size !== 'medium' && size !== 'large') return false;
  const base = AppConstants.basePrices[size];
  if (s.base_price !== base || s.platform_fee !== AppConstants.platformFee(base)) return false;
  const type = _has(s, 'type') ? s.type : 'standard';
  const bonus = _has(s, 'urgent_bonus') ? s.urgent_bonus : 0;
  if (type === 'urgent') {
    if (!_isWhole(bonus) || bonus < AppConstants.minUrgentBonus) return false;
  } else if (type === 'standard') {
    if (bonus !== 0) return false;
  } else {
    return false;
  }
  if (
    !_isWhole(s.driver_earnings) ||
    s.driver_earnings !== AppConstants.driverEarningsPhase1(base, bonus as number)
  ) {
    return false;
  }
  return _logAppended({}, s, 'payment_pending', requestTime);
}

/** `guides/<guide>`, or null when the value cannot be a guide document's id. */
function _guidePath(guide: StoreValue | undefined): string | null {
  if (!_isText(guide) || guide.length === 0 || guide.length > 100 || guide.includes('/')) {
    return null;
  }
  return guide === '.' || guide === '..' || /^__.*__$/.test(guide) ? null : `guides/${guide}`;
}

function _linkPath(entrepreneurId: StoreValue | undefined, driverId: string): string {
  return `driver_links/${String(entrepreneurId)}_${driverId}`;
}

/** A link, written when the driver took one of the entrepreneur's shipments, joins the two. */
function _linked(view: PolicyView, entrepreneurId: string, driverId: string): boolean {
  const found = view.before(_linkPath(entrepreneurId, driverId));
  return found?.entrepreneur_id === entrepreneurId && found?.driver_id === driverId;
}

function _guideWrite(
  actor: Actor,
  guide: string,
  before: Data | null,
  after: Data | null,
  view: PolicyView,
): boolean {
  if (before !== null || after === null) return false;
  if (!_activeAs(_person(actor, view), 'entrepreneur')) return false;
  const shipmentId = after.shipment_id;
  if (!_only(Object.keys(after), ['shipment_id']) || !_isText(shipmentId)) return false;
  if (shipmentId.includes('/') || shipmentId.length === 0) return false;
  const path = `shipments/${shipmentId}`;
  const shipment = view.after(path);
  return (
    view.before(path) === null &&
    shipment !== null &&
    shipment.guide_number === guide &&
    shipment.entrepreneur_id === actor.uid
  );
}

function _linkWrite(actor: Actor, id: string, after: Data | null, view: PolicyView): boolean {
  if (after === null || !_activeAs(_person(actor, view), 'driver')) return false;
  const { entrepreneur_id: entrepreneurId, shipment_id: shipmentId } = after;
  if (!_only(Object.keys(after), ['entrepreneur_id', 'driver_id', 'shipment_id'])) return false;
  if (!_isText(entrepreneurId) || !_isText(shipmentId) || shipmentId.includes('/')) return false;
  if (after.driver_id !== actor.uid || id !== `${entrepreneurId}_${actor.uid}`) return false;
  const shipment = view.after(`shipments/${shipmentId}`);
  return shipment?.driver_id === actor.uid && shipment?.entrepreneur_id === entrepreneurId;
}

function _receiptAttached(id: string, before: Data, after: Data, now: Timestamp | null): boolean {
  return (
    (before.status === 'payment_pending' || before.status === 'payment_rejected') &&
    _only(changedKeys(before, after), ['payment_proof_url', 'status', 'status_log']) &&
    after.status === 'payment_pending' &&
    _isText(before.entrepreneur_id) &&
    _ourFile(after.payment_proof_url, 'payment_proofs', before.entrepreneur_id, id) &&
    _logAppended(before, after, 'payment_pending', now)
  );
}

/**
 * The entrepreneur calls off a shipment no payment was approved for: pending with no receipt
 * sent, or rejected. Only the status and one history entry change.
 */
function _cancelledByShop(before: Data, after: Data, now: Timestamp | null): boolean {
  const unpaid =
    (before.status === 'payment_pending' && _nullish(before, 'payment_proof_url')) ||
    before.status === 'payment_rejected';
  return (
    unpaid &&
    _only(changedKeys(before, after), ['status', 'status_log']) &&
    after.status === 'cancelled' &&
    _logAppended(before, after, 'cancelled', now)
  );
}

function _taken(before: Data, after: Data, uid: string, now: Timestamp | null): boolean {
  if (before.status !== 'waiting') return false;
  if (
    !_only(changedKeys(before, after), [
      'driver_id',
      'status',
      'assigned_at',
      'deadline',
      'status_log',
    ])
  ) {
    return false;
  }
  if (after.driver_id !== uid || after.status !== 'assigned' || !_recent(after.assigned_at, now)) {
    return false;
  }
  const hours = before.type === 'urgent' ? 4 : 36;
  return (
    _afterPreviousSteps(after.assigned_at, before, ['created_at', 'payment_approved_at']) &&
    valuesEqual(after.deadline, _plus(after.assigned_at, hours * HOUR_SECONDS)) &&
    _logAppended(before, after, 'assigned', now, after.assigned_at)
  );
}

function _pickedUp(before: Data, after: Data, uid: string, now: Timestamp | null): boolean {
  return (
    before.driver_id === uid &&
    before.status === 'assigned' &&
    _only(changedKeys(before, after), [
      'status',
      'picked_up_at',
      'picked_up_reported_at',
      'status_log',
    ]) &&
    after.status === 'picked_up' &&
    _reportedStep(after.picked_up_at, now) &&
    _sameTime(after.picked_up_reported_at, now) &&
    _afterPreviousSteps(after.picked_up_at, before, ['assigned_at']) &&
    _logAppended(before, after, 'picked_up', now, after.picked_up_at)
  );
}

function _delivered(
  id: string,
  before: Data,
  after: Data,
  uid: string,
  now: Timestamp | null,
): boolean {
  return (
    before.driver_id === uid &&
    before.status === 'picked_up' &&
    _only(changedKeys(before, after), [
      'status',
      'delivery_photo_url',
      'delivered_at',
      'delivered_reported_at',
      'status_log',
    ]) &&
    after.status === 'delivered' &&
    _ourFile(after.delivery_photo_url, 'deliveries', uid, id) &&
    _reportedStep(after.delivered_at, now) &&
    _sameTime(after.delivered_reported_at, now) &&
    _afterPreviousSteps(after.delivered_at, before, ['picked_up_at']) &&
    _logAppended(before, after, 'delivered', now, after.delivered_at)
  );
}
