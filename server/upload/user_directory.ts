/**
 * Who may upload what: the three upload categories and the account each one needs, read from the
 * uploader's own `users` document as it stands (a suspension bites at once); the shipment a
 * receipt or a delivery photo is for, and whether it can take one from him; and who may see a
 * stored file.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { DocumentStore } from '../../src/core/store/types';
import {
  UserRoleX,
  UserStatusX,
  type UserRole,
  type UserStatus,
} from '../../src/shared/models/user_model';

export const UPLOAD_CATEGORIES = ['documents', 'payment_proofs', 'deliveries'] as const;
export type UploadCategory = (typeof UPLOAD_CATEGORIES)[number];

export function isUploadCategory(value: unknown): value is UploadCategory {
  return typeof value === 'string' && (UPLOAD_CATEGORIES as readonly string[]).includes(value);
}

/** The part of a `users` document the upload rules look at. */
export interface UploaderAccount {
  readonly role: UserRole;
  readonly status: UserStatus;
}

/** The categories whose files belong to one shipment (sent with its `shipment_id`). */
export const SHIPMENT_CATEGORIES: readonly UploadCategory[] = ['payment_proofs', 'deliveries'];

/** The part of a `shipments` document the upload rules look at. */
export interface UploadShipment {
  readonly id: string;
  readonly entrepreneurId: string | null;
  readonly driverId: string | null;
  readonly status: string;
  /** The addresses of the files the shipment keeps (`FILE_ADDRESS_KEYS`), null when none. */
  readonly paymentProofUrl: string | null;
  readonly deliveryPhotoUrl: string | null;
}

/** The document key a shipment keeps each category's address under. */
export const FILE_ADDRESS_KEYS = {
  payment_proofs: 'payment_proof_url',
  deliveries: 'delivery_photo_url',
} as const;

export interface UserDirectory {
  /** The account of `uid`, or null when it has no `users` document. */
  getUser(uid: string): Promise<UploaderAccount | null>;
  /** The shipment `id`, or null when there is none. */
  getShipment(id: string): Promise<UploadShipment | null>;
  /**
   * The shipment that keeps `address` under the category's key (files stored before their
   * addresses named the shipment), or null.
   */
  shipmentWithFile(
    category: keyof typeof FILE_ADDRESS_KEYS,
    address: string,
  ): Promise<UploadShipment | null>;
}

/** Role and status decoded as the user record does: unknown role → entrepreneur, status → pending. */
function decodeAccount(data: Record<string, unknown> | undefined): UploaderAccount {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    role: UserRoleX.fromId(text(data?.role)),
    status: UserStatusX.fromId(text(data?.status)),
  };
}

function decodeShipment(id: string, data: Record<string, unknown> | undefined): UploadShipment {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    id,
    entrepreneurId: text(data?.entrepreneur_id),
    driverId: text(data?.driver_id),
    status: text(data?.status) ?? '',
    paymentProofUrl: text(data?.[FILE_ADDRESS_KEYS.payment_proofs]),
    deliveryPhotoUrl: text(data?.[FILE_ADDRESS_KEYS.deliveries]),
  };
}

/** Document ids as the stores make them; anything else is never asked for. */
export const SAFE_DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Reads `users/{uid}` and shipments through the document store port (the local stack). */
export function storeUserDirectory(store: Pick<DocumentStore, 'get' | 'query'>): UserDirectory {
  return {
    async getUser(uid) {
      const snapshot = await store.get(`users/${uid}`);
      return snapshot.exists ? decodeAccount(snapshot.data()) : null;
    },
    async getShipment(id) {
      if (!SAFE_DOCUMENT_ID.test(id)) return null;
      const snapshot = await store.get(`shipments/${id}`);
      return snapshot.exists ? decodeShipment(id, snapshot.data()) : null;
    },
    async shipmentWithFile(category, address) {
      const found = await store.query({
        collection: 'shipments',
        where: [{ field: FILE_ADDRESS_KEYS[category], op: '==', value: address }],
      });
      return found.length === 1 ? decodeShipment(found[0].id, found[0].data()) : null;
    },
  };
}

/** Reads `users/{uid}` and shipments with firebase-admin's Firestore (production). */
export function firestoreUserDirectory(db: Firestore): UserDirectory {
  return {
    async getUser(uid) {
      const snapshot = await db.collection('users').doc(uid).get();
      return snapshot.exists ? decodeAccount(snapshot.data()) : null;
    },
    async getShipment(id) {
      if (!SAFE_DOCUMENT_ID.test(id)) return null;
      const snapshot = await db.collection('shipments').doc(id).get();
      return snapshot.exists ? decodeShipment(id, snapshot.data()) : null;
    },
    async shipmentWithFile(category, address) {
      const found = await db
        .collection('shipments')
        .where(FILE_ADDRESS_KEYS[category], '==', address)
        .limit(2)
        .get();
      return found.size === 1 ? decodeShipment(found.docs[0].id, found.docs[0].data()) : null;
    },
  };
}

/**
 * Null when `uid` may send a file of `category` for `shipment`, else the Spanish reason: a receipt
 * for his own shipment while its payment is pending or was rejected; a delivery photo for a
 * shipment he holds, picked up.
 */
export function shipmentRefusal(
  category: UploadCategory,
  uid: string,
  shipment: UploadShipment | null,
): string | null {
  if (category === 'payment_proofs') {
    if (shipment?.entrepreneurId !== uid) return 'Ese envío no es tuyo.';
    return shipment.status === 'payment_pending' || shipment.status === 'payment_rejected'
      ? null
      : 'Ese envío ya no espera un comprobante de pago.';
  }
  if (category === 'deliveries') {
    if (shipment?.driverId !== uid) return 'Ese envío no está asignado a ti.';
    return shipment.status === 'picked_up'
      ? null
      : 'Solo puedes subir la foto de entrega de un envío que ya recogiste.';
  }
  return null;
}

/** Who is asking to see a stored file. */
export interface FileViewer {
  readonly uid: string;
  readonly admin: boolean;
}

/**
 * Whether `viewer` may see a file of `category` uploaded by `owner` (for `shipment`, when the
 * file belongs to one): identity documents their owner only; a receipt the shipment's shop; a
 * delivery photo the shop and the driver of the shipment; administrators everything.
 */
export function maySeeFile(
  viewer: FileViewer,
  category: UploadCategory,
  owner: string,
  shipment: UploadShipment | null,
): boolean {
  if (viewer.admin) return true;
  if (category === 'documents') return viewer.uid === owner;
  if (!shipment) return false;
  if (category === 'payment_proofs') {
    return shipment.entrepreneurId === owner && viewer.uid === owner;
  }
  return (
    shipment.driverId === owner &&
    (viewer.uid === shipment.driverId || viewer.uid === shipment.entrepreneurId)
  );
}

/**
 * Null when `account` may upload to `category`, else the Spanish reason. Documents come from any
 * signed-in user (a driver sends them while registering, before his `users` document exists).
 */
export function uploadRefusal(
  category: UploadCategory,
  account: UploaderAccount | null,
): string | null {
  switch (category) {
    case 'documents':
      return null;
    case 'payment_proofs':
      return account?.role === 'entrepreneur' && account.status === 'active'
        ? null
        : 'Solo un emprendedor con la cuenta activa puede subir comprobantes de pago.';
    case 'deliveries':
      return account?.role === 'driver' && account.status === 'active'
        ? null
        : 'Solo un taxista con la cuenta activa puede subir fotos de entrega.';
  }
}
