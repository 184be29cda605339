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
 *                     `entrepreneur` or `driver`, status `pending`, `created_at` = the server's
 *                     time, over no document (or one holding only a push token). Push token:
 *                     only `fcm_token` (text) and `fcm_updated_at` (= the server's time), any
 *                     status. Profile edit: only `phone` and `full_name` (texts), when active.
 * drivers/{uid}       created once by its owner at registration (the owner's `users` document,
 *                     as the same commit leaves it, says role `driver`) with approval `pending`,
 *                     zeroed counters and no sanction; never changed by its owner afterwards.
 *                     Read by its owner, and by an entrepreneur whose shipment that driver took
 *                     (the link below; or, for shipments taken before links were written, while
 *                     one of his shipments carries that driver).
 * driver_links/{entrepreneur}_{driver}   written by the driver in the commit that takes one of
 *                     that entrepreneur's shipments: `{entrepreneur_id, driver_id, shipment_id}`,
 *                     the shipment as the commit leaves it held by him. Read by nobody but
 *                     administrators; what lets the entrepreneur read the driver's profile.
 * entrepreneurs/{uid} created once the same way (role `entrepreneur`); edited by its owner in
 *                     the business keys only; read by its owner.
 * guides/{guide}      one per guide number, `{shipment_id}`: created by an entrepreneur in the
 *                     commit that creates that shipment with that guide, never changed; so no two
 *                     shipments share a guide. Read by active entrepreneurs (is it taken?).
 * shipments/{id}      entrepreneur: reads his own; creates his own in `payment_pending` with the
 *                     prices of the price rules, one history entry and its guide (above), whole
 *                     numbers that are exact; attaches a receipt while
 *                     the payment is pending or was rejected. Driver: reads `waiting` ones and
 *                     his own; takes a `waiting` one for himself with the deadline of its type
 *                     (writing the link above); moves his own from `assigned` to `picked_up` to
 *                     `delivered`. Every time a phone writes lies within ten minutes of the
 *                     request's time. A missing
 *                     shipment may be read (so that "no longer exists" can be told).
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
  DriverModel,
  EntrepreneurModel,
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
  /** The tracking page's reader: single guides and shipments, nothing else. */
  readonly tracking?: boolean;
}

export interface PolicyView {
  /** A document as it stands before the request. */
  before(path: string): DocumentData | null;
  /** A document as the commit being judged leaves it (for reads: as it stands). */
  after(path: string): DocumentData | null;
  /** Whether a shipment of this entrepreneur is held by this driver. */
  holdsShipmentOf(entrepreneurId: string, driverId: string): boolean;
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
 * `status_log` grew by exactly one entry `{status, at}` (at: a time within the window around the
 * request's time; the given one when given), the earlier entries unchanged.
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
    _recent(map.at, now) &&
    (at === undefined || valuesEqual(map.at, at))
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
    case 'drivers': {
      const me = _person(actor, view);
      if (id === actor.uid) return _activeAs(me, 'driver');
      return (
        _activeAs(me, 'entrepreneur') &&
        (_linked(view, actor.uid, id) || view.holdsShipmentOf(actor.uid, id))
      );
    }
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
    case 'entrepreneurs':
      return id === actor.uid;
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
        _profileStart(after, id, DRIVER_KEYS, DRIVER_START)
      );
    case 'entrepreneurs':
      if (id !== actor.uid || after === null) return false;
      if (before === null) {
        return (
          view.after(`users/${id}`)?.role === 'entrepreneur' &&
          _profileStart(after, id, ENTREPRENEUR_KEYS, ENTREPRENEUR_START)
        );
      }
      return (
        _activeAs(_person(actor, view), 'entrepreneur') &&
        _only(changedKeys(before, after), ENTREPRENEUR_EDIT_KEYS)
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
    return before.entrepreneur_id === me.uid && _receiptAttached(before, after, view.requestTime);
  }
  if (_activeAs(me, 'driver') && before !== null) {
    const now = view.requestTime;
    return (
      (_taken(before, after, me.uid, now) &&
        view.after(_linkPath(before.entrepreneur_id, me.uid)) !== null) ||
      _pickedUp(before, after, me.uid, now) ||
      _delivered(before, after, me.uid, now)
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

function _receiptAttached(before: Data, after: Data, now: Timestamp | null): boolean {
  return (
    (before.status === 'payment_pending' || before.status === 'payment_rejected') &&
    _only(changedKeys(before, after), ['payment_proof_url', 'status', 'status_log']) &&
    after.status === 'payment_pending' &&
    _isText(after.payment_proof_url) &&
    _logAppended(before, after, 'payment_pending', now)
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
    valuesEqual(after.deadline, _plus(after.assigned_at, hours * HOUR_SECONDS)) &&
    _logAppended(before, after, 'assigned', now, after.assigned_at)
  );
}

function _pickedUp(before: Data, after: Data, uid: string, now: Timestamp | null): boolean {
  return (
    before.driver_id === uid &&
    before.status === 'assigned' &&
    _only(changedKeys(before, after), ['status', 'picked_up_at', 'status_log']) &&
    after.status === 'picked_up' &&
    _recent(after.picked_up_at, now) &&
    _logAppended(before, after, 'picked_up', now, after.picked_up_at)
  );
}

function _delivered(before: Data, after: Data, uid: string, now: Timestamp | null): boolean {
  return (
    before.driver_id === uid &&
    before.status === 'picked_up' &&
    _only(changedKeys(before, after), [
      'status',
      'delivery_photo_url',
      'delivered_at',
      'status_log',
    ]) &&
    after.status === 'delivered' &&
    _isText(after.delivery_photo_url) &&
    _recent(after.delivered_at, now) &&
    _logAppended(before, after, 'delivered', now, after.delivered_at)
  );
}
