/*
 * Runs the shipment service end to end against one started backend, through clients that sign in
 * with freshly created accounts. Administrator writes put in place what the service itself does
 * not write, such as an approved payment, a foreign guide number or a malformed record. The tests
 * then call the service as an entrepreneur or a driver and read the result back through its
 * streams. Because the backend and its documents are shared by all tests, they work with new
 * accounts and ids and remove leftovers that would disturb others. Lists arrive asynchronously, so
 * a test subscribes first, changes data, then waits for the expected list.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  startAppBackend,
  type AppBackend,
  type AppClient,
} from '../../../server/testing/app_backend';
import { createAccount } from '../../../server/testing/auth_users';
import { AppConstants } from '../constants/app_constants';
import { firstValue, type Stream } from '../streams/stream';
import { PaymentInfo, ShipmentModel, type PackageSize } from '../../shared/models';
import { GuideGenerator } from '../utils/guide_generator';
import { Timestamp } from '../store/values';
import { shipmentGoneMessage, shipmentTakenMessage, skippedDocuments } from './firestore_service';
import { waitUntil } from '../../../server/testing/wait';

let backend: AppBackend;
beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(() => backend.close());

/** A signed-in client of an active account of `role`; `now` fixes the phone's clock. */
async function activeClient(
  role: 'entrepreneur' | 'driver',
  now?: () => Date,
): Promise<AppClient & { uid: string }> {
  const account = await createAccount();
  // The profile must carry a phone: acceptance copies it from this document into
  // `driver_contacts`, and skips that write when the phone is not a string.
  await backend.admin.set(`users/${account.uid}`, {
    uid: account.uid,
    role,
    email: account.email,
    phone: '3001234567',
    full_name: 'Prueba',
    status: 'active',
    created_at: null,
  });
  const client = backend.client({ now });
  await signInWithEmailAndPassword(client.auth, account.email, account.password);
  return { ...client, uid: account.uid };
}

/**
 * A positive bonus is what makes the shipment urgent, and the type in turn selects the time limit
 * at acceptance. With the defaults the result is a small, standard shipment.
 */
function newShipment(entrepreneurId: string, size: PackageSize = 'small', urgentBonus = 0) {
  const base = AppConstants.basePrices[size];
  return new ShipmentModel({
    entrepreneurId,
    type: urgentBonus > 0 ? 'urgent' : 'standard',
    urgentBonus,
    packageSize: size,
    basePrice: base,
    platformFee: AppConstants.platformFee(base),
    driverEarnings: AppConstants.driverEarningsPhase1(base, urgentBonus),
    pickupAddress: 'Calle 10 # 5-20, Bogotá',
    deliveryAddress: 'Carrera 7 # 72-41, Bogotá',
  });
}

/** Addresses of files the upload server stored for a person and a shipment. */
const fileName = 'Ab3_dE5-gH7iJ9kL1mN3oP5q.jpg';
/**
 * Tests call this twice with the same arguments, once to send the address and once as the expected
 * stored value, so it must stay deterministic.
 */
const uploaded = (category: string, uid: string, id: string) =>
  `http://127.0.0.1:8080/files/${category}/${uid}/${id}/${fileName}`;

/**
 * The returned array is filled in place, so a destructured `values` keeps growing until `stop` is
 * called. Its last element is the current state, and it is empty until the first result arrives.
 */
function collect<T>(stream: Stream<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = stream.subscribe({ next: (v) => values.push(v) });
  return { values, stop };
}

/** Makes a shipment `waiting`, as the administrators do after checking the receipt. */
async function approvePayment(id: string): Promise<void> {
  // Changes the status and nothing else. No `status_log` entry is added, which is why the
  // histories checked below go straight from `payment_pending` to `assigned`.
  await backend.admin.update(`shipments/${id}`, { status: 'waiting' });
}

describe('creating and paying a shipment', () => {
  it('stores a new shipment with a guide number, the server time and one history entry', async () => {
    const seller = await activeClient('entrepreneur');
    const before = Date.now();
    const id = await seller.firestoreService.createShipment(newShipment(seller.uid, 'medium'));
    const shipment = (await firstValue(seller.firestoreService.shipmentStream(id)))!;
    expect(shipment.id).toBe(id);
    expect(shipment.guideNumber).toMatch(/^ZPX-\d{8}-[A-HJ-NP-Z2-9]{6}$/);
    expect(shipment.status).toBe('payment_pending');
    // `created_at` is stamped by the service while `before` comes from the test's clock. The 1000
    // ms of slack tolerates a stamp slightly behind it.
    expect(shipment.createdAt!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(shipment.statusLog.map((e) => e.status)).toEqual(['payment_pending']);
    expect(shipment.totalToPay).toBe(12840);

    await seller.firestoreService.attachPaymentProof(
      id,
      uploaded('payment_proofs', seller.uid, id),
    );
    const paid = (await firstValue(seller.firestoreService.shipmentStream(id)))!;
    expect(paid.paymentProofUrl).toBe(uploaded('payment_proofs', seller.uid, id));
    // Attaching the proof writes the same status again but appends its own log entry. The two
    // entries differ in their time, so the array union keeps both.
    expect(paid.statusLog.map((e) => e.status)).toEqual(['payment_pending', 'payment_pending']);
  });

  it('never gives a new shipment a guide number another shipment has', async () => {
    const seller = await activeClient('entrepreneur');
    const first = await seller.firestoreService.createShipment(newShipment(seller.uid));
    const taken = (await firstValue(seller.firestoreService.shipmentStream(first)))!.guideNumber;
    // The spy is installed after the first shipment exists, so that call is not counted. It
    // returns the taken number once and then falls through to the real generator.
    const generate = jest.spyOn(GuideGenerator, 'generate').mockReturnValueOnce(taken);
    try {
      const second = await seller.firestoreService.createShipment(newShipment(seller.uid));
      const guide = (await firstValue(seller.firestoreService.shipmentStream(second)))!.guideNumber;
      expect(guide).not.toBe(taken);
      expect(guide).toMatch(/^ZPX-\d{8}-[A-HJ-NP-Z2-9]{6}$/);
      // Attempt one finds `guides/<taken>` and its transaction returns false without writing;
      // attempt two draws a real number and stores it. That makes two calls.
      expect(generate).toHaveBeenCalledTimes(2);
    } finally {
      generate.mockRestore();
    }
  });

  it('also avoids the guide number of a shipment an administrator wrote', async () => {
    const seller = await activeClient('entrepreneur');
    const taken = 'ZPX-20261220-ADM1N2';
    // No `guides` document accompanies this shipment, so the existence check inside the
    // transaction finds nothing. The collision surfaces as an `already-exists` error instead,
    // which `createShipment` catches and treats like a taken number.
    await backend.admin.set(`shipments/${backend.admin.newId()}`, {
      guide_number: taken,
      status: 'waiting',
    });
    const generate = jest.spyOn(GuideGenerator, 'generate').mockReturnValueOnce(taken);
    try {
      const id = await seller.firestoreService.createShipment(newShipment(seller.uid));
      const guide = (await firstValue(seller.firestoreService.shipmentStream(id)))!.guideNumber;
      expect(guide).not.toBe(taken);
    } finally {
      // The spy replaces a static method shared by the whole test file; left in place after a
      // failed assertion, it would affect later tests.
      generate.mockRestore();
    }
  });

  it('lists the entrepreneur’s shipments newest first', async () => {
    const seller = await activeClient('entrepreneur');
    const first = await seller.firestoreService.createShipment(newShipment(seller.uid));
    const second = await seller.firestoreService.createShipment(newShipment(seller.uid, 'large'));
    const list = await firstValue(seller.firestoreService.entrepreneurShipments(seller.uid));
    // The order rests on the service's `created_at` stamps, so the two creations are awaited one
    // after the other rather than run in parallel.
    expect(list.map((s) => s.id)).toEqual([second, first]);
  });

  it('keeps the records of unchanged shipments when one shipment of the list changes', async () => {
    const seller = await activeClient('entrepreneur');
    const ids: string[] = [];
    for (const size of ['small', 'medium', 'large'] as const) {
      ids.push(await seller.firestoreService.createShipment(newShipment(seller.uid, size)));
    }
    // One subscription has to span the change: the cache of decoded records belongs to a single
    // `queryStream` call, and a second stream would decode everything anew.
    const live = collect(seller.firestoreService.entrepreneurShipments(seller.uid));
    try {
      await waitUntil(() => live.values.length >= 1);
      const before = live.values[live.values.length - 1];
      // The medium shipment is the middle one in creation order and also in the newest-first list,
      // so it has an unchanged neighbour on either side.
      await approvePayment(ids[1]);
      await waitUntil(() =>
        live.values[live.values.length - 1].some((s) => s.status === 'waiting'),
      );
      const after = live.values[live.values.length - 1];
      expect(after.map((s) => s.id)).toEqual(before.map((s) => s.id));
      after.forEach((shipment, i) => {
        if (shipment.id === ids[1]) {
          // `toBe` compares identity, not content. The changed document comes as a new snapshot
          // and is decoded into a new record, while the others must be the very objects of the
          // earlier list.
          expect(shipment).not.toBe(before[i]);
          expect(shipment.status).toBe('waiting');
        } else {
          expect(shipment).toBe(before[i]);
        }
      });
    } finally {
      live.stop();
    }
  });

  it('gives the default payment destinations while the settings document is missing', async () => {
    const seller = await activeClient('entrepreneur');
    const { values, stop } = collect(seller.firestoreService.paymentInfo());
    await waitUntil(() => values.length > 0);
    // Identity again: a missing document yields the shared defaults object itself, not a copy of
    // it.
    expect(values[0]).toBe(PaymentInfo.defaults);
    expect(values[0].activeMethodLabel).toBe('Nequi, Daviplata o Llave');
    await backend.admin.set('app_settings/payment_info', { nequi_number: '3001112233' });
    await waitUntil(() => values.length > 1);
    // Once the document exists it is decoded on its own, without filling gaps from the defaults:
    // the absent Daviplata number becomes an empty string.
    expect(values.at(-1)).toMatchObject({ nequiNumber: '3001112233', daviplataNumber: '' });
    stop();
    // The settings document is global to the backend, so leaving it would break the premise of a
    // missing document.
    await backend.admin.delete('app_settings/payment_info');
  });

  it('fails an update of a missing profile with not-found instead of creating it', async () => {
    const seller = await activeClient('entrepreneur');
    // `activeClient` creates the `users` document but none under `entrepreneurs`, so this update
    // has no target.
    await expect(
      seller.firestoreService.updateEntrepreneur(seller.uid, { business_name: 'Nuevo' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('acceptance, pickup and delivery', () => {
  // The phone's clock, fixed: the times a phone writes must be close to the server's, and not
  // before the steps already stored (set again once the shipment is created and approved).
  let tenAm = new Date(Math.ceil(Date.now() / 1000) * 1000);
  // Drivers receive `() => tenAm`, which reads the variable at call time, so reassigning it also
  // moves the clock of clients created earlier.
  const setPhoneClock = () => {
    tenAm = new Date(Math.ceil(Date.now() / 1000) * 1000);
  };
  const hoursAfter = (hours: number) => new Date(tenAm.getTime() + hours * 3600_000);

  // The deadline follows from the type alone: urgent adds 4 hours (14,400,000 ms) to the
  // acceptance time, standard 36 hours. The size varies without influencing it.
  it.each([
    ['urgent', 2000, 'small', 4],
    ['standard', 0, 'medium', 36],
  ] as const)(
    'an %s shipment is due its time limit after the acceptance',
    async (_t, bonus, size, hours) => {
      const seller = await activeClient('entrepreneur');
      const driver = await activeClient('driver', () => tenAm);
      const id = await seller.firestoreService.createShipment(newShipment(seller.uid, size, bonus));
      await approvePayment(id);
      setPhoneClock();
      await driver.firestoreService.acceptShipment(id, driver.uid);
      const shipment = (await firstValue(driver.firestoreService.shipmentStream(id)))!;
      expect(shipment).toMatchObject({ status: 'assigned', driverId: driver.uid });
      expect(shipment.assignedAt).toEqual(tenAm);
      expect(shipment.deadline).toEqual(hoursAfter(hours));
      expect(shipment.statusLog.map((e) => e.status)).toEqual(['payment_pending', 'assigned']);
      // The shop's way to call him while he carries the parcel: his own phone, for this shipment.
      expect((await backend.admin.get(`driver_contacts/${id}`)).data()).toEqual({
        driver_id: driver.uid,
        entrepreneur_id: seller.uid,
        phone: '3001234567',
      });
    },
  );

  it('gives a shipment without a type the standard time limit', async () => {
    const driver = await activeClient('driver', () => tenAm);
    const id = backend.admin.newId();
    await backend.admin.set(`shipments/${id}`, { status: 'waiting', entrepreneur_id: 'x' });
    await driver.firestoreService.acceptShipment(id, driver.uid);
    const shipment = (await firstValue(driver.firestoreService.shipmentStream(id)))!;
    expect(shipment.deadline).toEqual(hoursAfter(36));
  });

  // A null record means no document is stored at all. For the assigned shipment the message is the
  // same whether the read is refused or the status check fails, since both are turned into
  // `shipmentTakenMessage`.
  it.each([
    ['already assigned', { status: 'assigned', driver_id: 'otro' }, shipmentTakenMessage],
    ['still awaiting payment', { status: 'payment_pending' }, shipmentTakenMessage],
    ['deleted', null, shipmentGoneMessage],
  ])('refuses a shipment %s and writes nothing', async (_name, stored, message) => {
    const driver = await activeClient('driver');
    const id = backend.admin.newId();
    if (stored) await backend.admin.set(`shipments/${id}`, { entrepreneur_id: 'x', ...stored });
    await expect(driver.firestoreService.acceptShipment(id, driver.uid)).rejects.toThrow(message);
    const after = await backend.admin.get(`shipments/${id}`);
    // Comparing the whole document shows that no driver, deadline or log entry slipped in, and for
    // the deleted case that acceptance did not create one.
    expect(after.exists ? after.data() : null).toEqual(
      stored ? { entrepreneur_id: 'x', ...stored } : null,
    );
  });

  it('lets exactly one of many drivers take a waiting shipment', async () => {
    const seller = await activeClient('entrepreneur');
    const id = await seller.firestoreService.createShipment(newShipment(seller.uid));
    await approvePayment(id);
    const drivers = await Promise.all(Array.from({ length: 8 }, () => activeClient('driver')));
    // `allSettled` lets the losers reject without ending the wait, and it keeps input order, so an
    // outcome's index also identifies its driver.
    const outcomes = await Promise.allSettled(
      drivers.map((d) => d.firestoreService.acceptShipment(id, d.uid)),
    );
    const winners = outcomes.filter((o) => o.status === 'fulfilled');
    expect(winners).toHaveLength(1);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        // Losers may fail at the read, at the status check or at commit, yet each must end with
        // this one message. The prefix comes from the exception's string form.
        expect(String(outcome.reason)).toBe(`Exception: ${shipmentTakenMessage}`);
      }
    }
    const winner = drivers[outcomes.findIndex((o) => o.status === 'fulfilled')];
    // Read through the winner's client, because a driver may read only waiting shipments and his
    // own.
    const stored = (await firstValue(winner.firestoreService.shipmentStream(id)))!;
    expect(stored.driverId).toBe(winner.uid);
    expect(stored.statusLog.filter((e) => e.status === 'assigned')).toHaveLength(1);
  });

  it('moves the shipment through pickup and delivery, leaving the available list', async () => {
    const seller = await activeClient('entrepreneur');
    const driver = await activeClient('driver');
    const id = await seller.firestoreService.createShipment(newShipment(seller.uid));
    // Both streams open before the approval so that the shipment can be seen entering and leaving
    // them.
    const available = collect(driver.firestoreService.availableShipments());
    const active = collect(driver.firestoreService.driverActiveShipments(driver.uid));
    await approvePayment(id);
    await waitUntil(() => available.values.at(-1)?.some((s) => s.id === id) ?? false);

    await driver.firestoreService.acceptShipment(id, driver.uid);
    // Before any result the fallback is `true`, meaning still listed, so an empty collector cannot
    // satisfy this wait. The waits for an appearance use `false` for the same reason.
    await waitUntil(() => !(available.values.at(-1)?.some((s) => s.id === id) ?? true));
    await waitUntil(() => active.values.at(-1)?.some((s) => s.id === id) ?? false);

    const assigned = (await firstValue(driver.firestoreService.shipmentStream(id)))!;
    await driver.firestoreService.markPickedUp(assigned);
    await driver.firestoreService.markDelivered(id, uploaded('deliveries', driver.uid, id));
    // An empty list is a valid signal here because the driver's account is new and holds no other
    // shipment.
    await waitUntil(() => active.values.at(-1)?.length === 0);
    const delivered = (
      await firstValue(driver.firestoreService.driverDeliveredShipments(driver.uid))
    )[0];
    expect(delivered).toMatchObject({
      id,
      status: 'delivered',
      deliveryPhotoUrl: uploaded('deliveries', driver.uid, id),
    });
    // These two times come from the driver's client by default; the reported ones below are
    // stamped by the service and can be later when a report is sent late.
    expect(delivered.pickedUpAt).toBeInstanceOf(Date);
    expect(delivered.deliveredAt).toBeInstanceOf(Date);
    // When each report arrived: the service's own stamp.
    expect(delivered.pickedUpReportedAt).toBeInstanceOf(Date);
    expect(delivered.deliveredReportedAt).toBeInstanceOf(Date);
    expect(delivered.statusLog.map((e) => e.status)).toEqual([
      'payment_pending',
      'assigned',
      'picked_up',
      'delivered',
    ]);
    available.stop();
    active.stop();
  });
});

describe('a malformed document in a list', () => {
  it('is left out, reported once and counted; the other orders still show', async () => {
    const seller = await activeClient('entrepreneur');
    const driver = await activeClient('driver');
    const good = await seller.firestoreService.createShipment(newShipment(seller.uid));
    await approvePayment(good);
    const bad = `malformado-${Date.now()}`;
    // The waiting status brings the record into the driver's list, and the owner and creation time
    // into the seller's ordered one. The text in `driver_earnings` is what makes decoding fail.
    await backend.admin.set(`shipments/${bad}`, {
      entrepreneur_id: seller.uid,
      status: 'waiting',
      created_at: Timestamp.fromDate(new Date()),
      driver_earnings: 'mucho',
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const available = collect(driver.firestoreService.availableShipments());
      const mine = collect(seller.firestoreService.entrepreneurShipments(seller.uid));
      await waitUntil(() => available.values.at(-1)?.some((s) => s.id === good) ?? false);
      await waitUntil(() => mine.values.at(-1)?.some((s) => s.id === good) ?? false);
      for (const { values } of [available, mine]) {
        const list = values.at(-1)!;
        expect(list.some((s) => s.id === bad)).toBe(false);
        // A lower bound, since the available list covers waiting shipments across the shared
        // backend, including those other tests leave behind.
        expect(skippedDocuments(list)).toBeGreaterThanOrEqual(1);
      }
      // A later change of the good order decodes again without a second report of the bad one.
      const reports = () => errors.mock.calls.filter((c) => String(c[0]).includes(bad)).length;
      // One report per stream: each `queryStream` call keeps its own set of reported paths, and
      // two streams are open.
      expect(reports()).toBe(2);
      await backend.admin.update(`shipments/${good}`, { package_description: 'Libros' });
      await waitUntil(
        () => available.values.at(-1)?.find((s) => s.id === good)?.packageDescription === 'Libros',
      );
      expect(reports()).toBe(2);
      // The count is attached to a particular list object, so every new result must carry it again
      // even though nothing is reported.
      expect(skippedDocuments(available.values.at(-1)!)).toBeGreaterThanOrEqual(1);
      available.stop();
      mine.stop();
    } finally {
      errors.mockRestore();
      // Left behind, this waiting record would be skipped and reported in any later list of
      // available shipments.
      await backend.admin.delete(`shipments/${bad}`);
    }
  });
});
