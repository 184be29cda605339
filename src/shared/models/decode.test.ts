/*
 * Holds the records to their stored form in both directions: decoding must reject a value of the
 * wrong type and say where it was, and encoding must write a fixed list of keys. It also checks
 * that records do not change once built and that unknown enumeration ids fall back to a default.
 * Most cases are table rows that pair a decoder or encoder with the expected path, keys or field,
 * run by one shared body. No store is involved: `fromDoc` gets a plain object with an `id` and a
 * `data()` function.
 */
import { Timestamp, isServerTimestamp, type DocumentData } from '../../core/store/values';
import {
  DecodeError,
  DriverDocuments,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  PaymentInfo,
  ShipmentModel,
  StatusLogEntry,
  TimeWindow,
  UserModel,
  WeeklyPayment,
} from './index';
import { storedEnum } from './decode';

/**
 * Plays two parts: a correct time in `status_log[0].at`, so that the error must come from the
 * second entry, and a wrong value in `week_start`, which does not accept a time.
 */
const t = Timestamp.fromMillis(1_700_000_000_000);

// Paths join nested keys with dots and put list positions in brackets, counted from zero: a bad
// time in the second log entry is `status_log[1].at`. NaN and Infinity are refused although their
// JavaScript type is number. Null is not a type error for `lat`: with `{ lat: null, lng: 'x' }`
// the path names `location.lng`. Several `fromMap` functions are passed here without their class,
// so they must not depend on `this`.
describe('wrong value types are decoding errors that name the key', () => {
  it.each<[string, (map: DocumentData) => unknown, DocumentData, string]>([
    ['user status as a number', UserModel.fromMap, { status: 1 }, 'status'],
    ['user created_at as a text', UserModel.fromMap, { created_at: '2025-01-01' }, 'created_at'],
    ['user email as a number', UserModel.fromMap, { email: 5 }, 'email'],
    [
      'shipment pickup_window as a text',
      ShipmentModel.fromMap,
      { pickup_window: 'x' },
      'pickup_window',
    ],
    [
      'shipment pickup_location as a list',
      ShipmentModel.fromMap,
      { pickup_location: [1, 2] },
      'pickup_location',
    ],
    [
      'shipment lat as a text',
      ShipmentModel.fromMap,
      { pickup_location: { lat: '4.6' } },
      'pickup_location.lat',
    ],
    ['shipment base_price as a text', ShipmentModel.fromMap, { base_price: '8000' }, 'base_price'],
    ['shipment base_price NaN', ShipmentModel.fromMap, { base_price: NaN }, 'base_price'],
    [
      'shipment urgent_bonus Infinity',
      ShipmentModel.fromMap,
      { urgent_bonus: Infinity },
      'urgent_bonus',
    ],
    ['shipment driver_paid as a number', ShipmentModel.fromMap, { driver_paid: 1 }, 'driver_paid'],
    ['shipment status_log as a map', ShipmentModel.fromMap, { status_log: {} }, 'status_log'],
    [
      'shipment status_log element a text',
      ShipmentModel.fromMap,
      { status_log: ['waiting'] },
      'status_log[0]',
    ],
    [
      'shipment status_log element null',
      ShipmentModel.fromMap,
      { status_log: [null] },
      'status_log[0]',
    ],
    [
      'shipment status_log time as a number',
      ShipmentModel.fromMap,
      {
        status_log: [
          { status: 'waiting', at: t },
          { status: 'assigned', at: 5 },
        ],
      },
      'status_log[1].at',
    ],
    [
      'window day as a text',
      ShipmentModel.fromMap,
      { delivery_window: { days: [1, 'Mar'] } },
      'delivery_window.days[1]',
    ],
    ['window all_day as a text', (m) => TimeWindow.fromMap(m), { all_day: 'true' }, 'all_day'],
    ['geo point lng as a boolean', (m) => GeoPointData.fromMap(m), { lng: true }, 'lng'],
    ['driver car_year as a text', DriverModel.fromMap, { car_year: '2019' }, 'car_year'],
    ['driver documents as a text', DriverModel.fromMap, { documents: 'none' }, 'documents'],
    ['driver soat as a number', DriverModel.fromMap, { documents: { soat: 1 } }, 'documents.soat'],
    ['driver avg_rating as a text', DriverModel.fromMap, { avg_rating: '4.5' }, 'avg_rating'],
    [
      'entrepreneur location lat',
      EntrepreneurModel.fromMap,
      { location: { lat: null, lng: 'x' } },
      'location.lng',
    ],
    [
      'entrepreneur is_blocked as a text',
      EntrepreneurModel.fromMap,
      { is_blocked: 'no' },
      'is_blocked',
    ],
    [
      'payment info number as a number',
      PaymentInfo.fromMap,
      { nequi_number: 3001234567 },
      'nequi_number',
    ],
    ['weekly week_start as a time', WeeklyPayment.fromMap, { week_start: t }, 'week_start'],
    [
      'weekly total_amount as a text',
      WeeklyPayment.fromMap,
      { total_amount: '10' },
      'total_amount',
    ],
  ])('%s', (_name, decode, map, path) => {
    // Stays undefined if the decoder accepts the map, so the `DecodeError` check below fails
    // instead of the row passing unnoticed.
    let error: unknown;
    try {
      decode(map);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe(path);
    // The message repeats the path at its start, so a log that keeps only the text still names the
    // key, as in `documents.soat: `.
    expect((error as DecodeError).message.startsWith(`${path}: `)).toBe(true);
  });
});

// The key lists below are written out by hand instead of being taken from the models, so renaming,
// dropping or moving a key in an encoder fails here until the list is changed too.
describe('encoders write exactly their keys, in order', () => {
  // The shipment's own `id` is not in the list, as `toMap` does not write it. The two report times
  // are missing as well: they are written when set, and a separate row below expects them after
  // `status_log`.
  const shipmentKeys = [
    'guide_number',
    'entrepreneur_id',
    'driver_id',
    'status',
    'type',
    'urgent_bonus',
    'package_size',
    'base_price',
    'platform_fee',
    'driver_earnings',
    'driver_paid',
    'weekly_payment_id',
    'payment_method',
    'payment_proof_url',
    'payment_approved_by',
    'payment_approved_at',
    'payment_rejection_reason',
    'pickup_address',
    'pickup_complement',
    'pickup_location',
    'pickup_contact_name',
    'pickup_contact_phone',
    'delivery_address',
    'delivery_complement',
    'delivery_location',
    'recipient_name',
    'recipient_phone',
    'pickup_window',
    'delivery_window',
    'package_description',
    'package_photo_url',
    'delivery_photo_url',
    'assigned_at',
    'picked_up_at',
    'delivered_at',
    'deadline',
    'created_at',
    'bold_payment_id',
    'status_log',
  ];
  // Unlike a shipment, a driver does store its own id, under `uid`. `documents` is a nested map
  // whose keys have a row of their own.
  const driverKeys = [
    'uid',
    'plate',
    'car_brand',
    'car_model',
    'car_year',
    'car_color',
    'cedula',
    'address',
    'bank_name',
    'account_type',
    'account_number',
    'account_holder',
    'approval_status',
    'rejection_reason',
    'current_location',
    'last_location_update',
    'documents',
    'avg_rating',
    'total_ratings',
    'total_deliveries',
    'is_blocked',
    'active_sanction_id',
    'suspension_count',
  ];
  // Shares the approval, rating and sanction keys with the driver, but has no `suspension_count`
  // or `total_deliveries`.
  const entrepreneurKeys = [
    'uid',
    'business_name',
    'nit',
    'legal_rep_name',
    'cedula',
    'address',
    'address_complement',
    'social_or_website',
    'location',
    'approval_status',
    'rejection_reason',
    'avg_rating',
    'total_ratings',
    'is_blocked',
    'active_sanction_id',
  ];

  // Encoders are wrapped in functions so that a record is built inside its own test and a failure
  // is reported under that row's name. The report-times row goes through `toMap`, `fromMap` and
  // `toMap` again, which shows that those times also survive decoding. It sets `createdAt` because
  // a record without one writes the server-time marker instead of a real time.
  it.each<[string, () => object, string[]]>([
    [
      'UserModel',
      () => new UserModel().toMap(),
      ['uid', 'role', 'email', 'phone', 'full_name', 'status', 'created_at'],
    ],
    ['ShipmentModel', () => new ShipmentModel().toMap(), shipmentKeys],
    [
      'ShipmentModel with the report times (absent from older documents)',
      () =>
        ShipmentModel.fromMap({
          id: 'e1',
          ...new ShipmentModel({
            createdAt: new Date(0),
            pickedUpReportedAt: new Date(0),
            deliveredReportedAt: new Date(1),
          }).toMap(),
        }).toMap(),
      [...shipmentKeys, 'picked_up_reported_at', 'delivered_reported_at'],
    ],
    ['DriverModel', () => new DriverModel().toMap(), driverKeys],
    ['EntrepreneurModel', () => new EntrepreneurModel().toMap(), entrepreneurKeys],
    ['TimeWindow', () => new TimeWindow().toMap(), ['all_day', 'start', 'end', 'days']],
    ['GeoPointData', () => new GeoPointData().toMap(), ['lat', 'lng']],
    [
      'DriverDocuments',
      () => new DriverDocuments().toMap(),
      ['cedula_front', 'cedula_back', 'license', 'soat', 'vehicle_card', 'taxi_permit'],
    ],
    [
      'StatusLogEntry without approver',
      () => new StatusLogEntry({ at: new Date(0) }).toMap(),
      ['status', 'at'],
    ],
    [
      'StatusLogEntry with approver',
      () => new StatusLogEntry({ at: new Date(0), approvedBy: 'admin1' }).toMap(),
      ['status', 'at', 'approved_by'],
    ],
  ])('%s', (_name, encode, keys) => {
    // `Object.keys` lists these keys in the order they were written and `toEqual` compares arrays
    // by position, so the order is checked along with the names.
    expect(Object.keys(encode())).toEqual(keys);
  });

  // `toBeNull` fails on undefined, so these checks tell a key written as null from one that was
  // left out.
  it('writes absent optional values as explicit nulls and empty documents as six nulls', () => {
    const map = new DriverModel().toMap();
    expect(map.rejection_reason).toBeNull();
    expect(map.last_location_update).toBeNull();
    expect(map.documents).toEqual({
      cedula_front: null,
      cedula_back: null,
      license: null,
      soat: null,
      vehicle_card: null,
      taxi_permit: null,
    });
    const shipment = new ShipmentModel().toMap();
    expect(shipment.driver_id).toBeNull();
    expect(shipment.pickup_window).toBeNull();
    expect(shipment.bold_payment_id).toBeNull();
  });
});

// The document's id is the authority for a record's identity, whatever its stored fields say.
// These functions are passed without their class too, so they must work without `this`.
describe('fromDoc', () => {
  it.each<[string, (doc: { id: string; data(): DocumentData | undefined }) => object, string]>([
    ['UserModel', UserModel.fromDoc, 'uid'],
    ['DriverModel', DriverModel.fromDoc, 'uid'],
    ['EntrepreneurModel', EntrepreneurModel.fromDoc, 'uid'],
    ['ShipmentModel', ShipmentModel.fromDoc, 'id'],
  ])('%s carries the document id, replacing a stored one', (_name, fromDoc, field) => {
    // Both possible id fields hold a conflicting value, so one input serves the records keyed by
    // `uid` and the one keyed by `id`.
    const stored = fromDoc({ id: 'doc-1', data: () => ({ uid: 'other', id: 'other' }) });
    // The field's name comes from the table as a plain string, which the type `object` does not
    // let the test index directly; `Reflect.get` does.
    expect(Reflect.get(stored, field)).toBe('doc-1');
    // A document without data still gives a record, filled with defaults and carrying its id,
    // instead of throwing.
    expect(Reflect.get(fromDoc({ id: 'doc-2', data: () => undefined }), field)).toBe('doc-2');
  });

  // Documents may hold fields the model does not know, such as the messaging token here; they must
  // not stop the listed ones from being read.
  it('ignores keys a record does not list', () => {
    expect(UserModel.fromMap({ fcm_token: 'abc', fcm_updated_at: t, role: 'driver' }).role).toBe(
      'driver',
    );
  });
});

describe('records are immutable values', () => {
  it('freezes records, their lists, and copies the dates they are given', () => {
    const at = new Date(1000);
    // The same Date goes in twice, directly as `deadline` and inside a log entry, so the copying
    // is checked at both levels.
    const shipment = new ShipmentModel({ statusLog: [new StatusLogEntry({ at })], deadline: at });
    // Changes the caller's Date after the record was built. A record that had kept the reference
    // would now read 5000 instead of 1000.
    at.setTime(5000);
    expect(Object.isFrozen(shipment)).toBe(true);
    // Checked separately because `Object.freeze` is shallow: a frozen record could still hold a
    // list that accepts new entries.
    expect(Object.isFrozen(shipment.statusLog)).toBe(true);
    expect(shipment.deadline?.getTime()).toBe(1000);
    expect(shipment.statusLog[0].at?.getTime()).toBe(1000);
    try {
      (shipment as { status: string }).status = 'waiting';
    } catch {
      // a frozen object refuses the write (strict mode) or ignores it (sloppy mode)
    }
    // `payment_pending` is the status a shipment gets when none is given, so seeing it here proves
    // that the write above had no effect, whether or not it threw.
    expect(shipment.status).toBe('payment_pending');
  });

  // The copy must be a real `UserModel`, not a plain object, so that it keeps methods such as
  // `toMap`. Fields that are not named, here `uid` and `fullName`, carry over.
  it('with() builds a changed copy and leaves the original as it was', () => {
    const user = new UserModel({ uid: 'u1', fullName: 'Ana' });
    const changed = user.with({ phone: '3001234567' });
    expect(changed).toBeInstanceOf(UserModel);
    expect([changed.uid, changed.fullName, changed.phone]).toEqual(['u1', 'Ana', '3001234567']);
    expect(user.phone).toBe('');
  });

  // A record without a creation time leaves it to the server, so the device's clock is not used
  // for it.
  it('created_at is the server time when absent and the record time otherwise', () => {
    expect(isServerTimestamp(new UserModel().toMap().created_at)).toBe(true);
    expect(isServerTimestamp(new ShipmentModel().toMap().created_at)).toBe(true);
    // The time ends in 123 ms so that an encoder rounding to whole seconds would fail.
    const stamped = new UserModel({ createdAt: new Date(1_700_000_000_123) }).toMap().created_at;
    expect(stamped).toEqual(Timestamp.fromMillis(1_700_000_000_123));
  });
});

describe('storedEnum', () => {
  const Size = { small: 'small', medium: 'medium', large: 'large' } as const;
  // The fallback is the middle id, so a result of `medium` cannot be confused with simply taking
  // the first or the last one.
  const SizeX = storedEnum(Size, Size.medium);

  it('keeps the ids in their order, frozen', () => {
    expect(SizeX.values).toEqual(['small', 'medium', 'large']);
    // The list is shared by all its readers, so none of them may be able to sort or extend it.
    expect(Object.isFrozen(SizeX.values)).toBe(true);
  });

  // Ids match exactly: a capital letter or a leading space is enough to get the fallback.
  // `toString` is included because every ordinary object inherits that name, so a plain property
  // lookup would find a function instead of reporting an unknown id.
  it.each([
    ['large', 'large'],
    ['Large', 'medium'],
    [' small', 'medium'],
    ['', 'medium'],
    [null, 'medium'],
    [undefined, 'medium'],
    ['toString', 'medium'],
  ])('reads %j as %j', (id, value) => {
    expect(SizeX.fromId(id)).toBe(value);
  });
});
