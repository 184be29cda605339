/**
 * Demo data against the real document service and the Auth emulator: what the first run creates,
 * and that a second run changes nothing.
 */
import { AppConstants } from '../../src/core/constants/app_constants';
import type { DocumentSnapshot, DocumentStore } from '../../src/core/store/types';
import {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  PaymentInfo,
  ShipmentModel,
  UserModel,
} from '../../src/shared/models';
import { signInWithPassword } from '../common/emulator_accounts';
import { startAdminTestStack, type AdminTestStack } from '../testing/admin_test_stack';
import { demoAccounts, seedDemoData } from './seed';

let stack: AdminTestStack;

beforeAll(async () => {
  stack = await startAdminTestStack();
}, 60_000);

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before assigning `stack`, so its error is
  // not followed by a second one from here.
  await stack?.close();
});

/**
 * The collections that the before and after comparisons cover. `driver_links` and
 * `driver_contacts` are not among them, so a write there goes unnoticed by `everything`.
 */
const collections = [
  'users',
  'drivers',
  'driver_cards',
  'entrepreneurs',
  'shipments',
  'guides',
  'app_settings',
];

/**
 * Keyed by full path, so comparing two results catches added, removed and altered documents alike,
 * whatever order the queries return them in.
 */
async function everything(store: DocumentStore): Promise<Map<string, unknown>> {
  const all = new Map<string, unknown>();
  for (const collection of collections) {
    const docs: DocumentSnapshot[] = await store.query({ collection });
    for (const d of docs) all.set(d.path, d.data());
  }
  return all;
}

/** Inside the city of Bogotá, roughly. */
const inBogota = (p: { lat: number; lng: number }) =>
  p.lat > 4.45 && p.lat < 4.84 && p.lng > -74.23 && p.lng < -73.99;

// One long test because each stage starts from the data the previous one left; the later runs mean
// nothing without the first.
it('seeds the demo accounts, profiles, destinations and waiting shipments once', async () => {
  // The store is opened with the demo administrator's own tokens.
  const first = await seedDemoData({
    // Given as a function, the store is opened only after the administrator's account exists, and
    // `seedDemoData` closes it when done. The later runs pass `stack.store` itself, which stays
    // open for the reads between them.
    store: (getIdToken) => stack.storeFor(getIdToken),
    authEmulatorHost: stack.authHost,
  });
  expect(first.changed).toBe(true);
  const { uids } = first;

  for (const account of demoAccounts) {
    const signedIn = await signInWithPassword(stack.authHost, account.email, account.password);
    const identity = await stack.verifier.verify(signedIn.idToken);
    expect(identity.admin).toBe(account.role === 'admin');
    const user = UserModel.fromDoc(await stack.store.get(`users/${signedIn.uid}`));
    expect(user).toMatchObject({ role: account.role, status: 'active', email: account.email });
  }

  const entrepreneur = EntrepreneurModel.fromDoc(
    await stack.store.get(`entrepreneurs/${uids.entrepreneur}`),
  );
  expect(entrepreneur.approvalStatus).toBe('approved');
  expect(entrepreneur.address).toMatch(/Bogotá/);
  expect(inBogota(entrepreneur.location)).toBe(true);

  const driver = DriverModel.fromDoc(await stack.store.get(`drivers/${uids.driver}`));
  expect(driver.approvalStatus).toBe('approved');
  // The seed's profile holds 'wmk 415'; `Formatters.normalizePlate` gives the stored form.
  expect(driver.plate).toBe('WMK-415');

  const info = PaymentInfo.fromDoc(await stack.store.get('app_settings/payment_info'));
  expect(info.nequiNumber).not.toBe('');

  const shipments = (
    await stack.store.query({
      collection: 'shipments',
      where: [{ field: 'entrepreneur_id', op: '==', value: uids.entrepreneur }],
    })
  ).map((d) => ShipmentModel.fromDoc(d));
  expect(shipments.length).toBeGreaterThanOrEqual(3);
  for (const s of shipments) {
    expect(s.status).toBe('waiting');
    // Eight digits, then six characters from an alphabet without I, O, 0 and 1.
    expect(s.guideNumber).toMatch(/^ZPX-\d{8}-[A-HJ-NP-Z2-9]{6}$/);
    expect(s.platformFee).toBe(AppConstants.platformFee(s.basePrice));
    expect(s.driverEarnings).toBe(AppConstants.driverEarningsPhase1(s.basePrice, s.urgentBonus));
    expect(s.urgentBonus).toBe(s.isUrgent ? AppConstants.minUrgentBonus : 0);
    expect(Object.values(AppConstants.basePrices)).toContain(s.basePrice);
    // The first pending entry is the creation and the second the attached proof, 4 minutes later;
    // approval comes at 22 minutes. For the first delivery that is 90, 86 and 68 minutes before
    // the seeding.
    expect(s.statusLog.map((e) => e.status)).toEqual([
      'payment_pending',
      'payment_pending',
      'waiting',
    ]);
    expect(s.statusLog[2].approvedBy).toBe(uids.admin);
    expect(s.paymentApprovedBy).toBe(uids.admin);
    expect(s.pickupAddress).toBe(entrepreneur.address);
    expect(inBogota(s.pickupLocation) && inBogota(s.deliveryLocation)).toBe(true);
    expect((await stack.store.get(`guides/${s.guideNumber}`)).data()).toEqual({
      shipment_id: s.id,
    });
  }
  // The guide number is also the document id under `guides`, so two equal numbers would leave one
  // shipment without its own guide document.
  expect(new Set(shipments.map((s) => s.guideNumber)).size).toBe(shipments.length);

  // The baseline for both later comparisons, taken before anything is run again.
  const before = await everything(stack.store);
  const second = await seedDemoData({ store: stack.store, authEmulatorHost: stack.authHost });
  // An empty `created` also means the closing `migrateData` found nothing to add, since its count
  // would be listed there.
  expect(second).toMatchObject({ changed: false, created: [], uids });
  expect(await everything(stack.store)).toEqual(before);

  // Demo shipments seeded before guides had documents get theirs on the next start.
  const lost = `guides/${shipments[0].guideNumber}`;
  // With shipments present, the seed skips creating them and only checks their guides, so this one
  // loss leads to one write.
  await stack.store.delete(lost);
  const third = await seedDemoData({ store: stack.store, authEmulatorHost: stack.authHost });
  expect(third.created).toEqual(['documentos de guía de los envíos de demostración']);
  expect(await everything(stack.store)).toEqual(before);

  // The driver's card, what shops see of him, copies his profile's public keys.
  expect((await stack.store.get(`driver_cards/${uids.driver}`)).data()).toEqual(
    DriverCardModel.ofDriver(driver).toMap(),
  );
  // A data folder of an older version: a shipment the demo driver carries, stored before guides,
  // links and phones had documents, gets them on the next start.
  await stack.store.set('shipments/envio-antiguo', {
    ...shipments[0].toMap(),
    guide_number: 'ZPX-20240101-ANTIGU',
    status: 'assigned',
    driver_id: uids.driver,
    entrepreneur_id: 'emprendedor-antiguo',
  });
  // The old shipment belongs to another entrepreneur, so the seed's own guide check does not see
  // it and `migrateData` has to complete it: one guide, one link and one contact make the 3
  // documents.
  const fourth = await seedDemoData({ store: stack.store, authEmulatorHost: stack.authHost });
  expect(fourth.created).toEqual(['datos de una versión anterior puestos al día (3 documentos)']);
  expect((await stack.store.get('guides/ZPX-20240101-ANTIGU')).data()).toEqual({
    shipment_id: 'envio-antiguo',
  });
  expect((await stack.store.get(`driver_links/emprendedor-antiguo_${uids.driver}`)).exists).toBe(
    true,
  );
  // Stored under the shipment's id. The phone is the one the seed wrote to the driver's `users`
  // document; the `drivers` profile is built without it.
  expect((await stack.store.get('driver_contacts/envio-antiguo')).data()).toEqual({
    driver_id: uids.driver,
    entrepreneur_id: 'emprendedor-antiguo',
    phone: '3125550202',
  });
});
