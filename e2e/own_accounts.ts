/**
 * Accounts and shipments of a road's own, so that it leaves the demo shop's dashboard and the
 * demo driver's orders as they were: an approved shop and an approved driver registered as the
 * app registers them, a shipment booked by the shop, paid and carried as far as the road needs.
 */
import { FirestoreService } from '../src/core/services/firestore_service';
import { StorageService, type PickedFile } from '../src/core/services/storage_service';
import { AppConstants } from '../src/core/constants/app_constants';
import {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  ShipmentModel,
  TimeWindow,
  UserModel,
  UserRole,
  UserStatus,
  driverCardPath,
  newDriverProfile,
  newEntrepreneurProfile,
  type PackageSize,
  type ShipmentProps,
} from '../src/shared/models';
import { emulatorAccount, runAdmin, stackUrl, storeAs, uniqueEmail } from './support';

export interface OwnAccount {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly name: string;
}

const password = 'secreto123';

/** A shop or a driver of the road's own, registered and approved. */
export async function ownAccount(role: 'shop' | 'driver', name: string): Promise<OwnAccount> {
  const email = uniqueEmail(role === 'shop' ? 'tienda-propia' : 'taxista-propio');
  const { idToken, uid } = await emulatorAccount('signUp', email, password);
  const store = storeAs(idToken);
  try {
    const user = new UserModel({
      uid,
      role: role === 'driver' ? UserRole.driver : UserRole.entrepreneur,
      email,
      phone: '3115550808',
      fullName: name,
      status: UserStatus.pending,
    });
    const batch = store.batch().set(`users/${uid}`, user.toMap());
    if (role === 'driver') {
      const profile = newDriverProfile(
        uid,
        new DriverModel({
          plate: 'TXP-214',
          carBrand: 'Chevrolet',
          carModel: 'Spark',
          carYear: 2016,
          carColor: 'Amarillo',
          cedula: '80666214',
          address: 'Calle 13 # 40-20, Bogotá',
          bankName: 'Bancolombia',
          accountType: 'ahorros',
          accountNumber: '7770214',
          accountHolder: name,
        }),
      );
      batch
        .set(`drivers/${uid}`, profile.toMap())
        .set(driverCardPath(uid), DriverCardModel.ofDriver(profile).toMap());
    } else {
      const profile = newEntrepreneurProfile(
        uid,
        new EntrepreneurModel({
          businessName: name,
          legalRepName: 'Marta Cifuentes',
          cedula: '52777214',
          address: 'Calle 72 # 10-07, Bogotá',
          location: new GeoPointData({ lat: 4.6575, lng: -74.0567 }),
        }),
      );
      batch.set(`entrepreneurs/${uid}`, profile.toMap());
    }
    await batch.commit();
  } finally {
    await store.close();
  }
  await runAdmin('aprobar-usuario', email);
  return { email, password, uid, name };
}

async function withStore<T>(
  account: OwnAccount,
  run: (
    service: FirestoreService,
    store: ReturnType<typeof storeAs>,
    files: StorageService,
  ) => Promise<T>,
): Promise<T> {
  const { idToken } = await emulatorAccount('signInWithPassword', account.email, account.password);
  const store = storeAs(idToken);
  const files = new StorageService({
    baseUrl: stackUrl,
    getIdToken: async () => idToken,
    fetch: (input, init) => fetch(input, init),
  });
  try {
    return await run(new FirestoreService(store), store, files);
  } finally {
    await store.close();
  }
}

/** A JPEG picture as a file the upload server takes. */
function pictureFile(picture: Buffer, name: string): PickedFile {
  return { blob: new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), name };
}

/** A shipment the shop books (small and standard unless changed); its id and guide. */
export async function bookOwnShipment(
  shop: OwnAccount,
  changes: ShipmentProps = {},
): Promise<{ id: string; guide: string }> {
  return withStore(shop, async (service, store) => {
    const size = (changes.packageSize ?? 'small') as PackageSize;
    const base = AppConstants.basePrices[size];
    const bonus = changes.urgentBonus ?? 0;
    const id = await service.createShipment(
      new ShipmentModel({
        entrepreneurId: shop.uid,
        type: 'standard',
        packageSize: size,
        basePrice: base,
        platformFee: AppConstants.platformFee(base),
        driverEarnings: AppConstants.driverEarningsPhase1(base, bonus),
        pickupAddress: 'Calle 72 # 10-07, Bogotá',
        pickupLocation: new GeoPointData({ lat: 4.6575, lng: -74.0567 }),
        pickupContactName: 'Marta Cifuentes',
        pickupContactPhone: '3115550808',
        deliveryAddress: 'Calle 85 # 11-53, Bogotá',
        deliveryLocation: new GeoPointData({ lat: 4.6767, lng: -74.0483 }),
        recipientName: 'Camilo Torres',
        recipientPhone: '3001112233',
        pickupWindow: new TimeWindow({ allDay: true }),
        deliveryWindow: new TimeWindow({ allDay: true }),
        ...changes,
      }),
    );
    return { id, guide: ShipmentModel.fromDoc(await store.get(`shipments/${id}`)).guideNumber };
  });
}

/**
 * The shop uploads `receipt` and sends it, and the administrators approve it: the shipment
 * waits for a driver.
 */
export async function payShipment(
  shop: OwnAccount,
  shipment: { id: string; guide: string },
  receipt: Buffer,
): Promise<void> {
  await withStore(shop, async (service, _, files) => {
    const url = await files.uploadPaymentProof(pictureFile(receipt, 'recibo.jpg'), shipment.id);
    await service.attachPaymentProof(shipment.id, url);
  });
  await runAdmin('aprobar-pago', shipment.guide);
}

/**
 * The driver's next step with a shipment: he takes it, picks it up, or delivers it with
 * `photo` uploaded as the delivery photo.
 */
export async function driverStep(
  driver: OwnAccount,
  id: string,
  step: 'accept' | 'pick_up' | { deliver: Buffer },
): Promise<void> {
  await withStore(driver, async (service, store, files) => {
    if (step === 'accept') await service.acceptShipment(id, driver.uid);
    else if (step === 'pick_up') {
      await service.markPickedUp(ShipmentModel.fromDoc(await store.get(`shipments/${id}`)));
    } else {
      const url = await files.uploadDeliveryPhoto(pictureFile(step.deliver, 'entrega.jpg'), id);
      await service.markDelivered(id, url);
    }
  });
}
