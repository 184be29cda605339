import type { DocumentStore } from './types';

/** The document store over the Firebase JS SDK's Cloud Firestore. */
export function connectFirebaseStore(_firestore: unknown): DocumentStore {
  throw new Error('connectFirebaseStore is not available yet');
}
