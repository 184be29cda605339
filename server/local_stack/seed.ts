/**
 * Demo data of the local stack: three accounts (an administrator, an active entrepreneur with a
 * registered address in Bogotá and an active driver), the payment destinations, and a few
 * shipments in Bogotá already paid and waiting for a driver.
 *
 * Seeding is idempotent: each account is looked up by e-mail before it is created, and each
 * document is written only when it is missing (the shipments only when the demo entrepreneur has
 * none), so a second run — every restart of the stack — changes nothing. A run cut short is
 * completed by the next one. Every run ends with the admin tool's `migrar`, which brings a data
 * folder written by an older version to the current form (and writes nothing on a current one).
 *
 * The demo passwords below are fixed, public values for the local demo only: the accounts exist
 * only on the local Auth emulator.
 */
import { AppConstants } from '../../src/core/constants/app_constants';
import type { DocumentStore } from '../../src/core/store/types';
import { serverTimestamp, type WriteData } from '../../src/core/store/values';
import { Formatters } from '../../src/core/utils/formatters';
import { GuideGenerator } from '../../src/core/utils/guide_generator';
import {
  ApprovalStatus,
  DriverCardModel,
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
  driverCardPath,
  type UserProps,
} from '../../src/shared/models';
import { migrateData } from '../../src/admin/admin_commands';
import {
  createEmulatorAccount,
  findAccountByEmail,
  setEmulatorClaims,
  signInWithPassword,
  type EmulatorAccount,
} from '../common/emulator_accounts';

export interface DemoAccount {
  readonly role: UserRole;
  /** Spanish name of the role, for the stack's start-up message. */
  readonly label: string;
  readonly email: string;
  /** A fixed demo password, valid only on the local Auth emulator. */
  readonly password: string;
}

const _admin: DemoAccount = {
  role: UserRole.admin,
  label: 'Administrador',
  email: 'admin@demo.zarpex.co',
  password: 'demo-admin-2025',
};
const _entrepreneur: DemoAccount = {
  role: UserRole.entrepreneur,
  label: 'Emprendedor',
  email: 'emprendedor@demo.zarpex.co',
  password: 'demo-emprendedor-2025',
};
const _driver: DemoAccount = {
  role: UserRole.driver,
  label: 'Taxista',
  email: 'taxista@demo.zarpex.co',
  password: 'demo-taxista-2025',
};

/** The demo accounts (local demo only), in the order the stack lists them. */
export const demoAccounts: readonly DemoAccount[] = Object.freeze([_admin, _entrepreneur, _driver]);

/** The demo administrator, whose identity the admin tool uses by default on the local stack. */
export const demoAdminAccount: DemoAccount = _admin;

/**
 * A store, or a way to open one with the demo administrator's ID tokens; a store opened that way
 * is closed (when it has `close`) once seeding ends.
 */
export type SeedStore =
  | DocumentStore
  | ((getAdminIdToken: () => Promise<string>) => DocumentStore | Promise<DocumentStore>);

export interface SeedOptions {
  /** A store with administrator rights (it writes other people's documents). */
  readonly store: SeedStore;
  /** `host:port` of the Auth emulator (or the stack's base address serving it). */
  readonly authEmulatorHost: string;
}

export interface SeedResult {
  /** False when everything already existed and nothing was written. */
  readonly changed: boolean;
  /** What was created, in Spanish, one item per line of the start-up message. */
  readonly created: readonly string[];
  readonly uids: { readonly admin: string; readonly entrepreneur: string; readonly driver: string };
}

async function _ensureAccount(
  host: string,
  account: DemoAccount,
  displayName: string,
  claims: Record<string, unknown> | null,
  created: string[],
): Promise<EmulatorAccount> {
  const found = await findAccountByEmail(host, account.email);
  const existing =
    found ??
    (await createEmulatorAccount(host, {
      email: account.email,
      password: account.password,
      displayName,
    }));
  if (found === null) created.push(`cuenta ${account.email}`);
  if (claims !== null && Object.entries(claims).some(([k, v]) => existing.claims[k] !== v)) {
    await setEmulatorClaims(host, existing.uid, { ...existing.claims, ...claims });
    created.push(`permiso de administrador de ${account.email}`);
  }
  return existing;
}

export interface DemoAdminSession {
  readonly uid: string;
  readonly email: string;
  /** A current ID token of the demo administrator (carrying the `admin` claim). */
  getIdToken(): Promise<string>;
}

async function _openAdmin(host: string, created: string[]): Promise<DemoAdminSession> {
  const account = await _ensureAccount(
    host,
    _admin,
    'Administración Zarpex',
    { admin: true },
    created,
  );
  let cached: { token: string; expiresAt: number } | null = null;
  return {
    uid: account.uid,
    email: account.email,
    async getIdToken() {
      if (cached === null || cached.expiresAt - Date.now() < 5 * 60_000) {
        const signedIn = await signInWithPassword(host, _admin.email, _admin.password);
        cached = { token: signedIn.idToken, expiresAt: signedIn.expiresAt };
      }
      return cached.token;
    },
  };
}

/**
 * The demo administrator's account, created with the `admin` claim when missing, and a source of
 * its ID tokens (to open the store the seed writes through).
 */
export function ensureDemoAdmin(authEmulatorHost: string): Promise<DemoAdminSession> {
  return _openAdmin(authEmulatorHost, []);
}

// ---------------------------------------------------------------------------------------------
// The demo documents

const _entrepreneurProfile = {
  businessName: 'Café Montaña Bogotá',
  nit: '901456789-3',
  legalRepName: 'Laura Restrepo Díaz',
  cedula: '1020456789',
  phone: '3105550101',
  address: 'Carrera 7 # 70A-21, Bogotá',
  addressComplement: 'Local 102',
  socialOrWebsite: 'instagram.com/cafemontana.demo',
  location: new GeoPointData({ lat: 4.6541, lng: -74.0561 }),
};

const _driverProfile = {
  fullName: 'Carlos Andrés Pérez Gil',
  phone: '3125550202',
  plate: 'wmk 415',
  carBrand: 'Kia',
  carModel: 'Picanto',
  carYear: 2019,
  carColor: 'Amarillo',
  cedula: '79856321',
  address: 'Calle 13 # 68-45, Bogotá',
  bankName: 'Bancolombia',
  accountType: 'ahorros',
  accountNumber: '03012345678',
};

/** Destinations shown on the payment page (demo numbers; no money should be sent to them). */
const _paymentInfo: WriteData = {
  nequi_number: '3001234567',
  daviplata_number: '3109876543',
  llave_number: '@zarpexdemo',
  active_method_label: 'Nequi, Daviplata o Llave',
  custom_message: 'Datos de demostración: no envíes dinero real.',
  support_schedule: 'Lunes a sábado, 8:00am a 6:00pm',
  updated_at: serverTimestamp(),
};

interface _DemoDelivery {
  readonly address: string;
  readonly complement: string | null;
  readonly location: GeoPointData;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly size: PackageSize;
  readonly urgent: boolean;
  readonly description: string;
  readonly deliveryWindow: TimeWindow;
}

const _weekdays = new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] });

const _deliveries: readonly _DemoDelivery[] = [
  {
    address: 'Calle 93 # 13-24, Bogotá',
    complement: 'Oficina 501',
    location: new GeoPointData({ lat: 4.6769, lng: -74.0487 }),
    recipientName: 'María Fernanda Gómez',
    recipientPhone: '3005550303',
    size: PackageSize.small,
    urgent: false,
    description: 'Dos bolsas de café molido de 500 g',
    deliveryWindow: new TimeWindow({ start: 540, end: 1020 }),
  },
  {
    address: 'Avenida Carrera 15 # 124-30, Bogotá',
    complement: null,
    location: new GeoPointData({ lat: 4.7021, lng: -74.0427 }),
    recipientName: 'Andrés Felipe Rojas',
    recipientPhone: '3015550404',
    size: PackageSize.medium,
    urgent: true,
    description: 'Caja de regalo con taza y café en grano',
    deliveryWindow: new TimeWindow({ allDay: true }),
  },
  {
    address: 'Calle 19 # 4-88, Bogotá',
    complement: 'Piso 3',
    location: new GeoPointData({ lat: 4.6043, lng: -74.0697 }),
    recipientName: 'Paula Andrea Castro',
    recipientPhone: '3165550505',
    size: PackageSize.large,
    urgent: false,
    description: 'Molino de café manual',
    deliveryWindow: _weekdays,
  },
  {
    address: 'Carrera 68 # 24B-10, Bogotá',
    complement: 'Torre 2, apto 1204',
    location: new GeoPointData({ lat: 4.6449, lng: -74.1046 }),
    recipientName: 'Julián Esteban Moreno',
    recipientPhone: '3205550606',
    size: PackageSize.small,
    urgent: false,
    description: 'Paquete de galletas artesanales',
    deliveryWindow: new TimeWindow({ start: 600, end: 1200, days: [1, 2, 3, 4, 5, 6] }),
  },
];

function _demoShipment(
  delivery: _DemoDelivery,
  index: number,
  entrepreneurUid: string,
  adminUid: string,
): ShipmentModel {
  const base = AppConstants.basePrices[delivery.size];
  const bonus = delivery.urgent ? AppConstants.minUrgentBonus : 0;
  // Spread the history over the last hours, as if each had been created, paid and approved.
  const created = new Date(Date.now() - (90 + index * 25) * 60_000);
  const proofAttached = new Date(created.getTime() + 4 * 60_000);
  const approved = new Date(created.getTime() + 22 * 60_000);
  return new ShipmentModel({
    guideNumber: GuideGenerator.generate(),
    entrepreneurId: entrepreneurUid,
    status: ShipmentStatus.waiting,
    type: delivery.urgent ? ShipmentType.urgent : ShipmentType.standard,
    urgentBonus: bonus,
    packageSize: delivery.size,
    basePrice: base,
    platformFee: AppConstants.platformFee(base),
    driverEarnings: AppConstants.driverEarningsPhase1(base, bonus),
    paymentApprovedBy: adminUid,
    paymentApprovedAt: approved,
    pickupAddress: _entrepreneurProfile.address,
    pickupComplement: _entrepreneurProfile.addressComplement,
    pickupLocation: _entrepreneurProfile.location,
    pickupContactName: _entrepreneurProfile.legalRepName,
    pickupContactPhone: _entrepreneurProfile.phone,
    deliveryAddress: delivery.address,
    deliveryComplement: delivery.complement,
    deliveryLocation: delivery.location,
    recipientName: delivery.recipientName,
    recipientPhone: delivery.recipientPhone,
    pickupWindow: _weekdays,
    deliveryWindow: delivery.deliveryWindow,
    packageDescription: delivery.description,
    createdAt: created,
    statusLog: [
      new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: created }),
      new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: proofAttached }),
      new StatusLogEntry({ status: ShipmentStatus.waiting, at: approved, approvedBy: adminUid }),
    ],
  });
}

function _userDoc(uid: string, account: DemoAccount, props: UserProps): WriteData {
  return new UserModel({
    ...props,
    uid,
    role: account.role,
    email: account.email,
    status: UserStatus.active,
  }).toMap();
}

/**
 * Seeds the demo data (see the top of this file). Resolves with what was created; nothing is
 * written when everything already exists.
 */
export async function seedDemoData(options: SeedOptions): Promise<SeedResult> {
  const host = options.authEmulatorHost;
  const created: string[] = [];
  const admin = await _openAdmin(host, created);
  const entrepreneur = await _ensureAccount(
    host,
    _entrepreneur,
    _entrepreneurProfile.legalRepName,
    null,
    created,
  );
  const driver = await _ensureAccount(host, _driver, _driverProfile.fullName, null, created);
  if (typeof options.store !== 'function') {
    return _seedDocuments(options.store, admin, entrepreneur, driver, created);
  }
  const store = await options.store(() => admin.getIdToken());
  try {
    return await _seedDocuments(store, admin, entrepreneur, driver, created);
  } finally {
    await (store as { close?: () => unknown }).close?.();
  }
}

async function _seedDocuments(
  store: DocumentStore,
  admin: DemoAdminSession,
  entrepreneur: EmulatorAccount,
  driver: EmulatorAccount,
  created: string[],
): Promise<SeedResult> {
  const paths = {
    adminUser: `users/${admin.uid}`,
    entrepreneurUser: `users/${entrepreneur.uid}`,
    entrepreneurProfile: `entrepreneurs/${entrepreneur.uid}`,
    driverUser: `users/${driver.uid}`,
    driverProfile: `drivers/${driver.uid}`,
    driverCard: driverCardPath(driver.uid),
    paymentInfo: 'app_settings/payment_info',
  };
  const existing = new Map<string, boolean>();
  await Promise.all(
    Object.values(paths).map(async (path) => {
      existing.set(path, (await store.get(path)).exists);
    }),
  );
  const ownShipments = await store.query({
    collection: 'shipments',
    where: [{ field: 'entrepreneur_id', op: '==', value: entrepreneur.uid }],
  });

  const batch = store.batch();
  let writes = 0;
  const add = (path: string, data: () => WriteData, what: string) => {
    if (existing.get(path)) return;
    batch.set(path, data());
    writes += 1;
    created.push(what);
  };
  add(
    paths.adminUser,
    () => _userDoc(admin.uid, _admin, { fullName: 'Administración Zarpex', phone: '' }),
    `usuario administrador ${_admin.email}`,
  );
  add(
    paths.entrepreneurUser,
    () =>
      _userDoc(entrepreneur.uid, _entrepreneur, {
        fullName: _entrepreneurProfile.legalRepName,
        phone: _entrepreneurProfile.phone,
      }),
    `usuario emprendedor ${_entrepreneur.email}`,
  );
  add(
    paths.entrepreneurProfile,
    () =>
      new EntrepreneurModel({
        uid: entrepreneur.uid,
        businessName: _entrepreneurProfile.businessName,
        nit: _entrepreneurProfile.nit,
        legalRepName: _entrepreneurProfile.legalRepName,
        cedula: _entrepreneurProfile.cedula,
        address: _entrepreneurProfile.address,
        addressComplement: _entrepreneurProfile.addressComplement,
        socialOrWebsite: _entrepreneurProfile.socialOrWebsite,
        location: _entrepreneurProfile.location,
        approvalStatus: ApprovalStatus.approved,
      }).toMap(),
    `perfil de ${_entrepreneurProfile.businessName}`,
  );
  add(
    paths.driverUser,
    () =>
      _userDoc(driver.uid, _driver, {
        fullName: _driverProfile.fullName,
        phone: _driverProfile.phone,
      }),
    `usuario taxista ${_driver.email}`,
  );
  const demoDriver = () =>
    new DriverModel({
      uid: driver.uid,
      plate: Formatters.normalizePlate(_driverProfile.plate),
      carBrand: _driverProfile.carBrand,
      carModel: _driverProfile.carModel,
      carYear: _driverProfile.carYear,
      carColor: _driverProfile.carColor,
      cedula: _driverProfile.cedula,
      address: _driverProfile.address,
      bankName: _driverProfile.bankName,
      accountType: _driverProfile.accountType,
      accountNumber: _driverProfile.accountNumber,
      accountHolder: _driverProfile.fullName,
      approvalStatus: ApprovalStatus.approved,
    });
  add(
    paths.driverProfile,
    () => demoDriver().toMap(),
    `perfil del taxista ${_driverProfile.fullName}`,
  );
  add(
    paths.driverCard,
    () => DriverCardModel.ofDriver(demoDriver()).toMap(),
    `tarjeta del taxista ${_driverProfile.fullName}`,
  );
  add(paths.paymentInfo, () => _paymentInfo, 'destinos de pago');
  if (ownShipments.length === 0) {
    _deliveries.forEach((delivery, i) => {
      const id = store.newId();
      const shipment = _demoShipment(delivery, i, entrepreneur.uid, admin.uid);
      batch.set(`shipments/${id}`, shipment.toMap());
      // Each guide has its document, as the app's own shipments do (the tracking page needs it).
      batch.set(`guides/${shipment.guideNumber}`, { shipment_id: id });
      writes += 2;
    });
    created.push(`${_deliveries.length} envíos en espera de taxista`);
  } else {
    // Demo shipments seeded before guides had documents get theirs.
    const guides = ownShipments
      .map((doc) => ({ id: doc.id, guide: doc.data()?.guide_number }))
      .filter((item): item is { id: string; guide: string } => typeof item.guide === 'string');
    const missing = await Promise.all(
      guides.map(async (item) => !(await store.get(`guides/${item.guide}`)).exists),
    );
    guides.forEach((item, i) => {
      if (!missing[i]) return;
      batch.set(`guides/${item.guide}`, { shipment_id: item.id });
      writes += 1;
    });
    if (missing.some(Boolean)) created.push('documentos de guía de los envíos de demostración');
  }
  if (writes > 0) await batch.commit();
  // Data folders written by older versions: the cards, guides, links and phones they lack.
  const migrated = await migrateData({ store });
  const missing = migrated.cards + migrated.guides + migrated.links + migrated.contacts;
  if (missing > 0) {
    const count = missing === 1 ? '1 documento' : `${missing} documentos`;
    created.push(`datos de una versión anterior puestos al día (${count})`);
  }
  return {
    changed: created.length > 0,
    created,
    uids: { admin: admin.uid, entrepreneur: entrepreneur.uid, driver: driver.uid },
  };
}
