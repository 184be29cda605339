/*
 * Pins down the rules behind the new-shipment form without rendering anything: prices, the bonus
 * check, the checks before saving, the urgent pickup warning, and the building and storing of the
 * record. Most cases are table rows that change one thing in a shared valid input, so a failing
 * row points at one rule. `bookShipment` comes last because it joins the others' work: it locates
 * both addresses, builds the record and hands it to the store, with both services replaced by
 * small fakes.
 */
import {
  EntrepreneurModel,
  GeoPointData,
  PackageSize,
  ShipmentType,
  TimeWindow,
  type ShipmentModel,
} from '../../../shared/models';
import {
  bookShipment,
  buildShipment,
  checkBeforeSaving,
  fallbackLocation,
  missingRegisteredAddressMessage,
  bonusTooHighMessage,
  deliveryWindowEndMessage,
  missingWindowMessage,
  pickupWindowEndMessage,
  priceFigures,
  urgentBonusValidator,
  urgentPickupWarning,
  type ShipmentFormValues,
} from './shipment_form';

const window = new TimeWindow({ allDay: true });
/**
 * The spaces around the address are deliberate: the record built from this profile must hold it
 * trimmed.
 */
const profile = new EntrepreneurModel({
  uid: 'ent1',
  address: ' Carrera 7 # 70A-21, Bogotá ',
  addressComplement: 'Local 102',
  legalRepName: 'Laura Restrepo',
});

/**
 * A complete, valid set of values that the tests copy and alter. Its texts carry stray spaces, one
 * complement is nothing but spaces and the description is empty, so a single record shows both
 * trimming and blank optional texts turning into null.
 */
const values: ShipmentFormValues = {
  useRegisteredAddress: false,
  profile: null,
  pickupAddress: ' Calle 10 # 5-20 ',
  pickupComplement: '  ',
  pickupContactName: ' Laura ',
  pickupContactPhone: ' 310 555 0101 ',
  deliveryAddress: ' Calle 85 # 11-53 ',
  deliveryComplement: ' Oficina 302 ',
  recipientName: ' Camilo ',
  recipientPhone: '3001112233 ',
  packageDescription: '',
  bonusText: '5000',
  size: PackageSize.large,
  type: ShipmentType.urgent,
  pickupWindow: window,
  deliveryWindow: window,
};

// In these rows the commission is 7 % of the base price. The customer pays it on top, and it is
// also taken from the driver's share, while the bonus goes to the driver in full. For large and
// urgent with 5000: 18000 + 1260 + 5000 = 24260 to pay, and 18000 - 1260 + 5000 = 21740 for the
// driver.
describe('priceFigures', () => {
  it.each([
    [
      'small',
      'standard',
      '2000',
      { base: 8000, commission: 560, bonus: 0, total: 8560, driverEarnings: 7440 },
    ],
    [
      'large',
      'urgent',
      '5000',
      { base: 18000, commission: 1260, bonus: 5000, total: 24260, driverEarnings: 21740 },
    ],
    [
      'medium',
      'urgent',
      ' 3000 ',
      { base: 12000, commission: 840, bonus: 3000, total: 15840, driverEarnings: 14160 },
    ],
    // A bonus typed before going back to standard counts for nothing.
    [
      'small',
      'standard',
      '3000',
      { base: 8000, commission: 560, bonus: 0, total: 8560, driverEarnings: 7440 },
    ],
    // Amounts as Colombians write them count in full.
    [
      'small',
      'urgent',
      '5.000',
      { base: 8000, commission: 560, bonus: 5000, total: 13560, driverEarnings: 12440 },
    ],
    [
      'small',
      'urgent',
      '$5.000',
      { base: 8000, commission: 560, bonus: 5000, total: 13560, driverEarnings: 12440 },
    ],
    // Text that is not a whole number counts as 0 in the summary (the field itself refuses it).
    [
      'small',
      'urgent',
      'abc',
      { base: 8000, commission: 560, bonus: 0, total: 8560, driverEarnings: 7440 },
    ],
  ] as const)('%s %s with bonus text %j', (size, type, bonus, expected) => {
    expect(priceFigures(size, type, bonus)).toEqual(expected);
  });
});

// Both limits are inclusive: 2000 and 100.000 pass, 1999 and 100.001 do not. A dot before three
// digits groups thousands, so "1.999" is 1999 and too low, while "2000.5" and "5,5" are not whole
// amounts and get the minimum message. The last row spells the maximum message out, which also
// fixes the wording of the constant.
describe('urgentBonusValidator', () => {
  it.each([
    ['1999', 'Mínimo 2000'],
    ['letras', 'Mínimo 2000'],
    ['', 'Mínimo 2000'],
    ['2000.5', 'Mínimo 2000'],
    ['5,5', 'Mínimo 2000'],
    ['1.999', 'Mínimo 2000'],
    ['2000', null],
    [' 5000 ', null],
    ['5.000', null],
    ['$5.000', null],
    ['$ 100.000', null],
    ['100.001', bonusTooHighMessage],
    ['999999999', 'Máximo 100.000\u00A0$'],
  ])('%j gives %j', (text, message) => {
    expect(urgentBonusValidator(text)).toBe(message);
  });
});

/**
 * Start and end are minutes of the day: this window opens at 20:00 and ends at 18:00, so it would
 * have to run past midnight, which the form refuses.
 */
const overnight = new TimeWindow({ start: 1200, end: 1080 });
/**
 * Starts and ends at the same minute, so it spans no time at all. Moving the end to 481 makes it
 * the shortest window accepted.
 */
const oneMinute = new TimeWindow({ start: 480, end: 480 });

describe('checkBeforeSaving', () => {
  // Passes as it stands, so each row's message comes from the one field that row overrides.
  const base = {
    pickupWindow: window,
    deliveryWindow: window,
    useRegisteredAddress: false,
    profile: null,
  };
  it.each([
    ['no pickup window', { ...base, pickupWindow: null }, missingWindowMessage],
    ['no delivery window', { ...base, deliveryWindow: null }, missingWindowMessage],
    [
      'registered address, no profile',
      { ...base, useRegisteredAddress: true },
      missingRegisteredAddressMessage,
    ],
    [
      'registered address left blank',
      { ...base, useRegisteredAddress: true, profile: profile.with({ address: '   ' }) },
      missingRegisteredAddressMessage,
    ],
    ['registered address held', { ...base, useRegisteredAddress: true, profile }, null],
    ['a typed address', base, null],
  ])('%s', (_case, input, message) => {
    expect(checkBeforeSaving(input)).toBe(message);
  });

  // The end must be strictly later than the start. An all-day window is exempt because its hours
  // do not count, even when they are the wrong way round.
  it.each([
    ['pickup ends before it starts', { pickupWindow: overnight }, pickupWindowEndMessage],
    ['pickup ends as it starts', { pickupWindow: oneMinute }, pickupWindowEndMessage],
    ['delivery ends before it starts', { deliveryWindow: overnight }, deliveryWindowEndMessage],
    ['all day, whatever its hours', { pickupWindow: overnight.with({ allDay: true }) }, null],
    ['a span one minute long', { deliveryWindow: oneMinute.with({ end: 481 }) }, null],
  ])('refuses a window that does not end after its start: %s', (_case, windows, message) => {
    expect(checkBeforeSaving({ ...base, ...windows })).toBe(message);
  });

  // Two problems are present at once and a single message comes back, so the order of the checks
  // decides what the user reads first.
  it('asks for the windows before the registered address', () => {
    expect(checkBeforeSaving({ ...base, pickupWindow: null, useRegisteredAddress: true })).toBe(
      missingWindowMessage,
    );
  });
});

describe('urgentPickupWarning', () => {
  // Days are numbered with Monday as 1, so this window is open from Monday to Friday, 8:00 to
  // 18:00.
  const weekdays = new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] });
  // `Date` counts months from 0, so 11 is December. These dates are in the machine's local time,
  // and the test relies on the window being judged in local time too.
  const monday10 = new Date(2026, 11, 21, 10, 0);
  const monday19 = new Date(2026, 11, 21, 19, 0);
  const saturday10 = new Date(2026, 11, 26, 10, 0);
  it.each([
    ['urgent, window open', ShipmentType.urgent, weekdays, monday10, false],
    ['urgent, after the hours', ShipmentType.urgent, weekdays, monday19, true],
    ['urgent, on a day off', ShipmentType.urgent, weekdays, saturday10, true],
    ['standard, after the hours', ShipmentType.standard, weekdays, monday19, false],
    ['urgent, no window chosen yet', ShipmentType.urgent, null, monday19, false],
  ])('%s', (_case, type, window, now, warns) => {
    const warning = urgentPickupWarning(type, window, now);
    // The match covers only the opening words, so the rest of the message can change without
    // breaking the test.
    if (warns) expect(warning).toMatch(/^El horario de recogida está cerrado ahora/);
    else expect(warning).toBeNull();
  });
});

// `here` stands for an address that was found and `fallbackLocation` for one that was not; using
// different points shows that pickup and delivery are not swapped.
describe('buildShipment', () => {
  const here = new GeoPointData({ lat: 4.6, lng: -74.05 });

  it('stores the record as listed: trimmed texts, blank optional ones absent, the prices', () => {
    const shipment = buildShipment(values, 'ent1', here, fallbackLocation);
    // `toMatchObject` checks the listed keys and lets others pass, so a field added to the record
    // has to be listed here before it is covered.
    expect(shipment.toMap()).toMatchObject({
      guide_number: '',
      entrepreneur_id: 'ent1',
      driver_id: null,
      status: 'payment_pending',
      type: 'urgent',
      urgent_bonus: 5000,
      package_size: 'large',
      base_price: 18000,
      platform_fee: 1260,
      driver_earnings: 21740,
      driver_paid: false,
      payment_method: 'manual',
      payment_proof_url: null,
      pickup_address: 'Calle 10 # 5-20',
      pickup_complement: null,
      pickup_location: { lat: 4.6, lng: -74.05 },
      pickup_contact_name: 'Laura',
      pickup_contact_phone: '3105550101',
      delivery_address: 'Calle 85 # 11-53',
      delivery_complement: 'Oficina 302',
      delivery_location: { lat: 4.711, lng: -74.0721 },
      recipient_name: 'Camilo',
      recipient_phone: '3001112233',
      pickup_window: window.toMap(),
      delivery_window: window.toMap(),
      package_description: null,
      delivered_at: null,
      status_log: [],
    });
    expect(shipment.id).toBe('');
  });

  // The country prefix, spaces and hyphens are dropped: "+57 310-555-0101" is stored as
  // 3105550101.
  it('stores both phones as their ten digits, however they were typed', () => {
    const shipment = buildShipment(
      { ...values, pickupContactPhone: '+57 310-555-0101', recipientPhone: '300 111 2233' },
      'e',
      here,
      here,
    );
    expect([shipment.pickupContactPhone, shipment.recipientPhone]).toEqual([
      '3105550101',
      '3001112233',
    ]);
  });

  // A pickup address typed before switching to "Mi ubicación" must not reach the record, so
  // "ignorada" is there to be ignored. The complement comes from the profile as well.
  it('takes the registered address and its complement as stored with "Mi ubicación"', () => {
    const shipment = buildShipment(
      { ...values, useRegisteredAddress: true, profile, pickupAddress: 'ignorada' },
      'ent1',
      here,
      here,
    );
    expect([shipment.pickupAddress, shipment.pickupComplement]).toEqual([
      'Carrera 7 # 70A-21, Bogotá',
      'Local 102',
    ]);
  });

  // The bonus field may still hold an amount after going back to standard. The driver then earns
  // 18000 - 1260 = 16740, with nothing from the 3000.
  it('stores urgent_bonus 0 for a standard shipment whatever the bonus field holds', () => {
    const shipment = buildShipment(
      { ...values, type: ShipmentType.standard, bonusText: '3000' },
      'e',
      here,
      here,
    );
    expect([shipment.urgentBonus, shipment.driverEarnings]).toEqual([0, 16740]);
  });
});

describe('bookShipment', () => {
  it('locates pickup then delivery, falls back to the fixed point, and stores the record', async () => {
    // Records the addresses in the order they are asked for; the check below expects pickup first
    // and both already trimmed.
    const asked: string[] = [];
    const geocoder = {
      geocode: jest.fn(async (address: string) => {
        asked.push(address);
        // The delivery address is answered with null, as when a place cannot be found. The booking
        // must still go through, with the fixed point as its location.
        return address.startsWith('Calle 10') ? new GeoPointData({ lat: 4.6, lng: -74.05 }) : null;
      }),
    };
    const created: ShipmentModel[] = [];
    const store = {
      createShipment: jest.fn(async (s: ShipmentModel) => {
        created.push(s);
        return 'nuevo-id';
      }),
    };
    // The id given by the store is passed on unchanged; the screen uses it to open the payment
    // page.
    await expect(bookShipment({ store, geocoder }, values, 'ent1')).resolves.toBe('nuevo-id');
    expect(asked).toEqual(['Calle 10 # 5-20', 'Calle 85 # 11-53']);
    expect(created[0].pickupLocation.toMap()).toEqual({ lat: 4.6, lng: -74.05 });
    expect(created[0].deliveryLocation.toMap()).toEqual({ lat: 4.711, lng: -74.0721 });
  });
});
