/**
 * The volumes of the UI benchmark, written into a stack of its own: active accounts through the
 * Auth emulator (which the stack serves on its own address), their documents and the shipments
 * through an administrator's store of the document service, in batches of 500.
 */
import WebSocket from 'ws';
import { createEmulatorAccount, signInWithPassword } from '../../server/common/emulator_accounts';
import { ensureDemoAdmin } from '../../server/local_stack/seed';
import { FirestoreService } from '../../src/core/services/firestore_service';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/core/store/local_store';
import type { WriteData } from '../../src/core/store/values';
import { AppConstants } from '../../src/core/constants/app_constants';
import { GuideGenerator } from '../../src/core/utils/guide_generator';
import {
  ApprovalStatus,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  PackageSize,
  ShipmentModel,
  ShipmentStatus,
  ShipmentType,
  StatusLogEntry,
  TimeWindow,
  UserModel,
  UserRole,
  UserStatus,
} from '../../src/shared/models';

/**
 * The password is kept in plain form because the same account signs in twice: through the page's
 * form and, in `serviceAs`, directly against the emulator. `uid` is also the key of the account's
 * documents.
 */
export interface BenchAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/**
 * One administrator connection is shared by all the seeding and clean-up writes, so `close`
 * belongs after the last measurement, not after the seeding.
 */
export interface SeedContext {
  /** `127.0.0.1:port` of the stack. */
  readonly host: string;
  readonly admin: LocalDocumentStore;
  close(): Promise<void>;
}

const PASSWORD = 'banco-de-pruebas-2026';
/**
 * Counts accounts across the whole process, so that two created within the same millisecond still
 * get different addresses.
 */
let accounts = 0;

/**
 * Each call opens a connection of its own, which the caller has to close. The token comes from a
 * function, so the caller decides whether it is asked for anew or fixed.
 */
function openStore(host: string, getIdToken: () => Promise<string>): LocalDocumentStore {
  return connectLocalStore({
    url: `ws://${host}/documents`,
    getIdToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

export async function openSeed(host: string): Promise<SeedContext> {
  const session = await ensureDemoAdmin(host);
  // The session is asked each time the store wants a token, unlike the fixed token in `serviceAs`.
  const admin = openStore(host, () => session.getIdToken());
  return { host, admin, close: () => admin.close() };
}

/** The app's service over a store signed in as `account` (what its phone would write through). */
export async function serviceAs(
  seed: SeedContext,
  account: BenchAccount,
): Promise<{ service: FirestoreService; close(): Promise<void> }> {
  const signedIn = await signInWithPassword(seed.host, account.email, account.password);
  // The token from this sign-in is returned on every request and is not renewed here, so the store
  // suits one short measurement. The caller closes it through the returned `close`.
  const store = openStore(seed.host, async () => signedIn.idToken);
  return { service: new FirestoreService(store), close: () => store.close() };
}

/** Writes `docs` in batches of 500, four batches at a time. */
export async function writeAll(
  seed: SeedContext,
  docs: readonly (readonly [string, WriteData])[],
): Promise<void> {
  const batches: (readonly [string, WriteData])[][] = [];
  // For 1,200 documents this gives batches of 500, 500 and 200. An empty list gives none, and the
  // workers below then finish at once.
  for (let i = 0; i < docs.length; i += 500) batches.push(docs.slice(i, i + 500));
  let next = 0;
  // The workers share `next`. No `await` stands between the test of `next` and its increment, so
  // two workers can't take the same batch. Batches may commit in any order, so documents in
  // different batches must not depend on one another. If a commit fails, `writeAll` rejects, but
  // batches already committed stay and the other workers go on.
  const worker = async () => {
    while (next < batches.length) {
      const batch = seed.admin.batch();
      for (const [path, data] of batches[next++]) batch.set(path, data);
      await batch.commit();
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

async function account(seed: SeedContext, prefix: string, name: string): Promise<BenchAccount> {
  // Incremented before the first `await`, so calls running at the same time each build their
  // address from a different number.
  accounts += 1;
  const email = `${prefix}.${Date.now().toString(36)}${accounts}@banco.zarpex.co`;
  const created = await createEmulatorAccount(seed.host, {
    email,
    password: PASSWORD,
    displayName: name,
  });
  return { uid: created.uid, email, password: PASSWORD };
}

function userDoc(who: BenchAccount, role: UserRole, fullName: string): WriteData {
  return new UserModel({
    uid: who.uid,
    role,
    email: who.email,
    fullName,
    phone: '3105550101',
    status: UserStatus.active,
  }).toMap();
}

/** An active, approved entrepreneur with a business in Bogotá. */
export async function seedEntrepreneur(seed: SeedContext, name: string): Promise<BenchAccount> {
  // The account comes first because its `uid` names both documents. Those then go into a single
  // batch, so the user and the profile are committed together.
  const who = await account(seed, 'emprendedor', name);
  await writeAll(seed, [
    [`users/${who.uid}`, userDoc(who, UserRole.entrepreneur, name)],
    [
      `entrepreneurs/${who.uid}`,
      new EntrepreneurModel({
        uid: who.uid,
        businessName: `Tienda ${name}`,
        nit: '901456789-3',
        legalRepName: name,
        cedula: '1020456789',
        address: 'Carrera 7 # 70A-21, Bogotá',
        addressComplement: null,
        socialOrWebsite: null,
        location: new GeoPointData({ lat: 4.6541, lng: -74.0561 }),
        approvalStatus: ApprovalStatus.approved,
      }).toMap(),
    ],
  ]);
  return who;
}

/** An active, approved driver. */
export async function seedDriver(seed: SeedContext, name: string): Promise<BenchAccount> {
  const who = await account(seed, 'taxista', name);
  await writeAll(seed, [
    [`users/${who.uid}`, userDoc(who, UserRole.driver, name)],
    [
      `drivers/${who.uid}`,
      new DriverModel({
        uid: who.uid,
        plate: 'WMK415',
        carBrand: 'Kia',
        carModel: 'Picanto',
        carYear: 2019,
        carColor: 'Amarillo',
        cedula: '79856321',
        address: 'Calle 13 # 68-45, Bogotá',
        bankName: 'Bancolombia',
        accountType: 'ahorros',
        accountNumber: '03012345678',
        accountHolder: name,
        approvalStatus: ApprovalStatus.approved,
      }).toMap(),
    ],
  ]);
  return who;
}

/** A small deterministic generator (the same volumes every run). */
export function randomFrom(seed: number): () => number {
  // Keeps the low 32 bits, so a seed as large as `Date.now()` is accepted too.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the product to 32 bits, where a plain `*` could lose the low bits to
    // rounding. `| 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // always below 1. Callers rely on this when they turn it into an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const streets = ['Calle', 'Carrera', 'Avenida Calle', 'Avenida Carrera', 'Transversal', 'Diagonal'];

/**
 * Takes four draws, in the order street, `a`, `b`, `c`. Four draws of 0.5 give index 3, then 86,
 * 50 and 50: "Avenida Carrera 86 # 50-50, Bogotá".
 */
function address(random: () => number): string {
  const street = streets[Math.floor(random() * streets.length)];
  const a = 1 + Math.floor(random() * 170);
  const b = 1 + Math.floor(random() * 99);
  const c = 1 + Math.floor(random() * 99);
  return `${street} ${a} # ${b}-${c}, Bogotá`;
}

/** Bogotá's urban area, roughly. */
export const bogota = { south: 4.5, north: 4.8, west: -74.2, east: -74.02 } as const;

/**
 * Draws latitude, then longitude; two draws of 0.5 give about 4.65 and -74.11. Points stay within
 * `bogota`, which is what lets the map benchmark place its northernmost order just beyond
 * `bogota.north`.
 */
export function pointInBogota(random: () => number): GeoPointData {
  return new GeoPointData({
    lat: bogota.south + random() * (bogota.north - bogota.south),
    lng: bogota.west + random() * (bogota.east - bogota.west),
  });
}

/**
 * Nothing checks that the fields agree: a caller asking for a delivered order supplies `driverId`
 * and `deliveredAt` itself. Without `pickup` or `urgent` the values are drawn at random; the other
 * optional fields fall back to null or false.
 */
export interface SeededShipment {
  readonly entrepreneurId: string;
  readonly status: ShipmentStatus;
  readonly createdAt: Date;
  readonly pickup?: GeoPointData;
  readonly driverId?: string | null;
  readonly deadline?: Date | null;
  readonly urgent?: boolean;
  readonly deliveredAt?: Date | null;
  readonly driverPaid?: boolean;
}

/** A shipment as the app stores one, with this status and history up to it. */
export function shipmentDoc(shape: SeededShipment, random: () => number): WriteData {
  const size = [PackageSize.small, PackageSize.medium, PackageSize.large][Math.floor(random() * 3)];
  // An explicit `false` is respected. A given `urgent` also skips a draw, as a given `pickup`
  // skips two, which shifts all later random values of the sequence.
  const urgent = shape.urgent ?? random() < 0.25;
  const base = AppConstants.basePrices[size];
  const bonus = urgent ? AppConstants.minUrgentBonus : 0;
  const created = shape.createdAt;
  const log = [new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: created })];
  // The history jumps straight from payment pending to the final status, with no steps between. An
  // order created at 10:00 gets its second entry at 10:20 and, if it has a driver, `assignedAt` at
  // 10:30.
  if (shape.status !== ShipmentStatus.paymentPending) {
    log.push(
      new StatusLogEntry({ status: shape.status, at: new Date(created.getTime() + 20 * 60_000) }),
    );
  }
  // The guide number is not drawn from `random`, so it does not follow from the seed as the
  // addresses and sizes do.
  return new ShipmentModel({
    guideNumber: GuideGenerator.generate(),
    entrepreneurId: shape.entrepreneurId,
    driverId: shape.driverId ?? null,
    status: shape.status,
    type: urgent ? ShipmentType.urgent : ShipmentType.standard,
    urgentBonus: bonus,
    packageSize: size,
    basePrice: base,
    platformFee: AppConstants.platformFee(base),
    driverEarnings: AppConstants.driverEarningsPhase1(base, bonus),
    paymentProofUrl: 'http://127.0.0.1/files/payment_proofs/banco.jpg',
    pickupAddress: address(random),
    pickupLocation: shape.pickup ?? pointInBogota(random),
    pickupContactName: 'Laura Restrepo',
    pickupContactPhone: '3105550101',
    deliveryAddress: address(random),
    deliveryComplement: random() < 0.5 ? 'Apto 502' : null,
    deliveryLocation: pointInBogota(random),
    recipientName: 'María Fernanda Gómez',
    recipientPhone: '3005550303',
    pickupWindow: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
    deliveryWindow: new TimeWindow({ allDay: true }),
    packageDescription: 'Caja de café molido',
    assignedAt: shape.driverId ? new Date(created.getTime() + 30 * 60_000) : null,
    deadline: shape.deadline ?? null,
    deliveredAt: shape.deliveredAt ?? null,
    driverPaid: shape.driverPaid ?? false,
    createdAt: created,
    statusLog: log,
  }).toMap();
}

/** A new shipment as the creation form hands it to `createShipment`. */
export function newShipment(entrepreneurId: string, random: () => number): ShipmentModel {
  const base = AppConstants.basePrices[PackageSize.small];
  // Returns the model rather than its map, since `createShipment` takes a model. Guide number,
  // status and creation time are not set here. Only the delivery address and point use `random`;
  // the fixed size and type keep price and fees equal from run to run.
  return new ShipmentModel({
    entrepreneurId,
    type: ShipmentType.standard,
    urgentBonus: 0,
    packageSize: PackageSize.small,
    basePrice: base,
    platformFee: AppConstants.platformFee(base),
    driverEarnings: AppConstants.driverEarningsPhase1(base, 0),
    pickupAddress: 'Carrera 7 # 70A-21, Bogotá',
    pickupLocation: new GeoPointData({ lat: 4.6541, lng: -74.0561 }),
    pickupContactName: 'Laura Restrepo',
    pickupContactPhone: '3105550101',
    deliveryAddress: address(random),
    deliveryLocation: pointInBogota(random),
    recipientName: 'Andrés Felipe Rojas',
    recipientPhone: '3015550404',
    pickupWindow: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
    deliveryWindow: new TimeWindow({ allDay: true }),
    packageDescription: 'Caja de regalo',
  });
}
