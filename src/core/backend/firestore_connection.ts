/**
 * The Cloud Firestore half of the Firebase back end. Loaded on its own (see `backend.ts`), so that
 * the SDK is fetched only by builds that use it.
 */
import type { FirebaseApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { connectFirebaseStore } from '../store/firebase_store';
import type { DocumentStore } from '../store/types';

export function connectFirestore(app: FirebaseApp): DocumentStore {
  return connectFirebaseStore(getFirestore(app));
}
