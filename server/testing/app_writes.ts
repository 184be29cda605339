/**
 * Every write the app makes, each through the app's own service and encoder, as one entry of a
 * table run on both engines (the local document service's policy and `firestore.rules` on the
 * Cloud Firestore emulator; `server/documents/app_writes.test.ts`). A record or an access rule
 * that changes on one side only fails here. A new write of the app is one more entry: its name,
 * and a road that arranges what it needs with the helpers below, makes the write as the page
 * makes it, and checks what was stored.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { AppConstants } from '../../src/core/constants/app_constants';
import { FcmService } from '../../src/core/services/fcm_service';
import { NotificationService } from '../../src/core/services/notification_service';
import type { PushMessaging } from '../../src/core/platform/push_messaging';
import { arrayUnion, Timestamp, type DocumentData } from '../../src/core/store/values';
import { saveEntrepreneurProfile } from '../../src/features/entrepreneur/profile/profile_rules';
import {
  DriverDocuments,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  NotificationModel,
  ShipmentModel,
  newDriverProfile,
  newEntrepreneurProfile,
} from '../../src/shared/models';
import { createAccount, uniqueEmail } from './auth_users';
import type { ServicesBackend, ServicesClient } from './rules_backend';

/**
 * What a road works with once an account is signed in: the backend's client plus the account's
 * uid, which the roads need to build document paths and file addresses.
 */
export interface SignedInClient extends ServicesClient {
  readonly uid: string;
}

/**
 * Shared by the accounts made here. `activeClient` creates the account and then signs in with the
 * same constant, so the two steps cannot drift apart.
 */
const PASSWORD = 'secreto123';
const PHOTO = 'https://archivos.zarpex.co/files/documents/prueba.jpg';

/** The address the upload server gives a file a person stored for a shipment. */
const uploaded = (category: 'payment_proofs' | 'deliveries', uid: string, shipmentId: string) =>
  `https://archivos.zarpex.co/files/${category}/${uid}/${shipmentId}/Ab3_dE5-gH7iJ9kL1mN3oP5q.jpg`;

/**
 * The form half of an entrepreneur's profile. `newEntrepreneurProfile` adds the uid, and
 * registration takes the form as it is, so both ways of making an entrepreneur start from the same
 * data.
 */
function entrepreneurForm(): EntrepreneurModel {
  return new EntrepreneurModel({
    businessName: 'Dulces Ana',
    legalRepName: 'Ana Pérez',
    cedula: '12345678',
    address: 'Calle 10 # 5-20, Bogotá',
    nit: null,
    location: new GeoPointData({ lat: 4.711, lng: -74.0721 }),
  });
}

/**
 * The form half of a driver's profile, built anew on each call. The registration road calls it a
 * second time to learn which account holder the driver's card must show.
 */
function driverForm(): DriverModel {
  return new DriverModel({
    plate: 'ABC-123',
    carBrand: 'Hyundai',
    carModel: 'Atos',
    carYear: 2012,
    carColor: 'Amarillo',
    cedula: '1020304050',
    address: 'Calle 1 # 2-3',
    bankName: 'Bancolombia',
    accountType: 'ahorros',
    accountNumber: '12345678901',
    accountHolder: 'Pedro Pérez',
    documents: new DriverDocuments({
      cedulaFront: PHOTO,
      cedulaBack: PHOTO,
      license: PHOTO,
      soat: PHOTO,
      vehicleCard: PHOTO,
      taxiPermit: PHOTO,
    }),
  });
}

/** A signed-in client of an approved, active account of `role`, with its profile document. */
export async function activeClient(
  backend: ServicesBackend,
  role: 'entrepreneur' | 'driver',
): Promise<SignedInClient> {
  // The account has to exist first: its uid names the `users` and profile documents and is also
  // stored inside them.
  const account = await createAccount({ email: uniqueEmail(role), password: PASSWORD });
  const uid = account.uid;
  // Written with admin rights and already `active`. An account that registers through the app
  // starts as `pending`, as the two registration roads check, and would need an approval before it
  // could book or accept.
  await backend.admin.set(`users/${uid}`, {
    uid,
    role,
    email: account.email,
    phone: '3001234567',
    full_name: 'Persona de Prueba',
    status: 'active',
    created_at: Timestamp.now(),
  });
  // The profile goes through the app's own models and `toMap()`, so a change in how the app
  // encodes a profile reaches these fixtures too.
  const profile =
    role === 'driver'
      ? newDriverProfile(uid, driverForm()).toMap()
      : newEntrepreneurProfile(uid, entrepreneurForm()).toMap();
  // The collection name is the role plus an s: `driver` gives `drivers/<uid>`, `entrepreneur`
  // gives `entrepreneurs/<uid>`. The approval comes after the spread so that it replaces the
  // status a new profile carries.
  await backend.admin.set(`${role}s/${uid}`, { ...profile, approval_status: 'approved' });
  const client = backend.client();
  // Signing in on the client's own auth is what makes its later reads and writes count as this
  // person's. It must be finished before the client is handed to a road.
  await signInWithEmailAndPassword(client.auth, account.email, PASSWORD);
  return { ...client, uid };
}

/** A new shipment as the booking form builds it. */
export function bookingForm(entrepreneurId: string, urgentBonus = 0): ShipmentModel {
  // The fee and the driver's earnings are computed from this same base by the app's constants.
  // Typing the amounts here would let them fall out of step when a price changes.
  const base = AppConstants.basePrices.medium;
  return new ShipmentModel({
    entrepreneurId,
    type: urgentBonus > 0 ? 'urgent' : 'standard',
    urgentBonus,
    packageSize: 'medium',
    basePrice: base,
    platformFee: AppConstants.platformFee(base),
    driverEarnings: AppConstants.driverEarningsPhase1(base, urgentBonus),
    pickupAddress: 'Calle 10 # 5-20, Bogotá',
    pickupContactName: 'Ana',
    pickupContactPhone: '3001234567',
    deliveryAddress: 'Carrera 7 # 72-41, Bogotá',
    recipientName: 'Luis',
    recipientPhone: '3109876543',
    packageDescription: 'Caja de galletas',
  });
}

async function stored(backend: ServicesBackend, path: string): Promise<DocumentData> {
  // Read with admin rights, so a road sees what was stored even where the person acting may not
  // read it. A missing document throws with its path, which says more than a failed match against
  // undefined.
  const data = (await backend.admin.get(path)).data();
  if (!data) throw new Error(`${path} was not written`);
  return data;
}

/** A shipment booked by a new active entrepreneur. */
export async function bookedShipment(backend: ServicesBackend, urgentBonus = 0) {
  const shop = await activeClient(backend, 'entrepreneur');
  const id = await shop.firestoreService.createShipment(bookingForm(shop.uid, urgentBonus));
  return { shop, id };
}

/** A booked shipment whose payment an administrator approved: waiting for a driver. */
export async function waitingShipment(backend: ServicesBackend, urgentBonus = 0) {
  // The steps follow the order of the real flow: book, attach the receipt as the shop, then
  // approve as the administrator. Any bonus is passed on to the booking.
  const booked = await bookedShipment(backend, urgentBonus);
  await booked.shop.firestoreService.attachPaymentProof(
    booked.id,
    uploaded('payment_proofs', booked.shop.uid, booked.id),
  );
  // One instant serves both the approval time and the history entry, so the two agree exactly.
  const now = Timestamp.now();
  await backend.admin.update(`shipments/${booked.id}`, {
    status: 'waiting',
    payment_approved_by: 'admin',
    payment_approved_at: now,
    status_log: arrayUnion({ status: 'waiting', at: now, approved_by: 'admin' }),
  });
  return booked;
}

/** A waiting shipment taken by a new active driver. */
export async function assignedShipment(backend: ServicesBackend) {
  // The shipment must be waiting before the driver accepts it. The shop and the driver are new
  // accounts on each call, so a road never meets a shipment left by another one.
  const waiting = await waitingShipment(backend);
  const driver = await activeClient(backend, 'driver');
  await driver.firestoreService.acceptShipment(waiting.id, driver.uid);
  return { ...waiting, driver };
}

/**
 * Reads through the given client's own store, not as administrator, so the person who makes the
 * next step must also be allowed to read the shipment. `markPickedUp` takes the model this
 * returns.
 */
async function shipmentAs(client: ServicesClient, id: string): Promise<ShipmentModel> {
  return ShipmentModel.fromDoc(await client.store.get(`shipments/${id}`));
}

/**
 * Stands in for the device's messaging: permission asks nothing, the token is the one given, and
 * no refresh ever arrives. Subscribing still has to return an unsubscribe function, hence the
 * nested arrow.
 */
const silentPush = (token: string): PushMessaging => ({
  requestPermission: async () => undefined,
  getToken: async () => token,
  onTokenRefresh: () => () => undefined,
});

/**
 * A name and a road. The road resolves when its checks pass and rejects otherwise; it gets only
 * the backend, so whatever it needs it must arrange itself.
 */
export type AppWrite = [name: string, road: (backend: ServicesBackend) => Promise<void>];

export const appWrites: AppWrite[] = [
  [
    'an entrepreneur registers (users and entrepreneurs in one batch)',
    async (backend) => {
      // A fresh address on each run: the Auth emulator outlives a single test, and a fixed one
      // would already be taken the second time.
      const email = uniqueEmail('registro-emprendedor');
      const result = await backend
        .client()
        .authService.registerEntrepreneur(email, PASSWORD, '3001234567', entrepreneurForm());
      expect(result).toMatchObject({ success: true });
      const uid = result.user!.uid;
      expect(await stored(backend, `users/${uid}`)).toMatchObject({ status: 'pending', email });
      expect(await stored(backend, `entrepreneurs/${uid}`)).toMatchObject({
        approval_status: 'pending',
      });
    },
  ],
  [
    'a driver registers (account, then users, drivers and his card in one batch)',
    async (backend) => {
      const email = uniqueEmail('registro-taxista');
      const { authService } = backend.client();
      // Registration of a driver has two calls. The first makes the account and yields the uid;
      // the second needs that uid to write the three documents.
      const created = await authService.createDriverAccount(email, PASSWORD);
      expect(created).toMatchObject({ success: true });
      const uid = created.user!.uid;
      await authService.saveDriverProfile(uid, email, 'Pedro Pérez', '3109876543', driverForm());
      expect(await stored(backend, `users/${uid}`)).toMatchObject({ role: 'driver' });
      expect(await stored(backend, `drivers/${uid}`)).toMatchObject({
        approval_status: 'pending',
        total_deliveries: 0,
      });
      expect(await stored(backend, `driver_cards/${uid}`)).toMatchObject({
        account_holder: driverForm().accountHolder,
        total_deliveries: 0,
      });
    },
  ],
  [
    'a signed-in account saves its push token',
    async (backend) => {
      const shop = await activeClient(backend, 'entrepreneur');
      // The service reports trouble through its `log` callback, so the messages are collected and
      // must stay empty. Otherwise a reported failure would show only as a missing token.
      const failures: string[] = [];
      await new FcmService(silentPush('token-de-prueba'), shop.store, {
        log: (message) => failures.push(message),
      }).init(shop.uid);
      expect(failures).toEqual([]);
      expect(await stored(backend, `users/${shop.uid}`)).toMatchObject({
        fcm_token: 'token-de-prueba',
      });
    },
  ],
  [
    'an entrepreneur books a standard shipment (shipment and guide)',
    async (backend) => {
      const { id } = await bookedShipment(backend);
      const shipment = await stored(backend, `shipments/${id}`);
      expect(shipment).toMatchObject({ status: 'payment_pending', urgent_bonus: 0 });
      // `toEqual` here, not `toMatchObject`: the guide document holds the shipment's id and
      // nothing more. Its path comes from the number stored in the shipment, which ties the two
      // documents together.
      expect(await stored(backend, `guides/${shipment.guide_number}`)).toEqual({ shipment_id: id });
    },
  ],
  [
    'an entrepreneur books an urgent shipment with a bonus',
    async (backend) => {
      const { id } = await bookedShipment(backend, AppConstants.minUrgentBonus);
      expect(await stored(backend, `shipments/${id}`)).toMatchObject({
        type: 'urgent',
        urgent_bonus: AppConstants.minUrgentBonus,
      });
    },
  ],
  [
    'an entrepreneur attaches the payment receipt',
    async (backend) => {
      const { shop, id } = await bookedShipment(backend);
      const receipt = uploaded('payment_proofs', shop.uid, id);
      await shop.firestoreService.attachPaymentProof(id, receipt);
      expect(await stored(backend, `shipments/${id}`)).toMatchObject({
        payment_proof_url: receipt,
        status: 'payment_pending',
      });
    },
  ],
  [
    'an entrepreneur cancels a shipment no receipt was sent for',
    async (backend) => {
      const { shop, id } = await bookedShipment(backend);
      await shop.firestoreService.cancelShipment(id);
      const cancelled = await stored(backend, `shipments/${id}`);
      expect(cancelled).toMatchObject({ status: 'cancelled' });
      // The whole history is compared in order, so a cancellation that replaced the first entry,
      // or added one twice, would fail.
      expect((cancelled.status_log as { status: string }[]).map((e) => e.status)).toEqual([
        'payment_pending',
        'cancelled',
      ]);
    },
  ],
  [
    'a driver accepts a waiting shipment (shipment, link and his phone)',
    async (backend) => {
      const { shop, id, driver } = await assignedShipment(backend);
      expect(await stored(backend, `shipments/${id}`)).toMatchObject({
        status: 'assigned',
        driver_id: driver.uid,
      });
      expect(await stored(backend, `driver_links/${shop.uid}_${driver.uid}`)).toMatchObject({
        shipment_id: id,
      });
      // An exact match: the contact holds these three fields and no others. The phone is compared
      // with the one in the driver's `users` document, not with a copy of the text.
      expect(await stored(backend, `driver_contacts/${id}`)).toEqual({
        driver_id: driver.uid,
        entrepreneur_id: shop.uid,
        phone: (await stored(backend, `users/${driver.uid}`)).phone,
      });
    },
  ],
  [
    'the driver picks the shipment up',
    async (backend) => {
      const { id, driver } = await assignedShipment(backend);
      await driver.firestoreService.markPickedUp(await shipmentAs(driver, id));
      expect(await stored(backend, `shipments/${id}`)).toMatchObject({ status: 'picked_up' });
    },
  ],
  [
    'the driver delivers the shipment with its photo',
    async (backend) => {
      const { id, driver } = await assignedShipment(backend);
      await driver.firestoreService.markPickedUp(await shipmentAs(driver, id));
      const photo = uploaded('deliveries', driver.uid, id);
      await driver.firestoreService.markDelivered(id, photo);
      expect(await stored(backend, `shipments/${id}`)).toMatchObject({
        status: 'delivered',
        delivery_photo_url: photo,
      });
    },
  ],
  ...(['pickup', 'delivery'] as const).map((step): AppWrite => [
    `the driver reports a ${step} made hours ago without signal`,
    async (backend) => {
      const { id, driver } = await assignedShipment(backend);
      const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
      // Accepting stamped the assignment with the present time. It is moved four hours back so
      // that a pickup three or two hours ago still falls after it.
      await backend.admin.update(`shipments/${id}`, {
        assigned_at: Timestamp.fromDate(hoursAgo(4)),
      });
      // The pickup case acts 3 hours ago. The delivery case picks up 2 hours ago and delivers 1
      // hour ago, which keeps assignment, pickup and delivery in order: 4, 2, 1.
      const pickedUp = step === 'pickup' ? hoursAgo(3) : hoursAgo(2);
      await driver.firestoreService.markPickedUp(await shipmentAs(driver, id), pickedUp);
      const stepAt = step === 'pickup' ? pickedUp : hoursAgo(1);
      if (step === 'delivery') {
        await driver.firestoreService.markDelivered(
          id,
          uploaded('deliveries', driver.uid, id),
          stepAt,
        );
      }
      const shipment = ShipmentModel.fromMap({
        id,
        ...(await stored(backend, `shipments/${id}`)),
      });
      // Picks the pair of times that belongs to the step under test: when the driver acted, and
      // when the service heard of it. A missing arrival counts as time zero below, so it fails the
      // one-minute check.
      const [at, reportedAt] =
        step === 'pickup'
          ? [shipment.pickedUpAt, shipment.pickedUpReportedAt]
          : [shipment.deliveredAt, shipment.deliveredReportedAt];
      expect(at).toEqual(stepAt);
      expect(shipment.statusLog.at(-1)?.at).toEqual(stepAt);
      // The arrival is the service's own time: now, not the time of the step.
      expect(Math.abs((reportedAt?.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    },
  ]),
  [
    'an entrepreneur edits the business profile, its phone and name',
    async (backend) => {
      const shop = await activeClient(backend, 'entrepreneur');
      // The geocoder is a stub with a fixed point that differs from the one in the form. Finding
      // that point in the stored profile shows that the edit located the new address again.
      await saveEntrepreneurProfile(
        {
          store: shop.firestoreService,
          geocoder: { geocode: async () => new GeoPointData({ lat: 4.65, lng: -74.06 }) },
        },
        shop.uid,
        {
          businessName: 'Dulces Ana y Cía',
          legalRep: 'Ana María Pérez',
          cedula: '12345678',
          nit: '900123456',
          address: 'Calle 72 # 10-20, Bogotá',
          complement: 'Local 3',
          social: '@dulcesana',
          phone: '3007654321',
        },
      );
      expect(await stored(backend, `entrepreneurs/${shop.uid}`)).toMatchObject({
        business_name: 'Dulces Ana y Cía',
        location: { lat: 4.65, lng: -74.06 },
      });
      expect(await stored(backend, `users/${shop.uid}`)).toMatchObject({
        phone: '3007654321',
        full_name: 'Ana María Pérez',
      });
    },
  ],
  [
    'a driver turns the new-order messages off and on again',
    async (backend) => {
      const driver = await activeClient(backend, 'driver');
      const notifications = new NotificationService(driver.store);
      await notifications.setNewOrderAlerts(driver.uid, false);
      expect(await stored(backend, `notification_settings/${driver.uid}`)).toEqual({
        new_orders: false,
      });
      await notifications.setNewOrderAlerts(driver.uid, true);
      expect(await stored(backend, `notification_settings/${driver.uid}`)).toEqual({
        new_orders: true,
      });
    },
  ],
  [
    'a person marks his notifications read: one tapped, then all',
    async (backend) => {
      const shop = await activeClient(backend, 'entrepreneur');
      // The uid is part of each id, so the notifications of one run do not collide with those of
      // another on the same backend.
      const ids = ['n1', 'n2', 'n3'].map((n) => `${shop.uid}_${n}`);
      for (const id of ids) {
        await backend.admin.set(`notifications/${id}`, {
          user_id: shop.uid,
          kind: 'picked_up',
          title: 'Tu paquete va en camino',
          body: 'Guía ZP-0001',
          target: { page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } },
          source_id: 'envio-1',
          image_url: null,
          created_at: Timestamp.now(),
          read_at: null,
        });
      }
      const notifications = new NotificationService(shop.store);
      // Reads the documents again on each call, since the marks are written to the store.
      // `Promise.all` keeps the order of `ids`, so the lists of flags below can be compared by
      // position.
      const mine = async () =>
        Promise.all(
          ids.map(async (id) =>
            NotificationModel.fromDoc(await shop.store.get(`notifications/${id}`)),
          ),
        );
      await notifications.markRead((await mine())[0]);
      expect((await mine()).map((n) => n.isRead)).toEqual([true, false, false]);
      // The list passed in already holds one read notification, so this also covers marking all
      // when some are read.
      await notifications.markAllRead(await mine());
      expect((await mine()).map((n) => n.isRead)).toEqual([true, true, true]);
    },
  ],
];
