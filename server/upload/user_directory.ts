/**
 * Who may upload what: the three upload categories and the account each one needs, read from the
 * uploader's own `users` document as it stands (a suspension bites at once).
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

export interface UserDirectory {
  /** The account of `uid`, or null when it has no `users` document. */
  getUser(uid: string): Promise<UploaderAccount | null>;
}

/** Role and status decoded as the user record does: unknown role → entrepreneur, status → pending. */
function decodeAccount(data: Record<string, unknown> | undefined): UploaderAccount {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    role: UserRoleX.fromId(text(data?.role)),
    status: UserStatusX.fromId(text(data?.status)),
  };
}

/** Reads `users/{uid}` through the document store port (the local stack). */
export function storeUserDirectory(store: Pick<DocumentStore, 'get'>): UserDirectory {
  return {
    async getUser(uid) {
      const snapshot = await store.get(`users/${uid}`);
      return snapshot.exists ? decodeAccount(snapshot.data()) : null;
    },
  };
}

/** Reads `users/{uid}` with firebase-admin's Firestore (production). */
export function firestoreUserDirectory(db: Firestore): UserDirectory {
  return {
    async getUser(uid) {
      const snapshot = await db.collection('users').doc(uid).get();
      return snapshot.exists ? decodeAccount(snapshot.data()) : null;
    },
  };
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
