/** The document store port, its values and errors, and the two ways to connect one. */
export * from './types';
export * from './values';
export * from './errors';
export { connectLocalStore, autoId } from './local_store';
export type {
  LocalDocumentStore,
  LocalStoreOptions,
  WebSocketConstructor,
  WebSocketLike,
} from './local_store';
export { connectFirebaseStore } from './firebase_store';
